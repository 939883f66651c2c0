// A service key kept in the data folder: 32 random bytes in hex, made once on
// first use and readable by the service's user only. Two services starting
// together end up with the same key.

import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const KEY_BYTES = 32;

function readKeyFile(path: string, damaged: string): Buffer | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  const key = Buffer.from(text, 'hex');
  if (key.length !== KEY_BYTES || !/^[0-9a-f]+$/i.test(text)) throw new Error(damaged);
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  return key;
}

/**
 * The key in `dataDir/fileName`, made when there is none. `what` names it in
 * the errors ("The tax credential key file …"); `damagedHint` follows the
 * sentence that says the file is damaged.
 */
export function dataFolderKey(dataDir: string, fileName: string, what: string, damagedHint = ''): Buffer {
  const path = join(dataDir, fileName);
  const damaged = `The ${what} key file ${path} is damaged${damagedHint ? `; ${damagedHint}` : ''}.`;
  const existing = readKeyFile(path, damaged);
  if (existing) return existing;
  try {
    writeFileSync(path, `${randomBytes(KEY_BYTES).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    // Another service starting beside this one made it first.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const made = readKeyFile(path, damaged);
  if (!made) throw new Error(`The ${what} key file ${path} could not be made.`);
  return made;
}
