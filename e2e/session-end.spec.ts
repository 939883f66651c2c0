import type { Page } from '@playwright/test';
import type { Devices } from './devices';
import { ACCESS_CHANGED_MESSAGE, SIGNED_OUT_MESSAGE } from '../server/src/accounts/requireStaff';
import { changeStaffRole } from '../server/src/accounts/staffAccounts';
import type { SeededAccount, SeededRestaurant } from '../server/src/seed/seedRestaurant';
import type { ServiceFixture } from '../server/src/fixtures/serviceFixture';
import { APP_PATH, connectDevice, expect, test } from './fixtures';
import { signInOnPage } from './workspaceDriver';

/** A counter device with Playwright's clock, so the next change poll can be brought forward instead of waited for. */
async function counterWithClock(devices: Devices, service: ServiceFixture, restaurant: SeededRestaurant): Promise<Page> {
  const context = await devices.newContext({ viewport: { width: 1366, height: 900 } });
  const page = await context.newPage();
  await page.clock.install();
  await connectDevice(page, service, restaurant);
  await page.goto(`${service.url}${APP_PATH}?app=counter`);
  await signInOnPage(page, 'counter', restaurant.accounts.cashier);
  return page;
}

interface Ending {
  name: string;
  message: string;
  /** Ends the counter's sign-in on the service. */
  end: (counter: Page, service: ServiceFixture, restaurant: SeededRestaurant) => Promise<void>;
  /** Who signs the counter in again afterwards. */
  next: (restaurant: SeededRestaurant) => SeededAccount;
}

const endings: Ending[] = [
  {
    name: 'another sign-in replaces it on that device',
    message: SIGNED_OUT_MESSAGE,
    end: async (counter, _service, restaurant) => {
      // A second window of the same browser profile is the same device.
      const other = await counter.context().newPage();
      await other.goto(counter.url().replace('app=counter', 'app=waiter'));
      await signInOnPage(other, 'waiter', restaurant.accounts.waiter);
      await other.close();
    },
    next: (restaurant) => restaurant.accounts.cashier,
  },
  {
    name: "the account's role changes",
    message: ACCESS_CHANGED_MESSAGE,
    end: async (_counter, service, restaurant) => {
      expect(changeStaffRole(service.ctx, restaurant.tenantId, restaurant.accounts.cashier.staffId, 'Waiter')).toBe(true);
    },
    next: (restaurant) => restaurant.accounts.owner,
  },
];

test.describe('a sign-in the service ends', () => {
  for (const ending of endings) {
    test(`says why on the sign-in screen, and not after the next sign-in: ${ending.name}`, async ({ devices, service, restaurant }) => {
      const counter = await counterWithClock(devices, service, restaurant);
      await ending.end(counter, service, restaurant);

      // The next request of the workspace (its change poll, or the inbox's
      // poll, whichever comes first) is refused, and that ends the sign-in.
      const refused = counter.waitForResponse(
        (response) => response.url().includes('/api/staff/') && [401, 403].includes(response.status()),
      );
      let seen = false;
      void refused.then(() => (seen = true));
      // On a busy machine the first load may still be under way, so the clock
      // is brought forward again until a refused answer has come.
      await expect
        .poll(
          async () => {
            if (!seen) await counter.clock.fastForward(11_000);
            return seen;
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      await expect(counter.getByRole('button', { name: 'Open Tolvan Billing' })).toBeVisible();
      await expect(counter.getByRole('alert')).toHaveText(ending.message);
      await expect(counter.getByRole('button', { name: 'Sign out' })).toHaveCount(0);

      await signInOnPage(counter, 'counter', ending.next(restaurant));
      await expect(counter.getByRole('button', { name: 'New order' })).toBeVisible();
      await expect(counter.getByRole('alert')).toHaveCount(0);
      await expect(counter.getByText(ending.message)).toHaveCount(0);
    });
  }
});
