/*
 * Tests that a voided record leaves the console's lists and figures but stays in its trail, and
 * that a menu item's history shows price changes and sales. Each test first clears the seeded
 * expenses or orders straight in the database and adds its own, so the expected sums and counts
 * are known exactly. The owner's page opens after that and reads the prepared data through the
 * console.
 */
import type { Page } from '@playwright/test';
import type { Devices } from './devices';
import { karachiDayOf, karachiDayStart } from '../server/src/domain/karachiDay';
import { signInManager } from '../server/src/fixtures/manageFactories';
import { insertBills } from '../server/src/fixtures/reportFactories';
import type { ServiceFixture } from '../server/src/fixtures/serviceFixture';
import type { SeededRestaurant } from '../server/src/seed/seedRestaurant';
import { SAVED_TEXT, VIEWPORTS, consoleBanners, openConsole, openModule, recordForm, recordRow } from './consoleDriver';
import { expect, test } from './fixtures';

// Mistakes voided with a trail, and a menu item's history, against the real local service.

/** A restaurant whose only expenses are a gas bill and an ice bill of today, and its owner's console. */
async function ownerWithExpenses(
  devices: Devices,
  service: ServiceFixture,
  restaurant: SeededRestaurant,
  viewport: { width: number; height: number } = VIEWPORTS.counter,
) {
  // The seeded expenses would add to the report's total. Without them it is 1200.50 + 300 =
  // 1500.5, and 300 once the gas bill is voided.
  service.db.prepare('DELETE FROM expenses WHERE restaurant_id = ?').run(restaurant.tenantId);
  const manager = await signInManager(service, restaurant);
  // The day is Karachi's, not the test machine's, so the bills count for today even where the
  // local date differs.
  const today = karachiDayOf(new Date());
  for (const [title, amount] of [
    ['Gas cylinder', '1200.50'],
    ['Ice', '300'],
  ] as const) {
    expect((await manager.post('/expenses', { title, amount, date: today, category_id: '2' })).status).toBe(200);
  }
  const owner = await devices.workspace('counter', restaurant.accounts.owner, viewport);
  await openConsole(owner);
  return owner;
}

/**
 * Finds a figure by its label and returns the value beside it. The exact match keeps out tiles
 * whose longer labels contain the same words.
 */
function tileValue(page: Page, label: string) {
  return page
    .locator('.figure-tile')
    .filter({ has: page.locator('dt').getByText(label, { exact: true }) })
    .locator('dd');
}

test.describe('voiding with a trail', () => {
  test('a voided expense leaves the list and the report; its trail line shows who and why', async ({ devices, service, restaurant }) => {
    const owner = await ownerWithExpenses(devices, service, restaurant);
    await openModule(owner, 'Reports');
    // Read before the void, so the later figure proves a change. The amount shows without a
    // closing zero.
    await expect(tileValue(owner, 'Expenses')).toHaveText('Rs 1,500.5');

    await openModule(owner, 'Expenses');
    await recordRow(owner, 'Gas cylinder').getByRole('button', { name: 'Void Gas cylinder' }).click();
    const dialog = owner.getByRole('dialog', { name: 'Void expense' });
    await dialog.getByLabel('Reason for voiding').fill('Typed twice');
    await dialog.getByRole('button', { name: 'Void record' }).click();
    await expect(dialog.getByText('Voided. The trail keeps it below.')).toBeVisible();
    const history = dialog.getByRole('region', { name: 'History' }).getByRole('listitem');
    // The trail runs from newest to oldest: the void comes first and the creation last.
    await expect(history.first()).toContainText(`${restaurant.accounts.owner.name} voided it: Typed twice`);
    await expect(history.last()).toContainText(`${restaurant.accounts.owner.name} created it`);
    await expect(consoleBanners(owner).success).toHaveText('Record voided. It stays in the trail.');
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();

    // The other expense must stay, which shows that the list was drawn and that one record alone
    // was taken out.
    await expect(recordRow(owner, 'Gas cylinder')).toHaveCount(0);
    await expect(recordRow(owner, 'Ice')).toHaveCount(1);
    // Never erased: the record is still in the service, voided with its reason.
    const kept = service.db
      .prepare("SELECT void_reason FROM expenses WHERE restaurant_id = ? AND title = 'Gas cylinder'")
      .all(restaurant.tenantId);
    // One row with the typed reason: the record was neither deleted nor written a second time.
    expect(kept).toEqual([{ void_reason: 'Typed twice' }]);

    await openModule(owner, 'Reports');
    await expect(tileValue(owner, 'Expenses')).toHaveText('Rs 300');
  });

  test("a menu item's history shows a price change made in the console and the day's counter sales", async ({
    devices,
    service,
    restaurant,
  }) => {
    const item = restaurant.products[0]!;
    // Seeded orders could hold the same item and raise the day's count.
    service.db.prepare('DELETE FROM orders WHERE restaurant_id = ?').run(restaurant.tenantId);
    // The bills are paid one and two minutes after midnight in Karachi (60,000 and 120,000 ms), so
    // both fall on the day the history is checked for.
    const dayStart = Date.parse(karachiDayStart(karachiDayOf(new Date())));
    // insertBills sells one of the first menu item on each bill.
    insertBills(service.db, restaurant, [
      { paidAt: new Date(dayStart + 60_000).toISOString(), total: 10_000, method: 'Cash' },
      { paidAt: new Date(dayStart + 120_000).toISOString(), total: 10_000, method: 'Card' },
    ]);
    const owner = await devices.workspace('counter', restaurant.accounts.owner, VIEWPORTS.counter);
    await openConsole(owner);
    await openModule(owner, 'Menu & stock');
    await recordRow(owner, item.name).getByRole('button', { name: 'Edit' }).click();
    const form = recordForm(owner, 'Edit menu item');
    await form.getByLabel('Selling price (Rs)').fill('499');
    await form.getByRole('button', { name: 'Save menu item' }).click();
    await expect(consoleBanners(owner).success).toHaveText(SAVED_TEXT);

    // The form is opened again because its history has to include the change just saved.
    await recordRow(owner, item.name).getByRole('button', { name: 'Edit' }).click();
    const history = recordForm(owner, 'Edit menu item').getByRole('region', { name: 'History' });
    // Prices are stored in hundredths of a rupee and shown in rupees, so a stored 45000 would read
    // "from 450 to 499".
    await expect(history.getByRole('listitem').first()).toContainText(
      `${restaurant.accounts.owner.name} changed price from ${item.price / 100} to 499`,
    );
    // Two bills with one item each give 2 sold on 2 bills, gathered in a single line for the day.
    await expect(history.getByRole('list', { name: 'Counter sales' }).getByRole('listitem')).toHaveText([
      `${karachiDayOf(new Date())}: 2 sold on 2 bills`,
    ]);
  });

  for (const [width, viewport] of Object.entries({ phone: { width: 360, height: 780 }, counter: VIEWPORTS.counter })) {
    test(`the void dialog and a history have no serious or critical violation at ${width} width`, async ({
      devices,
      service,
      restaurant,
      checkA11y,
    }) => {
      const owner = await ownerWithExpenses(devices, service, restaurant, viewport);
      await openModule(owner, 'Expenses');
      await recordRow(owner, 'Ice').getByRole('button', { name: 'Edit' }).click();
      await expect(recordForm(owner, 'Edit expense').getByRole('region', { name: 'History' })).toBeVisible();
      await checkA11y(owner, { screen: 'expense form with its history' });
      // The form is closed first, so the second scan sees the void dialog without it.
      await recordForm(owner, 'Edit expense').getByRole('button', { name: 'Cancel' }).click();
      await recordRow(owner, 'Gas cylinder').getByRole('button', { name: 'Void Gas cylinder' }).click();
      await expect(owner.getByRole('dialog', { name: 'Void expense' }).getByRole('region', { name: 'History' })).toBeVisible();
      await checkA11y(owner, { screen: 'void dialog' });
    });
  }
});
