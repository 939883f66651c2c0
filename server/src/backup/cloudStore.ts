// Where cloud backups are kept. A real provider implements `CloudStore`; the
// local service keeps one folder per restaurant under its data folder, as a
// stand-in for the owner's cloud account.

import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

/** A backup as the store lists it. */
export interface StoredBackup {
  name: string;
  /** ISO 8601. */
  created_at: string;
  /** Bytes. */
  size: number;
}

/** An upload in progress: written under a temporary name until `commit`. */
export interface PendingUpload {
  /** Where the file's bytes go. */
  open(): Writable;
  /** The bytes written so far, read back from the store. */
  readBack(): Readable;
  /** Gives the upload its final name; only then does `list` show it. */
  commit(): Promise<StoredBackup>;
  /** Drops the upload. */
  abort(): Promise<void>;
}

export interface CloudStore {
  /** Starts an upload of `name` into the restaurant's folder. */
  begin(folder: string, name: string): Promise<PendingUpload>;
  /** The restaurant's finished backups, newest first. */
  list(folder: string): Promise<StoredBackup[]>;
  /** The bytes of a finished backup. */
  get(folder: string, name: string): Readable;
}

/** The store could not be reached; the owner is told to try again. */
export class CloudUnreachableError extends Error {
  override name = 'CloudUnreachableError';
  constructor() {
    super('The cloud backup store cannot be reached. Check the internet connection and try again.');
  }
}

/** The folder of the data folder the local store keeps its restaurants' folders in. */
export const CLOUD_FOLDER = 'cloud-backups';

const PARTIAL = '.partial';
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

function checkedName(name: string): string {
  if (!SAFE_NAME.test(name) || name.endsWith(PARTIAL)) throw new Error(`"${name}" is not a backup name.`);
  return name;
}

/** The local stand-in: `<root>/<folder>/<name>`, written as `<name>.partial` until committed. */
export function localCloudStore(root: string): CloudStore {
  const dirOf = (folder: string) => join(root, checkedName(folder));
  return {
    async begin(folder, name) {
      const dir = dirOf(folder);
      await mkdir(dir, { recursive: true });
      const final = join(dir, checkedName(name));
      const temp = `${final}${PARTIAL}`;
      return {
        open: () => createWriteStream(temp, { flags: 'wx' }),
        readBack: () => createReadStream(temp),
        async commit() {
          await rename(temp, final);
          const info = await stat(final);
          return { name, created_at: info.mtime.toISOString(), size: info.size };
        },
        abort: () => rm(temp, { force: true }),
      };
    },
    async list(folder) {
      const dir = dirOf(folder);
      let names: string[];
      try {
        names = await readdir(dir);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw err;
      }
      const backups: StoredBackup[] = [];
      for (const name of names) {
        if (name.endsWith(PARTIAL) || !SAFE_NAME.test(name)) continue;
        const info = await stat(join(dir, name));
        if (info.isFile()) backups.push({ name, created_at: info.mtime.toISOString(), size: info.size });
      }
      return backups.sort((a, b) => b.created_at.localeCompare(a.created_at) || b.name.localeCompare(a.name));
    },
    get: (folder, name) => createReadStream(join(dirOf(folder), checkedName(name))),
  };
}

/** A store that can be made unreachable, as a lost connection would (tests switch it). */
export interface SwitchableCloudStore extends CloudStore {
  reachable: boolean;
}

export function switchableCloudStore(inner: CloudStore): SwitchableCloudStore {
  const store: SwitchableCloudStore = {
    reachable: true,
    async begin(folder, name) {
      if (!store.reachable) throw new CloudUnreachableError();
      return inner.begin(folder, name);
    },
    async list(folder) {
      if (!store.reachable) throw new CloudUnreachableError();
      return inner.list(folder);
    },
    get(folder, name) {
      if (!store.reachable) throw new CloudUnreachableError();
      return inner.get(folder, name);
    },
  };
  return store;
}
