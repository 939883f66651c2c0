// Drivers of the counter's delivery browser tests: a delivery checked out on
// the counter screen without a rider, and a second rider account.
import type { Page } from '@playwright/test';
import { addRider } from '../server/src/fixtures/deliveryFactories';
import type { ServiceFixture } from '../server/src/fixtures/serviceFixture';
import type { SeededRestaurant } from '../server/src/seed/seedRestaurant';
import { expect } from '@playwright/test';
import { availableProducts } from './workspaceDriver';

export { addRider };

/**
 * The cashier checks out a delivery on the counter screen with a pasted pin
 * and no rider, paid in cash; the receipt dialog is open afterwards. Returns
 * the booked order's id and number.
 */
export async function checkOutDeliveryWithoutRider(
  counter: Page,
  service: ServiceFixture,
  restaurant: SeededRestaurant,
  customer: { name: string; phone: string; lat: number; lng: number },
): Promise<{ id: number; number: number }> {
  const [first] = availableProducts(restaurant);
  await counter.getByRole('button', { name: `Add ${first!.name}`, exact: true }).click();
  await counter.getByLabel('Order type').selectOption('Delivery');
  await counter.getByLabel('Delivery customer').fill(customer.name);
  await counter.getByLabel('Delivery phone').fill(customer.phone);
  await counter.getByLabel('Delivery address').fill('House 7, Lane 18');
  await counter.getByLabel('Google Maps link or coordinates').fill(`${customer.lat}, ${customer.lng}`);
  await counter.getByRole('button', { name: 'Use this location' }).click();
  await expect(counter.getByRole('button', { name: 'Customer pin saved - View / move' })).toBeVisible();
  await counter.getByLabel('Cash received').fill('100000');
  await counter.getByRole('button', { name: /without printing$/ }).click();
  await expect(counter.getByRole('dialog', { name: 'Receipt' })).toBeVisible();
  const order = service.db
    .prepare('SELECT o.id, o.number FROM orders o JOIN delivery_jobs j ON j.order_id = o.id WHERE o.restaurant_id = ? ORDER BY o.id DESC')
    .get(restaurant.tenantId) as { id: number; number: number } | undefined;
  if (!order) throw new Error('the checkout booked no delivery job');
  return order;
}
