/*
 * Checks which local storage keys are mirrored, how the merge at start settles differences with
 * DeviceStorage, and how later writes and removals follow through the queue. The mirroring tests
 * share one set of variables: the storages are renewed before each test, while the simulated shell
 * is installed by the test or a nested set-up because its starting contents differ. A change to
 * local storage is visible at once but reaches the plugin through a queue, so a test flushes
 * before it looks at the plugin's values. Failures are injected into the simulated plugin and
 * surface at a flush.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UNCONFIRMED_REMOVALS_KEY, copyInDeviceStorage, flushDeviceStorage, installWriteThrough, isMirroredKey } from './deviceStorage';
import { DeviceStorage } from './native';
import type { SimulatedShell } from './simulated/installSimulatedShell';
import { installSimulatedShell } from './simulated/installSimulatedShell';
import type { MemoryStorage } from './simulated/memoryStorage';
import { installMemoryStorages } from './simulated/memoryStorage';

describe('isMirroredKey', () => {
  // Near misses matter here: the pattern is anchored at both ends and lists its modes in lower
  // case, so a trailing ".old", a leading "x.", an empty mode and "Waiter" all fail to match.
  it.each([
    ['device id', 'original.staff.device', true],
    ['saved mode', 'tolvan.staff.mode', true],
    ['shown language', 'tolvan.staff.language', true],
    ['restaurant connection', 'tolvan.restaurant.connection', true],
    ['service origin', 'restaurant.mobile.service-origin', true],
    ['rider session', 'original.staff.session.rider', true],
    ['counter binding', 'original.staff.connection.counter', true],
    ['kitchen session', 'original.staff.session.kitchen', true],
    ['session of the tracking page', 'original.staff.session.track', false],
    ['session with a suffix', 'original.staff.session.rider.old', false],
    ['session with a prefix', 'x.original.staff.session.rider', false],
    ['session without a mode', 'original.staff.session.', false],
    ['binding with a capital mode', 'original.staff.connection.Waiter', false],
    ['draft', 'original.staff.draft.1.2.3.waiter.dev', false],
    ['pending action', 'original.staff.draft.1.2.3.waiter.dev.pending', false],
    ['printer profile', 'original.staff.printer.1.2.dev', false],
    ['pending print', 'original.staff.printer.1.2.dev.pending.77', false],
    ['management view', 'restaurant.mobile.management-mode', false],
    ['record of unconfirmed removals', 'original.staff.device-storage.removed', false],
  ])('%s', (_name, key, mirrored) => {
    expect(isMirroredKey(key)).toBe(mirrored);
  });
});

describe('device storage mirroring', () => {
  let shell: SimulatedShell;
  let local: MemoryStorage;
  let session: MemoryStorage;
  let restoreStorages: () => void;
  let uninstallWriteThrough: (() => void) | null = null;

  beforeEach(() => {
    ({ local, session, restore: restoreStorages } = installMemoryStorages());
  });

  // The order counts. The flush has to run while the shell is still installed, since outside the
  // shell it returns without waiting or clearing the recorded failure. That record lives in the
  // module, so a leftover would be raised in the next test; the catch discards it here.
  afterEach(async () => {
    uninstallWriteThrough?.();
    uninstallWriteThrough = null;
    await flushDeviceStorage().catch(() => undefined);
    shell.uninstall();
    restoreStorages();
  });

  describe('copyInDeviceStorage', () => {
    it('restores what only DeviceStorage holds, pushes what only local storage holds, and lets DeviceStorage win', async () => {
      shell = installSimulatedShell({
        deviceStorage: {
          'tolvan.staff.mode': 'waiter',
          'original.staff.device': 'from-device-storage',
          'original.staff.draft.1.1.1.waiter.d': '{"ignored":true}',
        },
      });
      // Both sides hold the device id with different values, which shows who wins the conflict.
      local.setItem('original.staff.device', 'from-local');
      local.setItem('tolvan.restaurant.connection', '{"restaurant_token":"t"}');
      local.setItem('original.staff.printer.1.1.d', '{"kind":"bluetooth"}');

      await copyInDeviceStorage(DeviceStorage, local);

      expect(local.getItem('tolvan.staff.mode')).toBe('waiter');
      expect(local.getItem('original.staff.device')).toBe('from-device-storage');
      // A key DeviceStorage holds but that is not mirrored never reaches local storage.
      expect(local.getItem('original.staff.draft.1.1.1.waiter.d')).toBeNull();
      const stored = await shell.deviceStorage.values();
      expect(stored['tolvan.restaurant.connection']).toBe('{"restaurant_token":"t"}');
      expect(stored).not.toHaveProperty('original.staff.printer.1.1.d');
      // One write is enough: the mode and the device id came from the load and are not sent back,
      // and the printer profile is not a mirrored key.
      expect(shell.deviceStorage.calls.filter((call) => call.method === 'set').map((call) => call.key)).toEqual([
        'tolvan.restaurant.connection',
      ]);
    });

    it('takes a missing map as empty and a failing load as a failure of the start', async () => {
      // The merge does not catch a failing load, so the rejection reaches its caller.
      shell = installSimulatedShell({ failLoads: 1 });
      await expect(copyInDeviceStorage(DeviceStorage, local)).rejects.toThrow('DeviceStorage could not be read.');
      // The replaced load resolves without a values field, which the merge reads as an empty map.
      await expect(copyInDeviceStorage({ ...DeviceStorage, load: () => Promise.resolve({}) }, local)).resolves.toBeUndefined();
    });
  });

  describe('write-through', () => {
    // Runs after the outer set-up, so the wrappers are installed for this test's own local
    // storage.
    beforeEach(() => {
      shell = installSimulatedShell();
      uninstallWriteThrough = installWriteThrough(local, DeviceStorage);
    });

    it('mirrors writes and removals of mirrored keys in their order, and nothing else', async () => {
      local.setItem('original.staff.session.rider', '{"token":"a"}');
      local.setItem('original.staff.draft.1.1.1.rider.d', '{}');
      // The key itself is of a mirrored kind, but it goes to another Storage object, which the
      // wrappers pass through without queuing anything.
      session.setItem('original.staff.session.counter', '{"token":"b"}');
      local.setItem('tolvan.staff.mode', 'rider');
      local.removeItem('tolvan.staff.mode');
      // The caller does not wait: local storage is up to date at once.
      expect(local.getItem('original.staff.session.rider')).toBe('{"token":"a"}');

      await flushDeviceStorage();

      expect(shell.deviceStorage.calls.map((call) => [call.method, call.key])).toEqual([
        ['set', 'original.staff.session.rider'],
        ['set', 'tolvan.staff.mode'],
        ['remove', 'tolvan.staff.mode'],
      ]);
      // The mode was set and then removed in that order, so only the session remains; the reverse
      // order would leave the mode behind.
      expect(await shell.deviceStorage.values()).toEqual({ 'original.staff.session.rider': '{"token":"a"}' });
    });

    it('raises the most recent failure at the next flush, and a flush right after raises nothing', async () => {
      // The first two writes use up both failures and the third succeeds. The second failure
      // replaces the first in the record, so the flush names the waiter binding and not the
      // connection.
      await shell.deviceStorage.failNextSets(2);
      expect(() => local.setItem('tolvan.restaurant.connection', '{}')).not.toThrow();
      local.setItem('original.staff.connection.waiter', '{}');
      local.setItem('tolvan.staff.mode', 'waiter');

      await expect(flushDeviceStorage()).rejects.toThrow('DeviceStorage could not save original.staff.connection.waiter.');
      await expect(flushDeviceStorage()).resolves.toBeUndefined();
      // The queue carried on after the failures.
      expect(await shell.deviceStorage.values()).toEqual({ 'tolvan.staff.mode': 'waiter' });
    });

    it('mirrors a clear of local storage as removals of the mirrored keys', async () => {
      local.setItem('original.staff.device', 'abc');
      await flushDeviceStorage();
      // The wrapper lists the mirrored keys before it empties the storage, as they could not be
      // found afterwards.
      local.clear();
      await flushDeviceStorage();
      expect(await shell.deviceStorage.values()).toEqual({});
    });
  });

  describe('removals that DeviceStorage did not confirm', () => {
    const SESSION = 'original.staff.session.waiter';
    const CONNECTION = 'tolvan.restaurant.connection';
    const BINDING = 'original.staff.connection.waiter';

    /** A page of the native shell: merge, then the write-through, as start-up does. */
    async function startPage() {
      await copyInDeviceStorage(DeviceStorage, local);
      uninstallWriteThrough?.();
      uninstallWriteThrough = installWriteThrough(local, DeviceStorage);
    }

    it.each([
      { name: 'a session removed by sign-out', keys: [SESSION], kept: [CONNECTION, BINDING] },
      { name: 'the connection and binding removed by "Connect another restaurant"', keys: [CONNECTION, BINDING, SESSION], kept: [] },
    ])('stay removed at the next start: $name', async ({ keys, kept }) => {
      shell = installSimulatedShell();
      await startPage();
      local.setItem(CONNECTION, '{"restaurant_token":"rt"}');
      local.setItem(BINDING, '{"device_id":"d"}');
      local.setItem(SESSION, '{"token":"t"}');
      await flushDeviceStorage();

      // The failure count covers removals too. With three keys all three removals fail, and the
      // flush reports the last one, the session.
      await shell.deviceStorage.failNextSets(keys.length);
      for (const key of keys) local.removeItem(key);
      // The failure still surfaces to whoever flushes next.
      await expect(flushDeviceStorage()).rejects.toThrow(`DeviceStorage could not remove ${keys.at(-1)}.`);
      // DeviceStorage still holds the keys, so a merge without the record of removals would bring
      // them back.
      expect(Object.keys(await shell.deviceStorage.values())).toEqual(expect.arrayContaining(keys));

      // The app is closed and opened again.
      await startPage();
      for (const key of keys) expect(local.getItem(key)).toBeNull();
      for (const key of kept) expect(local.getItem(key)).not.toBeNull();
      // The removals were sent again and went through, so nothing is left to repeat.
      expect(Object.keys(await shell.deviceStorage.values()).sort()).toEqual([...kept].sort());
      // An empty record is deleted, not stored as an empty list, hence null.
      expect(local.getItem(UNCONFIRMED_REMOVALS_KEY)).toBeNull();
    });

    it('a removal that fails again at start is tried at every start until it goes through, without stopping the start', async () => {
      shell = installSimulatedShell();
      await startPage();
      local.setItem(SESSION, '{"token":"t"}');
      await flushDeviceStorage();
      // One failure is spent on the removal itself and the other on the retry at the next start,
      // so the start after that succeeds.
      await shell.deviceStorage.failNextSets(2);
      local.removeItem(SESSION);
      await flushDeviceStorage().catch(() => undefined);

      await expect(startPage()).resolves.toBeUndefined();
      expect(local.getItem(SESSION)).toBeNull();
      // The array form takes the dotted key as one property name instead of a path.
      expect(await shell.deviceStorage.values()).toHaveProperty([SESSION]);
      await startPage();
      expect(local.getItem(SESSION)).toBeNull();
      expect(await shell.deviceStorage.values()).not.toHaveProperty([SESSION]);
    });

    it('a key written again after a failed removal is restored as usual, with its new value', async () => {
      shell = installSimulatedShell();
      await startPage();
      local.setItem(SESSION, '{"token":"old"}');
      await flushDeviceStorage();
      await shell.deviceStorage.failNextSets(1);
      local.removeItem(SESSION);
      // This write drops the removal record at once. In the queue the removal fails first, then
      // the new value is saved.
      local.setItem(SESSION, '{"token":"new"}');
      await flushDeviceStorage().catch(() => undefined);
      expect(local.getItem(UNCONFIRMED_REMOVALS_KEY)).toBeNull();

      // The web view lost its storage (no write-through sees that): DeviceStorage brings the sign-in back.
      uninstallWriteThrough?.();
      // Uninstalling comes before the clear, which would otherwise be mirrored as a removal and
      // erase the value to be restored.
      uninstallWriteThrough = null;
      local.clear();
      await startPage();
      expect(local.getItem(SESSION)).toBe('{"token":"new"}');
    });
  });

  it('flushes at once in a browser', async () => {
    // The clean-up after each test calls uninstall on the shell, so one must exist even when this
    // test runs alone.
    shell = installSimulatedShell();
    shell.uninstall();
    await expect(flushDeviceStorage()).resolves.toBeUndefined();
  });
});
