/*
 * Drives the collection of receivable bills through the service's HTTP routes, then checks both
 * the answers and the rows booked in the database. One service, seeded once, serves the whole
 * suite, so the cases build on each other: the first collects the company bill, the refusals count
 * on that single booking, and the last collects the delivery bill a day later. Run alone or
 * reordered, the later cases would find other counts. Bills go in as paisa, while the answers
 * carry rupees.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import { signInManager, type ManageClient } from '../fixtures/manageFactories';
import { openWorkspace } from '../fixtures/orderFactories';
import { insertBills } from '../fixtures/reportFactories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import { ALREADY_COLLECTED, NOT_A_MONEY_METHOD, NOT_RECEIVABLE, type Collection, type OutstandingBill } from './collections';
import type { ReportAnswer } from './reportStore';

/**
 * The service reads this through a closure, so assigning a new date moves its clock without a
 * restart. 06:00 UTC is 11:00 am in Karachi, well inside the calendar day.
 */
let now = new Date('2027-01-04T06:00:00Z');
let service: ServiceFixture;
let grill: SeededRestaurant;
let owner: ManageClient;
let company: number;
let delivery: number;
let cash: number;
let cafeBill: number;

/**
 * Payment methods belong to a restaurant, so the id is looked up by name in its own list; a name
 * not in it throws here.
 */
const methodId = (restaurant: SeededRestaurant, name: string) => restaurant.paymentMethods.find((method) => method.name === name)!.id;

beforeAll(async () => {
  service = await startServiceFixture({ now: () => now });
  grill = await service.seed({ name: 'Grill House', photos: false });
  const cafe = await service.seed({ name: 'Corner Cafe', photos: false });
  owner = await signInManager(service, grill);
  // Clears the restaurant's other orders, since the cases compare whole lists and exact sums.
  service.db.prepare('DELETE FROM orders WHERE restaurant_id = ?').run(grill.tenantId);
  // The ids are taken by position, so the names must keep the order of the rows.
  [company, delivery, cash] = insertBills(service.db, grill, [
    { paidAt: '2027-01-03T08:00:00.000Z', total: 80_000, method: 'Company account', status: 'Receivable' },
    { paidAt: '2027-01-03T09:00:00.000Z', total: 120_000, method: 'Food delivery app', status: 'Receivable' },
    { paidAt: '2027-01-03T10:00:00.000Z', total: 50_000, method: 'Cash' },
  ]) as [number, number, number];
  // Receivable like the company bill, so only its restaurant sets it apart and a 404 can't come
  // from its status.
  [cafeBill] = insertBills(service.db, cafe, [
    { paidAt: '2027-01-03T08:00:00.000Z', total: 10_000, method: 'Company account', status: 'Receivable' },
  ]) as [number];
});
afterAll(async () => {
  await service.close();
});

/**
 * Reads the table itself, in booking order, with amounts still in paisa.
 */
function bookedCollections(): { order_id: number; method: string; amount: number }[] {
  return service.db
    .prepare('SELECT order_id, method, amount FROM receivable_collections WHERE restaurant_id = ? ORDER BY id')
    .all(grill.tenantId) as { order_id: number; method: string; amount: number }[];
}

describe('collecting a receivable bill', () => {
  it('books once under a lost answer: the repeat gets the same answer, Outstanding falls and the bill reads Paid', async () => {
    const before = await owner.get<{ bills: OutstandingBill[] }>('/receivables');
    expect(before.body.bills.map((bill) => [bill.id, bill.total_amount, bill.method])).toEqual([
      [company, 800, 'Company account'],
      [delivery, 1200, 'Food delivery app'],
    ]);
    const body = { request_id: randomUUID(), payment_method_id: methodId(grill, 'Bank transfer') };
    const first = await owner.post<{ collection: Collection }>(`/receivables/${company}/collect`, body);
    expect(first.status).toBe(200);
    expect(first.body.collection).toMatchObject({
      order_id: company,
      amount: 800,
      method: 'Bank transfer',
      collected_at_text: '4 Jan 2027, 11:00 am',
    });
    // Sends the same body, request id included. Run afresh, the collection would be refused with
    // 409 because the bill now has one, so a 200 shows the first answer was replayed.
    const repeat = await owner.post<{ collection: Collection }>(`/receivables/${company}/collect`, body);
    expect(repeat.status).toBe(200);
    expect(repeat.body).toEqual(first.body);
    expect(bookedCollections()).toEqual([{ order_id: company, method: 'Bank transfer', amount: 80_000 }]);

    const after = await owner.get<{ bills: OutstandingBill[] }>('/receivables');
    expect(after.body.bills.map((bill) => bill.id)).toEqual([delivery]);
    const report = await owner.get<ReportAnswer>('/reports?start=2027-01-03&end=2027-01-04');
    // Of the 200,000 paisa taken on account, 80,000 is collected, leaving 120,000, or 1200 rupees.
    expect(report.body.summary.outstanding).toBe(1200);
    // The counter's order (and its receipt queue row) reads Paid.
    const cashier = await openWorkspace(service, grill, 'cashier');
    const order = await cashier.get<{ payment_status: string }>(`/orders/${company}`);
    expect(order.body.payment_status).toBe('Paid');
    // The refund search shows the collection instead of offering another.
    const found = await owner.get<{ collectable: boolean; collection: Collection | null }>(`/refunds/search?q=${company}`);
    expect(found.body).toMatchObject({ collectable: false, collection: { method: 'Bank transfer', amount: 800 } });
  });

  it.each([
    {
      row: 'a second collection of the same bill under a new request id',
      // A function, because the table is built before beforeAll has assigned the ids. This bill
      // already reads Paid, so the error also shows that an existing collection is checked before
      // the payment status.
      bill: () => company,
      method: 'Cash',
      status: 409,
      error: ALREADY_COLLECTED,
    },
    { row: 'a bill paid in cash', bill: () => cash, method: 'Cash', status: 409, error: NOT_RECEIVABLE },
    {
      row: 'a receivable method as the money method',
      // Still uncollected, so the request gets past the bill checks to the one on the method.
      bill: () => delivery,
      method: 'Company account',
      status: 400,
      error: NOT_A_MONEY_METHOD,
    },
    { row: "another restaurant's bill", bill: () => cafeBill, method: 'Cash', status: 404, error: 'This order could not be found.' },
  ])('refuses $row and books nothing', async ({ bill, method, status, error }) => {
    const answer = await owner.post<{ error: string }>(`/receivables/${bill()}/collect`, {
      request_id: randomUUID(),
      payment_method_id: methodId(grill, method),
    });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(error);
    // The one row is the first case's booking.
    expect(bookedCollections()).toHaveLength(1);
  });

  it('is refused without a request id and to a cashier', async () => {
    const body = { payment_method_id: methodId(grill, 'Cash') };
    expect((await owner.post(`/receivables/${delivery}/collect`, body)).status).toBe(400);
    const cashier = await signInManager(service, grill, 'cashier');
    // The request id is supplied here, so the refusal comes from the role and not from the body.
    expect((await cashier.post(`/receivables/${delivery}/collect`, { ...body, request_id: randomUUID() })).status).toBe(403);
    expect((await cashier.get('/receivables')).status).toBe(403);
    expect(bookedCollections()).toHaveLength(1);
  });

  it('counts the money on the day it came, and Today shows it', async () => {
    // Moves to the next Karachi day, which keeps this collection apart from the one booked on 4
    // January.
    now = new Date('2027-01-05T06:00:00Z');
    const body = { request_id: randomUUID(), payment_method_id: methodId(grill, 'Card') };
    expect((await owner.post(`/receivables/${delivery}/collect`, body)).status).toBe(200);
    const day = await owner.get<ReportAnswer>('/reports?start=2027-01-05&end=2027-01-05');
    expect(day.body.collected).toBe(1200);
    expect(day.body.byMethod!.find((row) => row.name === 'Card')?.collected).toBe(1200);
    // The day it was taken, the bill stays out of the sales: it brought no money in then.
    const taken = await owner.get<ReportAnswer>('/reports?start=2027-01-03&end=2027-01-03');
    // The day's bills total 250,000 paisa; less the 200,000 since collected, the cash bill's
    // 50,000 remains, or 500 rupees.
    expect(taken.body.summary.netSales).toBe(500);
    expect(taken.body.summary.outstanding).toBe(0);
    const today = await owner.get<{ collectedToday: number; salesToday: number }>('/dashboard');
    // No bill was taken on 5 January, so sales stay at zero while the collection is counted on its
    // own.
    expect(today.body).toMatchObject({ collectedToday: 1200, salesToday: 0 });
  });
});
