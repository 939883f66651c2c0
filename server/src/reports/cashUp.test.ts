/*
 * Drives the cash-up report, the bills export, the opening float and the dashboard through HTTP
 * against one running service whose clock the tests can move. One setup step books bills, refunds,
 * a float and a collection around two Karachi midnights, and the tests then check the same money
 * grouped by method, by day and by bill. They share that one database and leave their writes in
 * place, so order matters: the float tests change the 5th's float, and the last test books a
 * further refund that would shift the 5th's totals if it ran earlier.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import { signInManager, type ManageClient } from '../fixtures/manageFactories';
import { insertBills, refundBody } from '../fixtures/reportFactories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import { nextDay } from '../domain/karachiDay';
import type { ExportedBill } from './billExport';
import type { DashboardAnswer, ReportAnswer } from './reportStore';

// Karachi is UTC+5: its 4 January 2027 runs from 3 January 19:00 UTC to 4 January 19:00 UTC.
const DAY = '2027-01-04';
/**
 * 17:00 in Karachi on the 4th, the time the service's clock returns to after each booking.
 */
const NOW = new Date('2027-01-04T12:00:00Z');

let service: ServiceFixture;
let grill: SeededRestaurant;
let owner: ManageClient;
/**
 * The service reads this variable through a closure at each call, so assigning it moves the
 * service's clock without a restart.
 */
let now = NOW;

/** Books a refund as the owner at a chosen time; the amount in rupees. */
async function refundAt(at: string, orderId: number, amount: number): Promise<void> {
  // The clock moves before the request because the report places a refund by its created_at, not
  // by when its bill was paid.
  now = new Date(at);
  const answer = await owner.post('/refunds', refundBody(orderId, amount));
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  now = NOW;
}

beforeAll(async () => {
  service = await startServiceFixture({ now: () => now });
  grill = await service.seed({ name: 'Grill House', photos: false });
  const cafe = await service.seed({ name: 'Corner Cafe', photos: false });
  // Signed in before any refundAt call, which posts through this client.
  owner = await signInManager(service, grill);
  // Another restaurant's cash bill of the same day counts nowhere here.
  insertBills(service.db, cafe, [{ paidAt: '2027-01-04T06:00:00.000Z', total: 99_900, method: 'Cash' }]);
  // Clears what seeding put into these tables, so the expected figures come only from the bills
  // inserted below.
  for (const table of ['expenses', 'purchase_items', 'orders']) {
    service.db.prepare(`DELETE FROM ${table} WHERE restaurant_id = ?`).run(grill.tenantId);
  }
  // The ids come back in the order of the list; the gap skips the card bill, and the last two are
  // not needed. Totals here are in paisa, so 100_000 is the Rs 1000 the reports answer, while
  // refundAt takes rupees.
  const [cashAtMidnight, cashBefore, bank, , companyAccount] = insertBills(service.db, grill, [
    // Karachi midnight opens the 4th...
    { paidAt: '2027-01-03T19:00:00.000Z', total: 100_000, tax: 13_793, method: 'Cash' },
    // ...a second earlier is still the 3rd.
    { paidAt: '2027-01-03T18:59:59.000Z', total: 50_000, method: 'Cash' },
    { paidAt: '2027-01-04T05:00:00.000Z', total: 200_000, method: 'Bank transfer' },
    { paidAt: '2027-01-04T18:59:00.000Z', total: 150_000, method: 'Card' },
    { paidAt: '2027-01-04T07:00:00.000Z', total: 80_000, method: 'Company account', status: 'Receivable' },
    { paidAt: '2027-01-04T08:00:00.000Z', total: 120_000, method: 'Food delivery app', status: 'Receivable' },
    // Karachi midnight again: the 5th.
    { paidAt: '2027-01-04T19:00:00.000Z', total: 30_000, method: 'Card' },
  ]);
  // Refunds by the method each bill was paid with, on the day they were recorded:
  // the 3rd's cash bill is refunded on the 4th, the bank bill on the 5th.
  await refundAt('2027-01-04T10:00:00.000Z', cashAtMidnight!, 200);
  // 23:00 in Karachi, still the 4th. The 4th's cash refunds are therefore 200 + 50 = 250, though
  // the second belongs to a bill of the 3rd.
  await refundAt('2027-01-04T18:00:00.000Z', cashBefore!, 50);
  // 00:30 in Karachi on the 5th, so the 4th keeps the bank bill's full 2000 and the 5th loses 100.
  await refundAt('2027-01-04T19:30:00.000Z', bank!, 100);
  expect((await owner.post('/cash-floats', { date: DAY, amount: '5000' })).status).toBe(200);
  // The company account pays its bill of the 4th in cash at 1 am on the 5th.
  now = new Date('2027-01-04T20:00:00.000Z');
  // Turns the 800 bill from owed into collected: the 4th still shows it on account, and the 5th
  // gains 800 of cash.
  const collected = await owner.post(`/receivables/${companyAccount}/collect`, {
    request_id: randomUUID(),
    payment_method_id: methodId('Cash'),
  });
  expect(collected.status, JSON.stringify(collected.body)).toBe(200);
  now = NOW;
});
afterAll(async () => {
  await service.close();
});

/**
 * Reads grill when called, so it works only once the setup has seeded the restaurant; an unknown
 * name throws.
 */
const methodId = (name: string) => grill.paymentMethods.find((method) => method.name === name)!.id;

/**
 * Rounds to whole paisa, so that adding rupee fractions (0.1 + 0.2) still compares exactly with
 * toBe.
 */
const sum = (values: number[]) => Math.round(values.reduce((total, value) => total + value, 0) * 100) / 100;

/**
 * Dates written YYYY-MM-DD sort as text in calendar order, so a plain string comparison ends the
 * loop; both ends are included.
 */
function daysFrom(start: string, end: string): string[] {
  const days: string[] = [];
  for (let day = start; day <= end; day = nextDay(day)) days.push(day);
  return days;
}

async function report(start: string, end: string): Promise<ReportAnswer> {
  const answer = await owner.get<ReportAnswer>(`/reports?start=${start}&end=${end}`);
  expect(answer.status).toBe(200);
  return answer.body;
}

describe('the cash-up of a report', () => {
  // The 4th takes 1000 + 2000 + 1500 less 250 of refunds, which is 4250. The 5th takes 300 from
  // the card less 100 refunded, plus 800 collected, which is 1000. With the 3rd's 500 the three
  // days make 5750, and the wider week adds nothing. Only the food delivery bill's 1200 is still
  // owed.
  it.each([
    {
      row: 'the 3rd: the cash bill a second before midnight',
      start: '2027-01-03',
      end: '2027-01-03',
      moneyIn: 500,
      collected: 0,
      outstanding: 0,
    },
    { row: 'the 4th: five methods and two refunds', start: DAY, end: DAY, moneyIn: 4250, collected: 0, outstanding: 1200 },
    {
      row: 'the 5th: the card bill from midnight less the bank refund, and the collected bill',
      start: '2027-01-05',
      end: '2027-01-05',
      moneyIn: 1000,
      collected: 800,
      outstanding: 0,
    },
    { row: 'the three days', start: '2027-01-03', end: '2027-01-05', moneyIn: 5750, collected: 800, outstanding: 1200 },
    { row: 'a week around them', start: '2027-01-01', end: '2027-01-07', moneyIn: 5750, collected: 800, outstanding: 1200 },
  ])('$row: the methods add up to money in and the days to the range', async ({ start, end, moneyIn, collected, outstanding }) => {
    const body = await report(start, end);
    expect(body.moneyIn).toBe(moneyIn);
    expect(body.collected).toBe(collected);
    // Money in is the net sales (the bills paid with money less the refunds of the range) and the money collected.
    expect(body.moneyIn).toBe(sum([body.summary.netSales, collected]));
    // Outstanding is what is still owed of the range's receivable bills: the collected one has left it.
    expect(body.summary.outstanding).toBe(outstanding);
    expect(sum(body.byMethod!.map((row) => row.moneyIn))).toBe(moneyIn);
    expect(sum(body.byMethod!.map((row) => row.collected))).toBe(collected);
    expect(sum(body.byMethod!.map((row) => row.refunds))).toBe(body.summary.refunds);
    const byDay = body.byDay!;
    // Days without any bills must appear too, as rows of zeros: the week gives seven rows, in date
    // order.
    expect(byDay.map((row) => row.date)).toEqual(daysFrom(start, end));
    expect(sum(byDay.map((row) => row.moneyIn))).toBe(moneyIn);
    expect(sum(byDay.map((row) => row.collected))).toBe(collected);
    expect(sum(byDay.map((row) => row.netSales))).toBe(body.summary.netSales);
    expect(sum(byDay.map((row) => row.refunds))).toBe(body.summary.refunds);
    expect(sum(byDay.map((row) => row.orders))).toBe(body.summary.orders);
  });

  // Cash shows one bill but 250 of refunds, because refunds follow their own date and their bill's
  // method. The company account stays at 800 on account although it was collected a day later, and
  // a method nobody used still gets its row.
  it("lists each of the restaurant's methods in its order, refunds under the method their bill was paid with", async () => {
    const body = await report(DAY, DAY);
    expect(
      body.byMethod!.map(({ name, bills, sales, refunds, onAccount, moneyIn }) => ({ name, bills, sales, refunds, onAccount, moneyIn })),
    ).toEqual([
      { name: 'Cash', bills: 1, sales: 1000, refunds: 250, onAccount: 0, moneyIn: 750 },
      { name: 'Bank transfer', bills: 1, sales: 2000, refunds: 0, onAccount: 0, moneyIn: 2000 },
      { name: 'Card', bills: 1, sales: 1500, refunds: 0, onAccount: 0, moneyIn: 1500 },
      { name: 'Company account', bills: 1, sales: 800, refunds: 0, onAccount: 800, moneyIn: 0 },
      { name: 'Food delivery app', bills: 1, sales: 1200, refunds: 0, onAccount: 1200, moneyIn: 0 },
      { name: 'Mobile wallet', bills: 0, sales: 0, refunds: 0, onAccount: 0, moneyIn: 0 },
    ]);
  });

  // 5000 + 1000 - 250 = 5750; the bank and card bills never touch the drawer.
  it('gives a single day its cash line: the typed opening float plus cash in less cash refunds', async () => {
    expect((await report(DAY, DAY)).cashLine).toEqual({
      date: DAY,
      openingFloat: 5000,
      cashIn: 1000,
      cashRefunds: 250,
      cashInDrawer: 5750,
    });
    // A day without a typed float starts from nothing; a range has no cash line.
    expect((await report('2027-01-03', '2027-01-03')).cashLine).toEqual({
      date: '2027-01-03',
      openingFloat: 0,
      cashIn: 500,
      cashRefunds: 0,
      cashInDrawer: 500,
    });
    expect((await report('2027-01-03', '2027-01-05')).cashLine).toBeNull();
  });

  // These two years are 730 days, past MAX_DAY_ROWS (400), so the day rows are null while the
  // method totals still cover the whole range.
  it('answers no day rows for a range longer than it lists, and leaves the cash-up out when the end is before the start', async () => {
    const long = await report('2026-01-01', '2027-12-31');
    expect(long.byDay).toBeNull();
    expect(long.moneyIn).toBe(5750);
    const backwards = await report(DAY, '2027-01-03');
    expect(backwards.byMethod).toBeUndefined();
  });
});

describe('the bills behind a report', () => {
  // Status looks at refunds of any date, but the refunded column only at those in the range. The
  // bank bill, refunded on the 5th, therefore reads "Part refunded" with 0 beside it.
  it('lists every bill paid in the range in restaurant time, with its method, status and the refunds recorded in the range', async () => {
    const answer = await owner.get<{ bills: ExportedBill[] }>(`/reports/bills?start=${DAY}&end=${DAY}`);
    expect(answer.status).toBe(200);
    expect(
      answer.body.bills.map(({ paid_at_local, method, status, total, refunded, collected_by }) => [
        paid_at_local,
        method,
        status,
        total,
        refunded,
        collected_by,
      ]),
    ).toEqual([
      ['2027-01-04 00:00:00', 'Cash', 'Part refunded', 1000, 200, ''],
      ['2027-01-04 10:00:00', 'Bank transfer', 'Part refunded', 2000, 0, ''],
      ['2027-01-04 12:00:00', 'Company account', 'Collected', 800, 0, 'Cash'],
      ['2027-01-04 13:00:00', 'Food delivery app', 'Receivable', 1200, 0, ''],
      ['2027-01-04 23:59:00', 'Card', 'Paid', 1500, 0, ''],
    ]);
    const report = await owner.get<ReportAnswer>(`/reports?start=${DAY}&end=${DAY}`);
    expect(answer.body.bills).toHaveLength(report.body.summary.orders);
    // Only the midnight cash bill carries tax: 13_793 paisa.
    expect(sum(answer.body.bills.map((bill) => bill.tax))).toBe(137.93);
  });

  it('answers no bills for an end before the start, and refuses a bad date', async () => {
    expect((await owner.get<{ bills: ExportedBill[] }>(`/reports/bills?start=${DAY}&end=2027-01-01`)).body.bills).toEqual([]);
    expect((await owner.get(`/reports/bills?start=${DAY}&end=2027-13-01`)).status).toBe(400);
  });
});

describe('the opening float', () => {
  // The amount may arrive as a number or as text, and both are posted here for the same day.
  it('is kept per day: typed again it replaces the first, and another day keeps its own', async () => {
    const answer = await owner.post<{ date: string; openingFloat: number }>('/cash-floats', { date: '2027-01-05', amount: 1500.5 });
    expect(answer.body).toEqual({ date: '2027-01-05', openingFloat: 1500.5 });
    await owner.post('/cash-floats', { date: '2027-01-05', amount: '2000' });
    // The cash collected on the 5th is in the drawer too.
    expect((await report('2027-01-05', '2027-01-05')).cashLine).toEqual({
      date: '2027-01-05',
      openingFloat: 2000,
      cashIn: 800,
      cashRefunds: 0,
      cashInDrawer: 2800,
    });
    expect((await report(DAY, DAY)).cashLine?.openingFloat).toBe(5000);
  });

  // The pattern checks that the message names the refused field; reading the float back shows that
  // the refused request wrote nothing.
  it.each([
    { row: 'a negative float', body: { date: DAY, amount: -5 }, field: /^Opening float/ },
    { row: 'more than two decimals', body: { date: DAY, amount: '10.005' }, field: /^Opening float/ },
    { row: 'a date that is not in the calendar', body: { date: '2027-02-30', amount: 10 }, field: /^date / },
    { row: 'no date', body: { amount: 10 }, field: /^date / },
  ])('refuses $row with 400 and keeps the float', async ({ body, field }) => {
    const answer = await owner.post<{ error: string }>('/cash-floats', body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(field);
    expect((await report(DAY, DAY)).cashLine?.openingFloat).toBe(5000);
  });

  // The other owner's request succeeds, so the unchanged 5000 proves that floats are kept apart by
  // restaurant.
  it("is the owner's: a cashier is refused, and another restaurant's owner sets only their own", async () => {
    const cashier = await signInManager(service, grill, 'cashier');
    expect((await cashier.post('/cash-floats', { date: DAY, amount: 1 })).status).toBe(403);
    const cafe = await service.seed({ name: 'Third Kitchen', photos: false });
    const other = await signInManager(service, cafe);
    expect((await other.post('/cash-floats', { date: DAY, amount: 9 })).status).toBe(200);
    expect((await report(DAY, DAY)).cashLine?.openingFloat).toBe(5000);
  });
});

describe("Today's recent bills", () => {
  it('read "Refunded" for a bill refunded in full and "Part refunded" for one refunded in part', async () => {
    const card = service.db
      .prepare('SELECT id FROM orders WHERE restaurant_id = ? AND total = 150000')
      .pluck()
      .get(grill.tenantId) as number;
    // 00:10 in Karachi on the 5th, for the card bill's full 1500. Booked before the cash-up tests,
    // it would turn the 5th's money in from 1000 to -500.
    await refundAt('2027-01-04T19:10:00.000Z', card, 1500);
    const answer = await owner.get<DashboardAnswer>('/dashboard');
    // Finds a bill by its total in rupees, which differs for each bill checked. A bill absent from
    // the list gives undefined, so the null expected for the 800 bill also proves it is listed,
    // collected but not refunded.
    const status = (total: number) => answer.body.recent.find((bill) => bill.total_amount === total)?.refund_status;
    expect([status(1500), status(1000), status(2000), status(800)]).toEqual(['Refunded', 'Part refunded', 'Part refunded', null]);
  });
});
