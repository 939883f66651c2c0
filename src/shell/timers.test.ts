/*
 * Checks the single-slot timeout and the frame fallback under Vitest's fake clock, then the two
 * store base classes through a small counting subclass. In the timer tests nothing fires until a
 * test advances the clock, so due times can be checked to the millisecond. The store tests use no
 * clock: they count hook and listener calls and compare snapshots by identity.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers, TimeoutSlot } from './timers';
import { SnapshotStore, Subscribable } from './subscribable';

describe('TimeoutSlot', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps one pending run: a new schedule replaces the old, cancel drops it', () => {
    const slot = new TimeoutSlot(browserTimers);
    const calls: string[] = [];
    slot.schedule(() => calls.push('first'), 100);
    slot.schedule(() => calls.push('second'), 200);
    // Both runs were scheduled at 0 ms, due at 100 and 200. At 150 the first would have fired had
    // `schedule` not cancelled it.
    vi.advanceTimersByTime(150);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(calls).toEqual(['second']);
    expect(slot.pending).toBe(false);

    slot.schedule(() => calls.push('third'), 10);
    slot.cancel();
    vi.advanceTimersByTime(100);
    expect(calls).toEqual(['second']);
  });

  it('falls back to a timeout for frames where the page has none', () => {
    const frame = vi.fn();
    const id = browserTimers.requestAnimationFrame(frame);
    // The fallback is a 16 ms timeout, so 20 ms is enough for one frame.
    vi.advanceTimersByTime(20);
    expect(frame).toHaveBeenCalledTimes(1);
    const cancelled = vi.fn();
    browserTimers.cancelAnimationFrame(browserTimers.requestAnimationFrame(cancelled));
    vi.advanceTimersByTime(20);
    expect(cancelled).not.toHaveBeenCalled();
    expect(typeof id).toBe('number');
  });
});

/**
 * Opens the protected `patch` to the tests and counts the first-in and last-out hooks.
 */
class Counter extends SnapshotStore<{ count: number; label: string }> {
  started = 0;
  stopped = 0;
  bump(): void {
    this.patch({ count: this.getSnapshot().count + 1 });
  }
  relabel(label: string): void {
    this.patch({ label });
  }
  protected override onSubscribe(): void {
    this.started++;
  }
  protected override onUnsubscribe(): void {
    this.stopped++;
  }
}

describe('Subscribable and SnapshotStore', () => {
  it('starts on the first listener, stops on the last, and an unsubscribe twice counts once', () => {
    const store = new Counter({ count: 0, label: 'a' });
    const offA = store.subscribe(() => undefined);
    const offB = store.subscribe(() => undefined);
    expect(store.started).toBe(1);
    offA();
    // The listener is already gone, so this call returns early and leaves the second one
    // subscribed.
    offA();
    expect(store.stopped).toBe(0);
    offB();
    expect(store.stopped).toBe(1);
    expect(store.hasListeners()).toBe(false);
  });

  it('tells listeners only of a real change and keeps the snapshot otherwise', () => {
    const store = new Counter({ count: 0, label: 'a' });
    const listener = vi.fn();
    store.subscribe(listener);
    const before = store.getSnapshot();
    // The label is already 'a', so `patch` returns before it builds a new object.
    store.relabel('a');
    expect(store.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    store.bump();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot()).toEqual({ count: 1, label: 'a' });
  });

  it('hands out a bound subscribe, as useSyncExternalStore calls it detached', () => {
    const store = new Subscribable();
    // Taken off the store, `subscribe` keeps its `this` only through the constructor's bind.
    const { subscribe } = store;
    const off = subscribe(() => undefined);
    expect(store.hasListeners()).toBe(true);
    off();
    expect(store.hasListeners()).toBe(false);
  });
});
