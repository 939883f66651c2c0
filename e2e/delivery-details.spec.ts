// The counter's delivery details form and location picker, against the real
// local service with its offline demo map.
import type { Page } from '@playwright/test';
import type { Devices } from './devices';
import type { ServiceFixture } from '../server/src/fixtures/serviceFixture';
import type { SeededAccount, SeededRestaurant } from '../server/src/seed/seedRestaurant';
import { APP_PATH, connectDevice, expect, test } from './fixtures';
import { AFTER_POLL, availableProducts, signInOnPage, untilPolled } from './workspaceDriver';

/**
 * Puts a counter page on a delivery order, then works the location form and the picker dialog by
 * role and label. Outcomes are read from the selection line, the alerts and button names and,
 * after a checkout or a saved restaurant location, straight from the service's database. The
 * picker helpers are lazy locators, so they follow the dialog as it opens, changes and closes.
 * Database reads do not retry, so a test first waits for the page to show that the action is done.
 * This pattern checks only the form of the selection line, such as "24.800000, 67.060000", not its
 * range.
 */
const SIX_DECIMALS = /^-?\d{1,3}\.\d{6}, -?\d{1,3}\.\d{6}$/;

/** Adds the first menu item and turns the order into a delivery. */
async function startDelivery(page: Page, restaurant: SeededRestaurant): Promise<void> {
  // The seed must hold at least one available product, or reading its name throws. The exact match
  // keeps "Add Tea" from also finding "Add Tea Large".
  const [first] = availableProducts(restaurant);
  await page.getByRole('button', { name: `Add ${first!.name}`, exact: true }).click();
  await page.getByLabel('Order type').selectOption('Delivery');
  await expect(page.getByRole('heading', { name: 'Delivery details' })).toBeVisible();
}

/**
 * Returns a page whose order already holds one item and shows the delivery form. It has no step
 * for opening the order on a narrow screen, which is why the phone-width test below goes through
 * the order by itself.
 */
async function counterWith(
  devices: Devices,
  service: ServiceFixture,
  restaurant: SeededRestaurant,
  account: SeededAccount = restaurant.accounts.cashier,
  viewport?: { width: number; height: number },
): Promise<Page> {
  const page = await devices.of(restaurant).workspace('counter', account, viewport);
  await startDelivery(page, restaurant);
  return page;
}

/**
 * Matches a dialog of whatever name, so it works for both the customer and the restaurant picker.
 * It relies on one dialog being open at a time: with two, Playwright's strict mode fails the
 * action. A count of 0 therefore means that no dialog is left.
 */
const picker = (page: Page) => page.getByRole('dialog');
const mapArea = (page: Page) => picker(page).getByRole('region', { name: 'Delivery map' });
const selectionLine = (page: Page) => picker(page).locator('.picker-selection span');

async function openCustomerPicker(page: Page): Promise<void> {
  // The button's name depends on whether a pin is saved. Taking both names lets the tests open the
  // picker before and after the first pin.
  await page.getByRole('button', { name: /^(Choose customer pin on map|Customer pin saved - View \/ move)$/ }).click();
  // The restaurant location uses the same kind of dialog, so the accessible name is what proves
  // that the customer's pin is being edited.
  await expect(picker(page)).toHaveAccessibleName('Customer delivery pin');
}

/**
 * Reads this restaurant's jobs only, so rows of other tenants cannot upset the count. The query
 * sets no order; a caller expecting several rows must not rely on their positions.
 */
function jobsOf(service: ServiceFixture, restaurant: SeededRestaurant) {
  return service.db
    .prepare('SELECT order_id, customer, lat, lng, rider_id, status FROM delivery_jobs WHERE restaurant_id = ?')
    .all(restaurant.tenantId) as {
    order_id: number;
    customer: string;
    lat: number;
    lng: number;
    rider_id: number | null;
    status: string;
  }[];
}

test('a pasted location becomes the customer pin; the picker moves it by tap and drag, and checkout books one job with that pin', async ({
  devices,
  service,
  restaurant,
}) => {
  const page = await counterWith(devices, service, restaurant);
  const hostile = '<img src=x onerror=alert(1)>';
  // This event concerns native browser dialogs such as alert(), not the page's own dialog
  // elements. It is registered before the name is typed, so markup run by a later rendering of the
  // name is caught too.
  page.on('dialog', () => {
    throw new Error('a script ran from the customer name');
  });
  await page.getByLabel('Delivery customer').fill(hostile);
  await page.getByLabel('Delivery phone').fill('0300 1234567');
  await page.getByLabel('Delivery address').fill('House 7, Lane 18, near the mosque');

  await page.getByLabel('Google Maps link or coordinates').fill('24.8, 67.06');
  await page.getByRole('button', { name: 'Use this location' }).click();
  await expect(page.getByRole('button', { name: 'Customer pin saved - View / move' })).toBeVisible();

  // The picker opens on the saved pin.
  await openCustomerPicker(page);
  await expect(picker(page).getByText('Pin selected')).toBeVisible();
  await expect(selectionLine(page)).toHaveText('24.800000, 67.060000');
  // Raw mouse clicks do not wait for an element to be ready as locator clicks do, so the map must
  // report itself ready before it is tapped.
  await expect(mapArea(page)).toHaveAttribute('data-ready', 'true', { timeout: 45_000 });

  // A tap on the map.
  const box = (await mapArea(page).boundingBox())!;
  // The point lies off the centre, away from a pin the map is centred on. For a map at x 100, y
  // 50, sized 400 by 300, the click lands at 100 + 120 = 220 and 50 + 180 = 230.
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.6);
  await expect(selectionLine(page)).toHaveText(SIX_DECIMALS);
  // The old coordinates already fit the six-decimal pattern, so this is the check that really
  // waits for the tap to take effect. Only then is the text read for the later comparison.
  await expect(selectionLine(page)).not.toHaveText('24.800000, 67.060000');
  const tapped = await selectionLine(page).textContent();

  // Dragging the selection pin.
  const pin = picker(page).locator('.delivery-pin.selected');
  await expect(pin).toBeVisible();
  // The pin moves to the tapped point on the map's next frames; the drag
  // starts once it stands still, or a busy machine would press beside it.
  let last = '';
  await expect
    .poll(async () => {
      // Each call returns a new object, so the boxes are compared as text. The first reading is
      // compared with the empty string and cannot match; it takes two equal readings in a row to
      // go on.
      const now = JSON.stringify(await pin.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  const pinBox = (await pin.boundingBox())!;
  await page.mouse.move(pinBox.x + pinBox.width / 2, pinBox.y + pinBox.height / 2);
  await page.mouse.down();
  // The move is split into 8 steps of 7.5 px right and 5 px down, so the page receives a run of
  // move events between press and release, as in a real drag.
  await page.mouse.move(pinBox.x + pinBox.width / 2 + 60, pinBox.y + pinBox.height / 2 + 40, { steps: 8 });
  await page.mouse.up();
  // textContent takes the text as it is at that moment, so the change has to be awaited before the
  // dragged position is read and split into numbers.
  await expect(selectionLine(page)).not.toHaveText(tapped!);
  await expect(selectionLine(page)).toHaveText(SIX_DECIMALS);
  const dragged = (await selectionLine(page).textContent())!;
  const [lat, lng] = dragged.split(', ').map(Number);

  await picker(page).getByRole('button', { name: 'Confirm this location' }).click();
  await expect(picker(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Customer pin saved - View / move' })).toBeVisible();

  await page.getByLabel('Delivery charge').fill('2.5');
  await expect(page.getByLabel('Assign a rider now')).not.toBeChecked();
  await expect(page.getByText('Customer details stay with this order. You can assign a rider later from Delivery & Riders.')).toBeVisible();
  await page.getByLabel('Assign a rider now').check();
  await page.getByLabel('Order rider').selectOption({ label: restaurant.accounts.rider.name });
  // The name must still be in its field as plain text after the picker has closed and a rider has
  // been chosen.
  await expect(page.getByLabel('Delivery customer')).toHaveValue(hostile);

  await page.getByLabel('Cash received').fill('100000');
  await page.getByRole('button', { name: /without printing$/ }).click();
  // Waiting for the banner puts the database read after the booking; the query runs once and would
  // otherwise find no row.
  await expect(page.locator('.banner-success')).toHaveText('Payment received');

  const jobs = jobsOf(service, restaurant);
  expect(jobs).toHaveLength(1);
  expect(jobs[0]).toMatchObject({ customer: hostile, rider_id: restaurant.accounts.rider.staffId, status: 'Assigned' });
  // The picker shows rounded figures, while the stored value may have more digits. Six places
  // allow a difference below 0.0000005: 24.812346 against 24.81234567 differs by 0.00000033 and
  // passes.
  expect(jobs[0]!.lat).toBeCloseTo(lat!, 6);
  expect(jobs[0]!.lng).toBeCloseTo(lng!, 6);

  const kitchen = await devices.workspace('kitchen', restaurant.accounts.kitchen);
  await untilPolled(kitchen, () =>
    expect(kitchen.getByText(`Rider: ${restaurant.accounts.rider.name} · Assigned`)).toBeVisible(AFTER_POLL),
  );
});

test('coordinate entry takes ±90/±180 and refuses 90.000001 or a blank longitude, keeping what was typed', async ({
  devices,
  service,
  restaurant,
}) => {
  const page = await counterWith(devices, service, restaurant);
  await page.getByLabel('Delivery customer').fill('Zara Ahmed');
  await openCustomerPicker(page);
  await expect(picker(page).getByText('Choose a destination')).toBeVisible();
  await expect(picker(page).getByRole('button', { name: 'Confirm this location' })).toBeDisabled();

  await picker(page).getByRole('button', { name: 'Enter coordinates' }).click();
  const latitude = picker(page).getByLabel('Pin latitude');
  const longitude = picker(page).getByLabel('Pin longitude');
  // The valid pair comes last, so it also proves that the alert of the refused pairs goes away. It
  // sits exactly on the limits, which are inclusive. The blank longitude needs its own case
  // because JavaScript's Number('') is 0, a valid longitude.
  const cases = [
    { lat: '90.000001', lng: '67.06', ok: false },
    { lat: '24.8', lng: '', ok: false },
    { lat: '90', lng: '-180', ok: true },
  ];
  for (const { lat, lng, ok } of cases) {
    await latitude.fill(lat);
    await longitude.fill(lng);
    await picker(page).getByRole('button', { name: 'Show pin' }).click();
    if (ok) {
      await expect(picker(page).getByRole('alert')).toHaveCount(0);
      await expect(selectionLine(page)).toHaveText('90.000000, -180.000000');
    } else {
      await expect(picker(page).getByRole('alert')).toHaveText('Enter valid latitude and longitude');
      await expect(latitude).toHaveValue(lat);
      await expect(longitude).toHaveValue(lng);
    }
  }

  // A refused lookup shows the service's message and keeps the text.
  const field = picker(page).getByLabel('Google Maps link or coordinates');
  await field.fill('https://maps.app.goo.gl/abc');
  await picker(page).getByRole('button', { name: 'Use this location' }).click();
  // The search is limited to the shared-location block, as the coordinate fields have an alert of
  // their own. Only the presence of a message is checked, not its wording.
  await expect(picker(page).locator('.shared-location [role="alert"]')).not.toBeEmpty();
  await expect(field).toHaveValue('https://maps.app.goo.gl/abc');

  // Escape closes without changing anything.
  await page.keyboard.press('Escape');
  await expect(picker(page)).toHaveCount(0);
  // The picker held the pin 90, -180 from the last valid case, but it was never confirmed. The
  // button's first name shows that closing dropped it.
  await expect(page.getByRole('button', { name: 'Choose customer pin on map' })).toBeVisible();
  await expect(page.getByLabel('Delivery customer')).toHaveValue('Zara Ahmed');
});

test('an owner sets the restaurant location once; a cashier has no such button', async ({ devices, service }) => {
  const restaurant = await service.seed({ location: null });
  const cashier = await counterWith(devices, service, restaurant);
  const warning = 'Set the restaurant location once to show the complete road route.';
  await expect(cashier.getByText(warning)).toBeVisible();
  // The pattern ignores case and so covers both "Set restaurant location" and "Restaurant location
  // - Change". An absence check passes at once on a page still loading, so the warning is awaited
  // first.
  await expect(cashier.getByRole('button', { name: /restaurant location/i })).toHaveCount(0);

  const owner = await counterWith(devices, service, restaurant, restaurant.accounts.owner);
  await expect(owner.getByText(warning)).toBeVisible();
  await owner.getByRole('button', { name: 'Set restaurant location' }).click();
  await expect(picker(owner)).toHaveAccessibleName('Restaurant location');
  await picker(owner).getByRole('button', { name: 'Enter coordinates' }).click();
  await picker(owner).getByLabel('Pin latitude').fill('24.8123');
  await picker(owner).getByLabel('Pin longitude').fill('67.0456');
  await picker(owner).getByRole('button', { name: 'Show pin' }).click();
  await picker(owner).getByRole('button', { name: 'Confirm this location' }).click();
  await expect(picker(owner)).toHaveCount(0);
  await expect(owner.getByText(warning)).toHaveCount(0);
  await expect(owner.getByRole('button', { name: 'Restaurant location - Change' })).toBeVisible();
  const origin = service.db.prepare('SELECT * FROM delivery_origins WHERE branch_id = ?').get(restaurant.branchId) as Record<
    string,
    number
  >;
  // Looks for the two numbers among all column values, so the check does not depend on the column
  // names. Without a saved row, Object.values throws and the test fails.
  expect(Object.values(origin)).toEqual(expect.arrayContaining([24.8123, 67.0456]));
});

test.describe('"Use my current location"', () => {
  test('granted: the phone position becomes the pin', async ({ devices, service, restaurant }) => {
    const context = await devices.newContext({
      viewport: { width: 1366, height: 900 },
      permissions: ['geolocation'],
      geolocation: { latitude: 24.81234567, longitude: 67.04321 },
    });
    const page = await context.newPage();
    await connectDevice(page, service, restaurant);
    await page.goto(`${service.url}${APP_PATH}?app=counter`);
    await signInOnPage(page, 'counter', restaurant.accounts.cashier);
    await startDelivery(page, restaurant);
    await openCustomerPicker(page);
    await picker(page).getByRole('button', { name: 'Use my current location' }).click();
    // The device position has more digits than the line shows: 24.81234567 rounds to 24.812346,
    // and 67.04321 is padded to 67.043210.
    await expect(selectionLine(page)).toHaveText('24.812346, 67.043210');
  });

  test('denied: the permission line', async ({ devices, service, restaurant }) => {
    const context = await devices.newContext({ viewport: { width: 1366, height: 900 }, permissions: [] });
    const page = await context.newPage();
    await connectDevice(page, service, restaurant);
    await page.goto(`${service.url}${APP_PATH}?app=counter`);
    await signInOnPage(page, 'counter', restaurant.accounts.cashier);
    await startDelivery(page, restaurant);
    await openCustomerPicker(page);
    await picker(page).getByRole('button', { name: 'Use my current location' }).click();
    await expect(picker(page).getByRole('alert')).toHaveText('Location permission is off. You can still place the pin on the map.');
    // A refused request leaves the picker without a selection, and it stays open for placing the
    // pin by hand.
    await expect(picker(page).getByText('Choose a destination')).toBeVisible();
  });

  test('on a plain-http LAN address: not available on this device', async ({ devices, restaurant }) => {
    const lan = await devices.lan();
    const context = await lan.opener.newContext({ viewport: { width: 1366, height: 900 } });
    // Browsers offer geolocation only in a secure context, which plain http on a LAN address is
    // not. A rejected grant is ignored, since the expected message is the one for a missing
    // feature, not for a refused permission.
    await context.grantPermissions(['geolocation']).catch(() => undefined);
    const page = await context.newPage();
    await page.goto(`${lan.origin}${APP_PATH}?app=counter`);
    await page.getByLabel('Client code').fill(restaurant.clientCode);
    await page.getByRole('button', { name: 'Connect restaurant' }).click();
    await signInOnPage(page, 'counter', restaurant.accounts.cashier);
    await startDelivery(page, restaurant);
    await openCustomerPicker(page);
    await picker(page).getByRole('button', { name: 'Use my current location' }).click();
    await expect(picker(page).getByRole('alert')).toHaveText('Location is not available on this device. Place the pin on the map.');
  });
});

for (const viewport of [
  { name: 'phone', width: 360, height: 740 },
  { name: 'counter', width: 1366, height: 900 },
]) {
  test(`the form and the picker pass the accessibility check at ${viewport.name} width`, async ({ devices, restaurant, checkA11y }) => {
    const page = await devices.workspace('counter', restaurant.accounts.owner, viewport);
    const [first] = availableProducts(restaurant);
    await page.getByRole('button', { name: `Add ${first!.name}`, exact: true }).click();
    // At 360 px the order has to be opened before its type can be chosen; at 1366 px this step is
    // skipped.
    if (viewport.width < 700) await page.getByRole('button', { name: /View order/ }).click();
    await page.getByLabel('Order type').selectOption('Delivery');
    await page.getByLabel('Assign a rider now').check();
    await expect(page.getByLabel('Order rider')).toBeEnabled();
    await checkA11y(page, { screen: `delivery details (${viewport.name})`, include: '.delivery-details' });
    await openCustomerPicker(page);
    await picker(page).getByRole('button', { name: 'Enter coordinates' }).click();
    await expect(mapArea(page)).toHaveAttribute('data-ready', 'true', { timeout: 45_000 });
    await checkA11y(page, { screen: `location picker (${viewport.name})`, include: '.dialog' });
    await page.screenshot({ path: test.info().outputPath(`picker-${viewport.width}.png`) });
    // Focus stays inside the picker.
    for (let i = 0; i < 25; i++) await page.keyboard.press('Tab');
    // closest starts at the focused element itself. With focus on the page body or on nothing the
    // result is false, so a focus that has left the dialog fails the test.
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
  });
}
