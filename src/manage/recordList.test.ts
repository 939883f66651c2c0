/*
 * Checks the search, the answer reading and the row texts of a module's record list against
 * literal expectations. The three records below serve as fixtures for both the search and the
 * answer tests, and nothing changes them, so the cases can run in any order. The search cases call
 * `matchesSearch` directly, then `filterRecords` once to cover reading and matching together. The
 * row text cases carry their own records, because each module key selects another detail line.
 */
import { describe, expect, it } from 'vitest';
import { filterRecords, matchesSearch, recordRowText, recordsOf } from './recordList';
import type { FormRecord } from './schemas';

/**
 * Holds words that occur in just one field, such as "Gulberg" in the address and "window" in the
 * description. A search for one of them therefore shows whether that field is searched.
 */
const customer: FormRecord = {
  id: 1,
  name: 'Ayesha Khan',
  phone: '0300-1234567',
  email: 'Ayesha@Example.pk',
  address: 'House 12, Gulberg Lahore',
  description: 'Prefers window tables',
};
/**
 * The `email` of a staff record holds a user name without "@", so the search must treat it as
 * plain text.
 */
const staff: FormRecord = { id: 2, name: 'Bilal', email: 'bilal.cashier', role: 'Cashier' };
/**
 * Has `title` in place of `name` and a numeric `phone`, which covers the fallback key and the
 * conversion of numbers to text.
 */
const expense: FormRecord = { id: 3, title: 'Electricity BILL', amount: 12500, phone: 4235 };

describe('matchesSearch', () => {
  // Case is folded on both sides, while spaces count as typed: "sha k" matches across the two
  // words of "Ayesha Khan", but "cashier " with its trailing space does not match the email
  // "bilal.cashier". The phone 4235 becomes "4235", which contains "423". The amount 12500 stays
  // unmatched because `amount` is not among the searched keys.
  it.each<{ name: string; record: FormRecord; search: string; expected: boolean }>([
    { name: 'name, in another case', record: customer, search: 'AYESHA', expected: true },
    { name: 'part of the name', record: customer, search: 'sha k', expected: true },
    { name: 'title of an expense', record: expense, search: 'electricity bill', expected: true },
    { name: 'phone', record: customer, search: '1234567', expected: true },
    { name: 'a phone stored as a number', record: expense, search: '423', expected: true },
    { name: 'email, in another case', record: customer, search: 'example.PK', expected: true },
    { name: 'a staff user name', record: staff, search: 'Bilal.CASHIER', expected: true },
    { name: 'an empty search', record: staff, search: '', expected: true },
    { name: 'text only in the address', record: customer, search: 'gulberg', expected: false },
    { name: 'text only in the description', record: customer, search: 'window', expected: false },
    { name: 'text only in the role', record: staff, search: 'cashier ', expected: false },
    { name: 'an amount', record: expense, search: '12500', expected: false },
  ])('$name: $expected', ({ record, search, expected }) => {
    expect(matchesSearch(record, search)).toBe(expected);
  });

  it('keeps the order of the answer', () => {
    const answer = { rows: [customer, staff, expense] };
    // Each record has an "l" in a searched field: the customer only in the email's "example", the
    // staff member in "bilal", the expense in "electricity bill". All three ids must come back in
    // the order of `rows`.
    expect(filterRecords(answer, 'L').map((record) => record.id)).toEqual([1, 2, 3]);
  });
});

describe('recordsOf', () => {
  // Covers both accepted shapes, a bare list and an object with `rows`. Anything else gives an
  // empty list and does not throw, so callers can map over the result without a null check.
  it.each<{ name: string; data: unknown; count: number }>([
    { name: 'a list', data: [customer, staff], count: 2 },
    { name: 'an object with rows', data: { rows: [customer] }, count: 1 },
    { name: 'an object without rows', data: { total: 3 }, count: 0 },
    { name: 'nothing', data: null, count: 0 },
    // A list with an entry that is no record cannot be read: no rows rather than some of them.
    { name: 'rows with entries that are not records', data: { rows: [customer, null, 'x', staff, [1]] }, count: 0 },
    { name: 'rows that are not a list', data: { rows: 'customers' }, count: 0 },
  ])('$name', ({ data, count }) => {
    expect(recordsOf(data)).toHaveLength(count);
  });
});

describe('recordRowText', () => {
  // The parameter and return types are taken from `recordRowText` itself, so a module key or text
  // field it doesn't know fails type checking. Meta values follow the fixed key order of category,
  // role, phone, status and date, and empty ones leave no stray separator: the staff row's phone
  // '' gives "Owner · Active". `stock_tracking` counts as on for 1 as well as true, and a stock of
  // -3 reads "-3 (3 short)". An amount sent as the text "150000" is still formatted as "Rs
  // 150,000".
  it.each<{ name: string; module: Parameters<typeof recordRowText>[0]; record: FormRecord; expected: ReturnType<typeof recordRowText> }>([
    {
      name: 'a tracked menu item',
      module: 'products',
      record: { name: 'Chicken Karahi', category_name: 'Mains', status: 'Active', price: 1850.5, stock_tracking: 1, stock_quantity: 4 },
      expected: { title: 'Chicken Karahi', meta: 'Mains · Active', detail: 'Rs 1,850.5 · Stock: 4' },
    },
    {
      name: 'a tracked menu item sold beyond its stock',
      module: 'products',
      record: { name: 'Fries', status: 'Active', price: 250, stock_tracking: true, stock_quantity: -3 },
      expected: { title: 'Fries', meta: 'Active', detail: 'Rs 250 · Stock: -3 (3 short)' },
    },
    {
      name: 'an untracked menu item without a price',
      module: 'products',
      record: { name: 'Water', stock_tracking: false, stock_quantity: 20 },
      expected: { title: 'Water', meta: '', detail: 'Rs 0 · Stock tracking off' },
    },
    {
      name: 'an expense by its title',
      module: 'expenses',
      record: { title: 'Rent', category_name: 'Rent', date: '2026-03-01', amount: '150000' },
      expected: { title: 'Rent', meta: 'Rent · 2026-03-01', detail: 'Rs 150,000' },
    },
    {
      name: 'a purchase',
      module: 'purchase-items',
      record: { name: 'Flour', date: '2026-03-02', quantity: 3, unit_cost: 1200, total: 3600 },
      expected: { title: 'Flour', meta: '2026-03-02', detail: '3 × Rs 1,200 = Rs 3,600' },
    },
    {
      name: 'a staff account',
      module: 'users',
      record: { name: 'Sana', role: 'Owner', phone: '', status: 'Active' },
      expected: { title: 'Sana', meta: 'Owner · Active', detail: '' },
    },
  ])('$name', ({ module, record, expected }) => {
    expect(recordRowText(module, record)).toEqual(expected);
  });
});
