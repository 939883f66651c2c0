import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
import { BackupFileError, readBackup } from './backupFile';
import { uploadBackup } from './cloudBackup';
import { CLOUD_FOLDER, localCloudStore, type CloudStore, type StoredBackup } from './cloudStore';
import { recordPlan } from './recordPlan';
import { DATABASE_FILE, restoreBackup } from './restore';

const DAY_MS = 24 * 60 * 60 * 1000;
const YEAR = { start: '2026-01-01', end: '2026-12-31' };

function backupFile(service: ServiceFixture, restaurant: SeededRestaurant, name: string): string {
  return join(service.dataDir, CLOUD_FOLDER, restaurant.tenantKey, name);
}

/** Every backed-up record of the restaurant, table by table, as the backup reads them. */
function recordsOf(db: DB, tenantId: number): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const table of recordPlan(db)) {
    out[table.table] = db.prepare(table.batchSql).raw(true).all(tenantId, 0, Number.MAX_SAFE_INTEGER) as unknown[][];
  }
  return out;
}

function freshFolder(): string {
  return mkdtempSync(join(tmpdir(), 'tolvan-restore-'));
}

describe('a backup restored into an empty data folder', () => {
  let service: ServiceFixture;
  let restored: ServiceFixture | null = null;
  let grill: SeededRestaurant;
  let owner: ManageClient;
  let file: string;

  beforeAll(async () => {
    service = await startServiceFixture();
    grill = await service.seed({ name: 'Grill House', orders: 30 });
    await service.seed({ name: 'Corner Cafe', photos: false });
    owner = await signInManager(service, grill);
    const start = Date.parse('2026-01-01T00:00:00Z');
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
    expect(secrets.length).toBeGreaterThan(3);
    for (const secret of secrets) expect(text).not.toContain(secret);
    for (const table of ['"sessions"', '"devices"', '"restaurant_tokens"', '"device_bindings"', '"idempotency_keys"']) {
      expect(text).not.toContain(`${table}:{`);
    }
  });

  it('comes back with equal records and report figures, the old passwords and the photos', async () => {
    const dataDir = freshFolder();
    const result = await restoreBackup(file, dataDir);
    expect(result.restaurant.client_code).toBe(grill.clientCode);
    restored = await startServiceFixture({ dataDir });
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
    expect(Buffer.from(await served.arrayBuffer())).toEqual(readFileSync(join(service.dataDir, photo as string)));
  });

  it('restores from the command line, printing the client code, and refuses the same folder the second time', () => {
    const parent = freshFolder();
    const dataDir = join(parent, 'restored');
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
    writeFileSync(join(dataDir, DATABASE_FILE), 'kept');
    await expect(restoreBackup(file, dataDir)).rejects.toThrow(/already holds a database/);
    expect(readFileSync(join(dataDir, DATABASE_FILE), 'utf8')).toBe('kept');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    {
      row: 'a record changed after the manifest was made',
      damage: (text: string) => text.replace(/Grill House/g, 'Grill Mouse'),
      error: /does not match its manifest: the records of restaurants differ/,
    },
    {
      row: 'a record left out',
      damage: (text: string) => text.replace(/\n\[[^\n]*\],(?=\n)/, ''),
      error: /does not match its manifest/,
    },
    { row: 'a file cut short', damage: (text: string) => text.slice(0, Math.floor(text.length / 2)), error: /incomplete|damaged/ },
  ])('refuses $row and leaves the folder empty', async ({ damage, error }) => {
    const damaged = join(freshFolder(), 'damaged.json.gz');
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
    const sealed = service.db.prepare('SELECT ciphertext FROM tax_credentials WHERE profile_id = ?').pluck().get(saved.body.id) as Buffer;
    const key = readFileSync(join(service.dataDir, KEY_FILE), 'utf8').trim();
    service.db.exec('CREATE TABLE secret_keys (id INTEGER PRIMARY KEY, restaurant_id INTEGER, value TEXT);');
    service.db.prepare('INSERT INTO secret_keys (restaurant_id, value) VALUES (?, ?)').run(grill.tenantId, 'KEY-MATERIAL');
    try {
      const upload = await owner.post<{ backup: StoredBackup }>('/backup/cloud', {});
      expect(upload.status).toBe(200);
      const text = gunzipSync(readFileSync(backupFile(service, grill, upload.body.backup.name))).toString('utf8');
      expect(text).toContain('Grill House (Pvt) Ltd');
      for (const secret of [token, sealed.toString('base64'), sealed.toString('hex'), key, 'KEY-MATERIAL'])
        expect(text).not.toContain(secret);
      expect(text).not.toContain('tax_credentials');
    } finally {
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
      service.cloudStore('ok');
    }
    expect((await owner.get('/backup/cloud/list')).status).toBe(200);
  });

  it('runs one upload of a restaurant at a time: a second one meanwhile gets 409', async () => {
    const inner = localCloudStore(join(service.dataDir, 'slow-store'));
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow: CloudStore = { ...inner, begin: async (folder, name) => (await held, inner.begin(folder, name)) };
    const first = uploadBackup(service.ctx, slow, grill.tenantId);
    await expect(uploadBackup(service.ctx, slow, grill.tenantId)).rejects.toMatchObject({ status: 409 });
    release();
    await expect(first).resolves.toMatchObject({ name: expect.stringMatching(/\.json\.gz$/) });
    // Once it is done, the next one runs.
    await expect(uploadBackup(service.ctx, slow, grill.tenantId)).resolves.toMatchObject({ size: expect.any(Number) });
    expect(existsSync(join(service.dataDir, 'slow-store', grill.tenantKey))).toBe(true);
  });

  it('holds one moment of the restaurant: bills written while it is being read are left to the next backup', async () => {
    insertBills(
      service.db,
      grill,
      Array.from({ length: 3000 }, (_, i) => ({ paidAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(), total: 10_000 })),
    );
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
            return new Writable({
              write(chunk: Buffer, _encoding, done) {
                if (first) {
                  first = false;
                  insertBills(service.db, grill, [
                    { paidAt: new Date().toISOString(), total: 5_000 },
                    { paidAt: new Date().toISOString(), total: 6_000 },
                  ]);
                }
                target.write(chunk, done);
              },
              final(done) {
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
    expect(count('payments')).toBe(before.payments + 2);
  });

  it('is for the owner only', async () => {
    const cashier = await signInManager(service, grill, 'cashier');
    expect((await cashier.post('/backup/cloud', {})).status).toBe(403);
    expect((await cashier.get('/backup/cloud/list')).status).toBe(403);
  });
});
