// Mirroring of the small per-device state into the native DeviceStorage
// plugin, so the restaurant connection, the device identity and sign-ins
// survive a loss of the web view's storage. Native shell only.
import type { DeviceStoragePlugin } from './native';
import { DeviceStorage, runsInNativeShell } from './native';
import { mirrorWriteQueue } from './serialQueue';

const MIRRORED_KEYS = new Set([
  'original.staff.device',
  'tolvan.staff.mode',
  'tolvan.staff.language',
  'tolvan.restaurant.connection',
  'restaurant.mobile.service-origin',
]);
const MIRRORED_PATTERN = /^original\.staff\.(?:connection|session)\.(?:counter|waiter|kitchen|rider)$/;

/**
 * Mirrored keys removed from local storage whose removal has not yet been
 * confirmed by DeviceStorage (JSON list of keys, local storage, never
 * mirrored). The merge at start must not bring these back: a removal that
 * failed is sent again instead, so a sign-out or "Connect another restaurant"
 * sticks.
 */
export const UNCONFIRMED_REMOVALS_KEY = 'original.staff.device-storage.removed';

/** True for exactly the keys kept in DeviceStorage as well as in local storage. */
export function isMirroredKey(key: string): boolean {
  return MIRRORED_KEYS.has(key) || MIRRORED_PATTERN.test(key);
}

function storageKeys(storage: Storage): string[] {
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key !== null) keys.push(key);
  }
  return keys;
}

function readRemovals(storage: Storage): Set<string> {
  try {
    const list = JSON.parse(storage.getItem(UNCONFIRMED_REMOVALS_KEY) ?? '[]') as unknown;
    return new Set(Array.isArray(list) ? list.filter((key): key is string => typeof key === 'string' && isMirroredKey(key)) : []);
  } catch {
    return new Set();
  }
}

function writeRemovals(storage: Storage, removals: Set<string>, setItem = storage.setItem, removeItem = storage.removeItem): void {
  // Called with the unwrapped methods from inside the write-through.
  if (removals.size === 0) removeItem.call(storage, UNCONFIRMED_REMOVALS_KEY);
  else setItem.call(storage, UNCONFIRMED_REMOVALS_KEY, JSON.stringify([...removals].sort()));
}

/**
 * Two-way merge at start: DeviceStorage wins for the mirrored keys it holds;
 * mirrored keys only local storage holds are pushed to it, one after another.
 * A key whose removal DeviceStorage never confirmed is not restored: it is
 * removed from DeviceStorage again (a failure then keeps the record for the
 * next start and does not stop this one). Runs before the write-through is
 * installed, so nothing loops back.
 */
export async function copyInDeviceStorage(plugin: DeviceStoragePlugin = DeviceStorage, storage: Storage = localStorage): Promise<void> {
  const loaded = await plugin.load();
  const values = loaded?.values ?? {};
  const removals = readRemovals(storage);
  const loadedKeys = new Set<string>();
  const stillRemoved = new Set<string>();
  for (const [key, value] of Object.entries(values)) {
    if (!isMirroredKey(key)) continue;
    loadedKeys.add(key);
    if (removals.has(key) && storage.getItem(key) === null) {
      stillRemoved.add(key);
      continue;
    }
    storage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  for (const key of stillRemoved) {
    try {
      await plugin.remove({ key });
      stillRemoved.delete(key);
    } catch {
      // Kept: the next start tries again, and the key stays out of local storage meanwhile.
    }
  }
  writeRemovals(storage, stillRemoved);
  for (const key of storageKeys(storage)) {
    if (!isMirroredKey(key) || loadedKeys.has(key)) continue;
    const value = storage.getItem(key);
    if (value !== null) await plugin.set({ key, value });
  }
}

let recordedFailure: { error: unknown } | null = null;
let uninstallCurrent: (() => void) | null = null;

function mirror(call: () => Promise<unknown>): void {
  // The writer never waits for DeviceStorage; a failure is kept for the next
  // flush (the most recent one wins) and the queue carries on.
  // The record is made inside the queued operation, so a flush waiting on the
  // queue always sees it.
  void mirrorWriteQueue.run(async () => {
    try {
      await call();
    } catch (error) {
      recordedFailure = { error };
    }
  });
}

/**
 * Makes every write and removal of a mirrored key in `storage` (local storage)
 * also reach DeviceStorage, in order, through `mirrorWriteQueue`. Other
 * Storage objects (session storage) are left alone. Returns an uninstaller.
 */
export function installWriteThrough(storage: Storage = localStorage, plugin: DeviceStoragePlugin = DeviceStorage): () => void {
  // Storage objects turn property assignments into stored items, so the
  // methods are wrapped on the prototype and act only for this one object.
  removeWriteThrough();
  const proto = Object.getPrototypeOf(storage) as Storage;
  const original = { setItem: proto.setItem, removeItem: proto.removeItem, clear: proto.clear };

  // A removal is recorded in local storage before it is queued and forgotten
  // once DeviceStorage has done it, unless the key was written or removed again
  // meanwhile (the latest change of a key decides).
  const changes = new Map<string, number>();
  const changed = (key: string) => {
    const count = (changes.get(key) ?? 0) + 1;
    changes.set(key, count);
    return count;
  };
  const updateRemovals = (update: (removals: Set<string>) => void) => {
    const removals = readRemovals(storage);
    update(removals);
    writeRemovals(storage, removals, original.setItem, original.removeItem);
  };
  const mirrorRemoval = (key: string) => {
    const change = changed(key);
    updateRemovals((removals) => removals.add(key));
    mirror(async () => {
      await plugin.remove({ key });
      if (changes.get(key) === change) updateRemovals((removals) => removals.delete(key));
    });
  };

  proto.setItem = function setItem(this: Storage, key: string, value: string): void {
    original.setItem.call(this, key, value);
    const name = String(key);
    if (this === storage && isMirroredKey(name)) {
      const text = String(value);
      changed(name);
      if (readRemovals(storage).has(name)) updateRemovals((removals) => removals.delete(name));
      mirror(() => plugin.set({ key: name, value: text }));
    }
  };
  proto.removeItem = function removeItem(this: Storage, key: string): void {
    original.removeItem.call(this, key);
    const name = String(key);
    if (this === storage && isMirroredKey(name)) mirrorRemoval(name);
  };
  proto.clear = function clear(this: Storage): void {
    if (this !== storage) {
      original.clear.call(this);
      return;
    }
    // Removals still unconfirmed outlive the clear.
    const unconfirmed = readRemovals(storage);
    const removed = storageKeys(this).filter(isMirroredKey);
    original.clear.call(this);
    writeRemovals(storage, unconfirmed, original.setItem, original.removeItem);
    for (const key of removed) mirrorRemoval(key);
  };

  const uninstall = () => {
    proto.setItem = original.setItem;
    proto.removeItem = original.removeItem;
    proto.clear = original.clear;
    if (uninstallCurrent === uninstall) uninstallCurrent = null;
  };
  uninstallCurrent = uninstall;
  return uninstall;
}

/** Removes the write-through (it stays for the life of a page; tests start each case without it). */
export function removeWriteThrough(): void {
  uninstallCurrent?.();
}

/**
 * Waits until every DeviceStorage write queued so far has finished. If one
 * failed since the last flush, clears the record and raises that failure.
 * Returns at once in a browser.
 */
export async function flushDeviceStorage(): Promise<void> {
  if (!runsInNativeShell()) return;
  await mirrorWriteQueue.idle();
  const failure = recordedFailure;
  recordedFailure = null;
  if (failure) throw failure.error;
}
