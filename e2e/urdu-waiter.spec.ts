/*
 * Runs staff workspaces in Urdu against one service, with a separate browser context for each
 * signed-in device. A shared helper connects a device, switches the language, signs in and returns
 * the page once it is connected. The first test sends a table's order from a waiter's phone to a
 * kitchen screen and follows the kitchen's step back, with polling as the link between the two
 * pages. The tests after it repeat one walk through the counter and the waiter at a phone width
 * and a desktop width, checking layout and accessibility on the way.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { APP_PATH, connectDevice } from './fixtures';
import type { Devices } from './devices';
import type { SeededAccount, SeededRestaurant } from '../server/src/seed/seedRestaurant';
import type { ServiceFixture } from '../server/src/fixtures/serviceFixture';
import { AFTER_POLL, APP_TITLES, availableProducts, untilPolled, type StaffMode } from './workspaceDriver';

// The waiter, counter and kitchen workspaces on devices switched to Urdu on
// their sign-in screen, found by their Urdu texts.

const PHONE = { width: 412, height: 915 };
/**
 * This width lies above the 761 px limit used further down and PHONE lies below it, so the pair
 * covers both branches of the layout checks.
 */
const COUNTER = { width: 1366, height: 768 };

/**
 * These are the test fixtures that the helper needs. They are passed on from the test because a
 * plain function cannot request fixtures itself.
 */
interface UrduDevice {
  devices: Devices;
  service: ServiceFixture;
  restaurant: SeededRestaurant;
}

/** A new device that connects, switches its sign-in screen to Urdu and signs in. */
async function openUrduWorkspace(
  { devices, service, restaurant }: UrduDevice,
  mode: StaffMode,
  account: SeededAccount,
  viewport: { width: number; height: number },
): Promise<Page> {
  // A context has its own storage, so the language and the session of one device do not reach
  // another one opened in the same test.
  const context = await devices.newContext({ viewport });
  // The clock is installed before the page is created, so that timers the app starts already run
  // on it.
  await context.clock.install();
  const page = await context.newPage();
  await connectDevice(page, service, restaurant);
  await page.goto(`${service.url}${APP_PATH}?app=${mode}`);
  // The switch has to come before the form is filled, because the fields are found by their Urdu
  // labels.
  await page.getByRole('button', { name: 'اردو' }).click();
  await page.getByLabel('یوزر نیم').fill(account.username);
  await page.getByLabel('پاس ورڈ').fill(account.password);
  await page.getByRole('button', { name: `${APP_TITLES[mode]} کھولیں` }).click();
  // The sign-out button shows that the sign-in went through, and the connected badge that the
  // workspace has reached the service. Callers can therefore act on the returned page at once.
  await expect(page.getByRole('button', { name: 'سائن آؤٹ' })).toBeVisible();
  await expect(page.getByText('منسلک', { exact: true })).toBeVisible();
  // This comparison does not retry, so it stands after the waits for Urdu texts.
  expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ur', 'rtl']);
  return page;
}

test("the waiter's phone in Urdu takes a table's order to the kitchen, and the Urdu kitchen board shows its ticket", async ({
  devices,
  service,
  restaurant,
}) => {
  // Two different available products are needed. With fewer, `second` is undefined and reading its
  // name throws.
  const [first, second] = availableProducts(restaurant);
  const waiter = await openUrduWorkspace({ devices, service, restaurant }, 'waiter', restaurant.accounts.waiter, PHONE);
  // The kitchen signs in before the order exists, so the ticket can reach its board only as an
  // update and not with the first load.
  const kitchen = await openUrduWorkspace({ devices, service, restaurant }, 'kitchen', restaurant.accounts.kitchen, COUNTER);

  await expect(waiter.getByRole('heading', { name: 'ٹیبل پر کیا آئے گا؟' })).toBeVisible();
  // Two taps on the first product and one on the second make the 3 items that the cart bar counts.
  // The exact name keeps a product whose longer name contains this one from matching as well.
  await waiter.getByRole('button', { name: `${first!.name} شامل کریں`, exact: true }).click();
  await waiter.getByRole('button', { name: `${first!.name} شامل کریں`, exact: true }).click();
  await waiter.getByRole('button', { name: `${second!.name} شامل کریں`, exact: true }).click();
  // On the phone the cart opens from its bar, which counts the items.
  await waiter.getByRole('button', { name: /3 آرڈر دیکھیں/ }).click();
  const cart = waiter.getByRole('complementary', { name: 'کارٹ' });
  await expect(cart.getByRole('heading', { name: 'موجودہ آرڈر' })).toBeVisible();
  await expect(cart.getByText('3 آئٹم · کل بشمول ٹیکس')).toBeVisible();
  await expect(cart.getByText('ادائیگی کاؤنٹر پر ہوگی۔')).toBeVisible();
  // One more of the second product gives 2 + 2 = 4 items, the count that the cart and later the
  // order card have to show.
  await cart.getByRole('button', { name: `ایک ${second!.name} اور` }).click();
  await expect(cart.getByText('4 آئٹم · کل بشمول ٹیکس')).toBeVisible();
  await cart.getByLabel('ٹیبل یا سروس حوالہ').fill('Table 4');
  // The note is typed in Urdu as the waiter's own text, and the kitchen ticket is later checked
  // for the same words.
  await cart.getByLabel(`${first!.name} کے لیے ہدایت`).fill('مرچ کم');
  await cart.getByRole('button', { name: 'کچن بھیجیں' }).click();

  // `and` requires one element to be both the status role and the success banner, so another
  // status region on the page cannot satisfy the check.
  await expect(waiter.getByRole('status').and(waiter.locator('.banner-success'))).toHaveText('آرڈر کچن کو بھیج دیا گیا');
  // Sending the order also moves the waiter to the orders tab, where the card is looked up next.
  await expect(waiter.getByRole('button', { name: /^آرڈرز/ })).toHaveAttribute('aria-current', 'page');
  const card = waiter.getByRole('button', { name: /Table 4/ });
  await expect(card).toContainText('4 آئٹم');
  // The card carries two separate states: the badge follows the kitchen's progress, while the
  // other one tells that the order is open.
  await expect(card.locator('.badge')).toHaveText('نیا');
  await expect(card.locator('.order-state')).toHaveText('کھلا');

  // The kitchen's next poll brings the ticket, in Urdu, with the waiter's table, items and note as sent.
  const board = kitchen.getByRole('region', { name: 'کچن ٹکٹ' });
  // The ticket is found by the heading inside it. The inner locator is built from the kitchen page
  // too, because Playwright needs both in the same frame.
  const ticket = board.locator('.ticket', { has: kitchen.getByRole('heading', { name: 'Table 4' }) });
  await untilPolled(kitchen, () => expect(ticket).toBeVisible(AFTER_POLL));
  await expect(ticket.locator('.badge')).toHaveText('نیا');
  await expect(ticket).toContainText('موجودہ راؤنڈ 1');
  await expect(ticket).toContainText(`ویٹر: ${restaurant.accounts.waiter.name}`);
  // Each product was ordered twice, so both ticket lines have to show a 2.
  await expect(ticket.locator('.ticket-item', { hasText: first!.name })).toContainText('2');
  await expect(ticket.locator('.ticket-item', { hasText: first!.name })).toContainText('مرچ کم');
  await expect(ticket.locator('.ticket-item', { hasText: second!.name })).toContainText('2');
  // The kitchen's own board is checked straight after the tap, without a poll step in between.
  await ticket.getByRole('button', { name: 'تیاری شروع کریں' }).click();
  await expect(ticket.locator('.badge')).toHaveText('تیاری میں');

  // The waiter's card follows the kitchen on its own next poll.
  await untilPolled(waiter, () => expect(card.locator('.badge')).toHaveText('تیاری میں', AFTER_POLL));
});

// One test is registered per size, so a failure at one width does not hide the result at the
// other.
for (const viewport of [PHONE, COUNTER]) {
  test(`at ${viewport.width} px the counter and the waiter in Urdu mirror right to left and pass axe`, async ({
    devices,
    service,
    restaurant,
    checkA11y,
  }) => {
    const [first] = availableProducts(restaurant);
    // At 412 px the cart has to be opened from its bar and closed again. At 1366 px it already
    // stands beside the menu, and those steps are skipped.
    const phone = viewport.width < 761;
    const counter = await openUrduWorkspace({ devices, service, restaurant }, 'counter', restaurant.accounts.cashier, viewport);
    await expect(counter.getByRole('heading', { name: 'ٹیبل پر کیا آئے گا؟' })).toBeVisible();
    await expect(counter.getByRole('button', { name: 'تمام آئٹم' })).toHaveAttribute('aria-pressed', 'true');
    await counter.getByRole('button', { name: `${first!.name} شامل کریں`, exact: true }).click();
    if (phone) await counter.getByRole('button', { name: /1 آرڈر دیکھیں/ }).click();
    const cart = counter.getByRole('complementary', { name: 'کارٹ' });
    await expect(cart.getByRole('heading', { name: 'موجودہ بل' })).toBeVisible();
    await expect(cart.getByRole('group', { name: 'ادائیگی کا طریقہ' })).toBeVisible();
    // One product in the cart is enough to enable payment, with nothing else filled in.
    await expect(cart.getByRole('button', { name: /وصول کریں اور پرنٹ/ })).toBeEnabled();
    if (!phone) {
      // The cart column stands at the left of the menu, and the cart's heading starts at its right.
      const cartBox = (await cart.boundingBox())!;
      // Both boxes are needed for the comparison: a cart at x 0 that is 380 wide needs a menu
      // starting beyond 380, and its heading has to start beyond the middle at 190.
      const menuBox = (await counter.getByRole('region', { name: 'مینو' }).boundingBox())!;
      expect(cartBox.x + cartBox.width).toBeLessThan(menuBox.x);
      const heading = (await cart.getByRole('heading', { name: 'موجودہ بل' }).boundingBox())!;
      expect(heading.x).toBeGreaterThan(cartBox.x + cartBox.width / 2);
    }
    await counter.screenshot({ path: `/tmp/urdu-counter-${viewport.width}.png` });
    await checkA11y(counter, { screen: `the counter's menu and cart in Urdu at ${viewport.width} px` });

    // On the phone the opened cart is closed before the test moves to the orders tab.
    if (phone) await cart.getByRole('button', { name: 'کارٹ بند کریں' }).click();
    await counter.getByRole('button', { name: /^آرڈرز/ }).click();
    await expect(counter.getByRole('heading', { name: 'ہر آرڈر نظر کے سامنے۔' })).toBeVisible();
    await checkA11y(counter, { screen: `the counter's orders in Urdu at ${viewport.width} px` });
    await counter.getByRole('button', { name: 'رسیدیں' }).click();
    await expect(counter.getByRole('heading', { name: 'رسیدوں کی قطار' })).toBeVisible();
    await checkA11y(counter, { screen: `the counter's receipt queue in Urdu at ${viewport.width} px` });

    // The waiter gets a device of its own, which leaves the counter's session untouched.
    const waiter = await openUrduWorkspace({ devices, service, restaurant }, 'waiter', restaurant.accounts.waiter, viewport);
    await waiter.getByRole('button', { name: `${first!.name} شامل کریں`, exact: true }).click();
    if (phone) await waiter.getByRole('button', { name: /1 آرڈر دیکھیں/ }).click();
    const waiterCart = waiter.getByRole('complementary', { name: 'کارٹ' });
    await waiterCart.getByLabel('ٹیبل یا سروس حوالہ').fill('Table 2');
    await checkA11y(waiter, { screen: `the waiter's menu and cart in Urdu at ${viewport.width} px` });
    await waiterCart.getByRole('button', { name: 'کچن بھیجیں' }).click();
    const card = waiter.getByRole('button', { name: /Table 2/ });
    await expect(card).toBeVisible();
    await card.click();
    // The order was made through the page, so its number is not known here. The anchored pattern
    // accepts any number but no further text in the dialog's name.
    const dialog = waiter.getByRole('dialog', { name: /^آرڈر \d+$/ });
    await expect(dialog.getByRole('button', { name: 'ایک اور راؤنڈ' })).toBeVisible();
    await expect(dialog.getByText('کل بل')).toBeVisible();
    await checkA11y(waiter, { screen: `the waiter's order dialog in Urdu at ${viewport.width} px` });
    await waiter.screenshot({ path: `/tmp/urdu-waiter-dialog-${viewport.width}.png` });
  });
}
