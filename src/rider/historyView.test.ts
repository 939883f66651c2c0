/*
 * Checks the day arithmetic, form check, pager and display texts behind the Daily history as plain
 * input and output, with no store or service. The quick range cases run twice, with the process
 * set to a zone far ahead of UTC and to one behind it, since dates are Karachi calendar days
 * whatever the device shows. The other tables pin boundaries such as equal dates, blank dates and
 * a last page that is exactly full.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { karachiDay } from '../service';
import type { DeliveryHistoryPage } from './riderRecords';
import { historyEntry, historyPath, pagerView, quickRange, rangeError, shiftDay, summaryView } from './historyView';
import { delivery } from './rider.fixtures';

// Each instant is shortly after midnight in Karachi, when the device's own
// calendar (in either zone below) still shows another day.
const ranges = [
  {
    name: '1 March in a leap year',
    instant: '2024-03-01T00:30:00+05:00',
    today: { start: '2024-03-01', end: '2024-03-01' },
    yesterday: { start: '2024-02-29', end: '2024-02-29' },
    last7: { start: '2024-02-24', end: '2024-03-01' },
  },
  {
    name: '1 March in a common year',
    instant: '2023-03-01T00:10:00+05:00',
    today: { start: '2023-03-01', end: '2023-03-01' },
    yesterday: { start: '2023-02-28', end: '2023-02-28' },
    last7: { start: '2023-02-23', end: '2023-03-01' },
  },
  {
    name: 'across a month end',
    instant: '2025-05-03T23:50:00+05:00',
    today: { start: '2025-05-03', end: '2025-05-03' },
    yesterday: { start: '2025-05-02', end: '2025-05-02' },
    last7: { start: '2025-04-27', end: '2025-05-03' },
  },
  {
    name: 'across a year end',
    instant: '2026-01-01T01:00:00+05:00',
    today: { start: '2026-01-01', end: '2026-01-01' },
    yesterday: { start: '2025-12-31', end: '2025-12-31' },
    last7: { start: '2025-12-26', end: '2026-01-01' },
  },
];

describe.each(['Pacific/Kiritimati', 'America/Los_Angeles'])('quick ranges with the device in %s', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    // Set in a hook rather than in the describe body: both zone blocks are collected before their
    // tests run, so the later zone would otherwise apply to both.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  it('the device clock really is in that zone', () => {
    // getTimezoneOffset gives UTC minus local time in minutes, so UTC+14 gives −840 and Los
    // Angeles on winter time gives 480. If the zone were not applied, the cases below would prove
    // nothing about the device clock.
    const offset = new Date('2024-03-01T00:30:00+05:00').getTimezoneOffset();
    expect(offset).toBe(zone === 'Pacific/Kiritimati' ? -14 * 60 : 8 * 60);
  });

  it.each(ranges)('$name', ({ instant, today, yesterday, last7 }) => {
    // The first instant is 19:30 UTC on 29 February, a date Los Angeles also shows, yet the
    // Karachi day has to be 1 March. From there 'last7' goes back 6 days to 24 February, which
    // makes 7 days with both ends counted.
    const day = karachiDay(new Date(instant));
    expect(quickRange('today', day)).toEqual(today);
    expect(quickRange('yesterday', day)).toEqual(yesterday);
    expect(quickRange('last7', day)).toEqual(last7);
  });

  it('moves by whole days through a daylight-saving change of the device zone', () => {
    // In Los Angeles 10 March 2024 has 23 hours and 3 November has 25. A step of 24 hours from
    // noon UTC lands on noon UTC of the day before, so neither matters.
    expect(shiftDay('2024-03-11', -1)).toBe('2024-03-10');
    expect(shiftDay('2024-11-04', -1)).toBe('2024-11-03');
  });
});

describe('date form check', () => {
  it.each([
    { name: 'an end before the start is refused', start: '2026-03-05', end: '2026-03-04', error: 'End date must be after the start date' },
    { name: 'the same day is a one-day range', start: '2026-03-05', end: '2026-03-05', error: null },
    { name: 'a later end is accepted', start: '2026-02-28', end: '2026-03-05', error: null },
    { name: 'a cleared From date is refused', start: '', end: '2026-03-05', error: 'Choose both dates: History from and History to.' },
    { name: 'a cleared To date is refused', start: '2026-03-05', end: '', error: 'Choose both dates: History from and History to.' },
    { name: 'two cleared dates are refused', start: '', end: '', error: 'Choose both dates: History from and History to.' },
  ])('$name', ({ start, end, error }) => {
    // Blank dates are caught before the comparison. Whole dates have a fixed width with the year
    // first, so text order equals date order.
    expect(rangeError({ start, end })).toBe(error);
  });
});

describe('pager', () => {
  it.each([
    { name: 'page 1 of 45', page: 1, total: 45, text: '1-20 of 45', previousDisabled: true, nextDisabled: false },
    { name: 'page 2 of 45', page: 2, total: 45, text: '21-40 of 45', previousDisabled: false, nextDisabled: false },
    { name: 'page 3 of 45', page: 3, total: 45, text: '41-45 of 45', previousDisabled: false, nextDisabled: true },
    { name: 'a last page that is exactly full', page: 2, total: 40, text: '21-40 of 40', previousDisabled: false, nextDisabled: true },
    { name: 'a single short page', page: 1, total: 3, text: '1-3 of 3', previousDisabled: true, nextDisabled: true },
  ])('$name', ({ page, total, text, previousDisabled, nextDisabled }) => {
    // Page 3 of 45 runs from 2 × 20 + 1 = 41 to min(60, 45) = 45. With 40 jobs page 2 already
    // reaches the total, so an exactly full last page does not offer an empty page 3.
    expect(pagerView({ page, page_size: 20, total })).toEqual({ text, previousDisabled, nextDisabled });
  });
});

describe('summary and entries', () => {
  const answer = (awaiting: number): DeliveryHistoryPage => ({
    summary: { delivered: 12, failed: 1, cancelled: 2, delivered_value: 18_450.5, delivery_charges: 1800, awaiting_payment: awaiting },
    items: [],
    page: 1,
    page_size: 20,
    total: 0,
  });

  it('formats the totals and shows the counter payment line only when something is pending', () => {
    expect(summaryView(answer(2500))).toEqual({
      delivered: 12,
      failed: 1,
      cancelled: 2,
      deliveredValue: 'Rs 18,450.5',
      deliveryCharges: 'Rs 1,800',
      awaitingPayment: 'Rs 2,500',
    });
    expect(summaryView(answer(0))?.awaitingPayment).toBeNull();
    expect(summaryView({ ...answer(0), summary: null })).toBeNull();
  });

  it('dates an entry by completion, else by its last change', () => {
    // completed_at wins even though updated_at is later: 09:05 UTC is 2:05 pm in Pakistan, five
    // hours ahead. The second record is given no completion time, so its 11:00 UTC change shows as
    // 4:00 pm.
    const done = historyEntry(delivery(3, { status: 'Failed', completed_at: '2026-03-05T09:05:00Z', updated_at: '2026-03-05T11:00:00Z' }));
    expect(done).toMatchObject({ title: '#103 - Customer 3', statusClass: 'state-failed', time: '5 Mar, 2:05 pm', total: 'Rs 1,500' });
    expect(historyEntry(delivery(4, { status: 'Cancelled', updated_at: '2026-03-05T11:00:00Z' })).time).toBe('5 Mar, 4:00 pm');
  });

  it('asks for start, end and page in that order', () => {
    expect(historyPath({ start: '2026-02-27', end: '2026-03-05', page: 3 })).toBe(
      '/delivery/history?start=2026-02-27&end=2026-03-05&page=3',
    );
  });
});
