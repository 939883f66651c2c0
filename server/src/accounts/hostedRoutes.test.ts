/*
 * Exercises client code lookup and phone restaurant setup end to end, sending real HTTP requests
 * to a running service and reading its database directly where the answer alone would not prove
 * enough. One service and one seeded restaurant serve the whole suite, so rows added by one test
 * remain for the next. A setup that reaches `mobileSetup` also uses up part of a per-address
 * allowance, even when its code is taken.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StaffSession } from '../../../src/service/records';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import { api } from '../fixtures/factories';
import { FIXTURE_HOSTED_ORIGIN, startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';

let service: ServiceFixture;
let grill: SeededRestaurant;

beforeAll(async () => {
  service = await startServiceFixture();
  grill = await service.seed({ name: 'Grill House', clientCode: 'GRILL-HOUSE' });
});
afterAll(async () => {
  await service.close();
});

/**
 * Hands back the status instead of throwing on a refusal, so tests can assert 4xx answers. `T` is
 * only a cast: nothing checks the body's shape, and an answer that is not JSON rejects.
 */
async function post<T>(path: string, body: unknown): Promise<{ status: number; body: T }> {
  const response = await fetch(service.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as T };
}

/**
 * Dots in the origin are escaped to match literally, and the anchors make group 1 the entire
 * tenant key: exactly 32 lowercase hex digits.
 */
const TENANT_ORIGIN = new RegExp(`^${FIXTURE_HOSTED_ORIGIN.replace(/\./g, '\\.')}/pos-core/r/([0-9a-f]{32})$`);

describe('POST /pos-core/resolve', () => {
  it("answers the restaurant's tenant origin for its client code", async () => {
    const answer = await post<{ origin: string }>('/pos-core/resolve', { client_code: grill.clientCode });
    expect(answer.status).toBe(200);
    expect(answer.body.origin).toBe(`${FIXTURE_HOSTED_ORIGIN}/pos-core/r/${grill.tenantKey}`);
  });

  // The 404 row has a well-formed body and gets as far as the lookup; the 400 rows already fail
  // `ResolveBody`.
  it.each([
    { row: 'unknown code', body: { client_code: 'NOWHERE' }, status: 404 },
    { row: 'no code', body: {}, status: 400 },
    { row: 'not a record', body: ['X'], status: 400 },
  ])('refuses $row with an error text', async ({ body, status }) => {
    const answer = await post<{ error: string; origin?: string }>('/pos-core/resolve', body);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(/\w/);
    expect(answer.body.origin).toBeUndefined();
  });
});

describe('POST /pos-core/mobile/setup', () => {
  it('creates a restaurant whose initial owner login is the setup setting', async () => {
    // `mobileSetup` calls `readSetupOwner` during the request, so both variables must be set
    // before the post.
    vi.stubEnv('TOLVAN_SETUP_OWNER_USERNAME', 'firstowner');
    vi.stubEnv('TOLVAN_SETUP_OWNER_PASSWORD', 'setup-pass-123');
    const answer = await post<{ origin: string }>('/pos-core/mobile/setup', {
      code: 'NEW-PHONE-CAFE',
      name: 'Phone Cafe',
      device_id: 'phone-1',
    });
    expect(answer.status).toBe(200);
    // Without a match `exec` gives null and the key becomes undefined, which the next assertion
    // catches.
    const tenantKey = TENANT_ORIGIN.exec(answer.body.origin)?.[1];
    expect(tenantKey).toBeDefined();

    // The new restaurant answers on its tenant path: connect, then sign in as its owner.
    const connect = await api<{ restaurant_token: string; restaurant: { name: string } }>(service, '/devices/connect', {
      body: { client_code: 'new-phone-cafe', device_id: 'phone-1' },
      tenantKey,
    });
    expect(connect.status).toBe(200);
    expect(connect.body.restaurant.name).toBe('Phone Cafe');
    // The token from connecting is what `proveDevice` accepts as proof; without it this sign-in
    // would end in DEVICE_REQUIRED.
    const session = await api<StaffSession>(service, '/auth/login', {
      body: {
        username: 'firstowner',
        password: 'setup-pass-123',
        mode: 'counter',
        device_id: 'phone-1',
        device_name: 'Tolvan Billing',
        restaurant_token: connect.body.restaurant_token,
      },
      tenantKey,
    });
    expect(session.status).toBe(200);
    expect(session.body.scope).toMatchObject({ role: 'Owner', restaurant: 'Phone Cafe' });
    // The session's `tenant_id` is the restaurant's row id, so it can key this query. `pluck`
    // returns bare `kind` values instead of row objects.
    const methods = service.db
      .prepare('SELECT kind FROM payment_methods WHERE restaurant_id = ? AND enabled = 1')
      .pluck()
      .all(session.body.scope.tenant_id);
    expect(methods).toContain('cash');
  });

  // `grill-house` is upper-cased to the seeded GRILL-HOUSE, hence 409. Trimming leaves the blank
  // inside `MY CAFE`, so `CLIENT_CODE` rejects it, and 121 characters is one over the maximum of
  // 120.
  it.each([
    { row: 'a code in use (any case)', body: { code: 'grill-house', name: 'Copy', device_id: 'd' }, status: 409 },
    { row: 'no name', body: { code: 'FRESH-CODE-1', device_id: 'd' }, status: 400 },
    { row: 'no device id', body: { code: 'FRESH-CODE-2', name: 'X' }, status: 400 },
    { row: 'a code with blanks inside', body: { code: 'MY CAFE', name: 'X', device_id: 'd' }, status: 400 },
    { row: 'a code of 121 characters', body: { code: 'A'.repeat(121), name: 'X', device_id: 'd' }, status: 400 },
  ])('refuses $row', async ({ body, status }) => {
    // Compared with a count taken beforehand, not a fixed number, because earlier tests add
    // restaurants too.
    const before = service.db.prepare('SELECT COUNT(*) FROM restaurants').pluck().get();
    const answer = await post<{ error: string }>('/pos-core/mobile/setup', body);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(/\w/);
    expect(service.db.prepare('SELECT COUNT(*) FROM restaurants').pluck().get()).toBe(before);
  });
});
