// The customer's tracking page says who delivers and when: the restaurant's
// name with a call button and, while the rider is on the way, an arrival
// estimate from the road route that falls as the rider nears.
import type { Page } from '@playwright/test';
import {
  advanceDelivery,
  deliveryOrderBody,
  reportPosition,
  trackingLink,
  type ServiceOrder,
} from '../server/src/fixtures/deliveryFactories';
import { openWorkspace as staffWorkspace } from '../server/src/fixtures/orderFactories';
import { expect, test } from './fixtures';

const POLL_MS = 5000;

/**
 * Moves the page's clock one step and runs the check, again and again, until the check passes or
 * 30 seconds of real time are gone. The clock must already be installed on the page's context. An
 * answer may arrive only after the clock has moved, so a failed try just moves it again; callers
 * give their checks a 500 ms timeout so that one try cannot use up the whole allowance.
 */
async function untilNextPoll(page: Page, check: () => Promise<unknown>): Promise<void> {
  await expect(async () => {
    await page.clock.fastForward(POLL_MS);
    await check();
  }).toPass({ timeout: 30_000, intervals: [100, 250, 500] });
}

/** The estimate's minutes as shown. */
async function minutesShown(page: Page): Promise<number> {
  const text = await page.locator('.tracking-arrival').textContent();
  // Anchored at both ends, so any other wording leaves this undefined and the expect below fails
  // with the text it found, before Number could make NaN of it.
  const minutes = /^Arriving in about (\d+) min$/.exec(text ?? '')?.[1];
  expect(minutes, text ?? '').toBeDefined();
  return Number(minutes);
}

/** Whether two boxes share any pixel. */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  // The comparisons are strict, so boxes that only touch do not overlap: one from y 0 with height
  // 40 and one starting at y 40 give 40 < 40, which is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

for (const width of [360, 1366]) {
  test(`at ${width} px: the restaurant, its call button and an arrival estimate that falls, none of it over the pins`, async ({
    devices,
    service,
    restaurant,
    checkA11y,
  }) => {
    const counter = await staffWorkspace(service, restaurant, 'cashier');
    const order = (await counter.post<ServiceOrder>('/orders', deliveryOrderBody(restaurant))).body;
    const context = await devices.newContext({ viewport: { width, height: width < 600 ? 800 : 900 } });
    // Installed before the page is opened, so its timers run on the clock that untilNextPoll
    // moves.
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(trackingLink(service, order.id));

    await expect(page.getByText(restaurant.name, { exact: true })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Call restaurant' })).toHaveAttribute('href', 'tel:02135001234');
    // No estimate before the rider sets off.
    await expect(page.locator('.tracking-order')).toHaveText(`Order #${order.number} - Assigned`);
    await expect(page.locator('.tracking-arrival')).toHaveCount(0);

    advanceDelivery(service, restaurant, order.id, 'On the way');
    await untilNextPoll(page, () => expect(page.locator('.tracking-arrival')).toBeVisible({ timeout: 500 }));
    const fromRestaurant = await minutesShown(page);
    reportPosition(service, restaurant, order.id, { lat: 24.8172, lng: 67.0512, accuracy: 6 });
    await untilNextPoll(page, () => expect(page.locator('.delivery-pin.rider')).toHaveCount(1, { timeout: 500 }));
    const underWay = await minutesShown(page);
    reportPosition(service, restaurant, order.id, { lat: 24.8202, lng: 67.0548, accuracy: 6 });
    // The pin is already there from the first position, so its count cannot tell that the second
    // has arrived. Waiting for the new latitude keeps the minutes read next from belonging to the
    // old position.
    await untilNextPoll(page, () => expect(page.locator('.delivery-pin.rider')).toHaveAttribute('data-lat', '24.8202', { timeout: 500 }));
    const nearby = await minutesShown(page);
    // Strict on both steps: with 1 minute at the end, the middle reading must be at least 2 and
    // the first at least 3.
    expect(fromRestaurant).toBeGreaterThan(underWay);
    expect(underWay).toBeGreaterThan(nearby);
    expect(nearby).toBe(1);

    const map = (await page.getByRole('region', { name: 'Delivery map' }).boundingBox())!;
    for (const text of ['.tracking-restaurant', '.tracking-arrival', '.tracking-order']) {
      expect(overlaps((await page.locator(text).boundingBox())!, map), text).toBe(false);
    }
    await checkA11y(page, { screen: `tracking page on the way at ${width} px` });

    advanceDelivery(service, restaurant, order.id, 'Arrived');
    await untilNextPoll(page, () => expect(page.locator('.tracking-arrival')).toHaveCount(0, { timeout: 500 }));
    advanceDelivery(service, restaurant, order.id, 'Delivered');
  });
}
