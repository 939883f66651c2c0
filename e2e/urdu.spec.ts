/*
 * Checks how the language choice behaves from the connect screen to a printed-style receipt. The
 * first test records network requests to show when Urdu's files are fetched, then reloads the page
 * to show that the choice lasts. The kitchen tests choose Urdu on the launcher and follow it
 * through sign-in to a working board at two widths. The last test starts with the choice already
 * in the browser's storage and takes a payment. Language and direction are read from the
 * document's root element, and mirroring is checked by comparing boxes on screen.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { APP_PATH, connectDevice } from './fixtures';
import { openWorkspace as openApiWorkspace, orderBody } from '../server/src/fixtures/orderFactories';

// Urdu is chosen per device on the launcher or a sign-in screen. English stays
// the default; Urdu's texts and its font load only once it is chosen.

const URDU_ASSET = /urduCatalogues|urduFont|noto-nastaliq-urdu/;

/**
 * The returned array is live: the listener goes on adding addresses after the function has
 * returned. It sees just the requests made after this call, so it has to be attached before the
 * page opens.
 */
function watchRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request: Request) => urls.push(request.url()));
  return urls;
}

/**
 * The values are read once and not polled, so each caller first waits for a text in the expected
 * language.
 */
async function documentLanguage(page: Page) {
  return page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
}

test('the connect screen opens in English without Urdu, switches to Urdu right to left with its font, keeps it on the device and switches back', async ({
  page,
  openApp,
  checkA11y,
}) => {
  // Attached before the app opens, so the first load is recorded as well.
  const requests = watchRequests(page);
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Connect your restaurant' })).toBeVisible();
  // Waiting until the network is quiet gives late requests time to appear. Without it, the empty
  // result below could come from looking too early.
  await page.waitForLoadState('networkidle');
  // Comparing the filtered list with an empty one makes a failure print the addresses that were
  // loaded.
  expect(requests.filter((url) => URDU_ASSET.test(url))).toEqual([]);
  expect(await documentLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' });
  await expect(page.getByRole('group', { name: 'Language' }).getByRole('button', { name: 'English' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await page.getByRole('button', { name: 'اردو' }).click();
  // The Urdu heading is awaited first because the request checks below read the array once,
  // without retrying.
  await expect(page.getByRole('heading', { name: 'اپنا ریسٹورنٹ جوڑیں' })).toBeVisible();
  expect(await documentLanguage(page)).toEqual({ lang: 'ur', dir: 'rtl' });
  await expect(page.getByLabel('کلائنٹ کوڈ')).toBeVisible();
  await expect(page.getByRole('group', { name: 'زبان' }).getByRole('button', { name: 'اردو' })).toHaveAttribute('aria-pressed', 'true');
  expect(requests.some((url) => /urduCatalogues/.test(url))).toBe(true);
  // The pattern asks for a woff2 file, so a script or stylesheet that merely carries the font's
  // name does not count.
  expect(requests.some((url) => /noto-nastaliq-urdu.*\.woff2/.test(url))).toBe(true);
  // The text runs from the right: the heading's right edge sits at its form's right edge.
  const heading = await page.getByRole('heading', { name: 'اپنا ریسٹورنٹ جوڑیں' }).boundingBox();
  const form = await page.locator('.login-form form').boundingBox();
  // Right edges are compared as x plus width. Edges at 380 and 379.5 differ by 0.5 and pass, so
  // rounding is tolerated, while a heading that starts at the left and ends well short of the
  // form's edge fails.
  expect(Math.abs(heading!.x + heading!.width - (form!.x + form!.width))).toBeLessThan(2);
  await checkA11y(page, { screen: 'the connect screen in Urdu' });

  // The reload drops what the page held in memory, so Urdu can come back only from what was kept
  // on the device.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'اپنا ریسٹورنٹ جوڑیں' })).toBeVisible();
  expect(await documentLanguage(page)).toEqual({ lang: 'ur', dir: 'rtl' });

  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'Connect your restaurant' })).toBeVisible();
  expect(await documentLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' });
});

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1366, height: 768 },
]) {
  test(`at ${viewport.width} px the kitchen chosen in Urdu on the launcher signs in and reads its board in Urdu`, async ({
    devices,
    service,
    restaurant,
    checkA11y,
  }) => {
    // The order is placed through the API before the kitchen signs in, so its ticket is there on
    // the first load and no poll has to bring it.
    const waiter = await openApiWorkspace(service, restaurant, 'waiter');
    expect((await waiter.post('/orders', orderBody(restaurant, { table_id: 'Table 9' }))).status).toBe(200);

    const context = await devices.newContext({ viewport });
    const page = await context.newPage();
    // The fake clock starts at the real time because the order was just stamped by the service. A
    // clock far from it would spoil the age of 0 minutes expected below. It is installed before
    // the first navigation, so the app starts on it.
    await page.clock.install({ time: new Date() });
    await connectDevice(page, service, restaurant);
    await page.goto(`${service.url}${APP_PATH}?choose=1`);
    await page.getByRole('button', { name: 'اردو' }).click();
    await expect(page.getByRole('navigation', { name: 'اسٹاف ایپس' })).toBeVisible();
    await expect(page.getByText('کچن میں')).toBeVisible();
    await checkA11y(page, { screen: 'the launcher in Urdu' });

    // Urdu is not chosen again after this link, so the sign-in page has to take over the
    // launcher's choice.
    await page.getByRole('link', { name: /Tolvan Kitchen/ }).click();
    await expect(page.getByText('جڑا ہوا ریسٹورنٹ')).toBeVisible();
    expect(await documentLanguage(page)).toEqual({ lang: 'ur', dir: 'rtl' });
    await checkA11y(page, { screen: 'the kitchen sign-in in Urdu' });
    await page.getByLabel('یوزر نیم').fill(restaurant.accounts.kitchen.username);
    await page.getByLabel('پاس ورڈ').fill(restaurant.accounts.kitchen.password);
    await page.getByRole('button', { name: 'Tolvan Kitchen کھولیں' }).click();

    const board = page.getByRole('region', { name: 'کچن ٹکٹ' });
    await expect(board.getByRole('heading', { name: 'کچن ٹکٹ' })).toBeVisible();
    const ticket = board.locator('.ticket', { has: page.getByRole('heading', { name: 'Table 9' }) });
    await expect(ticket.locator('.badge')).toHaveText('نیا');
    await expect(ticket).toContainText('موجودہ راؤنڈ 1');
    await expect(ticket).toContainText('0 منٹ');
    await checkA11y(page, { screen: 'the kitchen board in Urdu' });

    await ticket.getByRole('button', { name: 'تیاری شروع کریں' }).click();
    await expect(ticket.locator('.badge')).toHaveText('تیاری میں');
    // The board is narrowed to tickets in preparation. That is why the ticket disappears once it
    // is marked ready, and the empty-kitchen text can be expected at the end.
    await board.getByRole('button', { name: /تیاری میں/ }).click();
    await expect(board.getByRole('button', { name: /تیاری میں/ })).toHaveAttribute('aria-pressed', 'true');
    // "05:00" means five minutes, which takes the ticket's age from 0 to 5 without a real wait.
    await page.clock.fastForward('05:00');
    await expect(ticket).toContainText('5 منٹ');
    await ticket.getByRole('button', { name: 'تیار ہو گیا' }).click();
    await expect(board.getByText('کچن فارغ ہے')).toBeVisible();
  });
}

test('the counter on a device set to Urdu takes a payment and shows the receipt in Urdu, right to left', async ({
  devices,
  service,
  restaurant,
  checkA11y,
}) => {
  const context = await devices.newContext({ viewport: { width: 1366, height: 768 } });
  const page = await context.newPage();
  // A device where Urdu was chosen before.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on every navigation. The guard sets Urdu
    // just when no language is stored, so a choice made later on the page would not be
    // overwritten.
    if (!localStorage.getItem('tolvan.staff.language')) localStorage.setItem('tolvan.staff.language', 'ur');
  });
  await connectDevice(page, service, restaurant);
  await page.goto(`${service.url}${APP_PATH}?app=counter`);
  // No language button is pressed here: finding the field by its Urdu label already shows that the
  // stored choice was used.
  await page.getByLabel('یوزر نیم').fill(restaurant.accounts.cashier.username);
  await page.getByLabel('پاس ورڈ').fill(restaurant.accounts.cashier.password);
  await page.getByRole('button', { name: 'Tolvan Billing کھولیں' }).click();
  const product = restaurant.products.find((candidate) => candidate.available)!;
  // The name is matched as a part of the text, so another product containing it could match too;
  // the first match is taken.
  await page
    .getByRole('button', { name: `${product.name} شامل کریں` })
    .first()
    .click();
  // The pattern is tied to the end of the name, so whatever stands before the separator may vary.
  await page.getByRole('button', { name: /· پرنٹ کے بغیر$/ }).click();

  const dialog = page.getByRole('dialog', { name: 'رسید' });
  const receipt = dialog.locator('.receipt');
  // The receipt carries its own direction attribute, so it is checked apart from the document's.
  await expect(receipt).toHaveAttribute('dir', 'rtl');
  await expect(receipt.locator('.receipt-row', { hasText: 'کل رقم' })).toContainText(/Rs [\d,.]+/);
  await expect(receipt.getByText('آرڈر نمبر')).toBeVisible();
  await expect(receipt.getByText(product.name)).toBeVisible();
  // The label sits at the right of its row, the amount at the left.
  const row = receipt.locator('.receipt-row', { hasText: 'کل رقم' });
  // For a label at x 300 and an amount at x 40 that is 90 wide, 300 is beyond 130 and the row
  // counts as mirrored.
  const label = await row.locator('.receipt-label').boundingBox();
  const amount = await row.locator('.receipt-amount').boundingBox();
  expect(label!.x).toBeGreaterThan(amount!.x + amount!.width);
  // The accessibility check is limited to the dialog, which leaves out the workspace behind it.
  await checkA11y(page, { screen: 'the receipt dialog in Urdu', include: '[role="dialog"]' });
});
