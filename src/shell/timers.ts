// One seam for every timer and display-frame callback of the app. Logic takes a
// `Timers` value (the browser's by default) so tests drive it with fake timers
// or a hand-stepped fake instead of sleeping.

/** An opaque handle of a timeout; only the `Timers` that made it can clear it. */
export type TimeoutHandle = unknown;

/** Timeouts, display frames and the clock, as the app's logic uses them. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimeoutHandle;
  clearTimeout(handle: TimeoutHandle | null | undefined): void;
  /** Runs the callback before the next display frame with the frame's time stamp in ms. */
  requestAnimationFrame(callback: (time: number) => void): number;
  cancelAnimationFrame(id: number): void;
  /** Milliseconds since the epoch. */
  now(): number;
}

// Frames fall back to a 16 ms timeout where the page has no display (workers, Node).
const frameFallback = new Map<number, ReturnType<typeof setTimeout>>();
let nextFrameId = 1;

/**
 * The real timers. Each call reads the global at call time, so fake timers
 * installed after this module loaded (vi.useFakeTimers, Playwright's clock) still apply.
 */
export const browserTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => {
    if (handle !== null && handle !== undefined) globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
  requestAnimationFrame: (callback) => {
    if (typeof globalThis.requestAnimationFrame === 'function') return globalThis.requestAnimationFrame(callback);
    const id = nextFrameId++;
    frameFallback.set(
      id,
      globalThis.setTimeout(() => {
        frameFallback.delete(id);
        callback(Date.now());
      }, 16),
    );
    return id;
  },
  cancelAnimationFrame: (id) => {
    const fallback = frameFallback.get(id);
    if (fallback !== undefined) {
      globalThis.clearTimeout(fallback);
      frameFallback.delete(id);
      return;
    }
    if (typeof globalThis.cancelAnimationFrame === 'function') globalThis.cancelAnimationFrame(id);
  },
  now: () => Date.now(),
};

/**
 * A timeout that is set again by each `schedule` and cleared by `cancel`: the
 * shape of every loop of the app (sync polls, banners, relay checks).
 */
export class TimeoutSlot {
  private handle: TimeoutHandle | null = null;

  constructor(private readonly timers: Timers = browserTimers) {}

  /** Replaces any pending run with `callback` after `ms`. */
  schedule(callback: () => void, ms: number): void {
    this.cancel();
    this.handle = this.timers.setTimeout(() => {
      this.handle = null;
      callback();
    }, ms);
  }

  cancel(): void {
    if (this.handle === null) return;
    this.timers.clearTimeout(this.handle);
    this.handle = null;
  }

  get pending(): boolean {
    return this.handle !== null;
  }
}
