// The counter's delivery tools on a device set to Urdu: the delivery details
// form, the location picker (its map left to right), "Send tracking link" in
// the receipt and the Deliveries view, found by their Urdu texts. The
// workspace's own controls are found by either language, as they are not
// this test's subject.
import type { Page } from '@playwright/test';
import { CUSTOMER_PIN } from '../server/src/fixtures/deliveryFactories';
import type { SeededRestaurant } from '../server/src/seed/seedRestaurant';
import { checkOutDeliveryWithoutRider } from './deliveriesDriver';
import { expect, test } from './fixtures';
import { availableProducts } from './workspaceDriver';

/** Sets this device to Urdu and opens the app again, still signed in. */
async function switchToUrdu(page: Page): Promise<void> {
  // Local storage belongs to an origin, so the page must already be on the app when this runs. The
  // value survives the reload, and the right-to-left check then waits until the language has taken
  // hold.
  await page.evaluate(() => localStorage.setItem('tolvan.staff.language', 'ur'));
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
}

/**
 * Works before and after the switch to Urdu: the item is found by its product name alone, and the
 * other controls by either language.
 */
async function startDelivery(page: Page, restaurant: SeededRestaurant): Promise<void> {
  const [first] = availableProducts(restaurant);
  // Escaping makes the product name match literally. "Tea (Large)" becomes "Tea \(Large\)";
  // unescaped, the brackets would form a group and the button would not be found. If several
  // buttons carry the name, the first is used.
  await page
    .getByRole('button', { name: new RegExp(first!.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) })
    .first()
    .click();
  // A page without a fixed viewport counts as 1366 px wide, so the step for narrow screens is
  // skipped. Of the widths used here, 412 takes it.
  const narrow = (page.viewportSize()?.width ?? 1366) < 700;
  if (narrow) await page.getByRole('button', { name: /View order|آرڈر دیکھیں/ }).click();
  await page.getByRole('combobox', { name: /^(Order type|آرڈر کی قسم)$/ }).selectOption('Delivery');
}

/** The right edge of the first box the selector finds. */
async function rightEdge(page: Page, selector: string): Promise<number> {
  // An element that is not visible has no box, and reading its edge then throws. Callers wait for
  // the form to be visible first.
  const box = (await page.locator(selector).first().boundingBox())!;
  return box.x + box.width;
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1366, height: 768 },
]) {
  test(`at ${viewport.width} px the delivery details form and its location picker read in Urdu, right to left, and pass axe`, async ({
    devices,
    restaurant,
    checkA11y,
  }) => {
    const page = await devices.workspace('counter', restaurant.accounts.owner, viewport);
    await switchToUrdu(page);
    await startDelivery(page, restaurant);

    const form = page.locator('.delivery-details');
    await expect(form.getByRole('heading', { name: 'ڈیلیوری کی تفصیل' })).toBeVisible();
    await form.getByLabel('ڈیلیوری کا گاہک').fill('حنا');
    await form.getByLabel('ڈیلیوری کا فون').fill('0300 7654321');
    await form.getByLabel('ڈیلیوری کا پتہ').fill('مکان 7، گلی 18');
    const shared = form.getByLabel('Google Maps لنک یا کوآرڈینیٹس');
    // The empty field's Urdu hint runs right to left.
    expect(await shared.evaluate((input) => getComputedStyle(input).direction)).toBe('rtl');
    await shared.fill(`${CUSTOMER_PIN.lat}, ${CUSTOMER_PIN.lng}`);
    // Coordinates keep their order (latitude first, at the left) in a right-to-left form.
    expect(await shared.evaluate((input) => getComputedStyle(input).direction)).toBe('ltr');
    await form.getByRole('button', { name: 'یہ مقام لیں' }).click();
    await expect(form.getByRole('button', { name: 'گاہک کا پن محفوظ - دیکھیں / ہٹائیں' })).toBeVisible();
    await form.getByLabel('ابھی رائیڈر مقرر کریں').check();
    // The rider list is usable only once "assign now" is ticked, so its enabled state shows that
    // the tick was taken.
    await expect(form.getByLabel('آرڈر کا رائیڈر')).toBeEnabled();
    await expect(form.getByText('کچن میں آرڈر تیار ہونے پر الرٹ آئے گا')).toBeVisible();
    // The form's labels start at the right of the form.
    expect((await rightEdge(page, '.delivery-details')) - (await rightEdge(page, '.delivery-details label'))).toBeLessThan(40);
    await checkA11y(page, { screen: `the delivery details form in Urdu at ${viewport.width} px`, include: '.delivery-details' });
    // The size in the file name keeps the pictures of the two widths from overwriting each other.
    await page.screenshot({ path: `/tmp/delivery-details-urdu-${viewport.width}x${viewport.height}.png` });

    await form.getByRole('button', { name: 'گاہک کا پن محفوظ - دیکھیں / ہٹائیں' }).click();
    const picker = page.getByRole('dialog', { name: 'گاہک کا ڈیلیوری پن' });
    await expect(picker.getByText('پن لگ گیا')).toBeVisible();
    await picker.getByRole('button', { name: 'کوآرڈینیٹس لکھیں' }).click();
    await picker.getByLabel('پن کا عرض بلد').fill('91');
    // The name must match exactly, because the map's "show all pins" button contains the same
    // words. A loose match would find both buttons and fail in strict mode.
    await picker.getByRole('button', { name: 'پن دکھائیں', exact: true }).click();
    // A latitude of 91 is past the limit of 90, so the entry is refused whatever the longitude
    // field holds.
    await expect(picker.getByRole('alert')).toHaveText('درست عرض بلد اور طول بلد لکھیں');
    const map = picker.getByRole('region', { name: 'ڈیلیوری کا نقشہ' });
    await expect(map).toHaveAttribute('data-ready', 'true', { timeout: 45_000 });
    // The map keeps its own layout: its zoom buttons stay at its right edge.
    await expect(map).toHaveAttribute('dir', 'ltr');
    const zoom = (await map.locator('.maplibregl-ctrl-zoom-in').boundingBox())!;
    const area = (await map.boundingBox())!;
    // Measures the gap between the two right edges. A map from x 50, 800 px wide, ends at 850; a
    // zoom button at 810, 29 px wide, ends at 839, which leaves 11 px and passes. In a mirrored
    // layout the gap would be nearly the map's width.
    expect(area.x + area.width - (zoom.x + zoom.width)).toBeLessThan(20);
    await expect(picker.getByRole('button', { name: 'سب پن دکھائیں' })).toBeEnabled();
    await checkA11y(page, { screen: `the location picker in Urdu at ${viewport.width} px`, include: '.dialog' });
    await page.screenshot({ path: `/tmp/location-picker-urdu-${viewport.width}x${viewport.height}.png` });
  });

  test(`at ${viewport.width} px the Deliveries view and Send tracking link read in Urdu and pass axe`, async ({
    devices,
    service,
    restaurant,
    checkA11y,
  }) => {
    // The page starts wide and in English whatever width is under test, since the shared checkout
    // helper finds its controls by English labels and has no step for narrow screens. Only after
    // the booking does the page change language and then size.
    const page = await devices.workspace('counter', restaurant.accounts.owner, { width: 1366, height: 768 });
    const order = await checkOutDeliveryWithoutRider(page, service, restaurant, { name: 'Hina', phone: '0300 7654321', ...CUSTOMER_PIN });
    await switchToUrdu(page);
    await page.setViewportSize(viewport);

    await page.getByRole('button', { name: /^(Deliveries|ڈیلیوریاں)$/ }).click();
    const view = page.locator('.deliveries-view');
    await expect(view.getByRole('heading', { name: 'ڈیلیوریاں' })).toBeVisible();
    const row = view.getByRole('list', { name: 'جاری ڈیلیوریاں' }).locator('.board-row', { hasText: `#${order.number}` });
    await expect(row.getByText('ابھی کوئی رائیڈر نہیں')).toBeVisible();
    await expect(row.locator('.badge')).toHaveText('زیر التوا');
    // The customer's name is data, so it appears as it was typed, while the texts around it are
    // translated.
    await expect(row.getByText('Hina', { exact: true })).toBeVisible();
    await expect(row.getByText('رائیڈر کے GPS کا انتظار')).toBeVisible();
    await expect(row.getByRole('combobox', { name: `آرڈر #${order.number} کا رائیڈر` })).toBeVisible();
    // No rider is chosen yet, so there is nothing to assign. Choosing one below makes the button
    // usable.
    await expect(row.getByRole('button', { name: `آرڈر #${order.number} کو رائیڈر دیں` })).toBeDisabled();
    const map = view.getByRole('region', { name: 'ڈیلیوری کا نقشہ' });
    await expect(map).toHaveAttribute('data-ready', 'true', { timeout: 45_000 });
    await checkA11y(page, { screen: `the Deliveries view in Urdu at ${viewport.width} px` });
    await page.screenshot({ path: `/tmp/deliveries-urdu-${viewport.width}x${viewport.height}.png` });

    // The rider is chosen by a literal name, so the seed must contain a rider with exactly this
    // name.
    await row.getByRole('combobox', { name: `آرڈر #${order.number} کا رائیڈر` }).selectOption({ label: 'Faisal Iqbal' });
    await row.getByRole('button', { name: `آرڈر #${order.number} کو رائیڈر دیں` }).click();
    await expect(row.getByText('رائیڈر: Faisal Iqbal')).toBeVisible();
    // The row is looked up again by order number at each check, so it is still found after the
    // assignment redraws the list. Its badge has changed from pending to assigned.
    await expect(row.locator('.badge')).toHaveText('رائیڈر مقرر');
  });
}

test('Send tracking link in the receipt of a device set to Urdu copies the link and says so in Urdu', async ({
  devices,
  restaurant,
  checkA11y,
}) => {
  const page = await devices.workspace('counter', restaurant.accounts.owner, { width: 1366, height: 768 });
  // Reading the clipboard from the page needs a permission; without it the comparison at the end
  // could not be made.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await switchToUrdu(page);
  await startDelivery(page, restaurant);
  const form = page.locator('.delivery-details');
  // Name, phone and address are filled but no pin is set, so this order gets its tracking link
  // without a customer location.
  await form.getByLabel('ڈیلیوری کا گاہک').fill('حنا');
  await form.getByLabel('ڈیلیوری کا فون').fill('0300 7654321');
  await form.getByLabel('ڈیلیوری کا پتہ').fill('مکان 7، گلی 18');
  await page.getByLabel(/^(Cash received|وصول شدہ کیش)$/).fill('100000');
  await page.getByRole('button', { name: /(without printing|پرنٹ کے بغیر)$/ }).click();

  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'ٹریکنگ لنک بھیجیں' }).click();
  // The link needs the international form of the number: the space and the leading 0 go and 92 is
  // put in front, so 0300 7654321 becomes 923007654321.
  await expect(dialog.getByRole('link', { name: 'WhatsApp' })).toHaveAttribute('href', /^https:\/\/wa\.me\/923007654321\?text=/);
  await expect(dialog.getByRole('alert').filter({ hasText: 'گاہک کا فون یہ لنک نہیں کھول سکتا' })).toBeVisible();
  await dialog.getByRole('button', { name: 'لنک کاپی کریں' }).click();
  // Copying is asynchronous. The status message is awaited so that the clipboard is not read
  // before the link is in it.
  await expect(dialog.getByRole('status').filter({ hasText: 'لنک کاپی ہو گیا' })).toBeVisible();
  const link = await dialog.locator('.send-link-address').textContent();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await checkA11y(page, { screen: 'Send tracking link in Urdu', include: '[role="dialog"]' });
  await page.screenshot({ path: '/tmp/send-link-urdu-1366x768.png' });
});
