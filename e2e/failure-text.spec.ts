// What staff read when an answer of the staff service is lost on the way: one
// plain text, never the browser's own words, against the real local service.
import { expectedTotal, openWorkspace as openServiceWorkspace, orderBody, paymentMethod } from '../server/src/fixtures/orderFactories';
import { consoleBanners, openConsole, openModule } from './consoleDriver';
import { expect, test } from './fixtures';
import { checkOutDelivery, rider } from './riderDriver';

/** What staff read when no answer came back, whatever the browser said. */
const NO_ANSWER_MESSAGE = 'The staff service did not answer. Check the connection, then try again.';

test('a rider status change whose answer is lost tells the rider the service did not answer, and the next tap sends it', async ({
  devices,
  service,
  restaurant,
  checkA11y,
}) => {
  const { page } = await devices.riderPhone();
  const ui = rider(page);
  await checkOutDelivery(service, restaurant);
  // The delivery was checked out after the phone had opened. Moving the page clock on by five
  // seconds fires the timers due in that time, so the card turns up without a real wait.
  await page.clock.fastForward(5000);
  await expect(ui.cardHeading).toHaveText('Deliver to');

  // With times set to 1 only the first status request is cut off, and the next tap goes through.
  // The abort happens before the request leaves the browser, so the service sees the change for
  // the first time on the second tap.
  await page.route('**/api/staff/delivery/*/status', (route) => route.abort('connectionreset'), { times: 1 });
  await ui.primary('Accept delivery').click();
  // toHaveText with a string compares the whole text, so this also proves that nothing from the
  // browser is added to the message.
  await expect(page.getByRole('alert')).toHaveText(`${NO_ANSWER_MESSAGE} - tap again to retry the saved action.`);
  await expect(page.getByText(/Failed to fetch/)).toHaveCount(0);
  await checkA11y(page);

  await ui.primary('Accept delivery').click();
  await expect(ui.card.locator('.state-chip')).toHaveText('Accepted');
  // The match is loose because the alert carries a suffix after the message; an exact match would
  // find nothing even while the alert was still shown.
  await expect(page.getByText(NO_ANSWER_MESSAGE, { exact: false })).toHaveCount(0);
});

test('a refund whose answer is lost tells the owner the service did not answer and keeps the form as typed', async ({
  devices,
  service,
  restaurant,
  checkA11y,
}) => {
  // The bill is made through the service's own interface, not on screen, so the browser part of
  // the test covers just the refund.
  const cashier = await openServiceWorkspace(service, restaurant, 'cashier');
  const body = orderBody(restaurant, { kind: 'Takeaway', table_id: '', send_to_kitchen: false });
  const total = expectedTotal(restaurant, body.items as { product_id: number; quantity: number }[]);
  const cash = paymentMethod(restaurant, 'cash');
  // The tendered amount equals the expected total, so the bill is paid exactly in cash.
  const bill = await cashier.post<{ number: number }>('/checkout', {
    ...body,
    expected_total: total,
    payment_method_id: cash.id,
    method: cash.name,
    tendered: total,
    reference: '',
  });
  // The second argument prints the service's answer when the status is not 200, which shows why
  // the checkout was refused.
  expect(bill.status, JSON.stringify(bill.body)).toBe(200);

  // The counter workspace signs in the cashier unless told otherwise, so the owner is named here.
  const owner = await devices.workspace('counter', restaurant.accounts.owner);
  await openConsole(owner);
  await openModule(owner, 'Refunds');
  await owner.getByLabel('Invoice or order number').fill(String(bill.body.number));
  await owner.getByRole('button', { name: 'Find bill' }).click();
  await owner.getByLabel('Refund amount (Rs)').fill('50');
  await owner.getByLabel('Reason').fill('Cold naan');

  // As in the rider test, one request is cut off and the route then steps aside, so the second
  // press of the button reaches the service.
  await owner.route('**/api/staff/manage/refunds', (route) => route.abort('connectionreset'), { times: 1 });
  await owner.getByRole('button', { name: 'Record refund' }).click();
  await expect(consoleBanners(owner).error).toHaveText(NO_ANSWER_MESSAGE);
  // Both fields must still hold what was typed, because the second press below sends them again
  // without filling anything in.
  await expect(owner.getByLabel('Refund amount (Rs)')).toHaveValue('50');
  await expect(owner.getByLabel('Reason')).toHaveValue('Cold naan');
  await checkA11y(owner);

  await owner.getByRole('button', { name: 'Record refund' }).click();
  await expect(consoleBanners(owner).success).toHaveText('Refund recorded once against the original bill.');
});
