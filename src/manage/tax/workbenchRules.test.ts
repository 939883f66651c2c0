/*
 * Checks the workbench rules as plain functions, with literal answers and no screen or network.
 * Service answers first pass through `readWorkbench` or `readReview`, and the lookups, labels and
 * download are then checked on the records these return. The remaining cases hand small literals
 * straight to the rule under test. No state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { UNREADABLE_ANSWER_MESSAGE } from '../../service';
import {
  buyerForBill,
  buyerNtnLabel,
  buyerNtnRequired,
  historyMark,
  mappingSummary,
  newBuyer,
  orderChoiceLabel,
  readReview,
  readWorkbench,
  reviewFile,
  savedMapping,
  scenarioInput,
} from './workbenchRules';

describe('history marks', () => {
  // Only the two named states get a label of their own. Any other text, the empty one included,
  // falls through to "Needs review", so an unknown state cannot turn green.
  it.each([
    { state: 'prepared', label: 'Prepared', tone: 'amber' },
    { state: 'sandbox_validated', label: 'Sandbox validated', tone: 'green' },
    { state: 'uncertain', label: 'Needs review', tone: 'amber' },
    { state: 'rejected', label: 'Needs review', tone: 'amber' },
    { state: '', label: 'Needs review', tone: 'amber' },
  ])('$state: $label', ({ state, label, tone }) => {
    expect(historyMark(state)).toEqual({ label, tone });
  });
});

describe('scenario id', () => {
  // Upper-casing comes first, then the cut to five characters: "Sn0281" becomes "SN0281" and then
  // "SN028".
  it.each([
    { typed: 'sn001', kept: 'SN001' },
    { typed: 'Sn0281', kept: 'SN028' },
    { typed: '', kept: '' },
  ])('"$typed" is kept as "$kept"', ({ typed, kept }) => {
    expect(scenarioInput(typed)).toBe(kept);
  });
});

describe('buyer rules', () => {
  it.each([
    { registrationType: 'Unregistered' as const, required: false, label: 'Buyer NTN / CNIC (if supplied)' },
    { registrationType: 'Registered' as const, required: true, label: 'Buyer NTN / CNIC' },
  ])('$registrationType buyer', ({ registrationType, required, label }) => {
    expect(buyerNtnRequired({ registrationType })).toBe(required);
    expect(buyerNtnLabel({ registrationType })).toBe(label);
  });

  it("choosing a bill takes its customer's name and address and keeps the rest", () => {
    // Name and address start as "Typed" so that the result shows they were replaced, while the
    // type, NTN and province survive from the spread buyer.
    const typed = { ...newBuyer('Sindh'), registrationType: 'Registered' as const, ntn: '1234567', name: 'Typed', address: 'Typed' };
    const order = { id: '5', order_no: '12', total_amount: 1160, created_at: '', customer_name: 'Ayesha', customer_address: 'Block 5' };
    expect(buyerForBill(typed, order)).toEqual({
      registrationType: 'Registered',
      ntn: '1234567',
      province: 'Sindh',
      name: 'Ayesha',
      address: 'Block 5',
    });
    // A bill with no customer clears both fields; keeping the typed values would mix one buyer's
    // details into another's bill.
    expect(buyerForBill(typed, { ...order, customer_name: '', customer_address: '' })).toMatchObject({ name: '', address: '' });
  });
});

describe('workspace answer', () => {
  it('finds a mapping by product id as text, the delivery charge (0) included, with the fields it carried', () => {
    // Ids go in as numbers and must come out as text, because `savedMapping` compares with `===`.
    // `orders` is left out, and `result` is a text instead of a record.
    const data = readWorkbench({
      products: [{ id: 1, name: 'Karahi' }],
      mappings: [
        { product_id: 0, hsCode: '9805.1000', rate: 'exempt', uoM: 'Service', saleType: 'Services', note: 'from integrator' },
        { product_id: 1, hsCode: '2106.9090', rate: '16%', uoM: 'Numbers, pieces, units', saleType: 'Goods at standard rate' },
      ],
      history: [{ id: 3, order_id: 5, state: 'prepared', result: 'ok' }],
    });
    expect(data.products).toEqual([{ id: '1', name: 'Karahi' }]);
    expect(data.orders).toEqual([]);
    // The missing date reads as empty, and a `result` that is no record gives a null message
    // without spoiling the entry.
    expect(data.history).toEqual([{ id: '3', order_id: '5', created_at: '', state: 'prepared', message: null }]);
    // The absent SRO field is filled with empty text, while `note`, which the schema doesn't list,
    // is carried along.
    expect(savedMapping(data.mappings, '0')).toMatchObject({ hsCode: '9805.1000', sroScheduleNo: '', note: 'from integrator' });
    expect(mappingSummary(savedMapping(data.mappings, '1'))).toBe('2106.9090 · 16% · Numbers, pieces, units');
    expect(savedMapping(data.mappings, '2')).toBeNull();
    expect(mappingSummary(null)).toBe('Not mapped yet');
  });

  // One bad entry fails the whole answer, even beside a good one as in the first case; it is not
  // dropped silently.
  it.each([
    { name: 'a product without an id', answer: { products: [{ id: 1, name: 'Karahi' }, { name: 'no id' }] } },
    { name: 'bills that are not a list', answer: { orders: 'not a list' } },
    { name: 'a bill total that is no number', answer: { orders: [{ id: 5, order_no: '12', total_amount: 'Rs 10' }] } },
    { name: 'a mapping without its product', answer: { mappings: [{ hsCode: '9805.1000' }] } },
    { name: 'no record at all', answer: null },
  ])('$name makes the workspace answer unreadable', ({ answer }) => {
    expect(() => readWorkbench(answer)).toThrow(UNREADABLE_ANSWER_MESSAGE);
  });

  it('labels a bill by number, money and date', () => {
    const order = {
      id: '5',
      order_no: '12',
      total_amount: 123456.5,
      created_at: '2026-10-29 14:05:00',
      customer_name: '',
      customer_address: '',
    };
    // The date is the first ten characters of `created_at`, so its text must begin with year,
    // month and day.
    expect(orderChoiceLabel(order)).toBe('#12 · Rs 123,456.5 · 2026-10-29');
  });
});

describe("integrator's file", () => {
  it('holds the invoice document alone, indented by two spaces, named by the order number', () => {
    const payload = { invoiceType: 'Sale Invoice', items: [{ hsCode: '2106.9090' }] };
    const file = reviewFile(readReview({ review_id: 9, order_no: '12', total: 1160, payload }));
    expect(file.name).toBe('Tolvan-FBR-Sandbox-Order-12.json');
    expect(file.type).toBe('application/json');
    // Comparing text rather than objects also pins key order and indentation. `items` must survive
    // although the review's schema lists no payload fields.
    expect(file.text).toBe(JSON.stringify(payload, null, 2));
    expect(file.text).not.toContain('review_id');
  });
});
