// The base of every store that React reads through useSyncExternalStore:
// listeners are kept in a set, and a store may start work when the first one
// subscribes and stop it when the last one leaves.

export type Listener = () => void;

/** A set of change listeners with first-in and last-out hooks. */
export class Subscribable<TListener extends (...args: never[]) => void = Listener> {
  protected readonly listeners = new Set<TListener>();

  constructor() {
    this.subscribe = this.subscribe.bind(this);
  }

  /** Adds a listener; the returned function removes it. Stable, so it can be passed to useSyncExternalStore. */
  subscribe(listener: TListener): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.onSubscribe();
    return () => {
      if (!this.listeners.delete(listener)) return;
      if (this.listeners.size === 0) this.onUnsubscribe();
    };
  }

  hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected onSubscribe(): void {}

  protected onUnsubscribe(): void {}
}

/**
 * A subscribable holding one immutable snapshot. `set` replaces it and tells
 * the listeners only when it really changed (by identity).
 */
export class SnapshotStore<T> extends Subscribable {
  constructor(private snapshot: T) {
    super();
    this.getSnapshot = this.getSnapshot.bind(this);
  }

  getSnapshot(): T {
    return this.snapshot;
  }

  protected set(next: T): void {
    if (Object.is(next, this.snapshot)) return;
    this.snapshot = next;
    for (const listener of this.listeners) listener();
  }

  /** Merges a partial change into an object snapshot, keeping it when nothing differs. */
  protected patch(this: SnapshotStore<T & object>, change: Partial<T>): void {
    const current = this.snapshot as Record<string, unknown>;
    const entries = Object.entries(change as Record<string, unknown>);
    if (entries.every(([key, value]) => Object.is(current[key], value))) return;
    this.set({ ...this.snapshot, ...change });
  }
}
