/*
 * Drives the customer, supplier, expense and purchase endpoints as the signed-in owners of two
 * restaurants, and reads the database directly where the stored paisa matter. One service, its
 * clock fixed at 10 March 2025, is started once and shared, so the records a test adds stay for
 * the tests after it. The checks on seeded data therefore have to run first: a later test adds an
 * expense dated 12 March, which would break their date limit. The second restaurant supplies the
 * records that the first owner must be unable to reach.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import { signInManager, type ManageClient } from '../fixtures/manageFactories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import type { ContactAnswer } from './contactStore';
import type { ExpenseAnswer, LookupEntry, PurchaseAnswer } from './ledgerStore';

let service: ServiceFixture;
let grill: SeededRestaurant;
let cafe: SeededRestaurant;
let owner: ManageClient;
let cafeOwner: ManageClient;

beforeAll(async () => {
  service = await startServiceFixture({ now: () => new Date('2025-03-10T09:00:00Z') });
  grill = await service.seed({ name: 'Grill House', photos: false });
  cafe = await service.seed({ name: 'Corner Cafe', photos: false });
  owner = await signInManager(service, grill);
  cafeOwner = await signInManager(service, cafe);
});
afterAll(async () => {
  await service.close();
});

describe('a seeded restaurant', () => {
  it('has a few customers, suppliers, expenses and purchases, newest expenses and purchases first', async () => {
    const customers = (await owner.get<ContactAnswer[]>('/customers')).body;
    const suppliers = (await owner.get<ContactAnswer[]>('/suppliers')).body;
    const expenses = (await owner.get<ExpenseAnswer[]>('/expenses')).body;
    const purchases = (await owner.get<PurchaseAnswer[]>('/purchase-items')).body;
    // These minimums also keep the `every` checks and the loop below from passing on an empty
    // list.
    expect(customers.length).toBeGreaterThanOrEqual(3);
    expect(suppliers.length).toBeGreaterThanOrEqual(3);
    expect(expenses.length).toBeGreaterThanOrEqual(3);
    expect(purchases.length).toBeGreaterThanOrEqual(3);
    // `sort` reorders in place, so a copy is sorted and compared with the order the server
    // answered.
    expect(customers.map((c) => c.name)).toEqual([...customers.map((c) => c.name)].sort((a, b) => a.localeCompare(b)));
    // YYYY-MM-DD dates sort as plain text in calendar order, so a reversed text sort is newest
    // first.
    expect(expenses.map((e) => e.date)).toEqual([...expenses.map((e) => e.date)].sort().reverse());
    expect(purchases.map((p) => p.date)).toEqual([...purchases.map((p) => p.date)].sort().reverse());
    expect(expenses.every((e) => e.date < '2025-03-11' && e.category_name !== '')).toBe(true);
    // Compared within half a paisa, because multiplying rupees as floating-point numbers can leave
    // a tiny remainder.
    for (const p of purchases) expect(p.total).toBeCloseTo(p.quantity * p.unit_cost, 2);
    expect(purchases.every((p) => suppliers.some((s) => s.id === p.supplier_id && s.name === p.supplier_name))).toBe(true);
  });
});

// Both books must behave alike, so one suite runs for each; only the path and the wording of the
// errors differ.
describe.each([
  { book: 'customers', nameLabel: 'Customer name', missing: 'This customer could not be found.' },
  { book: 'suppliers', nameLabel: 'Supplier name', missing: 'This supplier could not be found.' },
])('$book', ({ book, nameLabel, missing }) => {
  it('adds and edits a contact; an edit keeps what it leaves out', async () => {
    // The spaces around the name must be trimmed before it is stored, and the address left out
    // comes back as an empty text, not null.
    const added = await owner.post<ContactAnswer>(`/${book}`, { name: ' Aamir ', phone: '0300-1112223', email: 'aamir@example.com' });
    expect(added.body).toEqual({
      id: expect.any(Number),
      name: 'Aamir',
      phone: '0300-1112223',
      email: 'aamir@example.com',
      address: '',
      version: 1,
    });
    const edited = await owner.edit<ContactAnswer>(`/${book}/${added.body.id}`, { address: 'Block 7, Gulshan' });
    // The spread comes first so that only the address and the version differ: the name, phone and
    // email must survive an edit that does not mention them.
    expect(edited.body).toEqual({ ...added.body, address: 'Block 7, Gulshan', version: 2 });
    expect((await owner.get<ContactAnswer[]>(`/${book}`)).body).toContainEqual(edited.body);
  });

  // The expected text for a missing name is built from `nameLabel`, so each book has to name its
  // own field.
  it.each([
    { name: 'no name', body: { name: '' }, error: `${nameLabel} is required.` },
    {
      name: 'an email without an @',
      body: { name: 'X', email: 'aamir.example.com' },
      error: 'Email must be an email address, such as name@example.com.',
    },
    { name: 'a body that is a list', body: [], error: 'The request body must be a JSON object.' },
  ])('refuses $name', async ({ body, error }) => {
    const answer = await owner.post<{ error: string }>(`/${book}`, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(error);
  });

  it("answers 404 for another restaurant's contact", async () => {
    const [theirs] = (await cafeOwner.get<ContactAnswer[]>(`/${book}`)).body;
    // The contact's current version is sent, so a stale version cannot be the reason for the
    // refusal; only its owner differs.
    const answer = await owner.put<{ error: string }>(`/${book}/${theirs?.id}`, { name: 'Taken over', version: theirs?.version });
    // The answer is the one for a contact that does not exist, which does not tell the caller that
    // the id is in use elsewhere.
    expect(answer).toEqual({ status: 404, body: { error: missing, code: 'NOT_FOUND' } });
    expect((await cafeOwner.get<ContactAnswer[]>(`/${book}`)).body[0]?.name).toBe(theirs?.name);
  });
});

describe('expenses', () => {
  it('lists the six expense categories in order', async () => {
    const answer = await owner.get<LookupEntry[]>('/expense-categories');
    // This is the order of the categories' `position`, not the alphabet.
    expect(answer.body.map((c) => c.name)).toEqual(['Rent', 'Utilities', 'Salaries', 'Supplies', 'Maintenance', 'Other']);
    expect(answer.body.every((c) => Number.isInteger(c.id))).toBe(true);
  });

  it('records an expense in rupees, lists it by its date, and edits it', async () => {
    const categories = (await owner.get<LookupEntry[]>('/expense-categories')).body;
    const salaries = categories.find((c) => c.name === 'Salaries');
    // The category id goes in as text and must come back as a number. The date is later than any
    // seeded expense, which puts this one at the top of the list.
    const added = await owner.post<ExpenseAnswer>('/expenses', {
      title: 'Helper wages',
      category_id: String(salaries?.id),
      amount: 15000.75,
      date: '2025-03-12',
      paid_to: 'Rashid',
      notes: '',
    });
    expect(added.body).toEqual({
      id: expect.any(Number),
      title: 'Helper wages',
      category_id: salaries?.id,
      category_name: 'Salaries',
      amount: 15000.75,
      date: '2025-03-12',
      paid_to: 'Rashid',
      notes: '',
      version: 1,
    });
    // Amounts are stored as whole paisa: 15000.75 rupees × 100 = 1500075.
    expect(service.db.prepare('SELECT amount FROM expenses WHERE id = ?').pluck().get(added.body.id)).toBe(1500075);
    // Sent without a category, which is allowed: the name is then answered as an empty text. Its
    // early date should place it last although it was added after the others.
    const older = await owner.post<ExpenseAnswer>('/expenses', { title: 'Old receipt', amount: 10, date: '2025-01-02' });
    expect(older.body.category_name).toBe('');
    const listed = (await owner.get<ExpenseAnswer[]>('/expenses')).body;
    expect(listed[0]?.id).toBe(added.body.id);
    expect(listed.at(-1)?.id).toBe(older.body.id);
    // The whole record is sent back, with the version from the first answer. An amount in text is
    // read as a number, and an empty category clears the stored one to null instead of keeping it.
    const edited = await owner.put<ExpenseAnswer>(`/expenses/${added.body.id}`, { ...added.body, amount: '14000', category_id: '' });
    expect(edited.body).toMatchObject({ amount: 14000, category_id: null, category_name: '', title: 'Helper wages' });
  });

  // 5.125 would be 512.5 paisa, which cannot be stored whole. 2025-02-30 has the right shape but
  // is no calendar day. Category 99 is well formed but unknown (the ids run from 1 to 6), hence
  // 404 and not 400.
  it.each([
    { name: 'no amount', body: { title: 'X', date: '2025-03-01' }, status: 400, error: 'Amount is required.' },
    { name: 'a negative amount', body: { title: 'X', amount: -5, date: '2025-03-01' }, status: 400, error: 'Amount cannot be negative.' },
    {
      name: 'three decimals',
      body: { title: 'X', amount: 5.125, date: '2025-03-01' },
      status: 400,
      error: 'Amount can have at most two decimals (paisa).',
    },
    {
      name: 'a date that does not exist',
      body: { title: 'X', amount: 5, date: '2025-02-30' },
      status: 400,
      error: 'Expense date must be a date (YYYY-MM-DD).',
    },
    { name: 'no date', body: { title: 'X', amount: 5 }, status: 400, error: 'Expense date is required.' },
    {
      name: 'an unknown category',
      body: { title: 'X', amount: 5, date: '2025-03-01', category_id: 99 },
      status: 404,
      error: 'This expense category could not be found.',
    },
  ])('refuses an expense with $name', async ({ body, status, error }) => {
    const answer = await owner.post<{ error: string }>('/expenses', body);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(error);
  });
});

describe('purchases', () => {
  it('records a purchase whose total is quantity × unit cost to the paisa, halves up', async () => {
    const [supplier] = (await owner.get<ContactAnswer[]>('/suppliers')).body;
    // In paisa the total is 2.5 × 9999 = 24997.5, exactly half way, so it shows the rounding: up
    // to 24998, or 249.98 rupees. Cutting off the fraction would give 249.97.
    const added = await owner.post<PurchaseAnswer>('/purchase-items', {
      name: 'Yoghurt (kg)',
      supplier_id: String(supplier?.id),
      quantity: 2.5,
      unit_cost: 99.99,
      date: '2025-03-11',
    });
    // A version in the answer would fail this comparison: purchases are never edited, so they
    // carry none.
    expect(added.body).toEqual({
      id: expect.any(Number),
      name: 'Yoghurt (kg)',
      supplier_id: supplier?.id,
      supplier_name: supplier?.name,
      quantity: 2.5,
      unit_cost: 99.99,
      total: 249.98,
      date: '2025-03-11',
    });
    expect(service.db.prepare('SELECT total FROM purchase_items WHERE id = ?').pluck().get(added.body.id)).toBe(24998);
    expect((await owner.get<PurchaseAnswer[]>('/purchase-items')).body[0]?.id).toBe(added.body.id);
  });

  it('cannot be edited: PUT answers 405 and changes nothing', async () => {
    const [latest] = (await owner.get<PurchaseAnswer[]>('/purchase-items')).body;
    const answer = await owner.put<{ error: string; code: string }>(`/purchase-items/${latest?.id}`, { ...latest, quantity: 100 });
    expect(answer.status).toBe(405);
    expect(answer.body.code).toBe('METHOD_NOT_ALLOWED');
    // The whole record is compared, so a changed total would show as well as a changed quantity.
    expect((await owner.get<PurchaseAnswer[]>('/purchase-items')).body[0]).toEqual(latest);
  });

  // Each row holds only the field that is wrong; the test fills in valid values for the rest, so
  // nothing else can cause the refusal.
  it.each([
    { name: 'a quantity of 0', body: { quantity: 0 }, status: 400, error: 'Quantity must be more than 0.' },
    { name: 'a negative unit cost', body: { unit_cost: -1 }, status: 400, error: 'Unit cost cannot be negative.' },
    { name: 'no unit cost', body: { unit_cost: '' }, status: 400, error: 'Unit cost is required.' },
    { name: 'a supplier of another restaurant', body: { supplier_id: 'theirs' }, status: 404, error: 'This supplier could not be found.' },
  ])('refuses a purchase with $name', async ({ body, status, error }) => {
    const [theirs] = (await cafeOwner.get<ContactAnswer[]>('/suppliers')).body;
    const fields = { name: 'Rice', quantity: 1, unit_cost: 5, date: '2025-03-01', ...body };
    // The rows are built before `beforeAll` has seeded anything, so the other restaurant's
    // supplier id is unknown there. The word "theirs" marks its place and is replaced by the real
    // id here.
    if (fields.supplier_id === 'theirs') fields.supplier_id = String(theirs?.id);
    const answer = await owner.post<{ error: string }>('/purchase-items', fields);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(error);
  });
});
