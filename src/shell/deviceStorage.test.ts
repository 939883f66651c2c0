import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyInDeviceStorage, flushDeviceStorage, installWriteThrough, isMirroredKey } from './deviceStorage';
import { DeviceStorage } from './native';
import type { SimulatedShell } from './simulated/installSimulatedShell';
import { installSimulatedShell } from './simulated/installSimulatedShell';
import type { MemoryStorage } from './simulated/memoryStorage';
import { installMemoryStorages } from './simulated/memoryStorage';

describe('isMirroredKey', () => {
  it.each([
    ['device id', 'original.staff.device', true],
    ['saved mode', 'tolvan.staff.mode', true],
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
      expect(shell.deviceStorage.calls.filter((call) => call.method === 'set').map((call) => call.key)).toEqual([
        'tolvan.restaurant.connection',
      ]);
    });

    it('takes a missing map as empty and a failing load as a failure of the start', async () => {
      shell = installSimulatedShell({ failLoads: 1 });
      await expect(copyInDeviceStorage(DeviceStorage, local)).rejects.toThrow('DeviceStorage could not be read.');
      await expect(copyInDeviceStorage({ ...DeviceStorage, load: () => Promise.resolve({}) }, local)).resolves.toBeUndefined();
    });
  });

  describe('write-through', () => {
    beforeEach(() => {
      shell = installSimulatedShell();
      uninstallWriteThrough = installWriteThrough(local, DeviceStorage);
    });

    it('mirrors writes and removals of mirrored keys in their order, and nothing else', async () => {
      local.setItem('original.staff.session.rider', '{"token":"a"}');
      local.setItem('original.staff.draft.1.1.1.rider.d', '{}');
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
      expect(await shell.deviceStorage.values()).toEqual({ 'original.staff.session.rider': '{"token":"a"}' });
    });

    it('raises the most recent failure at the next flush, and a flush right after raises nothing', async () => {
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
      local.clear();
      await flushDeviceStorage();
      expect(await shell.deviceStorage.values()).toEqual({});
    });
  });

  it('flushes at once in a browser', async () => {
    shell = installSimulatedShell();
    shell.uninstall();
    await expect(flushDeviceStorage()).resolves.toBeUndefined();
  });
});
