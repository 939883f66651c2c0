// Uploading a restaurant's backup to its cloud store.
//
// The records are read through a read-only connection of their own, in one
// read transaction, so the file is one consistent moment of the restaurant
// while the service goes on changing it. The reading goes a few hundred rows
// at a time and lets the event loop run between batches, so the service keeps
// answering during a backup. The file is written under a temporary name, read
// back and checked against its manifest, and only then given its name.

import Database from 'better-sqlite3';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { createGzip } from 'node:zlib';
import type { ServiceContext } from '../context';
import type { DB } from '../db';
import { HttpError } from '../http/errors';
import { menuPhotoDir } from '../seed/seedRestaurant';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  BackupFileError,
  headerLine,
  manifestLine,
  PartHasher,
  PHOTOS_START_LINE,
  readBackup,
  rowLine,
  tableEndLine,
  tableStartLine,
  type BackupHeader,
  type BackupManifest,
} from './backupFile';
import { CloudUnreachableError, type CloudStore, type StoredBackup } from './cloudStore';
import { recordPlan } from './recordPlan';

/** Rowids read between two turns of the event loop: at most this many rows. */
export const BACKUP_WINDOW = 250;

const uploading = new WeakMap<DB, Set<number>>();

function uploadsOf(db: DB): Set<number> {
  let set = uploading.get(db);
  if (!set) uploading.set(db, (set = new Set()));
  return set;
}

interface RestaurantRow {
  id: number;
  name: string;
  client_code: string;
  tenant_key: string;
}

/** The file name of a backup made at `at`: "backup-20261224-110500-123.json.gz". */
export function backupName(at: Date): string {
  const stamp = at.toISOString().replace(/[-:]/g, '').replace('T', '-').replace('.', '-').replace('Z', '');
  return `backup-${stamp}.json.gz`;
}

/** The lines of the backup document, read from `reader` in one read transaction. */
async function* documentLines(reader: DB, restaurant: RestaurantRow, photoDir: string, createdAt: Date): AsyncGenerator<string> {
  const plan = recordPlan(reader);
  const migrations = reader.prepare('SELECT id FROM migrations ORDER BY id').pluck().all() as string[];
  const header: BackupHeader = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    created_at: createdAt.toISOString(),
    restaurant: { id: restaurant.id, name: restaurant.name, client_code: restaurant.client_code, tenant_key: restaurant.tenant_key },
    migrations,
  };
  yield `${headerLine(header)}\n`;
  const manifest: BackupManifest = { tables: {}, photos: { count: 0, sha256: '' } };
  for (const [index, table] of plan.entries()) {
    yield `${tableStartLine(table.table, table.columns)}\n`;
    const hasher = new PartHasher();
    const batch = reader.prepare(table.batchSql).raw(true);
    const last = reader.prepare(table.lastRowSql).pluck().get() as number;
    let pending: string | null = null;
    for (let after = 0; after < last; after += BACKUP_WINDOW) {
      const rows = batch.all(restaurant.id, after, after + BACKUP_WINDOW) as unknown[][];
      let chunk = '';
      for (const row of rows) {
        const line = rowLine(row);
        hasher.add(line);
        if (pending !== null) chunk += `${pending},\n`;
        pending = line;
      }
      if (chunk) yield chunk;
      await nextTurn();
    }
    yield `${pending === null ? '' : `${pending}\n`}${tableEndLine(index === plan.length - 1)}\n`;
    manifest.tables[table.table] = hasher.digest();
  }
  yield `${PHOTOS_START_LINE}\n`;
  const photos = new PartHasher();
  const names = await photoNames(photoDir);
  for (const name of names) {
    const bytes = await readPhoto(join(photoDir, name));
    if (!bytes) continue;
    const data = bytes.toString('base64');
    const line = JSON.stringify({ name, data });
    photos.add(line);
    yield `${photos.count > 1 ? ',\n' : ''}${line}`;
  }
  if (photos.count > 0) yield '\n';
  manifest.photos = photos.digest();
  yield `${manifestLine(manifest)}\n`;
}

/** A photo's bytes; null when it was removed since the folder was listed. */
async function readPhoto(file: string): Promise<Buffer | null> {
  try {
    return await readFile(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

async function photoNames(dir: string): Promise<string[]> {
  try {
    const entries = await readdir(dir, { withFileTypes: true });
    return entries
      .filter((e) => e.isFile())
      .map((e) => e.name)
      .sort();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
}

/**
 * Writes the restaurant's backup to the store, checks it and answers it as
 * listed. One upload per restaurant at a time (409); an unreachable store
 * answers 503.
 */
export async function uploadBackup(ctx: ServiceContext, store: CloudStore, tenantId: number): Promise<StoredBackup> {
  const { db } = ctx;
  const busy = uploadsOf(db);
  if (busy.has(tenantId)) {
    throw new HttpError(409, 'A cloud upload of this restaurant is already running. Wait for it to finish.', 'BACKUP_RUNNING');
  }
  busy.add(tenantId);
  const held: { reader?: DB } = {};
  try {
    const restaurant = db.prepare('SELECT id, name, client_code, tenant_key FROM restaurants WHERE id = ?').get(tenantId) as
      RestaurantRow | undefined;
    if (!restaurant) throw new HttpError(404, 'This restaurant could not be found.', 'NOT_FOUND');
    if (db.memory) throw new HttpError(500, 'A service whose database is kept in memory cannot make backups.', 'BACKUP_UNAVAILABLE');
    const createdAt = ctx.now();
    const upload = await store.begin(restaurant.tenant_key, backupName(createdAt));
    try {
      const reader = new Database(db.name, { readonly: true, fileMustExist: true });
      held.reader = reader;
      reader.pragma('busy_timeout = 5000');
      // The read transaction holds one moment of the database until it ends.
      reader.exec('BEGIN');
      const photoDir = menuPhotoDir(ctx.options.dataDir, restaurant.tenant_key);
      await pipeline(documentLines(reader, restaurant, photoDir, createdAt), createGzip(), upload.open());
      reader.exec('COMMIT');
      reader.close();
      await readBackup(upload.readBack());
      return await upload.commit();
    } catch (err) {
      await upload.abort();
      throw err;
    }
  } catch (err) {
    if (err instanceof CloudUnreachableError) throw new HttpError(503, err.message, 'CLOUD_UNREACHABLE');
    if (err instanceof BackupFileError) {
      throw new HttpError(
        500,
        `The uploaded backup did not read back as written, so it was dropped (${err.message}) Try again.`,
        'BACKUP_CHECK_FAILED',
      );
    }
    throw err;
  } finally {
    if (held.reader?.open) held.reader.close();
    busy.delete(tenantId);
  }
}

/** The restaurant's backups in its store, newest first. */
export async function listBackups(ctx: ServiceContext, store: CloudStore, tenantId: number): Promise<StoredBackup[]> {
  const row = ctx.db.prepare('SELECT tenant_key FROM restaurants WHERE id = ?').get(tenantId) as { tenant_key: string } | undefined;
  if (!row) throw new HttpError(404, 'This restaurant could not be found.', 'NOT_FOUND');
  try {
    return await store.list(row.tenant_key);
  } catch (err) {
    if (err instanceof CloudUnreachableError) throw new HttpError(503, err.message, 'CLOUD_UNREACHABLE');
    throw err;
  }
}
