// The code of the page's one root screen, loaded once. Start-up asks for it as
// soon as the mode is known, alongside the rest of the screen code, so that by
// the first render it is usually there and the screen shows at once; only
// when it is still on its way does the root show "Opening app…" meanwhile.
import { SnapshotStore } from '../shell';

export type ScreenState<T> = { status: 'loading' } | { status: 'ready'; screen: T } | { status: 'failed'; error: unknown };

/** One screen's code on its way: a snapshot store of its state. */
export class ScreenLoad<T> extends SnapshotStore<ScreenState<T>> {
  constructor(load: () => Promise<T>) {
    super({ status: 'loading' });
    let promise: Promise<T>;
    try {
      promise = load();
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      (screen) => this.set({ status: 'ready', screen }),
      (error: unknown) => this.set({ status: 'failed', error }),
    );
  }
}

/** Starts each kind of screen once and hands back the same load to every caller. */
export class ScreenLoads<K extends string, T> {
  private readonly started = new Map<K, ScreenLoad<T>>();

  constructor(private readonly loaders: Record<K, () => Promise<T>>) {}

  get(kind: K): ScreenLoad<T> {
    let load = this.started.get(kind);
    if (!load) {
      load = new ScreenLoad(this.loaders[kind]);
      this.started.set(kind, load);
    }
    return load;
  }
}
