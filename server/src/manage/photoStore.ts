// Menu item photos uploaded from the console: JPEG files kept under the
// restaurant's own uploads folder with a random name, served by the service
// under /uploads/.

import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DB } from '../db';
import { HttpError } from '../http/errors';
import { statement } from '../http/statements';
import { menuPhotoDir } from '../seed/seedRestaurant';

/** The largest photo kept, decoded. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
/** Room for the largest photo as a base64 data URL in a JSON body. */
export const PHOTO_BODY_LIMIT = 3 * 1024 * 1024;

export const NOT_A_JPEG = 'The photo must be a JPEG image. Choose the photo again.';
export const PHOTO_TOO_LARGE = 'The photo is too large: it may be at most 2 MB.';

const DATA_URL_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The restaurant's tenant key, which names its uploads folder. */
export function tenantKeyOf(db: DB, tenantId: number): string {
  const row = statement(db, 'SELECT tenant_key FROM restaurants WHERE id = ?').get(tenantId) as { tenant_key: string } | undefined;
  const key = row?.tenant_key;
  if (!key) throw new HttpError(404, 'This restaurant could not be found.', 'NOT_FOUND');
  return key;
}

/** The address prefix of the restaurant's photos: "/uploads/menu/<tenant key>/". */
export function photoPathPrefix(tenantKey: string): string {
  return `/uploads/menu/${tenantKey}/`;
}

/**
 * The bytes of a JPEG data URL. The bytes decide, not the type the URL names:
 * a JPEG starts with its start-of-image marker and ends with its end-of-image
 * marker. Refuses (400) anything else, and (413) a photo above 2 MB.
 */
export function jpegBytes(dataUrl: string): Buffer {
  if (!dataUrl.toLowerCase().startsWith(DATA_URL_PREFIX)) throw new HttpError(400, NOT_A_JPEG, 'NOT_A_JPEG');
  const encoded = dataUrl.slice(DATA_URL_PREFIX.length);
  if (encoded.length % 4 !== 0 || !BASE64.test(encoded)) throw new HttpError(400, NOT_A_JPEG, 'NOT_A_JPEG');
  // Check the size before decoding: three bytes for every four characters.
  if ((encoded.length / 4) * 3 - (encoded.endsWith('==') ? 2 : encoded.endsWith('=') ? 1 : 0) > MAX_PHOTO_BYTES) {
    throw new HttpError(413, PHOTO_TOO_LARGE, 'PHOTO_TOO_LARGE');
  }
  const bytes = Buffer.from(encoded, 'base64');
  const n = bytes.length;
  const isJpeg = n >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff && bytes[n - 2] === 0xff && bytes[n - 1] === 0xd9;
  if (!isJpeg) throw new HttpError(400, NOT_A_JPEG, 'NOT_A_JPEG');
  return bytes;
}

/** Keeps a checked JPEG under the restaurant's uploads and answers its address. */
export async function savePhoto(dataDir: string, tenantKey: string, bytes: Buffer): Promise<string> {
  const dir = menuPhotoDir(dataDir, tenantKey);
  await mkdir(dir, { recursive: true });
  const file = `${randomBytes(16).toString('hex')}.jpg`;
  await writeFile(join(dir, file), bytes, { flag: 'wx' });
  return `${photoPathPrefix(tenantKey)}${file}`;
}

const PHOTO_FILE = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9]+)?$/;

/**
 * Whether a menu item may show this photo address: a file under the
 * restaurant's own uploads, or an https address.
 */
export function isAllowedPhotoUrl(url: string, tenantKey: string): boolean {
  const prefix = photoPathPrefix(tenantKey);
  if (url.startsWith(prefix)) return PHOTO_FILE.test(url.slice(prefix.length));
  if (!url.startsWith('https://') || /\s/.test(url)) return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.hostname !== '' && parsed.username === '' && parsed.password === '';
  } catch {
    return false;
  }
}
