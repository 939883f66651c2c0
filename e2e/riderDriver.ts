// Drivers of the rider workspace's browser tests: a rider's phone (its own
// browser context, with the page clock and the position service), the
// counter's checkout and the kitchen's ready mark through the service, and
// the workspace's controls.
import type { BrowserContext, Page } from '@playwright/test';
import { api, signIn } from '../server/src/fixtures/factories';
import { deliveryOrderBody, staffContext, type ServiceOrder } from '../server/src/fixtures/deliveryFactories';
import type { ServiceFixture } from '../server/src/fixtures/serviceFixture';
import { moveKitchenTicket } from '../server/src/orders/orderStore';
import type { SeededRestaurant } from '../server/src/seed/seedRestaurant';
import { expect } from '@playwright/test';
import { APP_PATH, connectDevice, type ContextOpener } from './connect';
import { useNativeShell, type SimulatedHandles, type SimulatedShellConfig } from './nativeShell';
import { AFTER_POLL, availableProducts, untilPolled } from './workspaceDriver';

/** The list poll of the workspace. */
export const LIST_POLL_MS = 5000;

export const PHONE = { width: 360, height: 740 };
export const COUNTER = { width: 1366, height: 900 };

export interface RiderPhone {
  context: BrowserContext;
  page: Page;
}

/**
 * A rider's phone: a new browser context with the page clock installed and
 * location allowed (no position yet), connected to the restaurant and signed
 * into the rider workspace, at the service's loopback address unless `origin`
 * names another way to it.
 */
export async function openRiderPhone(
  browser: ContextOpener,
  service: ServiceFixture,
  restaurant: SeededRestaurant,
  options: { viewport?: { width: number; height: number }; permissions?: string[]; origin?: string } = {},
): Promise<RiderPhone> {
  const context = await browser.newContext({ viewport: options.viewport ?? PHONE, permissions: options.permissions ?? ['geolocation'] });
  await context.clock.install();
  const page = await context.newPage();
  await connectDevice(page, service, restaurant);
  await page.goto(`${options.origin ?? service.url}${APP_PATH}?app=rider`);
  const account = restaurant.accounts.rider;
  await page.getByLabel('Username').fill(account.username);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Open Tolvan Rider' }).click();
  await expect(page.getByRole('heading', { name: 'Rider workspace' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Your assigned deliveries' })).toBeVisible();
  return { context, page };
}

/** The counter checks out a delivery order for the restaurant's rider; returns the order. */
export async function checkOutDelivery(
  service: ServiceFixture,
  restaurant: SeededRestaurant,
  delivery: Record<string, unknown> = {},
): Promise<ServiceOrder> {
  const counter = await signIn(service, restaurant, 'cashier', 'counter');
  const answer = await api<ServiceOrder>(service, '/orders', { token: counter.token, body: deliveryOrderBody(restaurant, delivery) });
  if (answer.status !== 200) throw new Error(`checkout failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/**
 * The cashier checks out a delivery on the counter screen: the first menu
 * item, the customer with a pasted pin, the restaurant's rider assigned, paid
 * in cash. Returns the booked order's id and number.
 */
export async function checkOutAtCounter(
  counter: Page,
  service: ServiceFixture,
  restaurant: SeededRestaurant,
  customer: { name: string; phone: string; address: string; lat: number; lng: number },
): Promise<{ id: number; number: number }> {
  const [first] = availableProducts(restaurant);
  await counter.getByRole('button', { name: `Add ${first!.name}`, exact: true }).click();
  await counter.getByLabel('Order type').selectOption('Delivery');
  await counter.getByLabel('Delivery customer').fill(customer.name);
  await counter.getByLabel('Delivery phone').fill(customer.phone);
  await counter.getByLabel('Delivery address').fill(customer.address);
  await counter.getByLabel('Google Maps link or coordinates').fill(`${customer.lat}, ${customer.lng}`);
  await counter.getByRole('button', { name: 'Use this location' }).click();
  await expect(counter.getByRole('button', { name: 'Customer pin saved - View / move' })).toBeVisible();
  await counter.getByLabel('Assign a rider now').check();
  await counter.getByLabel('Order rider').selectOption({ label: restaurant.accounts.rider.name });
  await counter.getByLabel('Cash received').fill('100000');
  await counter.getByRole('button', { name: /without printing$/ }).click();
  await expect(counter.locator('.banner-success')).toHaveText('Payment received');
  const order = service.db
    .prepare('SELECT o.id, o.number FROM orders o JOIN delivery_jobs j ON j.order_id = o.id WHERE o.restaurant_id = ? ORDER BY o.id DESC')
    .get(restaurant.tenantId) as { id: number; number: number } | undefined;
  if (!order) throw new Error('the checkout booked no delivery job');
  return order;
}

/** The kitchen screen takes the newest ticket once its poll brings it, and marks it ready. */
export async function markReadyOnKitchenScreen(kitchen: Page, orderNumber: number): Promise<void> {
  const ticket = kitchen.locator('.ticket', { hasText: String(orderNumber) }).first();
  await untilPolled(kitchen, () => expect(ticket.getByRole('button', { name: 'Start preparing' })).toBeVisible(AFTER_POLL));
  await ticket.getByRole('button', { name: 'Start preparing' }).click();
  await ticket.getByRole('button', { name: 'Mark ready' }).click();
  await expect(ticket.locator('.badge')).toHaveText('Ready');
}

/** The kitchen takes the order's ticket and marks it ready. */
export function markKitchenReady(service: ServiceFixture, restaurant: SeededRestaurant, orderId: number): void {
  const kitchen = staffContext(restaurant, 'kitchen', 'kitchen');
  for (const step of ['Preparing', 'Ready']) {
    service.db.transaction(() => moveKitchenTicket(service.ctx, kitchen, orderId, step))();
  }
}

/**
 * Moves the page's clock on one list poll at a time until `check` passes:
 * what the workspace's 5-second poll would bring, without waiting for it.
 */
export async function untilListPolled(page: Page, check: () => Promise<unknown>): Promise<void> {
  await expect(async () => {
    await page.clock.fastForward(LIST_POLL_MS);
    await check();
  }).toPass({ timeout: 20_000, intervals: [100, 250, 500] });
}

/** A delivery checked out for the rider, on the rider's list after its next poll; returns the order. */
export async function deliveryAssigned(
  page: Page,
  service: ServiceFixture,
  restaurant: SeededRestaurant,
  delivery: Record<string, unknown> = {},
): Promise<ServiceOrder> {
  const order = await checkOutDelivery(service, restaurant, delivery);
  await page.clock.fastForward(LIST_POLL_MS);
  return order;
}

/**
 * A delivery checked out for the rider and ready in the kitchen, which the
 * rider accepts and picks up: the trip is on the way. Returns the order.
 */
export async function startTrip(page: Page, service: ServiceFixture, restaurant: SeededRestaurant): Promise<ServiceOrder> {
  const order = await checkOutDelivery(service, restaurant);
  markKitchenReady(service, restaurant, order.id);
  await page.clock.fastForward(LIST_POLL_MS);
  const ui = rider(page);
  await ui.primary('Accept delivery').click();
  await ui.primary('Pick up & start delivery').click();
  return order;
}

/** The workspace's controls on a rider's page. */
export function rider(page: Page) {
  const card = page.locator('.delivery-card');
  return {
    tile: (label: 'Assigned to you' | 'Ready to collect' | 'Delivered today') =>
      page.locator('.rider-tiles > div', { has: page.getByText(label, { exact: true }) }).locator('dd'),
    card,
    cardHeading: card.getByRole('heading', { level: 2 }),
    primary: (name: string | RegExp) => card.getByRole('button', { name }),
    sharingRow: page.locator('.sharing-row'),
    tripBar: page.locator('.live-trip-bar'),
    tab: (name: 'Deliveries' | 'Daily history') => page.getByRole('group', { name: 'Rider sections' }).getByRole('button', { name }),
    jobList: page.locator('.job-list'),
  };
}

type NativeHandles = { __tolvanNative: SimulatedHandles };

/** The simulated RiderLocation plugin of a page in the native shell. */
export function nativeLocation(page: Page) {
  return {
    /** Posts the plugin's next track point now; the service's answer status. */
    step: () => page.evaluate(() => (window as unknown as NativeHandles).__tolvanNative.location.step()),
    trip: () => page.evaluate(() => (window as unknown as NativeHandles).__tolvanNative.location.trip()),
    reports: () => page.evaluate(() => (window as unknown as NativeHandles).__tolvanNative.location.reports),
    calls: () => page.evaluate(() => (window as unknown as NativeHandles).__tolvanNative.location.calls.map((call) => call.method)),
    setEnabled: (enabled: boolean) =>
      page.evaluate((on) => (window as unknown as NativeHandles).__tolvanNative.location.setEnabled(on), enabled),
  };
}

/** Everything the simulated DeviceStorage of a page in the native shell holds now. */
export function deviceStorageValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => (window as unknown as NativeHandles).__tolvanNative.deviceStorage.values());
}

/** The status change requests the page sends, their bodies in order. */
export function statusRequests(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/api\/staff\/delivery\/[^/]+\/status$/.test(new URL(request.url()).pathname)) {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

/** A road route as the service answers it. */
export interface RouteAnswer {
  available: boolean;
  geometry?: { type: 'LineString'; coordinates: [number, number][] };
}

/** The road routes the page receives; `latest` is the last one to arrive, as the card shows it. */
export function routeAnswers(page: Page): { latest: () => RouteAnswer | undefined } {
  const answers: (RouteAnswer | undefined)[] = [];
  page.on('response', (response) => {
    if (!/\/api\/staff\/delivery\/[^/]+\/route$/.test(new URL(response.url()).pathname) || !response.ok()) return;
    const slot = answers.push(undefined) - 1;
    response.json().then(
      (answer: RouteAnswer) => (answers[slot] = answer),
      () => undefined,
    );
  });
  return { latest: () => answers.findLast((answer) => answer !== undefined) };
}

/**
 * A rider's phone inside the simulated native shell: the HTTP bridge and the
 * RiderLocation plugin reach the local service over its loopback port. The
 * page clock is installed; the device is connected and signed in on screen.
 */
export async function openNativeRiderPhone(
  browser: ContextOpener,
  service: ServiceFixture,
  restaurant: SeededRestaurant,
  location: SimulatedShellConfig['location'] = {},
): Promise<RiderPhone> {
  const context = await browser.newContext({ viewport: PHONE });
  await context.clock.install();
  const page = await context.newPage();
  await useNativeShell(page, { loopbackPort: service.port, location });
  await page.goto(`${service.url}${APP_PATH}?app=rider`);
  await page.getByLabel('Client code').fill(restaurant.clientCode);
  await page.getByRole('button', { name: 'Connect restaurant' }).click();
  const account = restaurant.accounts.rider;
  await page.getByLabel('Username').fill(account.username);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Open Tolvan Rider' }).click();
  await expect(page.getByRole('heading', { name: 'Your assigned deliveries' })).toBeVisible();
  return { context, page };
}
