/*
 * Sends refund and bill search requests to a running service as a signed-in owner, then reads the
 * database to check what was really booked. One service and one restaurant serve all the tests, so
 * rows pile up from test to test; most tests therefore make a bill of their own and look only at
 * that bill's refunds. Amounts go in and come back in rupees, while the database helpers read
 * integer paisa. The last group compares the dashboard and the reports before and after a refund.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import { signInManager, type ManageClient } from '../fixtures/manageFactories';
import { insertBills, refundBody } from '../fixtures/reportFactories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import { NO_PAID_BILL, type FoundBill, type RefundAnswer } from './refundStore';
import type { DashboardAnswer } from './reportStore';

let service: ServiceFixture;
let grill: SeededRestaurant;
let owner: ManageClient;

beforeAll(async () => {
  // The clock stands at 15:00 on 2 March in Karachi, so refunds are recorded on that day while the
  // bills made by the helper fall on 1 March. The books test at the end needs the two days to
  // differ.
  service = await startServiceFixture({ now: () => new Date('2026-03-02T10:00:00Z') });
  grill = await service.seed({ name: 'Grill House', photos: false });
  owner = await signInManager(service, grill);
});
afterAll(async () => {
  await service.close();
});

/** A new cash bill of `rupees`, paid yesterday. */
function bill(rupees: number, status: 'Paid' | 'Receivable' = 'Paid', number?: number): number {
  // Stored totals are paisa, hence the factor of 100: a bill of 500 rupees is stored as 50,000.
  // With no tax, the refunds here take no share of tax off the reports.
  const [id] = insertBills(service.db, grill, [{ paidAt: '2026-03-01T10:00:00.000Z', total: rupees * 100, tax: 0, status, number }]);
  return id as number;
}

/**
 * Reads the refunds table itself rather than an answer, in the order of booking. An empty list
 * shows that a refused request left no row behind.
 */
function bookedPaisa(orderId: number): number[] {
  return service.db.prepare('SELECT amount FROM refunds WHERE order_id = ? ORDER BY id').pluck().all(orderId) as number[];
}

/**
 * The search takes the bill's number, not its row id, so tests that hold only an id look the
 * number up first.
 */
function numberOf(orderId: number): number {
  return service.db.prepare('SELECT number FROM orders WHERE id = ?').pluck().get(orderId) as number;
}

function refundEvents(orderId: number): number {
  return service.db.prepare("SELECT COUNT(*) FROM events WHERE type = 'order.refunded' AND order_id = ?").pluck().get(orderId) as number;
}

describe('finding a bill', () => {
  let seventh: number;
  beforeAll(() => {
    // The number is fixed at 7 because the search rows below spell it out, both as a plain number
    // and inside the invoice number.
    seventh = bill(500, 'Paid', 7);
  });

  it.each([
    { row: 'its number', q: '7' },
    { row: 'its number with "#" and zeros', q: '#007' },
    { row: 'its number with zeros', q: '007' },
    { row: 'its invoice number in any case, with blanks around', q: ' inv-01-000007 ' },
  ])('by $row', async ({ q }) => {
    // Without the encoding, a "#" would start the URL's fragment and "#007" would not reach the
    // server as part of the query.
    const answer = await owner.get<FoundBill>(`/refunds/search?q=${encodeURIComponent(q)}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ id: seventh, order_no: 7, refundable_amount: 500 });
  });

  it.each([
    { row: 'a number no bill has', q: '#99999' },
    { row: 'text that is no invoice number', q: 'INV-7' },
  ])('answers 404 for $row', async ({ q }) => {
    // "#99999" passes the number pattern, finds no bill and is then tried as an invoice number;
    // "INV-7" fails the pattern and goes straight to the invoice lookup. Both must end in the same
    // 404.
    const answer = await owner.get<{ error: string }>(`/refunds/search?q=${encodeURIComponent(q)}`);
    expect(answer).toEqual({ status: 404, body: { error: NO_PAID_BILL, code: 'NOT_FOUND' } });
  });

  it('finds a receivable bill that was never settled with nothing to refund, and refuses its refund', async () => {
    const id = bill(300, 'Receivable');
    // The order has status Paid, so the search finds it, but its payment status is Receivable, so
    // the money paid counts as 0 and nothing is left to refund.
    expect((await owner.get<FoundBill>(`/refunds/search?q=${numberOf(id)}`)).body).toMatchObject({ id, refundable_amount: 0 });
    const refused = await owner.post<{ code: string }>('/refunds', refundBody(id, 10));
    expect(refused.status).toBe(409);
    expect(bookedPaisa(id)).toEqual([]);
  });
});

describe('a refund', () => {
  it('replays a repeat of the same body: the same answer, one booking and one change event', async () => {
    const id = bill(1000);
    const body = refundBody(id, 100);
    const first = await owner.post<RefundAnswer>('/refunds', body);
    const again = await owner.post<RefundAnswer>('/refunds', body);
    expect(first.status).toBe(200);
    // The repeat finds the stored refund and builds its answer anew from that row and the bill.
    // What is left is worked out again too, so the answers match because no other refund of this
    // bill came in between: 1000 less 100 is 900 both times.
    expect(again).toEqual(first);
    expect(first.body.refundable_amount).toBe(900);
    expect(bookedPaisa(id)).toEqual([10_000]);
    // The event is appended only where a refund is booked, so a replay adds none.
    expect(refundEvents(id)).toBe(1);
  });

  it.each([
    { row: 'another amount', change: { amount: 50 } },
    { row: 'another reason', change: { reason: 'Wrong order' } },
    { row: 'another bill', change: { order_id: 'other' } },
  ])('refuses $row under a used request id with 422 and books nothing more', async ({ change }) => {
    const id = bill(1000);
    const other = bill(1000);
    const body = refundBody(id, 100);
    expect((await owner.post('/refunds', body)).status).toBe(200);
    // The other bill's id does not exist yet when the table of rows is built, so 'other' is only a
    // marker. order_id comes last here so that a real id replaces the marker, while the request id
    // stays that of the first refund.
    const reused = await owner.post<{ code: string }>('/refunds', { ...body, ...change, order_id: change.order_id ? other : id });
    expect(reused.status).toBe(422);
    expect(reused.body.code).toBe('REQUEST_ID_REUSED');
    expect([bookedPaisa(id), bookedPaisa(other)]).toEqual([[10_000], []]);
  });

  it('keeps no refusal: after "too much", the corrected amount books under the same request id', async () => {
    const id = bill(200);
    const body = refundBody(id, 250);
    const refused = await owner.post<{ error: string; code: string }>('/refunds', body);
    expect(refused.status).toBe(409);
    expect(refused.body.error).toBe('The refund can be at most Rs 200, what is left of this bill.');
    // The refusal was thrown before the insert, so no row holds this request id and the changed
    // amount is not taken for a reuse. It equals the whole bill, which is allowed.
    const corrected = await owner.post<RefundAnswer>('/refunds', { ...body, amount: 200 });
    expect(corrected.status).toBe(200);
    expect(corrected.body.refundable_amount).toBe(0);
    expect(bookedPaisa(id)).toEqual([20_000]);
  });

  it('can never go over what was paid, counting the refunds before it', async () => {
    const id = bill(100);
    // 60.5 rupees are 6,050 paisa, which leaves 3,950 of 10,000. The next request asks for 3,951,
    // one paisa too many, and 39.5 then takes exactly the rest. These requests need request ids of
    // their own, or the second would be answered 422 instead of 409.
    expect((await owner.post('/refunds', refundBody(id, 60.5))).status).toBe(200);
    const over = await owner.post<{ error: string }>('/refunds', refundBody(id, 39.51));
    expect(over).toMatchObject({ status: 409, body: { error: 'The refund can be at most Rs 39.5, what is left of this bill.' } });
    expect((await owner.post('/refunds', refundBody(id, 39.5))).status).toBe(200);
    // With nothing left, the check for an empty remainder answers before the amount is compared,
    // hence a different message from the one above.
    const full = await owner.post<{ error: string }>('/refunds', refundBody(id, 0.01));
    expect(full).toMatchObject({ status: 409, body: { error: 'This bill is already refunded in full.' } });
    expect(bookedPaisa(id)).toEqual([6_050, 3_950]);
    expect((await owner.get<FoundBill>(`/refunds/search?q=${numberOf(id)}`)).body.refundable_amount).toBe(0);
  });

  it('books only one of two refunds sent at once that together exceed the bill', async () => {
    const id = bill(100);
    const answers = await Promise.all([owner.post('/refunds', refundBody(id, 60)), owner.post('/refunds', refundBody(id, 60))]);
    // Either request may win, so the statuses are sorted before comparing. The winner leaves 40 of
    // the 100 rupees, too little for the other 60.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(bookedPaisa(id)).toEqual([6_000]);
  });

  it('books a request sent twice at once only once', async () => {
    const id = bill(100);
    const body = refundBody(id, 30);
    // Both calls send the same body and so the same request id; whichever runs second must find
    // the first one's row and replay it.
    const answers = await Promise.all([owner.post<RefundAnswer>('/refunds', body), owner.post<RefundAnswer>('/refunds', body)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(answers[0]?.body.refund.id).toBe(answers[1]?.body.refund.id);
    expect(bookedPaisa(id)).toEqual([3_000]);
  });

  it.each([
    { row: 'a reason of 501 characters', change: { reason: 'x'.repeat(501) }, error: 'Reason is too long (at most 500 characters).' },
    { row: 'a blank reason', change: { reason: '   ' }, error: 'Reason is required.' },
    { row: 'no request id', change: { request_id: undefined }, error: 'request_id is required: send a random UUID that a retry repeats.' },
    { row: 'a bill that is no record id', change: { order_id: 'seven' }, error: 'order_id must be a record id.' },
  ])('refuses $row with 400', async ({ change, error }) => {
    const id = bill(100);
    // The change is spread last so that it overrides one field of an otherwise valid body, which
    // ties the 400 to that field.
    const answer = await owner.post<{ error: string }>('/refunds', { ...refundBody(id, 10), ...change });
    expect(answer).toMatchObject({ status: 400, body: { error } });
    expect(bookedPaisa(id)).toEqual([]);
  });

  it("never finds nor refunds another restaurant's bill", async () => {
    const cafe = await service.seed({ name: 'Corner Cafe', photos: false });
    // The number is set so that the search asks for a bill that does exist, only under another
    // restaurant. The 404 then comes from the restaurant filter and not from a number nobody has.
    const [theirs] = insertBills(service.db, cafe, [{ paidAt: '2026-03-01T10:00:00.000Z', total: 10_000, number: 4242 }]);
    expect((await owner.get('/refunds/search?q=4242')).status).toBe(404);
    expect((await owner.post('/refunds', refundBody(theirs as number, 10))).status).toBe(404);
    expect(bookedPaisa(theirs as number)).toEqual([]);
  });

  it('is for the owner only', async () => {
    const id = bill(100);
    const cashier = await signInManager(service, grill, 'cashier');
    expect((await cashier.post('/refunds', refundBody(id, 10))).status).toBe(403);
    // The answer must be 403 whether or not there is a bill 1; a 404 would mean the search had run
    // for a cashier.
    expect((await cashier.get('/refunds/search?q=1')).status).toBe(403);
    expect(bookedPaisa(id)).toEqual([]);
  });
});

describe('the refund amount in rupees', () => {
  // In floating point 1.15 * 100 gives 114.99999999999999, so cutting off the decimals would book
  // 114 paisa instead of 115.
  it.each([
    { row: 'whole rupees', amount: 100 as number | string, paisa: 10_000 },
    { row: 'a tenth that is no exact binary number', amount: 0.1, paisa: 10 },
    { row: 'one paisa', amount: '0.01', paisa: 1 },
    { row: 'text with one decimal', amount: '12.5', paisa: 1_250 },
    { row: 'two decimals that float arithmetic gets wrong', amount: 1.15, paisa: 115 },
    { row: 'a number with blanks around', amount: ' 99.99 ', paisa: 9_999 },
    { row: 'the whole bill', amount: '1000.00', paisa: 100_000 },
  ])('books $row exactly', async ({ amount, paisa }) => {
    const id = bill(1000);
    expect((await owner.post('/refunds', refundBody(id, amount))).status).toBe(200);
    expect(bookedPaisa(id)).toEqual([paisa]);
  });

  // JavaScript writes 1e-7 as text without a decimal point, so counting the digits after a point
  // would miss it; it must still be refused for its decimals.
  it.each([
    { row: 'three decimals', amount: 1.005 as unknown, error: 'Refund amount can have at most two decimals (paisa).' },
    { row: 'a tiny exponent', amount: 1e-7, error: 'Refund amount can have at most two decimals (paisa).' },
    { row: 'nothing', amount: 0, error: 'Refund amount must be at least Rs 0.01.' },
    { row: 'a negative amount', amount: -5, error: 'Refund amount cannot be negative.' },
    { row: 'empty text', amount: '', error: 'Refund amount is required.' },
    { row: 'words', amount: 'ten', error: 'Refund amount must be an amount in rupees, such as 350 or 99.50.' },
    { row: 'a list', amount: [10], error: 'Refund amount must be an amount in rupees, such as 350 or 99.50.' },
  ])('refuses $row with 400', async ({ amount, error }) => {
    const id = bill(1000);
    // The amount follows the spread to replace the valid-looking 0, so values such as a list or
    // empty text are sent as they are.
    const answer = await owner.post<{ error: string }>('/refunds', { ...refundBody(id, 0), amount });
    expect(answer).toMatchObject({ status: 400, body: { error } });
    expect(bookedPaisa(id)).toEqual([]);
  });
});

describe('a refund in the books', () => {
  it('comes off Today and shows in the report of the day it was recorded, not of the day of its bill', async () => {
    type Summary = { refunds: number; netSales: number };
    // Takes the dashboard, the report of the refund's day and the report of the bill's day
    // together, to be called before and after the refund.
    const today = async () => ({
      sales: (await owner.get<DashboardAnswer>('/dashboard')).body.salesToday,
      report: (await owner.get<{ summary: Summary }>('/reports?start=2026-03-02&end=2026-03-02')).body.summary,
      billDay: (await owner.get<{ summary: Summary }>('/reports?start=2026-03-01&end=2026-03-01')).body.summary,
    });
    // Earlier tests have left bills and refunds on these same two days, so only the differences
    // between the two readings mean anything.
    const before = await today();
    // The bill is made after the first reading, so its 400 rupees also show up as a gain on 1
    // March.
    expect((await owner.post('/refunds', refundBody(bill(400), 40))).status).toBe(200);
    const after = await today();
    expect(before.sales - after.sales).toBe(40);
    expect(after.report.refunds - before.report.refunds).toBe(40);
    expect(before.report.netSales - after.report.netSales).toBe(40);
    // The bill itself was paid the day before: that day gains its Rs 400 and keeps no refund.
    expect(after.billDay.netSales - before.billDay.netSales).toBe(400);
    expect(after.billDay.refunds).toBe(before.billDay.refunds);
  });
});
