import type { Browser, Page } from '@playwright/test';
import { ACCESS_CHANGED_MESSAGE, SIGNED_OUT_MESSAGE } from '../server/src/accounts/requireStaff';
import { changeStaffRole } from '../server/src/accounts/staffAccounts';
import type { SeededAccount, SeededRestaurant } from '../server/src/seed/seedRestaurant';
import type { ServiceFixture } from '../server/src/fixtures/serviceFixture';
import { APP_PATH, connectDevice, expect, test } from './fixtures';
import { signInOnPage } from './workspaceDriver';

/** A counter device with Playwright's clock, so the next change poll can be brought forward instead of waited for. */
async function counterWithClock(browser: Browser, service: ServiceFixture, restaurant: SeededRestaurant): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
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
    test(`says why on the sign-in screen, and not after the next sign-in: ${ending.name}`, async ({ browser, service, restaurant }) => {
      const counter = await counterWithClock(browser, service, restaurant);
      await ending.end(counter, service, restaurant);

      // The first staff request after the end is refused: the counter's change
      // poll, its full load if that was still under way on a busy machine, or
      // the inbox's own poll, whichever goes out first.
      const poll = counter.waitForResponse((response) => response.url().includes('/api/staff/') && response.status() >= 401);
      let polled = false;
      void poll.then(() => (polled = true));
      // The counter's menu view polls within 11 s of its last load, so the
      // clock is brought forward again until a request has gone out.
      await expect
        .poll(
          async () => {
            if (!polled) await counter.clock.fastForward(11_000);
            return polled;
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      expect((await poll).status()).toBeGreaterThanOrEqual(401);
      await expect(counter.getByRole('button', { name: 'Open Tolvan Billing' })).toBeVisible();
      await expect(counter.getByRole('alert')).toHaveText(ending.message);
      await expect(counter.getByRole('button', { name: 'Sign out' })).toHaveCount(0);

      await signInOnPage(counter, 'counter', ending.next(restaurant));
      await expect(counter.getByRole('button', { name: 'New order' })).toBeVisible();
      await expect(counter.getByRole('alert')).toHaveCount(0);
      await expect(counter.getByText(ending.message)).toHaveCount(0);
      await counter.context().close();
    });
  }
});
