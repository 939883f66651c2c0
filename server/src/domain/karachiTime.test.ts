/*
 * Pins the exact wording of karachiTimeText: UTC input moved five hours ahead, a 12-hour clock,
 * and the answer for input that is not a time.
 */
import { describe, expect, it } from 'vitest';
import { karachiTimeText } from './karachiTime';

describe('a time in restaurant time', () => {
  // The midnight rows are one millisecond apart: 18:59:59.999Z stays on 31 December, while
  // 19:00:00.000Z becomes hour 0 of 1 January, written as 12 am.
  it.each([
    { row: 'an afternoon', stored: '2027-01-03T07:18:04.126Z', text: '3 Jan 2027, 12:18 pm' },
    { row: 'the last minute before Karachi midnight', stored: '2026-12-31T18:59:59.999Z', text: '31 Dec 2026, 11:59 pm' },
    { row: 'Karachi midnight, which is still the day before in UTC', stored: '2026-12-31T19:00:00.000Z', text: '1 Jan 2027, 12:00 am' },
    { row: 'a morning with a one-digit hour and minute', stored: '2027-03-09T04:05:00.000Z', text: '9 Mar 2027, 9:05 am' },
    { row: 'a leap day', stored: '2028-02-29T10:30:00.000Z', text: '29 Feb 2028, 3:30 pm' },
    { row: 'a date object', stored: new Date('2027-07-15T23:00:00Z'), text: '16 Jul 2027, 4:00 am' },
    { row: 'a text that is no time', stored: 'yesterday', text: '' },
    { row: 'empty text', stored: '', text: '' },
    { row: 'nothing', stored: null, text: '' },
  ])('$row', ({ stored, text }) => {
    expect(karachiTimeText(stored)).toBe(text);
  });
});
