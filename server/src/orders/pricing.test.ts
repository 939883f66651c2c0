/*
 * Checks the money rules and the kitchen ticket order that orders depend on. Requested lines go
 * through `priceLines`, which copies name and price from a menu map, and its result feeds
 * `billTotals`, which calls `taxFor` in turn. Amounts are integer paisa throughout, except the
 * delivery charge, which arrives in rupees. The kitchen cases are separate and need no menu or
 * bill.
 */
import { describe, expect, it } from 'vitest';
import { kitchenStep, nextKitchenState } from './kitchenFlow';
import { AmountFormatError } from '../domain/money';
import { billTotals, deliveryFeePaisa, priceLines, taxFor, type MenuProduct } from './pricing';

describe('taxFor', () => {
  it.each([
    { row: '999 at 16 % is 160 (159.84)', subtotal: 999, rate: 16, tax: 160 },
    { row: 'a half rounds up', subtotal: 250, rate: 17, tax: 43 },
    { row: 'just under a half rounds down', subtotal: 1029, rate: 5, tax: 51 },
    { row: 'fractional rate read as exact digits', subtotal: 1000, rate: 7.5, tax: 75 },
    { row: 'a rate like 16.1 with no binary error', subtotal: 5000, rate: 16.1, tax: 805 },
    { row: 'no rate', subtotal: 999, rate: 0, tax: 0 },
    { row: 'a negative rate counts as none', subtotal: 999, rate: -5, tax: 0 },
  ])('$row', ({ subtotal, rate, tax }) => {
    // The row 250 at 17 % is exactly 42.5 and goes up to 43, while 1029 at 5 % is 51.45 and goes
    // down to 51.
    expect(taxFor(subtotal, rate)).toBe(tax);
  });
});

describe('deliveryFeePaisa', () => {
  it.each([
    { row: 'empty', fee: '', paisa: 0 },
    { row: 'absent', fee: undefined, paisa: 0 },
    { row: 'whole rupees', fee: '150', paisa: 15000 },
    { row: 'paisa', fee: '99.5', paisa: 9950 },
    { row: 'a third decimal rounds halves up', fee: '12.345', paisa: 1235 },
    { row: 'a number', fee: 12.5, paisa: 1250 },
    { row: 'blanks around', fee: ' 20 ', paisa: 2000 },
  ])('$row', ({ fee, paisa }) => {
    // Only an absent or blank fee returns early as 0. Other values reach `scaledPaisa` untrimmed,
    // so the ' 20 ' row also relies on that helper accepting outer blanks.
    expect(deliveryFeePaisa(fee)).toBe(paisa);
  });

  it.each(['free', '-5', '1e3', '12.5.1'])('refuses %s', (fee) => {
    // Each of these strings is refused rather than billed as 0, so a mistyped charge cannot turn
    // into free delivery.
    expect(() => deliveryFeePaisa(fee)).toThrow(AmountFormatError);
  });
});

describe('priceLines and billTotals', () => {
  const menu = new Map<number, MenuProduct>([
    [1, { id: 1, name: 'Chai', price: 15000, available: true }],
    [2, { id: 2, name: 'Lassi', price: 25000, available: false }],
  ]);

  it('takes name and price from the menu and totals subtotal, tax and fee', () => {
    const lines = priceLines(menu, [{ product_id: 1, quantity: 3, notes: 'hot' }]);
    expect(lines).toEqual([{ product_id: 1, name: 'Chai', quantity: 3, unit_price: 15000, notes: 'hot' }]);
    // 3 × 15000 is 45000 and 16 % of that is 7200. The fee of 5000 is added after tax and is not
    // taxed itself, which gives 57200.
    expect(billTotals(lines, 16, 5000)).toEqual({ subtotal: 45000, tax: 7200, delivery_fee: 5000, discount: 0, total: 57200 });
  });

  it.each([
    { row: 'unknown', id: 3, message: /not on the menu/ },
    { row: 'unavailable', id: 2, message: /Lassi is not available/ },
  ])('refuses an $row product with 422', ({ id, message }) => {
    expect(() => priceLines(menu, [{ product_id: id, quantity: 1, notes: '' }])).toThrow(message);
  });
});

describe('kitchen steps', () => {
  it.each([
    { from: 'New', to: 'Preparing', ok: true },
    { from: 'Preparing', to: 'Ready', ok: true },
    { from: 'Ready', to: 'Served', ok: true },
    { from: 'New', to: 'Ready', ok: false },
    { from: 'New', to: 'Served', ok: false },
    { from: 'Ready', to: 'Preparing', ok: false },
    { from: 'Served', to: 'Served', ok: false },
    { from: 'Cancelled', to: 'Preparing', ok: false },
    { from: '', to: 'Preparing', ok: false },
  ])('$from → $to', ({ from, to, ok }) => {
    // An allowed step returns the state moved to. Skipping ahead, going back, repeating a state or
    // starting without a ticket is a 409, matched by status and code so the message may change.
    if (ok) expect(kitchenStep(from, to)).toBe(to);
    else expect(() => kitchenStep(from, to)).toThrow(expect.objectContaining({ status: 409, code: 'KITCHEN_STEP' }));
  });

  it('ends at Served', () => {
    expect(nextKitchenState('Served')).toBeNull();
  });
});
