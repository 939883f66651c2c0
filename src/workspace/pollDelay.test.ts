/*
 * Runs pollDelay as a pure function: mode, view, counters and random draw are all arguments, so
 * each case has one exact answer in milliseconds and needs no timer or clock. The first group
 * holds the draw at 0.5 to read the base schedule. The second varies the draw, the hidden flag and
 * the failure count to pin jitter, rounding and the 60 s limit.
 */
import { describe, expect, it } from 'vitest';
import { pollDelay } from './pollDelay';

// random 0.5 gives a jitter factor of exactly 1, so these rows show the base delay.
describe('pollDelay base schedule', () => {
  // Idle polls add a fixed step and failures double the delay: counter orders with one idle poll
  // is 5000 + 2500 = 7500, and a fourth failure is 2500 × 2^4 = 40000. A failure count above zero
  // overrides mode, view and idle, so both first-failure rows want 5000.
  it.each([
    { name: 'kitchen, first poll', mode: 'kitchen', view: 'menu', failures: 0, idle: 0, want: 2500 },
    { name: 'kitchen, two idle polls', mode: 'kitchen', view: 'menu', failures: 0, idle: 2, want: 5000 },
    { name: 'kitchen cap', mode: 'kitchen', view: 'menu', failures: 0, idle: 7, want: 10_000 },
    { name: 'waiter, first poll', mode: 'waiter', view: 'menu', failures: 0, idle: 0, want: 5000 },
    { name: 'waiter cap', mode: 'waiter', view: 'orders', failures: 0, idle: 9, want: 15_000 },
    { name: 'counter orders view', mode: 'counter', view: 'orders', failures: 0, idle: 1, want: 7500 },
    { name: 'counter menu view', mode: 'counter', view: 'menu', failures: 0, idle: 0, want: 10_000 },
    { name: 'counter menu after seven quiet polls', mode: 'counter', view: 'menu', failures: 0, idle: 7, want: 45_000 },
    { name: 'counter receipts view', mode: 'counter', view: 'receipts', failures: 0, idle: 3, want: 25_000 },
    { name: 'counter manage, fourth idle poll', mode: 'counter', view: 'manage', failures: 0, idle: 4, want: 40_000 },
    { name: 'counter manage reaches cap at fifth', mode: 'counter', view: 'manage', failures: 0, idle: 5, want: 45_000 },
    { name: 'first failure, kitchen', mode: 'kitchen', view: 'menu', failures: 1, idle: 3, want: 5000 },
    { name: 'first failure, counter manage', mode: 'counter', view: 'manage', failures: 1, idle: 0, want: 5000 },
    { name: 'fourth failure', mode: 'waiter', view: 'menu', failures: 4, idle: 0, want: 40_000 },
    { name: 'fifth failure hits the cap', mode: 'waiter', view: 'menu', failures: 5, idle: 0, want: 60_000 },
    { name: 'failures beyond six stay capped', mode: 'counter', view: 'menu', failures: 40, idle: 0, want: 60_000 },
    { name: 'negative counts are zero', mode: 'kitchen', view: 'menu', failures: -3, idle: -2, want: 2500 },
  ])('$name', ({ mode, view, failures, idle, want }) => {
    expect(pollDelay(mode, view, false, failures, idle, 0.5)).toBe(want);
  });
});

describe('pollDelay jitter and limits', () => {
  // The hidden check returns before backoff and jitter are worked out, so neither can move the
  // result.
  it('waits exactly 60 s while hidden, whatever the random draw or failures', () => {
    for (const random of [0, 0.37, 0.999]) {
      expect(pollDelay('kitchen', 'menu', true, 0, 0, random)).toBe(60_000);
      expect(pollDelay('counter', 'menu', true, 6, 0, random)).toBe(60_000);
    }
  });

  // Two idle kitchen polls give a base of 5000, and the factor 0.9 + 0.2 × draw spreads it from
  // 4500 to 5500. The draw 0.999999 gives 5499.999, which rounds up to 5500.
  it.each([
    { name: 'lowest draw', random: 0, want: 4500 },
    { name: 'highest draw', random: 0.999_999, want: 5500 },
    { name: 'below range is limited to 0', random: -4, want: 4500 },
    { name: 'above range is limited to 1', random: 7, want: 5500 },
  ])('jitters ±10 %: $name', ({ random, want }) => {
    expect(pollDelay('kitchen', 'menu', false, 0, 2, random)).toBe(want);
  });

  it('rounds to the nearest millisecond, halves up', () => {
    // 2500 × (0.9 + 0.2 × 0.0001) = 2250.05 → 2250; 2500 × 0.9002 = 2250.5 → 2251
    expect(pollDelay('kitchen', 'menu', false, 0, 0, 0.0001)).toBe(2250);
    expect(pollDelay('kitchen', 'menu', false, 0, 0, 0.001)).toBe(2251);
  });

  // The cap applies before and after jitter. Five failures give 80000, cut to 60000; a draw of 0
  // then yields 54000, while 0.75 would yield 63000 without the second cap.
  it('keeps five or more failures between 54 and 60 seconds', () => {
    for (const failures of [5, 6, 9]) {
      for (const random of [0, 0.25, 0.5, 0.75, 0.9999]) {
        const delay = pollDelay('counter', 'menu', false, failures, 0, random);
        expect(delay).toBeGreaterThanOrEqual(54_000);
        expect(delay).toBeLessThanOrEqual(60_000);
      }
    }
    expect(pollDelay('counter', 'menu', false, 5, 0, 0)).toBe(54_000);
  });
});
