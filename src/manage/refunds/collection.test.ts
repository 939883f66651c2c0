/*
 * Checks how a receivable bill's collection is read from service answers and how the request to
 * collect it is built. Each answer in the first table goes through `collectionOfferOf` and also
 * through `foundBillOf`, which adds that offer to the bill, so the two must agree. The remaining
 * tests cover the outstanding list and the request.
 */
import { describe, expect, it } from 'vitest';
import { collectRequest, collectionOfferOf, outstandingRowsOf } from './collection';
import { foundBillOf } from './refundRules';

/**
 * The extra `kind` must be accepted by the reader yet be absent from the offer, which keeps just
 * `id` and `name`. Ids turn from numbers into text, as the option values of a select are text.
 */
const methods = [
  { id: 1, name: 'Cash', kind: 'cash' },
  { id: 3, name: 'Card', kind: 'bank' },
];

describe('a found bill’s collection', () => {
  // A recorded collection is looked at first and gives "done"; only without one do `collectable`
  // and the methods decide. An unreadable part gives null and not an error, so one method without
  // an id hides the whole collection while the bill itself can still be read.
  it.each([
    {
      row: 'a receivable bill still owed offers the money methods',
      answer: { id: 9, order_no: 9, collectable: true, collection: null, collection_methods: methods },
      offer: {
        kind: 'open',
        methods: [
          { id: '1', name: 'Cash' },
          { id: '3', name: 'Card' },
        ],
      },
    },
    {
      row: 'a collected bill says how and when, in restaurant time',
      answer: {
        id: 9,
        collectable: false,
        collection: { method: 'Card', amount: 800, collected_at: '2027-01-04T06:00:00.000Z', collected_at_text: '4 Jan 2027, 11:00 am' },
      },
      offer: { kind: 'done', line: 'Collected by Card · Rs 800 · 4 Jan 2027, 11:00 am' },
    },
    {
      row: 'a collected bill without the local text falls back to the stored time',
      answer: { id: 9, collectable: false, collection: { method: 'Cash', amount: 800, collected_at: '2027-01-04T06:00:00.000Z' } },
      offer: { kind: 'done', line: 'Collected by Cash · Rs 800 · 2027-01-04T06:00:00.000Z' },
    },
    { row: 'a paid bill has nothing to collect', answer: { id: 9, collectable: false, collection: null }, offer: null },
    { row: 'a service that sends no collection hides it', answer: { id: 9, order_no: 9, refundable_amount: 10 }, offer: null },
    { row: 'no money method to collect by hides the form', answer: { id: 9, collectable: true, collection_methods: [] }, offer: null },
    {
      row: 'a method without an id makes the part unreadable',
      answer: { id: 9, collectable: true, collection_methods: [{ name: 'Cash' }] },
      offer: null,
    },
  ])('$row', ({ answer, offer }) => {
    expect(collectionOfferOf(answer)).toEqual(offer);
    // The found bill carries it only when there is one.
    expect(foundBillOf(answer)?.collection).toEqual(offer ?? undefined);
  });

  it('lists the outstanding bills with their local time, and hides a list it cannot read', () => {
    const rows = outstandingRowsOf({
      bills: [
        { id: 4, order_no: 12, method: 'Company account', total_amount: 800, paid_at_text: '3 Jan 2027, 1:00 pm' },
        { id: 5, order_no: 13, method: 'Food delivery app', total_amount: 1250.5 },
      ],
    });
    // The second bill has no `paid_at_text`, so its line ends after the amount with no trailing
    // separator.
    expect(rows).toEqual([
      { key: '4', number: '12', line: '#12 · Company account · Rs 800 · 3 Jan 2027, 1:00 pm' },
      { key: '5', number: '13', line: '#13 · Food delivery app · Rs 1,250.5' },
    ]);
    // One bill without an id makes the whole list null, which differs from the empty array of a
    // readable list with no bills.
    expect(outstandingRowsOf({ bills: [{ order_no: 1 }] })).toBeNull();
    expect(outstandingRowsOf({ error: 'Not found' })).toBeNull();
  });

  it('sends the chosen method as a number under the kept request id, the bill id encoded in the path', () => {
    // The slash in "7/x" becomes %2F, so the id stays a single path segment. The method "3", text
    // in the form, is sent as the number 3.
    expect(collectRequest('7/x', '3', 'r-1')).toEqual({
      path: '/receivables/7%2Fx/collect',
      body: { request_id: 'r-1', payment_method_id: 3 },
    });
  });
});
