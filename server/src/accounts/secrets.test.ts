/*
 * Checks the password hashing and token helpers against real scrypt and SHA-256, with no mocks.
 * Hashes made by hashPassword are fed back through verifyPassword, while random values are checked
 * by shape and distinctness, since their content cannot be predicted.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, newTenantKey, newToken, randomPassword, tokenHash, verifyPassword } from './secrets';

describe('password hashes', () => {
  it('verify the right password only, with a fresh salt each time', async () => {
    // Cost 1024 needs about 1 MiB per run, against 128 MiB at the default.
    const a = await hashPassword('correct horse', 1024);
    const b = await hashPassword('correct horse', 1024);
    expect(a).not.toBe(b);
    expect(await verifyPassword('correct horse', a)).toBe(true);
    expect(await verifyPassword('correct horse ', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  it('uses the full cost by default', async () => {
    const hash = await hashPassword('owner-password');
    // 131072 is 2 ** 17; the slice drops the salt and hash, which differ on every run.
    expect(hash.split('$').slice(0, 4)).toEqual(['scrypt', '131072', '8', '1']);
    expect(await verifyPassword('owner-password', hash)).toBe(true);
  });

  it.each([
    { row: 'empty', stored: '' },
    { row: 'another scheme', stored: 'bcrypt$10$abc' },
    { row: 'cost not a number', stored: 'scrypt$x$8$1$c2FsdA$aGFzaA' },
    { row: 'short hash', stored: 'scrypt$1024$8$1$c2FsdA$aGFzaA' },
  ])('never match a malformed hash ($row)', async ({ stored }) => {
    // Each row returns false before scrypt runs: one or three parts instead of six, NaN as cost,
    // or 4 decoded bytes where 32 are required.
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});

describe('tokens', () => {
  it('are 32 random bytes, stored as a SHA-256 digest', () => {
    const token = newToken();
    // 32 bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(newToken()).not.toBe(token);
    expect(tokenHash(token)).toMatch(/^[0-9a-f]{64}$/);
    expect(tokenHash(token)).toBe(tokenHash(token));
    expect(newTenantKey()).toMatch(/^[0-9a-f]{32}$/);
  });

  // Sessions and tracking links are found by the digest kept when they were
  // made: a digest worked out any other way would end every one of them.
  it.each([
    { name: 'a text of plain letters', token: 'abc', digest: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad' },
    {
      name: 'letters outside ASCII, as UTF-8',
      token: 'Ünïcode tökén',
      digest: '7c0abbfbc07948bfa9bdab6bce764ece4c63d394582461bd1395bf4973ad6bec',
    },
  ])('keep the SHA-256 digest of $name in hex', ({ token, digest }) => {
    expect(tokenHash(token)).toBe(digest);
  });

  it('random passwords avoid look-alike characters', () => {
    const passwords = Array.from({ length: 50 }, () => randomPassword());
    expect(new Set(passwords).size).toBe(50);
    // Left out are i, l, o, I, O, 0 and 1, leaving 55 characters.
    for (const p of passwords) expect(p).toMatch(/^[a-hjkmnp-zA-HJ-NP-Z2-9]{12}$/);
  });
});
