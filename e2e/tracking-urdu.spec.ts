// The customer's tracking page follows the browser's language: a browser that
// prefers Urdu opens it in Urdu, right to left, with the map itself left as
// it is; the page's switch changes it, and the choice stays on that browser.
// A browser that prefers English loads no Urdu at all.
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
 * Tested against whole request addresses, so a match anywhere in the path counts.
 */
const URDU_ASSET = /urduCatalogues|urduFont|noto-nastaliq-urdu/;

/**
 * Each try moves the page's installed clock by one step and checks again, because the answer to a
 * poll can come after the clock has moved. It gives up after 30 seconds of real time.
 */
async function untilNextPoll(page: Page, check: () => Promise<unknown>): Promise<void> {
  await expect(async () => {
    await page.clock.fastForward(POLL_MS);
    await check();
  }).toPass({ timeout: 30_000, intervals: [100, 250, 500] });
}

/**
 * Reads the attributes of the root element, from which the rest of the page inherits its language
 * and direction unless an element sets its own.
 */
async function documentLanguage(page: Page) {
  return page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
}

test('a browser that prefers Urdu opens the tracking page in Urdu, right to left, and its switch turns it to English for good', async ({
  devices,
  service,
  restaurant,
  checkA11y,
}) => {
  const counter = await staffWorkspace(service, restaurant, 'cashier');
  const order = (await counter.post<ServiceOrder>('/orders', deliveryOrderBody(restaurant))).body;
  // The locale sets the languages the browser reports to the page. It stays Urdu for the whole
  // test, also after the switch to English, so the English page after the reload can come only
  // from the kept choice.
  const context = await devices.newContext({ locale: 'ur-PK', viewport: { width: 360, height: 800 } });
  await context.clock.install();
  const page = await context.newPage();
  await page.goto(trackingLink(service, order.id));

  await expect(page.getByRole('heading', { name: 'آپ کی ڈیلیوری' })).toBeVisible();
  expect(await documentLanguage(page)).toEqual({ lang: 'ur', dir: 'rtl' });
  // Following the browser chooses nothing on it.
  expect(await page.evaluate(() => localStorage.getItem('tolvan.staff.language'))).toBeNull();
  // The restaurant's name as the service sends it; the order number in Western digits.
  await expect(page.getByText(restaurant.name, { exact: true })).toBeVisible();
  await expect(page.getByRole('link', { name: 'ریسٹورنٹ کو کال کریں' })).toHaveAttribute('href', 'tel:02135001234');
  await expect(page.locator('.tracking-order')).toHaveText(`آرڈر #${order.number} - رائیڈر مقرر`);
  await expect(page.getByText('رائیڈر کے GPS کا انتظار')).toBeVisible();
  await expect(page.getByRole('button', { name: 'سب پن دکھائیں' })).toBeVisible();

  advanceDelivery(service, restaurant, order.id, 'On the way');
  reportPosition(service, restaurant, order.id, { lat: 24.8172, lng: 67.0512, accuracy: 6 });
  // Once the order line shows the new status, the estimate and the age line are checked without
  // moving the clock again, since the position was reported before this poll.
  await untilNextPoll(page, () =>
    expect(page.locator('.tracking-order')).toHaveText(`آرڈر #${order.number} - راستے میں`, { timeout: 500 }),
  );
  await expect(page.locator('.tracking-arrival')).toHaveText(/^تقریباً \d+ منٹ میں پہنچ جائے گا$/);
  // The two escapes are Unicode marks that isolate "±6" as a left-to-right run. Without them the
  // sign could land on the other side of the digit within the right-to-left sentence. The 6 is the
  // accuracy reported above.
  await expect(page.locator('.delivery-age')).toHaveText(/^\d+ سیکنڈ پہلے اپ ڈیٹ ہوا · \u2066±6\u2069 میٹر$/);

  // The page's texts start at the right; the map keeps its own left-to-right layout.
  const heading = (await page.getByRole('heading', { name: 'آپ کی ڈیلیوری' }).boundingBox())!;
  const main = (await page.locator('main.customer-tracking').boundingBox())!;
  // The gap between the right edges of the column and the heading. With a column from 0 to 360 and
  // a heading from 200 to 344 it is 360 - 344 = 16, which passes; a heading set at the left would
  // leave a far wider gap.
  expect(main.x + main.width - (heading.x + heading.width)).toBeLessThan(24);
  // The map needs a direction of its own, because it would otherwise inherit right to left from
  // the root element.
  await expect(page.getByRole('region', { name: 'ڈیلیوری کا نقشہ' })).toHaveAttribute('dir', 'ltr');
  await checkA11y(page, { screen: 'the tracking page in Urdu at 360 px' });

  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'Your delivery' })).toBeVisible();
  expect(await documentLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' });
  await expect(page.locator('.tracking-order')).toHaveText(`Order #${order.number} - On the way`);
  await expect(page.locator('.tracking-arrival')).toHaveText(/^Arriving in about \d+ min$/);
  await expect(page.getByRole('button', { name: 'Show all pins' })).toBeVisible();

  // The choice is kept on this browser, over the browser's own language.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Your delivery' })).toBeVisible();
  // The switch must agree with the texts: the kept language is also the one marked as pressed.
  await expect(page.getByRole('group', { name: 'Language' }).getByRole('button', { name: 'English' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(await documentLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' });
});

test('a browser that prefers English opens the tracking page in English and loads no Urdu', async ({ devices, service, restaurant }) => {
  const counter = await staffWorkspace(service, restaurant, 'cashier');
  const order = (await counter.post<ServiceOrder>('/orders', deliveryOrderBody(restaurant))).body;
  const context = await devices.newContext({ locale: 'en-GB' });
  const page = await context.newPage();
  const requests: string[] = [];
  // Attached before the navigation, so the list holds the page's requests from the very first one.
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(trackingLink(service, order.id));
  await expect(page.locator('.tracking-order')).toHaveText(`Order #${order.number} - Assigned`);
  // Waits until the network has been quiet for a moment, so that files fetched after the first
  // answer are in the list too before it is judged.
  await page.waitForLoadState('networkidle');
  expect(await documentLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' });
  // Compares the matching addresses with an empty list instead of counting them, so a failure
  // prints which files were loaded.
  expect(requests.filter((url) => URDU_ASSET.test(url))).toEqual([]);

  await page.getByRole('button', { name: 'اردو' }).click();
  await expect(page.getByRole('heading', { name: 'آپ کی ڈیلیوری' })).toBeVisible();
  expect(await documentLanguage(page)).toEqual({ lang: 'ur', dir: 'rtl' });
  // The other half of the proof: the same list does catch the Urdu catalogue once Urdu is chosen,
  // so its being empty before was no accident of the pattern.
  expect(requests.some((url) => /urduCatalogues/.test(url))).toBe(true);
});

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1366, height: 768 },
]) {
  test(`at ${viewport.width} px the tracking page in Urdu is clean for axe, with nothing clipped`, async ({
    devices,
    service,
    restaurant,
    checkA11y,
  }) => {
    const counter = await staffWorkspace(service, restaurant, 'cashier');
    const order = (await counter.post<ServiceOrder>('/orders', deliveryOrderBody(restaurant))).body;
    // The job is on its way and has a position before the page is opened, so the estimate and the
    // rider's pin come without moving the clock.
    advanceDelivery(service, restaurant, order.id, 'On the way');
    reportPosition(service, restaurant, order.id, { lat: 24.8172, lng: 67.0512, accuracy: 6 });
    // Here the locale is the bare language without a region, unlike the "ur-PK" of the first test;
    // both must lead to Urdu.
    const context = await devices.newContext({ locale: 'ur', viewport });
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(trackingLink(service, order.id));
    await expect(page.locator('.tracking-arrival')).toHaveText(/منٹ میں پہنچ جائے گا/);
    // Waits for the pin so that the map is in place when the width is measured.
    await expect(page.locator('.delivery-pin.rider')).toHaveCount(1);
    // No text runs past the page's side.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    // The scroll width is at least the client width, so 0 means that everything fits. Content 430
    // px wide in a page of 412 px would give 18.
    expect(overflow).toBeLessThanOrEqual(0);
    await checkA11y(page, { screen: `the tracking page in Urdu at ${viewport.width} px` });
    await page.screenshot({ path: `/tmp/tracking-urdu-${viewport.width}x${viewport.height}.png`, fullPage: true });
  });
}
