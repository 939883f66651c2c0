/*
 * Checks both sources randomUUID can draw on, then that getDeviceId keeps the first id it makes.
 * The storage case runs on in-memory storages that are swapped in before it and restored
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDeviceId, randomUUID } from './deviceId';
import type { MemoryStorage } from './simulated/memoryStorage';
import { installMemoryStorages } from './simulated/memoryStorage';

/**
 * Fixes the version digit to 4, the variant digit to 8, 9, a or b, and the letters to lower case.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUUID', () => {
  it('makes a version 4 UUID from random bytes where randomUUID is missing (plain-http LAN page)', () => {
    const source = {
      getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
        // With 0xff everywhere, byte 6 becomes 0x0f | 0x40 = 0x4f and byte 8 becomes 0x3f | 0x80 =
        // 0xbf, hence the groups 4fff and bfff.
        (array as unknown as Uint8Array).fill(0xff);
        return array;
      },
    } as Pick<Crypto, 'getRandomValues'>;
    const id = randomUUID(source);
    expect(id).toMatch(V4);
    expect(id).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  it('gives different lower-case v4 ids with the platform source', () => {
    const ids = new Set(Array.from({ length: 20 }, () => randomUUID()));
    expect(ids.size).toBe(20);
    for (const id of ids) expect(id).toMatch(V4);
  });
});

describe('getDeviceId', () => {
  let local: MemoryStorage;
  let restore: () => void;
  beforeEach(() => {
    ({ local, restore } = installMemoryStorages());
  });
  afterEach(() => restore());

  it('returns the same id twice on a fresh device and stores it once', () => {
    let writes = 0;
    // Captured before the override, so the counting wrapper does not call itself.
    const setItem = local.setItem.bind(local);
    local.setItem = (key: string, value: string) => {
      writes += 1;
      setItem(key, value);
    };
    const first = getDeviceId();
    expect(getDeviceId()).toBe(first);
    expect(first).toMatch(V4);
    expect(local.getItem('original.staff.device')).toBe(first);
    expect(writes).toBe(1);
  });
});
