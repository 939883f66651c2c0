/*
 * Fixes the exact texts staff see for money, days, order numbers and times. Amounts go in as paisa
 * or rupees and must come out rounded and grouped without floating-point drift, with unreadable
 * input shown as zero. The date cases pass fixed UTC instants, and most name a zone, so their
 * results do not depend on the machine running them. Expected texts rely on the en-PK locale data
 * of the runtime, so a runtime with other locale data can change them.
 */
import { describe, expect, it } from 'vitest';
import { formatPaisa, formatRupees, jobDateTime, karachiDay, orderNumberLabel, orderTime, orderTitle } from './formats';

describe('formatPaisa', () => {
  it.each([
    { name: 'zero', amount: 0, text: 'Rs 0' },
    { name: 'missing', amount: undefined, text: 'Rs 0' },
    { name: 'null', amount: null, text: 'Rs 0' },
    { name: 'not a number', amount: Number.NaN, text: 'Rs 0' },
    { name: 'five paisa', amount: 5, text: 'Rs 0.05' },
    { name: 'one rupee, no trailing zeros', amount: 100, text: 'Rs 1' },
    { name: 'one and a half', amount: 150, text: 'Rs 1.5' },
    { name: 'ten paisa keeps one decimal', amount: 1010, text: 'Rs 10.1' },
    { name: 'grouping', amount: 12345650, text: 'Rs 123,456.5' },
    { name: 'millions', amount: 123456789, text: 'Rs 1,234,567.89' },
    // 0.07 * 100 is 7.000000000000001 in floating point; paisa never pass through it.
    { name: 'seven paisa exact', amount: 7, text: 'Rs 0.07' },
    { name: 'large beyond float cents', amount: 900719925474099, text: 'Rs 9,007,199,254,740.99' },
    { name: 'negative', amount: -250, text: 'Rs -2.5' },
    { name: 'negative small', amount: -5, text: 'Rs -0.05' },
    { name: 'numeric text', amount: '1999', text: 'Rs 19.99' },
  ])('$name: $amount -> $text', ({ amount, text }) => {
    // The paisa are split as integers and joined as text: 1010 gives 10 and "10", so "10.10",
    // which prints as 10.1. For 5 the fraction is padded to "05"; without that it would read as
    // 0.5. The sign is added separately because the whole part of -5 is 0, which cannot carry a
    // minus.
    expect(formatPaisa(amount)).toBe(text);
  });

  it('sums of paisa show without drift', () => {
    const total = [10, 20, 30, 40].reduce((sum, p) => sum + p, 0);
    // Integer paisa add up exactly: the sum is 100, which becomes "1.00" and loses its zeros.
    expect(formatPaisa(total)).toBe('Rs 1');
  });
});

describe('formatRupees', () => {
  it.each([
    { name: 'zero', amount: 0, text: 'Rs 0' },
    { name: 'missing', amount: undefined, text: 'Rs 0' },
    { name: 'whole', amount: 1250, text: 'Rs 1,250' },
    { name: 'fraction', amount: 1250.5, text: 'Rs 1,250.5' },
    { name: 'float sum', amount: 0.1 + 0.2, text: 'Rs 0.3' },
    { name: 'three decimals round', amount: 2.345, text: 'Rs 2.35' },
    { name: 'half at third decimal', amount: 1.005, text: 'Rs 1.01' },
    { name: 'tiny rounds to zero', amount: 0.001, text: 'Rs 0' },
    { name: 'negative', amount: -99.9, text: 'Rs -99.9' },
    { name: 'numeric text', amount: '450.25', text: 'Rs 450.25' },
  ])('$name: $amount -> $text', ({ amount, text }) => {
    // Rounding works on the number's shortest decimal text. 1.005 is stored slightly below that
    // value, so rounding the binary number would give 1 instead of 1.01. The sum 0.1 + 0.2 arrives
    // as 0.30000000000000004 and rounds to 0.3.
    expect(formatRupees(amount)).toBe(text);
  });
});

describe('karachiDay', () => {
  it.each([
    // Asia/Karachi is UTC+5 all year.
    { name: 'just before Karachi midnight', utc: '2026-03-14T18:59:59.999Z', day: '2026-03-14' },
    { name: 'at Karachi midnight', utc: '2026-03-14T19:00:00.000Z', day: '2026-03-15' },
    { name: 'UTC midnight is already morning', utc: '2026-03-15T00:00:00.000Z', day: '2026-03-15' },
    { name: 'new year in Karachi, old year in UTC', utc: '2026-12-31T19:30:00.000Z', day: '2027-01-01' },
    { name: 'leap day', utc: '2028-02-28T19:00:00.000Z', day: '2028-02-29' },
  ])('$name', ({ utc, day }) => {
    // The day turns at 19:00 UTC: one millisecond earlier it is still 23:59:59.999 on the 14th in
    // Karachi.
    expect(karachiDay(new Date(utc))).toBe(day);
  });

  it('defaults to now', () => {
    // The clock moves, so just the shape of the date is checked here.
    expect(karachiDay()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('order numbers', () => {
  it.each([
    { number: 5, label: '#005', title: 'Order #5' },
    { number: 7, label: '#007', title: 'Order #7' },
    { number: 42, label: '#042', title: 'Order #42' },
    { number: 123, label: '#123', title: 'Order #123' },
    { number: 123456, label: '#123456', title: 'Order #123456' },
  ])('$number -> $label / $title', ({ number, label, title }) => {
    // Three digits is a minimum width, not a limit: 7 is padded to 007, while 123456 keeps its six
    // digits. The title takes the number unpadded.
    expect(orderNumberLabel(number)).toBe(label);
    expect(orderTitle(number)).toBe(title);
  });
});

describe('order and job times', () => {
  it('shows hour and minute with two digits each in the given zone', () => {
    expect(orderTime('2026-03-05T09:05:00Z', 'UTC')).toBe('09:05 am');
    // The same instant moves five hours ahead, from 09:05 to 14:05, which also switches am to pm.
    expect(orderTime('2026-03-05T09:05:00Z', 'Asia/Karachi')).toBe('02:05 pm');
  });

  it('uses the device time zone by default', () => {
    const iso = '2026-03-05T09:05:00Z';
    // The expected text is computed in whatever zone the test machine has, so the case holds
    // anywhere; leaving out the zone equals passing undefined.
    const expected = new Date(iso).toLocaleTimeString('en-PK', { hour: '2-digit', minute: '2-digit' });
    expect(orderTime(iso)).toBe(expected);
  });

  it('shows a job date and time', () => {
    // The day comes before the month, so this is 5 March. The hour has one digit here, unlike in
    // orderTime, because no two-digit option is passed.
    expect(jobDateTime('2026-03-05T09:05:00Z', 'Asia/Karachi')).toBe('05/03/2026, 2:05:00 pm');
  });

  it.each([
    { name: 'missing', iso: undefined },
    { name: 'empty', iso: '' },
    { name: 'not a date', iso: 'yesterday' },
  ])('$name time shows nothing', ({ iso }) => {
    // Missing and empty texts stop before a Date is built. "yesterday" builds an invalid Date,
    // which would otherwise print as "Invalid Date".
    expect(orderTime(iso)).toBe('');
    expect(jobDateTime(iso)).toBe('');
  });
});
