// The backup file: one gzip'd JSON document holding every record of one
// restaurant, its menu photos and a manifest of counts and SHA-256 digests.
//
// The document is written one record per line, so that it can be written,
// checked and restored as a stream, a few hundred rows at a time, while the
// service keeps answering:
//
//   {"format":"tolvan-backup","version":1,...,"tables":{
//   "orders":{"columns":["id","number",...],"rows":[
//   [1,7,...],
//   [2,8,...]
//   ]},
//   ...
//   },"photos":[
//   {"name":"a1b2.jpg","data":"<base64>"}
//   ],"manifest":{"tables":{"orders":{"count":2,"sha256":"..."}},"photos":{...}}}
//
// A table's digest is the SHA-256 of its row lines (without the separating
// comma), each followed by a line break; the photos' digest likewise.

import { createHash } from 'node:crypto';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';

export const BACKUP_FORMAT = 'tolvan-backup';
export const BACKUP_VERSION = 1;

export interface BackupHeader {
  format: string;
  version: number;
  created_at: string;
  restaurant: { id: number; name: string; client_code: string; tenant_key: string };
  /** The schema migrations the records were written under. */
  migrations: string[];
}

export interface PartDigest {
  count: number;
  sha256: string;
}

export interface BackupManifest {
  tables: Record<string, PartDigest>;
  photos: PartDigest;
}

export interface BackupPhoto {
  name: string;
  /** Base64. */
  data: string;
}

/** Why a backup file was refused. */
export class BackupFileError extends Error {
  override name = 'BackupFileError';
}

/** Keeps the count and digest of one part of the file as its lines go by. */
export class PartHasher {
  private hash = createHash('sha256');
  count = 0;

  add(line: string): void {
    this.hash.update(line);
    this.hash.update('\n');
    this.count++;
  }

  digest(): PartDigest {
    return { count: this.count, sha256: this.hash.digest('hex') };
  }
}

/** A value of a BLOB column, which JSON has no type for. */
interface BlobValue {
  blob: string;
}

/** The line of a row: its values in column order, a BLOB as {"blob": "<base64>"}. */
export function rowLine(values: readonly unknown[]): string {
  return JSON.stringify(values.map((value) => (Buffer.isBuffer(value) ? ({ blob: value.toString('base64') } satisfies BlobValue) : value)));
}

/** The values of a row line, a BLOB as its bytes again. */
export function rowValues(line: unknown[]): unknown[] {
  return line.map((value) =>
    value !== null && typeof value === 'object' && typeof (value as BlobValue).blob === 'string'
      ? Buffer.from((value as BlobValue).blob, 'base64')
      : value,
  );
}

export const headerLine = (header: BackupHeader) => `${JSON.stringify(header).slice(0, -1)},"tables":{`;
export const tableStartLine = (name: string, columns: readonly string[]) =>
  `${JSON.stringify(name)}:{"columns":${JSON.stringify(columns)},"rows":[`;
export const tableEndLine = (last: boolean) => (last ? ']}' : ']},');
export const PHOTOS_START_LINE = '},"photos":[';
const MANIFEST_PREFIX = '],"manifest":';
export const manifestLine = (manifest: BackupManifest) => `${MANIFEST_PREFIX}${JSON.stringify(manifest)}}`;

/** What reading a backup file hands on, part by part. */
export interface BackupVisitor {
  header?(header: BackupHeader): void | Promise<void>;
  table?(name: string, columns: string[]): void | Promise<void>;
  /** One row of the current table, its values in the order of its columns. */
  row?(values: unknown[]): void | Promise<void>;
  photo?(photo: BackupPhoto): void | Promise<void>;
}

function parsed<T>(text: string, what: string): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new BackupFileError(`The backup file is damaged: ${what} cannot be read.`);
  }
}

const withoutComma = (line: string) => (line.endsWith(',') ? line.slice(0, -1) : line);

/**
 * Reads a gzip'd backup as a stream and checks every part against the
 * manifest at its end; raises BackupFileError on any difference. The visitor
 * sees the parts as they come, so a caller that must not act on a damaged
 * file reads it twice: once to check, once to act.
 */
export async function readBackup(
  source: Readable,
  visitor: BackupVisitor = {},
): Promise<{ header: BackupHeader; manifest: BackupManifest }> {
  const lines = createInterface({ input: source.pipe(createGunzip()), crlfDelay: Infinity });
  let header: BackupHeader | null = null;
  let manifest: BackupManifest | null = null;
  const tables = new Map<string, PartDigest>();
  let table: { name: string; hasher: PartHasher } | null = null;
  let photos: PartHasher | null = null;
  let photosDigest: PartDigest | null = null;
  try {
    for await (const line of lines) {
      if (manifest) throw new BackupFileError('The backup file is damaged: it goes on after its manifest.');
      if (!header) {
        if (!line.endsWith(',"tables":{')) throw new BackupFileError('This is not a backup file.');
        header = parsed<BackupHeader>(`${line.slice(0, -',"tables":{'.length)}}`, 'its heading');
        if (header.format !== BACKUP_FORMAT) throw new BackupFileError('This is not a backup file.');
        if (header.version !== BACKUP_VERSION)
          throw new BackupFileError(`Backups of format version ${header.version} cannot be read here.`);
        await visitor.header?.(header);
      } else if (photos) {
        if (line.startsWith(MANIFEST_PREFIX)) {
          photosDigest = photos.digest();
          photos = null;
          manifest = parsed<BackupManifest>(line.slice(MANIFEST_PREFIX.length, -1), 'its manifest');
        } else {
          const text = withoutComma(line);
          photos.add(text);
          await visitor.photo?.(parsed<BackupPhoto>(text, 'a photo'));
        }
      } else if (table) {
        if (line.startsWith(']')) {
          tables.set(table.name, table.hasher.digest());
          table = null;
        } else {
          const text = withoutComma(line);
          table.hasher.add(text);
          await visitor.row?.(rowValues(parsed<unknown[]>(text, `a row of ${table.name}`)));
        }
      } else if (line === PHOTOS_START_LINE) {
        photos = new PartHasher();
      } else {
        const split = line.indexOf(':{"columns":');
        if (split < 0 || !line.endsWith(',"rows":[')) throw new BackupFileError('The backup file is damaged: a table cannot be read.');
        const name = parsed<string>(line.slice(0, split), 'a table name');
        const columns = parsed<string[]>(line.slice(split + ':{"columns":'.length, -',"rows":['.length), `the columns of ${name}`);
        table = { name, hasher: new PartHasher() };
        await visitor.table?.(name, columns);
      }
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'Z_DATA_ERROR' || (err as NodeJS.ErrnoException).code === 'Z_BUF_ERROR') {
      throw new BackupFileError('The backup file is damaged: it is not a complete gzip file.');
    }
    throw err;
  }
  if (!header || !manifest || !photosDigest) throw new BackupFileError('The backup file is incomplete: its manifest is missing.');
  checkManifest(manifest, tables, photosDigest);
  return { header, manifest };
}

function checkManifest(manifest: BackupManifest, tables: Map<string, PartDigest>, photos: PartDigest): void {
  const listed = Object.keys(manifest.tables ?? {});
  if (listed.length !== tables.size) throw new BackupFileError('The backup file does not match its manifest: the tables differ.');
  for (const name of listed) {
    const found = tables.get(name);
    const expected = manifest.tables[name];
    if (!found || !expected || found.count !== expected.count || found.sha256 !== expected.sha256) {
      throw new BackupFileError(`The backup file does not match its manifest: the records of ${name} differ.`);
    }
  }
  if (manifest.photos?.count !== photos.count || manifest.photos.sha256 !== photos.sha256) {
    throw new BackupFileError('The backup file does not match its manifest: the photos differ.');
  }
}
