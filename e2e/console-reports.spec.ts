/*
 * Books bills through the service as a cashier, then opens the owner's console in a browser and
 * compares Today, the report, refunds and cloud backup with what was booked. Expected figures are
 * computed in paisa from the booked bills and formatted with `formatPaisa`, while the database
 * gives the final word on how many refunds exist. Bills are booked before the console opens, so
 * its first screen can already count them. Failures are staged in two ways: a refund answer is
 * dropped after the service has handled the request, and the cloud store is switched to
 * unreachable.
 */
import type { Page, Request } from '@playwright/test';
import type { Devices } from './devices';
import { expectedTotal, openWorkspace as openServiceWorkspace, orderBody, paymentMethod } from '../server/src/fixtures/orderFactories';
import type { WorkspaceFixture } from '../server/src/fixtures/orderFactories';
import { signInManager } from '../server/src/fixtures/manageFactories';
import { refundBody } from '../server/src/fixtures/reportFactories';
import type { ServiceFixture } from '../server/src/fixtures/serviceFixture';
import type { SeededRestaurant } from '../server/src/seed/seedRestaurant';
import { formatPaisa } from '../src/service/formats';
import { VIEWPORTS, consoleBanners, moduleNav, openConsole, openModule, watchManageWrites } from './consoleDriver';
import { expect, test } from './fixtures';

// The owner's day at a glance, a month's report, refunds that book once on a
// shaky connection, and the cloud backup, against the real local service.

const REFUND_RECORDED = 'Refund recorded once against the original bill.';
const UPLOAD_COMPLETED = 'Cloud upload completed.';

/**
 * `number` finds the bill again on the console, and `total` is the base for the figures a test
 * expects.
 */
interface BookedBill {
  number: number;
  /** The bill's total in paisa. */
  total: number;
}

/** Books a paid takeaway bill at a cashier's counter through the service: cash, or on a receivable account. */
async function bookBill(cashier: WorkspaceFixture, restaurant: SeededRestaurant, kind: 'cash' | 'receivable'): Promise<BookedBill> {
  const body = orderBody(restaurant, { kind: 'Takeaway', table_id: '', send_to_kitchen: false });
  // The total is worked out from the restaurant's products and sent as `expected_total`. The same
  // value is returned, so tests compare the console with it rather than with a figure read from
  // the screen.
  const total = expectedTotal(restaurant, body.items as { product_id: number; quantity: number }[]);
  const method = paymentMethod(restaurant, kind);
  // Cash is tendered to the exact total. A receivable bill tenders 0, since no money changes hands
  // at checkout.
  const answer = await cashier.post<{ number: number }>('/checkout', {
    ...body,
    expected_total: total,
    payment_method_id: method.id,
    method: method.name,
    tendered: kind === 'cash' ? total : 0,
    reference: '',
  });
  // The answer's body is the failure message, so a refused checkout shows the service's reason and
  // not just a status.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return { number: answer.body.number, total };
}

/** Books `count` cash bills, numbered from 1 in a new restaurant. */
async function bookCashBills(service: ServiceFixture, restaurant: SeededRestaurant, count: number): Promise<BookedBill[]> {
  const cashier = await openServiceWorkspace(service, restaurant, 'cashier');
  const bills: BookedBill[] = [];
  // Each bill is awaited before the next is sent, which keeps the numbers in step with the array:
  // `bills[6]` is order 7. Sending them together would leave that order to chance.
  for (let i = 0; i < count; i += 1) bills.push(await bookBill(cashier, restaurant, 'cash'));
  return bills;
}

/** The shown value of a tile (Today's or the report's) by its label. */
function tileValue(page: Page, label: string) {
  return page
    .locator('.figure-tile')
    .filter({ has: page.locator('dt').getByText(label, { exact: true }) })
    .locator('dd');
}

/** The money text beside a bar of the report's figure. */
function barText(page: Page, label: string) {
  // Matches the bar by its exact label, so the text can be compared with the tile of the same
  // name.
  return page
    .locator('.money-bar')
    .filter({ has: page.locator('.money-bar-label').getByText(label, { exact: true }) })
    .locator('.money-bar-text');
}

/** The line over the refund form of a found bill: its number and what may still be refunded. */
function foundBillLine(page: Page, bill: BookedBill, refundable: number) {
  // The exact match covers the amount too, so waiting for this line also proves the refundable
  // sum. After a refund of Rs 100 the caller passes a figure lower by 10_000.
  return page.getByText(`Order #${bill.number} · Refundable: ${formatPaisa(refundable)}`, { exact: true });
}

/** The owner's counter on a new device, with the console open. */
async function openOwnerConsole(
  devices: Devices,
  service: ServiceFixture,
  restaurant: SeededRestaurant,
  viewport: { width: number; height: number } = VIEWPORTS.counter,
) {
  const owner = await devices.workspace('counter', restaurant.accounts.owner, viewport);
  await openConsole(owner);
  return owner;
}

/** A restaurant with seven cash bills and its owner's counter, watching what the console sends, with the console open. */
async function ownerWithSevenBills(devices: Devices, service: ServiceFixture, restaurant: SeededRestaurant) {
  const bills = await bookCashBills(service, restaurant, 7);
  const owner = await openOwnerConsole(devices, service, restaurant);
  // Watching starts once the console is open, so `writes` holds what the test's own taps send from
  // here on.
  const writes = watchManageWrites(owner);
  return { bills, seventh: bills[6]!, owner, writes };
}

/** The refunds the service has booked for the restaurant, in paisa, oldest first. */
function bookedRefunds(service: ServiceFixture, restaurant: SeededRestaurant): number[] {
  // Reads the database directly: one entry per booked refund, so a double booking would show as
  // `[10_000, 10_000]` and no booking as an empty list.
  const rows = service.db.prepare('SELECT amount FROM refunds WHERE restaurant_id = ? ORDER BY id').all(restaurant.tenantId) as {
    amount: number;
  }[];
  return rows.map((row) => row.amount);
}

/** Finds a bill on the open Refunds module and answers the search request it sent. */
async function findBill(page: Page, typed: string): Promise<Request> {
  await page.getByLabel('Invoice or order number').fill(typed);
  // The wait is set up before the click, because a request sent before anyone listens would be
  // missed.
  const searched = page.waitForRequest((request) => request.url().includes('/api/staff/manage/refunds/search'));
  await page.getByRole('button', { name: 'Find bill' }).click();
  // Resolves when the request is sent, not when it is answered. Callers must still wait for the
  // bill's line, the form or the error banner before going on.
  return searched;
}

test.describe('Today', () => {
  test('after a cash bill and a receivable bill the tiles count them and Recent bills lists both', async ({
    devices,
    service,
    restaurant,
  }) => {
    const cashier = await openServiceWorkspace(service, restaurant, 'cashier');
    // The order of the two bookings matters: Recent bills lists the newest first, so the
    // receivable bill is expected above the cash bill.
    const cash = await bookBill(cashier, restaurant, 'cash');
    const receivable = await bookBill(cashier, restaurant, 'receivable');
    const owner = await openOwnerConsole(devices, service, restaurant);
    // No module has been picked yet, so this also shows that the console opens on Today.
    await expect(moduleNav(owner).getByRole('button', { name: 'Today' })).toHaveAttribute('aria-current', 'true');

    await expect(tileValue(owner, 'Bills today')).toHaveText('2');
    // A receivable bill brings no money in until it is settled.
    await expect(tileValue(owner, 'Sales today')).toHaveText(formatPaisa(cash.total));
    await expect(tileValue(owner, 'Menu items')).toHaveText(String(restaurant.products.length));
    const rows = owner.getByRole('region', { name: 'Recent bills' }).getByRole('listitem');
    await expect(rows).toHaveCount(2);
    // Each bill's time shows in restaurant time as the service sent it: "3 Jan 2027, 12:18 pm".
    const time = String.raw`\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} [ap]m`;
    // Escapes dots and commas so that a formatted amount matches literally inside a pattern: "Rs
    // 1,000" becomes "Rs 1\,000".
    const money = (paisa: number) => formatPaisa(paisa).replace(/[.,]/g, (mark) => `\\${mark}`);
    // The parts of a row run together without spaces, and `^` and `$` tie the pattern to the whole
    // row, so any extra text would fail it.
    await expect(rows.nth(0)).toHaveText(
      new RegExp(`^#${receivable.number}Company account · Receivable${time}${money(receivable.total)}$`),
    );
    await expect(rows.nth(1)).toHaveText(new RegExp(`^#${cash.number}Cash · Paid${time}${money(cash.total)}$`));

    // Refunded in full, the cash bill reads "Refunded"; a later bill refunded in part reads "Part refunded".
    const later = await bookBill(cashier, restaurant, 'cash');
    // Refunds are booked against the order's id, while the bills here know just their number.
    // `pluck` makes `get` return the bare id instead of a row object.
    const idOf = (bill: BookedBill) =>
      service.db
        .prepare('SELECT id FROM orders WHERE restaurant_id = ? AND number = ?')
        .pluck()
        .get(restaurant.tenantId, bill.number) as number;
    const manager = await signInManager(service, restaurant);
    // `refundBody` takes rupees, hence the division: the cash bill is refunded in full and the
    // later one by Rs 1, which leaves it partly refunded.
    expect((await manager.post('/refunds', refundBody(idOf(cash), cash.total / 100))).status).toBe(200);
    expect((await manager.post('/refunds', refundBody(idOf(later), 1))).status).toBe(200);
    // The later bill and both refunds were booked outside this page. Leaving Today and coming back
    // is what brings them onto it.
    await openModule(owner, 'Reports');
    await openModule(owner, 'Today');
    await expect(rows).toHaveCount(3);
    // Newest first: the later cash bill, then the receivable bill, then the first cash bill, now
    // refunded in full.
    await expect(rows.nth(0)).toContainText('Cash · Part refunded');
    await expect(rows.nth(1)).toContainText('Company account · Receivable');
    await expect(rows.nth(2)).toContainText('Cash · Refunded');
  });
});

test.describe('refunds', () => {
  test('"#007" finds order 7; a refund of Rs 100 is recorded once and lowers what is refundable; more cannot be sent', async ({
    devices,
    service,
    restaurant,
  }) => {
    const { seventh, owner, writes } = await ownerWithSevenBills(devices, service, restaurant);
    expect(seventh.number).toBe(7);
    await openModule(owner, 'Refunds');

    const search = await findBill(owner, '#007');
    // A bare "#" would start the URL's fragment and never reach the service, so it has to travel
    // as %23. The zeros are sent as typed.
    expect(new URL(search.url()).search).toBe('?q=%23007');
    await expect(foundBillLine(owner, seventh, seventh.total)).toBeVisible();

    // More than is refundable is stopped by the form itself.
    const amount = owner.getByLabel('Refund amount (Rs)');
    // One paisa over the limit, written in rupees: a refundable 50_000 would be typed as 500.01.
    await amount.fill(String((seventh.total + 1) / 100));
    // The reason is filled in first, so that a missing reason is not what holds the form back.
    await owner.getByLabel('Reason').fill('Customer found a hair in the karahi');
    await owner.getByRole('button', { name: 'Record refund' }).click();
    // `rangeOverflow` is the browser's own check against the field's maximum. With it set the form
    // is not submitted, which the empty `writes` below confirms.
    expect(await amount.evaluate((input) => (input as HTMLInputElement).validity.rangeOverflow)).toBe(true);
    expect(writes).toEqual([]);

    await amount.fill('100');
    await owner.getByRole('button', { name: 'Record refund' }).click();
    await expect(consoleBanners(owner).success).toHaveText(REFUND_RECORDED);
    // The form disappears after a success, so a further tap cannot send the same refund again.
    await expect(amount).toHaveCount(0);
    // The form sends rupees and the service stores paisa: `amount: 100` here is the 10_000 read
    // from the database below. The two ids are chosen at run time, so the test asks just that they
    // are present.
    expect(writes.map((request) => request.postDataJSON())).toEqual([
      { amount: 100, reason: 'Customer found a hair in the karahi', request_id: expect.any(String), order_id: expect.anything() },
    ]);
    expect(bookedRefunds(service, restaurant)).toEqual([10_000]);

    await findBill(owner, '7');
    await expect(foundBillLine(owner, seventh, seventh.total - 10_000)).toBeVisible();
  });

  test('a refund whose answer is lost books once when the tap is repeated; the report and its figure show it', async ({
    devices,
    service,
    restaurant,
  }) => {
    const { bills, seventh, owner, writes } = await ownerWithSevenBills(devices, service, restaurant);
    await openModule(owner, 'Reports');
    await expect(tileValue(owner, 'Refunds')).toHaveText('Rs 0');
    // `textContent` reads once without retrying. The check on the Refunds tile above waits until
    // the report has its figures.
    const salesBefore = await tileValue(owner, 'Net sales').textContent();

    await openModule(owner, 'Refunds');
    await findBill(owner, '#007');
    await expect(foundBillLine(owner, seventh, seventh.total)).toBeVisible();
    await owner.getByLabel('Refund amount (Rs)').fill('100');
    await owner.getByLabel('Reason').fill('Cold naan');

    // The service books the refund; only its answer is lost.
    await owner.route(
      '**/api/staff/manage/refunds',
      async (route) => {
        // `fetch` returns once the service has answered, so the refund is already booked when the
        // connection is cut. The handler serves one request, and the repeated tap goes straight
        // through.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await owner.getByRole('button', { name: 'Record refund' }).click();
    await expect(consoleBanners(owner).error).toBeVisible();
    // Both fields keep their text after the failure; the owner can repeat the tap without typing,
    // and the second body can equal the first.
    await expect(owner.getByLabel('Refund amount (Rs)')).toHaveValue('100');
    await expect(owner.getByLabel('Reason')).toHaveValue('Cold naan');
    // The console shows an error although the refund exists. A repeat treated as new would make it
    // two.
    expect(bookedRefunds(service, restaurant)).toEqual([10_000]);

    await owner.getByRole('button', { name: 'Record refund' }).click();
    await expect(consoleBanners(owner).success).toHaveText(REFUND_RECORDED);
    const sent = writes.map((request) => request.postDataJSON() as { request_id: string });
    expect(sent).toHaveLength(2);
    // The repeat carries the same `request_id` as the lost attempt, and the database still holds
    // one refund afterwards.
    expect(sent[1]).toEqual(sent[0]);
    expect(bookedRefunds(service, restaurant)).toEqual([10_000]);

    await findBill(owner, '7');
    await expect(foundBillLine(owner, seventh, seventh.total - 10_000)).toBeVisible();

    await openModule(owner, 'Reports');
    await expect(tileValue(owner, 'Refunds')).toHaveText('Rs 100');
    // Net sales before the refund must equal the sum of the seven bills, and afterwards that sum
    // less 10_000 paisa.
    const booked = bills.reduce((sum, bill) => sum + bill.total, 0);
    await expect(tileValue(owner, 'Net sales')).toHaveText(formatPaisa(booked - 10_000));
    expect(salesBefore).toBe(formatPaisa(booked));
    // Each bar must show the same text as its tile, so the figure and the tiles cannot disagree.
    // The tile is read once, after the checks above have waited for the new report.
    for (const label of ['Net sales', 'Refunds', 'Expenses', 'Purchases']) {
      await expect(barText(owner, label)).toHaveText((await tileValue(owner, label).textContent()) ?? '');
    }
    // The figure's accessible name has to state the amounts as well, because a screen reader gets
    // nothing from the bars.
    await expect(owner.getByRole('img', { name: /^Money in and out/ })).toHaveAccessibleName(
      new RegExp(`Net sales ${formatPaisa(booked - 10_000)} against refunds Rs 100, `),
    );
  });
});

test.describe('cloud backup', () => {
  test('an upload completes, the check lists it with its name and time, and the list outlives another module', async ({
    devices,
    service,
    restaurant,
  }) => {
    const owner = await openOwnerConsole(devices, service, restaurant);
    await openModule(owner, 'Cloud backup');
    await owner.getByRole('button', { name: 'Upload backup now' }).click();
    await expect(consoleBanners(owner).success).toHaveText(UPLOAD_COMPLETED);

    // The listener is in place before the click, so a fast answer is not missed. Its body supplies
    // the name and time that the line on screen is compared with.
    const listed = owner.waitForResponse('**/api/staff/manage/backup/cloud/list');
    await owner.getByRole('button', { name: 'Check cloud backups' }).click();
    const answer = (await (await listed).json()) as { backups: { name: string; created_at: string; size: number }[] };
    expect(answer.backups).toHaveLength(1);
    const [backup] = answer.backups;
    await expect(owner.getByText('1 cloud backup(s) found.')).toBeVisible();
    const line = owner.locator('.backup-list li');
    // The time in restaurant time ("3 Jan 2027, 12:18 pm"), not the stored UTC text, and the file's size.
    const shown = new RegExp(
      `^${backup!.name.replace(/\./g, '\\.')} \\d{1,2} [A-Z][a-z]{2} \\d{4}, \\d{1,2}:\\d{2} [ap]m \\d+(\\.\\d)? [KM]B$`,
    );
    // The pattern covers the whole line, with the dots of the file name escaped to match only
    // themselves. A size may read "12 KB" or "1.5 MB".
    await expect(line).toHaveText(shown);
    expect(await line.textContent()).not.toContain(backup!.created_at);

    await openModule(owner, 'Today');
    await openModule(owner, 'Cloud backup');
    // "Check cloud backups" is not tapped again: the list found earlier must still be there after
    // a visit to Today.
    await expect(owner.getByText('1 cloud backup(s) found.')).toBeVisible();
    await expect(line).toHaveText(shown);
  });

  test("with the store unreachable, the service's message shows and nothing is reported as done", async ({
    devices,
    service,
    restaurant,
  }) => {
    const owner = await openOwnerConsole(devices, service, restaurant);
    await openModule(owner, 'Cloud backup');
    // `finally` sets the store back even when an expectation fails, so the outage cannot carry
    // over to later uses of this service.
    service.cloudStore('unreachable');
    try {
      // The pattern ends at `cloud`, so it matches the upload's address and not the `cloud/list`
      // one.
      const refused = owner.waitForResponse('**/api/staff/manage/backup/cloud');
      await owner.getByRole('button', { name: 'Upload backup now' }).click();
      const answer = await refused;
      expect(answer.status()).toBe(503);
      const { error } = (await answer.json()) as { error: string };
      // Rules out an empty message, which a blank banner would match in the next check.
      expect(error).not.toBe('');
      await expect(consoleBanners(owner).error).toHaveText(error);
      await expect(consoleBanners(owner).success).toHaveCount(0);
      // The button works again once the answer is in.
      await expect(owner.getByRole('button', { name: 'Upload backup now' })).toBeEnabled();
    } finally {
      service.cloudStore('ok');
    }
  });
});

test.describe('accessibility', () => {
  const widths = { phone: { width: 360, height: 780 }, counter: VIEWPORTS.counter };
  for (const [width, viewport] of Object.entries(widths)) {
    test(`Today, the report, the refund and the backup cards pass the shared accessibility check at ${width} width`, async ({
      devices,
      service,
      restaurant,
      checkA11y,
    }) => {
      // Two bills make "#002" a bill that can be found, while 999 stays unknown and brings up the
      // search error.
      await bookCashBills(service, restaurant, 2);
      const owner = await openOwnerConsole(devices, service, restaurant, viewport);
      // Each check waits for something the screen shows once loaded, or it might examine a
      // half-filled page.
      await expect(tileValue(owner, 'Bills today')).toHaveText('2');
      await checkA11y(owner, { screen: 'Today' });

      await openModule(owner, 'Reports');
      await expect(barText(owner, 'Net sales')).toBeVisible();
      await checkA11y(owner, { screen: 'report with its figure' });

      await openModule(owner, 'Refunds');
      await findBill(owner, '999');
      await expect(consoleBanners(owner).error).toBeVisible();
      await checkA11y(owner, { screen: 'refund search with an error' });
      // Searching again from the error state also shows that a failed search does not block the
      // next one.
      await findBill(owner, '#002');
      await expect(owner.getByLabel('Refund amount (Rs)')).toBeVisible();
      await checkA11y(owner, { screen: 'refund form' });

      await openModule(owner, 'Cloud backup');
      await owner.getByRole('button', { name: 'Upload backup now' }).click();
      await expect(consoleBanners(owner).success).toHaveText(UPLOAD_COMPLETED);
      await owner.getByRole('button', { name: 'Check cloud backups' }).click();
      await expect(owner.getByText('1 cloud backup(s) found.')).toBeVisible();
      await checkA11y(owner, { screen: 'cloud backup with its list' });
    });
  }
});
