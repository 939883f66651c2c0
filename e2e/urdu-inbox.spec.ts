import type { Locator, Page } from '@playwright/test';
import type { ServiceFixture } from '../server/src/fixtures/serviceFixture';
import { addNotifications } from '../server/src/fixtures/teamFactories';
import type { SeededRestaurant } from '../server/src/seed/seedRestaurant';
import { APP_PATH, connectDevice, expect, test } from './fixtures';
import { AFTER_POLL, INBOX_POLL_MS } from './inboxDriver';
import { untilPolled } from './workspaceDriver';

// The staff inbox and the counter's receipt dialog on a device set to Urdu:
// their own texts in Urdu, right to left; what the service sends (titles,
// messages, its error sentences) as it sent them, each in its own direction.
// Screenshots go to the test's output folder (SCREENSHOTS=<folder> puts them there).

const VIEWPORTS = [
  { width: 412, height: 915 },
  { width: 1366, height: 768 },
];

function screenshotPath(name: string): string {
  const folder = process.env['SCREENSHOTS'];
  return folder ? `${folder}/${name}.png` : test.info().outputPath(`${name}.png`);
}

/** Where the first and the last character of an element's text sit on screen (their left edges). */
async function textEnds(locator: Locator): Promise<{ first: number; last: number }> {
  return locator.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent?.trim()) nodes.push(node as Text);
    const edge = (node: Text, offset: number) => {
      const range = document.createRange();
      range.setStart(node, offset);
      range.setEnd(node, offset + 1);
      return range.getBoundingClientRect().left;
    };
    const firstNode = nodes[0]!;
    const lastNode = nodes[nodes.length - 1]!;
    const lastText = lastNode.textContent!.trimEnd();
    return { first: edge(firstNode, firstNode.textContent!.search(/\S/)), last: edge(lastNode, lastText.length - 1) };
  });
}

/** Opens the counter on a page of a device where Urdu was chosen before, and signs in with the Urdu labels. */
async function openUrduCounter(page: Page, service: ServiceFixture, restaurant: SeededRestaurant) {
  await page.addInitScript(() => {
    if (!localStorage.getItem('tolvan.staff.language')) localStorage.setItem('tolvan.staff.language', 'ur');
  });
  await connectDevice(page, service, restaurant);
  await page.goto(`${service.url}${APP_PATH}?app=counter`);
  await page.getByLabel('یوزر نیم').fill(restaurant.accounts.cashier.username);
  await page.getByLabel('پاس ورڈ').fill(restaurant.accounts.cashier.password);
  await page.getByRole('button', { name: 'Tolvan Billing کھولیں' }).click();
}

for (const viewport of VIEWPORTS) {
  test(`at ${viewport.width} px the inbox panel reads in Urdu, mirrored, with the service's notifications as sent`, async ({
    devices,
    service,
    restaurant,
    checkA11y,
  }) => {
    const context = await devices.newContext({ viewport });
    await context.clock.install();
    const page = await context.newPage();
    await openUrduCounter(page, service, restaurant);
    addNotifications(service.db, restaurant, restaurant.accounts.cashier.staffId, 3);

    const notifications = page.locator('.inbox-button').first();
    await untilPolled(page, () => expect(notifications).toHaveAccessibleName('اطلاعات · 3 نئی', AFTER_POLL), INBOX_POLL_MS);
    await expect(page.locator('.inbox-banner')).toContainText('دیکھنے کے لیے ٹیپ کریں');
    await expect(page.locator('.inbox-banner')).toContainText('New order #003');
    await notifications.click();

    const panel = page.getByRole('dialog', { name: 'آپ کی اسٹاف ورک اسپیس' });
    await expect(panel).toBeVisible();
    await expect(panel.getByText('آپ کی ورک اسپیس')).toBeVisible();
    await expect(panel.locator('.inbox-sections').getByRole('button', { name: 'اطلاعات' })).toHaveAttribute('aria-pressed', 'true');
    const alerts = panel.getByRole('region', { name: 'اطلاعات' });
    await expect(alerts).toContainText('3 نئی');
    await expect(alerts.getByRole('button', { name: /آواز (آن|بند)/ })).toBeVisible();
    const card = alerts.locator('.inbox-card', { has: page.getByText('New order #003', { exact: true }) });
    await expect(card.getByText('Table 4 · 3 items')).toBeVisible();
    // The device's date and time keep their own order: the date first at the left, AM or PM last at the right.
    const stamp = await textEnds(card.locator('time'));
    expect(stamp.last).toBeGreaterThan(stamp.first);

    // Mirrored: the panel comes in from the left, and the unread bar runs down the card's right edge.
    const box = (await panel.boundingBox())!;
    expect(box.x).toBeLessThan(1);
    if (viewport.width > 500) expect(box.x + box.width).toBeLessThan(viewport.width / 2);
    const bar = await card.evaluate((element) => getComputedStyle(element).borderRightWidth);
    expect(bar).toBe('4px');
    // The close button sits at the head's left, the heading at its right.
    const close = (await panel.getByRole('button', { name: 'اسٹاف ورک اسپیس بند کریں' }).boundingBox())!;
    const heading = (await panel.getByRole('heading', { level: 2 }).boundingBox())!;
    expect(close.x).toBeLessThan(heading.x);

    await checkA11y(page, { screen: `the inbox panel in Urdu at ${viewport.width} px` });
    await page.screenshot({ path: screenshotPath(`urdu-inbox-${viewport.width}`) });

    await card.getByRole('button', { name: 'پڑھ لیا' }).click();
    await expect(alerts).toContainText('2 نئی');
    await expect(notifications).toHaveAccessibleName('اطلاعات · 2 نئی');

    await panel.locator('.inbox-sections').getByRole('button', { name: 'ٹرانسفر' }).click();
    const transfers = panel.getByRole('region', { name: 'ٹرانسفر' });
    await expect(transfers.getByText('کوئی ٹرانسفر کی درخواست نہیں۔')).toBeVisible();

    await panel.locator('.inbox-sections').getByRole('button', { name: 'میرا اکاؤنٹ' }).click();
    const account = panel.getByRole('region', { name: 'میرا اکاؤنٹ' });
    await expect(account.getByText('یوزر نیم')).toBeVisible();
    await expect(account.getByText(restaurant.accounts.cashier.username, { exact: true })).toBeVisible();
    await expect(account.getByText('براؤزر میں اطلاعات صرف کھلا رہنے پر آتی ہیں۔', { exact: false })).toBeVisible();
    await checkA11y(page, { screen: `My account in Urdu at ${viewport.width} px` });

    await panel.getByRole('button', { name: 'اسٹاف ورک اسپیس بند کریں' }).click();
    await expect(panel).toBeHidden();
  });

  test(`at ${viewport.width} px the receipt dialog reads in Urdu, and the service's English sentence keeps its own direction`, async ({
    devices,
    service,
    restaurant,
    checkA11y,
  }) => {
    const context = await devices.newContext({ viewport });
    const page = await context.newPage();
    await openUrduCounter(page, service, restaurant);
    const product = restaurant.products.find((candidate) => candidate.available)!;
    await page
      .getByRole('button', { name: `${product.name} شامل کریں` })
      .first()
      .click();
    // At phone width the cart opens from its bar.
    if (viewport.width < 500) await page.getByRole('button', { name: /آرڈر دیکھیں/ }).click();
    await page.getByRole('button', { name: /· پرنٹ کے بغیر$/ }).click();

    const dialog = page.getByRole('dialog', { name: 'رسید' });
    await expect(dialog.getByText('انوائس VIZAVEZU POS میں محفوظ')).toBeVisible();
    const heading = dialog.getByRole('heading', { name: 'آپ کی رسید تیار ہے۔' });
    await expect(heading).toBeVisible();
    await expect(dialog.getByText('دوبارہ پرنٹ کرنے سے دوبارہ ادائیگی کبھی وصول نہیں ہوتی۔')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'پرنٹر سیٹنگز' })).toBeEnabled();
    await expect(dialog.getByRole('button', { name: 'پرنٹ / PDF' })).toBeEnabled();
    await expect(dialog.getByRole('button', { name: 'میں نے دیکھ لیا: رسید پرنٹ ہو گئی' })).toBeDisabled();
    await expect(dialog.getByRole('button', { name: 'رسید بند کریں' })).toBeEnabled();
    // The Urdu sentence starts at the right and ends, with its full stop, at the left.
    const urdu = await textEnds(heading);
    expect(urdu.last).toBeLessThan(urdu.first);
    await checkA11y(page, { screen: `the receipt dialog in Urdu at ${viewport.width} px`, include: '[role="dialog"]' });
    await page.screenshot({ path: screenshotPath(`urdu-receipt-${viewport.width}`) });

    // No laptop printer is signed in: the service's English sentence shows as sent, left to right,
    // its full stop at its end on the right; the dialog's own note is in Urdu.
    await dialog.getByRole('button', { name: 'رسید پرنٹ کریں' }).click();
    await expect(dialog.getByRole('status')).toHaveText('پرنٹر سیٹ اپ پر توجہ درکار ہے۔');
    const alert = dialog.getByRole('alert');
    await expect(alert).toHaveText('No laptop printer is connected. Sign in on the restaurant laptop, or use Print / PDF.');
    const english = await textEnds(alert);
    expect(english.last).toBeGreaterThan(english.first);
    await checkA11y(page, { screen: `the receipt dialog's print failure in Urdu at ${viewport.width} px`, include: '[role="dialog"]' });
    await page.screenshot({ path: screenshotPath(`urdu-receipt-failure-${viewport.width}`) });

    await dialog.getByRole('button', { name: 'رسید بند کریں' }).click();
    await expect(dialog).toBeHidden();
  });
}
