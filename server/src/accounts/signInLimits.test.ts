/*
 * Runs sign-ins, connects, code look-ups and phone set-ups against one running service and checks
 * when each is held back with 429, and which sessions stay open. Requests go out from chosen
 * loopback addresses, because the limits count per address as well as per account and device. The
 * tests share the service, its database and a clock that only moves forward, so they keep apart by
 * using fresh addresses and, where they sign in, a restaurant of their own. The busy-refusal tests
 * call the functions of loginFailures directly instead of going through HTTP.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RestaurantConnection, StaffSession } from '../../../src/service/records';
import type { SeededRestaurant, SeedRole } from '../seed/seedRestaurant';
import { rawRequest, type RawAnswer } from '../fixtures/rawRequest';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import { HttpError } from '../http/errors';
import { DEFAULT_ACCOUNT_LIMITS } from './accountLimits';
import {
  ACCOUNT_FAILURE_LIMIT,
  DEVICE_FAILURE_LIMIT,
  isBusyRefusal,
  loginRefusal,
  markBusy,
  recordAttempt,
  SOURCE_FAILURE_LIMIT,
  type LoginAttempt,
} from './loginFailures';

// A clock the tests move forward instead of waiting.
let nowMs = Date.parse('2026-04-01T09:00:00Z');
/**
 * Moves add up and nothing resets them, so a test starts at whatever time the earlier ones left
 * and may rely only on the distance it moves itself.
 */
const advance = (ms: number) => {
  nowMs += ms;
};
const SECOND = 1000;
const MINUTE = 60 * SECOND;

let service: ServiceFixture;

beforeAll(async () => {
  // The clock is passed as a function, so a later advance reaches the service that is already
  // running.
  service = await startServiceFixture({ now: () => new Date(nowMs) });
});
afterAll(async () => {
  await service.close();
});
// Takes back the stubbed environment variable even when the test that set it fails.
afterEach(() => {
  vi.unstubAllEnvs();
});

type Answer<T = Record<string, unknown>> = RawAnswer<T & { error?: string; code?: string }>;

// Each loopback address stands for one device on the restaurant's network.
let nextAddress = 1;
const newAddress = () => `127.0.${Math.floor(nextAddress / 250) + 1}.${(nextAddress++ % 250) + 1}`;

/**
 * Returns the answer whatever its status, for tests that expect a refusal. Without a device id
 * each call connects as a new device.
 */
const connectFrom = (from: string, clientCode: string, deviceId: string = randomUUID()) =>
  rawRequest<RestaurantConnection & { error?: string; code?: string }>(service, '/api/staff/devices/connect', {
    from,
    body: { client_code: clientCode, device_id: deviceId },
  });

/**
 * For set-up steps that must succeed: it throws with the status and body, so a refused connect
 * shows up here and not as a puzzling sign-in failure later.
 */
async function connection(from: string, restaurant: SeededRestaurant, deviceId: string = randomUUID()) {
  const answer = await connectFrom(from, restaurant.clientCode, deviceId);
  if (answer.status !== 200) throw new Error(`connect failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return { deviceId, token: answer.body.restaurant_token };
}

interface Device {
  deviceId: string;
  token: string;
}

/**
 * The extra fields are spread last, so they win over the defaults: a test can switch the mode, or
 * set restaurant_token to undefined and prove the device with another token.
 */
const loginFrom = (
  from: string,
  device: Device,
  username: string,
  password: string,
  extra: Record<string, unknown> = {},
): Promise<Answer<StaffSession>> =>
  rawRequest(service, '/api/staff/auth/login', {
    from,
    body: {
      username,
      password,
      mode: 'counter',
      device_id: device.deviceId,
      device_name: 'Till',
      restaurant_token: device.token,
      ...extra,
    },
  });

const statuses = (answers: { status: number }[]) => answers.map((a) => a.status);
const countOf = (list: number[], status: number) => list.filter((s) => s === status).length;

/**
 * Waits for each step before starting the next. The tests expect the first answers to pass and the
 * later ones to be refused, an order that parallel requests would not keep.
 */
async function sequence<T>(count: number, step: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < count; i++) out.push(await step(i));
  return out;
}

describe('sign-in limits', () => {
  // The first row repeats one user name, so the failures pile up on that account. The second uses
  // a new name per guess, so each account has a single failure and the address is what reaches its
  // limit.
  it.each<{ row: string; username: (i: number) => string; through: number; limit: string }>([
    { row: 'on one account', username: () => 'owner', through: ACCOUNT_FAILURE_LIMIT, limit: 'the account slows down' },
    { row: 'across accounts', username: (i) => `guess-${i}`, through: SOURCE_FAILURE_LIMIT, limit: "the address's limit" },
  ])('a new device id on every guess $row gets no more than $through through: $limit', async ({ username, through }) => {
    const restaurant = await service.seed({ name: 'Guessed Diner', photos: false });
    const attacker = newAddress();
    const { token } = await connection(attacker, restaurant);
    // One restaurant token serves all the guesses while the device id changes each time. The clock
    // stands still, so no failure ages out during the 25 attempts.
    const answers = await sequence(25, (i) => loginFrom(attacker, { deviceId: randomUUID(), token }, username(i), `guess-${i}`));
    expect(countOf(statuses(answers), 401)).toBe(through);
    expect(countOf(statuses(answers), 429)).toBe(25 - through);
    expect(answers.at(-1)?.body.code).toBe('TOO_MANY_ATTEMPTS');
  });

  it("after an address's limit its right passwords wait too, other addresses do not, and the limit lifts after 15 minutes", async () => {
    const restaurant = await service.seed({ name: 'Flooded Diner', photos: false });
    const attacker = newAddress();
    const device = await connection(attacker, restaurant);
    // Unknown names use up the address's limit and leave the cashier's account without a failure,
    // so the 429 below can come from the address alone.
    await sequence(SOURCE_FAILURE_LIMIT, (i) => loginFrom(attacker, { ...device, deviceId: randomUUID() }, `nobody-${i}`, 'x'));
    const cashier = restaurant.accounts.cashier;

    const fromAttacker = await loginFrom(attacker, { ...device, deviceId: randomUUID() }, cashier.username, cashier.password);
    expect(fromAttacker.status).toBe(429);
    expect(fromAttacker.body).toEqual({ error: 'Too many attempts. Wait 15 minutes and try again.', code: 'TOO_MANY_ATTEMPTS' });
    const elsewhere = newAddress();
    expect((await loginFrom(elsewhere, await connection(elsewhere, restaurant), cashier.username, cashier.password)).status).toBe(200);

    // One second past the 15 minutes, so the failures lie outside the window and not on its edge.
    advance(15 * MINUTE + SECOND);
    expect((await loginFrom(attacker, { ...device, deviceId: randomUUID() }, cashier.username, cashier.password)).status).toBe(200);
  });

  // Each row picks what the owner's device shows from its first sign-in. The second drops the
  // restaurant token, so the workspace binding has to be enough by itself.
  it.each<{ row: string; proof: (session: StaffSession) => Record<string, unknown> }>([
    { row: 'its restaurant connection', proof: (s) => ({ restaurant_token: s.restaurant_connection.restaurant_token }) },
    { row: 'its workspace binding alone', proof: (s) => ({ restaurant_token: undefined, device_token: s.device_binding.device_token }) },
  ])(
    'during an attack on the owner, a device the owner signed in from before signs in with $row; new devices are slowed, not locked out',
    async ({ proof }) => {
      const restaurant = await service.seed({ name: 'Attacked Diner', photos: false });
      const owner = restaurant.accounts.owner;
      const ownerAddress = newAddress();
      const ownerDevice = await connection(ownerAddress, restaurant);
      // This sign-in records the device's tokens as ones the owner has used; the exemption checked
      // below rests on that record.
      const first = await loginFrom(ownerAddress, ownerDevice, owner.username, owner.password);
      expect(first.status).toBe(200);

      // Strangers guess from several addresses with new device ids, and one names the owner's device id.
      const attackers = [newAddress(), newAddress(), newAddress()];
      for (const attacker of attackers) {
        const { token } = await connection(attacker, restaurant);
        // The first guess from each address names the owner's device id. The id alone must not
        // earn the exemption, nor spoil it for the real device, because proof goes by token.
        await sequence(12, (i) =>
          loginFrom(attacker, { deviceId: i === 0 ? ownerDevice.deviceId : randomUUID(), token }, owner.username, 'guess'),
        );
      }
      // Even the right password is refused here: the connection is new and the account has just
      // been guessed at.
      const slowed = await loginFrom(attackers[0]!, await connection(attackers[0]!, restaurant), owner.username, owner.password);
      expect(slowed.status).toBe(429);

      // The owner's device: from its own address, and from an address the strangers share.
      const device = { deviceId: ownerDevice.deviceId, token: '' };
      // Both rounds present the tokens of the first sign-in, so these must still work after the
      // device has signed in again. The second round also shows that a proven device is not held
      // by the failures of an address it shares.
      for (const from of [ownerAddress, attackers[0]!]) {
        const again = await loginFrom(from, device, owner.username, owner.password, proof(first.body));
        expect(again.status, from).toBe(200);
        expect(again.body.scope.role).toBe('Owner');
      }

      // A new device of the owner waits a minute after the last guess, then gets through.
      const newPhone = newAddress();
      const phone = await connection(newPhone, restaurant);
      const waiting = await loginFrom(newPhone, phone, owner.username, owner.password);
      expect(waiting.status).toBe(429);
      // The wording tells which limit answered: the account's asks for a minute, the address's for
      // 15 minutes.
      expect(waiting.body).toEqual({ error: 'Too many attempts on this account. Wait a minute and try again.', code: 'TOO_MANY_ATTEMPTS' });
      advance(MINUTE + SECOND);
      expect((await loginFrom(newPhone, phone, owner.username, owner.password)).status).toBe(200);
    },
  );

  it('a device the account used before is held by its own failures only', async () => {
    const restaurant = await service.seed({ name: 'Typo Diner', photos: false });
    const cashier = restaurant.accounts.cashier;
    const [tillAddress, otherAddress] = [newAddress(), newAddress()];
    const till = await connection(tillAddress, restaurant);
    const other = await connection(otherAddress, restaurant);
    for (const [from, device] of [
      [tillAddress, till],
      [otherAddress, other],
    ] as const) {
      // Both devices sign in once before the typos, which makes them devices the account has used.
      expect((await loginFrom(from, device, cashier.username, cashier.password)).status).toBe(200);
    }
    const typos = await sequence(DEVICE_FAILURE_LIMIT + 1, () => loginFrom(tillAddress, till, cashier.username, 'typo'));
    expect(statuses(typos)).toEqual([...Array<number>(DEVICE_FAILURE_LIMIT).fill(401), 429]);
    // The till has used up its own failures, so the right password has to wait there, while the
    // other device gets in although the failures were made on the same account.
    expect((await loginFrom(tillAddress, till, cashier.username, cashier.password)).status).toBe(429);
    expect((await loginFrom(otherAddress, other, cashier.username, cashier.password)).status).toBe(200);
  });

  it('a sign-in refused because the service is busy counts against its address only', async () => {
    const restaurantId = (await service.seed({ name: 'Queue Diner', photos: false })).tenantId;
    const flood = newAddress();
    // Builds an attempt from the flooding address; a test overrides just the fields it wants to
    // differ.
    const attempt = (over: Partial<LoginAttempt>): LoginAttempt => ({
      restaurantId,
      username: 'owner',
      deviceUid: 'phone',
      source: flood,
      proofHash: 'proof',
      trusted: false,
      ...over,
    });
    // Each attempt is recorded first and then marked busy, as many times as the address limit
    // allows.
    for (let i = 0; i < SOURCE_FAILURE_LIMIT; i++) markBusy(service.db, recordAttempt(service.ctx, attempt({})));

    // Another user name and device id from the same address are refused. The next check turns this
    // round, with the same name and device but a new address, and is let through.
    expect(loginRefusal(service.ctx, attempt({ username: 'cashier', deviceUid: 'till' }))?.status).toBe(429);
    // The account and the device id were not guessed at: from elsewhere they are not held back.
    expect(loginRefusal(service.ctx, attempt({ source: newAddress() }))).toBeNull();
  });

  // What decides is the status 503, whether it comes on an HttpError or as a statusCode property
  // of a plain Error. A 500 does not count as busy.
  it.each([
    { row: 'a 503 refusal of the service', err: new HttpError(503, 'Busy', 'BUSY'), busy: true },
    { row: 'an error with status code 503', err: Object.assign(new Error('queue full'), { statusCode: 503 }), busy: true },
    { row: 'a server error', err: new HttpError(500, 'Broken'), busy: false },
    { row: 'a plain error', err: new Error('boom'), busy: false },
  ])('$row is a busy refusal: $busy', ({ err, busy }) => {
    expect(isBusyRefusal(err)).toBe(busy);
  });
});

describe('connect limits', () => {
  it('one device id connecting again replaces its unused token, and keeps a token that signed in', async () => {
    const restaurant = await service.seed({ name: 'Reconnect Diner', photos: false });
    const from = newAddress();
    const deviceId = randomUUID();
    // Each connect replaces the token before it, as none of them has signed in, so of the five
    // only tokens[4] is left.
    const tokens = await sequence(5, async () => (await connection(from, restaurant, deviceId)).token);
    // A function, because the count is taken again after the later connect.
    const rows = () =>
      service.db
        .prepare(
          'SELECT COUNT(*) FROM restaurant_tokens t JOIN devices d ON d.id = t.device_id WHERE d.restaurant_id = ? AND d.device_uid = ?',
        )
        .pluck()
        .get(restaurant.tenantId, deviceId);
    expect(service.db.prepare('SELECT COUNT(*) FROM devices WHERE restaurant_id = ?').pluck().get(restaurant.tenantId)).toBe(1);
    expect(rows()).toBe(1);

    const waiter = restaurant.accounts.waiter;
    const withToken = (token: string | undefined) =>
      loginFrom(from, { deviceId, token: token ?? '' }, waiter.username, waiter.password, { mode: 'waiter' });
    // A replaced token no longer proves the device, so the sign-in stops before the password
    // matters.
    expect((await withToken(tokens[0])).body.code).toBe('DEVICE_REQUIRED');
    expect((await withToken(tokens[4])).status).toBe(200);
    // tokens[4] has signed in by now, so this connect adds a second row and leaves the first one
    // usable.
    await connection(from, restaurant, deviceId);
    expect(rows()).toBe(2);
    expect((await withToken(tokens[4])).status).toBe(200);
  });

  it('holds a flood of connects from one address to the rate; other addresses connect', async () => {
    const restaurant = await service.seed({ name: 'Flood Diner', photos: false });
    const flood = newAddress();
    const { burst, everyMs } = DEFAULT_ACCOUNT_LIMITS.connects;
    // Each connect carries a new device id, so the device id cannot be what holds the flood back.
    const answers = await sequence(burst + 20, () => connectFrom(flood, restaurant.clientCode));
    expect(countOf(statuses(answers), 200)).toBe(burst);
    expect(answers.at(-1)?.body).toMatchObject({ code: 'TOO_MANY_ATTEMPTS' });
    // Refused connects leave no device row. This count has to come before the connect from another
    // address below, which adds one.
    expect(service.db.prepare('SELECT COUNT(*) FROM devices WHERE restaurant_id = ?').pluck().get(restaurant.tenantId)).toBe(burst);

    expect((await connectFrom(newAddress(), restaurant.clientCode)).status).toBe(200);
    // One interval gives back one connect: of the next two, the first passes and the second is
    // refused. The array awaits them in that order.
    advance(everyMs);
    expect(statuses([await connectFrom(flood, restaurant.clientCode), await connectFrom(flood, restaurant.clientCode)])).toEqual([
      200, 429,
    ]);
  });

  it.each([
    { row: 'device connect', path: '/api/staff/devices/connect' },
    { row: 'the hosted connection look-up', path: '/pos-core/resolve' },
  ])('limits client-code guesses per address on $row, the right code included while it waits', async ({ path }) => {
    const restaurant = await service.seed({ name: 'Secret Code Diner', photos: false });
    const guesser = newAddress();
    const lookUp = (code: string, from = guesser) =>
      rawRequest(service, path, { from, body: { client_code: code, device_id: randomUUID() } });
    const { burst, everyMs } = DEFAULT_ACCOUNT_LIMITS.codeGuesses;
    const guesses = await sequence(burst + 5, (i) => lookUp(`WRONG-${i}`));
    // Guesses within the burst get an honest 404; the five beyond it get 429 without an answer
    // about the code.
    expect(statuses(guesses)).toEqual([...Array<number>(burst).fill(404), ...Array<number>(5).fill(429)]);
    expect(guesses.at(-1)?.body).toMatchObject({ code: 'TOO_MANY_ATTEMPTS' });

    // The right code answers as a wrong one does, so the wait tells nothing.
    expect((await lookUp(restaurant.clientCode)).status).toBe(429);
    expect((await lookUp(restaurant.clientCode, newAddress())).status).toBe(200);
    // A single interval frees one try, which the right code then uses.
    advance(everyMs);
    expect((await lookUp(restaurant.clientCode)).status).toBe(200);
  });

  it('limits restaurants started on a phone per address, a taken code included', async () => {
    vi.stubEnv('TOLVAN_SETUP_OWNER_PASSWORD', 'setup-pass-123');
    const from = newAddress();
    const setup = (code: string) =>
      rawRequest(service, '/pos-core/mobile/setup', { from, body: { code, name: 'Phone Cafe', device_id: 'p' } });
    // A random code, so the first set-up cannot meet a restaurant that already exists.
    const code = `PHONE-${randomUUID().slice(0, 8)}`;
    const { burst } = DEFAULT_ACCOUNT_LIMITS.phoneSetups;
    // The database also holds the restaurants of earlier tests, so the check at the end compares
    // with this count.
    const before = service.db.prepare('SELECT COUNT(*) FROM restaurants').pluck().get() as number;
    // A refusal of a taken code tells that the code exists, so it counts as well.
    const answers = await sequence(burst + 1, (i) => setup(i < burst ? code : `PHONE-${randomUUID().slice(0, 8)}`));
    // With a burst of 3 this would read 200, 409, 409, 429. The last request uses a free code, so
    // its refusal comes from the limit and not from a clash.
    expect(statuses(answers)).toEqual([200, ...Array<number>(burst - 1).fill(409), 429]);
    expect(answers.at(-1)?.body).toMatchObject({ code: 'TOO_MANY_ATTEMPTS' });
    expect(service.db.prepare('SELECT COUNT(*) FROM restaurants').pluck().get()).toBe(before + 1);
  });
});

describe('sessions per account', () => {
  it('keeps the newest sessions of an account open and ends the least recently used beyond the cap', async () => {
    const restaurant = await service.seed({ name: 'Busy Floor Diner', photos: false });
    const from = newAddress();
    const { token } = await connection(from, restaurant);
    const signInOn = async (role: SeedRole) => {
      const account = restaurant.accounts[role];
      // A new device id each time, because a second sign-in on one device would end the first as
      // "replaced" and hide the cap.
      const answer = await loginFrom(from, { deviceId: randomUUID(), token }, account.username, account.password, { mode: 'waiter' });
      expect(answer.status).toBe(200);
      // Gives each session its own last_seen_at, which decides who is least recently used.
      advance(SECOND);
      return answer.body.token;
    };
    // Asking for the session is itself a use and can move its last_seen_at, so the order of these
    // checks matters.
    const alive = async (bearer: string) => (await rawRequest(service, '/api/staff/auth/session', { from, token: bearer })).status === 200;
    const cap = DEFAULT_ACCOUNT_LIMITS.sessionsPerAccount;

    const cashier = await signInOn('cashier');
    // Two sign-ins beyond the cap end the two oldest waiter sessions. The cashier's is older still
    // but stays open, since the cap counts per account.
    const waiters = await sequence(cap + 2, () => signInOn('waiter'));
    expect(await Promise.all(waiters.map(alive))).toEqual([false, false, ...Array<boolean>(cap).fill(true)]);
    expect(await alive(cashier)).toBe(true);

    // The oldest open one is used again: the next sign-in ends the one after it.
    advance(2 * MINUTE);
    expect(await alive(waiters[2]!)).toBe(true);
    // This makes cap + 1 open sessions, so one has to go. waiters[2] was just used, which leaves
    // waiters[3]; should several share a last_seen_at, the lowest id goes first.
    await signInOn('waiter');
    expect(await alive(waiters[2]!)).toBe(true);
    expect(await alive(waiters[3]!)).toBe(false);
    expect(
      service.db
        .prepare('SELECT COUNT(*) FROM sessions WHERE staff_id = ? AND ended_at IS NULL')
        .pluck()
        .get(restaurant.accounts.waiter.staffId),
    ).toBe(cap);
  });
});
