/*
 * Sends in-process requests to a Fastify app whose routes are declared with addRoute, and checks
 * what the declarations alone enforce: access, path ids, body and query shape, versions and
 * request ids. One app, one in-memory database and one seeded restaurant serve the whole run, set
 * up in beforeAll together with four session tokens. Tests stay apart by creating a ticket of
 * their own where they need one and by comparing `handlerRuns` before and after a request. The
 * last block builds separate apps, because there registration itself has to fail.
 */
import { randomUUID } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WorkspaceMode } from '../../../src/service/records';
import { newToken, tokenHash } from '../accounts/secrets';
import { recordSignIn } from '../accounts/sessionStore';
import { serviceContext } from '../app';
import type { RouteModule, ServiceContext } from '../context';
import { openDatabase } from '../database';
import type { DB } from '../db';
import { seedRestaurant, type SeededRestaurant, type SeedRole } from '../seed/seedRestaurant';
import { recordVersion, requestBody, text } from './body';
import { HttpError, installErrorHandling } from './errors';
import { addRoute } from './route';
import { registerStaffApi } from './staffApi';

// A resource made up for these tests: tickets that only an owner or manager
// at the counter or in the kitchen may close. The route below declares what
// it needs and nothing else; the layer does the rest.

let db: DB;
let ctx: ServiceContext;
let app: FastifyInstance;
let grill: SeededRestaurant;
/**
 * Raised by each handler that answers a POST or PUT, and never reset. Tests therefore compare it
 * with a value read just before the request, not with a fixed number.
 */
let handlerRuns = 0;

const ticketsRoutes: RouteModule = (api, routeCtx) => {
  // Version checks read the ticket through this helper, so an unknown id ends in a 404 there.
  // Handlers that return it call it after their update, so the answer shows the raised version.
  const ticket = (id: number) => {
    const row = db.prepare('SELECT status, version FROM tickets WHERE id = ?').get(id) as { status: string; version: number } | undefined;
    if (!row) throw new HttpError(404, 'This ticket could not be found.', 'NOT_FOUND');
    return row;
  };
  addRoute(api, routeCtx, {
    method: 'POST',
    url: '/tickets/:id/close',
    access: { workspaces: ['counter', 'kitchen'], roles: ['Owner', 'Manager'], action: 'close tickets' },
    ids: { id: 'ticket' },
    idempotent: true,
    body: requestBody({ version: recordVersion('ticket'), note: text('note', 20) }),
    version: {
      record: 'ticket',
      // Runs before the sent version is compared. After a close the ticket is at version 2, so a
      // second close that sends 1 is both stale and too late; throwing from here makes the caller
      // hear TICKET_CLOSED rather than VERSION_CONFLICT.
      current: ({ ids }) => {
        const row = ticket(ids.id);
        if (row.status === 'closed') throw new HttpError(409, 'This ticket is already closed.', 'TICKET_CLOSED');
        return row.version;
      },
    },
    handler: ({ ids, body }) => {
      handlerRuns++;
      // The update has no version in its WHERE clause: it relies on the comparison made before the
      // handler. Raising the version is what makes a copy read earlier stale.
      db.prepare("UPDATE tickets SET status = 'closed', note = ?, version = version + 1 WHERE id = ?").run(body.note, ids.id);
      return { id: ids.id, status: 'closed', note: body.note };
    },
  });
  // Not idempotent: an edit of the note at the version the form loaded. A note
  // "undo me" is written and then refused, to show the check and the change share one transaction.
  addRoute(api, routeCtx, {
    method: 'PUT',
    url: '/tickets/:id',
    access: 'signed-in',
    ids: { id: 'ticket' },
    body: requestBody({ version: recordVersion('ticket'), note: text('note', 20) }),
    version: { record: 'ticket', current: ({ ids }) => ticket(ids.id).version },
    handler: ({ ids, body }) => {
      handlerRuns++;
      // The write has to come before the refusal below. If the throw came first, the ticket would
      // be unchanged even without a rollback, and the test would prove nothing.
      db.prepare('UPDATE tickets SET note = ?, version = version + 1 WHERE id = ?').run(body.note, ids.id);
      if (body.note === 'undo me') throw new HttpError(422, 'That note is not allowed.', 'NOTE_REFUSED');
      return ticket(ids.id);
    },
  });
  // The caller's version is elsewhere (`seen`, optional) and the refusal has words of its own.
  addRoute(api, routeCtx, {
    method: 'POST',
    url: '/tickets/:id/reopen',
    access: 'signed-in',
    ids: { id: 'ticket' },
    body: requestBody({ seen: v.nullish(v.number(), null) }),
    version: {
      record: 'ticket',
      refusal: 'Someone else changed this ticket. Reload it first.',
      // A missing `seen` reads as null, which means the caller claims no version: the change then
      // goes through without a comparison.
      sent: ({ body }) => body.seen,
      current: ({ ids }) => ticket(ids.id).version,
    },
    handler: ({ ids }) => {
      handlerRuns++;
      db.prepare("UPDATE tickets SET status = 'open', version = version + 1 WHERE id = ?").run(ids.id);
      return ticket(ids.id);
    },
  });
  // A repeat rule of its own: the layer reads the request id and keeps nothing.
  addRoute(api, routeCtx, {
    method: 'POST',
    url: '/stamps',
    access: 'signed-in',
    requestId: true,
    body: requestBody({ note: text('note', 20) }),
    // Hands the request id back in the answer, so a test can see the exact form the handler
    // received.
    handler: ({ body, requestId }) => {
      handlerRuns++;
      return { request_id: requestId, note: body.note };
    },
  });
  addRoute(api, routeCtx, {
    method: 'GET',
    url: '/tickets',
    access: 'signed-in',
    query: v.object({ status: v.optional(v.picklist(['open', 'closed'], 'status must be open or closed.')) }),
    handler: ({ staff, query }) => ({ asked_by: staff.name, status: query.status ?? 'any' }),
  });
};

/**
 * Records a session directly, without going through a sign-in request. The store gets the token's
 * hash, and the plain token is returned for the Authorization header. Role and workspace are
 * chosen separately, so a test can pair an allowed role with a workspace that is not allowed. The
 * device and restaurant tokens are thrown away, as no request here sends them.
 */
async function signedIn(role: SeedRole, mode: WorkspaceMode): Promise<string> {
  const token = newToken();
  const account = grill.accounts[role];
  recordSignIn(ctx, {
    restaurantId: grill.tenantId,
    branchId: grill.branchId,
    staffId: account.staffId,
    role: account.role,
    username: account.username,
    mode,
    deviceUid: randomUUID(),
    deviceName: '',
    sessionTokenHash: tokenHash(token),
    deviceTokenHash: tokenHash(newToken()),
    restaurantTokenHash: tokenHash(newToken()),
  });
  return token;
}

/**
 * `waiter` names a workspace, not a role: it is the owner's account signed in to the waiter
 * workspace. Its role passes the close route, so a refusal can come from the workspace alone.
 * `cashier` is the reverse, an allowed workspace with a role that is not listed.
 */
const tokens = {} as Record<'owner' | 'cashier' | 'waiter' | 'kitchenManager', string>;

beforeAll(async () => {
  db = openDatabase(':memory:');
  db.exec(
    "CREATE TABLE tickets (id INTEGER PRIMARY KEY, status TEXT NOT NULL DEFAULT 'open', note TEXT, version INTEGER NOT NULL DEFAULT 1)",
  );
  // The order matters from here on: the restaurant needs the context, and signedIn needs the
  // seeded accounts. The error handler is what turns a thrown HttpError into the `{ error, code }`
  // body the tests compare.
  ctx = serviceContext({ db, dataDir: '', hostedOrigin: '', scryptCost: 2 ** 10 });
  grill = await seedRestaurant(ctx, { name: 'Grill House', photos: false });
  app = Fastify();
  installErrorHandling(app);
  await registerStaffApi(app, ctx, [ticketsRoutes]);
  tokens.owner = await signedIn('owner', 'counter');
  tokens.cashier = await signedIn('cashier', 'counter');
  tokens.waiter = await signedIn('owner', 'waiter');
  tokens.kitchenManager = await signedIn('manager', 'kitchen');
});
afterAll(async () => {
  await app.close();
  db.close();
});

/**
 * The table's defaults give an open ticket at version 1 with a null note. The version numbers in
 * the tests below count from there.
 */
function newTicket(): number {
  return Number(db.prepare('INSERT INTO tickets DEFAULT VALUES').run().lastInsertRowid);
}

/**
 * Leaving `token` out, or passing undefined, signs the request as the owner; null sends no
 * Authorization header. `id` may be text and `body` may be anything, so that malformed requests
 * can be sent too.
 */
async function close(id: number | string, body: unknown, token: string | null = tokens.owner) {
  const answer = await app.inject({
    method: 'POST',
    url: `/api/staff/tickets/${id}/close`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: body as object,
  });
  return { status: answer.statusCode, body: answer.json<Record<string, unknown>>() };
}

describe('a route declared with access, ids, body, idempotency and version', () => {
  it.each([
    { row: 'no sign-in', token: () => null, status: 401, code: 'UNAUTHENTICATED', error: 'Sign in to continue.' },
    {
      row: 'a workspace the route does not list',
      // A function, because the table is built while tests are collected, before beforeAll fills
      // `tokens`. Read directly, the value would be undefined and `close` would fall back to the
      // owner.
      token: () => tokens.waiter,
      status: 403,
      code: 'WORKSPACE_NOT_ALLOWED',
      error: 'The waiter workspace cannot close tickets.',
    },
    {
      row: 'a role the route does not list',
      token: () => tokens.cashier,
      status: 403,
      code: 'ROLE_NOT_ALLOWED',
      error: 'A Cashier account cannot close tickets.',
    },
    { row: 'a listed role in another listed workspace', token: () => tokens.kitchenManager, status: 200 },
  ])('access: $row', async ({ token, status, code, error }) => {
    // A new ticket, a new request id and the right version leave the caller's access as the one
    // thing that can be refused.
    const answer = await close(newTicket(), { request_id: randomUUID(), version: 1 }, token());
    expect(answer.status).toBe(status);
    if (code) expect(answer.body).toEqual({ error, code });
  });

  // Some rows break more than one rule and so fix the order of the checks. The first sends an
  // empty body, yet expects 404 and not REQUEST_ID_REQUIRED: the path id is read before the body.
  // The list has no request id either, yet is refused for its shape. The long note has 21
  // characters, one over the limit of 20.
  it.each([
    {
      row: 'a path id that is no record id',
      id: 'abc',
      body: {},
      status: 404,
      error: 'This ticket could not be found.',
      code: 'NOT_FOUND',
    },
    {
      row: 'no request id',
      body: { version: 1 },
      status: 400,
      error: 'request_id is required: send a random UUID that a retry repeats.',
      code: 'REQUEST_ID_REQUIRED',
    },
    { row: 'a body that is a list', body: [1], status: 400, error: 'The request body must be a JSON object.', code: 'BAD_REQUEST' },
    {
      row: 'no version',
      body: { request_id: randomUUID() },
      status: 400,
      error: 'version is required: send the ticket version as last read.',
      code: 'BAD_REQUEST',
    },
    {
      row: 'a field too long',
      body: { request_id: randomUUID(), version: 1, note: 'x'.repeat(21) },
      status: 400,
      error: 'note must be at most 20 characters.',
      code: 'BAD_REQUEST',
    },
    {
      row: 'a stale version',
      body: { request_id: randomUUID(), version: 7 },
      status: 409,
      error: 'This ticket was changed on another device. Review it and try again.',
      code: 'VERSION_CONFLICT',
    },
  ])('refuses $row before the handler runs', async ({ id, body, status, error, code }) => {
    const runs = handlerRuns;
    // Rows without an `id` get a new ticket at version 1, which is what makes the 7 in the last
    // row a conflict.
    const answer = await close(id ?? newTicket(), body);
    expect(answer).toEqual({ status, body: { error, code } });
    expect(handlerRuns).toBe(runs);
  });

  it('runs the handler once per request id, and answers a repeat with the kept answer', async () => {
    const id = newTicket();
    const body = { request_id: randomUUID(), version: 1, note: 'table 4' };
    const runs = handlerRuns;
    const first = await close(id, body);
    // By now the ticket is closed and at version 2, while the body still says 1. The kept answer
    // must be found before the version check runs, or this repeat would get 409 TICKET_CLOSED.
    const repeat = await close(id, body);
    expect(first).toEqual({ status: 200, body: { id, status: 'closed', note: 'table 4' } });
    expect(repeat).toEqual(first);
    expect(handlerRuns).toBe(runs + 1);
    // Another action with the same id is refused; a fresh id meets the record's own refusal before any version conflict.
    expect((await close(id, { ...body, note: 'table 5' })).body.code).toBe('REQUEST_ID_REUSED');
    expect(await close(id, { request_id: randomUUID(), version: 1 })).toEqual({
      status: 409,
      body: { error: 'This ticket is already closed.', code: 'TICKET_CLOSED' },
    });
  });

  it('reads a declared query, and gives a signed-in route the staff member in any workspace', async () => {
    // Uses the token that the close route refuses for its workspace, to show that `signed-in` asks
    // for no particular one.
    const get = (url: string) => app.inject({ url, headers: { authorization: `Bearer ${tokens.waiter}` } });
    expect((await get('/api/staff/tickets?status=closed')).json()).toEqual({ asked_by: grill.accounts.owner.name, status: 'closed' });
    const refused = await get('/api/staff/tickets?status=lost');
    expect([refused.statusCode, refused.json()]).toEqual([400, { error: 'status must be open or closed.', code: 'BAD_REQUEST' }]);
  });
});

describe('the version and request id options on routes that are not idempotent', () => {
  const send = async (method: 'PUT' | 'POST', url: string, body: unknown) => {
    const answer = await app.inject({
      method,
      url: `/api/staff${url}`,
      headers: { authorization: `Bearer ${tokens.owner}` },
      payload: body as object,
    });
    return { status: answer.statusCode, body: answer.json<Record<string, unknown>>() };
  };
  // Reads the stored row directly, so a rolled-back write shows whatever the API answered.
  const row = (id: number) => db.prepare('SELECT status, note, version FROM tickets WHERE id = ?').get(id);

  // In the last row the handler runs once and the ticket still has a null note and version 1, so
  // its update was undone with the refusal. The stale edit sends 3 against a stored 1: a version
  // ahead of the record is refused like one behind it.
  it.each([
    { name: 'an edit at the current version', body: { version: 1, note: 'ok' }, status: 200, runs: 1, after: { note: 'ok', version: 2 } },
    {
      name: 'a stale edit',
      body: { version: 3, note: 'late' },
      status: 409,
      error: { error: 'This ticket was changed on another device. Review it and try again.', code: 'VERSION_CONFLICT' },
      runs: 0,
      after: { note: null, version: 1 },
    },
    {
      name: 'a change the handler refuses after writing',
      body: { version: 1, note: 'undo me' },
      status: 422,
      error: { error: 'That note is not allowed.', code: 'NOTE_REFUSED' },
      runs: 1,
      after: { note: null, version: 1 },
    },
  ])('$name', async ({ body, status, error, runs, after }) => {
    const id = newTicket();
    const before = handlerRuns;
    const answer = await send('PUT', `/tickets/${id}`, body);
    expect(answer.status).toBe(status);
    if (error) expect(answer.body).toEqual(error);
    expect(handlerRuns - before).toBe(runs);
    // Compares the listed fields only; `status` is not among them.
    expect(row(id)).toMatchObject(after);
  });

  it.each([
    { name: 'no version sent: nothing to compare', seen: null, status: 200 },
    { name: 'the current version', seen: 1, status: 200 },
    { name: 'a stale version, refused in its own words', seen: 2, status: 409 },
  ])('a version read by `sent`: $name', async ({ seen, status }) => {
    const id = newTicket();
    const answer = await send('POST', `/tickets/${id}/reopen`, { seen });
    expect(answer.status).toBe(status);
    if (status === 409)
      expect(answer.body).toEqual({ error: 'Someone else changed this ticket. Reload it first.', code: 'VERSION_CONFLICT' });
    // An accepted reopen raises the version from 1 to 2; a refused one leaves it at 1.
    expect(row(id)).toMatchObject({ version: status === 200 ? 2 : 1 });
  });

  // The first two rows carry a valid note, so the request id is their one fault. The list must
  // fail on its shape before a request id is looked for.
  it.each([
    { name: 'no request id', body: { note: 'a' }, status: 400, code: 'REQUEST_ID_REQUIRED' },
    { name: 'a request id that is no UUID', body: { request_id: '42', note: 'a' }, status: 400, code: 'REQUEST_ID_INVALID' },
    { name: 'a body that is a list', body: [1], status: 400, code: 'BAD_REQUEST' },
  ])('`requestId: true` refuses $name before the handler runs', async ({ body, status, code }) => {
    const before = handlerRuns;
    const answer = await send('POST', '/stamps', body);
    expect([answer.status, answer.body.code]).toEqual([status, code]);
    expect(handlerRuns).toBe(before);
  });

  it('`requestId: true` hands the request id to the handler and keeps no answer: a repeat runs again', async () => {
    const requestId = randomUUID();
    const before = handlerRuns;
    // Sent in upper case and expected back in lower case, so both requests carry the same id
    // whatever its spelling. The notes differ on purpose: an idempotent route would refuse the
    // second request with REQUEST_ID_REUSED, while here both handlers run.
    const first = await send('POST', '/stamps', { request_id: requestId.toUpperCase(), note: 'one' });
    const second = await send('POST', '/stamps', { request_id: requestId, note: 'two' });
    expect(first.body).toEqual({ request_id: requestId, note: 'one' });
    expect(second.body).toEqual({ request_id: requestId, note: 'two' });
    expect(handlerRuns - before).toBe(2);
  });
});

describe('declarations the layer refuses', () => {
  it.each([
    {
      row: 'a staff API route that declares no access',
      routes: ((api) => {
        // Registered on Fastify directly, bypassing addRoute, so nothing states who may call it.
        api.get('/forgotten', async () => ({}));
      }) satisfies RouteModule,
      error: /declares no access/,
    },
    {
      row: 'an idempotent route anyone may call',
      routes: ((api, routeCtx) => {
        // Kept answers are stored under a tenant id, and a public route has no signed-in caller to
        // take one from.
        addRoute(api, routeCtx, { method: 'POST', url: '/open-door', access: 'public', idempotent: true, handler: () => ({}) });
      }) satisfies RouteModule,
      error: /needs a signed-in caller/,
    },
  ])('$row: the service does not start', async ({ routes, error }) => {
    const other = Fastify();
    // The promise of registerStaffApi itself must reject, so a bad declaration shows at start-up
    // and not at the first request. A separate app keeps the failed registration away from the
    // shared one.
    await expect(registerStaffApi(other, ctx, [routes])).rejects.toThrow(error);
    await other.close();
  });
});
