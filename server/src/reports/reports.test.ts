/*
 * Drives the sales report and the dashboard over HTTP and compares their figures with a small set
 * of books worked out by hand. The setup runs once: it starts a service on a movable clock, seeds
 * two restaurants, empties the books of one and gives it three bills, a refund, an expense and a
 * purchase. The tests then only read, so they can run in any order, but each expected figure
 * depends on that setup. Bills go into the database in paisa, while the answers are in rupees.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import { signInManager, type ManageClient } from '../fixtures/manageFactories';
import { insertBills } from '../fixtures/reportFactories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import { END_BEFORE_START_NOTE, type DashboardAnswer, type ReportAnswer } from './reportStore';

// Karachi is UTC+5: its 10 January runs from 9 January 19:00 UTC to 10 January 19:00 UTC.
const NOW = new Date('2026-01-10T12:00:00Z');

let service: ServiceFixture;
let grill: SeededRestaurant;
let owner: ManageClient;

beforeAll(async () => {
  // The service asks for the time through the closure below, so assigning to this variable moves
  // the clock for later requests.
  let now = NOW;
  service = await startServiceFixture({ now: () => now });
  grill = await service.seed({ name: 'Grill House', photos: false });
  const cafe = await service.seed({ name: 'Corner Cafe', photos: false });
  owner = await signInManager(service, grill);
  // Another restaurant's bill of the same day counts nowhere here.
  insertBills(service.db, cafe, [{ paidAt: '2026-01-10T06:00:00.000Z', total: 99_900, tax: 9_900 }]);
  // Clear the seeded books, so each figure below is only this fixture's.
  service.db.prepare('DELETE FROM expenses WHERE restaurant_id = ?').run(grill.tenantId);
  service.db.prepare('DELETE FROM purchase_items WHERE restaurant_id = ?').run(grill.tenantId);
  service.db.prepare('DELETE FROM orders WHERE restaurant_id = ?').run(grill.tenantId);
  // The second id is the bill of Rs 232 paid at Karachi midnight, which the refund below is booked
  // against.
  const [, lateNight] = insertBills(service.db, grill, [
    // 9 January 18:59:59 UTC is still 9 January in Karachi (23:59:59)...
    { paidAt: '2026-01-09T18:59:59.000Z', total: 11_600, tax: 1_600 },
    // ...and 19:00 UTC is already 10 January (midnight).
    { paidAt: '2026-01-09T19:00:00.000Z', total: 23_200, tax: 3_200 },
    { paidAt: '2026-01-10T08:00:00.000Z', total: 5_800, tax: 800, status: 'Receivable' },
  ]);
  // A refund of Rs 58 against the late bill, recorded the next Karachi day.
  now = new Date('2026-01-11T04:00:00Z');
  // The refund has to be posted while the clock stands at 11 January, 9:00 in Karachi, because its
  // day comes from the clock and not from the request.
  const refund = await owner.post('/refunds', {
    request_id: '6f1c2d34-5b6a-4c7d-8e9f-0a1b2c3d4e5f',
    order_id: lateNight,
    amount: 58,
    reason: 'Cold food',
  });
  expect(refund.status).toBe(200);
  // The dashboard takes its day from the clock, so without this step "today" would be 11 January.
  now = NOW;
  await owner.post('/expenses', { title: 'Gas', amount: '1200.50', date: '2026-01-10', category_id: '2' });
  // 2.5 × Rs 300 makes the Rs 750 of purchases expected on 11 January: the date sent decides the
  // day, though the clock is back at the 10th.
  await owner.post('/purchase-items', { name: 'Rice', quantity: 2.5, unit_cost: 300, date: '2026-01-11' });
});
afterAll(async () => {
  await service.close();
});

describe('the report', () => {
  // A receivable bill counts in orders, tax and outstanding but not in net sales. On 10 January
  // that gives sales of 232, tax of 32 + 8 = 40 and 58 outstanding. The refund of 58 is a quarter
  // of the 232 bill, so it takes back a quarter of its tax of 32, which is 8. Over the three days
  // sales are 116 + 232 - 58 = 290 and tax is 16 + 40 - 8 = 48.
  it.each([
    {
      row: 'the Karachi day before the late bill: only the bill paid before midnight',
      start: '2026-01-09',
      end: '2026-01-09',
      summary: { netSales: 116, refunds: 0, netTax: 16, outstanding: 0, orders: 1, expenses: 0, purchases: 0 },
    },
    {
      row: 'the day from midnight: the late bill and the receivable one',
      start: '2026-01-10',
      end: '2026-01-10',
      summary: { netSales: 232, refunds: 0, netTax: 40, outstanding: 58, orders: 2, expenses: 1200.5, purchases: 0 },
    },
    {
      row: 'the next day: the refund alone, with its share of the tax taken off',
      start: '2026-01-11',
      end: '2026-01-11',
      summary: { netSales: -58, refunds: 58, netTax: -8, outstanding: 0, orders: 0, expenses: 0, purchases: 750 },
    },
    {
      row: 'the three days',
      start: '2026-01-09',
      end: '2026-01-11',
      summary: { netSales: 290, refunds: 58, netTax: 48, outstanding: 58, orders: 3, expenses: 1200.5, purchases: 750 },
    },
    {
      row: 'the widest range of dates',
      start: '1900-01-01',
      end: '9999-12-31',
      summary: { netSales: 290, refunds: 58, netTax: 48, outstanding: 58, orders: 3, expenses: 1200.5, purchases: 750 },
    },
  ])('$row', async ({ start, end, summary }) => {
    const answer = await owner.get<ReportAnswer>(`/reports?start=${start}&end=${end}`);
    expect(answer.status).toBe(200);
    expect(answer.body.summary).toEqual(summary);
    expect(answer.body.period).toEqual({ start, end });
  });

  it('answers zeros with a note for an end before the start', async () => {
    const answer = await owner.get<ReportAnswer>('/reports?start=2026-01-11&end=2026-01-09');
    expect(answer.status).toBe(200);
    expect(Object.values(answer.body.summary).every((value) => value === 0)).toBe(true);
    // The dates come back as they were asked for, not swapped into order.
    expect(answer.body.period).toEqual({ start: '2026-01-11', end: '2026-01-09' });
    expect(answer.body.notes).toContain(END_BEFORE_START_NOTE);
  });

  it.each([
    { row: 'a day without its leading zero', query: 'start=2026-1-09&end=2026-01-10', field: 'start' },
    { row: 'a date that is not in the calendar', query: 'start=2026-01-09&end=2026-02-30', field: 'end' },
    { row: 'a missing end', query: 'start=2026-01-09', field: 'end' },
    { row: 'a time after the date', query: 'start=2026-01-09T00:00&end=2026-01-10', field: 'start' },
  ])('refuses $row with 400', async ({ query, field }) => {
    const answer = await owner.get<{ error: string }>(`/reports?${query}`);
    expect(answer.status).toBe(400);
    // The message must open with the name of the field at fault, whether the date is malformed or
    // missing.
    expect(answer.body.error).toMatch(new RegExp(`^${field} `));
  });
});

describe('today', () => {
  it('counts the Karachi day: bills since midnight less its refunds, and lists the latest bills first', async () => {
    const answer = await owner.get<DashboardAnswer>('/dashboard');
    expect(answer.status).toBe(200);
    // The receivable 58 is left out of sales yet counted among the orders, and the refund of 11
    // January does not lower this day's figure.
    expect(answer.body.salesToday).toBe(232);
    expect(answer.body.ordersToday).toBe(2);
    expect(answer.body.productsTotal).toBe(grill.products.length);
    // The list reaches back past midnight to the bill of the 9th. The cafe's bill, paid at 06:00
    // UTC, would stand between the first two if restaurants were mixed.
    expect(answer.body.recent.map((bill) => [bill.total_amount, bill.payment_status, bill.payment_method])).toEqual([
      [58, 'Receivable', expect.any(String)],
      [232, 'Paid', expect.any(String)],
      [116, 'Paid', expect.any(String)],
    ]);
    // Each bill's time as the owner reads it, either side of Karachi midnight, and the late bill's refund.
    expect(answer.body.recent.map((bill) => [bill.paid_at_text, bill.refund_status, bill.refunded_amount])).toEqual([
      ['10 Jan 2026, 1:00 pm', null, 0],
      ['10 Jan 2026, 12:00 am', 'Part refunded', 58],
      ['9 Jan 2026, 11:59 pm', null, 0],
    ]);
  });
});
