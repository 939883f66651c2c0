import type { Page } from '@playwright/test';
import type { Devices } from './devices';
import { ACCESS_CHANGED_MESSAGE, SIGNED_OUT_MESSAGE } from '../server/src/accounts/requireStaff';
import { changeStaffRole } from '../server/src/accounts/staffAccounts';
import type { SeededAccount, SeededRestaurant } from '../server/src/seed/seedRestaurant';
import type { ServiceFixture } from '../server/src/fixtures/serviceFixture';
import { APP_PATH, connectDevice, expect, test } from './fixtures';
import { APP_TITLES, signInOnPage } from './workspaceDriver';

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

/** Moves the page's clock on until one of its requests to the staff service is refused as signed out. */
async function untilRefused(page: Page): Promise<void> {
  let seen = false;
  void page.waitForResponse((response) => response.url().includes('/api/staff/') && response.status() === 401).then(() => (seen = true));
  await expect
    .poll(
      async () => {
        if (!seen) await page.clock.fastForward(11_000);
        return seen;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

interface Workspace {
  name: string;
  mode: 'waiter' | 'kitchen' | 'rider';
  title: string;
  account: (restaurant: SeededRestaurant) => SeededAccount;
  /** Signs in on the workspace's sign-in form and waits for the workspace. */
  signIn: (page: Page, account: SeededAccount) => Promise<void>;
}

const staffSignIn = (mode: 'waiter' | 'kitchen') => (page: Page, account: SeededAccount) => signInOnPage(page, mode, account);

const workspaces: Workspace[] = [
  { name: 'waiter', mode: 'waiter', title: APP_TITLES.waiter, account: (r) => r.accounts.waiter, signIn: staffSignIn('waiter') },
  { name: 'kitchen', mode: 'kitchen', title: APP_TITLES.kitchen, account: (r) => r.accounts.kitchen, signIn: staffSignIn('kitchen') },
  {
    name: 'rider',
    mode: 'rider',
    title: 'Tolvan Rider',
    account: (r) => r.accounts.rider,
    signIn: async (page, account) => {
      await page.getByLabel('Username').fill(account.username);
      await page.getByLabel('Password').fill(account.password);
      await page.getByRole('button', { name: 'Open Tolvan Rider' }).click();
      await expect(page.getByRole('heading', { name: 'Your assigned deliveries' })).toBeVisible();
    },
  },
];

test.describe('Billing signed in on the same device ends the sign-in of', () => {
  for (const workspace of workspaces) {
    test(`the ${workspace.name}, whose sign-in screen says so until the next sign-in`, async ({
      devices,
      service,
      restaurant,
      checkA11y,
    }) => {
      const context = await devices.newContext({ viewport: { width: 390, height: 844 } });
      await context.clock.install();
      const page = await context.newPage();
      await connectDevice(page, service, restaurant);
      await page.goto(`${service.url}${APP_PATH}?app=${workspace.mode}`);
      await workspace.signIn(page, workspace.account(restaurant));

      // A second window of the same browser profile is the same device.
      const counter = await context.newPage();
      await counter.goto(`${service.url}${APP_PATH}?app=counter`);
      await signInOnPage(counter, 'counter', restaurant.accounts.cashier);
      await counter.close();

      await untilRefused(page);
      await expect(page.getByRole('button', { name: `Open ${workspace.title}` })).toBeVisible();
      await expect(page.getByRole('alert')).toHaveText(SIGNED_OUT_MESSAGE);
      await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
      await checkA11y(page);

      await workspace.signIn(page, workspace.account(restaurant));
      await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(page.getByText(SIGNED_OUT_MESSAGE)).toHaveCount(0);
    });
  }
});
