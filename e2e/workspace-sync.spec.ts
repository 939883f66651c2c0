/*
 * Tests what a workspace does when an action's result is unknown, refused or unreachable.
 * Playwright routes drop or replace single answers, and stopping the service cuts the whole
 * connection. A saved action shows in three places that the tests compare: the texts on the page,
 * the pending entries in localStorage, and the orders and payments booked at the service. The
 * connection test instead follows one waiter's page through an outage and back, without reloading
 * it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { api, signIn } from '../server/src/fixtures/factories';
import { AFTER_POLL, availableProducts, bookedCounts, openOrderFromWaiter, signInOnPage, untilPolled } from './workspaceDriver';

const PENDING_TEXT = 'Saved action awaiting confirmation. Keep this draft until it is resolved.';
/**
 * This text promises that a retry uses the same request ID, and the first test checks that promise
 * by comparing the two requests.
 */
const UNCONFIRMED_TEXT = 'The result is not confirmed. Retry the saved action when connected; it will use the same request ID.';

/**
 * Saved actions are recognised by the ending of their storage key. The length of the result tells
 * how many are waiting: one while the outcome is open, none once it is settled.
 */
function pendingKeys(page: Page) {
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.endsWith('.pending')));
}

test.describe('saved actions in the browser', () => {
  // The danger covered here is a double charge. The service books the checkout but the counter
  // never hears of it, so a second attempt must not book again.
  test('a checkout whose answer is lost locks the workspace; "Retry saved action" after a reload and sign-in completes it once', async ({
    devices,
    service,
    restaurant,
  }) => {
    const account = restaurant.accounts.cashier;
    const counter = await devices.workspace('counter', account);
    const [first] = availableProducts(restaurant);
    const name = first!.name;
    await counter.getByRole('button', { name: `Add ${name}`, exact: true }).click();

    // The ID is read from the request before it is passed on, and the first one is kept for
    // comparison with the retry.
    const sentIds: string[] = [];
    await counter.route('**/api/staff/checkout', async (route) => {
      sentIds.push((route.request().postDataJSON() as { request_id: string }).request_id);
      // Fetching first lets the service receive and book the checkout, and the abort then throws
      // its answer away. With an abort alone nothing would be booked, and the retry would prove
      // nothing about duplicates.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await counter.getByRole('button', { name: /without printing$/ }).click();
    await expect(counter.getByText(PENDING_TEXT)).toBeVisible();
    await expect(counter.getByRole('alert')).toHaveText(UNCONFIRMED_TEXT);
    // The action is kept in localStorage and not just in memory, which is what lets it outlive the
    // reload below.
    expect(await pendingKeys(counter)).toHaveLength(1);

    // Every cart control is locked while the outcome is unknown.
    await counter.getByText('Other options').click();
    // The list mixes menu, cart and payment controls. "Other options" is opened before they are
    // checked, because a control that is not on the page cannot pass as disabled.
    const controls = [
      counter.getByRole('button', { name: `Add ${name}`, exact: true }),
      counter.getByRole('button', { name: `Add one ${name}` }),
      counter.getByRole('button', { name: `Remove one ${name}` }),
      counter.getByLabel(`Note for ${name}`),
      counter.getByLabel('Table or service reference'),
      counter.getByLabel('Order type'),
      counter.getByLabel('Also send this bill to kitchen'),
      counter.getByLabel('Cash received'),
      counter.getByRole('button', { name: 'Receive & print' }),
      counter.getByRole('button', { name: /without printing$/ }),
      counter.getByRole('button', { name: 'Print unpaid bill' }),
      counter.getByRole('button', { name: 'Send to kitchen · pay later' }),
      counter.getByRole('button', { name: 'Clear this draft' }),
    ];
    for (const control of controls) await expect(control).toBeDisabled();
    // The service booked it; only the answer was lost.
    expect(bookedCounts(service, restaurant)).toEqual({ orders: 1, payments: 1 });
    // The route has to go before the retry, or the answer to the retry would be dropped as well.
    await counter.unroute('**/api/staff/checkout');

    // A reload keeps the lock; so does signing out and in again.
    await counter.reload();
    await expect(counter.getByText(PENDING_TEXT)).toBeVisible();
    await counter.getByRole('button', { name: 'Sign out' }).click();
    // The same account signs in again, and the saved action is still waiting for it.
    await signInOnPage(counter, 'counter', account);
    await expect(counter.getByText(PENDING_TEXT)).toBeVisible();
    await expect(counter.getByRole('button', { name: `Add ${name}`, exact: true })).toBeDisabled();

    // The wait is set up before the click, so a request sent at once cannot be missed.
    const retried = counter.waitForRequest('**/api/staff/checkout');
    await counter.getByRole('button', { name: 'Retry saved action' }).click();
    // The same ID lets the service recognise the retry as the checkout it has already booked.
    expect(((await retried).postDataJSON() as { request_id: string }).request_id).toBe(sentIds[0]);
    await expect(counter.locator('.banner-success')).toHaveText('Payment received');
    await expect(counter.getByText(PENDING_TEXT)).toHaveCount(0);
    await expect(counter.getByRole('dialog', { name: 'Receipt' })).toBeVisible();
    expect(await pendingKeys(counter)).toHaveLength(0);
    // The counts are the same as before the retry: one order and one payment, although the
    // checkout was sent twice.
    expect(bookedCounts(service, restaurant)).toEqual({ orders: 1, payments: 1 });
  });

  test('a 409 refusal of a pay action shows the service message, drops the saved action and reloads', async ({
    devices,
    service,
    restaurant,
  }) => {
    // The order is opened before the counter signs in, so the counter starts with a copy that
    // holds the version in `sent`.
    const sent = await openOrderFromWaiter(service, restaurant, 'Table 3');
    const counter = await devices.workspace('counter', restaurant.accounts.cashier);
    // Keep this device's copy as it is: its change polls see nothing new.
    await counter.route('**/api/staff/changes*', (route) => route.fulfill({ json: { events: [] } }));
    await counter.getByRole('button', { name: /^Orders/ }).click();
    await counter.locator('.order-card', { hasText: 'Table 3' }).click();
    const dialog = counter.getByRole('dialog', { name: `Order ${sent.number}` });
    await expect(dialog).toBeVisible();

    // The kitchen moves the ticket on meanwhile, so the counter's version is old.
    const kitchen = await signIn(service, restaurant, 'kitchen');
    // This step uses the current version and is accepted, which leaves the counter holding an
    // older one. The payment below is refused for that reason.
    const moved = await api(service, `/orders/${sent.id}/kitchen`, {
      token: kitchen.token,
      body: { request_id: crypto.randomUUID(), version: sent.version, status: 'Preparing' },
    });
    expect(moved.status).toBe(200);

    // The reload that counts is the one after the refusal.
    let refused = false;
    // The wait starts before the click, so that the refusal cannot slip past.
    const refusal = counter.waitForResponse('**/api/staff/orders/*/pay');
    // `refused` turns true when the pay answer arrives. `void` marks that this promise is
    // deliberately not awaited here.
    void refusal.then(() => (refused = true));
    // The condition is tested for each request as it is sent, so a bootstrap request made before
    // the refusal does not match.
    const reload = counter.waitForRequest((request) => request.url().endsWith('/api/staff/bootstrap') && refused);
    await dialog.getByRole('button', { name: /without printing$/ }).click();
    const answer = await refusal;
    expect(answer.status()).toBe(409);
    // The expected text is taken from the answer itself, so the test holds whatever wording the
    // service uses.
    const message = ((await answer.json()) as { error: string }).error;
    await expect(counter.getByRole('alert')).toHaveText(message);
    await reload;
    await expect(counter.getByText(PENDING_TEXT)).toHaveCount(0);
    // Unlike a lost answer, a refusal is a definite result: nothing stays saved, and there is
    // nothing to retry.
    expect(await pendingKeys(counter)).toHaveLength(0);
    // The reload brought the kitchen's step; the dialog stays open on the fresh copy.
    await expect(dialog.getByText('Preparing')).toBeVisible();
    await expect(dialog.getByRole('button', { name: /without printing$/ })).toBeEnabled();
    // The button is enabled again, yet no payment was booked by the refused attempt.
    expect(bookedCounts(service, restaurant).payments).toBe(0);
  });
});

test.describe('connection loss', () => {
  test('with the service stopped the workspace is disabled but tabs, search and "Dismiss error" work; it recovers by itself', async ({
    devices,
    service,
    restaurant,
  }) => {
    await openOrderFromWaiter(service, restaurant, 'Table 9');
    const waiter = await devices.workspace('waiter', restaurant.accounts.waiter);
    const [first, second] = availableProducts(restaurant);
    // A function and not a fixed locator, because the tiles of two products are checked, and again
    // after the search has changed the menu.
    const tile = (name: string) => waiter.getByRole('button', { name: `Add ${name}`, exact: true });
    // This item stays in the cart on purpose. It causes the error below and gives the quantity
    // button that is checked during the outage.
    await tile(first!.name).click();

    // An error to dismiss later: a round cannot start while the cart holds items.
    await waiter.getByRole('button', { name: /^Orders/ }).click();
    await waiter.locator('.order-card', { hasText: 'Table 9' }).click();
    await waiter.getByRole('button', { name: 'Add another round' }).click();
    await expect(waiter.getByRole('alert')).toHaveText('Send or clear the current draft before adding to another order.');
    // Closing the order and going back to the menu leaves the error in place, so it can be
    // dismissed while the service is down.
    await waiter.getByRole('button', { name: 'Close order' }).click();
    await waiter.getByRole('button', { name: 'New order' }).click();

    await service.stop();
    // The restart stands in `finally`, so a failed check does not leave the service stopped.
    try {
      await untilPolled(waiter, () => expect(waiter.getByText('Reconnecting', { exact: true })).toBeVisible(AFTER_POLL));
      await expect(waiter.locator('.connection.badge')).toHaveClass(/offline/);
      await expect(tile(first!.name)).toBeDisabled();
      await expect(waiter.getByRole('button', { name: `Add one ${first!.name}` })).toBeDisabled();
      await expect(waiter.getByRole('button', { name: 'Send to kitchen' })).toBeDisabled();

      await waiter.getByRole('button', { name: /^Orders/ }).click();
      await expect(waiter.getByRole('heading', { name: 'Every order, in view.' })).toBeVisible();
      await waiter.getByRole('button', { name: 'New order' }).click();
      // The service is down, so the search has to work on the menu that the page already holds.
      await waiter.getByLabel('Search menu').fill(second!.name);
      await expect(tile(second!.name)).toBeVisible();
      await expect(tile(first!.name)).toHaveCount(0);
      await waiter.getByRole('button', { name: 'Dismiss error' }).click();
      // The connection is still lost at this point, so the outage itself must not bring an alert
      // back; the badge reports it.
      await expect(waiter.getByRole('alert')).toHaveCount(0);
    } finally {
      await service.restart();
    }

    // No reload, no tap: the next poll, after the back-off, finds the service again.
    await untilPolled(waiter, () => expect(waiter.getByText('Connected', { exact: true })).toBeVisible(AFTER_POLL));
    // The search still shows just the second product, so its tile is the one to check before the
    // search is cleared.
    await expect(tile(second!.name)).toBeEnabled();
    await waiter.getByRole('button', { name: 'Clear search' }).click();
    await expect(waiter.getByRole('button', { name: 'Send to kitchen' })).toBeEnabled();
  });
});
