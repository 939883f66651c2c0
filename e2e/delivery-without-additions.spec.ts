// Against a service that has only the delivery endpoints and fields of old:
// its tracking links, counter deliveries and rider assignment answer 404, and
// its tracking answers carry no restaurant and no arrival time. None of the
// additions shows, and a delivery still goes from the counter to the door.
import type { BrowserContext } from '@playwright/test';
import { CUSTOMER_PIN, trackingLink } from '../server/src/fixtures/deliveryFactories';
import { expect, test } from './fixtures';
import { COUNTER, PHONE, checkOutAtCounter, markKitchenReady, rider, untilListPolled } from './riderDriver';

/**
 * Puts filters between the pages and the real service, then takes one delivery from checkout to
 * the customer's door. The filters belong to a browser context, so the counter, the rider's phone
 * and the customer's page each get their own. The counter's refused paths are collected, which
 * lets the test prove that a feature was asked for before it checks that nothing of it shows. This
 * object is the answer given for each refused request.
 */
const NOT_FOUND = { status: 404, contentType: 'application/json', body: JSON.stringify({ error: 'Not Found', code: 'NOT_FOUND' }) };

/** Makes the context's pages meet the service as it was before the additions. */
async function withoutAdditions(context: BrowserContext): Promise<string[]> {
  const refused: string[] = [];
  // Matches the deliveries list, paths below it and an order's tracking link, each with or without
  // a query. "/api/staff/delivery/12/tracking-link?a=1" is refused, while
  // "/api/staff/team/deliveries-old" goes through.
  await context.route(/\/api\/staff\/(team\/deliveries(\/.*)?|delivery\/[^/]+\/tracking-link)(\?.*)?$/, async (route) => {
    refused.push(new URL(route.request().url()).pathname);
    await route.fulfill(NOT_FOUND);
  });
  // The request still reaches the service. Its answer keeps status and headers, and only the two
  // newer fields are taken out of the body.
  await context.route(/\/api\/delivery-track$/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    delete body.restaurant;
    delete body.remaining_duration;
    await route.fulfill({ response, json: body });
  });
  // The list is returned still empty and grows with later requests, so callers must hold on to
  // this same array.
  return refused;
}

test('nothing of the additions shows, and the delivery flow still passes', async ({ devices, service, restaurant }) => {
  const counter = await devices.workspace('counter', restaurant.accounts.cashier, COUNTER);
  const refused = await withoutAdditions(counter.context());
  // The workspace was opened before the filters were set, and they act only on new requests. The
  // reload makes the page start again behind them.
  await counter.reload();
  await expect(counter.getByText('Connected', { exact: true })).toBeVisible();
  const phone = await devices.riderPhone();
  await withoutAdditions(phone.context);
  const ui = rider(phone.page);

  const order = await checkOutAtCounter(counter, service, restaurant, {
    name: 'Zara Ahmed',
    phone: '0300 1234567',
    address: 'House 7',
    ...CUSTOMER_PIN,
  });
  const receipt = counter.getByRole('dialog', { name: 'Receipt' });
  await expect(receipt.getByRole('button', { name: 'Print / PDF' })).toBeVisible();
  // The absence checks below would pass at once on a receipt that has not asked for its link yet.
  // This waits until the request has been made.
  await expect.poll(() => refused.filter((path) => path.endsWith('/tracking-link')).length).toBeGreaterThan(0);
  await expect(receipt.getByRole('button', { name: 'Send tracking link' })).toHaveCount(0);
  await expect(receipt.getByRole('alert')).toHaveCount(0);
  await receipt.getByRole('button', { name: 'Close receipt' }).click();
  await expect(counter.getByRole('button', { name: 'Deliveries', exact: true })).toHaveCount(0);
  expect(refused).toContain('/api/staff/team/deliveries');

  await counter.getByRole('button', { name: /^Orders/ }).click();
  await counter.getByRole('button', { name: 'All', exact: true }).click();
  // Order cards show the number with at least three digits, so order 7 is found as "#007", while
  // the dialog's title uses the plain number.
  await counter.locator('.order-card', { hasText: `#${String(order.number).padStart(3, '0')}` }).click();
  const dialog = counter.getByRole('dialog', { name: `Order ${order.number}` });
  await expect(dialog.getByRole('button', { name: 'Open receipt' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Send tracking link' })).toHaveCount(0);
  await expect(dialog.getByLabel(`Rider for order #${order.number}`, { exact: true })).toHaveCount(0);
  await expect(dialog.getByRole('alert')).toHaveCount(0);

  const customerContext = await devices.newContext({ viewport: PHONE });
  await withoutAdditions(customerContext);
  // The clock is installed before the page exists, so the page's timers run on the controlled
  // clock from its first script on.
  await customerContext.clock.install();
  const customer = await customerContext.newPage();
  await customer.goto(trackingLink(service, order.id));
  await expect(customer.locator('.tracking-order')).toHaveText(`Order #${order.number} - Assigned`);

  await untilListPolled(phone.page, () => expect(ui.primary('Accept delivery')).toBeVisible({ timeout: 500 }));
  await ui.primary('Accept delivery').click();
  // The pickup button is enabled only after the kitchen is done, so this has to come before the
  // wait for it.
  markKitchenReady(service, restaurant, order.id);
  await untilListPolled(phone.page, () => expect(ui.primary('Pick up & start delivery')).toBeEnabled({ timeout: 500 }));
  await ui.primary('Pick up & start delivery').click();
  await phone.context.setGeolocation({ latitude: 24.8172, longitude: 67.0512, accuracy: 5 });
  await expect(ui.sharingRow.getByText('Location sent to restaurant')).toBeVisible();
  await untilListPolled(customer, () => expect(customer.locator('.delivery-pin.rider')).toHaveCount(1, { timeout: 500 }));
  await expect(customer.locator('.tracking-order')).toHaveText(`Order #${order.number} - On the way`);
  // By now the page has shown the rider's pin and the new state, so tracking answers have arrived.
  // What is missing is due to the removed fields, not to a page still loading.
  await expect(customer.getByText(restaurant.name, { exact: true })).toHaveCount(0);
  await expect(customer.getByRole('link', { name: 'Call restaurant' })).toHaveCount(0);
  await expect(customer.locator('.tracking-arrival')).toHaveCount(0);

  await ui.primary('I have reached the customer').click();
  await ui.primary('Mark as delivered').click();
  await expect(ui.card.locator('.state-chip')).toHaveText('Delivered');
  await untilListPolled(customer, () =>
    expect(customer.locator('.tracking-order')).toHaveText(`Order #${order.number} - Delivered`, { timeout: 500 }),
  );
});
