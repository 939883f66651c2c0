// The initial owner login that the hosted connection service creates for a
// restaurant started on a phone. The mobile setup form shows the same login,
// so the app build and the local service read it from this one place.
//
// TOLVAN_SETUP_OWNER_USERNAME / TOLVAN_SETUP_OWNER_PASSWORD set it. Without a
// password setting, a random one is made once and kept in .tolvan/setup-owner.json
// (git-ignored), so no password is ever built into the code.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const file = join(root, '.tolvan', 'setup-owner.json');

/** @returns {{ username: string, password: string }} */
export function readSetupOwner(env = process.env) {
  const username = env.TOLVAN_SETUP_OWNER_USERNAME || 'owner';
  if (env.TOLVAN_SETUP_OWNER_PASSWORD) return { username, password: env.TOLVAN_SETUP_OWNER_PASSWORD };
  try {
    if (existsSync(file)) {
      const stored = JSON.parse(readFileSync(file, 'utf8'));
      if (typeof stored.password === 'string' && stored.password) return { username, password: stored.password };
    }
  } catch {
    // An unreadable file counts as absent: a new password is made below.
  }
  const password = randomBytes(9).toString('base64url');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify({ password }) + '\n', { mode: 0o600 });
  return { username, password };
}
