/*
 * Runs the local store on a real temporary folder, made anew before each test and removed after
 * it, so no test sees another's files. The upload helper goes through begin, a piped write and, by
 * default, commit. The tests then check the outcome through list, readBack or the disk itself.
 */
import { mkdtempSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localCloudStore, type CloudStore } from './cloudStore';

let root: string;
let store: CloudStore;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tolvan-cloud-'));
  store = localCloudStore(root);
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * With `commit` false the bytes stay in the `.partial` file, and the returned upload can still be
 * read back or aborted.
 */
async function upload(folder: string, name: string, text: string, commit = true) {
  const pending = await store.begin(folder, name);
  await pipeline(Readable.from([text]), pending.open());
  if (commit) await pending.commit();
  return pending;
}

describe('the local cloud store', () => {
  it('lists only committed backups of the folder, newest first', async () => {
    await upload('grill', 'backup-a.json.gz', 'first');
    await upload('grill', 'backup-b.json.gz', 'second!');
    await upload('grill', 'backup-c.json.gz', 'unfinished', false);
    await upload('cafe', 'backup-d.json.gz', 'other restaurant');
    // `created_at` comes from the file's modification time. Making a newer than b goes against
    // both upload order and the name tie-break, so only the time can put a first.
    utimesSync(join(root, 'grill', 'backup-a.json.gz'), new Date('2026-02-01T10:00:00Z'), new Date('2026-02-01T10:00:00Z'));
    utimesSync(join(root, 'grill', 'backup-b.json.gz'), new Date('2026-01-01T10:00:00Z'), new Date('2026-01-01T10:00:00Z'));
    expect(await store.list('grill')).toEqual([
      { name: 'backup-a.json.gz', created_at: '2026-02-01T10:00:00.000Z', size: 5 },
      { name: 'backup-b.json.gz', created_at: '2026-01-01T10:00:00.000Z', size: 7 },
    ]);
    // No folder was ever made for this name; the store turns ENOENT into an empty list.
    expect(await store.list('nobody')).toEqual([]);
  });

  it('reads back an upload before it is committed, and drops it on abort', async () => {
    const pending = await upload('grill', 'backup-a.json.gz', 'checked', false);
    const chunks: Buffer[] = [];
    for await (const chunk of pending.readBack()) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).toString()).toBe('checked');
    await pending.abort();
    expect(await store.list('grill')).toEqual([]);
  });

  it('keeps a committed backup under its name', async () => {
    await upload('grill', 'backup-a.json.gz', 'kept');
    expect(readFileSync(join(root, 'grill', 'backup-a.json.gz'), 'utf8')).toBe('kept');
  });

  // The first three fail the name pattern; the last matches it and is refused for its `.partial`
  // ending.
  it.each([
    { row: 'a folder that climbs out', folder: '..', name: 'backup.json.gz' },
    { row: 'a folder with a slash', folder: 'a/b', name: 'backup.json.gz' },
    { row: 'a name with a slash', folder: 'grill', name: '../backup.json.gz' },
    { row: 'a temporary name', folder: 'grill', name: 'backup.json.gz.partial' },
  ])('refuses $row', async ({ folder, name }) => {
    await expect(store.begin(folder, name)).rejects.toThrow(/is not a backup name/);
  });
});
