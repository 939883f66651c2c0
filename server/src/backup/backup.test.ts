/*
 * Runs backups end to end against real service fixtures: a seeded restaurant is uploaded through
 * the HTTP API, and the gzip file it leaves is read, altered and restored. The first suite uploads
 * once in beforeAll, and its tests share that one file, so none of them may change it; cases that
 * need a different file make a copy in a temporary folder. The second suite drives the upload
 * itself, wrapping the local store to hold an upload open or to write bills in the middle of one.
 * Both suites share one service among their tests, so a test that alters it puts it back.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Writable } from 'node:stream';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import type { DB } from '../db';
import { signInAs, signInManager, type ManageClient } from '../fixtures/manageFactories';
import { insertBills, refundBody } from '../fixtures/reportFactories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import { fbrProfileForm } from '../fixtures/taxFactories';
import { KEY_FILE } from '../tax/credentialVault';
import type { ReportAnswer } from '../reports/reportStore';
import { BackupFileError, PartHasher, PHOTOS_START_LINE, readBackup, type BackupHeader, type BackupPhoto } from './backupFile';
import { uploadBackup } from './cloudBackup';
import { CLOUD_FOLDER, localCloudStore, type CloudStore, type StoredBackup } from './cloudStore';
import { recordPlan } from './recordPlan';
import { DATABASE_FILE, restoreBackup } from './restore';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Covers the bills inserted in beforeAll, which start on 1 January 2026 and end on 31 December.
 */
const YEAR = { start: '2026-01-01', end: '2026-12-31' };

/**
 * The local store keeps one folder per tenant key, so the same backup name could exist for two
 * restaurants.
 */
function backupFile(service: ServiceFixture, restaurant: SeededRestaurant, name: string): string {
  return join(service.dataDir, CLOUD_FOLDER, restaurant.tenantKey, name);
}

/** Every backed-up record of the restaurant, table by table, as the backup reads them. */
function recordsOf(db: DB, tenantId: number): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const table of recordPlan(db)) {
    // The 0 and the largest safe integer make one batch span the whole table. Raw rows are arrays
    // of values, so a comparison of two results also notices a changed column order.
    out[table.table] = db.prepare(table.batchSql).raw(true).all(tenantId, 0, Number.MAX_SAFE_INTEGER) as unknown[][];
  }
  return out;
}

function freshFolder(): string {
  // mkdtempSync adds a random ending, so two calls never share a folder. Removing it is left to
  // the caller.
  return mkdtempSync(join(tmpdir(), 'tolvan-restore-'));
}

/**
 * A hook that is left out leaves its part as it was. With no hooks at all, the copy carries the
 * same records under a newly made manifest.
 */
interface Rewrite {
  /**
   * The parsed heading is changed in place; a return value would be ignored.
   */
  header?: (header: BackupHeader) => void;
  /** A row of `table` as its column names and values; changed in place. */
  row?: (table: string, row: Record<string, unknown>) => void;
  /**
   * Unlike the other two hooks, this one returns the list to write, so photos can be added or
   * dropped.
   */
  photos?: (photos: BackupPhoto[]) => BackupPhoto[];
}

/**
 * A copy of the backup `file` with its heading, rows or photos changed and its
 * manifest made anew to match: a file only the restore's own checks can refuse.
 */
function rewrittenBackup(file: string, rewrite: Rewrite): string {
  // The backup holds one row or photo per line, so walking the lines is enough. `table` is set
  // while inside a table's rows and `photos` once the photo list has begun; with neither set, a
  // line opens a table or the photo list.
  const lines = gunzipSync(readFileSync(file)).toString('utf8').split('\n');
  const out: string[] = [];
  const tables: Record<string, { count: number; sha256: string }> = {};
  let table: { name: string; columns: string[]; rows: string[] } | null = null;
  let photos: BackupPhoto[] | null = null;
  // Ends the current table. The hash is taken over the rows without their separating commas, so a
  // row's digest does not depend on its place. Of three rows the first two get a comma back and
  // the third does not; the closing line has one unless this was the last table.
  const closeTable = (last: boolean) => {
    if (!table) return;
    const hasher = new PartHasher();
    for (const row of table.rows) hasher.add(row);
    tables[table.name] = hasher.digest();
    out.push(...table.rows.map((row, i) => (i < (table?.rows.length ?? 0) - 1 ? `${row},` : row)), last ? ']}' : ']},');
    table = null;
  };
  for (const [i, line] of lines.entries()) {
    if (i === 0) {
      // The heading line ends in an open `,"tables":{`, so it is not JSON by itself. Cutting those
      // 11 characters and adding a brace makes it parse: `{"a":1,"tables":{` becomes `{"a":1}`.
      const header = JSON.parse(`${line.slice(0, -',"tables":{'.length)}}`) as BackupHeader;
      rewrite.header?.(header);
      // The reverse step: the closing brace comes off and the open tables part goes back on.
      out.push(`${JSON.stringify(header).slice(0, -1)},"tables":{`);
    } else if (photos) {
      // The manifest shares its line with the end of the photo list. It can be made here because
      // the tables come before the photos, so closeTable has already filled `tables`.
      if (line.startsWith('],"manifest":')) {
        const hasher = new PartHasher();
        const kept = (rewrite.photos ?? ((p) => p))(photos).map((photo) => JSON.stringify(photo));
        for (const photo of kept) hasher.add(photo);
        out.push(...kept.map((photo, n) => (n < kept.length - 1 ? `${photo},` : photo)));
        // Both digests come from the changed content, so the manifest agrees with whatever the
        // hooks did.
        out.push(`],"manifest":${JSON.stringify({ tables, photos: hasher.digest() })}}`);
      } else if (line !== '') photos.push(JSON.parse(line.replace(/,$/, '')) as BackupPhoto);
    } else if (table) {
      // A row starts with `[`, so a line starting with `]` ends the table. A bare `]}` without a
      // comma marks the last one.
      if (line.startsWith(']')) closeTable(line === ']}');
      else {
        const values = JSON.parse(line.replace(/,$/, '')) as unknown[];
        const columns = table.columns;
        // The file stores values by position; naming them lets a hook write `row.id = 1`. They are
        // written back in column order, so a name that is not a column is dropped and a deleted
        // one becomes null.
        const row = Object.fromEntries(columns.map((c, n) => [c, values[n]]));
        rewrite.row?.(table.name, row);
        table.rows.push(JSON.stringify(columns.map((c) => row[c])));
      }
    } else if (line === PHOTOS_START_LINE) {
      out.push(line);
      photos = [];
    } else {
      // An opening line looks like `"branches":{"columns":["id","name"],"rows":[`. The name is
      // what stands before the marker, and the column list is what lies between the marker and the
      // fixed ending.
      const split = line.indexOf(':{"columns":');
      const name = JSON.parse(line.slice(0, split)) as string;
      const columns = JSON.parse(line.slice(split + ':{"columns":'.length, -',"rows":['.length)) as string[];
      out.push(line);
      table = { name, columns, rows: [] };
    }
  }
  // The copy gets a folder of its own, so it does not show up in the folders a test compares.
  const rewritten = join(freshFolder(), 'rewritten.json.gz');
  writeFileSync(rewritten, gzipSync(out.join('\n')));
  return rewritten;
}

/** Every file and folder under `root`, each file with the SHA-256 of its bytes. */
function folderContents(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  // A missing root gives an empty record, the same as an empty folder.
  if (!existsSync(root)) return out;
  for (const entry of readdirSync(root, { recursive: true }) as string[]) {
    const path = join(root, entry);
    // Folders are listed too, so an empty folder left behind shows up as a difference.
    out[entry] = statSync(path).isDirectory() ? 'folder' : createHash('sha256').update(readFileSync(path)).digest('hex');
  }
  return out;
}

describe('a backup restored into an empty data folder', () => {
  let service: ServiceFixture;
  // Set by the test that starts a service on the restored folder, and closed in afterAll; it stays
  // null if that test fails earlier.
  let restored: ServiceFixture | null = null;
  let grill: SeededRestaurant;
  let owner: ManageClient;
  let file: string;

  beforeAll(async () => {
    service = await startServiceFixture();
    grill = await service.seed({ name: 'Grill House', orders: 30 });
    // A second restaurant in the same database, whose name must not turn up in the first one's
    // backup.
    await service.seed({ name: 'Corner Cafe', photos: false });
    owner = await signInManager(service, grill);
    const start = Date.parse('2026-01-01T00:00:00Z');
    // 400 bills over 365 days fall about 21.9 hours apart, the last on 31 December. Those with an
    // index divisible by 9 are Receivable, 45 in all, so both statuses go through the backup.
    const ids = insertBills(
      service.db,
      grill,
      Array.from({ length: 400 }, (_, i) => ({
        paidAt: new Date(start + Math.floor((i * 365 * DAY_MS) / 400)).toISOString(),
        total: 10_000 + i * 37,
        tax: 1_379 + i,
        status: i % 9 === 0 ? ('Receivable' as const) : ('Paid' as const),
      })),
    );
    // The refund is made before the upload, so the backup and the compared report figures include
    // one.
    expect((await owner.post('/refunds', refundBody(ids[1] as number, 25.5))).status).toBe(200);
    const upload = await owner.post<{ status: string; backup: StoredBackup }>('/backup/cloud', {});
    expect(upload.status).toBe(200);
    expect(upload.body.status).toBe('completed');
    file = backupFile(service, grill, upload.body.backup.name);
  });
  afterAll(async () => {
    await restored?.close();
    await service.close();
  });

  it('lists the upload, and leaves no temporary file behind', async () => {
    const list = await owner.get<{ backups: StoredBackup[] }>('/backup/cloud/list');
    // Exactly one entry is expected because beforeAll made the only upload of this suite.
    expect(list.body.backups).toEqual([
      {
        name: expect.stringMatching(/^backup-.*\.json\.gz$/),
        created_at: expect.any(String),
        created_at_text: expect.stringMatching(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} [ap]m$/),
        size: expect.any(Number),
      },
    ]);
    expect(readdirSync(join(service.dataDir, CLOUD_FOLDER, grill.tenantKey))).toEqual([list.body.backups[0]?.name]);
  });

  it('holds only this restaurant, and no token, no session and no device', () => {
    const text = gunzipSync(readFileSync(file)).toString('utf8');
    expect(text).toContain('Grill House');
    expect(text).not.toContain('Corner Cafe');
    const secrets = [
      ...(service.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[]),
      ...(service.db.prepare('SELECT token_hash FROM restaurant_tokens').pluck().all() as string[]),
      ...(service.db.prepare('SELECT token_hash FROM device_bindings').pluck().all() as string[]),
      ...(service.db.prepare('SELECT device_uid FROM devices').pluck().all() as string[]),
    ];
    // Guards the loop below, which would pass without checking anything if the queries found no
    // rows.
    expect(secrets.length).toBeGreaterThan(3);
    for (const secret of secrets) expect(text).not.toContain(secret);
    for (const table of ['"sessions"', '"devices"', '"restaurant_tokens"', '"device_bindings"', '"idempotency_keys"']) {
      // Looks for the form in which the file opens a table, `"sessions":{`, so the bare word
      // elsewhere in the text does not count.
      expect(text).not.toContain(`${table}:{`);
    }
  });

  it('comes back with equal records and report figures, the old passwords and the photos', async () => {
    const dataDir = freshFolder();
    const result = await restoreBackup(file, dataDir);
    expect(result.restaurant.client_code).toBe(grill.clientCode);
    restored = await startServiceFixture({ dataDir });
    // The same tenant id is used on both sides, so the restore must keep ids as well as values.
    expect(recordsOf(restored.db, grill.tenantId)).toEqual(recordsOf(service.db, grill.tenantId));

    // The staff sign in with the passwords they had, under the same client code.
    const restoredOwner = await signInManager(restored, grill);
    const cashier = await signInAs(restored, grill, grill.accounts.cashier.username, grill.accounts.cashier.password);
    expect(cashier.status).toBe(200);
    const report = `/reports?start=${YEAR.start}&end=${YEAR.end}`;
    const before = await owner.get<ReportAnswer>(report);
    expect(before.body.summary.orders).toBeGreaterThanOrEqual(400);
    expect((await restoredOwner.get<ReportAnswer>(report)).body).toEqual(before.body);

    const photo = grill.products.find((p) => p.image_url?.startsWith('/uploads/'))?.image_url;
    expect(photo).toBeTruthy();
    const served = await fetch(`${restored.url}${photo}`);
    expect(served.status).toBe(200);
    // join keeps the photo's leading slash from making the path absolute, so this reads the
    // original file under the first service's data folder.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(readFileSync(join(service.dataDir, photo as string)));
  });

  it('restores from the command line, printing the client code, and refuses the same folder the second time', () => {
    const parent = freshFolder();
    const dataDir = join(parent, 'restored');
    // Both runs use the same arguments. The script path is relative, so the tests must start from
    // the folder that holds `server`.
    const run = () =>
      spawnSync(process.execPath, ['server/bin/restore-backup.js', '--file', file, '--data', dataDir], { encoding: 'utf8' });
    const first = run();
    expect(first.status).toBe(0);
    expect(first.stdout).toContain(`Client code: ${grill.clientCode}`);
    expect(existsSync(join(dataDir, DATABASE_FILE))).toBe(true);
    const second = run();
    expect(second.status).toBe(1);
    expect(second.stderr).toContain('already holds a database');
    rmSync(parent, { recursive: true, force: true });
  });

  it('refuses a data folder that already holds a database, and changes nothing there', async () => {
    const dataDir = freshFolder();
    // The content is not a database at all: a file of that name is enough for the refusal.
    writeFileSync(join(dataDir, DATABASE_FILE), 'kept');
    await expect(restoreBackup(file, dataDir)).rejects.toThrow(/already holds a database/);
    expect(readFileSync(join(dataDir, DATABASE_FILE), 'utf8')).toBe('kept');
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Anchored at both ends, so the message may not repeat the key or carry more lines. The
  // command-line test applies it to the whole of stderr.
  const HEADING_KEY = /^The backup file is damaged: its heading's tenant key is not 32 lower-case hex digits\.$/;
  /** The heading and the restaurant's record both carry `key`: the file is consistent, only the key is hostile. */
  const keyed = (key: string): Rewrite => ({
    header: (header) => {
      header.restaurant.tenant_key = key;
    },
    row: (table, row) => {
      if (table === 'restaurants') row.tenant_key = key;
    },
  });

  // `rewrite` alters a copy of the backup, `before` prepares the data folder, and `error` is the
  // refusal expected. A row without `rewrite` restores the good file into a folder that is not
  // acceptable.
  it.each<{ row: string; rewrite?: Rewrite; before?: (dataDir: string, key: string) => void; error: RegExp }>([
    { row: 'a tenant key climbing out of the data folder', rewrite: keyed('../../../x'), error: HEADING_KEY },
    { row: 'the tenant key ".."', rewrite: keyed('..'), error: HEADING_KEY },
    { row: 'a tenant key with a path inside', rewrite: keyed('a/../../b'), error: HEADING_KEY },
    { row: 'an absolute tenant key', rewrite: keyed(join(tmpdir(), 'tolvan-restore-outside')), error: HEADING_KEY },
    { row: 'an empty tenant key', rewrite: keyed(''), error: HEADING_KEY },
    { row: 'an over-long tenant key', rewrite: keyed('a'.repeat(4096)), error: HEADING_KEY },
    { row: 'a tenant key in capitals', rewrite: keyed('A'.repeat(32)), error: HEADING_KEY },
    {
      row: "a restaurant record whose key is not the heading's",
      rewrite: {
        // The heading keeps its valid key, so the refusal has to come from comparing the record
        // with it.
        row: (table, row) => {
          if (table === 'restaurants') row.tenant_key = '../../outside';
        },
      },
      error: /its records are not of the one restaurant its heading names/,
    },
    {
      row: 'a photo folder left by an earlier attempt',
      // The key arrives as an argument because this table is built before beforeAll has set
      // `grill`.
      before: (dataDir, key) => {
        mkdirSync(join(dataDir, 'uploads', 'menu', key), { recursive: true });
        writeFileSync(join(dataDir, 'uploads', 'menu', key, 'earlier.svg'), '<svg/>');
      },
      error: /uploads\/menu\/[0-9a-f]{32} already exists, left by an earlier attempt/,
    },
    {
      row: 'a half-written database',
      // `file` is read only when the hook runs, by which time beforeAll has set it.
      before: (dataDir) => writeFileSync(join(dataDir, DATABASE_FILE), readFileSync(file).subarray(0, 100)),
      error: /already holds a database/,
    },
    {
      row: "an interrupted write's journal",
      // Only the journal is there, without the database, hence a different message from the row
      // above.
      before: (dataDir) => writeFileSync(join(dataDir, `${DATABASE_FILE}-journal`), 'journal'),
      error: /holds part of a database \(tolvan\.sqlite-journal\), left by an earlier attempt/,
    },
    {
      row: 'records that do not fit together, found once they are written',
      rewrite: {
        // No restaurant in the file has id 9999, so the branches point at a missing record.
        row: (table, row) => {
          if (table === 'branches') row.restaurant_id = 9_999;
        },
      },
      error: /records do not fit together \(in branches\)/,
    },
    {
      row: 'two records of one key',
      rewrite: {
        // All payment methods get id 1, so the second one inserted collides with the first.
        row: (table, row) => {
          if (table === 'payment_methods') row.id = 1;
        },
      },
      error: /^The backup's records cannot be restored: UNIQUE constraint failed/,
    },
    {
      row: 'a photo with an unusable name after every record is in',
      rewrite: { photos: (photos) => [...photos, { name: '../../escape.svg', data: 'PHN2Zy8+' }] },
      error: /a photo with an unusable name: \.\.\/\.\.\/escape\.svg/,
    },
    {
      row: 'a photo without its data',
      rewrite: { photos: (photos) => [...photos, { name: 'nodata.svg' } as BackupPhoto] },
      error: /the photo nodata\.svg has no data/,
    },
  ])(
    'refuses $row before anything is in place, and leaves the folder and all around it as they were',
    async ({ rewrite, before, error }) => {
      // The data folder sits one level down, so the comparison also covers what is written beside
      // it.
      const root = freshFolder();
      const dataDir = join(root, 'data');
      mkdirSync(dataDir);
      writeFileSync(join(dataDir, 'notes.txt'), 'kept as it is');
      mkdirSync(join(dataDir, 'uploads', 'menu'), { recursive: true });
      before?.(dataDir, grill.tenantKey);
      const source = rewrite ? rewrittenBackup(file, rewrite) : file;
      // Taken after `before` has run, so the files it put there count as content to be kept.
      const contents = folderContents(root);
      // This path lies outside `root`, so it is checked separately. Comparing with the state
      // before the restore allows for a folder that was already there.
      const outside = existsSync(join(tmpdir(), 'tolvan-restore-outside'));
      await expect(restoreBackup(source, dataDir)).rejects.toThrow(error);
      expect(folderContents(root)).toEqual(contents);
      expect(existsSync(join(tmpdir(), 'tolvan-restore-outside'))).toBe(outside);
      rmSync(root, { recursive: true, force: true });
    },
  );

  it('refuses a hostile tenant key from the command line in one line, and leaves a folder it had to make unmade', () => {
    const root = freshFolder();
    const dataDir = join(root, 'data');
    const run = spawnSync(
      process.execPath,
      ['server/bin/restore-backup.js', '--file', rewrittenBackup(file, keyed('../../../x')), '--data', dataDir],
      { encoding: 'utf8' },
    );
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toMatch(HEADING_KEY);
    // `data` was never created by the test, so an empty result means the command left no folder
    // either.
    expect(folderContents(root)).toEqual({});
    rmSync(root, { recursive: true, force: true });
  });

  // The control for the refusals above: if the rewriting itself spoiled the file, they could pass
  // for the wrong reason.
  it('restores a rewritten copy whose records are untouched, so the rewriting keeps a file readable', async () => {
    const dataDir = join(freshFolder(), 'data');
    const result = await restoreBackup(rewrittenBackup(file, {}), dataDir);
    expect(result.restaurant.tenant_key).toBe(grill.tenantKey);
    // An exact list, so a leftover journal or temporary folder would fail it.
    expect(readdirSync(dataDir).sort()).toEqual([DATABASE_FILE, 'uploads']);
    expect(readdirSync(join(dataDir, 'uploads', 'menu'))).toEqual([grill.tenantKey]);
    expect(readdirSync(join(dataDir, 'uploads', 'menu', grill.tenantKey))).toHaveLength(result.photos);
    expect(result.photos).toBeGreaterThan(0);
    rmSync(dirname(dataDir), { recursive: true, force: true });
  });

  it.each([
    {
      row: 'a record changed after the manifest was made',
      // The manifest is left alone here, so its digest still belongs to the old text.
      damage: (text: string) => text.replace(/Grill House/g, 'Grill Mouse'),
      error: /does not match its manifest: the records of restaurants differ/,
    },
    {
      row: 'a record left out',
      // Removes the first row that ends in a comma, together with that comma. The JSON stays well
      // formed, so only the manifest can show that a record is gone.
      damage: (text: string) => text.replace(/\n\[[^\n]*\],(?=\n)/, ''),
      error: /does not match its manifest/,
    },
    { row: 'a file cut short', damage: (text: string) => text.slice(0, Math.floor(text.length / 2)), error: /incomplete|damaged/ },
  ])('refuses $row and leaves the folder empty', async ({ damage, error }) => {
    const damaged = join(freshFolder(), 'damaged.json.gz');
    // The text is compressed again after the damage, so the gzip layer is intact and the fault
    // lies in the content.
    writeFileSync(damaged, gzipSync(damage(gunzipSync(readFileSync(file)).toString('utf8'))));
    await expect(readBackup(createReadStream(damaged))).rejects.toThrow(BackupFileError);
    const dataDir = freshFolder();
    await expect(restoreBackup(damaged, dataDir)).rejects.toThrow(error);
    expect(readdirSync(dataDir)).toEqual([]);
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('cloud upload', () => {
  let service: ServiceFixture;
  let grill: SeededRestaurant;
  let owner: ManageClient;

  beforeAll(async () => {
    service = await startServiceFixture();
    grill = await service.seed({ name: 'Grill House', photos: false, orders: 5 });
    owner = await signInManager(service, grill);
  });
  afterAll(async () => {
    await service.close();
  });

  it('backs up tax profiles but never their credentials, the key file, nor anything of a table named for secrets', async () => {
    const token = 'fbr-sandbox-token-0123456789-backup';
    const saved = await owner.post<{ id: number; hasCredential: boolean }>('/tax-integration', fbrProfileForm({ credential: token }));
    expect(saved.body.hasCredential).toBe(true);
    // The stored ciphertext is looked for below as base64 and as hex, two common ways of writing
    // bytes as text.
    const sealed = service.db.prepare('SELECT ciphertext FROM tax_credentials WHERE profile_id = ?').pluck().get(saved.body.id) as Buffer;
    const key = readFileSync(join(service.dataDir, KEY_FILE), 'utf8').trim();
    // This table has a restaurant_id and a row for this restaurant, so only its name sets it apart
    // from ordinary records.
    service.db.exec('CREATE TABLE secret_keys (id INTEGER PRIMARY KEY, restaurant_id INTEGER, value TEXT);');
    service.db.prepare('INSERT INTO secret_keys (restaurant_id, value) VALUES (?, ?)').run(grill.tenantId, 'KEY-MATERIAL');
    try {
      const upload = await owner.post<{ backup: StoredBackup }>('/backup/cloud', {});
      expect(upload.status).toBe(200);
      const text = gunzipSync(readFileSync(backupFile(service, grill, upload.body.backup.name))).toString('utf8');
      // Shows that the tax profile itself is in the file, so the missing credentials are not due
      // to a missing profile.
      expect(text).toContain('Grill House (Pvt) Ltd');
      for (const secret of [token, sealed.toString('base64'), sealed.toString('hex'), key, 'KEY-MATERIAL'])
        expect(text).not.toContain(secret);
      expect(text).not.toContain('tax_credentials');
    } finally {
      // Dropped even after a failure, because later tests back up the same database.
      service.db.exec('DROP TABLE secret_keys;');
    }
  });

  it('answers 503 with the reason while the store cannot be reached, for the upload and the list', async () => {
    service.cloudStore('unreachable');
    try {
      for (const answer of [
        await owner.post<{ error: string }>('/backup/cloud', {}),
        await owner.get<{ error: string }>('/backup/cloud/list'),
      ]) {
        expect(answer.status).toBe(503);
        expect(answer.body.error).toBe('The cloud backup store cannot be reached. Check the internet connection and try again.');
      }
    } finally {
      // The service is shared, so the store must be reachable again for the tests that follow.
      service.cloudStore('ok');
    }
    expect((await owner.get('/backup/cloud/list')).status).toBe(200);
  });

  it('runs one upload of a restaurant at a time: a second one meanwhile gets 409', async () => {
    const inner = localCloudStore(join(service.dataDir, 'slow-store'));
    let release: () => void = () => {};
    // The promise's function runs at once, so `release` is the real resolver from here on; the
    // empty function only satisfies the type checker.
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow: CloudStore = { ...inner, begin: async (folder, name) => (await held, inner.begin(folder, name)) };
    // Deliberately not awaited: the store's begin waits for `release`, which keeps this upload
    // running while the second is tried.
    const first = uploadBackup(service.ctx, slow, grill.tenantId);
    // The refusal must come before the store is used, since a second upload let through would wait
    // on the same promise.
    await expect(uploadBackup(service.ctx, slow, grill.tenantId)).rejects.toMatchObject({ status: 409 });
    release();
    await expect(first).resolves.toMatchObject({ name: expect.stringMatching(/\.json\.gz$/) });
    // Once it is done, the next one runs.
    await expect(uploadBackup(service.ctx, slow, grill.tenantId)).resolves.toMatchObject({ size: expect.any(Number) });
    expect(existsSync(join(service.dataDir, 'slow-store', grill.tenantKey))).toBe(true);
  });

  it('holds one moment of the restaurant: bills written while it is being read are left to the next backup', async () => {
    // Enough bills, one a minute for 50 hours, that the read has more to do after its first bytes
    // reach the store.
    insertBills(
      service.db,
      grill,
      Array.from({ length: 3000 }, (_, i) => ({ paidAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(), total: 10_000 })),
    );
    // Counts through the orders, which carry the restaurant's id.
    const count = (table: string) =>
      service.db
        .prepare(`SELECT COUNT(*) FROM ${table} WHERE order_id IN (SELECT id FROM orders WHERE restaurant_id = ?)`)
        .pluck()
        .get(grill.tenantId) as number;
    const before = { payments: count('payments'), order_items: count('order_items') };
    const inner = localCloudStore(join(service.dataDir, 'gated-store'));
    // The first bytes reach the store once the read has begun; the store holds them
    // back while more bills are written, which the read then goes on past.
    const gated: CloudStore = {
      ...inner,
      async begin(folder, name) {
        const pending = await inner.begin(folder, name);
        return {
          ...pending,
          open() {
            const target = pending.open();
            let first = true;
            // Stands in front of the real stream. The new bills are inserted before the first
            // chunk is passed on, so they are in the database while the upload is still under way.
            return new Writable({
              write(chunk: Buffer, _encoding, done) {
                if (first) {
                  first = false;
                  insertBills(service.db, grill, [
                    { paidAt: new Date().toISOString(), total: 5_000 },
                    { paidAt: new Date().toISOString(), total: 6_000 },
                  ]);
                }
                // Handing `done` to the target keeps its pace: the next chunk comes only when this
                // one has been taken.
                target.write(chunk, done);
              },
              final(done) {
                // The wrapper finishes only after the target has, so the upload does not go on
                // before the inner store has its bytes.
                target.end(done);
              },
            });
          },
        };
      },
    };
    const backup = await uploadBackup(service.ctx, gated, grill.tenantId);
    const { manifest } = await readBackup(inner.get(grill.tenantKey, backup.name));
    expect(manifest.tables.payments?.count).toBe(before.payments);
    expect(manifest.tables.order_items?.count).toBe(before.order_items);
    // Proves the two bills really were written during the upload, one payment each; otherwise the
    // equal counts above would show nothing.
    expect(count('payments')).toBe(before.payments + 2);
  });

  it('is for the owner only', async () => {
    // The cashier is signed in, so 403 is about the role and not about a missing session.
    const cashier = await signInManager(service, grill, 'cashier');
    expect((await cashier.post('/backup/cloud', {})).status).toBe(403);
    expect((await cashier.get('/backup/cloud/list')).status).toBe(403);
  });
});
