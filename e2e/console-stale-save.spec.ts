/*
 * Plays an owner editing a menu item on one device against a cashier selling it on another, then
 * compares the form, the list and the stored row. The order of steps is the point of the first
 * test: the owner's form is opened before the sale and saved after it, so the first save is
 * refused and the second succeeds. The second test sells more than is in stock and checks that the
 * negative count is shown and the item can still be edited.
 */
import type { Page } from '@playwright/test';
import type { SeededRestaurant } from '../server/src/seed/seedRestaurant';
import type { ServiceFixture } from '../server/src/fixtures/serviceFixture';
import { SAVED_TEXT, consoleBanners, openConsole, openModule, recordForm, recordRow } from './consoleDriver';
import { expect, test } from './fixtures';

// The owner's open form and the counter's sales: a save made from the copy
// the form loaded before a sale never puts the sold stock back, and a sale
// beyond the stock shows as a shortfall where the owner looks.

const RELOADED_TEXT =
  'This record was changed since you opened it (at the counter or on another device), so nothing was saved. ' +
  'The form now shows the change and keeps what you typed: check it and save again.';

/**
 * `price` is in paisa, so Rs 250 reads as 25_000. `stock` may be negative after a sale beyond what
 * was counted.
 */
function stockOf(service: ServiceFixture, restaurant: SeededRestaurant, name: string) {
  return service.db
    .prepare('SELECT stock_quantity AS stock, price FROM products WHERE restaurant_id = ? AND name = ?')
    .get(restaurant.tenantId, name) as { stock: number; price: number };
}

/** The owner's console on Menu & stock, with "Fries" tracking stock at `stock`, saved by its form. */
async function ownerWithTrackedFries(page: Page, stock: number): Promise<void> {
  await openConsole(page);
  await openModule(page, 'Menu & stock');
  await recordRow(page, 'Fries').getByRole('button', { name: 'Edit' }).click();
  const form = recordForm(page, 'Edit menu item');
  await form.getByLabel('Track stock').check();
  await form.getByLabel('Stock quantity').fill(String(stock));
  await form.getByRole('button', { name: 'Save menu item' }).click();
  await expect(consoleBanners(page).success).toHaveText(SAVED_TEXT);
  // Waits until the row shows the new count, so a form opened next starts from the saved stock.
  await expect(recordRow(page, 'Fries')).toContainText(`Stock: ${stock}`);
}

/** A cashier on another counter sells `quantity` Fries for cash. */
async function sellFries(cashier: Page, quantity: number): Promise<void> {
  await cashier.getByLabel('Search menu').fill('Fries');
  const tile = cashier.getByRole('button', { name: 'Add Fries', exact: true });
  // One click adds one portion, so selling 3 takes three clicks on the tile.
  for (let added = 0; added < quantity; added += 1) await tile.click();
  await cashier.getByRole('button', { name: /without printing$/ }).click();
  // The banner means the payment has been taken; callers read the stock from the database straight
  // after.
  await expect(cashier.locator('.banner-success')).toHaveText('Payment received');
}

test.describe("the owner's form and the counter's sales", () => {
  test('a price change saved from the form opened before a sale leaves the sold stock; saved again, it keeps both', async ({
    devices,
    service,
    restaurant,
    checkA11y,
  }) => {
    const owner = await devices.workspace('counter', restaurant.accounts.owner);
    await ownerWithTrackedFries(owner, 10);
    // This form is the copy that goes stale. It must be open before the sale, and the check for 10
    // makes sure it has loaded the old stock.
    await recordRow(owner, 'Fries').getByRole('button', { name: 'Edit' }).click();
    const form = recordForm(owner, 'Edit menu item');
    await expect(form.getByLabel('Stock quantity')).toHaveValue('10');

    const cashier = await devices.workspace('counter', restaurant.accounts.cashier);
    await sellFries(cashier, 3);
    // 10 less the 3 sold. The owner's form was loaded with 10.
    expect(stockOf(service, restaurant, 'Fries').stock).toBe(7);

    await form.getByLabel('Selling price (Rs)').fill('300');
    await form.getByRole('button', { name: 'Save menu item' }).click();
    await expect(consoleBanners(owner).error).toHaveText(RELOADED_TEXT);
    // The refused save wrote neither field: the price is still Rs 250 and the stock 7. Storing the
    // form as loaded would have put the stock back to 10.
    expect(stockOf(service, restaurant, 'Fries')).toEqual({ stock: 7, price: 25_000 });
    // The form holds the sale and what the owner typed.
    await expect(form.getByLabel('Stock quantity')).toHaveValue('7');
    await expect(form.getByLabel('Selling price (Rs)')).toHaveValue('300');
    await checkA11y(owner, { screen: 'a menu item form reloaded after a refused save' });

    // Nothing is typed again. The reloaded form now passes and stores Rs 300 with the stock left
    // by the sale.
    await form.getByRole('button', { name: 'Save menu item' }).click();
    await expect(consoleBanners(owner).success).toHaveText(SAVED_TEXT);
    expect(stockOf(service, restaurant, 'Fries')).toEqual({ stock: 7, price: 30_000 });
    await expect(recordRow(owner, 'Fries')).toContainText('Rs 300 · Stock: 7');
  });

  test('a sale beyond the stock is kept and shows on the item and in Low stock; the item still saves', async ({
    devices,
    service,
    restaurant,
  }) => {
    const owner = await devices.workspace('counter', restaurant.accounts.owner);
    await ownerWithTrackedFries(owner, 2);
    const cashier = await devices.workspace('counter', restaurant.accounts.cashier);
    await sellFries(cashier, 3);
    // 2 in stock less 3 sold. The sale is not refused or cut to 2; the stock goes below zero.
    expect(stockOf(service, restaurant, 'Fries').stock).toBe(-1);

    await openModule(owner, 'Today');
    // The first number is left open, since other items may be low as well. Just the count of items
    // sold beyond stock is fixed at 1.
    await expect(owner.getByText(/^\d+ · 1 sold beyond stock$/)).toBeVisible();
    await openModule(owner, 'Menu & stock');
    await expect(recordRow(owner, 'Fries')).toContainText('Stock: -1 (1 short)');

    // A price change on the short item saves, and the shortfall stays until the owner counts again.
    await recordRow(owner, 'Fries').getByRole('button', { name: 'Edit' }).click();
    const form = recordForm(owner, 'Edit menu item');
    // The form loads the negative count as it is and must accept it on saving, or an item that is
    // short could not have its price changed.
    await expect(form.getByLabel('Stock quantity')).toHaveValue('-1');
    await form.getByLabel('Selling price (Rs)').fill('260');
    await form.getByRole('button', { name: 'Save menu item' }).click();
    await expect(consoleBanners(owner).success).toHaveText(SAVED_TEXT);
    await expect(recordRow(owner, 'Fries')).toContainText('Rs 260 · Stock: -1 (1 short)');
  });
});
