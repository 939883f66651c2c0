/*
 * Checks who may call the management endpoints, against a real service with two seeded
 * restaurants, the grill and the cafe. One table of calls, built by endpoints() from record ids
 * gathered in the setup, is sent by callers who must be refused and finally by the owner, who must
 * be let through. Each refusal test takes a text snapshot of the grill's rows before its calls and
 * compares it afterwards, so a call that answers with a refusal but still writes is caught. The
 * tests share one database, and the owner's run, which really changes records, comes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import { api } from '../fixtures/factories';
import { SMALL_JPEG, manageClient, signInManager, type ManageClient } from '../fixtures/manageFactories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import { OWNER_ONLY_MESSAGE } from '../accounts/roles';

/**
 * Shared by the whole file and filled in beforeAll; the tests run against the same database, so
 * what one writes the next one sees.
 */
let service: ServiceFixture;
let grill: SeededRestaurant;
let cafe: SeededRestaurant;
/**
 * Signed in with the default role and workspace of signInManager, which the last test relies on
 * being the owner at the counter.
 */
let owner: ManageClient;
let cafeOwner: ManageClient;
/** One record id of the grill per module with records. */
let ids: Record<string, number>;

/** Every management endpoint, with a body it would accept from the owner (an edit at the version of a record not yet edited). */
function endpoints(): { name: string; method: string; path: string; body?: unknown }[] {
  // Built on each call rather than once, because the paths read `ids`, which stays empty until
  // beforeAll has run. The edits send version 1, so they are accepted only while the seeded
  // records are unedited.
  return [
    { name: 'list menu items', method: 'GET', path: '/products' },
    { name: 'add a menu item', method: 'POST', path: '/products', body: { name: 'Tea', price: 100 } },
    { name: 'edit a menu item', method: 'PUT', path: `/products/${ids.products}`, body: { price: 1, version: 1 } },
    { name: 'list categories', method: 'GET', path: '/categories' },
    { name: 'add a category', method: 'POST', path: '/categories', body: { name: 'Specials' } },
    { name: 'edit a category', method: 'PUT', path: `/categories/${ids.categories}`, body: { name: 'Renamed', version: 1 } },
    { name: 'list customers', method: 'GET', path: '/customers' },
    { name: 'add a customer', method: 'POST', path: '/customers', body: { name: 'Ali' } },
    { name: 'edit a customer', method: 'PUT', path: `/customers/${ids.customers}`, body: { name: 'Ali', version: 1 } },
    { name: 'list suppliers', method: 'GET', path: '/suppliers' },
    { name: 'add a supplier', method: 'POST', path: '/suppliers', body: { name: 'Dairy' } },
    { name: 'edit a supplier', method: 'PUT', path: `/suppliers/${ids.suppliers}`, body: { name: 'Dairy', version: 1 } },
    { name: 'list expense categories', method: 'GET', path: '/expense-categories' },
    { name: 'list expenses', method: 'GET', path: '/expenses' },
    { name: 'add an expense', method: 'POST', path: '/expenses', body: { title: 'Ice', amount: 50, date: '2025-03-01' } },
    { name: 'edit an expense', method: 'PUT', path: `/expenses/${ids.expenses}`, body: { amount: 1, version: 1 } },
    { name: 'list purchases', method: 'GET', path: '/purchase-items' },
    {
      name: 'add a purchase',
      method: 'POST',
      path: '/purchase-items',
      body: { name: 'Rice', quantity: 1, unit_cost: 5, date: '2025-03-01' },
    },
    { name: 'edit a purchase', method: 'PUT', path: `/purchase-items/${ids['purchase-items']}`, body: { quantity: 2 } },
    { name: 'list staff accounts', method: 'GET', path: '/users' },
    { name: 'add a staff account', method: 'POST', path: '/users', body: { name: 'New', email: 'new-one', password: 'long-enough-pass' } },
    { name: 'edit a staff account', method: 'PUT', path: `/users/${ids.users}`, body: { status: 'Inactive', version: 1 } },
    { name: 'list payment methods', method: 'GET', path: '/payment-methods' },
    { name: 'add a payment method', method: 'POST', path: '/payment-methods', body: { name: 'Voucher', kind: 'receivable' } },
    { name: 'edit a payment method', method: 'PUT', path: `/payment-methods/${ids['payment-methods']}`, body: { active: 0, version: 1 } },
    { name: 'read the settings', method: 'GET', path: '/settings' },
    { name: 'save the settings', method: 'POST', path: '/settings', body: { tax_rate: 50, version: 1 } },
    { name: 'upload a menu photo', method: 'POST', path: '/mobile-product-image', body: { data: SMALL_JPEG } },
  ];
}

/**
 * Finds a record to aim the edits at, reading the list as the grill's owner, so it needs `owner`
 * signed in first.
 */
async function firstId(path: string): Promise<number> {
  const answer = await owner.get<{ id: number; role?: string }[]>(path);
  // Only a row whose role is Owner is passed over; rows without a role all qualify, so other lists
  // give their first record. For /users this keeps the edit in endpoints(), which sets the status
  // to Inactive, away from an Owner's account.
  const record = answer.body.find((r) => r.role !== 'Owner');
  // An empty list fails the setup here, naming the path, instead of producing edit paths that end
  // in "undefined".
  if (!record) throw new Error(`no record at ${path}`);
  return record.id;
}

/** What a refused call must leave as it was: the grill's rows and its change feed. */
function grillState(): string {
  // These are table names, not endpoint paths: /users is backed by `staff`, and /purchase-items by
  // `purchase_items`.
  const tables = ['products', 'categories', 'customers', 'suppliers', 'expenses', 'purchase_items', 'staff', 'payment_methods'];
  // Every column is read, so a raised version or a touched timestamp shows as well as a changed
  // value. The fixed order by id keeps two snapshots of the same rows equal as text.
  const rows = tables.map((t) => service.db.prepare(`SELECT * FROM ${t} WHERE restaurant_id = ? ORDER BY id`).all(grill.tenantId));
  const settings = service.db.prepare('SELECT * FROM receipt_settings WHERE restaurant_id = ? ORDER BY key').all(grill.tenantId);
  // The settings body in endpoints() carries a tax_rate, so the branch's rate is watched beside
  // the receipt settings.
  const branch = service.db.prepare('SELECT tax_rate FROM branches WHERE restaurant_id = ?').all(grill.tenantId);
  // A count is enough for the feed: an appended event raises it even when no row of the tables
  // above differs.
  const events = service.db.prepare('SELECT COUNT(*) FROM events WHERE restaurant_id = ?').pluck().get(grill.tenantId);
  // Counts open sessions, so a refused call that signed someone out would show. It also means that
  // signing in to the grill changes the snapshot.
  const sessions = service.db
    .prepare('SELECT COUNT(*) FROM sessions WHERE restaurant_id = ? AND ended_at IS NULL')
    .pluck()
    .get(grill.tenantId);
  return JSON.stringify({ rows, settings, branch, events, sessions });
}

beforeAll(async () => {
  service = await startServiceFixture();
  grill = await service.seed({ name: 'Grill House', photos: false });
  cafe = await service.seed({ name: 'Corner Cafe', photos: false });
  owner = await signInManager(service, grill);
  cafeOwner = await signInManager(service, cafe);
  // Must be filled after the owner has signed in, since firstId reads through that client.
  ids = {};
  for (const path of [
    '/products',
    '/categories',
    '/customers',
    '/suppliers',
    '/expenses',
    '/purchase-items',
    '/users',
    '/payment-methods',
  ]) {
    // The key is the path without its slash: '/purchase-items' is stored under 'purchase-items',
    // the name endpoints() looks up.
    ids[path.slice(1)] = await firstId(path);
  }
});
afterAll(async () => {
  await service.close();
});

describe('who may manage the restaurant', () => {
  // The cases break the rule one half at a time: the first four have the wrong role, two of them
  // high ranking ones at the right workspace, and the last two have the right role in the wrong
  // workspace.
  it.each([
    { name: 'a cashier at the counter', role: 'cashier' as const, mode: 'counter' as const },
    { name: 'a waiter', role: 'waiter' as const, mode: 'waiter' as const },
    { name: 'a manager at the counter', role: 'manager' as const, mode: 'counter' as const },
    { name: 'an administrator at the counter', role: 'administrator' as const, mode: 'counter' as const },
    { name: 'the owner signed into the waiter workspace', role: 'owner' as const, mode: 'waiter' as const },
    { name: 'the owner signed into the kitchen', role: 'owner' as const, mode: 'kitchen' as const },
  ])('refuses $name on every endpoint and changes nothing', async ({ role, mode }) => {
    // The sign-in comes before the snapshot because it opens a session in the grill, which
    // grillState counts; the other way round the final comparison would fail.
    const caller = await signInManager(service, grill, role, mode);
    const before = grillState();
    for (const endpoint of endpoints()) {
      const answer = await api<{ error: string }>(service, `/manage${endpoint.path}`, {
        token: caller.token,
        method: endpoint.method,
        body: endpoint.body,
      });
      // The endpoint's name is part of the compared object, so a failure inside the loop says
      // which call it was.
      expect({ endpoint: endpoint.name, status: answer.status, error: answer.body.error }).toEqual({
        endpoint: endpoint.name,
        status: 403,
        error: OWNER_ONLY_MESSAGE,
      });
    }
    expect(grillState()).toBe(before);
  });

  it("refuses another restaurant's owner on this restaurant's tenant path, and a call without a sign-in", async () => {
    const before = grillState();
    // Pairs the cafe owner's token with the grill's tenant key.
    const behindGrill = manageClient(service, cafeOwner.token, grill.tenantKey);
    for (const endpoint of endpoints()) {
      const call = { method: endpoint.method, body: endpoint.body };
      // A real owner's token is worth nothing under another tenant: the answer is 401, the same as
      // with no token, and not the 403 given to the grill's own staff.
      const foreign = await api(service, `/manage${endpoint.path}`, { ...call, token: behindGrill.token, tenantKey: grill.tenantKey });
      const anonymous = await api(service, `/manage${endpoint.path}`, call);
      expect({ endpoint: endpoint.name, foreign: foreign.status, anonymous: anonymous.status }).toEqual({
        endpoint: endpoint.name,
        foreign: 401,
        anonymous: 401,
      });
    }
    expect(grillState()).toBe(before);
  });

  it("answers 404 to another restaurant's owner for every record of this one, and lists none of them", async () => {
    const before = grillState();
    // Only edits name a record by id. Purchases are left out because a PUT there answers 405 even
    // to the owner, as the last test shows, so it could not answer 404.
    const edits = endpoints().filter((e) => e.method === 'PUT' && !e.path.startsWith('/purchase-items'));
    for (const endpoint of edits) {
      // Here the cafe owner calls through her own client, so the sign-in and the role pass and
      // only the record id is foreign. The bodies are ones the grill's owner could save, which
      // leaves the id as the reason for refusal.
      const answer = await cafeOwner.put<{ error: string; code: string }>(endpoint.path, endpoint.body);
      expect({ endpoint: endpoint.name, status: answer.status, code: answer.body.code }).toEqual({
        endpoint: endpoint.name,
        status: 404,
        code: 'NOT_FOUND',
      });
    }
    expect(grillState()).toBe(before);
    for (const path of [
      '/products',
      '/categories',
      '/customers',
      '/suppliers',
      '/expenses',
      '/purchase-items',
      '/users',
      '/payment-methods',
    ]) {
      const listed = await cafeOwner.get<{ id: number }[]>(path);
      // Checked before the ids, so that an error answer is not mistaken for a list without the
      // grill's record.
      expect(listed.status).toBe(200);
      expect(listed.body.map((r) => r.id)).not.toContain(ids[path.slice(1)]);
    }
  });

  // The counterpart of the refusals: it proves that the bodies are acceptable, so the earlier
  // answers came from who was calling and not from a malformed request. It edits at version 1, so
  // it depends on the earlier tests having changed nothing.
  it('lets the owner at the counter call every endpoint', async () => {
    for (const endpoint of endpoints()) {
      const answer = await api(service, `/manage${endpoint.path}`, { token: owner.token, method: endpoint.method, body: endpoint.body });
      // The trailing slash matters: '/purchase-items/7' expects 405, while listing and adding at
      // '/purchase-items' expect 200.
      const expected = endpoint.path.startsWith('/purchase-items/') ? 405 : 200;
      expect({ endpoint: endpoint.name, status: answer.status }).toEqual({ endpoint: endpoint.name, status: expected });
    }
  });
});
