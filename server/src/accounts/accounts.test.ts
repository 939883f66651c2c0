/*
 * Tests how devices connect and how staff sign in, stay signed in and lose access, by calling the
 * running service and at times reading its database. A device trades a client code for a
 * restaurant token, /auth/login turns that or a device binding into a session token, and
 * /auth/session tells whose session it is. The tests share one service, the restaurants grill and
 * cafe, and a clock that only moves forward. Tests that reach an attempt limit or change an
 * account seed their own restaurant, so the shared accounts stay usable for the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RestaurantConnection, StaffSession, WorkspaceMode } from '../../../src/service/records';
import type { SeededRestaurant, SeedRole } from '../seed/seedRestaurant';
import { api, connectDevice, signIn } from '../fixtures/factories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import { changeStaffRole, deactivateStaff } from './staffAccounts';

// A clock the tests move forward instead of waiting.
let nowMs = Date.parse('2026-03-01T09:00:00Z');
/**
 * Time stands still unless a test calls this, and there is no way back: later tests run at the
 * moment earlier ones reached.
 */
const advance = (ms: number) => {
  nowMs += ms;
};

let service: ServiceFixture;
let grill: SeededRestaurant;
let cafe: SeededRestaurant;

beforeAll(async () => {
  // Passed as a function so that the service reads nowMs at each use and sees later advances.
  service = await startServiceFixture({ now: () => new Date(nowMs) });
  grill = await service.seed({ name: 'Grill House' });
  cafe = await service.seed({ name: 'Corner Cafe' });
});
afterAll(async () => {
  await service.close();
});

/**
 * Values are unknown so a test can send a list or leave out a field; checking them is the
 * service's job. A device is proven by restaurant_token or device_token.
 */
interface LoginBody {
  username?: unknown;
  password?: unknown;
  mode?: unknown;
  device_id?: unknown;
  device_name?: string;
  restaurant_token?: string;
  device_token?: string;
}

/**
 * Success and error fields share one type, as either may come back; look at the status first. With
 * a tenantKey the request goes to that restaurant's own path, otherwise to the plain one.
 */
const login = (body: LoginBody, tenantKey?: string) =>
  api<StaffSession & { error?: string; code?: string }>(service, '/auth/login', { body, tenantKey });

/**
 * Probe for whether a session still holds: 200 with its scope, 401 once it has ended, 403 after
 * its account has changed.
 */
const whoAmI = (token: string, tenantKey?: string) =>
  api<{ scope?: StaffSession['scope']; error?: string; code?: string }>(service, '/auth/session', { token, tenantKey });

async function connected(restaurant: SeededRestaurant = grill) {
  return connectDevice(service, restaurant);
}

describe('POST /devices/connect', () => {
  it('matches the client code trimmed and in any case, and answers a restaurant connection', async () => {
    const answer = await api<RestaurantConnection>(service, '/devices/connect', {
      body: { client_code: `  ${grill.clientCode.toLowerCase()} `, device_id: 'device-a' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.restaurant).toEqual({ name: 'Grill House' });
    // Made-up tokens in later tests have this length too, so they are refused as unknown and not
    // for their shape.
    expect(answer.body.restaurant_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // Input is checked before the code is looked up: the code X without a device id gets 400, not
  // 404. Spaces alone count as no code, so they get 400 as well.
  it.each([
    { row: 'unknown code', body: { client_code: 'NO-SUCH-PLACE', device_id: 'd' }, status: 404, code: 'UNKNOWN_CLIENT_CODE' },
    { row: 'blank code', body: { client_code: '   ', device_id: 'd' }, status: 400, code: 'BAD_REQUEST' },
    { row: 'no device id', body: { client_code: 'X' }, status: 400, code: 'BAD_REQUEST' },
    { row: 'code not text', body: { client_code: 42, device_id: 'd' }, status: 400, code: 'BAD_REQUEST' },
  ])('refuses $row with a clear JSON error', async ({ body, status, code }) => {
    const answer = await api<{ error: string; code: string }>(service, '/devices/connect', { body });
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
    expect(answer.body.error).toMatch(/\w+/);
  });

  it('on a tenant path knows only that restaurant', async () => {
    const own = await api(service, '/devices/connect', {
      body: { client_code: cafe.clientCode, device_id: 'd' },
      tenantKey: cafe.tenantKey,
    });
    expect(own.status).toBe(200);
    // A real code, yet the answer is the one an unknown code gets, so the cafe's path does not
    // tell that the grill exists.
    const other = await api<{ code: string }>(service, '/devices/connect', {
      body: { client_code: grill.clientCode, device_id: 'd' },
      tenantKey: cafe.tenantKey,
    });
    expect(other.status).toBe(404);
    expect(other.body.code).toBe('UNKNOWN_CLIENT_CODE');
  });
});

describe('POST /auth/login', () => {
  it('signs in with the restaurant token and answers session, binding and connection', async () => {
    const { deviceId, connection } = await connected();
    const answer = await login({
      username: ' Waiter ',
      password: grill.accounts.waiter.password,
      mode: 'waiter',
      device_id: deviceId,
      device_name: 'Floor phone',
      restaurant_token: connection.restaurant_token,
    });
    expect(answer.status).toBe(200);
    // The whole scope is compared: apart from the device id, its values come from the stored
    // account and restaurant, not from the request.
    expect(answer.body.scope).toEqual({
      tenant_id: grill.tenantId,
      branch_id: grill.branchId,
      staff_id: grill.accounts.waiter.staffId,
      device_id: deviceId,
      restaurant: 'Grill House',
      name: grill.accounts.waiter.name,
      role: 'Waiter',
    });
    expect(answer.body.device_binding).toMatchObject({ device_id: deviceId, restaurant: { name: 'Grill House' } });
    // A sign-in by restaurant token gets that same connection back; the next test covers a binding
    // alone, where a new one is issued.
    expect(answer.body.restaurant_connection).toEqual(connection);
    const me = await whoAmI(answer.body.token);
    expect(me.status).toBe(200);
    expect(me.body.scope?.staff_id).toBe(grill.accounts.waiter.staffId);
  });

  it('signs in with a binding alone, keeps its token and hands out a new connection', async () => {
    const first = await signIn(service, grill, 'kitchen');
    const again = await login({
      username: 'kitchen',
      password: grill.accounts.kitchen.password,
      mode: 'kitchen',
      device_id: first.device_binding.device_id,
      device_token: first.device_binding.device_token,
    });
    expect(again.status).toBe(200);
    expect(again.body.device_binding.device_token).toBe(first.device_binding.device_token);
    const connectionStillWorks = await login({
      username: 'kitchen',
      password: grill.accounts.kitchen.password,
      mode: 'kitchen',
      device_id: first.deviceId,
      restaurant_token: again.body.restaurant_connection.restaurant_token,
    });
    expect(connectionStillWorks.status).toBe(200);
  });

  it('refuses a wrong password and an unknown user name with the same message', async () => {
    const { deviceId, connection } = await connected();
    const base = { mode: 'counter', device_id: deviceId, restaurant_token: connection.restaurant_token };
    const wrong = await login({ ...base, username: 'cashier', password: 'not-the-password' });
    const unknown = await login({ ...base, username: 'nobody', password: 'whatever' });
    for (const answer of [wrong, unknown]) {
      expect(answer.status).toBe(401);
      // Comparing the whole body makes sure no field tells whether the user name exists.
      expect(answer.body).toEqual({ error: 'Wrong username or password.', code: 'INVALID_LOGIN' });
    }
  });

  it.each([
    { row: 'missing password', body: { username: 'owner', mode: 'counter' } },
    { row: 'unknown workspace', body: { username: 'owner', password: 'x', mode: 'admin' } },
    { row: 'user name not text', body: { username: ['owner'], password: 'x', mode: 'counter' } },
  ])('refuses $row with 400', async ({ body }) => {
    const { deviceId, connection } = await connected();
    // The device proof is genuine, so the 400 can only come from the field the row gets wrong.
    const answer = await login({ ...body, device_id: deviceId, restaurant_token: connection.restaurant_token });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('BAD_REQUEST');
  });

  it('slows an account down after 5 failures: devices it has not signed in from wait a minute, even with the right password', async () => {
    const restaurant = await service.seed({ name: 'Lockout Diner' });
    const { deviceId, connection } = await connected(restaurant);
    const attempt = (password: string, device = deviceId) =>
      login({ username: 'cashier', password, mode: 'counter', device_id: device, restaurant_token: connection.restaurant_token });
    // Awaited one by one, so each failure is counted before the next guess. The fifth still gets
    // 401; the limit applies from the sixth on.
    for (let i = 0; i < 5; i++) expect((await attempt('guess-' + i)).status).toBe(401);

    const locked = await attempt(restaurant.accounts.cashier.password);
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual({ error: 'Too many attempts on this account. Wait a minute and try again.', code: 'TOO_MANY_ATTEMPTS' });
    // Another new device is no way round the account's limit.
    const elsewhere = await connected(restaurant);
    const fromOther = await login({
      username: 'cashier',
      password: restaurant.accounts.cashier.password,
      mode: 'counter',
      device_id: elsewhere.deviceId,
      restaurant_token: elsewhere.connection.restaurant_token,
    });
    expect(fromOther.status).toBe(429);

    // 30 s lies inside the minute, 30 + 31 = 61 s past it. The refused try at 30 s did not start
    // the wait anew, or the last sign-in would fail as well.
    advance(30 * 1000);
    expect((await attempt(restaurant.accounts.cashier.password)).status).toBe(429);
    advance(31 * 1000);
    expect((await attempt(restaurant.accounts.cashier.password)).status).toBe(200);
  });

  it('lets no more than 5 guesses through when they arrive all at once', async () => {
    const restaurant = await service.seed({ name: 'Burst Diner' });
    const { deviceId, connection } = await connected(restaurant);
    // All 20 are sent before any answer is awaited. Were a failure counted only after its password
    // was checked, more than 5 could pass the limit together.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        login({
          username: 'owner',
          password: `guess-${i}`,
          mode: 'counter',
          device_id: deviceId,
          restaurant_token: connection.restaurant_token,
        }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    // An upper bound, not an exact 5, because the requests may interleave in different ways; 20
    // guesses less 5 leaves at least 15 refused.
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(15);
  });

  it('limits failures per device across accounts', async () => {
    const restaurant = await service.seed({ name: 'Device Limit Diner' });
    const { deviceId, connection } = await connected(restaurant);
    const base = { mode: 'counter', device_id: deviceId, restaurant_token: connection.restaurant_token };
    const names = ['owner', 'manager', 'administrator', 'cashier', 'someone'];
    // 5 names × 2 failures = 10 on this device, while each account stays at 2, below its own limit
    // of 5. The name 'someone' has no seeded account but counts for the device all the same.
    for (const username of names) {
      for (let i = 0; i < 2; i++) expect((await login({ ...base, username, password: 'wrong' })).status).toBe(401);
    }
    // The waiter has no failures and the password is right, so only the device's count can explain
    // the refusal.
    const next = await login({ ...base, username: 'waiter', password: restaurant.accounts.waiter.password, mode: 'waiter' });
    expect(next.status).toBe(429);
    expect(next.body.code).toBe('TOO_MANY_ATTEMPTS');
  });

  describe('DEVICE_REQUIRED when nothing proves the device', () => {
    // Each proof is a function because the rows are built while the file loads, before beforeAll
    // has started the service.
    it.each([
      { row: 'no token at all', proof: async () => ({}) },
      { row: 'made-up restaurant token', proof: async () => ({ restaurant_token: 'x'.repeat(43) }) },
      { row: 'made-up device token', proof: async () => ({ device_token: 'y'.repeat(43) }) },
      {
        row: "another device's binding",
        // A genuine binding of the same restaurant, but issued to another device id than the one
        // sent below.
        proof: async () => {
          const other = await signIn(service, grill, 'waiter');
          return { device_token: other.device_binding.device_token };
        },
      },
    ])('$row', async ({ proof }) => {
      const answer = await login({
        username: 'waiter',
        password: grill.accounts.waiter.password,
        mode: 'waiter',
        device_id: 'some-device',
        ...(await proof()),
      });
      expect(answer.status).toBe(403);
      expect(answer.body.code).toBe('DEVICE_REQUIRED');
      expect(answer.body.error).toMatch(/client code/);
    });

    it('for a connection of another restaurant on a tenant path', async () => {
      const { deviceId, connection } = await connected(grill);
      // User name and password are right for the cafe; only the connection is the grill's.
      const answer = await login(
        {
          username: 'waiter',
          password: cafe.accounts.waiter.password,
          mode: 'waiter',
          device_id: deviceId,
          restaurant_token: connection.restaurant_token,
        },
        cafe.tenantKey,
      );
      expect(answer.status).toBe(403);
      expect(answer.body.code).toBe('DEVICE_REQUIRED');
    });
  });

  // Which role opens which workspace.
  const roleTable: { role: SeedRole; allowed: WorkspaceMode[] }[] = [
    { role: 'owner', allowed: ['counter', 'waiter', 'kitchen', 'rider'] },
    { role: 'manager', allowed: ['counter', 'waiter', 'kitchen', 'rider'] },
    { role: 'administrator', allowed: ['counter', 'waiter', 'kitchen', 'rider'] },
    { role: 'cashier', allowed: ['counter', 'waiter'] },
    { role: 'waiter', allowed: ['waiter'] },
    { role: 'kitchen', allowed: ['kitchen'] },
    { role: 'rider', allowed: ['rider'] },
  ];
  // 7 roles × 4 workspaces. The rows hold role names instead of accounts, since grill is not
  // seeded yet when they are built.
  it.each(roleTable)('$role opens exactly $allowed', async ({ role, allowed }) => {
    const { deviceId, connection } = await connected();
    for (const mode of ['counter', 'waiter', 'kitchen', 'rider'] as const) {
      const answer = await login({
        username: grill.accounts[role].username,
        password: grill.accounts[role].password,
        mode,
        device_id: deviceId,
        restaurant_token: connection.restaurant_token,
      });
      if (allowed.includes(mode)) {
        expect(answer.status, mode).toBe(200);
      } else {
        expect(answer.status, mode).toBe(403);
        expect(answer.body.code).toBe('APP_NOT_ALLOWED');
        expect(answer.body.error).toContain(`A ${grill.accounts[role].role} account cannot open`);
      }
    }
  });

  it('keeps one staff sign-in per device', async () => {
    const waiter = await signIn(service, grill, 'waiter');
    const elsewhere = await signIn(service, grill, 'kitchen');
    const counter = await login({
      username: 'cashier',
      password: grill.accounts.cashier.password,
      mode: 'counter',
      device_id: waiter.deviceId,
      restaurant_token: waiter.restaurant_connection.restaurant_token,
    });
    expect(counter.status).toBe(200);
    // The cashier's sign-in on the waiter's device ended the waiter's session, while the
    // kitchen's, on another device, goes on.
    expect((await whoAmI(waiter.token)).status).toBe(401);
    expect((await whoAmI(counter.body.token)).status).toBe(200);
    expect((await whoAmI(elsewhere.token)).status).toBe(200);
  });
});

describe('bearer tokens', () => {
  it.each([
    { row: 'no token', token: null },
    { row: 'unknown token', token: 'z'.repeat(43) },
  ])('$row is refused with 401', async ({ token }) => {
    const answer = await whoAmI(token as string);
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe('UNAUTHENTICATED');
  });

  it("is refused on another restaurant's tenant path and accepted on its own", async () => {
    const session = await signIn(service, grill, 'owner');
    expect((await whoAmI(session.token, grill.tenantKey)).status).toBe(200);
    // Same token, other path: the answer equals that for an unknown token and does not reveal a
    // session elsewhere.
    const other = await whoAmI(session.token, cafe.tenantKey);
    expect(other.status).toBe(401);
    expect(other.body.code).toBe('UNAUTHENTICATED');
  });

  it('signs another restaurant in on the plain path only as its own restaurant', async () => {
    const session = await signIn(service, cafe, 'owner');
    const me = await whoAmI(session.token);
    expect(me.body.scope?.tenant_id).toBe(cafe.tenantId);
    expect(me.body.scope?.restaurant).toBe('Corner Cafe');
  });

  it('ends at logout, and a repeated logout still answers', async () => {
    const session = await signIn(service, grill, 'rider');
    const out = await api(service, '/auth/logout', { token: session.token, body: {} });
    expect(out).toEqual({ status: 200, body: { ok: true } });
    expect((await whoAmI(session.token)).status).toBe(401);
    expect((await api(service, '/auth/logout', { token: session.token, body: {} })).status).toBe(200);
  });

  it('expires after a week without use', async () => {
    const session = await signIn(service, grill, 'waiter');
    // Each use renews the week: checks on days 6 and 12 succeed, though day 12 is more than 7 days
    // after the sign-in. Then 8 idle days end it. The shared clock stays 20 days further on, so
    // sessions opened by earlier tests are past their week too.
    advance(6 * 24 * 60 * 60 * 1000);
    expect((await whoAmI(session.token)).status).toBe(200);
    advance(6 * 24 * 60 * 60 * 1000);
    expect((await whoAmI(session.token)).status).toBe(200);
    advance(8 * 24 * 60 * 60 * 1000);
    expect((await whoAmI(session.token)).status).toBe(401);
  });

  it('are stored only as digests, and passwords only as scrypt hashes', async () => {
    const session = await signIn(service, grill, 'cashier');
    // Whole rows are dumped as text, so a secret is found whichever column holds it.
    const dump = JSON.stringify([
      service.db.prepare('SELECT * FROM sessions').all(),
      service.db.prepare('SELECT * FROM device_bindings').all(),
      service.db.prepare('SELECT * FROM restaurant_tokens').all(),
      service.db.prepare('SELECT * FROM staff').all(),
    ]);
    expect(dump).not.toContain(session.token);
    expect(dump).not.toContain(session.device_binding.device_token);
    expect(dump).not.toContain(session.restaurant_connection.restaurant_token);
    expect(dump).not.toContain(grill.accounts.cashier.password);
    const hashes = service.db.prepare('SELECT password_hash FROM staff WHERE restaurant_id = ?').pluck().all(grill.tenantId) as string[];
    expect(hashes.every((h) => /^scrypt\$1024\$8\$1\$/.test(h))).toBe(true);
    // Splitting at the dollar signs leaves the first part after the parameters at index 4; it must
    // be different for each account of the restaurant.
    expect(new Set(hashes.map((h) => h.split('$')[4])).size).toBe(hashes.length);
  });
});

describe('access changes end sessions', () => {
  it('deactivating an account answers APP_ACCESS_CHANGED and refuses its next sign-in', async () => {
    const restaurant = await service.seed({ name: 'Access Diner' });
    const session = await signIn(service, restaurant, 'waiter');
    const colleague = await signIn(service, restaurant, 'kitchen');
    // Called on the service's context directly, not by request; true means the account was found
    // in this restaurant.
    expect(deactivateStaff(service.ctx, restaurant.tenantId, restaurant.accounts.waiter.staffId)).toBe(true);

    const next = await whoAmI(session.token);
    // 403 with its own code, unlike the 401 of an ended session, lets a device tell changed access
    // from expiry.
    expect(next.status).toBe(403);
    expect(next.body.code).toBe('APP_ACCESS_CHANGED');
    expect((await whoAmI(colleague.token)).status).toBe(200);
    await expect(signIn(service, restaurant, 'waiter')).rejects.toThrow(/403.*ACCOUNT_INACTIVE/);
  });

  it('changing a role ends the session; the new role signs in where it may', async () => {
    const restaurant = await service.seed({ name: 'Role Diner' });
    const session = await signIn(service, restaurant, 'cashier', 'counter');
    expect(changeStaffRole(service.ctx, restaurant.tenantId, restaurant.accounts.cashier.staffId, 'Waiter')).toBe(true);
    const next = await whoAmI(session.token);
    expect(next.status).toBe(403);
    expect(next.body.code).toBe('APP_ACCESS_CHANGED');
    // 'cashier' still names the seeded account with its old user name and password; only its role
    // is now Waiter.
    await expect(signIn(service, restaurant, 'cashier', 'counter')).rejects.toThrow(/APP_NOT_ALLOWED/);
    const waiter = await signIn(service, restaurant, 'cashier', 'waiter');
    expect(waiter.scope.role).toBe('Waiter');
  });

  it("cannot touch another restaurant's account", () => {
    // The staff id exists but belongs to the grill; with the cafe's tenant id nothing matches, so
    // both calls answer false.
    expect(deactivateStaff(service.ctx, cafe.tenantId, grill.accounts.owner.staffId)).toBe(false);
    expect(changeStaffRole(service.ctx, cafe.tenantId, grill.accounts.owner.staffId, 'Rider')).toBe(false);
    // The row is read too, as false alone would not prove that nothing was written.
    const row = service.db.prepare('SELECT role, active FROM staff WHERE id = ?').get(grill.accounts.owner.staffId);
    expect(row).toEqual({ role: 'Owner', active: 1 });
  });
});
