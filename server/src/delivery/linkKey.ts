// The key the counter's tracking links are made with. A job's link is an
// HMAC of the job under this key, so the counter can ask for it again and
// again and always get the same link, while the database keeps only its
// digest (a copy of the database opens no link). The key comes from the
// TOLVAN_SECRET_KEY setting, or else from a random key made once in the data
// folder, readable by the service's user only.

import { createHmac, hkdfSync, randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceOptions } from '../context';

export const LINK_KEY_FILE = 'tracking-link.key';
const KEY_BYTES = 32;

const keys = new WeakMap<ServiceOptions, Buffer>();

function readKeyFile(path: string): Buffer | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  const key = Buffer.from(text, 'hex');
  if (key.length !== KEY_BYTES || !/^[0-9a-f]+$/i.test(text)) throw new Error(`The tracking link key file ${path} is damaged.`);
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  return key;
}

function keyFromFile(dataDir: string): Buffer {
  const path = join(dataDir, LINK_KEY_FILE);
  const existing = readKeyFile(path);
  if (existing) return existing;
  try {
    writeFileSync(path, `${randomBytes(KEY_BYTES).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    // Another service starting beside this one made it first.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const made = readKeyFile(path);
  if (!made) throw new Error(`The tracking link key file ${path} could not be made.`);
  return made;
}

function keyOf(options: ServiceOptions): Buffer {
  let key = keys.get(options);
  if (!key) {
    key = options.secretKey
      ? Buffer.from(hkdfSync('sha256', options.secretKey, 'tolvan', 'tracking links', KEY_BYTES))
      : keyFromFile(options.dataDir);
    keys.set(options, key);
  }
  return key;
}

/** The token of the counter's link of a job: the same for the same job, unguessable without the key. */
export function counterLinkToken(options: ServiceOptions, job: { id: number; restaurant_id: number; created: string }): string {
  return createHmac('sha256', keyOf(options)).update(`tracking-link:${job.restaurant_id}:${job.id}:${job.created}`).digest('base64url');
}
