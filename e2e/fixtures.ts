import { test as base, expect, type Page } from '@playwright/test';
import { join } from 'node:path';
import { a11yViolations, describeViolation, type A11yCheckOptions } from './a11y';
import { APP_PATH } from './connect';
import { Devices } from './devices';
import { startServiceFixture, type ServiceFixture } from '../server/src/fixtures/serviceFixture';
import type { SeededRestaurant } from '../server/src/seed/seedRestaurant';

export { expect };
export { APP_PATH, connectDevice } from './connect';
export { a11yViolations, type A11yCheckOptions } from './a11y';

interface WorkerFixtures {
  /** The real local staff service of this worker, serving the built app on a free 127.0.0.1 port. */
  service: ServiceFixture;
}

interface TestFixtures {
  /** A fresh restaurant (own client code, accounts, menu) for this test. */
  restaurant: SeededRestaurant;
  /** Opens this test's devices (browser contexts) and closes them when it ends. */
  devices: Devices;
  /** Opens the app at APP_PATH plus the query (for example "?app=waiter"). */
  openApp: (page: Page, query?: string) => Promise<void>;
  /** Checks the screen shown on the page for accessibility: fails on any moderate, serious or critical violation. */
  checkA11y: (page: Page, options?: A11yCheckOptions) => Promise<void>;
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
  devices: async ({ browser, playwright, service, restaurant }, use) => {
    const devices = new Devices(browser, playwright.chromium, service, restaurant);
    await use(devices);
    await devices.close();
  },
  openApp: async ({ service }, use) => {
    await use(async (page, query = '') => {
      await page.goto(`${service.url}${APP_PATH}${query}`);
    });
  },
  checkA11y: async ({}, use, testInfo) => {
    await use(async (page, options = {}) => {
      const found = await a11yViolations(page, options);
      if (found.length > 0) {
        await testInfo.attach(`accessibility${options.screen ? ` of ${options.screen}` : ''}`, {
          body: JSON.stringify(found, null, 2),
          contentType: 'application/json',
        });
      }
      expect(found.map(describeViolation), `accessibility of ${options.screen ?? page.url()}`).toEqual([]);
    });
  },
});
