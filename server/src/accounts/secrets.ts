import { hash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { passwordHashes, type RunOptions } from './hashQueue';

// Password hashes and tokens. Passwords are hashed with scrypt (r=8, p=1) and a
// random 16-byte salt; tokens are 32 random bytes, and only their SHA-256
// digest is stored, so a copy of the database signs nobody in. Every scrypt
// run waits its turn in the hash queue (hashQueue.ts), which bounds memory.

const DEFAULT_COST = 2 ** 17;
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, options?: RunOptions): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; leave room above that.
  const memory = 128 * N * r;
  const maxmem = memory * 2 + 16 * 1024 * 1024;
  return passwordHashes.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem }, (err, key) => (err ? reject(err) : resolve(key)));
      }),
    { ...options, memory },
  );
}

/**
 * Hashes a password as "scrypt$N$r$p$salt$hash" with a fresh random salt.
 * Raises ServiceBusyError when the hash queue is full, unless `unbounded`.
 */
export async function hashPassword(password: string, cost: number = DEFAULT_COST, options?: RunOptions): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost, 8, 1, options);
  return ['scrypt', cost, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/**
 * Checks a password against a stored hash in constant time; a malformed hash
 * never matches. Raises ServiceBusyError when the hash queue is full.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await scryptAsync(password, salt, N, r, p);
  return timingSafeEqual(key, expected);
}

/**
 * Spends the same time as a real check, for sign-ins of unknown user names,
 * so the answer time does not tell which user names exist.
 */
export async function burnPasswordCheck(password: string, cost: number = DEFAULT_COST): Promise<void> {
  await scryptAsync(password, randomBytes(16), cost, 8, 1);
}

/** A new random token: 32 bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The stored form of a token: its SHA-256 digest in hex. */
export function tokenHash(token: string): string {
  // The one-call digest: every staff request hashes its bearer token.
  return hash('sha256', token, 'hex');
}

/** A random password for seeded accounts: 12 characters without look-alike letters. */
export function randomPassword(length = 12): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(length * 2);
  let out = '';
  // Rejection sampling keeps every character equally likely.
  for (const b of bytes) {
    if (out.length === length) break;
    if (b < Math.floor(256 / alphabet.length) * alphabet.length) out += alphabet[b % alphabet.length];
  }
  while (out.length < length) out += randomPassword(length - out.length);
  return out;
}

/** A tenant key: 32 lower-case hex digits. It names the restaurant's folders, so nothing else may pass for one. */
export const TENANT_KEY = /^[0-9a-f]{32}$/;

/** A new tenant key: 32 lower-case hex digits. */
export function newTenantKey(): string {
  return randomBytes(16).toString('hex');
}
