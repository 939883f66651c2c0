/*
 * Sends one running service the kinds of request that ordinary staff devices do not: bodies nested
 * too deeply, Host headers naming other machines, and text holding control characters. The
 * service, the seeded restaurant and the signed-in waiter are set up once and shared, and nothing
 * resets the database between tests. That is why the refusal tests that look at stored rows
 * compare a count before and after instead of expecting a fixed number. Answers are checked
 * together with the database, because a refusal must also leave no trace.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../../src/service/records';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import { openWorkspace, orderBody, type WorkspaceFixture } from '../fixtures/orderFactories';
import { rawRequest } from '../fixtures/rawRequest';
import { FIXTURE_HOSTED_ORIGIN, startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import { HOST_REFUSED_MESSAGE } from './hostCheck';
import { MAX_BODY_DEPTH, TOO_DEEP_MESSAGE } from './jsonBody';

let service: ServiceFixture;
let grill: SeededRestaurant;
let waiter: WorkspaceFixture;

beforeAll(async () => {
  // The Host header tests depend on this name. It is compared after hostNameOf has lowered the
  // case and dropped a trailing dot, so "TOLVAN-POS.LAN" and "tolvan-pos.lan." both match it.
  service = await startServiceFixture({ allowedHosts: ['tolvan-pos.lan'] });
  grill = await service.seed({ name: 'Grill House', photos: false });
  waiter = await openWorkspace(service, grill, 'waiter');
});
afterAll(async () => {
  await service.close();
});

/**
 * Both helpers write JSON text directly, and the depth counts every level: deepList(3) is "[[[]]]"
 * and deepObject(3) is {"a":{"a":{}}}. The depth must be at least 1, since deepObject(0) would ask
 * for a negative repeat and throw.
 */
const deepList = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const deepObject = (depth: number) => `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;
const ordersOfGrill = () => service.db.prepare('SELECT COUNT(*) FROM orders WHERE restaurant_id = ?').pluck().get(grill.tenantId) as number;

describe('a body nested too deeply', () => {
  it.each([
    {
      row: 'a list 5,000 deep in a new order (an idempotent endpoint)',
      path: '/api/staff/orders',
      // The id goes into the refused body so that the test can send the same id again afterwards.
      body: (id: string) => `{"request_id":"${id}","items":${deepList(5000)}}`,
      signedIn: true,
    },
    {
      row: 'objects 5,000 deep at sign-in',
      path: '/api/staff/auth/login',
      body: () => `{"username":"owner","password":"x","extra":${deepObject(5000)}}`,
      signedIn: false,
    },
    {
      row: 'one level past the limit on a tenant path',
      path: `/pos-core/r/${'a'.repeat(32)}/api/staff/devices/connect`,
      // The outer object is level one and the list adds MAX_BODY_DEPTH more, so this body is
      // exactly one level over the limit.
      body: () => `{"client_code":"X","device_id":"d","extra":${deepList(MAX_BODY_DEPTH)}}`,
      signedIn: false,
    },
    {
      row: 'the hosted connection stand-in',
      path: '/pos-core/resolve',
      body: () => deepList(5000),
      signedIn: false,
    },
  ])('$row: 400 before anything reads it', async ({ path, body, signedIn }) => {
    const requestId = randomUUID();
    const before = ordersOfGrill();
    const answer = await rawRequest(service, path, { body: body(requestId), token: signedIn ? waiter.token : undefined });
    expect(answer.status).toBe(400);
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(answer.body).toEqual({ error: TOO_DEEP_MESSAGE, code: 'BAD_REQUEST' });
    expect(ordersOfGrill()).toBe(before);
    if (signedIn) {
      // Nothing was kept for the request id: the same id with a sound body is a new order.
      const sound = await waiter.post<OrderRecord>('/orders', orderBody(grill, { request_id: requestId }));
      // Had the refused request kept an answer under this id, the different body sent here would
      // get 422 REQUEST_ID_REUSED instead of 200.
      expect(sound.status).toBe(200);
      expect(ordersOfGrill()).toBe(before + 1);
    }
  });

  it('takes a body nested up to the limit, and brackets inside text do not count', async () => {
    // The round trip through JSON gives a separate plain copy, so fields can be added without
    // touching what orderBody returned.
    const body = JSON.parse(JSON.stringify(orderBody(grill))) as Record<string, unknown>;
    // The object itself is one level; the extra field adds the rest up to the limit.
    body.extra = JSON.parse(deepList(MAX_BODY_DEPTH - 1));
    // These are 400 opening brackets with none closing, so a depth count that looked inside
    // strings would climb by 400 levels.
    body.notes = '[[[[{{{{'.repeat(50);
    const answer = await rawRequest<OrderRecord>(service, '/api/staff/orders', { body, token: waiter.token });
    expect(answer.status).toBe(200);
    expect(answer.body.notes).toBe('[[[[{{{{'.repeat(50));
  });
});

describe('the Host header', () => {
  // A function, because the table below is built while tests are being collected, before beforeAll
  // has started the service and its port is known.
  const port = () => service.port;
  it.each([
    { row: 'the loopback address', host: () => `127.0.0.1:${port()}` },
    { row: 'another loopback address', host: () => `127.8.9.10:${port()}` },
    { row: 'localhost', host: () => `localhost:${port()}` },
    { row: 'a name under localhost', host: () => `staff.localhost:${port()}` },
    { row: 'the IPv6 loopback', host: () => `[::1]:${port()}` },
    { row: 'the configured LAN name in capitals', host: () => `TOLVAN-POS.LAN:${port()}` },
    { row: 'the LAN name with a trailing dot', host: () => 'tolvan-pos.lan.' },
    { row: "the hosted connection origin's name", host: () => new URL(FIXTURE_HOSTED_ORIGIN).host },
  ])('answers under $row', async ({ host }) => {
    const answer = await rawRequest(service, '/api/staff/auth/session', { host: host() });
    // The endpoint itself answered: no sign-in.
    expect(answer.status).toBe(401);
    // No token is sent, so 401 is the expected result: the host check runs in an earlier hook and
    // would have answered 421.
    expect(answer.body).toMatchObject({ code: 'UNAUTHENTICATED' });
  });

  // Names are compared whole, so sharing an ending or a beginning with the LAN name is not enough.
  // The entry with "@" is refused earlier: hostNameOf returns null for it, where a URL parser
  // would take "localhost" as the user part.
  it.each([
    { row: 'a rebound name', host: 'attacker.example', path: '/api/staff/devices/connect' },
    { row: 'a rebound name with the port', host: () => `attacker.example:${port()}`, path: '/api/staff/devices/connect' },
    { row: 'a name ending in the LAN name', host: 'evil-tolvan-pos.lan', path: '/api/staff/devices/connect' },
    { row: 'the LAN name under another domain', host: 'tolvan-pos.lan.attacker.example', path: '/api/staff/devices/connect' },
    { row: 'a user part before a loopback name', host: 'localhost@attacker.example', path: '/api/staff/devices/connect' },
    { row: 'an address the request did not arrive on', host: '192.0.2.7', path: '/api/staff/devices/connect' },
    { row: 'a rebound name on a tenant path', host: 'attacker.example', path: `/pos-core/r/${'a'.repeat(32)}/api/staff/devices/connect` },
    { row: 'a rebound name on the hosted stand-in', host: 'attacker.example', path: '/pos-core/resolve' },
  ])('refuses $row with 421 and changes nothing', async ({ host, path }) => {
    const devices = () => service.db.prepare('SELECT COUNT(*) FROM devices').pluck().get();
    const before = devices();
    // The body carries the seeded restaurant's real client code, so the 421 cannot be put down to
    // an unknown code.
    const answer = await rawRequest(service, path, {
      host: typeof host === 'function' ? host() : host,
      body: { client_code: grill.clientCode, device_id: randomUUID() },
    });
    expect(answer.status).toBe(421);
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(answer.body).toEqual({ error: HOST_REFUSED_MESSAGE, code: 'HOST_NOT_ALLOWED' });
    expect(devices()).toBe(before);
  });

  it('refuses a rebound name for the pages too', async () => {
    for (const path of ['/', '/staff/', '/uploads/x.png']) {
      const answer = await rawRequest(service, path, { host: 'attacker.example' });
      expect(answer.status, path).toBe(421);
    }
    // The same page under a loopback name answers 200, which shows that the refusals above came
    // from the name and not from the path.
    expect((await rawRequest(service, '/', { host: 'localhost' })).status).toBe(200);
  });
});

describe('control characters in staff text', () => {
  it('are stripped from every text of an order; printable text stays as typed', async () => {
    const body = orderBody(grill, {
      table_id: 'T\u001b@4\u001dV\u0000',
      notes: 'Birthday\u0007 table\r\nno candles\u009b',
    });
    const items = body.items as { notes: string }[];
    // Needs orderBody to give at least two items. ESC and NUL vanish and the tab becomes a blank,
    // giving "Nop onions please".
    items[1]!.notes = 'No\u001bp\u0000 onions\tplease';
    const answer = await waiter.post<OrderRecord>('/orders', body);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ table_id: 'T@4V', table_name: 'T@4V', notes: 'Birthday table no candles' });
    expect(answer.body.items.map((item) => item.notes ?? '')).toContain('Nop onions please');

    const stored = JSON.stringify(
      service.db
        .prepare('SELECT o.table_id, o.notes, i.notes FROM orders o JOIN order_items i ON i.order_id = o.id WHERE o.id = ?')
        .all(answer.body.id),
    );
    expect(stored).not.toMatch(/\\u00[01]|\\u007f|\\u009/);
    // Guards the check above, which an empty result would also pass.
    expect(stored).toContain('T@4V');
  });
});
