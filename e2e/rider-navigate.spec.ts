// "Navigate" on the rider's card hands the pin to the phone's maps app, and
// a trip on the way leads the card with its next action and a tall map.
import { CUSTOMER_PIN } from '../server/src/fixtures/deliveryFactories';
import { DEMO_RESTAURANT_LOCATION } from '../server/src/map/demoDistrict';
import { expect, test } from './fixtures';
import { checkOutDelivery, markKitchenReady, rider, untilListPolled } from './riderDriver';

/**
 * The height matters beyond the viewport: the map's least height is worked out from it, 0.45 * 915
 * = 411.75 px.
 */
const TALL_PHONE = { width: 412, height: 915 };

test('a browser phone: the restaurant and the customer before pick-up, the customer on the way; the trip leads with its action and a tall map', async ({
  devices,
  service,
  restaurant,
  checkA11y,
}) => {
  const order = await checkOutDelivery(service, restaurant);
  const phone = await devices.riderPhone({ viewport: TALL_PHONE });
  const { page } = phone;
  const ui = rider(page);
  // The 500 ms limit makes a look at a list that has not arrived yet give up quickly, so the next
  // attempt comes soon.
  await untilListPolled(page, () => expect(ui.primary('Accept delivery')).toBeVisible({ timeout: 500 }));
  // Not before the rider takes the job.
  await expect(ui.card.getByRole('link', { name: /^Navigate/ })).toHaveCount(0);
  await ui.primary('Accept delivery').click();

  const toShop = ui.card.getByRole('link', { name: 'Navigate to restaurant' });
  // Role names match by substring, so without exact this locator would also find "Navigate to
  // restaurant", and the strict single-element checks below would fail on two links.
  const toCustomer = ui.card.getByRole('link', { name: 'Navigate', exact: true });
  // Reading the parameter through URL decodes it, so the comparison with a plain "lat,lng" holds
  // even when the comma is percent-encoded in the link.
  const destination = async (link: typeof toShop) => new URL((await link.getAttribute('href'))!).searchParams.get('destination');
  await expect(toCustomer).toHaveAttribute('href', /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=/);
  expect(await destination(toCustomer)).toBe(`${CUSTOMER_PIN.lat},${CUSTOMER_PIN.lng}`);
  expect(await destination(toShop)).toBe(`${DEMO_RESTAURANT_LOCATION.lat},${DEMO_RESTAURANT_LOCATION.lng}`);
  await expect(toCustomer).toHaveAttribute('target', '_blank');

  markKitchenReady(service, restaurant, order.id);
  await untilListPolled(page, () => expect(ui.primary('Pick up & start delivery')).toBeEnabled({ timeout: 500 }));
  await ui.primary('Pick up & start delivery').click();
  await expect(ui.primary('I have reached the customer')).toBeVisible();
  await expect(toShop).toHaveCount(0);
  // Read once, without retrying, so it follows the wait for the restaurant link to go: by then the
  // card shows the trip.
  expect(await destination(toCustomer)).toBe(`${CUSTOMER_PIN.lat},${CUSTOMER_PIN.lng}`);

  const map = page.getByRole('region', { name: 'Delivery map' });
  await expect(map).toBeVisible();
  // boundingBox gives null for an element that is not visible, hence the visibility wait first.
  const mapBox = (await map.boundingBox())!;
  const action = (await ui.primary('I have reached the customer').boundingBox())!;
  const customerName = (await ui.card.locator('.delivery-customer').boundingBox())!;
  expect(mapBox.height).toBeGreaterThanOrEqual(0.45 * TALL_PHONE.height);
  // The next action, then the map, come before the customer and the bill.
  expect(action.y).toBeLessThan(mapBox.y);
  // y grows downwards, so y plus height is the map's bottom edge; the whole map must end above the
  // customer's name, not just start above it.
  expect(mapBox.y + mapBox.height).toBeLessThan(customerName.y);
  await checkA11y(page, { screen: 'rider card on a trip' });
});

test('in the native shell "Navigate" is a geo: address with the customer pin and name', async ({ devices, service, restaurant }) => {
  await checkOutDelivery(service, restaurant, { customer: 'Hina Raza' });
  const phone = await devices.nativeRiderPhone();
  const ui = rider(phone.page);
  await untilListPolled(phone.page, () => expect(ui.primary('Accept delivery')).toBeVisible({ timeout: 500 }));
  await ui.primary('Accept delivery').click();
  const href = await ui.card.getByRole('link', { name: 'Navigate', exact: true }).getAttribute('href');
  const at = `${CUSTOMER_PIN.lat},${CUSTOMER_PIN.lng}`;
  // The pin stands twice, as the position and inside the query that carries the label. The space
  // in the name becomes %20, while the comma and the brackets stay as they are.
  expect(href).toBe(`geo:${at}?q=${at}(Hina%20Raza)`);
});
