/*
 * Follows console saves and voids through to the trail they leave, and checks what lists, reports
 * and a menu item's history show afterwards. The tests run against one service whose clock stands
 * still at NOW, with one seeded restaurant and one owner sign-in shared between them. Records are
 * created, edited or voided over the routes, then read back through the trail helper; the database
 * is opened directly where no answer would show the stored value or where bills must be set up.
 * The last group needs no requests and calls changedFields on plain rows.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import { api, signIn } from '../fixtures/factories';
import { signInManager, type ManageClient } from '../fixtures/manageFactories';
import { insertBills } from '../fixtures/reportFactories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import type { ReportAnswer } from '../reports/reportStore';
import { ALREADY_VOIDED, CATEGORY_IN_USE, changedFields, type TrailLine } from './trail';

/**
 * The restaurant's day runs five hours ahead of UTC, so 07:00Z is the "12:00 pm" expected in the
 * trail lines. Moving this date also means moving the expense dates, the report range and the bill
 * times below.
 */
const NOW = new Date('2027-01-04T07:00:00Z');
let service: ServiceFixture;
let grill: SeededRestaurant;
let owner: ManageClient;

beforeAll(async () => {
  service = await startServiceFixture({ now: () => NOW });
  grill = await service.seed({ name: 'Grill House', photos: false });
  owner = await signInManager(service, grill);
});
afterAll(async () => {
  await service.close();
});

/**
 * The record is the path segment of its routes, such as 'expenses' or 'payment-methods'. Lines
 * come newest first.
 */
const trail = async (record: string, id: number) => (await owner.get<{ lines: TrailLine[] }>(`/${record}/${id}/trail`)).body.lines;

describe('voiding with a trail', () => {
  it('takes an expense out of the list and the report, keeps it in the trail with who and why, and books once', async () => {
    const expense = await owner.post<{ id: number }>('/expenses', {
      title: 'Gas',
      amount: '1200.50',
      date: '2027-01-04',
      category_id: '2',
    });
    expect(expense.status).toBe(200);
    await owner.edit(`/expenses/${expense.body.id}`, { amount: '1250' });
    // A function, because the report has to be fetched afresh after the void. The first reading is
    // taken after the edit, so it already counts the expense at 1250 and not at 1200.50.
    const report = () => owner.get<ReportAnswer>('/reports?start=2027-01-04&end=2027-01-04');
    const before = (await report()).body.summary.expenses;

    // Kept in a variable so that the repeat carries the same request_id. That id is what tells a
    // resent void from a second one: the same id gets the first answer again, a fresh id gets 409.
    const body = { request_id: randomUUID(), reason: 'Typed twice' };
    const voided = await owner.post(`/expenses/${expense.body.id}/void`, body);
    expect(voided.status).toBe(200);
    // A repeat of the same void (a lost answer) gets the same answer and books nothing more.
    expect((await owner.post(`/expenses/${expense.body.id}/void`, body)).body).toEqual(voided.body);
    // A new void of the voided record is refused.
    const again = await owner.post<{ error: string }>(`/expenses/${expense.body.id}/void`, { request_id: randomUUID(), reason: 'Again' });
    expect([again.status, again.body.error]).toEqual([409, ALREADY_VOIDED]);

    const list = await owner.get<{ id: number }[]>('/expenses');
    expect(list.body.map((row) => row.id)).not.toContain(expense.body.id);
    // The expected total is a difference, so it holds whatever other expenses the day has.
    // Rounding to two decimals removes floating point residue: 1250.1 - 1250 gives slightly less
    // than 0.1.
    expect((await report()).body.summary.expenses).toBe(Math.round((before - 1250) * 100) / 100);
    expect((await report()).body.byDay?.[0]?.expenses).toBe((await report()).body.summary.expenses);
    const owners = grill.accounts.owner.name;
    // The full list is compared, so one voided line proves that neither the repeat nor the refused
    // second void was written. The clock doesn't move, so the three lines show the same time and
    // their order can't be read from it. The amount sent as '1200.50' appears as the number
    // 1200.5.
    expect((await trail('expenses', expense.body.id)).map((line) => [line.action, line.text, line.created_at_text])).toEqual([
      ['voided', `${owners} voided it: Typed twice`, '4 Jan 2027, 12:00 pm'],
      ['changed', `${owners} changed amount from 1200.5 to 1250`, '4 Jan 2027, 12:00 pm'],
      ['created', expect.stringMatching(new RegExp(`^${owners} created it: .*title Gas.*amount 1200.5`)), '4 Jan 2027, 12:00 pm'],
    ]);
  });

  // The void and trail routes share one shape across these kinds of record, so the kind is simply
  // put into the path. A kind added here needs a create body that its own route accepts.
  it.each([
    { record: 'customers', create: { name: 'Sara Ahmed', phone: '0300 1234567' } },
    { record: 'suppliers', create: { name: 'Fresh Farms' } },
    { record: 'categories', create: { name: 'Seasonal' } },
    { record: 'purchase-items', create: { name: 'Rice', quantity: 2, unit_cost: 300, date: '2027-01-04' } },
  ])('voids a record of $record: it leaves the list and stays in the trail', async ({ record, create }) => {
    const added = await owner.post<{ id: number }>(`/${record}`, create);
    expect(added.status, JSON.stringify(added.body)).toBe(200);
    expect((await owner.post(`/${record}/${added.body.id}/void`, { request_id: randomUUID(), reason: 'Not ours' })).status).toBe(200);
    const list = (await owner.get<{ id: number }[]>(`/${record}`)).body;
    expect(list.map((row) => row.id)).not.toContain(added.body.id);
    expect((await trail(record, added.body.id)).map((line) => line.action)).toEqual(['voided', 'created']);
  });

  it('refuses a category that still holds menu items, a void without a reason, a cashier and another restaurant', async () => {
    const held = grill.products[0]!;
    // The category is looked up from a seeded product, which guarantees that it holds at least one
    // menu item.
    const category = service.db.prepare('SELECT category_id FROM products WHERE id = ?').pluck().get(held.id) as number;
    const inUse = await owner.post<{ error: string }>(`/categories/${category}/void`, { request_id: randomUUID(), reason: 'Old' });
    expect([inUse.status, inUse.body.error]).toEqual([409, CATEGORY_IN_USE]);
    const expense = await owner.post<{ id: number }>('/expenses', { title: 'Ice', amount: 50, date: '2027-01-04', category_id: '2' });
    // A reason of spaces alone counts as no reason.
    expect((await owner.post(`/expenses/${expense.body.id}/void`, { request_id: randomUUID(), reason: '  ' })).status).toBe(400);
    const cashier = await signInManager(service, grill, 'cashier');
    expect((await cashier.post(`/expenses/${expense.body.id}/void`, { request_id: randomUUID(), reason: 'x' })).status).toBe(403);
    const cafe = await service.seed({ name: 'Corner Cafe', photos: false });
    const other = await signInManager(service, cafe);
    // To another restaurant the expense doesn't exist, so the void gets 404 where the cashier of
    // the same restaurant got 403. Its trail reads as an empty list, not as an error.
    expect((await other.post(`/expenses/${expense.body.id}/void`, { request_id: randomUUID(), reason: 'x' })).status).toBe(404);
    expect((await other.get(`/expenses/${expense.body.id}/trail`)).body).toEqual({ lines: [] });
    // None of the three refused voids may have taken effect, so the expense is still listed.
    expect((await owner.get<{ id: number }[]>('/expenses')).body.map((row) => row.id)).toContain(expense.body.id);
  });
});

describe('the trail of other console saves', () => {
  it('records a staff account change without its password, and a payment method change', async () => {
    const added = await owner.post<{ id: number }>('/users', {
      name: 'Kamran Ali',
      email: 'kamran',
      role: 'Cashier',
      password: 'first-password-1',
    });
    expect(added.status, JSON.stringify(added.body)).toBe(200);
    // Password and status go in one save, which must give a single changed line holding both
    // fields.
    expect((await owner.edit(`/users/${added.body.id}`, { password: 'second-password-2', status: 'Inactive' })).status).toBe(200);
    const lines = await trail('users', added.body.id);
    expect(lines.map((line) => line.action)).toEqual(['changed', 'created']);
    // The password entry records only that it changed, with neither the old nor the new value. The
    // status appears as the stored column, 1 for active and 0 for inactive.
    expect(lines[0]?.changes).toEqual({ password: ['', 'changed'], active: [1, 0] });
    // The stored column is searched as well, since an answer could leave out what the table holds.
    // The pattern has a hyphen after password so that it finds first-password-1 and
    // second-password-2 but not the field name itself.
    const stored = service.db.prepare('SELECT changes FROM console_trail WHERE record = ?').pluck().all('users') as string[];
    expect(stored.join(' ')).not.toMatch(/scrypt|password-/);

    // A save through the restaurant's tenant path (the phone's) is trailed too.
    const session = await signIn(service, grill, 'owner');
    const viaTenant = await api(service, `/manage/customers`, {
      token: session.token,
      tenantKey: grill.tenantKey,
      body: { name: 'Via the phone' },
    });
    expect(viaTenant.status).toBe(200);
    expect((await trail('customers', (viaTenant.body as { id: number }).id)).map((line) => line.action)).toEqual(['created']);

    // This method was seeded and not created through the console, so its trail holds the change
    // alone, with no created line.
    const card = grill.paymentMethods.find((method) => method.name === 'Card')!;
    expect((await owner.edit(`/payment-methods/${card.id}`, { name: 'Card (POS machine)' })).status).toBe(200);
    expect((await trail('payment-methods', card.id)).map((line) => line.text)).toEqual([
      `${grill.accounts.owner.name} changed name from Card to Card (POS machine)`,
    ]);
  });
});

describe("a menu item's history", () => {
  it('shows price and stock changes made in the console, and the counter sales as one line per day', async () => {
    const item = grill.products[1]!;
    expect((await owner.edit(`/products/${item.id}`, { price: 480 })).status).toBe(200);
    expect((await owner.edit(`/products/${item.id}`, { description: 'Now spicier' })).status).toBe(200);
    // Clears the restaurant's seeded orders so that the sales lines count only the three bills
    // made below.
    service.db.prepare('DELETE FROM orders WHERE restaurant_id = ?').run(grill.tenantId);
    // At five hours ahead of UTC these are paid at 23:59 on the 3rd, 00:30 on the 4th and 10:00 on
    // the 4th. Grouping by UTC date would wrongly put the second bill on the 3rd.
    const bills = insertBills(service.db, grill, [
      { paidAt: '2027-01-03T18:59:00.000Z', total: 10_000, method: 'Cash' },
      { paidAt: '2027-01-03T19:30:00.000Z', total: 10_000, method: 'Cash' },
      { paidAt: '2027-01-04T05:00:00.000Z', total: 10_000, method: 'Cash' },
    ]);
    // The bills sell the item: two on the 3rd (Karachi) late at night, three and one on the 4th.
    service.db.prepare('UPDATE order_items SET product_id = ?, quantity = ? WHERE order_id = ?').run(item.id, 2, bills[0]);
    service.db.prepare('UPDATE order_items SET product_id = ?, quantity = ? WHERE order_id = ?').run(item.id, 3, bills[1]);
    service.db.prepare('UPDATE order_items SET product_id = ?, quantity = ? WHERE order_id = ?').run(item.id, 1, bills[2]);
    const history = await owner.get<{ changes: TrailLine[]; sales: { text: string }[] }>(`/products/${item.id}/history`);
    expect(history.status).toBe(200);
    // The description change is in the trail, not in the item's price and stock history.
    expect(history.body.changes.map((line) => line.text)).toEqual([
      `${grill.accounts.owner.name} changed price from ${item.price / 100} to 480`,
    ]);
    // The newest day comes first. The 4th adds 3 and 1 to 4 sold on 2 bills; the 3rd has 2 sold on
    // a single bill, which also checks the singular wording.
    expect(history.body.sales.map((line) => line.text)).toEqual(['2027-01-04: 4 sold on 2 bills', '2027-01-03: 2 sold on 1 bill']);
  });
});

describe('the fields a save changed', () => {
  // Each change is a pair of old and new value. Prices are stored in hundredths, so 35_000 to
  // 40_000 reads as 350 to 400. Version and updated_at move with a save and are left out, or a
  // save that altered nothing else would look like a change. With no earlier row the old value is
  // null, and fields that are '' or null are dropped.
  it.each([
    { row: 'an unchanged record', before: { id: 1, name: 'Tea', price: 100 }, after: { id: 1, name: 'Tea', price: 100 }, changes: {} },
    { row: 'a price, in rupees', before: { price: 35_000 }, after: { price: 40_000 }, changes: { price: [350, 400] } },
    {
      row: 'a bump of the version and time alone',
      before: { version: 1, updated_at: 'a' },
      after: { version: 2, updated_at: 'b' },
      changes: {},
    },
    {
      row: 'a new record, without its empty fields',
      before: null,
      after: { name: 'Tea', notes: '', phone: null },
      changes: { name: [null, 'Tea'] },
    },
  ])('$row', ({ before, after, changes }) => {
    expect(changedFields(before, after)).toEqual(changes);
  });
});
