// The device identity and the random UUIDs of the app.
import { DEVICE_KEY } from './storageKeys';

type RandomSource = Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string };

/**
 * A random UUID version 4 in lower-case hexadecimal with hyphens. Uses
 * crypto.randomUUID where the page has it; on a plain-http LAN origin (not a
 * secure context) it is missing, so the bytes come from getRandomValues.
 */
export function randomUUID(source: RandomSource = globalThis.crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID().toLowerCase();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The device id: the stored one, or a new one stored on first use. Never removed. */
export function getDeviceId(storage: Storage = localStorage): string {
  const stored = storage.getItem(DEVICE_KEY);
  if (stored) return stored;
  const id = randomUUID();
  storage.setItem(DEVICE_KEY, id);
  return id;
}
