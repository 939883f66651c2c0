// "Send tracking link" at the counter, against the real local service: the
// share sheet of the simulated native shell, the WhatsApp chat address from
// the customer phone however the cashier wrote it, copying the link, and the
// warning that a link on this computer's own address cannot reach a customer.
import type { Page } from '@playwright/test';
import { CUSTOMER_PIN } from '../server/src/fixtures/deliveryFactories';
import { APP_PATH, connectDevice, expect, test } from './fixtures';
import { useNativeShell, type SimulatedHandles } from './nativeShell';
import { checkOutAtCounter, checkOutDelivery } from './riderDriver';
import { signInOnPage } from './workspaceDriver';

/**
 * Matches the start of the warning only, so text after the variable's name is free to differ.
 */
const LOOPBACK_WARNING = /The customer’s phone cannot open this link: it points to this computer\. Set TOLVAN_PUBLIC_ORIGIN/;

/** Opens an order's dialog from the counter's Orders view. */
async function openOrder(counter: Page, number: number): Promise<void> {
  await counter.getByRole('button', { name: /^Orders/ }).click();
  // The card shows the number padded to three digits, while the dialog's name uses it bare: order
  // 7 is "#007" on the card and "Order 7" in the dialog. A number of four digits stays as it is.
  const card = counter.locator('.order-card', { hasText: `#${String(number).padStart(3, '0')}` });
  await expect(async () => {
    // The orders opened here are placed without going through this page, so the list has to fetch
    // them. Each try moves the installed clock a minute on, then gives the card one second to
    // appear.
    await counter.clock.fastForward(60_000);
    await expect(card).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  await card.click();
  await expect(counter.getByRole('dialog', { name: `Order ${number}` })).toBeVisible();
}

test('after a delivery checkout and in the order’s dialog: WhatsApp from a phone written three ways, Copy link, the loopback warning', async ({
  devices,
  service,
  restaurant,
  checkA11y,
}) => {
  // The clipboard permissions are needed for the readText call further down, which compares what
  // Copy link wrote with the link in the message.
  const context = await devices.newContext({ viewport: { width: 1366, height: 900 }, permissions: ['clipboard-read', 'clipboard-write'] });
  await context.clock.install();
  const counter = await context.newPage();
  await connectDevice(counter, service, restaurant);
  await counter.goto(`${service.url}${APP_PATH}?app=counter`);
  await signInOnPage(counter, 'counter', restaurant.accounts.cashier);

  const booked = await checkOutAtCounter(counter, service, restaurant, {
    name: 'Zara Ahmed',
    phone: '0300 1234567',
    address: 'House 7, Lane 18',
    ...CUSTOMER_PIN,
  });
  const receipt = counter.getByRole('dialog', { name: 'Receipt' });
  await receipt.getByRole('button', { name: 'Send tracking link' }).click();
  await expect(receipt.getByRole('alert').filter({ hasText: LOOPBACK_WARNING })).toBeVisible();
  const whatsapp = receipt.getByRole('link', { name: 'WhatsApp' });
  const href = (await whatsapp.getAttribute('href'))!;
  // The chat address takes the number in international form, digits only: "0300 1234567" loses its
  // space and its leading 0 becomes 92, which gives 923001234567.
  expect(href).toMatch(/^https:\/\/wa\.me\/923001234567\?text=/);
  const message = new URL(href).searchParams.get('text')!;
  // Takes the link out of the decoded message, up to the end of the token after the "#". Without a
  // match it is undefined, and the exact comparison on the next line then fails, so the later uses
  // of link can rely on it.
  const link = /https?:\/\/\S+\?track=1#[A-Za-z0-9_-]+/.exec(message)?.[0];
  expect(message).toBe(`${restaurant.name}: thank you for your order #${booked.number}. Follow your delivery on the map: ${link}`);
  // The service runs on this computer's own address, which is what brings up the loopback warning
  // checked above.
  expect(new URL(link!).hostname).toBe('127.0.0.1');
  await expect(whatsapp).toHaveAttribute('target', '_blank');
  // A plain browser without a share sheet offers none.
  await expect(receipt.getByRole('button', { name: 'Share' })).toHaveCount(0);
  await receipt.getByRole('button', { name: 'Copy link' }).click();
  await expect(receipt.getByRole('status').filter({ hasText: 'Link copied' })).toBeVisible();
  expect(await counter.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await checkA11y(counter, { screen: 'receipt with the tracking link', include: '.dialog' });
  // The link opens the customer's tracking page.
  const customer = await context.newPage();
  await customer.goto(link!);
  await expect(customer.locator('.tracking-order')).toHaveText(`Order #${booked.number} - Assigned`);
  await customer.close();
  await receipt.getByRole('button', { name: 'Close receipt' }).click();

  // Three more spellings of the number typed at the checkout above, each on an order of its own.
  // The plus sign, spaces and hyphen must go, a leading 0 must become 92, and a number that
  // already starts with 92 must not get it twice.
  for (const phone of ['+92 300 1234567', '923001234567', '0300-1234567']) {
    const order = await checkOutDelivery(service, restaurant, { phone });
    await openOrder(counter, order.number);
    const dialog = counter.getByRole('dialog', { name: `Order ${order.number}` });
    await dialog.getByRole('button', { name: 'Send tracking link' }).click();
    await expect(dialog.getByRole('link', { name: 'WhatsApp' }), phone).toHaveAttribute('href', /^https:\/\/wa\.me\/923001234567\?text=/);
    // Closed before the next round, because openOrder starts from the Orders button of the view
    // behind the dialog.
    await dialog.getByRole('button', { name: 'Close order' }).click();
  }
});

test('in the native shell the share sheet gets the message with the link', async ({ devices, service, restaurant }) => {
  const context = await devices.newContext({ viewport: { width: 412, height: 915 } });
  await context.clock.install();
  const counter = await context.newPage();
  // Set up before the first navigation, so that the app finds the simulated shell when it starts.
  // In the plain browser of the test above, the dialog has no Share button.
  await useNativeShell(counter, { loopbackPort: service.port });
  await counter.goto(`${service.url}${APP_PATH}?app=counter`);
  await counter.getByLabel('Client code').fill(restaurant.clientCode);
  await counter.getByRole('button', { name: 'Connect restaurant' }).click();
  await signInOnPage(counter, 'counter', restaurant.accounts.cashier);
  const order = await checkOutDelivery(service, restaurant, { phone: '0300 7654321' });
  await openOrder(counter, order.number);
  const dialog = counter.getByRole('dialog', { name: `Order ${order.number}` });
  await dialog.getByRole('button', { name: 'Send tracking link' }).click();
  await dialog.getByRole('button', { name: 'Share' }).click();
  // Polled because the share is recorded some time after the click. Comparing the whole array also
  // proves that the sheet was opened exactly once. In the expected text the link must end the
  // message, with nothing after its token.
  await expect
    .poll(() => counter.evaluate(() => (window as unknown as { __tolvanNative: SimulatedHandles }).__tolvanNative.files.shares))
    .toEqual([
      {
        title: `Order #${order.number} tracking link`,
        dialogTitle: `Order #${order.number} tracking link`,
        text: expect.stringMatching(
          new RegExp(`order #${order.number}\\. Follow your delivery on the map: https?://\\S+\\?track=1#[A-Za-z0-9_-]{43}$`),
        ),
      },
    ]);
  const shared = await counter.evaluate(
    () => (window as unknown as { __tolvanNative: SimulatedHandles }).__tolvanNative.files.shares[0]!.text!,
  );
  // The message holds two "#" signs, one before the order number and one before the token, so the
  // last piece is taken and not the second. The token ends the message, so nothing has to be
  // trimmed from it.
  const token = shared.split('#').at(-1)!;
  // The token goes in the Authorization header, not in the address. A 200 shows that the shared
  // text carries a working token and not just one of the right shape.
  const tracked = await fetch(`${service.url}/api/delivery-track`, { headers: { Authorization: `Bearer ${token}` } });
  expect(tracked.status).toBe(200);
});
