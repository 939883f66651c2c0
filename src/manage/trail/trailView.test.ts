/*
 * Checks how raw service answers become history lines and how trail and void requests are built.
 * The table feeds answers of both readable shapes, and unreadable ones, through one parser and
 * compares the whole result, so a stray or missing field fails a row. The last test compares paths
 * and a request body built from plain arguments. Nothing is rendered or fetched.
 */
import { describe, expect, it } from 'vitest';
import { historyLinesOf, historyPath, voidRequest } from './trailView';

describe('a record history', () => {
  it.each([
    {
      row: 'a trail, newest first, in restaurant time',
      answer: {
        lines: [
          { id: 2, text: 'Ayesha Khan voided it: Typed twice', created_at_text: '4 Jan 2027, 12:00 pm' },
          { id: 1, text: 'Ayesha Khan created it: title Gas', created_at: '2027-01-04T07:00:00.000Z' },
        ],
      },
      lines: {
        changes: [
          { key: '2', text: 'Ayesha Khan voided it: Typed twice', time: '4 Jan 2027, 12:00 pm' },
          { key: '1', text: 'Ayesha Khan created it: title Gas', time: '2027-01-04T07:00:00.000Z' },
        ],
        sales: [],
      },
    },
    {
      row: "a menu item's history: its changes, then a line per day of counter sales",
      answer: {
        changes: [{ id: 5, text: 'Ayesha Khan changed price from 220 to 480', created_at_text: '4 Jan 2027, 12:00 pm' }],
        sales: [{ date: '2027-01-04', text: '2027-01-04: 4 sold on 2 bills' }],
      },
      lines: {
        changes: [{ key: '5', text: 'Ayesha Khan changed price from 220 to 480', time: '4 Jan 2027, 12:00 pm' }],
        sales: [{ key: 'sales-2027-01-04', text: '2027-01-04: 4 sold on 2 bills', time: '' }],
      },
    },
    { row: 'a service without the trail (its 404 text)', answer: { error: 'Not found', code: 'NOT_FOUND' }, lines: null },
    { row: 'a line without its text', answer: { lines: [{ id: 1 }] }, lines: null },
    { row: 'nothing', answer: null, lines: null },
  ])('$row', ({ answer, lines }) => {
    expect(historyLinesOf(answer)).toEqual(lines);
  });

  it('asks a menu item for its history and other records for their trail; a void carries the trimmed reason', () => {
    expect(historyPath('products', 7)).toBe('/products/7/history');
    // The slash in the id must be encoded: '3/x' becomes 3%2Fx and stays one path segment instead
    // of adding another.
    expect(historyPath('purchase-items', '3/x')).toBe('/purchase-items/3%2Fx/trail');
    expect(voidRequest('expenses', 9, '  Typed twice ', 'r-1')).toEqual({
      path: '/expenses/9/void',
      body: { request_id: 'r-1', reason: 'Typed twice' },
    });
  });
});
