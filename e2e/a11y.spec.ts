/*
 * Clicks through the connect, counter, waiter, printer and kitchen screens and runs the
 * accessibility check at chosen states along the way. The tests are registered once for each entry
 * of SIZES, and the phone entry adds the steps a narrow screen needs, such as opening the cart
 * sheet. Most tests take signed-in screens from the device kit and build their state by clicking,
 * so the order of steps within a test matters. Where a state takes time to arrive, an expectation
 * waits for one of its elements first, because axe judges the page as it stands at that moment.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { SeededRestaurant } from '../server/src/seed/seedRestaurant';
import { availableProducts } from './workspaceDriver';

// Every screen that has landed, checked with axe for moderate, serious and
// critical violations (WCAG 2.x A and AA, best practice), in the states a person sees.

/** Adds the first products of the menu to the cart, one tap each. */
async function addProducts(page: Page, restaurant: SeededRestaurant, count: number, from = 0) {
  // The slice picks a window of the menu: from 2 with count 2 adds the third and fourth available
  // products. Past the end of the list it adds fewer, without failing. The exact name keeps a
  // product whose name begins another product's name from matching two buttons.
  for (const product of availableProducts(restaurant).slice(from, from + count)) {
    await page.getByRole('button', { name: `Add ${product.name}`, exact: true }).click();
  }
}

/** Sends the counter's cart to the kitchen unpaid, making an open order. */
async function sendUnpaid(counter: Page) {
  // The pay-later button is reached through "Other options", so that part is opened first. The
  // wait for the status text at the end lets callers go on with an order the app has reported as
  // sent.
  await counter.getByText('Other options').click();
  await counter.getByRole('button', { name: 'Send to kitchen · pay later' }).click();
  await expect(counter.getByRole('status')).toHaveText('Order sent to the kitchen');
}

/** A phone and a counter screen; every screen is checked at both. */
const SIZES = [
  { name: 'phone', width: 412, height: 915, phone: true },
  { name: 'counter', width: 1366, height: 768, phone: false },
] as const;

/** On a phone the cart is a sheet the cart button opens. */
async function openCart(page: Page, phone: boolean) {
  // Does nothing at counter width, so tests can call it at both sizes before they use the cart.
  if (phone) await page.getByRole('button', { name: /View order/ }).click();
}

// The size name in the group title keeps the test titles distinct, which Playwright requires when
// the same tests are declared twice in one file.
for (const size of SIZES)
  test.describe(`accessibility of every screen at ${size.name} width`, () => {
    const viewport = { width: size.width, height: size.height };

    test('launcher, connect screen and sign-in screen', async ({ page, openApp, restaurant, checkA11y }) => {
      // This test uses the plain page instead of a device kit workspace, since it needs a device
      // that is neither connected nor signed in. Its size is therefore set by hand, before the app
      // opens.
      await page.setViewportSize(viewport);
      await openApp(page, '?app=counter');
      await expect(page.getByRole('heading', { name: 'Connect your restaurant' })).toBeVisible();
      await checkA11y(page, { screen: 'connect screen' });
      await page.getByLabel('Client code').fill(restaurant.clientCode);
      await page.getByRole('button', { name: 'Connect restaurant' }).click();
      await expect(page.getByLabel('Username')).toBeVisible();
      await checkA11y(page, { screen: 'sign-in screen' });

      // A refused sign-in shows its error on the same screen.
      await page.getByLabel('Username').fill(restaurant.accounts.cashier.username);
      await page.getByLabel('Password').fill('not the password');
      await page.getByRole('button', { name: 'Open Tolvan Billing' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      await checkA11y(page, { screen: 'sign-in screen with an error' });

      // With the restaurant connected, the launcher.
      await openApp(page, '?choose=1');
      await expect(page.getByRole('link', { name: /Tolvan Billing/ })).toBeVisible();
      await checkA11y(page, { screen: 'launcher' });
    });

    test('counter: menu, cart and the payment panel for each kind of method', async ({ devices, restaurant, checkA11y }) => {
      const counter = await devices.workspace('counter', restaurant.accounts.cashier, viewport);
      await checkA11y(counter, { screen: 'counter with an empty cart' });
      await addProducts(counter, restaurant, 3);
      await openCart(counter, size.phone);
      await checkA11y(counter, { screen: 'counter with a cart (cash)' });
      // The cart opens on cash, which was checked just above, so the loop visits two other
      // methods. The cart stays filled throughout, as nothing is paid or sent.
      for (const method of ['Bank transfer', 'Company account']) {
        await counter.getByRole('button', { name: method, exact: true }).click();
        await checkA11y(counter, { screen: `payment panel (${method})` });
      }
      await counter.getByRole('button', { name: 'Cash', exact: true }).click();
      // One rupee is less than three products cost, which brings up the "Cash is short by" message
      // for the check.
      await counter.getByLabel('Cash received').fill('1');
      await expect(counter.getByText(/^Cash is short by/)).toBeVisible();
      await counter.getByText('Other options').click();
      await checkA11y(counter, { screen: 'payment panel (cash short) with the other options' });

      // On a phone the cart sheet is still open here and is closed before the Orders button is
      // used. No order was sent in this test, so the orders view is checked in its empty state.
      if (size.phone) await counter.getByRole('button', { name: 'Close cart' }).click();
      await counter.getByRole('button', { name: /^Orders/ }).click();
      await expect(counter.getByText('All clear here')).toBeVisible();
      await checkA11y(counter, { screen: 'orders view' });
      await counter.getByRole('button', { name: 'Receipts' }).click();
      await checkA11y(counter, { screen: 'receipt queue' });
    });

    test('order dialog, unpaid bill and receipt dialog', async ({ devices, restaurant, checkA11y }) => {
      const counter = await devices.workspace('counter', restaurant.accounts.cashier, viewport);
      await addProducts(counter, restaurant, 3);
      await openCart(counter, size.phone);
      await sendUnpaid(counter);
      await counter.locator('.order-card').first().click();
      // A locator is looked up afresh at each use, so this one also finds the dialog opened later
      // for the paid order. The pattern accepts whatever number the order was given.
      const order = counter.getByRole('dialog', { name: /^Order \d+$/ });
      await expect(order).toBeVisible();
      await checkA11y(counter, { screen: 'order dialog of an open order' });

      await order.getByRole('button', { name: 'Print unpaid bill' }).click();
      const bill = counter.getByRole('dialog', { name: 'Unpaid bill' });
      await expect(bill).toBeVisible();
      await checkA11y(counter, { screen: 'unpaid bill dialog' });
      // Closing the bill goes back to the order.
      await bill.getByRole('button', { name: 'Close receipt' }).click();
      await order.getByRole('button', { name: /without printing$/ }).click();
      const receipt = counter.getByRole('dialog', { name: 'Receipt' });
      await expect(receipt).toBeVisible();
      // Waiting for the banner as well as the dialog makes sure the check covers both on screen
      // together. The filter picks this message by its text, so another status element does not
      // disturb the match.
      await expect(counter.getByRole('status').filter({ hasText: 'Payment received' })).toBeVisible();
      await checkA11y(counter, { screen: 'receipt dialog under the success banner' });
      await receipt.getByRole('button', { name: 'Close receipt' }).click();

      // Payment moves the order out of the open ones, so its card is looked for under Completed.
      await counter.getByRole('button', { name: 'Completed', exact: true }).click();
      await counter.locator('.order-card').first().click();
      await expect(order.getByRole('button', { name: 'Open receipt' })).toBeVisible();
      await checkA11y(counter, { screen: 'order dialog of a paid order' });
    });

    test('printer settings', async ({ devices, restaurant, checkA11y }) => {
      const counter = await devices.workspace('counter', restaurant.accounts.cashier, viewport);
      await counter.getByRole('button', { name: 'Printer settings' }).click();
      await expect(counter.getByRole('heading', { name: 'Printers' })).toBeVisible();
      // The advanced part is opened so that its fields are on screen when axe runs, and saving
      // adds the success message to the same check.
      await counter.getByText('Advanced printer profile').click();
      await counter.getByRole('button', { name: 'Save settings' }).click();
      await expect(counter.getByRole('status').filter({ hasText: 'Printer preferences saved' })).toBeVisible();
      await checkA11y(counter, { screen: 'printer settings' });
    });

    test('waiter: menu, cart and an order', async ({ devices, restaurant, checkA11y }) => {
      const phone = { width: 360, height: 740 };
      // The waiter's phone is 360 pixels wide, narrower than the 412 of the other phone screens,
      // so the layout is tested with less room.
      const waiter = await devices.workspace('waiter', restaurant.accounts.waiter, size.phone ? phone : viewport);
      await checkA11y(waiter, { screen: 'waiter menu' });
      await addProducts(waiter, restaurant, 2);
      await openCart(waiter, size.phone);
      await checkA11y(waiter, { screen: 'waiter cart' });
      await waiter.getByRole('button', { name: 'Send to kitchen' }).click();
      await expect(waiter.getByRole('status')).toHaveText('Order sent to the kitchen');
      await waiter.locator('.order-card').first().click();
      await expect(waiter.getByRole('dialog', { name: /^Order \d+$/ })).toBeVisible();
      await checkA11y(waiter, { screen: 'waiter order dialog' });
    });

    test('kitchen board with new, preparing and ready tickets', async ({ devices, restaurant, checkA11y }) => {
      // This counter only supplies orders and is not checked itself, so it takes the kit's default
      // size. The loop never calls openCart, so the cart has to be in reach without the sheet.
      const counter = await devices.workspace('counter', restaurant.accounts.cashier);
      for (const from of [0, 2, 4]) {
        await counter.getByRole('button', { name: 'New order' }).click();
        await addProducts(counter, restaurant, 2, from);
        await sendUnpaid(counter);
      }
      const board = size.phone ? viewport : { width: 1280, height: 800 };
      const kitchen = await devices.workspace('kitchen', restaurant.accounts.kitchen, board);
      // Tickets are addressed by position at the moment of use. With the newest first, position 0
      // holds products five and six and stays New, position 1 becomes Preparing and position 2,
      // the first order sent, becomes Ready. The steps rely on tickets keeping their places when
      // their state changes.
      const tickets = kitchen.locator('.ticket');
      await expect(tickets).toHaveCount(3);
      await checkA11y(kitchen, { screen: 'kitchen board, all new' });

      // One ticket each New, Preparing and Ready (the board lists the newest first).
      await tickets.nth(1).getByRole('button', { name: 'Start preparing' }).click();
      // The enabled button of the next step shows that the change has gone through, so the board
      // is not checked halfway between two states.
      await expect(tickets.nth(1).getByRole('button', { name: 'Mark ready' })).toBeEnabled();
      await tickets.nth(2).getByRole('button', { name: 'Start preparing' }).click();
      await tickets.nth(2).getByRole('button', { name: 'Mark ready' }).click();
      await expect(tickets.nth(2).getByRole('button', { name: 'Mark served' })).toBeEnabled();
      await checkA11y(kitchen, { screen: 'kitchen board, new, preparing and ready' });
      await kitchen.getByRole('button', { name: /^Preparing/ }).click();
      await checkA11y(kitchen, { screen: 'kitchen board, preparing filter' });
    });
  });
