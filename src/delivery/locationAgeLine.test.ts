/*
 * Checks the wording and staleness of a rider position's age against a fixed moment passed in as
 * `now`, so no clock is faked. The age line works in whole seconds while the pin check works in
 * milliseconds, which is why each has its own table around 45 seconds.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadUrduTexts } from '../language/language.fixtures';
import { isStalePosition, locationAgeLine } from './locationAgeLine';

/**
 * Months count from 0 in `Date.UTC`, so 5 is June. Rows state their times as offsets from this
 * moment.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);

describe('locationAgeLine', () => {
  // Seconds are rounded down before the comparison: 45,999 ms is 45 s and fresh, 46,000 ms is 46 s
  // and stale. From 60 s on, minutes are rounded down too, so 130 s reads 2m. Accuracy is rounded
  // to nearest, 12.5 giving 13.
  it.each([
    { name: 'no position yet', times: {}, accuracy: 5, text: 'Waiting for rider GPS', stale: false },
    { name: '12 s at ±7.6 m', times: { received_at: NOW - 12_000 }, accuracy: 7.6, text: 'Updated 12s ago · ±8 m', stale: false },
    { name: '45 s is still fresh', times: { received_at: NOW - 45_999 }, accuracy: 3, text: 'Updated 45s ago · ±3 m', stale: false },
    {
      name: '46 s is stale',
      times: { received_at: NOW - 46_000 },
      accuracy: 3,
      text: 'Location stale · Updated 46s ago · ±3 m',
      stale: true,
    },
    {
      name: '130 s shows minutes',
      times: { received_at: NOW - 130_000 },
      accuracy: 7.6,
      text: 'Location stale · Updated 2m ago · ±8 m',
      stale: true,
    },
    {
      name: 'a device clock ahead counts from receipt',
      times: { received_at: NOW - 20_000, captured_at: NOW + 60_000 },
      accuracy: 12.4,
      text: 'Updated 20s ago · ±12 m',
      stale: false,
    },
    {
      name: 'an earlier measurement counts from the measurement',
      times: { received_at: NOW - 20_000, captured_at: NOW - 50_000 },
      accuracy: 12.5,
      text: 'Location stale · Updated 50s ago · ±13 m',
      stale: true,
    },
    {
      name: 'a position from the future is 0 s old',
      times: { received_at: NOW + 90_000 },
      accuracy: 9,
      text: 'Updated 0s ago · ±9 m',
      stale: false,
    },
    {
      name: 'a record without accuracy leaves it out',
      times: { received_at: NOW - 5_000 },
      accuracy: undefined,
      text: 'Updated 5s ago',
      stale: false,
    },
  ])('$name', ({ times, accuracy, text, stale }) => {
    expect(locationAgeLine({ ...times, accuracy }, NOW)).toEqual({ text, stale });
  });

  describe('in Urdu, with Western digits and the accuracy kept in its own order', () => {
    beforeAll(() => loadUrduTexts());

    it.each([
      { name: 'no position yet', times: {}, accuracy: 5, text: 'رائیڈر کے GPS کا انتظار' },
      { name: 'seconds', times: { received_at: NOW - 12_000 }, accuracy: 7.6, text: '12 سیکنڈ پہلے اپ ڈیٹ ہوا · \u2066±8\u2069 میٹر' },
      {
        name: 'stale, in minutes',
        times: { received_at: NOW - 130_000 },
        accuracy: undefined,
        text: 'مقام پرانا ہے · 2 منٹ پہلے اپ ڈیٹ ہوا',
      },
    ])('$name', ({ times, accuracy, text }) => {
      expect(locationAgeLine({ ...times, accuracy }, NOW, 'ur').text).toBe(text);
    });
  });
});

describe('isStalePosition (map pins)', () => {
  // The pin compares unrounded milliseconds, so 45,001 is already stale here while the age line
  // stays fresh until 46,000. A missing position is not stale, and a future one has a negative
  // age.
  it.each([
    { name: 'exactly 45000 ms old', times: { received_at: NOW - 45_000 }, stale: false },
    { name: '45001 ms old', times: { received_at: NOW - 45_001 }, stale: true },
    { name: 'from the future', times: { received_at: NOW + 120_000, captured_at: NOW + 120_000 }, stale: false },
    { name: 'measured long before receipt', times: { received_at: NOW - 1_000, captured_at: NOW - 45_001 }, stale: true },
    { name: 'without a position', times: {}, stale: false },
  ])('$name', ({ times, stale }) => {
    expect(isStalePosition(times, NOW)).toBe(stale);
  });
});
