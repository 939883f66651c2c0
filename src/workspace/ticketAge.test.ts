/*
 * Checks how a waiting ticket's urgency, its age text and the shared clock behind them follow the
 * time. The urgency and text tests are pure: they pass a fixed creation time and a chosen "now"
 * straight in. The clock tests run on fake timers, so a tick happens only when a test advances the
 * time, and the count of pending timers shows whether the clock is idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '../shell';
import { TicketClock, ticketAgeText, ticketUrgency } from './ticketAge';

const MADE = '2026-03-05T09:00:00Z';
/**
 * The time in ms at an offset from MADE; at(10, 1) is 601,000 ms later, just past the 600,000 ms
 * amber limit. Negative minutes put "now" before the order was made.
 */
const at = (minutes: number, seconds = 0) => Date.parse(MADE) + minutes * 60_000 + seconds * 1000;

describe('ticketUrgency', () => {
  it.each([
    { row: 'New, just in', kitchen: 'New', now: at(0), urgency: 'none' },
    { row: 'New at exactly 10 minutes', kitchen: 'New', now: at(10), urgency: 'none' },
    { row: 'New past 10 minutes', kitchen: 'New', now: at(10, 1), urgency: 'amber' },
    { row: 'Preparing at exactly 20 minutes', kitchen: 'Preparing', now: at(20), urgency: 'amber' },
    { row: 'Preparing past 20 minutes', kitchen: 'Preparing', now: at(20, 1), urgency: 'red' },
    { row: 'New after an hour', kitchen: 'New', now: at(75), urgency: 'red' },
    { row: 'Ready, however long it waits', kitchen: 'Ready', now: at(45), urgency: 'none' },
    { row: 'Served', kitchen: 'Served', now: at(45), urgency: 'none' },
    { row: 'no kitchen state', kitchen: '', now: at(45), urgency: 'none' },
    { row: 'a time ahead of the device clock', kitchen: 'New', now: at(-30), urgency: 'none' },
  ])('$row: $urgency', ({ kitchen, now, urgency }) => {
    expect(ticketUrgency({ kitchen, created_at: MADE }, now)).toBe(urgency);
  });

  // At 90 minutes a readable New ticket would be red, so 'none' can only come from the null age.
  // 'soon' reaches Date.parse and gives NaN; the empty and undefined times are turned away before
  // parsing.
  it.each([
    ['an unreadable time', 'soon'],
    ['an empty time', ''],
    ['no time', undefined as unknown as string],
  ])('with %s stays plain', (_row, created_at) => {
    expect(ticketUrgency({ kitchen: 'New', created_at }, at(90))).toBe('none');
  });
});

describe('ticketAgeText', () => {
  it.each([
    { row: 'just in', now: at(0), text: '0 min' },
    { row: 'whole minutes only', now: at(4, 59), text: '4 min' },
    { row: 'the last minute below an hour', now: at(59, 59), text: '59 min' },
    { row: 'an hour and more', now: at(65), text: '1 h 5 min' },
    { row: 'ahead of the device clock', now: at(-3), text: '0 min' },
  ])('$row: "$text"', ({ now, text }) => {
    expect(ticketAgeText(MADE, now)).toBe(text);
  });

  it('is empty for a time it cannot read', () => {
    expect(ticketAgeText('not a time', at(5))).toBe('');
  });
});

describe('TicketClock', () => {
  // Starts 400 ms into a second, so the first tick is due after 1000 - 400 = 600 ms rather than a
  // full second.
  beforeEach(() => vi.useFakeTimers({ now: at(0, 0) + 400 }));
  afterEach(() => vi.useRealTimers());

  it('moves on at each whole second, only while someone listens', () => {
    const clock = new TicketClock(browserTimers);
    const seen: number[] = [];
    const stop = clock.subscribe(() => seen.push(clock.getSnapshot()));
    expect(clock.getSnapshot()).toBe(at(0, 0));

    vi.advanceTimersByTime(599);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([at(0, 1)]);
    // From second 1 this runs to 3.5 s, which covers the ticks at 2 and 3 but not the one at 4.
    vi.advanceTimersByTime(2500);
    expect(seen).toEqual([at(0, 1), at(0, 2), at(0, 3)]);

    stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(seen).toHaveLength(3);
  });

  it('read without listeners gives the time of the read, not the last tick', () => {
    const clock = new TicketClock(browserTimers);
    // No tick ran in these 15 minutes; the read itself takes 15:00.400 and rounds it down to the
    // whole second.
    vi.advanceTimersByTime(15 * 60_000);
    expect(clock.getSnapshot()).toBe(at(15, 0));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps one timer for many listeners', () => {
    const clock = new TicketClock(browserTimers);
    const stops = [1, 2, 3].map(() => clock.subscribe(() => {}));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(vi.getTimerCount()).toBe(1);
    for (const stop of stops) stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
