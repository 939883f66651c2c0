/*
 * Checks the refund card's rules from search to booking: the typed number becomes a request path,
 * the answer becomes a `FoundBill`, and the bill with the form becomes the refund body. Odd but
 * usable answers are normalised, while those without an id or a numeric amount must throw.
 */
import { describe, expect, it } from 'vitest';
import { UNREADABLE_ANSWER_MESSAGE } from '../../service';
import { foundBillLine, foundBillOf, refundBody, refundSearchPath, type FoundBill } from './refundRules';

describe('the refund rules', () => {
  // Unencoded, "#" would start a URL fragment and "&" a second parameter, so part of the typed
  // number would never reach `q`. The leading zeros of "#007" are kept as well.
  it.each([
    ['7', '/refunds/search?q=7'],
    ['#007', '/refunds/search?q=%23007'],
    ['INV 2026/07?x=1&y', '/refunds/search?q=INV%202026%2F07%3Fx%3D1%26y'],
  ])('searches %j as one encoded query value', (typed, path) => {
    expect(refundSearchPath(typed)).toBe(path);
  });

  // `order_no` always ends up as text, and as '' when it is an object. The amount "99.99" becomes
  // a number, and -5 is raised to 0.
  it.each<{ name: string; answer: unknown; bill: FoundBill }>([
    {
      name: 'a bill',
      answer: { id: 41, order_no: 7, refundable_amount: 1250.5 },
      bill: { id: 41, order_no: '7', refundable_amount: 1250.5 },
    },
    {
      name: 'an amount as text',
      answer: { id: 'b-9', order_no: '9', refundable_amount: '99.99' },
      bill: { id: 'b-9', order_no: '9', refundable_amount: 99.99 },
    },
    {
      name: 'an unsettled receivable bill',
      answer: { id: 3, order_no: 3, refundable_amount: 0 },
      bill: { id: 3, order_no: '3', refundable_amount: 0 },
    },
    {
      name: 'a negative amount',
      answer: { id: 3, order_no: 3, refundable_amount: -5 },
      bill: { id: 3, order_no: '3', refundable_amount: 0 },
    },
    {
      name: 'an order number that is an object, shown as none',
      answer: { id: 3, order_no: { no: 3 }, refundable_amount: 10 },
      bill: { id: 3, order_no: '', refundable_amount: 10 },
    },
  ])('reads $name', ({ answer, bill }) => {
    // `toEqual` ignores undefined fields, and these answers carry no collection, so none is
    // expected.
    expect(foundBillOf(answer)).toEqual(bill);
  });

  it.each([
    { name: 'an amount that is no number', answer: { id: 3, order_no: 3, refundable_amount: 'lots' } },
    { name: 'no id', answer: { order_no: 3, refundable_amount: 10 } },
    { name: 'a list', answer: [{ id: 3 }] },
    { name: 'nothing', answer: null },
  ])('fails to read $name as unreadable, offering no refund', ({ answer }) => {
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => foundBillOf(answer)).toThrow(UNREADABLE_ANSWER_MESSAGE);
  });

  it('shows the bill with its refundable money and sends the typed amount as a number', () => {
    const bill = { id: 41, order_no: '7', refundable_amount: 12345.6 };
    expect(foundBillLine(bill)).toEqual({ order: 'Order #7', refundable: 'Rs 12,345.6' });
    // `order_id` comes from the bill's `id`, 41, and not from the number 7 that the user sees.
    expect(refundBody({ amount: '100.05', reason: 'Cold', request_id: 'r-1' }, bill)).toEqual({
      amount: 100.05,
      reason: 'Cold',
      request_id: 'r-1',
      order_id: 41,
    });
  });
});
