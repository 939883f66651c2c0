// Phone push alerts in the simulated native shell, against the local service
// and its simulated push service: the permission, the channel, the token, the
// pushes in the foreground and in the notification bar, and sign-out.
import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import type { ServiceFixture } from '../server/src/fixtures/serviceFixture';
import { api, signIn as apiSignIn } from '../server/src/fixtures/factories';
import { orderBody } from '../server/src/fixtures/orderFactories';
import { createStaffAccount } from '../server/src/fixtures/teamFactories';
import type { SeededAccount, SeededRestaurant } from '../server/src/seed/seedRestaurant';
import { expect, test } from './fixtures';
import { COUNTER, PHONE, inbox, violationsIn } from './inboxDriver';
import { useNativeShell, type SimulatedShellConfig } from './nativeShell';

/**
 * Both native and browser tests compare these sentences through toHaveText, which matches an
 * element's whole text apart from whitespace, so any change of wording in the app has to be
 * repeated here.
 */
const ALERTS_ON = 'Phone alerts are on — assignments and ready orders will appear here and in the notification bar.';
const PERMISSION_OFF = 'Notifications are off. Allow them in Android app settings, then reconnect.';
const NOT_CONFIGURED = 'Restaurant notification service could not connect. Tap reconnect to retry.';
const TEST_QUEUED = 'Test alert queued. Check the phone notification bar.';
const BROWSER_SENTENCE = 'Browser preview receives alerts while open. Phone alerts also work in the background.';

/**
 * One call recorded by the fake push plugin. The options differ from method to method, so they
 * stay unknown and a test casts them where it reads a field.
 */
type PushCall = { method: string; options?: unknown };

/** A phone (a new browser context) in the simulated shell, connected by client code and signed in as a waiter. */
async function openPhone(
  page: Page,
  service: ServiceFixture,
  restaurant: SeededRestaurant,
  account: SeededAccount,
  push: SimulatedShellConfig['push'] = {},
): Promise<void> {
  // The shell has to be registered before goto, because an init script runs only in page loads
  // that start after it was added. The bridge gets the port of the same service that serves the
  // page.
  await useNativeShell(page, { loopbackPort: service.port, push });
  await page.goto(`${service.url}/staff/?app=waiter`);
  // A new context has no stored connection, so the app starts on the client code form. The plain
  // browser test stores a connection first and so skips this step.
  await expect(page.getByRole('heading', { name: 'Connect your restaurant' })).toBeVisible();
  await page.getByLabel('Client code').fill(restaurant.clientCode);
  await page.getByRole('button', { name: 'Connect restaurant' }).click();
  await signInWaiter(page, account);
}

/**
 * Expects the login form of an already connected restaurant. It returns only once the sign-out
 * button shows, so callers can go straight on to signed-in screens. It also serves for a second
 * user on the same page after a sign-out.
 */
async function signInWaiter(page: Page, account: SeededAccount): Promise<void> {
  await page.getByLabel('Username').fill(account.username);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Open Tolvan Waiter' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

/**
 * Reads the fake plugin's call log inside the page and returns a copy of each entry. It works only
 * on a page opened through openPhone, since a plain browser page has no __tolvanNative. The log
 * runs on across sign-outs, so tests compare against an earlier count or look at its tail.
 */
const pushCalls = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __tolvanNative: { push: { calls: PushCall[] } } }).__tolvanNative.push.calls.map((c) => ({ ...c })),
  );
/**
 * Method names in the order they were called. Listener registrations are left out so that they
 * can't come between the calls whose order or absence a test checks.
 */
const calledMethods = async (page: Page) => (await pushCalls(page)).map((call) => call.method).filter((m) => m !== 'addListener');
const prompts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tolvanNative: { push: { prompts(): number } } }).__tolvanNative.push.prompts());
const delivered = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __tolvanNative: { push: { delivered(): Array<{ title: string }> } } }).__tolvanNative.push.delivered(),
  );
/**
 * The flag is handed over as an argument because the callback runs in the page, where variables of
 * the test don't exist. Only the fake's state changes: the page itself stays open and clickable.
 */
const setBackground = (page: Page, background: boolean) =>
  page.evaluate(
    (next) =>
      (window as unknown as { __tolvanNative: { push: { setBackground(b: boolean): void } } }).__tolvanNative.push.setBackground(next),
    background,
  );
/**
 * A locator is looked up afresh at each use, so the same expression follows the status from one
 * text to the next.
 */
const status = (page: Page) => page.locator('.push-alerts-status');

/** The waiter's order for table 4, sent from another device of the same account, then marked ready by the kitchen. */
async function readyTicketFor(service: ServiceFixture, restaurant: SeededRestaurant, account: SeededAccount): Promise<number> {
  // Each call signs in on a new device, so the phone under test takes no part in placing the
  // order. The order belongs to the account passed in, which decides whose alert the ready ticket
  // raises.
  const waiter = await apiSignInAccount(service, restaurant, account);
  const order = await api<{ id: number; version: number; number: number }>(service, '/orders', {
    token: waiter,
    body: orderBody(restaurant),
  });
  expect(order.status, JSON.stringify(order.body)).toBe(200);
  const kitchen = await apiSignIn(service, restaurant, 'kitchen');
  // Every kitchen step sends the version from the answer before it: "Preparing" uses the new
  // order's version and "Ready" the one that "Preparing" returned. Each step also has its own
  // request_id, so the second isn't taken for a repeat of the first.
  let current = order.body;
  for (const step of ['Preparing', 'Ready']) {
    const answer = await api<{ id: number; version: number; number: number }>(service, `/orders/${current.id}/kitchen`, {
      token: kitchen.token,
      body: { request_id: randomUUID(), version: current.version, status: step },
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    current = answer.body;
  }
  // Tests build the expected alert title from this number, padded to three digits: 7 becomes
  // "Order #007 is ready".
  return order.body.number;
}

/** Signs the account in on another device, straight through the service; its bearer token. */
async function apiSignInAccount(service: ServiceFixture, restaurant: SeededRestaurant, account: SeededAccount): Promise<string> {
  // One id serves both connect and login, so the session belongs to the device that has just
  // connected. A new id per call keeps it apart from the phone in the browser.
  const deviceUid = randomUUID();
  const connect = await api<{ restaurant_token: string }>(service, '/devices/connect', {
    body: { client_code: restaurant.clientCode, device_id: deviceUid },
  });
  const login = await api<{ token: string }>(service, '/auth/login', {
    body: {
      username: account.username,
      password: account.password,
      mode: 'waiter',
      device_id: deviceUid,
      device_name: 'Second phone',
      restaurant_token: connect.body.restaurant_token,
    },
  });
  expect(login.status, JSON.stringify(login.body)).toBe(200);
  return login.body.token;
}

/**
 * Counts by staff member and not by device, so a result of 1 also rules out a second row for the
 * same account. With pluck the query gives the bare number instead of a row object.
 */
const tokensOf = (service: ServiceFixture, staffId: number) =>
  service.db.prepare('SELECT COUNT(*) FROM push_tokens WHERE staff_id = ?').pluck().get(staffId) as number;

test.describe('phone push alerts in the native shell', () => {
  test('first sign-in: one prompt, the channel, the token posted, and My account says alerts are on', async ({
    page,
    service,
    restaurant,
  }) => {
    await page.setViewportSize(PHONE);
    await openPhone(page, service, restaurant, restaurant.accounts.waiter, { permission: 'prompt' });
    // The checks below read the prompts, calls and token row once, without polling, so sign-in's
    // push setup has to be finished first. This status is the sign of that.
    await expect(status(page)).toHaveText(ALERTS_ON);
    expect(await prompts(page)).toBe(1);
    const calls = await pushCalls(page);
    expect(calls.find((call) => call.method === 'createChannel')?.options).toEqual({
      id: 'tolvan-orders',
      name: 'Order updates',
      importance: 5,
      visibility: 0,
      vibration: true,
    });
    // The order of registration doesn't matter and further listeners are allowed, but a missing
    // one of these four fails the test.
    expect(calls.filter((call) => call.method === 'addListener').map((call) => (call.options as { eventName: string }).eventName)).toEqual(
      expect.arrayContaining(['registration', 'registrationError', 'pushNotificationActionPerformed', 'pushNotificationReceived']),
    );
    expect(tokensOf(service, restaurant.accounts.waiter.staffId)).toBe(1);

    const controls = inbox(page);
    await controls.account.click();
    await expect(controls.panel.getByText(ALERTS_ON)).toBeVisible();
    expect(await violationsIn(page, '.inbox-panel')).toEqual([]);
    // The panel is still open, so the same content is checked a second time at the other screen
    // size.
    await page.setViewportSize(COUNTER);
    expect(await violationsIn(page, '.inbox-panel')).toEqual([]);
  });

  test('foreground: a ready ticket raises the refresh event and the inbox banner', async ({ page, service, restaurant }) => {
    await openPhone(page, service, restaurant, restaurant.accounts.waiter, { permission: 'granted' });
    await expect(status(page)).toHaveText(ALERTS_ON);
    // The counter must be listening before the ticket becomes ready, since an event fired earlier
    // would be lost. It lives on window so that a later evaluate can read it.
    await page.evaluate(() => {
      const w = window as unknown as { refreshes: number };
      w.refreshes = 0;
      window.addEventListener('tolvan:refresh-alerts', () => (w.refreshes += 1));
    });
    const number = await readyTicketFor(service, restaurant, restaurant.accounts.waiter);
    await expect.poll(() => page.evaluate(() => (window as unknown as { refreshes: number }).refreshes)).toBe(1);
    await expect(inbox(page).banner).toContainText(`Order #${String(number).padStart(3, '0')} is ready`);
  });

  test('background: the alert waits in the notification bar and a tap opens the inbox on Notifications', async ({
    page,
    service,
    restaurant,
  }) => {
    await openPhone(page, service, restaurant, restaurant.accounts.waiter, { permission: 'granted' });
    await expect(status(page)).toHaveText(ALERTS_ON);
    // Set before the order is made, so the push arrives while the app counts as in the background
    // and goes to the notification bar.
    await setBackground(page, true);
    const number = await readyTicketFor(service, restaurant, restaurant.accounts.waiter);
    // Comparing the whole list of titles proves that this one alert arrived and no other.
    await expect
      .poll(async () => (await delivered(page)).map((n) => n.title))
      .toEqual([`Order #${String(number).padStart(3, '0')} is ready`]);
    await setBackground(page, false);
    await page.evaluate(() => (window as unknown as { __tolvanNative: { push: { tap(): boolean } } }).__tolvanNative.push.tap());
    const controls = inbox(page);
    await expect(controls.panel).toBeVisible();
    await expect(controls.sectionButton('Notifications')).toHaveAttribute('aria-pressed', 'true');
  });

  test('refused permission: not asked again on return to view, asked again by Enable / reconnect alerts', async ({
    page,
    service,
    restaurant,
  }) => {
    await openPhone(page, service, restaurant, restaurant.accounts.waiter, { permission: 'prompt', answer: 'denied' });
    await expect(status(page)).toHaveText(PERMISSION_OFF);
    expect(await prompts(page)).toBe(1);
    // Sign-in has already checked the permission, so the test needs this starting count to
    // recognise the one further check.
    const checksBefore = (await calledMethods(page)).filter((m) => m === 'checkPermissions').length;
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // Waiting for the extra check proves that the app has reacted to the event. Without it, the
    // prompt count below could still read 1 simply because nothing had happened yet.
    await expect.poll(async () => (await calledMethods(page)).filter((m) => m === 'checkPermissions').length).toBe(checksBefore + 1);
    expect(await prompts(page)).toBe(1);
    await expect(status(page)).toHaveText(PERMISSION_OFF);

    await inbox(page).account.click();
    await page.getByRole('button', { name: 'Enable / reconnect alerts' }).click();
    // The fake refuses again, so the second prompt leaves the status as it was.
    await expect.poll(() => prompts(page)).toBe(2);
    await expect(status(page)).toHaveText(PERMISSION_OFF);
  });

  test('no push service: the restaurant switched it off, so no permission call is made', async ({ page, service }) => {
    const restaurant = await service.seed({ photos: false, push: false });
    // The permission is still open to being asked for, so the missing calls come from the
    // restaurant's setting and not from an earlier answer.
    await openPhone(page, service, restaurant, restaurant.accounts.waiter, { permission: 'prompt' });
    // Wait for the outcome before reading the log: a log read too early would lack the permission
    // calls in any case.
    await expect(status(page)).toHaveText(NOT_CONFIGURED);
    const methods = await calledMethods(page);
    expect(methods).not.toContain('checkPermissions');
    expect(methods).not.toContain('requestPermissions');
  });

  test('test alert: queued, and it reaches the notification bar', async ({ page, service, restaurant }) => {
    await openPhone(page, service, restaurant, restaurant.accounts.waiter, { permission: 'granted' });
    await expect(status(page)).toHaveText(ALERTS_ON);
    await setBackground(page, true);
    await inbox(page).account.click();
    await page.getByRole('button', { name: 'Send test alert' }).click();
    await expect(status(page)).toHaveText(TEST_QUEUED);
    await expect.poll(async () => (await delivered(page)).map((n) => n.title)).toEqual(['Test alert']);
  });

  test('sign-out empties the bar and unregisters; the next user of the phone gets only their own alerts', async ({
    page,
    service,
    restaurant,
  }) => {
    const first = restaurant.accounts.waiter;
    await openPhone(page, service, restaurant, first, { permission: 'granted' });
    await expect(status(page)).toHaveText(ALERTS_ON);
    await setBackground(page, true);
    await readyTicketFor(service, restaurant, first);
    // An alert must be in the bar before sign-out, or the empty bar checked afterwards would prove
    // nothing.
    await expect.poll(async () => (await delivered(page)).length).toBe(1);
    await setBackground(page, false);

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByLabel('Username')).toBeVisible();
    const methods = await calledMethods(page);
    // The last two calls must come in this order: the bar is emptied first, then the phone is
    // unregistered.
    expect(methods.slice(-2)).toEqual(['removeAllDeliveredNotifications', 'unregister']);
    expect(await delivered(page)).toEqual([]);

    // The first waiter's next ready ticket reaches no phone.
    await setBackground(page, true);
    // The phone is in the background here, so a push that still reached it would stay in the bar
    // and spoil the exact list of titles at the end.
    await readyTicketFor(service, restaurant, first);
    // Queued in the notification's own transaction, so nothing waits for any phone.
    expect(service.db.prepare('SELECT COUNT(*) FROM push_outbox WHERE staff_id = ?').pluck().get(first.staffId)).toBe(0);

    // The next user of the phone.
    const second = await createStaffAccount(service, restaurant, 'Waiter', { name: 'Second Waiter' });
    await setBackground(page, false);
    await signInWaiter(page, second);
    await expect(status(page)).toHaveText(ALERTS_ON);
    await setBackground(page, true);
    // Both waiters get a ready ticket while the second is signed in. The final list may hold only
    // the second one's title, which covers the first waiter's tickets from before and after the
    // change of user.
    await readyTicketFor(service, restaurant, first);
    const secondNumber = await readyTicketFor(service, restaurant, second);
    await expect
      .poll(async () => (await delivered(page)).map((n) => n.title))
      .toEqual([`Order #${String(secondNumber).padStart(3, '0')} is ready`]);
  });
});

test('plain browser: one sentence and no push request', async ({ page, service, restaurant }) => {
  const pushRequests: string[] = [];
  // Attached before the first navigation, so requests made during page load and sign-in are
  // counted too.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.includes('/team/push')) pushRequests.push(request.url());
  });
  // Connects from the test process instead of through the form, so the page can start with a
  // stored connection.
  const res = await fetch(`${service.url}/api/staff/devices/connect`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ client_code: restaurant.clientCode, device_id: randomUUID() }),
  });
  const connection = JSON.stringify(await res.json());
  // An init script runs again on every load, so the check keeps it from overwriting a connection
  // the app has stored since.
  await page.addInitScript((value) => {
    if (!localStorage.getItem('tolvan.restaurant.connection')) localStorage.setItem('tolvan.restaurant.connection', value);
  }, connection);
  await page.goto(`${service.url}/staff/?app=waiter`);
  await signInWaiter(page, restaurant.accounts.waiter);
  const controls = inbox(page);
  await controls.account.click();
  const alerts = controls.panel.locator('.push-alerts');
  await expect(alerts).toHaveText(BROWSER_SENTENCE);
  await expect(alerts.getByRole('button')).toHaveCount(0);
  // Let the inbox poll once more; still nothing was asked of /team/push.
  await expect(controls.panel.getByText('Username')).toBeVisible();
  expect(pushRequests).toEqual([]);
});
