/*
 * Drives the staff app's launcher and start-up end to end, in a plain browser, inside a simulated
 * native shell and on a plain-http LAN address. Shell tests first call useNativeShell with the
 * service's loopback port, then open the app and compare what the page shows with what the
 * simulated handles on window recorded. connectionFor gets a real connection from the service to
 * seed storage with, and deviceStorageValues reads the shell's storage back. Storage links the
 * steps inside a test, so the order of seeding, opening, wiping and reloading matters.
 */
import type { Page } from '@playwright/test';
import { APP_PATH, connectDevice, expect, test } from './fixtures';
import type { SimulatedHandles } from './nativeShell';
import { useNativeShell, wipeLocalStorage } from './nativeShell';

const CONNECTION_KEY = 'tolvan.restaurant.connection';

/** A restaurant connection as the service hands it to a newly connected device. */
async function connectionFor(serviceUrl: string, clientCode: string): Promise<string> {
  // Called from the test process rather than the page, so the app's own storage stays untouched
  // until the result is seeded. The random device_id makes each call connect as a different
  // device, and the status check stops a refused code from being stored as if it were a
  // connection.
  const response = await fetch(`${serviceUrl}/api/staff/devices/connect`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ client_code: clientCode, device_id: crypto.randomUUID() }),
  });
  expect(response.status).toBe(200);
  return JSON.stringify(await response.json());
}

/**
 * Needs useNativeShell to have run for this page: without it the handle on window is undefined and
 * the evaluate call rejects.
 */
function deviceStorageValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => (window as unknown as { __tolvanNative: SimulatedHandles }).__tolvanNative.deviceStorage.values());
}

const launcherHeading = (page: Page) => page.getByRole('heading', { name: /Good service starts/ });

test('the launcher links each card to its workspace', async ({ page, service, restaurant, openApp }) => {
  await connectDevice(page, service, restaurant);
  await openApp(page);

  await expect(launcherHeading(page)).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tolvan' })).toBeVisible();
  const cards = page.getByRole('navigation', { name: 'Staff apps' }).getByRole('link');
  // The count comes before the loop because the nth checks alone would pass with a fifth card
  // present. The loop then ties position, title and link together: index 2 must contain the waiter
  // title and point to ./?app=waiter.
  await expect(cards).toHaveCount(4);
  const expected = [
    ['Tolvan Rider', 'rider'],
    ['Tolvan Billing', 'counter'],
    ['Tolvan Waiter', 'waiter'],
    ['Tolvan Kitchen', 'kitchen'],
  ] as const;
  for (const [index, [title, mode]] of expected.entries()) {
    await expect(cards.nth(index)).toContainText(title);
    await expect(cards.nth(index)).toHaveAttribute('href', `./?app=${mode}`);
  }
  await expect(page.getByRole('link', { name: 'Open Tolvan · Settings, users and reports' })).toHaveAttribute('href', '/');

  await page.getByRole('link', { name: /Tolvan Waiter/ }).click();
  await expect(page).toHaveURL(`${service.url}${APP_PATH}?app=waiter`);
  await expect(page.getByText('Tolvan Waiter').first()).toBeVisible();
});

test.describe('in the simulated native shell', () => {
  test('"?choose=1" shows the launcher even with a saved workspace', async ({ page, service, restaurant, openApp }) => {
    // Connection and workspace are both seeded before the first load, so the kitchen opens without
    // the launcher; this is the baseline that ?choose=1 then overrides.
    await useNativeShell(page, {
      loopbackPort: service.port,
      deviceStorage: { [CONNECTION_KEY]: await connectionFor(service.url, restaurant.clientCode), 'tolvan.staff.mode': 'kitchen' },
    });

    await openApp(page);
    await expect(page.getByText('Tolvan Kitchen').first()).toBeVisible();
    await expect(launcherHeading(page)).toHaveCount(0);

    await openApp(page, '?choose=1');
    await expect(launcherHeading(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('tolvan.staff.mode'))).toBe('kitchen');

    // Opening a card saves that workspace, in local storage and DeviceStorage.
    await page.getByRole('link', { name: /Tolvan Waiter/ }).click();
    await expect(page).toHaveURL(/\?app=waiter$/);
    // Polled because the URL can change before the write to DeviceStorage has landed; a single
    // read here could still see kitchen.
    await expect.poll(async () => (await deviceStorageValues(page))['tolvan.staff.mode']).toBe('waiter');
  });

  test('a failing DeviceStorage load shows the failure screen, and "Try again" starts again', async ({ page, service, openApp }) => {
    await useNativeShell(page, { loopbackPort: service.port, failLoads: 1 });

    await openApp(page, '?choose=1');
    await expect(
      page.getByText('Tolvan could not open its saved sign-in. Close the app and reopen it. Your restaurant data is safe.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();

    // The reload ran the whole start-up again; this time the load works.
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await expect(page.getByText('YOUR RESTAURANT, CONNECTED')).toBeVisible();
    // Two loads are the refused first one plus the one after the button. A count of 1 would mean
    // the failure screen went away without asking DeviceStorage again.
    expect(
      await page.evaluate(() => (window as unknown as { __tolvanNative: SimulatedHandles }).__tolvanNative.deviceStorage.loads()),
    ).toBe(2);
  });

  test('a mirrored key survives a wipe of local storage; other keys do not', async ({ page, service, restaurant, openApp }) => {
    const connection = await connectionFor(service.url, restaurant.clientCode);
    await useNativeShell(page, { loopbackPort: service.port });
    await openApp(page, '?choose=1');
    await expect(page.getByText('YOUR RESTAURANT, CONNECTED')).toBeVisible();

    // Written by the page after start-up, so through the write-through.
    await page.evaluate((value) => {
      localStorage.setItem('tolvan.restaurant.connection', value);
      localStorage.setItem('restaurant.mobile.management-mode', 'advanced');
    }, connection);
    // Waiting for the mirrored key comes first. Checked straight after the writes, the absence of
    // the other key would also hold while nothing at all had been copied yet.
    await expect.poll(async () => (await deviceStorageValues(page))[CONNECTION_KEY]).toBe(connection);
    expect(await deviceStorageValues(page)).not.toHaveProperty('restaurant.mobile.management-mode');

    await wipeLocalStorage(page);
    // Proves the wipe worked before the reload, so the connection found afterwards must have been
    // restored and is not a leftover.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    await page.reload();
    await expect(launcherHeading(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('tolvan.restaurant.connection'))).toBe(connection);
    expect(await page.evaluate(() => localStorage.getItem('restaurant.mobile.management-mode'))).toBeNull();
  });

  test('the HTTP bridge carries the hosted and tenant origins to the local service', async ({ page, service, restaurant, openApp }) => {
    await useNativeShell(page, { loopbackPort: service.port });
    await openApp(page, '?choose=1');
    await expect(page.getByText('YOUR RESTAURANT, CONNECTED')).toBeVisible();

    const answers = await page.evaluate(async (clientCode) => {
      type Http = { request(o: object): Promise<{ status: number; data: unknown }> };
      const capacitor = (window as unknown as { Capacitor: { getPlatform(): string; Plugins: { CapacitorHttp: Http } } }).Capacitor;
      const http = capacitor.Plugins.CapacitorHttp;
      const resolved = await http.request({
        url: 'https://connect.tolvan.app/pos-core/resolve',
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        data: { client_code: clientCode },
        connectTimeout: 12000,
        readTimeout: 30000,
      });
      const origin = (resolved.data as { origin: string }).origin;
      // Builds on the origin that the first answer returned. The 404 comes back as a normal answer
      // with a status and an error body, so callers have to test the status; the promise doesn't
      // reject.
      const unknownPath = await http.request({ url: `${origin}/api/staff/no-such-thing?x=1`, method: 'GET', headers: {} });
      return { platform: capacitor.getPlatform(), resolved, unknownPath };
    }, restaurant.clientCode);

    expect(answers.platform).toBe('android');
    expect(answers.resolved.status).toBe(200);
    expect((answers.resolved.data as { origin: string }).origin).toMatch(/^https:\/\/connect\.tolvan\.app\/pos-core\/r\/[0-9a-f]{32}$/);
    expect(answers.unknownPath.status).toBe(404);
    expect(answers.unknownPath.data).toMatchObject({ error: expect.any(String) });
  });

  test('push calls and events travel through the runtime to the fake bridge', async ({ page, service, openApp }) => {
    await useNativeShell(page, { loopbackPort: service.port, push: { permission: 'prompt' } });
    await openApp(page, '?choose=1');
    await expect(page.getByText('YOUR RESTAURANT, CONNECTED')).toBeVisible();

    const outcome = await page.evaluate(async () => {
      type Push = {
        checkPermissions(): Promise<{ receive: string }>;
        requestPermissions(): Promise<{ receive: string }>;
        register(): Promise<void>;
        addListener(event: string, listener: (data: { value: string }) => void): Promise<{ remove(): Promise<void> }>;
      };
      const push = (window as unknown as { Capacitor: { Plugins: { PushNotifications: Push } } }).Capacitor.Plugins.PushNotifications;
      const before = await push.checkPermissions();
      const after = await push.requestPermissions();
      // The promise executor runs at once, so listening already holds the addListener promise when
      // it is awaited below; the initial value just satisfies the type checker.
      let listening: Promise<unknown> = Promise.resolve();
      const token = new Promise<string>((resolve) => {
        listening = push.addListener('registration', (data) => resolve(data.value));
      });
      await listening;
      // Registering has to follow the attached listener, otherwise the token event could fire with
      // nobody listening and the last await would hang until the test times out.
      await push.register();
      return { before: before.receive, after: after.receive, token: await token };
    });
    // With a loopback port the token comes from the service's simulated push service.
    expect(outcome).toEqual({ before: 'prompt', after: 'granted', token: expect.stringMatching(/^sim-[\w-]{16,}$/) });
  });
});

test.describe('under the service Content-Security-Policy', () => {
  for (const setting of ['a browser', 'the simulated native shell'] as const) {
    test(`the launcher, sign-in and a workspace with photos run without a violation in ${setting}`, async ({
      page,
      service,
      restaurant,
      openApp,
    }) => {
      const violations: string[] = [];
      // Collects both the browser's own console reports and the ones relayed by the page listener
      // below. One breach may therefore appear twice, which doesn't matter as the list has to be
      // empty.
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      // Init scripts run before the page's own scripts on each load, so breaches during start-up
      // and after later navigations are caught too. The logged text has to contain the phrase that
      // the console filter looks for.
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      if (setting === 'the simulated native shell') {
        await useNativeShell(page, { loopbackPort: service.port });
        // Photos of the tenant origin reach the local service as well.
        await page.route('https://connect.tolvan.app/**', async (route) => {
          // Swaps the origin and keeps the rest: a path such as /pos-core/r/x/uploads/1.jpg is
          // fetched from the local service under the same path. The page still sees the hosted
          // URL, so the policy is judged against that.
          const url = route.request().url().replace('https://connect.tolvan.app', service.url);
          try {
            await route.fulfill({ response: await route.fetch({ url }) });
          } catch {
            // The page moved on (or closed) before this photo came: nothing waits for it any more.
          }
        });
      }

      await openApp(page);
      await expect(page.getByText('YOUR RESTAURANT, CONNECTED')).toBeVisible();
      await page.getByLabel('Client code').fill(restaurant.clientCode);
      await page.getByRole('button', { name: 'Connect restaurant' }).click();
      await expect(launcherHeading(page)).toBeVisible();

      await page.getByRole('link', { name: /Tolvan Billing/ }).click();
      await page.getByLabel('Username').fill(restaurant.accounts.cashier.username);
      await page.getByLabel('Password').fill(restaurant.accounts.cashier.password);
      await page.getByRole('button', { name: 'Open Tolvan Billing' }).click();
      await expect(page.getByText(restaurant.accounts.cashier.name).filter({ visible: true }).first()).toBeVisible();
      const photo = page.locator('img[src*="/uploads/"]').first();
      await expect(photo).toBeVisible();
      // A broken image can still count as visible, so a natural width above 0 is what shows that
      // the photo was loaded and decoded.
      await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

      expect(violations).toEqual([]);
      // Photos still on their way through the proxy route when the page closes are not this test's concern.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  }
});

test('on a plain-http LAN address, where crypto.randomUUID is missing, a device gets its v4 id and connects', async ({
  devices,
  restaurant,
}) => {
  // A restaurant serves the app on its LAN by name or address over http: not a secure context.
  const lan = await devices.lan();
  const page = await (await lan.opener.newContext()).newPage();
  await page.goto(`${lan.origin}${APP_PATH}?app=waiter`);
  // Guards the premise: browsers offer randomUUID in secure contexts only, and on an origin where
  // it existed the rest would pass without touching the fallback.
  expect(await page.evaluate(() => ({ secure: window.isSecureContext, uuid: typeof crypto.randomUUID }))).toEqual({
    secure: false,
    uuid: 'undefined',
  });
  const connectRequest = page.waitForRequest((r) => r.url().endsWith('/api/staff/devices/connect'));
  await page.getByLabel('Client code').fill(restaurant.clientCode);
  await page.getByRole('button', { name: 'Connect restaurant' }).click();
  await expect(page.getByRole('heading', { name: restaurant.name })).toBeVisible();

  const deviceId = await page.evaluate(() => localStorage.getItem('original.staff.device'));
  // The 4 opening the third group is the UUID version and the 8, 9, a or b opening the fourth is
  // the variant, so 1b2c3d4e-0000-4abc-9def-0123456789ab passes, while a third group of 1abc
  // fails.
  expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect((await connectRequest).postDataJSON()).toMatchObject({ device_id: deviceId });
});
