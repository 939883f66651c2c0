// Restoring a backup file into an empty data folder: a new service database
// holding the one restaurant, with its ids, its staff's password hashes and
// its menu photos. Restoring into a database that already holds restaurants is
// not offered: their ids would clash with the restored ones.

import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { link, mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import Database, { type Statement } from 'better-sqlite3';
import { openDatabase } from '../database';
import type { DB } from '../db';
import { TENANT_KEY } from '../accounts/secrets';
import { migrations } from '../migrations';
import { menuPhotoDir } from '../seed/seedRestaurant';
import { BackupFileError, readBackup, type BackupHeader } from './backupFile';
import { isTokenColumn } from './recordPlan';

/** The database file of a data folder. */
export const DATABASE_FILE = 'tolvan.sqlite';

export interface RestoreResult {
  restaurant: BackupHeader['restaurant'];
  records: number;
  photos: number;
}

const PHOTO_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.[A-Za-z0-9]+$/;
const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** What an earlier database in the folder leaves: the file itself, its log, and the files of a write in progress. */
const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, `${DATABASE_FILE}-journal`];

/** Refuses a data folder that already holds a database, or any part of one. */
function checkEmptyFolder(dataDir: string): void {
  for (const file of DATABASE_FILES) {
    if (!existsSync(join(dataDir, file))) continue;
    throw new BackupFileError(
      file === DATABASE_FILE || file === `${DATABASE_FILE}-wal`
        ? `${dataDir} already holds a database. Restore into an empty data folder: restoring beside other restaurants is not possible.`
        : `${dataDir} holds part of a database (${file}), left by an earlier attempt. Restore into an empty data folder.`,
    );
  }
}

/**
 * The heading names the restaurant's photo folder, so it is read as untrusted:
 * its tenant key must be one the service could have made, and no photo folder
 * of that key may be in the way.
 */
function checkHeading(header: BackupHeader, dataDir: string): string {
  const restaurant = header.restaurant as Partial<BackupHeader['restaurant']> | undefined;
  const key = restaurant?.tenant_key;
  if (typeof key !== 'string' || !TENANT_KEY.test(key)) {
    throw new BackupFileError("The backup file is damaged: its heading's tenant key is not 32 lower-case hex digits.");
  }
  if (!Array.isArray(header.migrations) || header.migrations.some((id) => typeof id !== 'string')) {
    throw new BackupFileError("The backup file is damaged: its heading's list of migrations cannot be read.");
  }
  const photoDir = menuPhotoDir(dataDir, key);
  if (existsSync(photoDir)) {
    throw new BackupFileError(
      `${photoDir} already exists, left by an earlier attempt or another restaurant. Restore into an empty data folder.`,
    );
  }
  return photoDir;
}

interface TableTarget {
  insert: Statement;
  /** Per column: a fresh value for a token column the backup left out, else null. */
  fresh: (() => string)[] | null;
}

function tableTarget(db: DB, table: string, columns: string[]): TableTarget {
  const info = db.prepare(`PRAGMA table_info(${quoted(table)})`).all() as { name: string; notnull: number }[];
  if (info.length === 0) throw new BackupFileError(`The backup holds a table this service does not know: ${table}.`);
  const known = new Map(info.map((c) => [c.name, c]));
  const missing = columns.find((c) => !known.has(c));
  if (missing) throw new BackupFileError(`The backup holds a column this service does not know: ${table}.${missing}.`);
  const insert = db.prepare(
    `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  // A left-out token that may not be empty gets a new random digest, which no link or device holds.
  const fresh = columns.map((c) => (isTokenColumn(c) && known.get(c)?.notnull ? () => randomBytes(32).toString('hex') : null));
  return { insert, fresh: fresh.some(Boolean) ? (fresh as (() => string)[]) : null };
}

/**
 * Restores the backup `file` into the data folder `dataDir`, which must hold no
 * database yet. Everything is written aside, in a folder of its own inside
 * `dataDir`, and moved into place once it is complete: a restore that fails
 * leaves the data folder as it was (and a folder it had to make, not at all).
 */
export async function restoreBackup(file: string, dataDir: string): Promise<RestoreResult> {
  if (!existsSync(file)) throw new BackupFileError(`There is no backup file at ${file}.`);
  checkEmptyFolder(dataDir);
  // The whole file is checked against its manifest before anything is written.
  const { header } = await readBackup(createReadStream(file));
  const photoDir = checkHeading(header, dataDir);
  const known = new Set(migrations.map((m) => m.id));
  const unknown = header.migrations.filter((id) => !known.has(id));
  if (unknown.length > 0) {
    throw new BackupFileError(`This backup was made by a newer version of the service (${unknown.join(', ')}). Update the service first.`);
  }
  const madeDataDir = !existsSync(dataDir);
  await mkdir(dataDir, { recursive: true });
  const aside = await mkdtemp(join(dataDir, '.restoring-'));
  try {
    const result = await restoreAside(file, header, aside);
    // Checked again: something may have come into the folder meanwhile.
    checkEmptyFolder(dataDir);
    checkHeading(header, dataDir);
    // What moving the photos in adds, to take away again should the database not follow.
    const added = [join(dataDir, 'uploads'), dirname(photoDir)].find((dir) => !existsSync(dir)) ?? photoDir;
    if (result.photos > 0) {
      await mkdir(dirname(photoDir), { recursive: true });
      await rename(join(aside, 'photos'), photoDir);
    }
    try {
      // The database comes last: once it is there, the folder holds a restored restaurant.
      // A link never replaces a file that came meanwhile.
      await link(join(aside, DATABASE_FILE), join(dataDir, DATABASE_FILE));
    } catch (err) {
      await rm(added, { recursive: true, force: true });
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') checkEmptyFolder(dataDir);
      throw err;
    }
    return result;
  } finally {
    await rm(madeDataDir && !existsSync(join(dataDir, DATABASE_FILE)) ? dataDir : aside, { recursive: true, force: true });
  }
}

/** Writes the database and the photos of the backup into the folder `aside`. */
async function restoreAside(file: string, header: BackupHeader, aside: string): Promise<RestoreResult> {
  const photoDir = join(aside, 'photos');
  const db = openDatabase(join(aside, DATABASE_FILE));
  let records = 0;
  let photos = 0;
  try {
    // References are checked once every table is in, so tables may come in any order.
    db.pragma('foreign_keys = OFF');
    db.exec('BEGIN IMMEDIATE');
    let target: TableTarget | null = null;
    await readBackup(createReadStream(file), {
      table: (name, columns) => {
        target = tableTarget(db, name, columns);
      },
      row: (values) => {
        const into = target as TableTarget | null;
        if (!into) throw new BackupFileError('The backup file is damaged: a row stands outside its table.');
        const row = into.fresh ? values.map((value, i) => (value === null && into.fresh?.[i] ? into.fresh[i]() : value)) : values;
        into.insert.run(...row);
        records++;
      },
      photo: async (photo) => {
        if (typeof photo.name !== 'string' || !PHOTO_NAME.test(photo.name)) {
          throw new BackupFileError(`The backup holds a photo with an unusable name: ${String(photo.name).slice(0, 80)}.`);
        }
        if (typeof photo.data !== 'string') throw new BackupFileError(`The backup file is damaged: the photo ${photo.name} has no data.`);
        await mkdir(photoDir, { recursive: true });
        await writeFile(join(photoDir, photo.name), Buffer.from(photo.data, 'base64'), { flag: 'wx' });
        photos++;
      },
    });
    const broken = db.pragma('foreign_key_check') as { table: string }[];
    if (broken.length > 0) throw new BackupFileError(`The backup's records do not fit together (in ${broken[0]?.table}).`);
    // The restored restaurant's key names its folders from now on: it must be the heading's.
    const keys = db.prepare('SELECT tenant_key FROM restaurants').pluck().all() as string[];
    if (keys.length !== 1 || keys[0] !== header.restaurant.tenant_key) {
      throw new BackupFileError('The backup file is damaged: its records are not of the one restaurant its heading names.');
    }
    db.exec('COMMIT');
    db.pragma('foreign_keys = ON');
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK');
    // A record the schema refuses (a second row of one key, a missing value) is a fault of the file.
    if (err instanceof Database.SqliteError) throw new BackupFileError(`The backup's records cannot be restored: ${err.message}.`);
    throw err;
  } finally {
    // Closing checkpoints the log into the database file and removes it.
    db.close();
  }
  return { restaurant: header.restaurant, records, photos };
}
