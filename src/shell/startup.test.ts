// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushDeviceStorage, removeWriteThrough } from './deviceStorage';
import { DeviceStorage } from './native';
import type { SimulatedShell } from './simulated/installSimulatedShell';
import { installSimulatedShell } from './simulated/installSimulatedShell';
import type { StartupDeps } from './startup';
import { STARTUP_FAILURE_TEXT, renderStartupFailure, startApp } from './startup';

describe('startApp', () => {
  // Stays null in tests that install no shell, which is why the clean-up calls it optionally.
  let shell: SimulatedShell | null = null;
  let rendered: string[];
  let failures: unknown[];
  let steps: string[];

  // Builds the dependencies of a native start with no workspace fixed by the build. The overrides
  // are spread last, so a test replaces just the parts it names. The callbacks look up the arrays
  // when they run, so they write to the ones the current test's set-up created.
  function deps(search: string, overrides: Partial<StartupDeps> = {}): StartupDeps {
    return {
      native: true,
      loadNativeRuntime: () => {
        steps.push('runtime');
        return Promise.resolve();
      },
      deviceStorage: DeviceStorage,
      storage: localStorage,
      loadScreens: () => Promise.resolve((mode) => rendered.push(mode)),
      location: { search, pathname: '/staff/' },
      configured: '',
      showFailure: (error) => failures.push(error),
      ...overrides,
    };
  }

  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
    rendered = [];
    failures = [];
    steps = [];
  });
  // The order matters: pending writes are flushed while the simulated shell is still installed,
  // and then the shell goes. The catch keeps a rejected flush, possible after a simulated storage
  // failure, from skipping the rest. Removing the write-through last keeps one test's mirroring
  // out of the next.
  afterEach(async () => {
    await flushDeviceStorage().catch(() => undefined);
    shell?.uninstall();
    shell = null;
    removeWriteThrough();
  });

  it('restores the saved mode and sign-ins from DeviceStorage before resolving the mode', async () => {
    shell = installSimulatedShell({
      deviceStorage: { 'tolvan.staff.mode': 'kitchen', 'original.staff.session.kitchen': '{"token":"k"}' },
    });
    // The address names no workspace and local storage was cleared in the set-up, so "kitchen" can
    // only have come through the copy-in from DeviceStorage.
    await expect(startApp(deps(''))).resolves.toBe('kitchen');
    expect(rendered).toEqual(['kitchen']);
    expect(localStorage.getItem('original.staff.session.kitchen')).toBe('{"token":"k"}');
  });

  it('stores an opened workspace under the saved mode inside the native shell, and mirrors it', async () => {
    shell = installSimulatedShell();
    await startApp(deps('?app=waiter'));
    // Local storage is written before startApp resolves, so it can be checked at once. The
    // mirrored copy is checked only after the flush, because the write-through may still be under
    // way.
    expect(localStorage.getItem('tolvan.staff.mode')).toBe('waiter');
    await flushDeviceStorage();
    expect((await shell.deviceStorage.values())['tolvan.staff.mode']).toBe('waiter');
  });

  it.each([
    ['the tracking page', '?track=1', 'track'],
    ['the launcher', '?choose=1', ''],
  ])('stores nothing when opening %s', async (_name, search, mode) => {
    shell = installSimulatedShell({ deviceStorage: { 'tolvan.staff.mode': 'rider' } });
    // Neither "track" nor the empty launcher mode is in WORKSPACE_MODES, so startApp skips its
    // write. The saved "rider" therefore survives and is there for the next plain start.
    await expect(startApp(deps(search))).resolves.toBe(mode);
    expect(localStorage.getItem('tolvan.staff.mode')).toBe('rider');
  });

  it('in a browser neither loads the native runtime nor reads or stores the saved mode', async () => {
    localStorage.setItem('tolvan.staff.mode', 'counter');
    const load = vi.fn();
    // The saved "counter" is present, yet the result is the empty mode: outside the shell startApp
    // passes an empty saved value to the resolver. The second start opens "waiter" and must leave
    // "counter" in place.
    await expect(startApp(deps('', { native: false, deviceStorage: { ...DeviceStorage, load } }))).resolves.toBe('');
    await startApp(deps('?app=waiter', { native: false }));
    expect(localStorage.getItem('tolvan.staff.mode')).toBe('counter');
    expect(load).not.toHaveBeenCalled();
    expect(steps).toEqual([]);
  });

  it('inside the native shell loads its runtime before DeviceStorage is read', async () => {
    shell = installSimulatedShell({ deviceStorage: { 'tolvan.staff.mode': 'waiter' } });
    // Wraps only load, so the call is recorded and the real plugin still does the work. Both this
    // wrapper and the default runtime loader push to the same steps array, which makes their
    // relative order visible.
    const deviceStorage = {
      ...DeviceStorage,
      load: () => {
        steps.push('load');
        return DeviceStorage.load();
      },
    };
    await expect(startApp(deps('', { deviceStorage }))).resolves.toBe('waiter');
    expect(steps).toEqual(['runtime', 'load']);
  });

  it('shows the failure screen and reads nothing when the native runtime cannot be loaded', async () => {
    const load = vi.fn();
    const loadNativeRuntime = () => Promise.reject(new Error('chunk failed'));
    // The address asks for a valid workspace, so the null result comes from the rejected runtime
    // and not from a mode that failed to resolve. The rejection leaves the try block before the
    // copy-in, hence no load call.
    await expect(startApp(deps('?app=counter', { loadNativeRuntime, deviceStorage: { ...DeviceStorage, load } }))).resolves.toBeNull();
    expect(failures).toHaveLength(1);
    expect(load).not.toHaveBeenCalled();
    expect(rendered).toEqual([]);
  });

  // The two rows fail at different points of the copy-in: reading DeviceStorage, and pushing up a
  // key that only local storage holds. The second row needs a local key for there to be anything
  // to push.
  it.each([
    ['DeviceStorage cannot be loaded', { failLoads: 1 }, undefined],
    ['a local-only key cannot be pushed to DeviceStorage', { failSets: 1 }, 'tolvan.restaurant.connection'],
  ])('shows the failure screen and deletes nothing when %s', async (_name, config, localKey) => {
    shell = installSimulatedShell(config);
    if (localKey) localStorage.setItem(localKey, '{"restaurant_token":"t"}');
    await expect(startApp(deps('?app=counter'))).resolves.toBeNull();
    expect(failures).toHaveLength(1);
    expect(rendered).toEqual([]);
    // The record has no copy in DeviceStorage at this point, so losing the local one would lose
    // the connection altogether.
    if (localKey) expect(localStorage.getItem(localKey)).toBe('{"restaurant_token":"t"}');
  });

  it('hands the screen loader the mode restored from DeviceStorage, so that screen loads with the rest', async () => {
    shell = installSimulatedShell({ deviceStorage: { 'tolvan.staff.mode': 'kitchen' } });
    // The void operator drops the number that push returns. The mode appears twice in the flow:
    // once as the argument of the loader and once as the argument of the render function it hands
    // back.
    const loadScreens = vi.fn(() => Promise.resolve((mode: string) => void rendered.push(mode)));
    await startApp(deps('', { loadScreens }));
    expect(loadScreens).toHaveBeenCalledWith('kitchen');
    expect(rendered).toEqual(['kitchen']);
  });

  it('shows the failure screen when the screen code fails to load', async () => {
    // With native false the runtime and the copy-in are skipped, so the rejected screen loader is
    // the one step that fails. This shows that a browser start reaches the failure screen too.
    await startApp(deps('', { native: false, loadScreens: () => Promise.reject(new Error('chunk failed')) }));
    expect(failures).toHaveLength(1);
  });
});

describe('renderStartupFailure', () => {
  it('replaces the root content with the message and a "Try again" button that reloads', () => {
    const root = document.createElement('div');
    // Old content in the root stands for a render that stopped midway; the failure screen has to
    // replace it, not be added after it.
    root.innerHTML = '<p>half-drawn screen</p>';
    const reload = vi.fn();
    renderStartupFailure(root, reload);
    expect(root.textContent).toContain(STARTUP_FAILURE_TEXT);
    expect(root.textContent).not.toContain('half-drawn');
    const button = root.querySelector('button');
    expect(button?.textContent).toBe('Try again');
    button?.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
