/*
 * Checks how `todayView` turns a raw dashboard answer into display text. Absent values fall back
 * to zero or empty, whereas a value of the wrong kind can make the whole view null. Each case
 * passes its own literal answer, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { todayView } from './todayView';

describe('the Today module', () => {
  it('shows the four figures and each recent bill in the order of the answer', () => {
    const view = todayView({
      salesToday: 1234567.5,
      ordersToday: 12,
      productsTotal: 48,
      stockEnd: 3,
      recent: [
        { id: 9, order_no: 9, payment_method: 'Company account', payment_status: 'Receivable', total_amount: 2100 },
        { id: 8, order_no: 8, payment_method: 'Cash', payment_status: 'Paid', total_amount: 1250.75 },
        {
          id: 7,
          order_no: 7,
          payment_method: 'Bank transfer',
          payment_status: 'Paid',
          total_amount: 500,
          paid_at: '2027-01-03T07:18:04.126Z',
          paid_at_text: '3 Jan 2027, 12:18 pm',
          refund_status: 'Refunded',
        },
        { id: 6, order_no: 6, payment_method: 'Cash', payment_status: 'Paid', total_amount: 900, refund_status: 'Part refunded' },
      ],
    });
    // Exactly four tiles, because the answer has no `collectedToday`; sending that figure would
    // append a fifth.
    expect(view?.tiles).toEqual([
      { label: 'Sales today', value: 'Rs 1,234,567.5' },
      { label: 'Bills today', value: '12' },
      { label: 'Menu items', value: '48' },
      { label: 'Low stock', value: '3' },
    ]);
    // Bill 7 was "Paid", but its refund status takes that place. Its time is `paid_at_text` as
    // sent; the ISO `paid_at` is not formatted here.
    expect(view?.recent).toEqual([
      { key: '9', number: '#9', payment: 'Company account · Receivable', amount: 'Rs 2,100', time: '' },
      { key: '8', number: '#8', payment: 'Cash · Paid', amount: 'Rs 1,250.75', time: '' },
      { key: '7', number: '#7', payment: 'Bank transfer · Refunded', amount: 'Rs 500', time: '3 Jan 2027, 12:18 pm' },
      { key: '6', number: '#6', payment: 'Cash · Part refunded', amount: 'Rs 900', time: '' },
    ]);
  });

  it('takes missing figures as 0, numbers sent as text as numbers, and a bill without id keeps its place', () => {
    const view = todayView({ ordersToday: '4', recent: [{ order_no: 3, payment_status: 'Paid', payment_method: { name: 'Cash' } }] });
    expect(view?.tiles.map((tile) => tile.value)).toEqual(['Rs 0', '4', '0', '0']);
    // The payment method is an object, so it reads as empty and is filtered out, leaving no stray
    // separator. The key falls back to the bill's index, 0.
    expect(view?.recent).toEqual([{ key: 'bill-0', number: '#3', payment: 'Paid', amount: 'Rs 0', time: '' }]);
  });

  it.each([
    { name: 'none sold beyond its stock', stockShort: 0, value: '3' },
    { name: 'a service that does not count them', stockShort: undefined, value: '3' },
    { name: 'two sold beyond their stock', stockShort: 2, value: '3 · 2 sold beyond stock' },
  ])('the Low stock figure with $name', ({ stockShort, value }) => {
    // `at(-1)` finds Low stock only while `collectedToday` is absent, as that tile would follow
    // it.
    expect(todayView({ stockEnd: 3, stockShort })?.tiles.at(-1)).toEqual({ label: 'Low stock', value });
  });

  // Unlike a missing figure, these are refused outright: a null beside a valid bill empties the
  // view rather than showing a shortened list.
  it.each([
    ['nothing loaded', null],
    ['a list', []],
    ['a text', 'ok'],
    ['a count that is no number', { ordersToday: 'lots' }],
    ['sales as an object', { salesToday: { amount: 5 } }],
    ['a recent entry that is not a bill', { recent: [null, { order_no: 3 }] }],
    ['recent bills that are not a list', { recent: 'none' }],
  ])('shows nothing for %s', (_name, answer) => {
    expect(todayView(answer)).toBeNull();
  });
});
