// How a browser test's page reaches the app and its restaurant: the path the
// local service serves the app under, and a device connection stored as a
// device that was connected before would hold it.
import type { Browser, Page } from '@playwright/test';
import type { ServiceFixture } from '../server/src/fixtures/serviceFixture';
import type { SeededRestaurant } from '../server/src/seed/seedRestaurant';

/** The app as the local service serves it. */
export const APP_PATH = '/staff/';

/**
 * Stores a restaurant connection on a plain browser page, as a device that was
 * connected before would have it, by connecting through the service.
 */
export async function connectDevice(page: Page, service: ServiceFixture, restaurant: SeededRestaurant): Promise<void> {
  const res = await fetch(`${service.url}/api/staff/devices/connect`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ client_code: restaurant.clientCode, device_id: crypto.randomUUID() }),
  });
  const connection = await res.json();
  await page.addInitScript((value) => {
    if (!localStorage.getItem('tolvan.restaurant.connection')) localStorage.setItem('tolvan.restaurant.connection', value);
  }, JSON.stringify(connection));
}

/** What opens a new device (browser context): a browser, or the test's device kit that closes what it opens. */
export type ContextOpener = Pick<Browser, 'newContext'>;
