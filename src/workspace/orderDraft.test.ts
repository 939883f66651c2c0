/*
 * Exercises the order draft as a plain value: calls take a draft and hand back a new one, with no
 * mocks or shared mutable state. Drafts come either from `addProduct`, which goes through the real
 * cart rules, or from `withLines`, which writes cart lines directly. Amounts are integer paisa
 * throughout. `toEqual` compares contents, while `toBe` checks that a no-op returns the very same
 * object, which callers use to tell a change from no change.
 */
import { describe, expect, it } from 'vitest';
import {
  addProduct,
  clearDraft,
  draftBill,
  draftTotals,
  emptyDraft,
  parseDraft,
  refreshPrices,
  setLineNote,
  stepLine,
  updateDraft,
} from './orderDraft';
import type { OrderDraft } from './orderDraft';
import { product } from './workspace.fixtures';

const karahi = product(1, 'Chicken Karahi', 120_000);
const naan = product(2, 'Naan', 5_000);

/**
 * Tuples are product id, unit price in paisa and quantity. The lines skip `addProduct`, so no
 * quantity limit applies here, and the names are "Item 1", "Item 2" and so on, which the price
 * refresh and bill tests rely on.
 */
function withLines(...lines: [number, number, number][]): OrderDraft {
  return {
    ...emptyDraft(),
    cart: lines.map(([id, price, quantity]) => ({
      product_id: id,
      name: `Item ${id}`,
      unit_price: price,
      quantity,
      notes: '',
    })),
  };
}

describe('cart lines', () => {
  it('adds lines in the order first added and counts up existing ones', () => {
    let draft = addProduct(emptyDraft(), karahi);
    draft = addProduct(draft, naan);
    draft = addProduct(draft, karahi);
    expect(draft.cart).toEqual([
      { product_id: 1, name: 'Chicken Karahi', unit_price: 120_000, quantity: 2, notes: '' },
      { product_id: 2, name: 'Naan', unit_price: 5_000, quantity: 1, notes: '' },
    ]);
  });

  it('holds the quantity at 100 and removes a line stepped below 1', () => {
    let draft = emptyDraft();
    // The 100th call reaches the limit; the 101st is capped back to 100 and changes nothing.
    for (let tap = 0; tap < 101; tap += 1) draft = addProduct(draft, naan);
    expect(draft.cart[0]?.quantity).toBe(100);
    expect(stepLine(draft, 2, 1)).toBe(draft);
    const one = withLines([2, 5000, 1]);
    expect(stepLine(one, 2, -1).cart).toEqual([]);
    // An id that is not in the cart must give back the same draft, not an equal copy.
    expect(stepLine(one, 99, -1)).toBe(one);
  });

  it('limits notes and the table reference, and changes nothing for the same value', () => {
    const draft = addProduct(emptyDraft(), naan);
    expect(setLineNote(draft, 2, 'x'.repeat(400)).cart[0]?.notes).toHaveLength(300);
    expect(setLineNote(draft, 2, '')).toBe(draft);
    expect(updateDraft(draft, { table: 't'.repeat(120) }).table).toHaveLength(100);
    expect(updateDraft(draft, { notes: 'n'.repeat(600) }).notes).toHaveLength(500);
    // These values already are the defaults of `emptyDraft`, so the rebuilt draft matches field
    // for field and is dropped in favour of the original.
    expect(updateDraft(draft, { kind: 'Dine-in', table: '' })).toBe(draft);
  });

  it('keeps the kind when the draft is cleared', () => {
    const draft = updateDraft(withLines([1, 100, 2]), { kind: 'Takeaway', table: 'A1', sendKitchen: true });
    // The table, kitchen flag, cart and round all fall back to defaults; Takeaway alone survives.
    expect(clearDraft({ ...draft, roundOrder: { id: 4, number: 4 } })).toEqual({ ...emptyDraft(), kind: 'Takeaway' });
  });
});

describe('draftTotals', () => {
  it.each([
    { name: '999 paisa at 16 % is 160 tax', lines: [[1, 999, 1]], rate: 16, tax: 160, total: 1159 },
    { name: 'exact half rounds up', lines: [[1, 50, 1]], rate: 1, tax: 1, total: 51 },
    { name: 'just below half rounds down', lines: [[1, 49, 1]], rate: 1, tax: 0, total: 49 },
    { name: 'decimal rate', lines: [[1, 1234, 1]], rate: 17.5, tax: 216, total: 1450 },
    { name: 'missing rate gives no tax', lines: [[1, 999, 3]], rate: undefined, tax: 0, total: 2997 },
  ] as const)('$name', ({ lines, rate, tax, total }) => {
    // `as const` makes the rows readonly, so they are copied into mutable tuples. The decimal rate
    // is scaled as integers: 17.5 becomes 175 / 10, and 175 × 1234 / 1000 = 215.95 rounds to 216.
    const totals = draftTotals(withLines(...lines.map((line) => [...line] as [number, number, number])), rate);
    expect(totals).toMatchObject({ tax, total });
  });

  it.each([
    { name: 'typed rupees', fee: '150', want: 15_000 },
    { name: 'three decimals, halves up', fee: '12.345', want: 1235 },
    { name: 'a number', fee: 99.99, want: 9999 },
    { name: 'empty', fee: '', want: 0 },
    { name: 'not a number', fee: 'abc', want: 0 },
    { name: 'missing', fee: undefined, want: 0 },
  ])('adds the delivery fee for a Delivery order: $name', ({ fee, want }) => {
    // The fee is in rupees, as text or a number: '12.345' gives 1234.5 paisa, rounded up to 1235.
    // Unreadable or missing fees count as 0.
    const draft = { ...withLines([1, 1000, 1]), kind: 'Delivery' as const, delivery: { fee } };
    expect(draftTotals(draft, 0)).toMatchObject({ deliveryFee: want, total: 1000 + want });
    // The details are still present, so the kind alone decides whether the fee is charged.
    expect(draftTotals({ ...draft, kind: 'Takeaway' }, 0).deliveryFee).toBe(0);
  });

  it('totals an additional round before tax and fees, and counts items', () => {
    const draft = { ...withLines([1, 1000, 2], [2, 500, 3]), roundOrder: { id: 9, number: 9 } };
    // The tax of 560 (16 % of 3500) is still reported, but a round's total leaves it out.
    expect(draftTotals(draft, 16)).toEqual({ subtotal: 3500, tax: 560, deliveryFee: 0, total: 3500, itemCount: 5 });
  });
});

describe('parseDraft', () => {
  it.each([
    { name: 'absent', stored: null },
    { name: 'not JSON', stored: '{"cart": [' },
    { name: 'not a record', stored: '[1,2]' },
  ])('restores all defaults when $name', ({ stored }) => {
    expect(parseDraft(stored)).toEqual(emptyDraft());
  });

  it('restores field by field, keeping good lines and limits', () => {
    // One bad value per rule: quantity 250 is cut to 100, the lines with an unreadable price or no
    // id are dropped, an unknown kind becomes Dine-in, and the text 'true' does not count as the
    // boolean.
    const stored = JSON.stringify({
      cart: [
        { product_id: 1, name: 'Karahi', unit_price: 1200, quantity: 250, notes: 'mild' },
        { product_id: 2, name: 'Broken', unit_price: 'abc', quantity: 1 },
        { name: 'No id', unit_price: 1, quantity: 1 },
      ],
      table: 'T9',
      kind: 'Brunch',
      sendKitchen: 'true',
      roundOrder: { id: 4, number: 12 },
      delivery: { fee: '50' },
    });
    expect(parseDraft(stored)).toEqual({
      cart: [{ product_id: 1, name: 'Karahi', unit_price: 1200, quantity: 100, notes: 'mild' }],
      table: 'T9',
      kind: 'Dine-in',
      notes: '',
      roundOrder: { id: 4, number: 12 },
      sendKitchen: false,
      delivery: { fee: '50' },
    });
    expect(parseDraft(JSON.stringify({ sendKitchen: true })).sendKitchen).toBe(true);
  });
});

describe('refreshPrices', () => {
  it('takes menu prices and names, leaves lines of missing products, and returns the same draft when nothing differs', () => {
    const draft = withLines([1, 100_000, 1], [2, 5_000, 2], [3, 700, 1]);
    // Product 1 differs in price and name and is unavailable, product 2 matches its line exactly,
    // and product 3 is absent from the menu.
    const menu = [
      { ...karahi, available: false },
      { ...naan, name: 'Item 2' },
    ];
    const refreshed = refreshPrices(draft, menu);
    expect(refreshed.cart).toEqual([
      { product_id: 1, name: 'Chicken Karahi', unit_price: 120_000, quantity: 1, notes: '' },
      draft.cart[1],
      draft.cart[2],
    ]);
    // Identity matters here: an untouched line keeps its object even when another line changes.
    expect(refreshed.cart[1]).toBe(draft.cart[1]);
    expect(refreshPrices(refreshed, menu)).toBe(refreshed);
  });
});

describe('draftBill', () => {
  it('builds the unpaid bill of the cart as an order record', () => {
    const draft = updateDraft(withLines([1, 999, 1]), { kind: 'Takeaway', table: 'Ali' });
    // The totals and the time are passed in rather than worked out inside, so the bill is
    // predictable: 999 plus 159.84 tax, rounded to 160, gives 1159.
    const bill = draftBill(draft, draftTotals(draft, 16), new Date('2026-01-05T10:30:00.000Z'));
    expect(bill).toMatchObject({
      id: 'draft',
      status: 'Draft',
      kind: 'Takeaway',
      table_name: 'Ali',
      subtotal: 999,
      discount: 0,
      tax: 160,
      delivery_fee: 0,
      total: 1159,
      created_at: '2026-01-05T10:30:00.000Z',
      items: [{ id: 1, product_id: 1, name: 'Item 1', quantity: 1, unit_price: 999 }],
    });
  });
});
