// Mirroring of the small per-device state into the native DeviceStorage
// plugin, so the restaurant connection, the device identity and sign-ins
// survive a loss of the web view's storage. Native shell only.
import type { DeviceStoragePlugin } from './native';
import { DeviceStorage, runsInNativeShell } from './native';
import { mirrorWriteQueue } from './serialQueue';

const MIRRORED_KEYS = new Set([
  'original.staff.device',
  'tolvan.staff.mode',
  'tolvan.restaurant.connection',
  'restaurant.mobile.service-origin',
]);
const MIRRORED_PATTERN = /^original\.staff\.(?:connection|session)\.(?:counter|waiter|kitchen|rider)$/;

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

/**
 * Two-way merge at start: DeviceStorage wins for the mirrored keys it holds;
 * mirrored keys only local storage holds are pushed to it, one after another.
 * Runs before the write-through is installed, so nothing loops back.
 */
export async function copyInDeviceStorage(plugin: DeviceStoragePlugin = DeviceStorage, storage: Storage = localStorage): Promise<void> {
  const loaded = await plugin.load();
  const values = loaded?.values ?? {};
  const loadedKeys = new Set<string>();
  for (const [key, value] of Object.entries(values)) {
    if (!isMirroredKey(key)) continue;
    loadedKeys.add(key);
    storage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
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

  proto.setItem = function setItem(this: Storage, key: string, value: string): void {
    original.setItem.call(this, key, value);
    const name = String(key);
    if (this === storage && isMirroredKey(name)) {
      const text = String(value);
      mirror(() => plugin.set({ key: name, value: text }));
    }
  };
  proto.removeItem = function removeItem(this: Storage, key: string): void {
    original.removeItem.call(this, key);
    const name = String(key);
    if (this === storage && isMirroredKey(name)) mirror(() => plugin.remove({ key: name }));
  };
  proto.clear = function clear(this: Storage): void {
    const removed = this === storage ? storageKeys(this).filter(isMirroredKey) : [];
    original.clear.call(this);
    for (const key of removed) mirror(() => plugin.remove({ key }));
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
