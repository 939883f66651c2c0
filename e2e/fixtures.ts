import { test as base, expect, type Page } from '@playwright/test';
import { join } from 'node:path';
import { startServiceFixture, type ServiceFixture } from '../server/src/fixtures/serviceFixture';
import type { SeededRestaurant } from '../server/src/seed/seedRestaurant';

export { expect };

/** The app as the local service serves it. */
export const APP_PATH = '/staff/';

interface WorkerFixtures {
  /** The real local staff service of this worker, serving the built app on a free 127.0.0.1 port. */
  service: ServiceFixture;
}

interface TestFixtures {
  /** A fresh restaurant (own client code, accounts, menu) for this test. */
  restaurant: SeededRestaurant;
  /** Opens the app at APP_PATH plus the query (for example "?app=waiter"). */
  openApp: (page: Page, query?: string) => Promise<void>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    async ({}, use) => {
      // The LAN name a browser test reaches the service under (see shell.spec.ts).
      const service = await startServiceFixture({ distDir: join(import.meta.dirname, '..', 'dist'), allowedHosts: ['tolvan-pos.lan'] });
      await use(service);
      await service.close();
    },
    { scope: 'worker' },
  ],
  restaurant: async ({ service }, use) => {
    await use(await service.seed());
  },
  openApp: async ({ service }, use) => {
    await use(async (page, query = '') => {
      await page.goto(`${service.url}${APP_PATH}${query}`);
    });
  },
});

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
