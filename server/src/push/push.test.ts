/*
 * Runs push alerts end to end against one started service. Phones get tokens from the simulated
 * push service over HTTP, staff post them through the API, and kitchen steps or test alerts fill
 * the outbox that the dispatcher empties. The tests share that service, two seeded restaurants
 * (push on and push off) and one kitchen sign-in, so rows from one test are still there in the
 * next. Tokens, answers and output are collected along the way, and the closing hook searches the
 * collected text for the tokens.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
type OrderRecord = { id: number; version: number; number: number };
import { deactivateStaff } from '../accounts/staffAccounts';
import { api, signIn } from '../fixtures/factories';
import { openWorkspace, orderBody, type WorkspaceFixture } from '../fixtures/orderFactories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import { createStaffAccount, signInAccount, type StaffClient } from '../fixtures/teamFactories';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import { dispatcherFor } from './dispatcher';
import { NOT_REGISTERED } from './routes';

/**
 * A message as the phone receives it. The data values are unknown here, so the tests have to prove
 * at run time that they are text.
 */
interface Pulled {
  id: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

let service: ServiceFixture;
let grill: SeededRestaurant;
let quiet: SeededRestaurant;
let kitchen: WorkspaceFixture;
/** Every answer the tests read, to look for tokens in. */
const answers: string[] = [];
/** Every line written to the console or the process's output while the tests ran. */
const written: string[] = [];
/**
 * Filled by newPhone; a token taken from /devices in another way would escape the search in
 * afterAll.
 */
const issuedTokens: string[] = [];

/**
 * Talks to the simulated push service without a staff sign-in. Its replies stay out of answers,
 * because /devices has to return a token and would trip the search in afterAll.
 */
async function pushService(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${service.url}/push-service${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A phone registering with the push service: its token. */
async function newPhone(): Promise<string> {
  const answer = await pushService('/devices', {});
  const token = String(answer.body.token);
  issuedTokens.push(token);
  return token;
}

/**
 * Drains first, so a test need not wait for the nudge's turn or the 5-second timer. Pulling
 * empties the device's queue, so a second pull returns only newer pushes. An unknown token's 404
 * has no messages and reads as an empty list here; a test that must tell the two apart checks the
 * status itself.
 */
async function pull(token: string): Promise<Pulled[]> {
  await dispatcherFor(service.db)?.drain();
  const answer = await pushService('/pull', { token });
  return (answer.body.messages ?? []) as Pulled[];
}

/**
 * Staff API call whose answer is kept for the token search; requests made with api() directly are
 * not part of that search.
 */
async function call(by: { token: string }, path: string, body?: unknown) {
  const answer = await api<Record<string, unknown>>(service, path, { token: by.token, body });
  answers.push(JSON.stringify(answer.body));
  return answer;
}

/**
 * The body doubles as the assertion message, so a refused order shows its reason and not just a
 * status.
 */
async function waiterOrder(waiter: { token: string }): Promise<OrderRecord> {
  const answer = await call(waiter, '/orders', orderBody(grill));
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body as unknown as OrderRecord;
}

/**
 * Returns the order with the version the next step has to send, which is why calls are nested to
 * go from Preparing to Ready. Pass requestId to repeat a request; by default each call is a new
 * one.
 */
async function kitchenStep(order: { id: number; version: number }, status: string, requestId = randomUUID()) {
  const answer = await call(kitchen, `/orders/${order.id}/kitchen`, { request_id: requestId, version: order.version, status });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body as unknown as OrderRecord;
}

/**
 * Counts the whole table, across restaurants and staff, so an expected 0 also needs earlier tests
 * to have left nothing queued.
 */
const outboxRows = () => service.db.prepare('SELECT COUNT(*) FROM push_outbox').pluck().get() as number;

beforeAll(async () => {
  service = await startServiceFixture();
  grill = await service.seed({ name: 'Grill House', photos: false });
  quiet = await service.seed({ name: 'Quiet Cafe', photos: false, push: false });
  kitchen = await openWorkspace(service, grill, 'kitchen');
});

afterAll(async () => {
  const all = [...answers, ...written].join('\n');
  // Compares a boolean rather than the text, so a failure prints the message and not the token
  // itself.
  for (const token of issuedTokens) expect(all.includes(token), 'a token was answered or logged').toBe(false);
  await service?.close();
});

beforeEach(() => {
  // Records each chunk and still passes it on. The original write is bound before the spy replaces
  // it; calling stream.write inside the mock would recurse.
  const keep = (stream: NodeJS.WriteStream) => {
    const original = stream.write.bind(stream);
    return vi.spyOn(stream, 'write').mockImplementation(((chunk: unknown, ...rest: never[]) => {
      written.push(String(chunk));
      return original(chunk as string, ...rest);
    }) as typeof stream.write);
  };
  keep(process.stdout);
  keep(process.stderr);
  // Unlike the streams, the console methods are silenced: their arguments are only recorded.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void written.push(args.map(String).join(' ')));
  }
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the push settings', () => {
  // The restaurant is a function because this table is built while tests are collected, before
  // beforeAll has assigned grill and quiet.
  it.each([
    { row: 'a restaurant with push alerts', restaurant: () => grill, configured: true },
    { row: 'a restaurant that switched them off', restaurant: () => quiet, configured: false },
  ])('GET /team/push for $row', async ({ restaurant, configured }) => {
    const waiter = await signIn(service, restaurant(), 'waiter');
    const answer = await call(waiter, '/team/push');
    expect(answer).toEqual({ status: 200, body: { configured } });
  });

  // Needs a service of its own, since the option makes installPush return before it attaches a
  // dispatcher or mounts /push-service. The first makes configured false, the second makes the
  // devices address a 404.
  it('a service without a push service is not configured', async () => {
    const bare = await startServiceFixture({ push: false });
    try {
      const restaurant = await bare.seed({ photos: false });
      const waiter = await signIn(bare, restaurant, 'waiter');
      expect((await api(bare, '/team/push', { token: waiter.token })).body).toEqual({ configured: false });
      expect((await fetch(`${bare.url}/push-service/devices`, { method: 'POST' })).status).toBe(404);
    } finally {
      await bare.close();
    }
  });

  // A missing and an empty token share one text because the route gives the same message to both
  // checks. 4097 is one more than MAX_PUSH_TOKEN allows.
  it.each([
    { row: 'no token', body: {}, status: 400, error: 'token is required.' },
    { row: 'an empty token', body: { token: '' }, status: 400, error: 'token is required.' },
    { row: 'a token that is no text', body: { token: 42 }, status: 400, error: 'token must be text.' },
    {
      row: 'a token over 4096 characters',
      body: { token: 'x'.repeat(4097) },
      status: 400,
      error: 'token must be at most 4096 characters.',
    },
  ])('POST /team/push refuses $row', async ({ body, status, error }) => {
    const waiter = await signIn(service, grill, 'waiter');
    const answer = await call(waiter, '/team/push', body);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(error);
  });

  it('answers a signed-out caller with 401', async () => {
    expect((await api(service, '/team/push')).status).toBe(401);
  });
});

describe('the test alert', () => {
  // hasLiveToken looks at the staff member, not just this sign-in, so a phone registered earlier
  // on another open sign-in of this account would turn the 409 into a 200. Keep this test ahead of
  // those that register one.
  it('with no token: 409 and the text that sends the user to reconnect', async () => {
    const waiter = await signIn(service, grill, 'waiter');
    const answer = await call(waiter, '/team/push/test', {});
    expect(answer).toEqual({ status: 409, body: { error: NOT_REGISTERED, code: 'PUSH_NOT_REGISTERED' } });
  });

  it('reaches the phone whose token the caller posted, with its data as text; the answer holds no token', async () => {
    const waiter = await signIn(service, grill, 'waiter');
    const phone = await newPhone();
    expect((await call(waiter, '/team/push', { token: phone })).body).toEqual({ ok: true });
    const answer = await call(waiter, '/team/push/test', {});
    expect(answer).toEqual({ status: 200, body: { ok: true } });
    const pushes = await pull(phone);
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatchObject({ title: 'Test alert', data: { user_id: String(grill.accounts.waiter.staffId) } });
    // A test alert carries empty strings for the order and notification ids, so only the type is
    // checked.
    for (const value of Object.values(pushes[0]?.data ?? {})) expect(typeof value).toBe('string');
  });
});

describe('pushes of inbox notifications', () => {
  it("a ready ticket reaches the waiter's phone with the title, the body and the data", async () => {
    const waiter = await openWorkspace(service, grill, 'waiter');
    const phone = await newPhone();
    await call(waiter, '/team/push', { token: phone });
    const order = await waiterOrder(waiter);
    await kitchenStep(await kitchenStep(order, 'Preparing'), 'Ready');
    const note = (await call(waiter, '/team/notifications')).body.items as Array<{ id: number; title: string; message: string }>;
    const pushes = await pull(phone);
    // The single entry also shows that placing the order and the Preparing step sent this phone
    // nothing. A new phone per test keeps the list exact even while older phones of the same
    // account are live.
    expect(pushes).toEqual([
      {
        id: expect.any(String),
        title: note[0]?.title,
        body: note[0]?.message,
        data: { user_id: String(grill.accounts.waiter.staffId), order_id: String(order.id), notification_id: String(note[0]?.id) },
      },
    ]);
    expect(note[0]?.title).toMatch(/is ready$/);
  });

  it('a repeated request_id of the change behind a notification queues its push once', async () => {
    const waiter = await openWorkspace(service, grill, 'waiter');
    const phone = await newPhone();
    await call(waiter, '/team/push', { token: phone });
    const preparing = await kitchenStep(await waiterOrder(waiter), 'Preparing');
    await pull(phone);
    const requestId = randomUUID();
    const body = { request_id: requestId, version: preparing.version, status: 'Ready' };
    // A rejection is swallowed because the request is repeated below either way. The repeats send
    // the same request_id and the version from before Ready, and kitchenStep still expects 200 for
    // both.
    await kitchen.postLost(`/orders/${preparing.id}/kitchen`, body).catch(() => undefined);
    await kitchenStep(preparing, 'Ready', requestId);
    await kitchenStep(preparing, 'Ready', requestId);
    const pushes = await pull(phone);
    expect(pushes.map((push) => push.title)).toEqual([expect.stringMatching(/is ready$/)]);
  });

  it.each([
    {
      row: 'signed out',
      end: async (waiter: { token: string }) => void (await call(waiter, '/auth/logout', {})),
    },
    {
      row: 'deactivated',
      end: async (_waiter: { token: string }, staffId: number) => deactivateStaff(service.ctx, grill.tenantId, staffId),
    },
  ])('a phone whose sign-in ended ($row) gets nothing, though it never unregistered', async ({ end }) => {
    // A separate account, so ending its sign-in or deactivating it leaves the seeded waiter usable
    // for other tests.
    const account = await createStaffAccount(service, grill, 'Waiter');
    const waiter = await signInAccount(service, grill, account);
    const phone = await newPhone();
    await call(waiter, '/team/push', { token: phone });
    const order = await waiterOrder(waiter);
    const preparing = await kitchenStep(order, 'Preparing');
    // Empties the phone while the sign-in is still open, so anything pulled later can only come
    // from the Ready step.
    await pull(phone);
    await end(waiter, account.staffId);
    await kitchenStep(preparing, 'Ready');
    expect(await pull(phone)).toEqual([]);
    expect(outboxRows()).toBe(0);
  });

  it('a queued push whose sign-in ends before it is sent is dropped', async () => {
    const account = await createStaffAccount(service, grill, 'Waiter');
    const waiter = await signInAccount(service, grill, account);
    const phone = await newPhone();
    await call(waiter, '/team/push', { token: phone });
    // Queued and the sign-in ended in one go, before the dispatcher's turn.
    service.db.transaction(() => {
      // Writes the row by hand, without a nudge. The token is still live here, so the check in
      // queuePush could not have kept the row out; it has to be gone by the time nextPushes
      // selects.
      service.db
        .prepare(
          `INSERT INTO push_outbox (token_id, staff_id, payload, created_at)
           SELECT id, staff_id, '{"title":"x","body":"y","data":{}}', '2026-01-01' FROM push_tokens WHERE staff_id = ?`,
        )
        .run(account.staffId);
      deactivateStaff(service.ctx, grill.tenantId, account.staffId);
    })();
    expect(await pull(phone)).toEqual([]);
    expect(outboxRows()).toBe(0);
  });

  it('a token moves to the next user of the phone, who alone gets alerts from then on', async () => {
    const first = await signInAccount(service, grill, await createStaffAccount(service, grill, 'Waiter', { name: 'First Waiter' }));
    const secondAccount = await createStaffAccount(service, grill, 'Waiter', { name: 'Second Waiter' });
    const phone = await newPhone();
    await call(first, '/team/push', { token: phone });
    const firstOrder = await waiterOrder(first);
    const firstPreparing = await kitchenStep(firstOrder, 'Preparing');
    await pull(phone);

    const second: StaffClient = await signInAccount(service, grill, secondAccount);
    await call(second, '/team/push', { token: phone });
    // One row with the new owner shows that the token was moved, not stored a second time.
    const rows = service.db.prepare('SELECT staff_id FROM push_tokens WHERE token = ?').pluck().all(phone);
    expect(rows).toEqual([secondAccount.staffId]);

    // The first waiter never signed out, but the token row now belongs to the second, so no live
    // token is found.
    expect((await call(first, '/team/push/test', {})).status).toBe(409);
    await kitchenStep(firstPreparing, 'Ready');
    expect(await pull(phone)).toEqual([]);

    const secondOrder = await waiterOrder(second);
    await kitchenStep(await kitchenStep(secondOrder, 'Preparing'), 'Ready');
    const pushes = await pull(phone);
    expect(pushes.map((push) => push.data.user_id)).toEqual([String(secondAccount.staffId)]);
    expect(pushes[0]?.data.order_id).toBe(String(secondOrder.id));
  });

  it('a token the push service reports unknown is removed', async () => {
    const waiter = await signInAccount(service, grill, await createStaffAccount(service, grill, 'Waiter'));
    const phone = await newPhone();
    await call(waiter, '/team/push', { token: phone });
    // Only the push service forgets the phone; the staff service still has the row, so the test
    // alert is queued and its send comes back as unknown-token, which removes the row.
    expect((await pushService('/devices/unregister', { token: phone })).status).toBe(200);
    await call(waiter, '/team/push/test', {});
    await dispatcherFor(service.db)?.drain();
    expect(service.db.prepare('SELECT COUNT(*) FROM push_tokens WHERE token = ?').pluck().get(phone)).toBe(0);
    // Asks for the raw status, since pull() would turn this 404 into an empty list.
    expect((await pushService('/pull', { token: phone })).status).toBe(404);
    expect((await call(waiter, '/team/push/test', {})).status).toBe(409);
  });

  it('a restaurant with push alerts off queues nothing', async () => {
    const waiter = await signIn(service, quiet, 'waiter');
    const phone = await newPhone();
    await call(waiter, '/team/push', { token: phone });
    // The token was stored despite the switch, so this 409 comes from the switch, which the route
    // checks before it looks for a token.
    expect((await call(waiter, '/team/push/test', {})).status).toBe(409);
    expect(outboxRows()).toBe(0);
  });
});
