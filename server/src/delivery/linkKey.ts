// The key the counter's tracking links are made with. A job's link is an
// HMAC of the job under this key, so the counter can ask for it again and
// again and always get the same link, while the database keeps only its
// digest (a copy of the database opens no link). The key comes from the
// TOLVAN_SECRET_KEY setting, or else from a random key made once in the data
// folder, readable by the service's user only.

import { createHmac, hkdfSync } from 'node:crypto';
import { dataFolderKey } from '../accounts/keyFile';
import type { ServiceOptions } from '../context';

export const LINK_KEY_FILE = 'tracking-link.key';
const KEY_BYTES = 32;

const keys = new WeakMap<ServiceOptions, Buffer>();

function keyOf(options: ServiceOptions): Buffer {
  let key = keys.get(options);
  if (!key) {
    key = options.secretKey
      ? Buffer.from(hkdfSync('sha256', options.secretKey, 'tolvan', 'tracking links', KEY_BYTES))
      : dataFolderKey(options.dataDir, LINK_KEY_FILE, 'tracking link');
    keys.set(options, key);
  }
  return key;
}

/** The token of the counter's link of a job: the same for the same job, unguessable without the key. */
export function counterLinkToken(options: ServiceOptions, job: { id: number; restaurant_id: number; created: string }): string {
  return createHmac('sha256', keyOf(options)).update(`tracking-link:${job.restaurant_id}:${job.id}:${job.created}`).digest('base64url');
}
