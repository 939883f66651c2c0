// The rider workspace on a phone switched to Urdu, against the real local
// service: the rider takes a delivery from its assignment to the customer by
// the Urdu texts, the card, job list and history mirror right to left, and the
// service's own texts (the customer's name, the address) are shown as sent.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { APP_PATH, connectDevice } from './fixtures';
import { LIST_POLL_MS, deliveryAssigned, markKitchenReady } from './riderDriver';

/**
 * The test starts at this size, widens the same page to COUNTER and returns here for the steps
 * that a rider taps on the road.
 */
const PHONE = { width: 412, height: 915 };
const COUNTER = { width: 1366, height: 768 };

/**
 * Both attributes are read in one evaluation, so they belong to the same moment. The read does not
 * retry, so the caller has to wait for an Urdu text before comparing the result.
 */
async function documentLanguage(page: Page) {
  return page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
}

/** The element's inline-start edge in a right-to-left page: its right edge. */
async function rightEdge(locator: Locator): Promise<number> {
  // Playwright measures x from the left of the viewport, so the right edge is x plus width: a box
  // at x 16 that is 380 wide ends at 396. An element that is not visible has no box, and the throw
  // names that cause instead of letting the sum fail on null.
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  return box.x + box.width;
}

test('a rider on a phone switched to Urdu takes a delivery from its assignment to the customer and finds it in the history', async ({
  devices,
  service,
  restaurant,
  checkA11y,
}) => {
  // The geolocation permission is granted up front, so the browser raises no prompt when sharing
  // starts. This call passes no position.
  const context = await devices.newContext({ viewport: PHONE, permissions: ['geolocation'] });
  // The fake clock goes in before the page exists, so the app's timers start on it and the later
  // fast-forward can bring a list poll due.
  await context.clock.install();
  const page = await context.newPage();
  await connectDevice(page, service, restaurant);
  await page.goto(`${service.url}${APP_PATH}?app=rider`);
  await page.getByRole('button', { name: 'اردو' }).click();
  // Waiting for the Urdu label lets the switch finish first, because the language check after it
  // looks just once.
  await expect(page.getByLabel('یوزر نیم')).toBeVisible();
  expect(await documentLanguage(page)).toEqual({ lang: 'ur', dir: 'rtl' });
  await page.getByLabel('یوزر نیم').fill(restaurant.accounts.rider.username);
  await page.getByLabel('پاس ورڈ').fill(restaurant.accounts.rider.password);
  await page.getByRole('button', { name: 'Tolvan Rider کھولیں' }).click();

  await expect(page.getByRole('heading', { name: 'رائیڈر ورک اسپیس' })).toBeVisible();
  const jobs = page.getByRole('region', { name: 'آپ کی ڈیلیوریاں' });
  await expect(jobs.getByText('کوئی ڈیلیوری انتظار میں نہیں')).toBeVisible();
  await expect(jobs.getByText('0 جاری آرڈر')).toBeVisible();
  // An English sign-out button here would mean that its text had stayed untranslated.
  await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);

  const order = await deliveryAssigned(page, service, restaurant);
  const card = page.getByRole('region', { name: 'یہاں پہنچانا ہے' });
  await expect(card.getByText(`آرڈر #${order.number}`)).toBeVisible();
  await expect(card.locator('.state-chip')).toHaveText('دی گئی');
  // The customer's name and address are shown as the counter typed them.
  await expect(card.getByText('Zara Ahmed')).toBeVisible();
  await expect(card.getByText('House 7, Lane 18, near the mosque')).toBeVisible();
  await expect(card.getByText('کچن: نیا')).toBeVisible();
  // The number stands between "#" and " - ", so order 1 cannot match the entry of order 12. The
  // pattern has no anchors, which leaves room for the rest of the button's name.
  const entry = jobs.getByRole('button', { name: new RegExp(`#${order.number} - Zara Ahmed`) });
  await expect(entry.locator('.state-chip')).toHaveText('دی گئی');
  // Right to left: the card's heading and the job's title start at the right.
  expect(Math.abs((await rightEdge(card.getByRole('heading', { level: 2 }))) - (await rightEdge(card)))).toBeLessThan(40);
  // The title has to start beyond the chip's right edge: with the chip at x 20 and 60 wide, the
  // title's x must be more than 80. In a left-to-right row with the title first, this comparison
  // fails.
  const entryTitle = await entry.locator('strong').first().boundingBox();
  const entryChip = await entry.locator('.state-chip').boundingBox();
  expect(entryTitle!.x).toBeGreaterThan(entryChip!.x + entryChip!.width);

  await card.getByRole('button', { name: 'ڈیلیوری قبول کریں' }).click();
  await expect(card.locator('.state-chip')).toHaveText('قبول کی');
  // Accepting does not yet let the rider leave. The button stays disabled until the kitchen is
  // ready.
  await expect(card.getByRole('button', { name: 'کچن کا انتظار' })).toBeDisabled();
  await expect(card.getByText('نکلنے سے پہلے کچن کے تیار ہونے کے الرٹ کا انتظار کریں۔')).toBeVisible();
  await expect(card.getByRole('link', { name: 'ریسٹورنٹ کا راستہ' })).toBeVisible();

  // The kitchen's step is made at the service, not on this page, so the card learns of it from a
  // list poll. Moving the clock by one poll interval makes that poll due without a real wait.
  markKitchenReady(service, restaurant, order.id);
  await page.clock.fastForward(LIST_POLL_MS);
  await expect(card.getByText('لینے کے لیے تیار').first()).toBeVisible();
  await card.getByRole('button', { name: 'آرڈر اٹھائیں اور روانہ ہوں' }).click();
  await expect(card.locator('.state-chip')).toHaveText('راستے میں');
  // The bar is looked up on the page and not inside the card. Both report the sharing state, so
  // both are checked when sharing starts and when it stops.
  const tripBar = page.locator('.live-trip-bar');
  await expect(tripBar).toContainText(`ٹرپ #${order.number}`);
  await expect(tripBar.getByText('لوکیشن شیئرنگ چالو')).toBeVisible();
  const sharingRow = card.locator('.sharing-row');
  await expect(sharingRow).toContainText('GPS کا انتظار...');
  await expect(sharingRow.getByRole('button', { name: 'شیئرنگ روکیں' })).toBeVisible();
  await expect(card.getByRole('link', { name: 'راستہ دیکھیں' })).toBeVisible();
  await expect(card.getByRole('heading', { name: 'ڈیلیوری کا راستہ' })).toBeVisible();
  // Either text passes: a distance with a whole number of minutes, such as "3.2 کلومیٹر - تقریباً
  // 9 منٹ", or the plain road-route text.
  await expect(card.locator('.route-summary')).toHaveText(/کلومیٹر - تقریباً \d+ منٹ|سڑک کا راستہ/);
  await checkA11y(page, { screen: 'the rider card on the way, in Urdu, at 412 px' });
  await card.screenshot({ path: test.info().outputPath('rider-card-ur-412.png') });
  await page.screenshot({ path: test.info().outputPath('rider-ur-412.png'), fullPage: true });

  // The page is resized without a reload, so the running trip carries over into the wide layout.
  await page.setViewportSize(COUNTER);
  await expect(card.getByRole('button', { name: 'میں گاہک تک پہنچ گیا' })).toBeVisible();
  await checkA11y(page, { screen: 'the rider card on the way, in Urdu, at 1366 px' });
  await page.screenshot({ path: test.info().outputPath('rider-ur-1366.png') });
  await page.setViewportSize(PHONE);

  // Stopping the sharing does not end the trip: the arrival button is still used afterwards.
  await sharingRow.getByRole('button', { name: 'شیئرنگ روکیں' }).click();
  await expect(sharingRow).toContainText('لوکیشن شیئرنگ بند ہے');
  await expect(tripBar.getByText('لوکیشن شیئرنگ بند')).toBeVisible();

  await card.getByRole('button', { name: 'میں گاہک تک پہنچ گیا' }).click();
  await expect(card.locator('.state-chip')).toHaveText('پہنچ گئے');
  await card.getByRole('button', { name: 'ڈیلیور ہو گیا' }).click();
  // The delivered job sits under another region name than the one `card` searches for, so the
  // finished state needs its own locator.
  const finished = page.getByRole('region', { name: 'ڈیلیوری کی تفصیل' });
  await expect(finished.locator('.state-chip')).toHaveText('ڈیلیور ہو گئی');
  await expect(tripBar).toHaveCount(0);
  await expect(jobs.getByText('کوئی ڈیلیوری انتظار میں نہیں')).toBeVisible();
  // The tile is picked by its label and `dd` holds its figure, so the order of the tiles does not
  // matter.
  await expect(page.locator('.rider-tiles > div', { hasText: 'آج ڈیلیور کیے' }).locator('dd')).toHaveText('1');

  await page.getByRole('group', { name: 'رائیڈر کے حصے' }).getByRole('button', { name: 'روزانہ ریکارڈ' }).click();
  const history = page.getByRole('region', { name: 'آپ کی ڈیلیوری کا ریکارڈ' });
  const done = history.getByRole('button', { name: new RegExp(`#${order.number} - Zara Ahmed`) });
  await expect(done.locator('.state-chip')).toHaveText('ڈیلیور ہو گئی');
  await expect(history.locator('.history-counts > div', { hasText: 'ڈیلیور شدہ' }).locator('dd')).toHaveText('1');
  await expect(history.getByText(/ڈیلیور شدہ آرڈرز کی مالیت Rs [\d,.]+/)).toBeVisible();
  // The whole text has to match: one record in total, with records 1 to 1 on show.
  await expect(history.locator('.history-pager span')).toHaveText('1 میں سے 1-1');
  const doneTitle = await done.locator('strong').first().boundingBox();
  const doneChip = await done.locator('.state-chip').boundingBox();
  expect(doneTitle!.x).toBeGreaterThan(doneChip!.x + doneChip!.width);
  await checkA11y(page, { screen: 'the rider history in Urdu, at 412 px' });
  await page.screenshot({ path: test.info().outputPath('rider-history-ur-412.png'), fullPage: true });
  await page.setViewportSize(COUNTER);
  await checkA11y(page, { screen: 'the rider history in Urdu, at 1366 px' });
  await page.screenshot({ path: test.info().outputPath('rider-history-ur-1366.png') });

  // Opened from the history, the job shows in the card again, still in Urdu.
  await done.click();
  await expect(page.getByRole('region', { name: 'ڈیلیوری کی تفصیل' }).locator('.state-chip')).toHaveText('ڈیلیور ہو گئی');
});
