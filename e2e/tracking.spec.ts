// The customer's tracking page, opened from the link in the outbox message,
// against the real local service; the job moves through the service's own code.
import type { Page } from '@playwright/test';
import type { Devices } from './devices';
import {
  advanceDelivery,
  deliveryOrderBody,
  reportPosition,
  trackingLink,
  type ServiceOrder,
} from '../server/src/fixtures/deliveryFactories';
import { openWorkspace as staffWorkspace } from '../server/src/fixtures/orderFactories';
import type { ServiceFixture } from '../server/src/fixtures/serviceFixture';
import type { SeededRestaurant } from '../server/src/seed/seedRestaurant';
import { expect, test } from './fixtures';

const POLL_MS = 5000;

/**
 * Places the order through the staff API as the cashier. The status is checked here, with the
 * answer's body as the message, so a refused order fails at once and not later as a puzzling
 * tracking page.
 */
async function placeDelivery(service: ServiceFixture, restaurant: SeededRestaurant, customer = 'Zara Ahmed'): Promise<ServiceOrder> {
  const counter = await staffWorkspace(service, restaurant, 'cashier');
  const answer = await counter.post<ServiceOrder>('/orders', deliveryOrderBody(restaurant, { customer }));
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

/**
 * Opens the link in a context of its own, so the page shares no storage or sign-in with another.
 * The clock is installed before the page loads, which untilNextPoll depends on.
 */
async function trackingPage(devices: Devices, link: string, width = 412): Promise<Page> {
  const context = await devices.newContext({ viewport: { width, height: width < 600 ? 800 : 900 } });
  await context.clock.install();
  const page = await context.newPage();
  await page.goto(link);
  return page;
}

const mapArea = (page: Page) => page.getByRole('region', { name: 'Delivery map' });

/** Moves the page's clock past its next poll until `check` passes. */
async function untilNextPoll(page: Page, check: () => Promise<unknown>): Promise<void> {
  await expect(async () => {
    await page.clock.fastForward(POLL_MS);
    await check();
  }).toPass({ timeout: 30_000, intervals: [100, 250, 500] });
}

test('the outbox link follows the job: customer pin, then the rider pin and its age, through a connection loss', async ({
  devices,
  service,
  restaurant,
}) => {
  const order = await placeDelivery(service, restaurant, '<img src=x onerror=alert(1)>');
  const link = trackingLink(service, order.id);
  // The token sits after the "#", the part of an address that a browser does not send to the
  // server.
  expect(link).toMatch(/\?track=1#[A-Za-z0-9_-]+$/);
  const page = await trackingPage(devices, link);
  // The order line comes with the first answer, before the map code has loaded.
  let releaseMap!: () => void;
  // The promise's function runs at once, so releaseMap is set before anything can call it. The
  // route below holds the map's script until then, which makes the short "Opening map…" state last
  // long enough to check.
  const mapHeld = new Promise<void>((resolve) => (releaseMap = resolve));
  await page.route(/DeliveryMapView-.*\.js$/, async (route) => {
    await mapHeld;
    await route.continue();
  });
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  // The page was already loaded once by trackingPage. The hold on the script and the request list
  // need a page to attach to, so the load that counts is this second one.
  await page.reload();

  await expect(page.getByRole('heading', { name: 'Your delivery' })).toBeVisible();
  await expect(page.locator('.tracking-order')).toHaveText(`Order #${order.number} - Assigned`);
  await expect(page.getByText('Opening map…')).toBeVisible();
  releaseMap();
  await expect(page.getByText('Waiting for rider GPS')).toBeVisible();
  await expect(page.getByText('Your delivery location is shown only while this tracking link is active.')).toBeVisible();
  // The map gets a longer timeout than the texts, as its script was held back until just now.
  await expect(mapArea(page)).toHaveAttribute('data-ready', 'true', { timeout: 45_000 });
  await expect(page.locator('.delivery-pin.customer')).toHaveCount(1);
  // Before the rider sets off there must be no rider pin, neither a current nor a stale one.
  await expect(page.locator('.delivery-pin.rider, .delivery-pin.stale')).toHaveCount(0);
  await expect(page.locator('.delivery-map-credit')).not.toContainText('Routes');
  // The token never travels in an address; the page loads no workspace code and asks nothing of the staff API.
  expect(requests.filter((url) => url.includes('#') || url.includes(link.split('#')[1]!))).toEqual([]);
  expect(requests.filter((url) => /WorkspaceScreen|\/api\/staff/.test(url))).toEqual([]);
  // The customer's page must not leave a session in the browser's storage.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('session')))).toEqual([]);

  advanceDelivery(service, restaurant, order.id, 'On the way');
  const first = { lat: 24.8172, lng: 67.0512, accuracy: 7.6 };
  reportPosition(service, restaurant, order.id, first);
  const rider = page.locator('.delivery-pin.rider');
  await untilNextPoll(page, () => expect(rider).toHaveCount(1, { timeout: 500 }));
  await expect(page.locator('.tracking-order')).toHaveText(`Order #${order.number} - On the way`);
  await expect(rider).toHaveAttribute('data-lat', String(first.lat));
  await expect(rider).toHaveAttribute('data-lng', String(first.lng));
  // The accuracy is shown in whole metres: the reported 7.6 becomes 8.
  await expect(page.locator('.delivery-age')).toHaveText(/^Updated \d+s ago · ±8 m$/);

  const second = { lat: 24.8181, lng: 67.0525, accuracy: 5 };
  reportPosition(service, restaurant, order.id, second);
  // The pin is there already, so the new latitude is what tells that the second position has
  // arrived. The locator is looked up afresh on each check, so it also holds if the pin's element
  // is replaced.
  await untilNextPoll(page, () => expect(rider).toHaveAttribute('data-lat', String(second.lat), { timeout: 500 }));
  await expect(rider).toHaveAttribute('data-lng', String(second.lng));

  await service.stop();
  // The finally block starts the service again even when a check fails, and the recovery steps
  // after it need it running.
  try {
    await untilNextPoll(page, () =>
      expect(page.getByRole('alert')).toHaveText('Connection interrupted. The location may be out of date.', { timeout: 500 }),
    );
    await expect(mapArea(page)).toBeVisible();
    // Losing the connection must not take away the last known position: the map and the pin stay,
    // with the alert beside them.
    await expect(rider).toHaveCount(1);
  } finally {
    await service.restart();
  }
  // The alert goes only after a poll has reached the restarted service, so the clock has to be
  // moved again.
  await untilNextPoll(page, () => expect(page.getByRole('alert')).toHaveCount(0, { timeout: 500 }));
  await expect(mapArea(page)).toBeVisible();
});

test('an expired link shows the service refusal alone; a link without a token is refused', async ({
  devices,
  service,
  restaurant,
  checkA11y,
}) => {
  const order = await placeDelivery(service, restaurant);
  advanceDelivery(service, restaurant, order.id, 'Delivered');
  // Sets the completion time back by 3 * 60 * 60 * 1000 = 10,800,000 ms, three hours, so the link
  // counts as expired without any waiting. The job is moved to Delivered first, so the row is that
  // of a finished delivery.
  service.db
    .prepare('UPDATE delivery_jobs SET completed_at = ? WHERE order_id = ?')
    .run(new Date(Date.now() - 3 * 60 * 60 * 1000).toISOString(), order.id);
  const link = trackingLink(service, order.id);
  const page = await trackingPage(devices, link);
  await expect(page.getByRole('alert')).toHaveText('This tracking link has expired.');
  await expect(page.getByRole('heading', { name: 'Your delivery' })).toBeVisible();
  // The refusal stands alone: nothing about the order and no map may show beside it.
  await expect(page.locator('.tracking-order')).toHaveCount(0);
  await expect(mapArea(page)).toHaveCount(0);
  await checkA11y(page, { screen: 'refused tracking link' });

  // Keeps what comes before the "#", so "…?track=1#abc" becomes "…?track=1": still a tracking
  // address, but without a token. The reload then starts the page afresh from it.
  await page.goto(link.split('#')[0]!);
  await page.reload();
  // Only asks for some message; the wording for a missing token is left open here.
  await expect(page.getByRole('alert')).not.toBeEmpty();
  await expect(mapArea(page)).toHaveCount(0);
});

for (const width of [360, 1366]) {
  test(`the tracking page passes the accessibility check at ${width} px`, async ({ devices, service, restaurant, checkA11y }) => {
    const order = await placeDelivery(service, restaurant);
    // Status and position are set before the page is opened, so the rider's pin comes with the
    // first load and the clock need not be moved.
    advanceDelivery(service, restaurant, order.id, 'On the way');
    reportPosition(service, restaurant, order.id, { lat: 24.8172, lng: 67.0512, accuracy: 7.6 });
    const page = await trackingPage(devices, trackingLink(service, order.id), width);
    await expect(page.locator('.delivery-pin.rider')).toHaveCount(1);
    // The check and the screenshot wait for the finished map; otherwise they could see it half
    // loaded.
    await expect(mapArea(page)).toHaveAttribute('data-ready', 'true', { timeout: 45_000 });
    await checkA11y(page, { screen: `tracking page (${width} px)` });
    await page.screenshot({ path: test.info().outputPath(`tracking-${width}.png`) });
  });
}
