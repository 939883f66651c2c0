/*
 * Runs the forced password change over HTTP against one started service, with a seeded restaurant
 * beside one created through the mobile setup. The cases share state and depend on their written
 * order: the first signs in both owners and keeps their sessions, and the later ones send those
 * sessions' tokens. The refusals in the middle need the account still held, because the last case
 * changes the password for good.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StaffSession } from '../../../src/service/records';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import { api } from '../fixtures/factories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import { SHORT_STAFF_PASSWORD } from '../manage/staffRoutes';
import { ACCESS_CHANGED_MESSAGE, PASSWORD_CHANGE_REQUIRED_MESSAGE } from './requireStaff';
import { PASSWORD_ALREADY_CHOSEN_MESSAGE, SAME_PASSWORD_MESSAGE, WRONG_LOGIN_MESSAGE } from './routes';

// A restaurant started on a phone begins with the setup owner login, whose
// password every copy of the app shows. Its owner chooses a new one before
// anything else: until then the service answers that account nothing else.

const SETUP_USERNAME = 'firstowner';
/**
 * Fourteen characters, so it passes the length rule; when it is sent as the new password, only the
 * comparison with the stored hash can refuse it.
 */
const SETUP_PASSWORD = 'setup-pass-123';
const NEW_PASSWORD = 'our own kitchen 2027';

let service: ServiceFixture;
let grill: SeededRestaurant;
/**
 * Sent with the calls for the phone restaurant. The seeded owner's calls leave it out, since
 * requireStaff answers 401 to a token used under another restaurant's tenant key.
 */
let tenantKey: string;
let restaurantToken: string;

beforeAll(async () => {
  service = await startServiceFixture();
  grill = await service.seed({ name: 'Grill House', photos: false });
  // Set before the setup request, because the sign-ins below need the owner account to carry
  // exactly these credentials.
  vi.stubEnv('TOLVAN_SETUP_OWNER_USERNAME', SETUP_USERNAME);
  vi.stubEnv('TOLVAN_SETUP_OWNER_PASSWORD', SETUP_PASSWORD);
  const setup = await fetch(`${service.url}/pos-core/mobile/setup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code: 'PHONE-CAFE', name: 'Phone Cafe', device_id: 'phone-1' }),
  });
  expect(setup.status).toBe(200);
  // The key is the last path segment of the origin: exactly 32 lower-case hex digits, with nothing
  // after them.
  tenantKey = /\/pos-core\/r\/([0-9a-f]{32})$/.exec(((await setup.json()) as { origin: string }).origin)?.[1] as string;
  const connect = await api<{ restaurant_token: string }>(service, '/devices/connect', {
    body: { client_code: 'PHONE-CAFE', device_id: 'phone-1' },
    tenantKey,
  });
  restaurantToken = connect.body.restaurant_token;
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await service.close();
});

/** Signs the setup owner in on a phone of the restaurant (connected first when new). */
async function signInOwner(password: string, deviceId = 'phone-1') {
  let proof = restaurantToken;
  if (deviceId !== 'phone-1') {
    const connect = await api<{ restaurant_token: string }>(service, '/devices/connect', {
      body: { client_code: 'PHONE-CAFE', device_id: deviceId },
      tenantKey,
    });
    proof = connect.body.restaurant_token;
  }
  // The status is left to the caller, as both 200 and 401 are expected from here. The counter is
  // the workspace in which an Owner may also reach the management endpoints.
  return api<StaffSession>(service, '/auth/login', {
    body: { username: SETUP_USERNAME, password, mode: 'counter', device_id: deviceId, device_name: 'Phone', restaurant_token: proof },
    tenantKey,
  });
}
const call = (token: string, path: string, body?: unknown) =>
  api<{ error?: string; code?: string }>(service, path, { token, body, tenantKey });
/**
 * The loose types let a case leave out the token or send a password that is not text.
 */
const choose = (token: string | undefined, newPassword: unknown) =>
  api<{ error?: string; code?: string; ok?: boolean }>(service, '/auth/password', {
    token,
    body: { new_password: newPassword },
    tenantKey,
  });

// Calls of every kind a workspace or the console makes: each one is real (the
// seeded owner is answered), and each one is refused to the setup owner.
const CALLS: { row: string; path: string; body?: unknown }[] = [
  { row: 'who the sign-in is', path: '/auth/session' },
  { row: "the counter's start data", path: '/bootstrap' },
  { row: 'the change feed', path: '/changes' },
  { row: 'a new order', path: '/orders', body: { request_id: randomUUID(), items: [], kind: 'Takeaway' } },
  { row: "the console's settings", path: '/manage/settings' },
  { row: "the console's staff accounts", path: '/manage/users' },
  { row: 'a new staff account', path: '/manage/users', body: { name: 'Ali', email: 'ali', password: 'ali-password-1', role: 'Manager' } },
  { row: 'the cloud backup', path: '/manage/backup/cloud', body: {} },
  { row: 'the inbox', path: '/team/notifications' },
  { row: 'My account', path: '/team/profile' },
  { row: 'print jobs', path: '/print-jobs' },
];

describe('the setup owner of a restaurant started on a phone', () => {
  let first: StaffSession;
  // The control: an owner under no password hold, whose calls show that a path answers at all.
  let seeded: StaffSession;

  it('signs in, and the sign-in says a new password is needed; any other sign-in does not', async () => {
    const answer = await signInOwner(SETUP_PASSWORD);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ password_change_required: true, scope: { role: 'Owner', restaurant: 'Phone Cafe' } });
    first = answer.body;
    const connect = await api<{ restaurant_token: string }>(service, '/devices/connect', {
      body: { client_code: grill.clientCode, device_id: 'counter-1' },
    });
    const other = await api<StaffSession>(service, '/auth/login', {
      body: {
        ...grill.accounts.owner,
        mode: 'counter',
        device_id: 'counter-1',
        device_name: 'Counter',
        restaurant_token: connect.body.restaurant_token,
      },
    });
    expect(other.status).toBe(200);
    // openSession adds the property only while a change is due, so even a value of false would
    // fail here.
    expect(other.body).not.toHaveProperty('password_change_required');
    seeded = other.body;
  });

  it.each(CALLS)('is refused $row until the password is changed', async ({ path, body }) => {
    // The same call of another restaurant's owner is answered: the refusal is the password's, not the path's.
    const answered = await api(service, path, { token: seeded.token, body });
    // Either status would mean the control was itself refused or the path does not exist. Another
    // error, such as 400 for the body, still counts as answered.
    expect([403, 404]).not.toContain(answered.status);
    // The code matters as much as the status: requireStaff also uses 403 for changed access. It
    // checks the password hold last, so this answer shows the session is otherwise valid.
    expect(await call(first.token, path, body)).toEqual({
      status: 403,
      body: { error: PASSWORD_CHANGE_REQUIRED_MESSAGE, code: 'PASSWORD_CHANGE_REQUIRED' },
    });
  });

  // Tokens are functions because this table is built while the cases are collected, before the
  // first one has set the session. Each row has a single fault: a bad password comes with a good
  // token, a bad token with a good password.
  it.each([
    { row: 'a password of nine characters', token: () => first.token, password: '123456789', status: 400, error: SHORT_STAFF_PASSWORD },
    { row: 'no password', token: () => first.token, password: '', status: 400, error: 'Enter a new password.' },
    {
      row: 'a password that is not text',
      // Ten digits would be long enough as text, so only the type is wrong.
      token: () => first.token,
      password: 1234567890,
      status: 400,
      error: 'New password must be text.',
    },
    { row: 'the setup password itself', token: () => first.token, password: SETUP_PASSWORD, status: 400, error: SAME_PASSWORD_MESSAGE },
    { row: 'no sign-in', token: () => undefined, password: NEW_PASSWORD, status: 401, error: 'Sign in to continue.' },
    {
      row: 'a made-up sign-in',
      // Well formed as a bearer token, so it gets as far as the session lookup and finds nothing;
      // a missing token is refused earlier with a different message.
      token: () => 'f'.repeat(64),
      password: NEW_PASSWORD,
      status: 401,
      error: expect.stringMatching(/Sign in again/),
    },
  ])('refuses a new password given as $row, and the account stays held', async ({ token, password, status, error }) => {
    const answer = await choose(token(), password);
    expect(answer.status).toBe(status);
    // toEqual rather than toBe, since one row expects a pattern instead of a fixed string.
    expect(answer.body.error).toEqual(error);
    expect((await call(first.token, '/bootstrap')).status).toBe(403);
  });

  it("takes a new password of ten characters or more: this sign-in goes on, the setup password's other sign-ins end", async () => {
    // Opened before the change, so that there is a second live session for the change to end.
    const other = await signInOwner(SETUP_PASSWORD, 'phone-2');
    expect(other.body.password_change_required).toBe(true);

    expect(await choose(first.token, NEW_PASSWORD)).toEqual({ status: 200, body: { ok: true } });
    // The same token now passes, because requireStaff reads the hold from the database on each
    // request.
    expect((await call(first.token, '/bootstrap')).status).toBe(200);
    expect((await call(first.token, '/manage/settings')).status).toBe(200);
    // Still 403, but with another code: requireStaff looks at an ended session before it looks at
    // the password hold.
    expect(await call(other.body.token, '/bootstrap')).toEqual({
      status: 403,
      body: { error: ACCESS_CHANGED_MESSAGE, code: 'APP_ACCESS_CHANGED' },
    });

    // The device proof is still the one from the setup, so the 401 comes from the password; an
    // unproven device would get 403.
    expect(await signInOwner(SETUP_PASSWORD)).toEqual({ status: 401, body: { error: WRONG_LOGIN_MESSAGE, code: 'INVALID_LOGIN' } });
    const again = await signInOwner(NEW_PASSWORD);
    expect(again.status).toBe(200);
    expect(again.body).not.toHaveProperty('password_change_required');
    // Once chosen, this step is over: a password is changed in the console from now on.
    expect(await choose(again.body.token, 'another one 2028')).toEqual({
      status: 409,
      body: { error: PASSWORD_ALREADY_CHOSEN_MESSAGE, code: 'PASSWORD_ALREADY_CHANGED' },
    });
  });
});
