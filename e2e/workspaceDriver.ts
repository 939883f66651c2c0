// Small drivers for the workspace browser tests: open a signed-in workspace in
// its own browser context (its own device), and read what the service holds.
import type { Page } from '@playwright/test';
import { api, signIn } from '../server/src/fixtures/factories';
import type { SeededAccount, SeededRestaurant } from '../server/src/seed/seedRestaurant';
import type { ServiceFixture } from '../server/src/fixtures/serviceFixture';
import { expect } from '@playwright/test';
import { APP_PATH, connectDevice, type ContextOpener } from './connect';

export type StaffMode = 'counter' | 'waiter' | 'kitchen';

export const APP_TITLES: Record<StaffMode, string> = {
  counter: 'Tolvan Billing',
  waiter: 'Tolvan Waiter',
  kitchen: 'Tolvan Kitchen',
};

/** Fills the connected-restaurant sign-in form and waits for the workspace. */
export async function signInOnPage(page: Page, mode: StaffMode, account: SeededAccount): Promise<void> {
  await page.getByLabel('Username').fill(account.username);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: `Open ${APP_TITLES[mode]}` }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();
}

/** A new device (browser context) connected to the restaurant and signed into one workspace. */
export async function openWorkspace(
  browser: ContextOpener,
  service: ServiceFixture,
  restaurant: SeededRestaurant,
  mode: StaffMode,
  account: SeededAccount,
  viewport = { width: 1366, height: 900 },
): Promise<Page> {
  const context = await browser.newContext({ viewport });
  // Time runs as usual; a test moves it on to the next poll with untilPolled.
  await context.clock.install();
  const page = await context.newPage();
  await connectDevice(page, service, restaurant);
  await page.goto(`${service.url}${APP_PATH}?app=${mode}`);
  await signInOnPage(page, mode, account);
  return page;
}

/** The longest the sync loop waits between polls (its back-off cap). */
export const LONGEST_POLL_MS = 60_000;

/** A short wait for what a poll brings, once the clock has been moved past it. */
export const AFTER_POLL = { timeout: 2_000 };

/**
 * Moves the page's clock on by `step` (past the sync loop's next poll by
 * default) and runs `check`, again until it passes: what the page's own
 * schedule would bring, without waiting for it. The page's clock must be
 * installed before it loaded (openWorkspace does).
 */
export async function untilPolled(page: Page, check: () => Promise<unknown>, step = LONGEST_POLL_MS): Promise<void> {
  await expect(async () => {
    await page.clock.fastForward(step);
    await check();
  }).toPass({ timeout: 30_000, intervals: [100, 250, 500] });
}

/** Orders and payments the service holds for the restaurant. */
export function bookedCounts(service: ServiceFixture, restaurant: SeededRestaurant): { orders: number; payments: number } {
  const orders = service.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE restaurant_id = ?').get(restaurant.tenantId) as { n: number };
  const payments = service.db
    .prepare('SELECT COUNT(*) AS n FROM payments p JOIN orders o ON o.id = p.order_id WHERE o.restaurant_id = ?')
    .get(restaurant.tenantId) as { n: number };
  return { orders: orders.n, payments: payments.n };
}

/** The available products of the seeded menu, in menu order. */
export function availableProducts(restaurant: SeededRestaurant) {
  return restaurant.products.filter((product) => product.available);
}

/** An open order sent by a waiter through the service, as another device would: the counter's next change poll sees it. */
export async function openOrderFromWaiter(service: ServiceFixture, restaurant: SeededRestaurant, table: string) {
  const waiter = await signIn(service, restaurant, 'waiter');
  const [product] = availableProducts(restaurant);
  const answer = await api<{ id: number; number: number; version: number }>(service, '/orders', {
    token: waiter.token,
    body: {
      request_id: crypto.randomUUID(),
      items: [{ product_id: product!.id, unit_price: product!.price, quantity: 1, notes: '' }],
      notes: '',
      kind: 'Dine-in',
      table_id: table,
    },
  });
  expect(answer.status).toBe(200);
  return answer.body;
}
