/*
 * Follows one recognisable token through the tax endpoints and then looks for it where it must not
 * turn up. The first part saves it, has saves refused, and runs sandbox calls with every outcome,
 * while answers and log lines pile up in two shared arrays; these and the database files are
 * searched at the end. The second part calls the vault directly on its own temporary folder,
 * checking which key and which owner can open a sealed credential.
 */
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceOptions } from '../context';
import type { SeededProduct, SeededRestaurant } from '../seed/seedRestaurant';
import { signIn } from '../fixtures/factories';
import { menuItems, openWorkspace, type WorkspaceFixture } from '../fixtures/orderFactories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import { fbrProfileForm, itemMapping, paidBill } from '../fixtures/taxFactories';
import { openCredential, sealCredential } from './credentialVault';

// A token no other text of the service could hold by chance.
const TOKEN = 'fbr-sandbox-Zq7XvK2mP9wL4tR8yB3nC6dF';

let service: ServiceFixture;
let grill: SeededRestaurant;
let counter: WorkspaceFixture;
let ownerToken: string;
/**
 * Filled by the logger stream given to the service at start, so it also covers the setup requests.
 */
const logLines: string[] = [];
const answers: string[] = [];

/** A management call whose raw answer text is kept for the search. */
async function call(path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${service.url}/api/staff/manage${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${ownerToken}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // Kept before parsing, so the search covers the exact text sent, error messages included.
  answers.push(text);
  return { status: response.status, json: JSON.parse(text) as Record<string, unknown> };
}

beforeAll(async () => {
  // The 300 ms limit keeps the 'timeout' round below short. The service has to be up before
  // seeding and signing in, and call() needs the owner's token.
  service = await startServiceFixture({ fbrTimeoutMs: 300, logger: { stream: { write: (line: string) => void logLines.push(line) } } });
  grill = await service.seed({ name: 'Grill House', taxRate: 16, photos: false });
  ownerToken = (await signIn(service, grill, 'owner')).token;
  counter = await openWorkspace(service, grill, 'cashier');
});
afterAll(async () => {
  await service.close();
});

describe('the sandbox credential', () => {
  it('appears in no answer, not in the database file or its WAL, and not in the log', async () => {
    const [burger] = menuItems(grill, 1) as [SeededProduct];
    // The answer reports the credential only as a flag; its id is used by the calls that follow.
    const saved = await call('/tax-integration', fbrProfileForm({ credential: TOKEN }));
    expect(saved.json).toMatchObject({ hasCredential: true });
    const id = saved.json.id as number;
    // Refused saves that carry the token, as a form kept after a failure would send it again.
    expect((await call('/tax-integration', fbrProfileForm({ credential: TOKEN, businessName: '' }))).status).toBe(400);
    // The same form sent again conflicts with the profile just saved.
    expect((await call('/tax-integration', fbrProfileForm({ credential: TOKEN }))).status).toBe(409);
    expect((await call('/tax-integration', { ...saved.json, credential: `${TOKEN}\u0007` })).status).toBe(400);
    // Spreads the first save's answer, id included, so this updates that profile instead of making
    // another.
    expect((await call('/tax-integration', { ...saved.json, credential: TOKEN })).status).toBe(200);
    await call('/tax-integration');
    await call('/tax-integration/check', { id });
    await call('/tax-integration/mapping', { id, product_id: burger.id, mapping: itemMapping() });
    const bill = await paidBill(counter, grill, [{ product: burger, quantity: 1 }]);
    await call(`/tax-integration/workspace?id=${id}`);
    const buyer = { registrationType: 'Unregistered', name: 'Walk-in', ntn: '', province: 'Sindh', address: 'Karachi' };
    // Each outcome of the simulated sandbox takes its own path through the service, and each could
    // carry the token into an answer or the log.
    for (const mode of ['ok', 'reject', 'timeout', 'error'] as const) {
      service.fbrSandbox.mode(mode);
      const review = await call('/tax-integration/prepare', { id, order_id: bill.id, scenarioId: 'SN001', buyer });
      await call('/tax-integration/validate-review', { id, review_id: review.json.review_id });
      // Deliberately the same review again, so the answer to a repeat is searched as well.
      await call('/tax-integration/validate-review', { id, review_id: review.json.review_id });
      // Sends the prepared payload as raw JSON, the other way to reach validation.
      await call('/tax-integration/validate', { id, invoice: review.json.payload });
    }
    service.fbrSandbox.mode('ok');
    // Reads the workspace and the profile once more, now that all four outcomes have happened.
    await call(`/tax-integration/workspace?id=${id}`);
    await call('/tax-integration');
    // The sandbox did get the token: the search below looks where it must not be.
    expect(service.fbrSandbox.postings().length).toBeGreaterThanOrEqual(4);

    expect(answers.filter((text) => text.includes(TOKEN))).toEqual([]);
    // Moves what it can from the WAL into the database file without waiting for other connections.
    // Some pages may remain in the WAL, hence the search of both files.
    service.db.pragma('wal_checkpoint(PASSIVE)');
    const needle = Buffer.from(TOKEN, 'utf8');
    for (const file of ['tolvan.sqlite', 'tolvan.sqlite-wal']) {
      const path = join(service.dataDir, file);
      // The WAL file may not exist, so a missing file is skipped. The search is on raw bytes, as
      // database pages are not text.
      if (existsSync(path)) expect(readFileSync(path).includes(needle), file).toBe(false);
    }
    // The log holds the requests, the sandbox's own among them.
    expect(logLines.some((line) => line.includes('/fbr-sandbox/di_data/v1/di/postinvoicedata_sb'))).toBe(true);
    // The check above shows that the log did record sandbox requests, so an empty result here
    // means something.
    expect(logLines.filter((line) => line.includes(TOKEN))).toEqual([]);
  });
});

describe('the credential vault', () => {
  // Made while the tests are being collected, before any hook runs; the afterAll below removes it.
  const folder = mkdtempSync(join(tmpdir(), 'tolvan-vault-'));
  // Returns a new object each time, which matters: the vault remembers its key per options object,
  // so a new one makes it read or derive the key again. The cast is enough because the vault reads
  // only dataDir and secretKey.
  const options = (extra: Partial<ServiceOptions> = {}) => ({ dataDir: folder, ...extra }) as ServiceOptions;
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('opens a credential only with the key it was sealed with, for the profile it was sealed for', () => {
    const owner = { tenantId: 3, profileId: 9 };
    const byFile = options();
    // The first use in this empty folder, so it also creates the key file.
    const sealed = sealCredential(byFile, owner, TOKEN);
    expect(sealed.ciphertext.includes(Buffer.from(TOKEN))).toBe(false);
    expect(openCredential(byFile, owner, sealed)).toBe(TOKEN);
    // A second service on the same data folder reads the same key file.
    expect(openCredential(options(), owner, sealed)).toBe(TOKEN);
    // The owner is part of the authenticated data: "tax-credential:3:10" does not match the sealed
    // "tax-credential:3:9", so opening gives null.
    expect(openCredential(byFile, { tenantId: 3, profileId: 10 }, sealed)).toBeNull();
    // A set secret takes precedence over the key file in the same folder, so this is a different
    // key.
    expect(openCredential(options({ secretKey: 'a secret of the restaurant' }), owner, sealed)).toBeNull();

    const bySetting = options({ secretKey: 'a secret of the restaurant' });
    const again = sealCredential(bySetting, owner, TOKEN);
    // Each sealing draws a new IV, even for the same text; GCM must not reuse one under the same
    // key.
    expect(again.iv.equals(sealed.iv)).toBe(false);
    expect(openCredential(options({ secretKey: 'a secret of the restaurant' }), owner, again)).toBe(TOKEN);
    expect(openCredential(options({ secretKey: 'another secret' }), owner, again)).toBeNull();
    // Flips the lowest bit of the first byte only. GCM's tag covers the whole ciphertext, so that
    // is enough for opening to return null.
    const tampered = { ...again, ciphertext: Buffer.from(again.ciphertext.map((b, i) => (i === 0 ? b ^ 1 : b))) };
    expect(openCredential(bySetting, owner, tampered)).toBeNull();
  });
});
