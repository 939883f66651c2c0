// The counter's Deliveries view against the real local service, on four
// devices: the counter gives a delivery checked out without a rider to the
// restaurant's rider, the rider's list brings it, "Navigate" holds the
// customer pin, the counter's map follows the rider, and the customer's page
// names the restaurant and says when the rider arrives.
import type { Page } from '@playwright/test';
import { CUSTOMER_PIN } from '../server/src/fixtures/deliveryFactories';
import { addRider, checkOutDeliveryWithoutRider } from './deliveriesDriver';
import { expect, test } from './fixtures';
import { COUNTER, PHONE, markReadyOnKitchenScreen, rider, untilListPolled } from './riderDriver';
import { trackingLink } from '../server/src/fixtures/deliveryFactories';

/**
 * NEARBY lies 0.003° north and 0.0036° east of FIRST, roughly 490 m away. The first test needs
 * that move to lower the arrival estimate by at least one whole minute, so changing either point
 * or the customer pin can break its last check. The accuracy of 5 is what the counter's row later
 * shows as "±5 m".
 */
const FIRST = { latitude: 24.8172, longitude: 67.0512, accuracy: 5 };
const NEARBY = { latitude: 24.8202, longitude: 67.0548, accuracy: 5 };

/** The estimate's minutes on the customer's page. */
async function minutesShown(page: Page): Promise<number> {
  // Text that is missing or worded differently leaves `minutes` undefined, and the check below
  // then fails with the actual text as its message instead of passing NaN on to a comparison.
  // "Arriving in about 7 min" gives 7.
  const text = (await page.locator('.tracking-arrival').textContent()) ?? '';
  const minutes = /^Arriving in about (\d+) min$/.exec(text)?.[1];
  expect(minutes, text).toBeDefined();
  return Number(minutes);
}

test('assigned from the Deliveries view, the rider navigates to the pin, the counter map follows, the customer sees who and when', async ({
  devices,
  service,
  restaurant,
  checkA11y,
}) => {
  const counter = await devices.workspace('counter', restaurant.accounts.cashier, COUNTER);
  const kitchen = await devices.workspace('kitchen', restaurant.accounts.kitchen);
  const phone = await devices.riderPhone({ viewport: { width: 412, height: 915 } });
  const ui = rider(phone.page);

  // The returned order is followed by two keys: `number` finds it on the counter and kitchen
  // screens, `id` builds the tracking link and looks up its `delivery_jobs` row.
  const order = await checkOutDeliveryWithoutRider(counter, service, restaurant, {
    name: 'Zara Ahmed',
    phone: '0300 1234567',
    ...CUSTOMER_PIN,
  });
  await counter.getByRole('button', { name: 'Close receipt' }).click();
  const customer = await (await devices.newContext({ viewport: PHONE })).newPage();
  // The clock is installed before the page loads, so the timers the page starts are under the
  // test's control from its first script.
  await customer.context().clock.install();
  await customer.goto(trackingLink(service, order.id));
  await expect(customer.getByText(restaurant.name, { exact: true })).toBeVisible();
  // Only digits with an optional leading plus pass, so a number still holding spaces or dashes
  // fails here.
  await expect(customer.getByRole('link', { name: 'Call restaurant' })).toHaveAttribute('href', /^tel:\+?\d+$/);

  await counter.getByRole('button', { name: 'Deliveries', exact: true }).click();
  // A locator is looked up again at each use, so this one `row` serves from "No rider yet" through
  // "Assigned" to the GPS age.
  const row = counter.locator('.board-row', { hasText: `#${order.number}` });
  await expect(row.getByText('No rider yet')).toBeVisible();
  await expect(row.getByText('Waiting for rider GPS')).toBeVisible();
  const map = counter.getByRole('region', { name: 'Delivery map' });
  await expect(map).toHaveAttribute('data-ready', 'true', { timeout: 45_000 });
  await expect(counter.locator('.delivery-pin.customer')).toHaveCount(1);
  await checkA11y(counter, { screen: 'Deliveries view at 1366 px' });

  await row.getByLabel(`Rider for order #${order.number}`, { exact: true }).selectOption({ label: restaurant.accounts.rider.name });
  await row.getByRole('button', { name: `Assign rider for order #${order.number}` }).click();
  await expect(row.getByText(`Rider: ${restaurant.accounts.rider.name}`)).toBeVisible();
  await expect(row.locator('.badge')).toHaveText('Assigned');

  // The rider's list brings it at its next poll.
  await untilListPolled(phone.page, () => expect(ui.primary('Accept delivery')).toBeVisible({ timeout: 500 }));
  await expect(ui.card.getByText('Zara Ahmed')).toBeVisible();
  await ui.primary('Accept delivery').click();
  const navigate = ui.card.getByRole('link', { name: 'Navigate', exact: true });
  // Reading the parameter through URL decodes it, so the comparison holds whether the link writes
  // the comma plainly or as %2C.
  const href = new URL((await navigate.getAttribute('href'))!);
  expect(href.searchParams.get('destination')).toBe(`${CUSTOMER_PIN.lat},${CUSTOMER_PIN.lng}`);

  await markReadyOnKitchenScreen(kitchen, order.number);
  // The check is for enabled, not just visible, because the button has to take the click that
  // follows once the kitchen has marked the order ready.
  await untilListPolled(phone.page, () => expect(ui.primary('Pick up & start delivery')).toBeEnabled({ timeout: 500 }));
  await ui.primary('Pick up & start delivery').click();
  // This state has to be seen before the first position is set, since the row's text changes once
  // a location has been sent.
  await expect(ui.sharingRow.getByText('Waiting for GPS...')).toBeVisible();

  await phone.context.setGeolocation(FIRST);
  await expect(ui.sharingRow.getByText('Location sent to restaurant')).toBeVisible();
  const counterRider = counter.locator('.delivery-pin.rider');
  // The attribute is compared as text, so the pin must carry the latitude unrounded: "24.8172".
  await untilListPolled(counter, () => expect(counterRider).toHaveAttribute('data-lat', String(FIRST.latitude), { timeout: 500 }));
  await expect(row.getByText(/^Updated \d+s ago · ±5 m$/)).toBeVisible();
  await untilListPolled(customer, () => expect(customer.locator('.tracking-arrival')).toBeVisible({ timeout: 500 }));
  // The estimate for FIRST has to be read before the phone moves, as it is the baseline for the
  // last check.
  const before = await minutesShown(customer);

  // The phone page's clock moves on five seconds before the second position, so the two reports
  // are apart in page time without a real wait.
  await phone.page.clock.fastForward(5000);
  await phone.context.setGeolocation(NEARBY);
  // Waiting for the stored latitude first separates a report that never arrived from a screen that
  // did not refresh. `pluck` returns the bare column value, and `toBe` needs it exact.
  await expect
    .poll(() => service.db.prepare('SELECT location_lat FROM delivery_jobs WHERE order_id = ?').pluck().get(order.id))
    .toBe(NEARBY.latitude);
  await untilListPolled(counter, () => expect(counterRider).toHaveAttribute('data-lat', String(NEARBY.latitude), { timeout: 500 }));
  // The comparison is strict: with 6 minutes before, 6 still fails and 5 passes. The text is read
  // afresh on each run of the callback.
  await untilListPolled(customer, async () => expect(await minutesShown(customer)).toBeLessThan(before));
});

test('at 360 px the Deliveries view puts the map above the list, and passes the accessibility check', async ({
  devices,
  service,
  restaurant,
  checkA11y,
}) => {
  const counter = await devices.workspace('counter', restaurant.accounts.owner, COUNTER);
  const order = await checkOutDeliveryWithoutRider(counter, service, restaurant, { name: 'Hina', phone: '0300 7654321', ...CUSTOMER_PIN });
  await counter.getByRole('button', { name: 'Close receipt' }).click();
  // Checkout runs at counter width; the page narrows only afterwards, before the Deliveries view
  // is opened.
  await counter.setViewportSize({ width: 360, height: 800 });
  await counter.getByRole('button', { name: 'Deliveries', exact: true }).click();
  const row = counter.locator('.board-row', { hasText: `#${order.number}` });
  await expect(row.getByText('No rider yet')).toBeVisible();
  const map = counter.getByRole('region', { name: 'Delivery map' });
  await expect(map).toHaveAttribute('data-ready', 'true', { timeout: 45_000 });
  // `boundingBox` gives null for an element that isn't visible, so the row and map waits above
  // must come first. Only top edges are compared: a map at y 120 and a row at y 560 pass.
  expect((await map.boundingBox())!.y).toBeLessThan((await row.boundingBox())!.y);
  await checkA11y(counter, { screen: 'Deliveries view at 360 px' });
});

test('the order’s dialog gives the delivery to another rider; the first rider’s list loses it', async ({
  devices,
  service,
  restaurant,
}) => {
  // The name given here is both the label picked in the dialog later and the `rider_name` expected
  // in the database.
  const second = addRider(service, restaurant, 'Bilal Second');
  const counter = await devices.workspace('counter', restaurant.accounts.cashier, COUNTER);
  const order = await checkOutDeliveryWithoutRider(counter, service, restaurant, { name: 'Sana', phone: '0300 1112223', ...CUSTOMER_PIN });
  await counter.getByRole('button', { name: 'Close receipt' }).click();
  await counter.getByRole('button', { name: /^Orders/ }).click();
  await counter.getByRole('button', { name: 'All', exact: true }).click();
  // Order cards pad the number to three digits, so order 7 is "#007" here, while the dialog and
  // its labels use plain 7.
  await counter.locator('.order-card', { hasText: `#${String(order.number).padStart(3, '0')}` }).click();
  const dialog = counter.getByRole('dialog', { name: `Order ${order.number}` });
  await dialog.getByLabel(`Rider for order #${order.number}`, { exact: true }).selectOption({ label: restaurant.accounts.rider.name });
  await dialog.getByRole('button', { name: `Assign rider for order #${order.number}` }).click();
  // The button's change from "Assign" to "Change" shows that the first assignment went through
  // before the rider's phone is opened.
  await expect(dialog.getByRole('button', { name: `Change rider for order #${order.number}` })).toBeVisible();

  const phone = await devices.riderPhone();
  const ui = rider(phone.page);
  // The first rider must be seen holding the delivery before it is moved; otherwise the empty list
  // at the end would prove nothing.
  await untilListPolled(phone.page, () => expect(ui.primary('Accept delivery')).toBeVisible({ timeout: 500 }));

  await dialog.getByLabel(`Rider for order #${order.number}`, { exact: true }).selectOption({ label: second.accounts.rider.name });
  await dialog.getByRole('button', { name: `Change rider for order #${order.number}` }).click();
  // The picker going back to its empty value marks the change as finished. The database read below
  // runs once without retrying, so it depends on this wait.
  await expect(dialog.getByLabel(`Rider for order #${order.number}`, { exact: true })).toHaveValue('');
  expect(service.db.prepare('SELECT rider_name FROM delivery_jobs WHERE order_id = ?').pluck().get(order.id)).toBe('Bilal Second');
  await untilListPolled(phone.page, () => expect(phone.page.getByText('No deliveries waiting')).toBeVisible({ timeout: 500 }));
});
