/*
 * Checks how a screen's code goes from loading to ready or failed, and that a set of loaders runs
 * each one at most once. The loaders are plain promises or mocks, so no real chunk is fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenLoad, ScreenLoads } from './screenLoad';

describe('ScreenLoad', () => {
  it('is loading at first, then ready with the screen, and tells its listeners once', async () => {
    // The promise executor runs inside the ScreenLoad constructor, so finish is assigned before
    // the test calls it.
    let finish!: (screen: string) => void;
    const load = new ScreenLoad(() => new Promise<string>((resolve) => (finish = resolve)));
    const listener = vi.fn();
    load.subscribe(listener);
    expect(load.getSnapshot()).toEqual({ status: 'loading' });

    finish('launcher');
    // The state is set in a promise reaction, not inside finish(), so the test has to let
    // microtasks run before it looks.
    await Promise.resolve();
    await Promise.resolve();
    expect(load.getSnapshot()).toEqual({ status: 'ready', screen: 'launcher' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    { row: 'a chunk that fails to load', loader: () => Promise.reject(new Error('chunk failed')) },
    {
      row: 'a loader that throws at once',
      // This one throws before any promise exists; the constructor catches it and takes the same
      // path as a rejection.
      loader: () => {
        throw new Error('chunk failed');
      },
    },
  ])('$row ends failed with the error', async ({ loader }) => {
    const load = new ScreenLoad<string>(loader);
    await vi.waitFor(() => expect(load.getSnapshot().status).toBe('failed'));
    const state = load.getSnapshot();
    expect(state.status === 'failed' && (state.error as Error).message).toBe('chunk failed');
  });
});

describe('ScreenLoads', () => {
  it('starts each kind once, when first asked for, and hands back the same load', () => {
    const workspace = vi.fn(() => Promise.resolve('workspace'));
    const rider = vi.fn(() => Promise.resolve('rider'));
    const loads = new ScreenLoads({ workspace, rider });
    // Building the set must not fetch anything; only get() starts a loader.
    expect(workspace).not.toHaveBeenCalled();

    const first = loads.get('workspace');
    // Identity matters here: the root asks for the load on every render and subscribes to what it
    // gets back.
    expect(loads.get('workspace')).toBe(first);
    expect(workspace).toHaveBeenCalledTimes(1);
    expect(rider).not.toHaveBeenCalled();
  });
});
