// Restoring a backup file into an empty data folder: a new service database
// holding the one restaurant, with its ids, its staff's password hashes and
// its menu photos. Restoring into a database that already holds restaurants is
// not offered: their ids would clash with the restored ones.

import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Statement } from 'better-sqlite3';
import { openDatabase } from '../database';
import type { DB } from '../db';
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

/** Refuses a data folder that already holds a database. */
function checkEmptyFolder(dataDir: string): void {
  for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`]) {
    if (existsSync(join(dataDir, file))) {
      throw new BackupFileError(
        `${dataDir} already holds a database. Restore into an empty data folder: restoring beside other restaurants is not possible.`,
      );
    }
  }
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

/** Restores the backup `file` into the data folder `dataDir`, which must hold no database yet. */
export async function restoreBackup(file: string, dataDir: string): Promise<RestoreResult> {
  if (!existsSync(file)) throw new BackupFileError(`There is no backup file at ${file}.`);
  checkEmptyFolder(dataDir);
  // The whole file is checked against its manifest before anything is written.
  const { header } = await readBackup(createReadStream(file));
  const known = new Set(migrations.map((m) => m.id));
  const unknown = header.migrations.filter((id) => !known.has(id));
  if (unknown.length > 0) {
    throw new BackupFileError(`This backup was made by a newer version of the service (${unknown.join(', ')}). Update the service first.`);
  }
  await mkdir(dataDir, { recursive: true });
  checkEmptyFolder(dataDir);
  const dbFile = join(dataDir, DATABASE_FILE);
  const photoDir = menuPhotoDir(dataDir, header.restaurant.tenant_key);
  // Photos already in the folder are never overwritten, and left as they were should the restore fail.
  const hadPhotoDir = existsSync(photoDir);
  const db = openDatabase(dbFile);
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
        if (!PHOTO_NAME.test(photo.name)) throw new BackupFileError(`The backup holds a photo with an unusable name: ${photo.name}.`);
        await mkdir(photoDir, { recursive: true });
        await writeFile(join(photoDir, photo.name), Buffer.from(photo.data, 'base64'), { flag: 'wx' });
        photos++;
      },
    });
    const broken = db.pragma('foreign_key_check') as { table: string }[];
    if (broken.length > 0) throw new BackupFileError(`The backup's records do not fit together (in ${broken[0]?.table}).`);
    db.exec('COMMIT');
    db.pragma('foreign_keys = ON');
    db.close();
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK');
    db.close();
    for (const leftover of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`])
      await rm(join(dataDir, leftover), { force: true });
    if (!hadPhotoDir) await rm(photoDir, { recursive: true, force: true });
    throw err;
  }
  return { restaurant: header.restaurant, records, photos };
}
