// Sandbox credentials at rest: AES-256-GCM with a fresh 12-byte IV per
// encryption, the profile and restaurant bound in as associated data (a
// ciphertext copied to another profile does not open). The key comes from the
// TOLVAN_SECRET_KEY setting, or else from a random key made once in the data
// folder, readable by the service's user only.

import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { dataFolderKey } from '../accounts/keyFile';
import type { ServiceOptions } from '../context';

export const KEY_FILE = 'tax-credential.key';
const KEY_BYTES = 32;

export interface SealedCredential {
  ciphertext: Buffer;
  iv: Buffer;
  tag: Buffer;
}

export interface CredentialOwner {
  tenantId: number;
  profileId: number;
}

const keys = new WeakMap<ServiceOptions, Buffer>();

function keyFromSetting(secret: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'tolvan', 'tax credentials', KEY_BYTES));
}

function keyOf(options: ServiceOptions): Buffer {
  let key = keys.get(options);
  if (!key) {
    key = options.secretKey
      ? keyFromSetting(options.secretKey)
      : dataFolderKey(options.dataDir, KEY_FILE, 'tax credential', 'restore it from a copy');
    keys.set(options, key);
  }
  return key;
}

const associatedData = (owner: CredentialOwner) => Buffer.from(`tax-credential:${owner.tenantId}:${owner.profileId}`, 'utf8');

export function sealCredential(options: ServiceOptions, owner: CredentialOwner, credential: string): SealedCredential {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(options), iv);
  cipher.setAAD(associatedData(owner));
  const ciphertext = Buffer.concat([cipher.update(credential, 'utf8'), cipher.final()]);
  return { ciphertext, iv, tag: cipher.getAuthTag() };
}

/** The credential, or null when it does not open with this key (a changed secret, a damaged row). */
export function openCredential(options: ServiceOptions, owner: CredentialOwner, sealed: SealedCredential): string | null {
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(options), sealed.iv);
    decipher.setAAD(associatedData(owner));
    decipher.setAuthTag(sealed.tag);
    return Buffer.concat([decipher.update(sealed.ciphertext), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
