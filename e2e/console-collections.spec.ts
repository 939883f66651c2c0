/*
 * Collects a company account bill through the owner's console and checks each step both on screen
 * and in the service's database. The setup reduces the restaurant to two known bills, so the sums
 * compared later are exact. The main test cuts off the answer to the first collect request after
 * the service has handled it, repeats the tap, and follows the one collection through the
 * outstanding list, the report and Today. The remaining tests run the accessibility check on the
 * same form at a phone and a counter width.
 */
import type { Page } from '@playwright/test';
import type { Devices } from './devices';
import { karachiDayOf, karachiDayStart } from '../server/src/domain/karachiDay';
import { insertBills } from '../server/src/fixtures/reportFactories';
import type { ServiceFixture } from '../server/src/fixtures/serviceFixture';
import type { SeededRestaurant } from '../server/src/seed/seedRestaurant';
import { VIEWPORTS, consoleBanners, openConsole, openModule, watchManageWrites } from './consoleDriver';
import { expect, test } from './fixtures';

// Collecting a receivable bill on a shaky connection, against the real local service.

const COLLECTED = 'Collection recorded once. Outstanding is lower by this bill.';
const HOUR_MS = 60 * 60 * 1000;

/** A restaurant whose only bills are a cash bill and a company account bill of today, and its owner's console. */
async function ownerWithReceivable(
  devices: Devices,
  service: ServiceFixture,
  restaurant: SeededRestaurant,
  viewport: { width: number; height: number } = VIEWPORTS.counter,
) {
  // Clears the restaurant's existing rows before the two bills go in; after `insertBills` the same
  // delete would remove them too. Leftover orders would change the totals and the outstanding
  // list.
  for (const table of ['expenses', 'purchase_items', 'orders']) {
    service.db.prepare(`DELETE FROM ${table} WHERE restaurant_id = ?`).run(restaurant.tenantId);
  }
  // Both times count from the start of today's Karachi day: 0.1 hours is 6 minutes in and 0.2 is
  // 12, so the bills carry today's date there whatever the machine's own time zone.
  const dayStart = Date.parse(karachiDayStart(karachiDayOf(new Date())));
  const at = (hours: number) => new Date(dayStart + hours * HOUR_MS).toISOString();
  // Totals are in paisa, so 100_000 is Rs 1,000 and 80_000 is Rs 800. The first result is skipped;
  // the second is the receivable bill's id, used later in the collect URL and as `order_id`.
  const [, receivable] = insertBills(service.db, restaurant, [
    { paidAt: at(0.1), total: 100_000, method: 'Cash', number: 1 },
    { paidAt: at(0.2), total: 80_000, method: 'Company account', status: 'Receivable', number: 2 },
  ]);
  const owner = await devices.workspace('counter', restaurant.accounts.owner, viewport);
  await openConsole(owner);
  return { owner, receivable: receivable! };
}

/**
 * Reads the database directly, which tells a collection that was booked from one the console
 * merely reports.
 */
function bookedCollections(service: ServiceFixture, restaurant: SeededRestaurant) {
  return service.db
    .prepare('SELECT order_id, method, amount FROM receivable_collections WHERE restaurant_id = ?')
    .all(restaurant.tenantId) as { order_id: number; method: string; amount: number }[];
}

/**
 * The exact label keeps a tile whose name merely contains it from matching. The result is a
 * locator, so each `expect` looks the tile up again after a module change.
 */
function tileValue(page: Page, label: string) {
  return page
    .locator('.figure-tile')
    .filter({ has: page.locator('dt').getByText(label, { exact: true }) })
    .locator('dd');
}

test.describe('collecting a receivable', () => {
  test('a lost answer of "Mark collected" and a second tap book one collection; the report and Today show it once', async ({
    devices,
    service,
    restaurant,
  }) => {
    const { owner, receivable } = await ownerWithReceivable(devices, service, restaurant);
    await openModule(owner, 'Reports');
    await expect(tileValue(owner, 'Outstanding')).toHaveText('Rs 800');

    await openModule(owner, 'Refunds');
    await owner.getByRole('button', { name: 'Show outstanding bills' }).click();
    const outstanding = owner.getByRole('region', { name: 'Outstanding' });
    await expect(outstanding.getByRole('listitem')).toHaveCount(1);
    await expect(outstanding.getByRole('listitem')).toContainText('#2 · Company account · Rs 800');
    await outstanding.getByRole('button', { name: 'Collect #2' }).click();
    await expect(owner.getByText('Order #2 · Receivable: collect it when the money comes')).toBeVisible();
    await owner.getByLabel('Collected by').selectOption({ label: 'Card' });

    const writes = watchManageWrites(owner);
    // The service books the collection; only its answer is lost.
    await owner.route(
      `**/api/staff/manage/receivables/${receivable}/collect`,
      async (route) => {
        // `fetch` waits for the service's answer, so the collection is booked before the
        // connection is cut. Aborting without it would test a request that never arrived. `times:
        // 1` lets the second tap through.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await owner.getByRole('button', { name: 'Mark collected' }).click();
    await expect(consoleBanners(owner).error).toBeVisible();
    expect(bookedCollections(service, restaurant)).toEqual([{ order_id: receivable, method: 'Card', amount: 80_000 }]);

    await owner.getByRole('button', { name: 'Mark collected' }).click();
    await expect(consoleBanners(owner).success).toHaveText(COLLECTED);
    const sent = writes.map((request) => request.postDataJSON() as { request_id: string; payment_method_id: number });
    expect(sent).toHaveLength(2);
    // The bodies are equal including `request_id`, which lets the repeat be recognised as the same
    // collection.
    expect(sent[1]).toEqual(sent[0]);
    expect(bookedCollections(service, restaurant)).toEqual([{ order_id: receivable, method: 'Card', amount: 80_000 }]);
    await expect(owner.getByText(/^Collected by Card · Rs 800 · /)).toBeVisible();
    await expect(owner.getByRole('button', { name: 'Mark collected' })).toHaveCount(0);
    await expect(outstanding.getByText('No receivable bill is waiting to be collected.')).toBeVisible();

    await openModule(owner, 'Reports');
    await expect(tileValue(owner, 'Outstanding')).toHaveText('Rs 0');
    const card = owner.getByRole('table', { name: 'By payment method' }).getByRole('row', { name: /^Card / });
    // Cell texts run together without spaces. The Rs 800 lands on Card while the count there stays
    // 0; the footer's Rs 1,800 is the Rs 1,000 cash bill plus this Rs 800.
    await expect(card).toHaveText(/^Card0Rs 0Rs 800$/);
    await expect(owner.getByRole('table', { name: 'By payment method' }).locator('tfoot')).toHaveText('Money in2Rs 0Rs 1,800');

    await openModule(owner, 'Today');
    await expect(tileValue(owner, 'Collected today')).toHaveText('Rs 800');
    await expect(tileValue(owner, 'Sales today')).toHaveText('Rs 1,000');
    const rows = owner.getByRole('region', { name: 'Recent bills' }).getByRole('listitem');
    // Only the status changes: the bill still reads Company account although the money came by
    // Card.
    await expect(rows.filter({ hasText: '#2' })).toContainText('Company account · Paid');
  });

  for (const [width, viewport] of Object.entries({ phone: { width: 360, height: 780 }, counter: VIEWPORTS.counter })) {
    test(`the collection form and the outstanding list have no serious or critical violation at ${width} width`, async ({
      devices,
      service,
      restaurant,
      checkA11y,
    }) => {
      const { owner } = await ownerWithReceivable(devices, service, restaurant, viewport);
      await openModule(owner, 'Refunds');
      await owner.getByRole('button', { name: 'Show outstanding bills' }).click();
      await owner.getByRole('button', { name: 'Collect #2' }).click();
      // Waits for the form, or the check could run on the list alone.
      await expect(owner.getByRole('button', { name: 'Mark collected' })).toBeVisible();
      await checkA11y(owner, { screen: 'collection form' });
    });
  }
});
