/*
 * Puts a small, known set of bills into a restaurant's books, opens the owner's report on them,
 * and compares the screen, the CSV files, the share sheet and the print view with what those bills
 * should give. seedDay runs before the report is opened, either through ownerReport or directly in
 * the native shell test, so the tests work from the same figures. Amounts in the database are
 * hundredths of a rupee, while the screen and the files show rupees. Days are Karachi days, taken
 * from the clock at run time, so no expected date is fixed in the code.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import type { Devices } from './devices';
import { karachiDayOf, karachiDayStart, nextDay } from '../server/src/domain/karachiDay';
import { signInManager } from '../server/src/fixtures/manageFactories';
import { insertBills, refundBody } from '../server/src/fixtures/reportFactories';
import type { ServiceFixture } from '../server/src/fixtures/serviceFixture';
import type { SeededRestaurant } from '../server/src/seed/seedRestaurant';
import { VIEWPORTS, consoleBanners, openConsole, openModule } from './consoleDriver';
import { expect, test } from './fixtures';
import type { SimulatedHandles } from './nativeShell';
import { useNativeShell } from './nativeShell';
import { signInOnPage } from './workspaceDriver';

// The owner closing a day: money in by payment method, the days of a range
// and the cash drawer, against the real local service.

const HOUR_MS = 60 * 60 * 1000;
/**
 * Taking three of these from now gives a range of four days, today included, wide enough to hold
 * the bank transfer of two days back.
 */
const DAY_MS = 24 * HOUR_MS;

/** A restaurant whose only bills are the given ones (the seeded books cleared), and its owner's console on the report. */
async function seedDay(service: ServiceFixture, restaurant: SeededRestaurant): Promise<void> {
  // Only this restaurant's rows are removed. Rows left in these tables would add to the counts and
  // sums that the tests compare exactly.
  for (const table of ['expenses', 'purchase_items', 'orders']) {
    service.db.prepare(`DELETE FROM ${table} WHERE restaurant_id = ?`).run(restaurant.tenantId);
  }
  // Times from the start of the Karachi day, so that the bills fall on today whenever the test runs.
  const dayStart = Date.parse(karachiDayStart(karachiDayOf(new Date())));
  // Hours may be negative: -47 is one hour after the start of the day two days back, as that day
  // begins at -48. The small fractions put today's bills within its first half hour, at 0.1 for
  // six minutes past midnight.
  const at = (hours: number) => new Date(dayStart + hours * HOUR_MS).toISOString();
  // Totals are in hundredths, so 100_000 is Rs 1,000. Today holds two cash bills, one card bill
  // and one bill on account, four in all; the bank transfer counts only in a range that reaches
  // back two days.
  const [cash] = insertBills(service.db, restaurant, [
    { paidAt: at(0.1), total: 100_000, method: 'Cash' },
    { paidAt: at(0.2), total: 100_000, method: 'Cash' },
    { paidAt: at(0.3), total: 150_000, method: 'Card' },
    { paidAt: at(0.4), total: 80_000, method: 'Company account', status: 'Receivable' },
    // Two days back, a bank transfer.
    { paidAt: at(-47), total: 250_000, method: 'Bank transfer' },
  ]);
  // The refund goes through the service as a signed-in manager, not straight into the database
  // like the bills. Its 200 is in rupees and shows as Rs 200 in the report. The status check stops
  // the test here if the refund is refused, before any sums are compared.
  const manager = await signInManager(service, restaurant);
  expect((await manager.post('/refunds', refundBody(cash!, 200))).status).toBe(200);
}

async function ownerReport(
  devices: Devices,
  service: ServiceFixture,
  restaurant: SeededRestaurant,
  viewport: { width: number; height: number } = VIEWPORTS.counter,
) {
  // Seeding comes before the sign-in, so the report already finds these bills when it is first
  // opened. The viewport defaults to the counter's; the accessibility test passes its own.
  await seedDay(service, restaurant);
  const owner = await devices.workspace('counter', restaurant.accounts.owner, viewport);
  await openConsole(owner);
  await openModule(owner, 'Reports');
  return owner;
}

/**
 * Finds the tile by its whole label, so a label that merely contains the text does not match, and
 * returns the value beside it as a locator, which can be awaited or read.
 */
function tileValue(page: Page, label: string) {
  return page
    .locator('.figure-tile')
    .filter({ has: page.locator('dt').getByText(label, { exact: true }) })
    .locator('dd');
}

/** The cells of a table's rows as texts, header cell first. */
async function tableRows(page: Page, name: string, part: 'tbody' | 'tfoot' = 'tbody'): Promise<string[][]> {
  // evaluateAll reads the rows at once and would return an empty list for a table not yet drawn,
  // hence the wait for the table first.
  const table = page.getByRole('table', { name });
  await expect(table).toBeVisible();
  return table.locator(`${part} tr`).evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent ?? '')));
}

/** A CSV file's rows as fields (the files hold no quoted fields here). */
function csvRows(text: string): string[][] {
  // Dropping empty lines keeps the line break at the end of the file from counting as one more
  // bill.
  return text
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => line.split(','));
}

/**
 * Adds in hundredths and rounds before dividing, so decimal fractions do not drift: 0.1 and 0.2
 * give exactly 0.3, where plain addition would fail a toBe comparison.
 */
const cents = (values: number[]) => Math.round(values.reduce((sum, value) => sum + value * 100, 0)) / 100;

/** Checks a bills file against the report on screen: one row per bill, and sums that equal the tiles. */
async function expectBillsMatchReport(page: Page, text: string): Promise<void> {
  const [header, ...bills] = csvRows(text);
  expect(header).toEqual(['Bill', 'Invoice', 'Time', 'Kind', 'Method', 'Status', 'Total (Rs)', 'Tax (Rs)', 'Refunded (Rs)']);
  const line = await page.locator('.report-line').innerText();
  // The expected number of rows comes from the line on screen, such as "5 bills". If the line does
  // not start that way, the number is NaN and the check fails.
  expect(bills).toHaveLength(Number(/^(\d+) bills/.exec(line)?.[1]));
  for (const bill of bills) expect(bill[2]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  const money = (bill: string[], column: number) => Number(bill[column]);
  // Bills on account are not money taken, so their totals stay out of net sales, while refunds are
  // subtracted over all bills. For the four-day range that is 1,000 + 1,000 + 1,500 + 2,500 − 200
  // = 5,800, and the Rs 800 on account is compared with Outstanding instead.
  const taken = bills.filter((bill) => bill[5] !== 'Receivable');
  const netSales = cents([...taken.map((bill) => money(bill, 6)), ...bills.map((bill) => -money(bill, 8))]);
  expect(netSales).toBe(rupees(await tileValue(page, 'Net sales').innerText()));
  expect(cents(bills.map((bill) => money(bill, 8)))).toBe(rupees(await tileValue(page, 'Refunds').innerText()));
  const owed = cents(bills.filter((bill) => bill[5] === 'Receivable').map((bill) => money(bill, 6)));
  expect(owed).toBe(rupees(await tileValue(page, 'Outstanding').innerText()));
}

/** "Rs 1,234.5" as a number. */
const rupees = (text: string) =>
  Number(
    text
      .replace(/^Rs /, '')
      .replace(/ on account$/, '')
      .replace(/,/g, ''),
  );

test.describe('cash-up', () => {
  test("today's report: money in by method adds up to net sales, and the cash drawer counts the typed float", async ({
    devices,
    service,
    restaurant,
  }) => {
    const owner = await ownerReport(devices, service, restaurant);
    // Columns are method, number of bills, refunds and money in. Cash is 2,000 less the 200
    // refund. Methods without bills are still listed, with zeros, and the order of the rows is
    // part of the check.
    expect(await tableRows(owner, 'By payment method')).toEqual([
      ['Cash', '2', 'Rs 200', 'Rs 1,800'],
      ['Bank transfer', '0', 'Rs 0', 'Rs 0'],
      ['Card', '1', 'Rs 0', 'Rs 1,500'],
      ['Company account', '1', 'Rs 0', 'Rs 800 on account'],
      ['Food delivery app', '0', 'Rs 0', 'Rs 0 on account'],
      ['Mobile wallet', '0', 'Rs 0', 'Rs 0'],
    ]);
    const [total] = await tableRows(owner, 'By payment method', 'tfoot');
    // The count of 4 includes the bill on account, but its Rs 800 is left out of the money: 1,800
    // + 1,500 = 3,300. That is why the last cell can be compared with the Net sales tile.
    expect(total).toEqual(['Money in', '4', 'Rs 200', 'Rs 3,300']);
    await expect(tileValue(owner, 'Net sales')).toHaveText(total![3]!);
    // A single day has no day table.
    await expect(owner.getByRole('table', { name: 'By day' })).toHaveCount(0);

    const drawer = owner.getByRole('region', { name: 'Cash in drawer: opening float + cash in − cash refunds' });
    await expect(drawer.getByText('Rs 0 + Rs 2,000 − Rs 200 = Rs 1,800')).toBeVisible();
    await drawer.getByLabel('Opening float (Rs)').fill('5000');
    await drawer.getByRole('button', { name: 'Save opening float' }).click();
    await expect(consoleBanners(owner).success).toHaveText('Opening float saved.');
    await expect(drawer.getByText('Rs 5,000 + Rs 2,000 − Rs 200 = Rs 6,800')).toBeVisible();
    const kept = service.db.prepare('SELECT day, amount FROM cash_floats WHERE restaurant_id = ?').all(restaurant.tenantId) as {
      day: string;
      amount: number;
    }[];
    // One row is expected, under today's Karachi day, with the typed 5000 rupees stored as 500,000
    // hundredths.
    expect(kept).toEqual([{ day: karachiDayOf(new Date()), amount: 500_000 }]);
  });

  test('a range of days: one row per day that adds up to the range, above the figure', async ({ devices, service, restaurant }) => {
    const owner = await ownerReport(devices, service, restaurant);
    const today = karachiDayOf(new Date());
    const first = karachiDayOf(new Date(Date.now() - 3 * DAY_MS));
    await owner.getByLabel('From', { exact: true }).fill(first);
    await owner.getByRole('button', { name: 'Show report' }).click();
    await expect(owner.getByText(`5 bills · ${first} to ${today}`)).toBeVisible();
    const days = await tableRows(owner, 'By day');
    const expected: string[] = [];
    // Comparing days with <= relies on their text sorting in calendar order. The list includes
    // days without bills, so the table must show those as rows too.
    for (let day = first; day <= today; day = nextDay(day)) expected.push(day);
    expect(days.map((row) => row[0])).toEqual(expected);
    expect(days.reduce((sum, row) => sum + Number(row[1]), 0)).toBe(5);
    const netSales = rupees(await tileValue(owner, 'Net sales').innerText());
    expect(netSales).toBe(5800);
    // The day rows, the tile and the payment method total are three separate readings of the same
    // 5,800, and all must agree.
    expect(days.reduce((sum, row) => sum + rupees(row[3]!), 0)).toBe(netSales);
    const [total] = await tableRows(owner, 'By payment method', 'tfoot');
    expect(rupees(total![3]!)).toBe(netSales);
    // A range has no cash drawer line; the money figure follows the day table.
    await expect(owner.getByRole('region', { name: /^Cash in drawer/ })).toHaveCount(0);
    const order = await owner
      .locator('.report-card')
      .evaluate((card) => [...card.querySelectorAll('h4, figcaption')].map((heading) => heading.textContent));
    expect(order).toEqual(['By payment method', 'By day', 'Money in and out']);
  });

  test('exports the report and its bills as CSV downloads named for the range, whose sums equal the tiles', async ({
    devices,
    service,
    restaurant,
  }) => {
    const owner = await ownerReport(devices, service, restaurant);
    const today = karachiDayOf(new Date());
    const first = karachiDayOf(new Date(Date.now() - 3 * DAY_MS));
    await owner.getByLabel('From', { exact: true }).fill(first);
    await owner.getByRole('button', { name: 'Show report' }).click();
    await expect(owner.getByText(`5 bills · ${first} to ${today}`)).toBeVisible();

    // The wait for the download is set up before the click, since a download that began earlier
    // would be missed. The same order is kept for the report file below.
    const billsDownload = owner.waitForEvent('download');
    await owner.getByRole('button', { name: 'Export bills (CSV)' }).click();
    const bills = await billsDownload;
    expect(bills.suggestedFilename()).toBe(`Tolvan-bills-${first}-to-${today}.csv`);
    await expectBillsMatchReport(owner, await readFile(await bills.path(), 'utf8'));
    await expect(consoleBanners(owner).success).toHaveText('File saved.');

    const reportDownload = owner.waitForEvent('download');
    await owner.getByRole('button', { name: 'Export report (CSV)' }).click();
    const report = await reportDownload;
    expect(report.suggestedFilename()).toBe(`Tolvan-report-${first}-to-${today}.csv`);
    // Maps the first field of each row to its second, so figures are looked up by label. A label
    // absent from the file becomes NaN and fails, and the label given to expect names the figure
    // at fault.
    const figures = new Map(csvRows(await readFile(await report.path(), 'utf8')).map((row) => [row[0], row[1]]));
    for (const label of ['Net sales', 'Refunds', 'Expenses', 'Purchases', 'Tax after refunds', 'Outstanding']) {
      expect(Number(figures.get(label)), label).toBe(rupees(await tileValue(owner, label).innerText()));
    }
    // Compared as text, so this also fixes the format of the file: two decimals and no thousands
    // separator.
    expect(figures.get('Money in')).toBe('5800.00');
  });

  test("in the native shell the bills file goes into the app's documents and the share sheet", async ({
    page,
    service,
    restaurant,
    openApp,
  }) => {
    await seedDay(service, restaurant);
    await page.setViewportSize(VIEWPORTS.phone);
    // The simulated shell is set up before the app is opened, so the app finds it when it starts.
    // This test uses the plain page and therefore connects and signs in by hand.
    await useNativeShell(page, { loopbackPort: service.port });
    await openApp(page, '?app=counter');
    await page.getByLabel('Client code').fill(restaurant.clientCode);
    await page.getByRole('button', { name: 'Connect restaurant' }).click();
    await signInOnPage(page, 'counter', restaurant.accounts.owner);
    await openConsole(page);
    await openModule(page, 'Reports');
    await expect(page.getByRole('table', { name: 'By payment method' })).toBeVisible();
    // Listening starts before the export, so the empty list at the end shows that the file did not
    // also go out as a browser download.
    const browserDownloads: unknown[] = [];
    page.on('download', (download) => browserDownloads.push(download));

    await page.getByRole('button', { name: 'Export bills (CSV)' }).click();
    const files = () => page.evaluate(() => (window as unknown as { __tolvanNative: SimulatedHandles }).__tolvanNative.files);
    // Sharing finishes some time after the click, so the count is polled. Reading the files only
    // afterwards means the written file is there to compare with the one shared.
    await expect.poll(async () => (await files()).shares.length).toBe(1);
    const { written, shares } = await files();
    const today = karachiDayOf(new Date());
    // No range was chosen, so the report covers today alone and the file name carries the same day
    // twice.
    expect(written.map(({ path, directory }) => ({ path, directory }))).toEqual([
      { path: `Tolvan-bills-${today}-to-${today}.csv`, directory: 'DOCUMENTS' },
    ]);
    expect(shares[0]?.files).toEqual([written[0]!.uri]);
    await expectBillsMatchReport(page, written[0]!.data);
    expect(browserDownloads).toEqual([]);
  });

  test('prints the report card alone, without its form and buttons', async ({ devices, service, restaurant }) => {
    const owner = await ownerReport(devices, service, restaurant);
    // Replaces window.print with a counter, so the button's call can be counted without a print
    // dialog. The print layout is then checked separately by switching the page to print media.
    await owner.evaluate(() => {
      (window as unknown as { printed: number }).printed = 0;
      window.print = () => {
        (window as unknown as { printed: number }).printed += 1;
      };
    });
    await owner.getByRole('button', { name: 'Print report' }).click();
    expect(await owner.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
    await owner.emulateMedia({ media: 'print' });
    await expect(owner.getByRole('table', { name: 'By payment method' })).toBeVisible();
    await expect(owner.getByRole('button', { name: 'Show report' })).toBeHidden();
    await expect(owner.getByRole('button', { name: 'Export bills (CSV)' })).toBeHidden();
    await expect(owner.getByRole('heading', { name: 'Manage from your phone' })).toBeHidden();
  });

  // The 360 pixel width is where the report's tables are most likely to push the page wider than
  // the screen, which the last expectation of the test rules out.
  for (const [width, viewport] of Object.entries({ phone: { width: 360, height: 780 }, counter: VIEWPORTS.counter })) {
    test(`the report with its tables has no serious or critical violation at ${width} width`, async ({
      devices,
      service,
      restaurant,
      checkA11y,
    }) => {
      const owner = await ownerReport(devices, service, restaurant, viewport);
      await expect(owner.getByRole('table', { name: 'By payment method' })).toBeVisible();
      await checkA11y(owner, { screen: 'report of a day with its cash drawer' });
      await owner.getByLabel('From', { exact: true }).fill(karachiDayOf(new Date(Date.now() - 3 * DAY_MS)));
      await owner.getByRole('button', { name: 'Show report' }).click();
      await expect(owner.getByRole('table', { name: 'By day' })).toBeVisible();
      await checkA11y(owner, { screen: 'report of a range with its day table' });
      // The page itself never scrolls sideways; a wide table scrolls in its own box.
      expect(await owner.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    });
  }
});
