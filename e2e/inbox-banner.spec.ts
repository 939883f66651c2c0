/*
 * Walks through the counter, the location picker and the rider's phone while an unread
 * notification keeps the inbox banner on screen. Each test stores the notification before the page
 * opens, waits for a poll to raise the banner, and then works through the controls with one shared
 * click helper. The banner is checked again between steps, since a click proves nothing about
 * reach once the banner has gone. The counter test also goes through a lost checkout answer, so
 * that the error and saved-action banners are on screen at the same time.
 */
import type { Locator, Page } from '@playwright/test';
import { orderBody } from '../server/src/fixtures/orderFactories';
import { addNotifications, signInAccount } from '../server/src/fixtures/teamFactories';
import { test } from './fixtures';
import { AFTER_POLL, expect, inbox, untilInboxPolled } from './inboxDriver';
import { availableProducts } from './workspaceDriver';

// The inbox banner shows from the first poll and never times out. Wherever it
// shows, every control stays in reach: each click below is a plain one, and
// Playwright's actionability check refuses it while another element (such as
// the banner) would receive the click at the control's centre.

/** A plain click that gives up soon when something else would take it. */
const PLAIN = { timeout: 5_000 };

/**
 * Clicks in these tests go through this helper, so a covered button fails after five seconds
 * instead of using up the test's whole time.
 */
async function click(target: Locator): Promise<void> {
  await target.click(PLAIN);
}

/**
 * The phone flag adds a step: at that size the order has to be opened with "View order" before its
 * controls can be used.
 */
const SIZES = [
  { name: 'phone 412×915', width: 412, height: 915, phone: true },
  { name: 'counter 1280×720', width: 1280, height: 720, phone: false },
  { name: 'counter 1280×800', width: 1280, height: 800, phone: false },
  { name: 'counter 1366×768', width: 1366, height: 768, phone: false },
];

/** The top bar's buttons each open what they name and the panel's close closes it, with the banner shown throughout. */
async function useTopBar(page: Page, banner: Locator): Promise<void> {
  const { notifications, account, panel } = inbox(page);
  // Both buttons open the same panel. It must be seen to close before the next round, or the
  // visibility check there would pass on the panel left from the round before.
  for (const opener of [notifications, account]) {
    await click(opener);
    await expect(panel).toBeVisible();
    await click(panel.getByRole('button', { name: 'Close staff workspace' }));
    await expect(panel).toBeHidden();
  }
  // The printer screen is not closed here; the caller moves on from it by opening the orders.
  await click(page.getByRole('button', { name: 'Printer settings' }));
  await expect(page.getByRole('heading', { name: 'Printers' })).toBeVisible();
  await expect(banner).toBeVisible();
}

test.describe('the inbox banner leaves every control in reach', () => {
  for (const size of SIZES) {
    test(`counter at ${size.name}: top bar, panel, order and receipt dialogs, error and saved-action banners`, async ({
      devices,
      service,
      restaurant,
      checkA11y,
    }) => {
      const account = restaurant.accounts.cashier;
      const waiter = await signInAccount(service, restaurant, restaurant.accounts.waiter);
      // A waiter places this order through the service before the counter page opens. Its table
      // name is what the test later looks for in the order list.
      expect((await waiter.post('/orders', orderBody(restaurant, { table_id: 'Patio 7' }))).status).toBe(200);
      // The notification is written straight to the service's database for the staff member about
      // to sign in, so it is waiting before the page first polls.
      addNotifications(service.db, restaurant, account.staffId, 1);
      const page = await devices.inboxWorkspace('counter', account, {
        viewport: { width: size.width, height: size.height },
      });
      const { banner } = inbox(page);
      await untilInboxPolled(page, () => expect(banner).toBeVisible(AFTER_POLL));
      await expect(banner).toContainText('Tap to view');

      await useTopBar(page, banner);

      // An open order's dialog, and the unpaid bill's receipt dialog over it.
      await click(page.getByRole('button', { name: /^Orders \d+$/ }));
      await click(page.getByRole('button', { name: /Patio 7/ }));
      const order = page.getByRole('dialog', { name: /^Order \d+$/ });
      await expect(order).toBeVisible();
      await expect(banner).toBeVisible();
      await click(order.getByRole('button', { name: 'Print unpaid bill' }));
      const receipt = page.getByRole('dialog', { name: 'Unpaid bill' });
      await expect(receipt).toBeVisible();
      // The receipt lies over the order dialog, so it is closed first; the order's own close
      // button can then take a click.
      await click(receipt.getByRole('button', { name: 'Close receipt' }));
      await click(order.getByRole('button', { name: 'Close order' }));
      await expect(order).toBeHidden();

      // A checkout whose answer is lost: the error and the pending banner show with the inbox banner.
      await click(page.getByRole('button', { name: 'New order', exact: true }));
      const [first] = availableProducts(restaurant);
      await click(page.getByRole('button', { name: `Add ${first!.name}`, exact: true }));
      if (size.phone) await click(page.getByRole('button', { name: /View order/ }));
      // The request is first passed on to the service and only its answer is thrown away. The
      // service has therefore already handled the checkout while the page sees a broken
      // connection, which makes the retry below a repeat of a payment already sent.
      await page.route('**/api/staff/checkout', async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      });
      await click(page.getByRole('button', { name: /without printing$/ }));
      const retry = page.getByRole('button', { name: 'Retry saved action' });
      await expect(retry).toBeVisible();
      await expect(banner).toBeVisible();
      await checkA11y(page, { screen: 'the error, saved-action and inbox banners together' });
      // Dismissing the error must leave the saved action alone: the retry button is still needed
      // three steps further on.
      await click(page.getByRole('button', { name: 'Dismiss error' }));
      await expect(page.locator('.banner-error')).toHaveCount(0);
      // This route has no limit on its uses, so it has to be removed before the retry or that
      // answer would be lost as well.
      await page.unroute('**/api/staff/checkout');
      await click(retry);
      await expect(page.locator('.banner-success')).toHaveText('Payment received');
      // The success text alone is not enough; the saved action must also be gone, or staff would
      // be offered a payment that has already gone through.
      await expect(retry).toHaveCount(0);
      const paid = page.getByRole('dialog', { name: 'Receipt' });
      await expect(paid).toBeVisible();
      await click(paid.getByRole('button', { name: 'Close receipt' }));

      // The banner is still there (it has no time-out), and Sign out takes a plain click too.
      await expect(banner).toBeVisible();
      await click(page.getByRole('button', { name: 'Sign out' }));
      await expect(page.getByLabel('Username')).toBeVisible();
    });
  }

  // The picker is tried at the phone size from the list above and at a taller counter window that
  // is not in that list.
  for (const size of [SIZES[0]!, { name: 'counter 1366×900', width: 1366, height: 900, phone: false }]) {
    test(`location picker at ${size.name}: its field, its map tools and its close`, async ({ devices, service, restaurant }) => {
      const account = restaurant.accounts.cashier;
      addNotifications(service.db, restaurant, account.staffId, 1);
      const page = await devices.inboxWorkspace('counter', account, {
        viewport: { width: size.width, height: size.height },
      });
      const { banner } = inbox(page);
      await untilInboxPolled(page, () => expect(banner).toBeVisible(AFTER_POLL));
      const [first] = availableProducts(restaurant);
      await click(page.getByRole('button', { name: `Add ${first!.name}`, exact: true }));
      if (size.phone) await click(page.getByRole('button', { name: /View order/ }));
      // The pin button is used only after the order type is Delivery, since the pin belongs to a
      // delivery address.
      await page.getByLabel('Order type').selectOption('Delivery');
      await click(page.getByRole('button', { name: 'Choose customer pin on map' }));
      const picker = page.getByRole('dialog', { name: 'Customer delivery pin' });
      await expect(picker).toBeVisible();
      await expect(banner).toBeVisible();
      // Nothing is typed here: a click that lands is enough to show that the field is within
      // reach.
      await click(picker.getByLabel('Google Maps link or coordinates'));
      await click(picker.getByRole('button', { name: 'Show all pins' }));
      await click(picker.getByRole('button', { name: 'Close location map' }));
      await expect(picker).toBeHidden();
      await expect(banner).toBeVisible();
    });
  }

  test('rider phone at 412×915: the inbox buttons, the panel close and Sign out', async ({ devices, service, restaurant }) => {
    // The notification goes to the rider's own staff id, because this test signs in the rider and
    // not the cashier.
    addNotifications(service.db, restaurant, restaurant.accounts.rider.staffId, 1);
    const { page } = await devices.riderPhone({ viewport: { width: 412, height: 915 } });
    const { banner, notifications, panel } = inbox(page);
    await untilInboxPolled(page, () => expect(banner).toBeVisible(AFTER_POLL));
    await click(notifications);
    await click(panel.getByRole('button', { name: 'Close staff workspace' }));
    await expect(panel).toBeHidden();
    // The search is limited to the rider's section buttons, so a control with the same name
    // elsewhere on the page cannot be hit instead.
    await click(page.getByRole('group', { name: 'Rider sections' }).getByRole('button', { name: 'Daily history' }));
    await expect(banner).toBeVisible();
    await click(page.getByRole('button', { name: 'Sign out' }));
    await expect(page.getByLabel('Username')).toBeVisible();
  });
});
