/*
 * Walks through sign-in from first-time setup to an open workspace, in a plain browser and in the
 * simulated native shell. The small helpers chain: connect turns a client code into a restaurant's
 * sign-in form, signIn fills that form, and expectSignedIn waits until it is gone. The tests then
 * inspect the page's storage, where a device id, a shared connection, per-workspace bindings and
 * sessions live under separate keys, to see what each action keeps or removes. In a browser the
 * session sits in the tab's session storage; in the shell it sits in local storage and is restored
 * from DeviceStorage.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { SeededAccount, SeededRestaurant } from '../server/src/seed/seedRestaurant';
import { FIXTURE_HOSTED_ORIGIN } from '../server/src/fixtures/serviceFixture';
import { useNativeShell, type SimulatedHandles } from './nativeShell';

/** Types the client code on first-time setup and connects. */
async function connect(page: Page, code: string) {
  await expect(page.getByRole('heading', { name: 'Connect your restaurant' })).toBeVisible();
  await page.getByLabel('Client code').fill(code);
  await page.getByRole('button', { name: 'Connect restaurant' }).click();
}

/** Signs in on the connected-restaurant form of the open workspace. */
async function signIn(page: Page, account: SeededAccount, title: string) {
  // The title has to be that of the workspace now open, since it forms the button's name: Tolvan
  // Kitchen looks for Open Tolvan Kitchen. Nothing is awaited after the click, so callers decide
  // whether success or a refusal should follow.
  await page.getByLabel('Username').fill(account.username);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: `Open ${title}` }).click();
}

/** The workspace has opened when the sign-in form is gone and the top bar names the staff member. */
async function expectSignedIn(page: Page, account: SeededAccount) {
  await expect(page.getByText(account.name).filter({ visible: true }).first()).toBeVisible();
  await expect(page.locator('.login-page')).toHaveCount(0);
}

/**
 * The store is named by a string because storage objects can't be handed across the page boundary.
 * Sorting gives a stable order for whole-list comparisons.
 */
function storedKeys(page: Page, store: 'localStorage' | 'sessionStorage') {
  return page.evaluate((name) => Object.keys(window[name]).sort(), store);
}

async function connectedDevice(page: Page, openApp: (page: Page, query?: string) => Promise<void>, restaurant: SeededRestaurant) {
  await openApp(page, '?app=waiter');
  await connect(page, restaurant.clientCode);
  await expect(page.getByRole('heading', { name: restaurant.name })).toBeVisible();
}

test.describe('sign-in in a browser', () => {
  test('a new device connects with the code as typed and the sign-in lasts as long as the tab', async ({ page, openApp, restaurant }) => {
    await openApp(page, '?app=waiter');
    await expect(page.getByRole('button', { name: 'New restaurant? Start on this phone' })).toHaveCount(0);
    // Lower case and surrounding spaces make the raw input differ from the real code. The request
    // must carry it unchanged, which leaves the tidying to the service.
    const typed = `  ${restaurant.clientCode.toLowerCase()} `;
    // Started before connect clicks the button; begun afterwards, the wait could miss a request
    // that had already left.
    const connectRequest = page.waitForRequest((r) => r.url().endsWith('/api/staff/devices/connect'));
    await connect(page, typed);
    expect((await connectRequest).postDataJSON()).toMatchObject({ client_code: typed });
    await expect(page.getByRole('heading', { name: restaurant.name })).toBeVisible();
    await expect(page.getByLabel('Device name')).toHaveValue('Tolvan Waiter');

    await signIn(page, restaurant.accounts.waiter, 'Tolvan Waiter');
    await expectSignedIn(page, restaurant.accounts.waiter);
    expect(await storedKeys(page, 'sessionStorage')).toContain('original.staff.session.waiter');
    expect(await storedKeys(page, 'localStorage')).not.toContain('original.staff.session.waiter');

    await page.reload();
    await expectSignedIn(page, restaurant.accounts.waiter);

    // A new page in the same context shares local storage and gets its own empty session storage,
    // which is exactly the split being tested.
    const second = await page.context().newPage();
    await second.goto(page.url());
    // The connection is shared by the tabs; the sign-in is not.
    await expect(second.getByRole('heading', { name: restaurant.name })).toBeVisible();
    await expect(second.getByRole('button', { name: 'Open Tolvan Waiter' })).toBeVisible();
  });

  test('signing into another workspace ends the first', async ({ page, openApp, restaurant }) => {
    await connectedDevice(page, openApp, restaurant);
    await signIn(page, restaurant.accounts.waiter, 'Tolvan Waiter');
    await expectSignedIn(page, restaurant.accounts.waiter);

    await openApp(page, '?app=kitchen');
    await signIn(page, restaurant.accounts.kitchen, 'Tolvan Kitchen');
    await expectSignedIn(page, restaurant.accounts.kitchen);
    // Filtering by prefix and comparing the whole list shows that the kitchen session is there and
    // that the waiter's is gone; a check for the kitchen key alone would miss a leftover.
    const sessions = (await storedKeys(page, 'sessionStorage')).filter((k) => k.startsWith('original.staff.session.'));
    expect(sessions).toEqual(['original.staff.session.kitchen']);

    await openApp(page, '?app=waiter');
    // The waiter workspace is still bound, so it asks for a sign-in without a device name.
    await expect(page.getByRole('button', { name: 'Open Tolvan Waiter' })).toBeVisible();
    await expect(page.getByLabel('Device name')).toHaveCount(0);
  });

  test('a wrong password shows the service message and keeps the user name', async ({ page, openApp, restaurant }) => {
    await connectedDevice(page, openApp, restaurant);
    await page.getByLabel('Username').fill(restaurant.accounts.waiter.username);
    await page.getByLabel('Password').fill('not-the-password');
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/staff/auth/login'));
    await page.getByRole('button', { name: 'Open Tolvan Waiter' }).click();
    const response = await answer;
    expect(response.status()).toBeGreaterThanOrEqual(400);
    const body = (await response.json()) as { error: string };
    // The expected text is taken from the response itself, so rewording the message on the service
    // doesn't break this test, while replacing it in the app does.
    await expect(page.getByRole('alert')).toHaveText(body.error);
    await expect(page.getByLabel('Username')).toHaveValue(restaurant.accounts.waiter.username);
    await expect(page.getByRole('button', { name: 'Open Tolvan Waiter' })).toBeEnabled();
  });

  test('DEVICE_REQUIRED returns that workspace to first-time setup and keeps the other bindings', async ({ page, openApp, restaurant }) => {
    await connectedDevice(page, openApp, restaurant);
    await signIn(page, restaurant.accounts.waiter, 'Tolvan Waiter');
    await expectSignedIn(page, restaurant.accounts.waiter);
    await openApp(page, '?app=kitchen');
    await signIn(page, restaurant.accounts.kitchen, 'Tolvan Kitchen');
    await expectSignedIn(page, restaurant.accounts.kitchen);

    // The service no longer recognises this device's proofs for the kitchen.
    await page.evaluate(() => {
      // Clearing the tab's session forces a new sign-in, and the spread keeps the other fields of
      // the connection so that the bad token is the one thing wrong with it.
      sessionStorage.clear();
      const connection = JSON.parse(localStorage.getItem('tolvan.restaurant.connection') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('tolvan.restaurant.connection', JSON.stringify({ ...connection, restaurant_token: 'revoked' }));
    });
    await openApp(page, '?app=kitchen');
    await signIn(page, restaurant.accounts.kitchen, 'Tolvan Kitchen');
    await expect(page.getByRole('heading', { name: 'Connect your restaurant' })).toBeVisible();
    await expect(page.getByRole('alert')).not.toBeEmpty();
    const keys = await storedKeys(page, 'localStorage');
    // The kitchen's binding and the shared connection both have to go. The waiter's binding has to
    // stay, since with the shared connection gone it is what the last sign-in below rests on.
    expect(keys).not.toContain('original.staff.connection.kitchen');
    expect(keys).not.toContain('tolvan.restaurant.connection');
    expect(keys).toContain('original.staff.connection.waiter');

    // The waiter workspace still signs in with its own binding alone.
    await openApp(page, '?app=waiter');
    await signIn(page, restaurant.accounts.waiter, 'Tolvan Waiter');
    await expectSignedIn(page, restaurant.accounts.waiter);
  });

  test('connect another restaurant forgets connection, bindings and sign-ins but keeps the device id', async ({
    page,
    openApp,
    restaurant,
  }) => {
    await connectedDevice(page, openApp, restaurant);
    await signIn(page, restaurant.accounts.waiter, 'Tolvan Waiter');
    await expectSignedIn(page, restaurant.accounts.waiter);
    const deviceId = await page.evaluate(() => localStorage.getItem('original.staff.device'));
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);

    await openApp(page, '?app=kitchen');
    await page.getByRole('button', { name: 'Connect another restaurant' }).click();
    await expect(page.getByRole('heading', { name: 'Connect your restaurant' })).toBeVisible();
    // Covers what is tied to a restaurant: keys starting with tolvan., plus the staff connection
    // and session keys. original.staff.device matches neither branch, so the device id doesn't
    // trip the empty-list checks and is compared separately.
    const signInKey = /^(tolvan\.|original\.staff\.(connection|session)\.)/;
    expect((await storedKeys(page, 'localStorage')).filter((k) => signInKey.test(k))).toEqual([]);
    expect((await storedKeys(page, 'sessionStorage')).filter((k) => signInKey.test(k))).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('original.staff.device'))).toBe(deviceId);

    await openApp(page, '?app=waiter');
    await expect(page.getByRole('heading', { name: 'Connect your restaurant' })).toBeVisible();
  });
});

test.describe('sign-in in the native shell', () => {
  test('connects through the hosted service and keeps the sign-in in device storage', async ({ page, openApp, restaurant, service }) => {
    await useNativeShell(page, { loopbackPort: service.port });
    const direct: string[] = [];
    // Sees the page's own network requests. Calls made through the bridge are logged in the
    // simulated handles instead, so an empty list at the end means that no staff call bypassed the
    // bridge.
    page.on('request', (request) => {
      if (request.url().startsWith(`${service.url}/api/staff/`)) direct.push(request.url());
    });
    await openApp(page, '?app=waiter');
    const typed = ` ${restaurant.clientCode.toLowerCase()}  `;
    await connect(page, typed);
    await expect(page.getByRole('heading', { name: restaurant.name })).toBeVisible();

    const tenantOrigin = `${FIXTURE_HOSTED_ORIGIN}/pos-core/r/${restaurant.tenantKey}`;
    expect(await page.evaluate(() => localStorage.getItem('restaurant.mobile.service-origin'))).toBe(tenantOrigin);
    await signIn(page, restaurant.accounts.waiter, 'Tolvan Waiter');
    await expectSignedIn(page, restaurant.accounts.waiter);

    const requests = await bridgeRequests(page);
    // Two forms of the same input are expected: typed as ' ab12  ', the resolve call carries AB12,
    // while the later connect call carries the text with its spaces and lower case. Resolve has to
    // be first because its answer supplies the tenant origin for the calls after it.
    expect(requests[0]).toMatchObject({
      url: `${FIXTURE_HOSTED_ORIGIN}/pos-core/resolve`,
      data: { client_code: restaurant.clientCode.toUpperCase() },
    });
    const connectCall = requests.find((r) => r.url === `${tenantOrigin}/api/staff/devices/connect`);
    expect(connectCall?.data).toMatchObject({ client_code: typed });
    expect(requests.some((r) => r.url === `${tenantOrigin}/api/staff/auth/login`)).toBe(true);
    expect(direct).toEqual([]);

    // The reverse of the browser case: here the session lives in local storage, from where it can
    // be mirrored and outlast the tab.
    expect(await storedKeys(page, 'localStorage')).toContain('original.staff.session.waiter');
    expect(await storedKeys(page, 'sessionStorage')).not.toContain('original.staff.session.waiter');

    // A lost web view storage comes back from DeviceStorage at the next start.
    await loseLocalStorageAtNextLoad(page);
    await page.reload();
    await expectSignedIn(page, restaurant.accounts.waiter);
    // The flag stays at 1 if the wipe script didn't act, so a number above 3 proves that keys
    // really were lost and that the sign-in above was restored.
    expect(Number(await page.evaluate(() => sessionStorage.getItem('test.lose-local-storage')))).toBeGreaterThan(3);
    expect(await storedKeys(page, 'localStorage')).toContain('original.staff.session.waiter');
    expect(await page.evaluate(() => localStorage.getItem('restaurant.mobile.service-origin'))).toBe(tenantOrigin);
  });

  test('starts a new restaurant on this phone, connects to it, and its owner chooses a new password before anything opens', async ({
    page,
    openApp,
    service,
    checkA11y,
  }) => {
    await useNativeShell(page, { loopbackPort: service.port });
    await openApp(page, '?app=counter');
    await page.getByRole('button', { name: 'New restaurant? Start on this phone' }).click();
    await expect(page.getByRole('heading', { name: 'Start your restaurant' })).toBeVisible();
    // The clock in base 36 gives a different code from run to run, so creating the restaurant
    // doesn't collide with an earlier one.
    const code = `new-${Date.now().toString(36)}`;
    await page.getByLabel('Client code').fill(` ${code} `);
    await page.getByLabel('Restaurant name').fill('Chai Corner');
    const owner = page.locator('.login-note strong');
    // Has to be read before the form is submitted, as the form goes away afterwards. The order
    // matters too: the first strong text is taken as the user name, the second as the password.
    const [username, password] = await owner.allInnerTexts();
    await page.getByRole('button', { name: 'Create restaurant' }).click();
    await expect(page.getByRole('heading', { name: 'Chai Corner' })).toBeVisible();

    const requests = await bridgeRequests(page);
    expect(requests[0]).toMatchObject({
      url: `${FIXTURE_HOSTED_ORIGIN}/pos-core/mobile/setup`,
      data: { code: code.toUpperCase(), name: 'Chai Corner' },
    });
    expect(requests.find((r) => r.url.endsWith('/api/staff/devices/connect'))?.data).toMatchObject({ client_code: ` ${code} ` });

    // The owner login shown on the form is the one the setup created; it leads straight to choosing a new password.
    await page.getByLabel('Username').fill(username ?? '');
    await page.getByLabel('Password').fill(password ?? '');
    await expect(page.getByRole('note')).toContainText('You choose a new password right after signing in.');
    await page.getByRole('button', { name: 'Open Tolvan Billing' }).click();
    const choose = page.getByRole('heading', { name: 'Choose a new password' });
    await expect(choose).toBeVisible();
    for (const size of [
      { width: 412, height: 915 },
      { width: 1366, height: 768 },
    ]) {
      await page.setViewportSize(size);
      await checkA11y(page, { screen: `choosing a new password at ${size.width} px` });
    }
    // Passes while neither button is on the page, so each call asserts that nothing has opened
    // behind the password step.
    const workspaceOpen = async () => {
      await expect(page.getByRole('button', { name: 'New order' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: /^Manage/ })).toHaveCount(0);
    };
    await workspaceOpen();
    // Still so after a restart: the stored sign-in remembers the step.
    await page.reload();
    await expect(choose).toBeVisible();
    await workspaceOpen();

    const newPassword = page.getByLabel('New password', { exact: true });
    const repeat = page.getByLabel('Repeat new password');
    const save = page.getByRole('button', { name: 'Save new password' });
    // Nine characters, one below the minimum of 10, and the same in both fields, so length is the
    // thing to refuse.
    await newPassword.fill('short-pw1');
    await repeat.fill('short-pw1');
    await save.click();
    await expect(page.getByRole('alert')).toHaveText('Use at least 10 characters for staff passwords');
    await newPassword.fill(password ?? '');
    await repeat.fill(password ?? '');
    await save.click();
    await expect(page.getByRole('alert')).toHaveText('Choose a new password: this is the password everyone starts with.');
    // Both entries have 16 characters and differ in the order of the last two digits, so they get
    // past the length rule and fail on the comparison.
    await newPassword.fill('chai corner 2027');
    await repeat.fill('chai corner 2072');
    await save.click();
    await expect(page.getByRole('alert')).toHaveText('The two passwords are not the same. Type the new password twice.');
    await expect(newPassword).toHaveValue('chai corner 2027');
    await workspaceOpen();

    await repeat.fill('chai corner 2027');
    await save.click();
    await expect(page.locator('.login-page')).toHaveCount(0);
    await expect(page.getByText('Chai Corner').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'New order' })).toBeVisible();
    // What was refused while the step was open leaves no error behind.
    await expect(page.getByRole('alert')).toHaveCount(0);
    // A second restart checks the other direction: once the new password is saved, the stored
    // sign-in no longer brings the step back.
    await page.reload();
    await expect(page.getByRole('button', { name: 'New order' })).toBeVisible();
    await expect(choose).toHaveCount(0);
  });
});

/**
 * Empties the page's local storage at the next load, before the app starts,
 * as a web view that lost its storage would. (The tab's session storage, which
 * holds the simulated shell's own state, stays.)
 */
async function loseLocalStorageAtNextLoad(page: Page): Promise<void> {
  await page.evaluate(() => sessionStorage.setItem('test.lose-local-storage', '1'));
  await page.addInitScript(() => {
    // The flag turns into the number of keys lost, so it acts once.
    if (sessionStorage.getItem('test.lose-local-storage') !== '1') return;
    // The count is taken before clear(); afterwards it would read 0.
    sessionStorage.setItem('test.lose-local-storage', String(localStorage.length));
    localStorage.clear();
  });
}

/**
 * Copies just url and data in log order, since evaluate returns serialised values and not live
 * page objects. Callers rely on that order when they look at requests[0].
 */
async function bridgeRequests(page: Page): Promise<{ url: string; data?: unknown }[]> {
  return page.evaluate(() => {
    const handles = (window as unknown as { __tolvanNative: SimulatedHandles }).__tolvanNative;
    return handles.http.requests.map((r) => ({ url: r.url, data: r.data }));
  });
}
