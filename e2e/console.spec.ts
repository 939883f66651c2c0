/*
 * Tests of the management console in a real browser: how its code loads, its forms for menu,
 * staff, payment methods and settings, its two views, and its behaviour while a payment is
 * unconfirmed. Most tests sign the owner in at a counter, change something in the console and then
 * look at billing on the same device, or on a second one after its next poll. Watchers for chunks
 * and writes are started before the action they judge, since they record just what happens from
 * then on. Refused input is checked twice: the message or field state on screen, and the absence
 * of a request.
 */
import type { Page, Route } from '@playwright/test';
import { ACCESS_CHANGED_MESSAGE } from '../server/src/accounts/requireStaff';
import { FIXTURE_HOSTED_ORIGIN } from '../server/src/fixtures/serviceFixture';
import type { SeededAccount } from '../server/src/seed/seedRestaurant';
import {
  PAUSED_TEXT,
  PHOTO_UPLOADED_TEXT,
  SAVED_TEXT,
  VIEWPORTS,
  consoleBanners,
  expectAccessible,
  loadedSize,
  moduleNav,
  openConsole,
  openModule,
  pngFile,
  recordForm,
  recordRow,
  watchChunks,
  watchManageWrites,
} from './consoleDriver';
import { APP_PATH, connectDevice, expect, test } from './fixtures';
import { useNativeShell } from './nativeShell';
import { AFTER_POLL, availableProducts, signInOnPage, untilPolled } from './workspaceDriver';

// The owner runs the restaurant from the counter of a seeded restaurant; what
// the console saves reaches billing on this device at once and on the others
// with their next light poll.

const CONSOLE_CHUNK = /\/assets\/ManagementConsole-[\w-]+\.js$/;

/** Adds a menu item by the form, with a photo chosen from a file; answers the uploaded photo's address. */
async function addDish(page: Page, name: string, price: string): Promise<string> {
  // Leaves the form open with the dish unsaved, so the caller can look at it and has to save or
  // cancel it.
  await openModule(page, 'Menu & stock');
  await page.getByRole('button', { name: 'Add menu item' }).click();
  const form = recordForm(page, 'Add menu item');
  await form.getByLabel('Item name').fill(name);
  await form.getByLabel('Selling price (Rs)').fill(price);
  // The upload starts as soon as a file is chosen, so the wait has to be in place before that.
  const uploaded = page.waitForResponse('**/api/staff/manage/mobile-product-image');
  await form.getByLabel('Product photo').setInputFiles(pngFile(4000, 3000));
  const answer = await uploaded;
  expect(answer.status()).toBe(200);
  await expect(consoleBanners(page).success).toHaveText(PHOTO_UPLOADED_TEXT);
  return ((await answer.json()) as { url: string }).url;
}

/** The New order tile of a dish, found through the menu search. */
async function dishTile(page: Page, name: string) {
  // The search narrows the menu to the dish. The exact name then keeps "Add Fries" from matching
  // "Add Fries Large".
  await page.getByLabel('Search menu').fill(name);
  return page.getByRole('button', { name: `Add ${name}`, exact: true });
}

test.describe('loading the console', () => {
  test('the counter\'s first load holds no console code; the first tap on Manage fetches it behind "Opening app…"', async ({
    devices,
    service,
    restaurant,
  }) => {
    const context = await devices.newContext({ viewport: VIEWPORTS.counter });
    await context.clock.install();
    const page = await context.newPage();
    // Started before the page is opened, so the first load's chunks are all recorded.
    const chunks = watchChunks(page);
    await connectDevice(page, service, restaurant);
    await page.goto(`${service.url}${APP_PATH}?app=counter`);
    await signInOnPage(page, 'counter', restaurant.accounts.owner);
    await expect(page.getByRole('heading', { name: "What's on the table?" })).toBeVisible();
    // Lets late requests finish, so that a console chunk fetched in the background would be seen
    // by the next check.
    await page.waitForLoadState('networkidle');
    expect(chunks.some((chunk) => chunk.startsWith('ManagementConsole-'))).toBe(false);
    // A copy, because the watcher goes on adding to the same array. Its length marks where the
    // first load ended.
    const firstLoad = [...chunks];

    // The promise's resolver is taken out so that the test decides when the chunk may arrive. The
    // promise runs its function at once, so release is set before anything can call it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds the console's chunk back. Without this the loading text could be gone before the test
    // looks for it.
    await page.route(CONSOLE_CHUNK, async (route: Route) => {
      await released;
      await route.continue();
    });
    await page.getByRole('navigation', { name: 'Workspace views' }).getByRole('button', { name: 'Manage' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Opening app…' })).toBeVisible();
    release();
    await expect(page.getByRole('heading', { name: 'Manage from your phone' })).toBeVisible();
    await expect(page.getByText('Opening app…')).toHaveCount(0);
    // If the first load brought 9 chunks, slice(9) leaves those fetched since the tap on Manage.
    const fetchedNow = chunks.slice(firstLoad.length);
    expect(fetchedNow.filter((chunk) => chunk.startsWith('ManagementConsole-'))).toHaveLength(1);
    // Everything else the console runs on came with the first load, but for
    // the one icon it shares with the launcher (which a signed-in counter
    // never loads).
    expect(fetchedNow.filter((chunk) => !chunk.startsWith('ManagementConsole-') && !/^store-[\w-]+\.js$/.test(chunk))).toEqual([]);
    // Today opens first.
    await expect(moduleNav(page).getByRole('button', { name: 'Today' })).toHaveAttribute('aria-current', 'true');
  });
});

test.describe('menu and stock', () => {
  test('a new dish with its photo reaches the New order tab here and a second counter after its next light poll', async ({
    devices,
    restaurant,
  }) => {
    const owner = await devices.workspace('counter', restaurant.accounts.owner);
    const second = await devices.workspace('counter', restaurant.accounts.cashier);
    // Started before any form is used, so both refused saves below would show up here if they sent
    // anything.
    const writes = watchManageWrites(owner);
    await openConsole(owner);
    await openModule(owner, 'Menu & stock');
    await owner.getByRole('button', { name: 'Add menu item' }).click();
    const form = recordForm(owner, 'Add menu item');
    await form.getByLabel('Item name').fill('Masala Fries');

    // An empty selling price is refused by the browser before anything is sent.
    const price = form.getByLabel('Selling price (Rs)');
    await form.getByRole('button', { name: 'Save menu item' }).click();
    // The browser's own validity state is read, since its message is not part of the page and
    // cannot be found there.
    expect(await price.evaluate((input) => (input as HTMLInputElement).validity.valueMissing)).toBe(true);
    // So is a part of an item in stock.
    await price.fill('350');
    await form.getByLabel('Track stock').check();
    await form.getByLabel('Stock quantity').fill('2.5');
    await form.getByRole('button', { name: 'Save menu item' }).click();
    // Stock counts in whole steps, so 2.5 is a step mismatch, while the 12 typed later is
    // accepted.
    expect(await form.getByLabel('Stock quantity').evaluate((input) => (input as HTMLInputElement).validity.stepMismatch)).toBe(true);
    expect(writes).toEqual([]);
    await form.getByLabel('Stock quantity').fill('12');

    const uploaded = owner.waitForResponse('**/api/staff/manage/mobile-product-image');
    await form.getByLabel('Product photo').setInputFiles(pngFile(4000, 3000));
    const url = ((await (await uploaded).json()) as { url: string }).url;
    // The service names the photo itself: the restaurant's key, then 32 hexadecimal digits, with a
    // .jpg ending although a PNG was chosen.
    expect(url).toMatch(new RegExp(`^/uploads/menu/${restaurant.tenantKey}/[0-9a-f]{32}\\.jpg$`));
    await expect(consoleBanners(owner).success).toHaveText(PHOTO_UPLOADED_TEXT);
    const preview = form.getByRole('img', { name: 'Product photo preview' });
    await expect(preview).toHaveAttribute('src', url);
    // The 4000 by 3000 photo comes back a quarter of the size on each side, so its proportions are
    // kept.
    expect(await loadedSize(preview)).toEqual({ width: 1000, height: 750 });
    // What was typed outlives the upload.
    await expect(form.getByLabel('Item name')).toHaveValue('Masala Fries');

    await form.getByRole('button', { name: 'Save menu item' }).click();
    await expect(consoleBanners(owner).success).toHaveText(SAVED_TEXT);
    await expect(recordForm(owner, 'Add menu item')).toHaveCount(0);
    const row = recordRow(owner, 'Masala Fries');
    await expect(row).toContainText('Uncategorized');
    await expect(row).toContainText('Rs 350 · Stock: 12');
    // The photo is sent when it is chosen and the item when it is saved, hence this order. Exactly
    // two entries also show that the earlier refused saves sent nothing.
    expect(writes.map((request) => `${request.method()} ${new URL(request.url()).pathname}`)).toEqual([
      'POST /api/staff/manage/mobile-product-image',
      'POST /api/staff/manage/products',
    ]);

    // Billing on this device has it at once.
    await owner.getByRole('button', { name: 'New order' }).click();
    // No reload comes between the save and this search: the order screen has to take up the new
    // dish by itself.
    const tile = await dishTile(owner, 'Masala Fries');
    // The price sits beside the tile's button, in the same menu cell.
    await expect(tile.locator('xpath=..')).toContainText('Rs 350');
    const photo = tile.locator('img');
    await expect(photo).toHaveAttribute('src', url);
    // Checks the size of the image as loaded, since a right address alone does not prove that the
    // photo can be shown.
    expect(await loadedSize(photo)).toEqual({ width: 1000, height: 750 });

    // The second counter follows with its next light poll.
    await second.getByLabel('Search menu').fill('Masala Fries');
    const secondTile = second.getByRole('button', { name: 'Add Masala Fries', exact: true });
    // The locator looks the tile up again at each try, so it can be built while the dish is still
    // missing on this device.
    await untilPolled(second, () => expect(secondTile).toBeVisible(AFTER_POLL));
    await expect(secondTile.locator('xpath=..')).toContainText('Rs 350');
    expect(await loadedSize(secondTile.locator('img'))).toEqual({ width: 1000, height: 750 });
  });

  test('in the native shell the photo preview is served from the service origin', async ({ page, service, restaurant, openApp }) => {
    await page.setViewportSize(VIEWPORTS.phone);
    // The shell comes before the app is opened, so that the app starts as it does inside the
    // native one.
    await useNativeShell(page, { loopbackPort: service.port });
    // The tenant origin's photos reach the local service as well.
    await page.route(`${FIXTURE_HOSTED_ORIGIN}/**`, async (route) => {
      // Only the origin is swapped and the path stays. The page still sees the hosted address,
      // while the bytes come from the local service.
      const url = route.request().url().replace(FIXTURE_HOSTED_ORIGIN, service.url);
      await route.fulfill({ response: await route.fetch({ url }) });
    });
    await openApp(page, '?app=counter');
    await page.getByLabel('Client code').fill(restaurant.clientCode);
    await page.getByRole('button', { name: 'Connect restaurant' }).click();
    await signInOnPage(page, 'counter', restaurant.accounts.owner);
    await openConsole(page);

    await openModule(page, 'Menu & stock');
    await page.getByRole('button', { name: 'Add menu item' }).click();
    const form = recordForm(page, 'Add menu item');
    await form.getByLabel('Product photo').setInputFiles(pngFile(4000, 3000));
    await expect(consoleBanners(page).success).toHaveText(PHOTO_UPLOADED_TEXT);
    // In the shell the preview needs a full address with the restaurant's path in it. In the
    // browser the short "/uploads/…" form is enough.
    const tenantOrigin = `${FIXTURE_HOSTED_ORIGIN}/pos-core/r/${restaurant.tenantKey}`;
    const preview = form.getByRole('img', { name: 'Product photo preview' });
    const src = await preview.getAttribute('src');
    expect(src).toMatch(new RegExp(`^${tenantOrigin}/uploads/menu/${restaurant.tenantKey}/[0-9a-f]{32}\\.jpg$`));
    // The size proves that the photo really loaded from the hosted address, by way of the route
    // above.
    expect(await loadedSize(preview)).toEqual({ width: 1000, height: 750 });
  });
});

test.describe('staff accounts', () => {
  test('a new cashier needs 10 characters, then signs in on another device until the owner sets the account Inactive', async ({
    devices,
    restaurant,
  }) => {
    const owner = await devices.workspace('counter', restaurant.accounts.owner);
    const writes = watchManageWrites(owner);
    await openConsole(owner);
    await openModule(owner, 'Staff accounts');
    await owner.getByRole('button', { name: 'Add staff account' }).click();
    const form = recordForm(owner, 'Add staff account');
    await form.getByLabel('Staff name').fill('Kamran Ali');
    await form.getByLabel('Username').fill('kamran');
    // Nine characters, one short of the limit. The password tried next has exactly ten, so both
    // sides of the limit are covered.
    await form.getByLabel('New password').fill('nine-char');
    await expect(form.getByLabel('Role')).toHaveValue('Cashier');
    await form.getByRole('button', { name: 'Save staff account' }).click();
    await expect(consoleBanners(owner).error).toHaveText('Use at least 10 characters for staff passwords');
    // The short password is refused in the form, before any request. The taken username further
    // down is different, as only the service can know it.
    expect(writes).toEqual([]);
    // A refusal must not clear the form, the password included, so the owner has just one field to
    // correct.
    await expect(form.getByLabel('Staff name')).toHaveValue('Kamran Ali');
    await expect(form.getByLabel('Username')).toHaveValue('kamran');
    await expect(form.getByLabel('New password')).toHaveValue('nine-char');

    const password = 'ten-chars!';
    await form.getByLabel('New password').fill(password);
    await form.getByRole('button', { name: 'Save staff account' }).click();
    await expect(consoleBanners(owner).success).toHaveText(SAVED_TEXT);
    await expect(recordRow(owner, 'Kamran Ali')).toContainText('Cashier · Active');

    // A user name already in use is the service's to refuse; its message shows and the form stays.
    await owner.getByRole('button', { name: 'Add staff account' }).click();
    const taken = recordForm(owner, 'Add staff account');
    await taken.getByLabel('Staff name').fill('Kamran Second');
    await taken.getByLabel('Username').fill('kamran');
    await taken.getByLabel('New password').fill('another-password');
    await taken.getByRole('button', { name: 'Save staff account' }).click();
    await expect(consoleBanners(owner).error).toHaveText('This username is already taken. Choose another one.');
    await expect(taken.getByLabel('Staff name')).toHaveValue('Kamran Second');
    // Closes the refused form, so the rows and the edit form used later are not mixed up with it.
    await taken.getByRole('button', { name: 'Cancel' }).click();

    // The account was made in the form and is not in the seed, so its sign-in details are put
    // together by hand. Its real staff id is not read, hence the 0.
    const cashier: SeededAccount = { username: 'kamran', password, staffId: 0, name: 'Kamran Ali', role: 'Cashier' };
    const device = await devices.workspace('counter', cashier);
    // The name can stand in more than one place, some of them hidden at this width, so the first
    // visible one is taken.
    await expect(device.getByText('Kamran Ali').filter({ visible: true }).first()).toBeVisible();

    // Switching the account off ends that sign-in with the device's next poll.
    await recordRow(owner, 'Kamran Ali').getByRole('button', { name: 'Edit' }).click();
    const edit = recordForm(owner, 'Edit staff account');
    // The stored password is not shown in the form. It stays blank here, as the test changes
    // nothing but the status.
    await expect(edit.getByLabel('New password')).toHaveValue('');
    await edit.getByLabel('Account status').selectOption('Inactive');
    await edit.getByRole('button', { name: 'Save staff account' }).click();
    await expect(consoleBanners(owner).success).toHaveText(SAVED_TEXT);
    await expect(recordRow(owner, 'Kamran Ali')).toContainText('Cashier · Inactive');
    // The other device is not told at once: it returns to the sign-in screen when its poll is
    // refused, and shows the service's own message.
    await untilPolled(device, () => expect(device.getByRole('button', { name: 'Open Tolvan Billing' })).toBeVisible(AFTER_POLL));
    await expect(device.getByRole('alert')).toHaveText(ACCESS_CHANGED_MESSAGE);

    // The owner's own account keeps the role Owner when saved, and the owner stays signed in.
    const ownerName = restaurant.accounts.owner.name;
    await recordRow(owner, ownerName).getByRole('button', { name: 'Edit' }).click();
    const own = recordForm(owner, 'Edit staff account');
    await expect(own.getByLabel('Role')).toHaveValue('Owner');
    await own.getByRole('button', { name: 'Save staff account' }).click();
    await expect(consoleBanners(owner).success).toHaveText(SAVED_TEXT);
    await expect(recordRow(owner, ownerName)).toContainText('Owner · Active');
    // The latest write is the owner's own save. PUT marks it as a change to an existing account,
    // and the blank password goes out as an empty string.
    const saved = writes.at(-1)!;
    expect(saved.method()).toBe('PUT');
    expect(saved.postDataJSON()).toMatchObject({ role: 'Owner', status: 'Active', password: '' });
    // Saving one's own account must not end one's own sign-in, although switching off another
    // account ends that one.
    await expect(owner.getByRole('button', { name: 'Sign out' })).toBeVisible();
  });
});

test.describe('payment methods', () => {
  test('a new bank method that requires a reference shows in the payment panel; disabled, it is gone', async ({ devices, restaurant }) => {
    const owner = await devices.workspace('counter', restaurant.accounts.owner);
    const [dish] = availableProducts(restaurant);
    // The dish goes into the order first and stays there while the console is open, so the missing
    // reference is what keeps the payment button off later.
    await owner.getByRole('button', { name: `Add ${dish!.name}`, exact: true }).click();
    await openConsole(owner);
    await openModule(owner, 'Payment methods');
    await owner.getByRole('button', { name: 'Add payment method' }).click();
    const form = recordForm(owner, 'Add payment method');
    await form.getByLabel('Method name').fill('Meezan Bank');
    await form.getByLabel('Accounting type').selectOption('bank');
    await form.getByLabel('Require transaction reference').check();
    await expect(form.getByLabel('Enabled')).toBeChecked();
    await form.getByRole('button', { name: 'Save payment method' }).click();
    await expect(consoleBanners(owner).success).toHaveText(SAVED_TEXT);

    await owner.getByRole('button', { name: 'New order' }).click();
    // This locator is used again after the second visit to the console. That works because it
    // searches the page anew each time.
    const methods = owner.getByRole('group', { name: 'Payment method' });
    await methods.getByRole('button', { name: 'Meezan Bank' }).click();
    const reference = owner.getByLabel('Payment reference (required)');
    await expect(reference).toBeVisible();
    // Only the end of the button's label is matched, so the words before it do not matter here.
    await expect(owner.getByRole('button', { name: /without printing$/ })).toBeDisabled();
    await reference.fill('TRX-2026-001');
    await expect(owner.getByRole('button', { name: /without printing$/ })).toBeEnabled();

    await openConsole(owner);
    await openModule(owner, 'Payment methods');
    await recordRow(owner, 'Meezan Bank').getByRole('button', { name: 'Edit' }).click();
    const edit = recordForm(owner, 'Edit payment method');
    await expect(edit.getByLabel('Require transaction reference')).toBeChecked();
    // The method is disabled, not deleted: its record stays in the console, but billing no longer
    // offers it.
    await edit.getByLabel('Enabled').uncheck();
    await edit.getByRole('button', { name: 'Save payment method' }).click();
    await expect(consoleBanners(owner).success).toHaveText(SAVED_TEXT);

    await owner.getByRole('button', { name: 'New order' }).click();
    // Cash is awaited first, so the missing bank method is not just a panel that has yet to be
    // drawn.
    await expect(methods.getByRole('button', { name: 'Cash' })).toBeVisible();
    await expect(methods.getByRole('button', { name: 'Meezan Bank' })).toHaveCount(0);
  });

  test('a second "Cash" in other letters is refused in the form, which keeps what was typed; the counter keeps one Cash', async ({
    devices,
    restaurant,
  }) => {
    const owner = await devices.workspace('counter', restaurant.accounts.owner);
    const [dish] = availableProducts(restaurant);
    await owner.getByRole('button', { name: `Add ${dish!.name}`, exact: true }).click();
    await openConsole(owner);
    await openModule(owner, 'Payment methods');
    await owner.getByRole('button', { name: 'Add payment method' }).click();
    const form = recordForm(owner, 'Add payment method');
    // Differs from the existing "Cash" in its capital letter and the spaces around it. The
    // comparison has to ignore both to refuse it.
    await form.getByLabel('Method name').fill(' cash ');
    await form.getByLabel('Accounting type').selectOption('bank');
    await form.getByRole('button', { name: 'Save payment method' }).click();
    await expect(consoleBanners(owner).error).toHaveText('There is already a payment method called "Cash". Choose another name.');
    // The field keeps the spaces as typed: the trimmed form serves the comparison and is not
    // written back.
    await expect(form.getByLabel('Method name')).toHaveValue(' cash ');
    await expect(form.getByLabel('Accounting type')).toHaveValue('bank');
    await expectAccessible(owner, 'payment method form refusing a taken name');

    await owner.getByRole('button', { name: 'New order' }).click();
    const methods = owner.getByRole('group', { name: 'Payment method' });
    // Ignores capitals but matches the whole name, so a second "cash" would be counted, while a
    // longer name that contains the word would not.
    await expect(methods.getByRole('button', { name: /^cash$/i })).toHaveCount(1);
  });
});

test.describe('restaurant settings', () => {
  test('after a tax rate of 10 and a new receipt footer the next order carries 10 % tax and its receipt ends with the footer', async ({
    devices,
    restaurant,
  }) => {
    const owner = await devices.workspace('counter', restaurant.accounts.owner);
    await openConsole(owner);
    await openModule(owner, 'Restaurant settings');
    const taxRate = owner.getByLabel('Current billing tax rate (%)');
    // The starting value is checked so that the 10 seen later proves a change.
    await expect(taxRate).toHaveValue('16');
    await expect(owner.getByLabel('Receipt paper width')).toHaveValue('80');
    await taxRate.fill('10');
    const footer = 'Shukriya! Visit Tolvan Grill again soon.';
    await owner.getByLabel('Receipt footer').fill(footer);
    // The method is part of the test because reading the settings may use the same address.
    const saved = owner.waitForRequest((request) => request.url().endsWith('/api/staff/manage/settings') && request.method() === 'POST');
    await owner.getByRole('button', { name: 'Save restaurant settings' }).click();
    // The tax rate is sent as a number and the paper width as text. The width was not touched, yet
    // it goes out with the rest.
    expect((await saved).postDataJSON()).toMatchObject({ tax_rate: 10, receipt_paper_width: '80', receipt_footer: footer });
    await expect(consoleBanners(owner).success).toHaveText(SAVED_TEXT);
    await expect(owner.getByLabel('Current billing tax rate (%)')).toHaveValue('10');

    // A dish under Rs 1,000 in whole tens, so its 10 % tax is whole rupees whatever the locale's grouping.
    const dish = availableProducts(restaurant).find((product) => product.price < 100_000 && product.price % 1000 === 0)!;
    // Prices are held in hundredths of a rupee. A price of 35000 is below 100,000 and divisible by
    // 1,000, so it qualifies: Rs 350, with a tax of 35 and a total of 385.
    const rupees = dish.price / 100;
    await owner.getByRole('button', { name: 'New order' }).click();
    await owner.getByRole('button', { name: `Add ${dish.name}`, exact: true }).click();
    await expect(owner.locator('.cart-total strong')).toHaveText(`Rs ${rupees + rupees / 10}`);
    await owner.getByRole('button', { name: /without printing$/ }).click();
    await expect(owner.locator('.banner-success')).toHaveText('Payment received');

    const receipt = owner.getByRole('dialog', { name: 'Receipt' }).locator('.receipt');
    // Finds a receipt row by its label. The match has to be exact, because "Total" would otherwise
    // also find "Subtotal".
    const row = (label: string) =>
      receipt.locator('.receipt-row').filter({ has: owner.locator('.receipt-label').getByText(label, { exact: true }) });
    await expect(row('Subtotal').locator('.receipt-value')).toHaveText(`Rs ${rupees}`);
    await expect(row('Tax').locator('.receipt-value')).toHaveText(`Rs ${rupees / 10}`);
    await expect(row('Total').locator('.receipt-value')).toHaveText(`Rs ${rupees + rupees / 10}`);
    // The footer closes the receipt; only the branding line may follow it.
    const lines = await receipt.evaluate((element) =>
      [...element.children].map((child) => ({ text: child.textContent ?? '', branding: child.classList.contains('receipt-branding') })),
    );
    // The branding line is left out before the last line is taken, as it may stand below the
    // footer.
    const last = lines.filter((line) => !line.branding).at(-1);
    expect(last?.text).toBe(footer);
    // Looks at what follows the footer. An empty rest passes too, since every holds for an empty
    // list. The check above has already made sure that the footer was found.
    expect(lines.slice(lines.findIndex((line) => line.text === footer) + 1).every((line) => line.branding)).toBe(true);
  });
});

test.describe('Lite and Advanced views', () => {
  test('Lite hides Suppliers and Purchases, switching to Lite on Purchases opens Today, and the view survives a reload', async ({
    devices,
    restaurant,
  }) => {
    const owner = await devices.workspace('counter', restaurant.accounts.owner);
    await openConsole(owner);
    const nav = moduleNav(owner);
    const views = owner.getByRole('group', { name: 'Management view' });
    // Lite is the view a counter starts with, and the two modules are absent from its navigation
    // rather than switched off.
    await expect(views.getByRole('button', { name: 'Lite' })).toHaveAttribute('aria-pressed', 'true');
    await expect(nav.getByRole('button', { name: 'Suppliers' })).toHaveCount(0);
    await expect(nav.getByRole('button', { name: 'Purchases' })).toHaveCount(0);

    await views.getByRole('button', { name: 'Advanced' }).click();
    await expect(
      owner.getByText('All management tools. You can return to Lite whenever you like. Your records stay the same.'),
    ).toBeVisible();
    await openModule(owner, 'Purchases');
    await expect(owner.getByRole('heading', { name: 'Purchases' })).toBeVisible();
    // Waits for a row first. Without it, finding no Edit button would also pass on a list that has
    // not loaded.
    await expect(owner.locator('.record-row').first()).toBeVisible();
    // Purchases are added, never edited.
    await expect(owner.locator('.record-row').getByRole('button', { name: 'Edit' })).toHaveCount(0);

    // The open module does not exist in Lite, so the console cannot stay on it and falls back to
    // Today.
    await views.getByRole('button', { name: 'Lite' }).click();
    await expect(nav.getByRole('button', { name: 'Today' })).toHaveAttribute('aria-current', 'true');
    await expect(nav.getByRole('button', { name: 'Purchases' })).toHaveCount(0);
    await expect(owner.getByRole('heading', { name: 'Purchases' })).toHaveCount(0);

    // Back to the view that is not the default, or the reload would prove nothing about it being
    // remembered.
    await views.getByRole('button', { name: 'Advanced' }).click();
    await owner.reload();
    await expect(owner.getByRole('button', { name: 'Sign out' })).toBeVisible();
    // The reload keeps the sign-in and the chosen view but leaves the console closed, so it has to
    // be opened again.
    await openConsole(owner);
    await expect(views.getByRole('button', { name: 'Advanced' })).toHaveAttribute('aria-pressed', 'true');
    await expect(nav.getByRole('button', { name: 'Suppliers' })).toBeVisible();
    await expect(nav.getByRole('button', { name: 'Purchases' })).toBeVisible();
  });
});

test.describe('paused changes', () => {
  // While a payment's outcome is unknown, changed prices or settings could disagree with the bill
  // still waiting to be confirmed, so the console stays readable but accepts no changes.
  test('with a checkout whose answer was lost still pending, the console says changes are paused and sends nothing', async ({
    devices,
    restaurant,
  }) => {
    const owner = await devices.workspace('counter', restaurant.accounts.owner);
    const [dish] = availableProducts(restaurant);
    await owner.getByRole('button', { name: `Add ${dish!.name}`, exact: true }).click();
    // The service books the payment; only its answer is lost.
    await owner.route('**/api/staff/checkout', async (route) => {
      // The request really reaches the service before the connection is cut. Aborting alone would
      // leave nothing booked and test a different case.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await owner.getByRole('button', { name: /without printing$/ }).click();
    // The pending state has to be there before the console opens, as it is what pauses the
    // changes.
    await expect(owner.getByText('Saved action awaiting confirmation. Keep this draft until it is resolved.')).toBeVisible();

    const writes = watchManageWrites(owner);
    await openConsole(owner);
    await expect(owner.getByText(PAUSED_TEXT)).toBeVisible();
    // Modules still open and load; every change control is off.
    await openModule(owner, 'Menu & stock');
    // The button is visible but off: the module itself loads as usual.
    await expect(owner.getByRole('button', { name: 'Add menu item' })).toBeDisabled();
    await expect(owner.locator('.record-row').first().getByRole('button', { name: 'Edit' })).toBeDisabled();
    await openModule(owner, 'Restaurant settings');
    await expect(owner.getByLabel('Restaurant name')).toBeDisabled();
    // An ordinary click would wait for the button to become enabled until it timed out. Forcing it
    // skips that wait and tries the tap on the disabled button.
    await owner.getByRole('button', { name: 'Save restaurant settings' }).click({ force: true });
    await expect(owner.getByText(PAUSED_TEXT)).toBeVisible();
    await expect(consoleBanners(owner).success).toHaveCount(0);
    // Checked last, so it covers the whole visit, the forced tap included.
    expect(writes).toEqual([]);
  });
});

test.describe('accessibility', () => {
  // The name of each size becomes part of the title, which keeps the titles distinct.
  for (const [width, viewport] of Object.entries(VIEWPORTS)) {
    test(`the console's screens and forms pass the shared accessibility check at ${width} width`, async ({ devices, restaurant }) => {
      const owner = await devices.workspace('counter', restaurant.accounts.owner, viewport);
      await openConsole(owner);
      await expectAccessible(owner, 'Today');

      // The helper leaves the form open with the photo and the banner showing, which is the state
      // to scan. The dish is then cancelled and not saved.
      await addDish(owner, 'Aloo Tikki', '240');
      await expectAccessible(owner, 'menu item form with photo and success banner');
      await recordForm(owner, 'Add menu item').getByRole('button', { name: 'Cancel' }).click();

      await openModule(owner, 'Staff accounts');
      await owner.getByRole('button', { name: 'Add staff account' }).click();
      await owner.getByLabel('Staff name').fill('Zara');
      await owner.getByLabel('Username').fill('zara');
      // Saved without a password on purpose, to bring up the error banner for the scan.
      await owner.getByRole('button', { name: 'Save staff account' }).click();
      await expect(consoleBanners(owner).error).toHaveText('A new staff account needs a password');
      await expectAccessible(owner, 'staff account form with error banner');

      await openModule(owner, 'Restaurant settings');
      // Waits until the settings are drawn, as the scan would otherwise judge a screen that is
      // still loading.
      await expect(owner.getByRole('button', { name: 'Save restaurant settings' })).toBeVisible();
      await expectAccessible(owner, 'settings');

      await openModule(owner, 'Payment methods');
      await recordRow(owner, 'Cash').getByRole('button', { name: 'Edit' }).click();
      await expectAccessible(owner, 'payment method form');

      const views = owner.getByRole('group', { name: 'Management view' });
      // Closes the payment method form before the view is changed.
      await owner.getByRole('button', { name: 'Cancel' }).click();
      // Purchases is offered in the Advanced view alone, so the switch has to come before the
      // module is opened.
      await views.getByRole('button', { name: 'Advanced' }).click();
      await openModule(owner, 'Purchases');
      await owner.getByRole('button', { name: 'Add purchase' }).click();
      await expectAccessible(owner, 'purchase form');
    });
  }
});
