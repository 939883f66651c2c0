// The delivery endpoints of the service as `npm start` runs it: its own
// process, loading its modules as Node does (the road router's package comes
// in as CommonJS there, unlike under the test runner).

import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeliveryRecord } from '../../../src/delivery/records';
import type { ServiceOrder } from '../fixtures/deliveryFactories';
import type { RoadRoute } from './roadRoute';
import type { DeliveryOptions } from './routes';
import { trackingLinkInOutbox } from './trackingOutbox';

/**
 * Resolved from this folder, not the working directory: two levels up from server/src/delivery is
 * server.
 */
const SERVER = resolve(import.meta.dirname, '..', '..', 'bin', 'tolvan-server.js');

let child: ChildProcess;
let dataDir: string;
/**
 * Stays empty until the service prints its address; call() reads it at request time, so nothing
 * may be requested before beforeAll finishes.
 */
let url = '';
/**
 * Sign-in details by role, as read from the service's startup output.
 */
const accounts = new Map<string, { username: string; password: string }>();

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tolvan-running-'));
  // Port 0 lets the system pick a free port, so the real address has to be read from the output.
  // The temporary data folder keeps the run apart from other data.
  child = spawn(process.execPath, [SERVER, '--port', '0', '--data', dataDir, '--simulated-rider'], {
    env: { ...process.env, TOLVAN_SCRYPT_COST: '1024', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((done, fail) => {
    // Shorter than the hook's own 40 seconds, so a slow start fails with the captured output
    // instead of a bare timeout.
    const timer = setTimeout(() => fail(new Error(`the service did not start:\n${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Output can arrive split anywhere, so the search runs over everything received so far. An
      // address cut off in one chunk is read again in full with the next.
      url = /listening on (http:\/\/\S+)/.exec(output)?.[1] ?? '';
      if (url && /Customer tracking messages/.test(output)) {
        clearTimeout(timer);
        done();
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Reports an early crash at once. The exit caused by kill() in afterAll also lands here, but
    // the promise has settled by then and ignores it.
    child.once('exit', (code) => fail(new Error(`the service stopped (${code}):\n${output}`)));
  });
  // Picks out indented lines of the form role, username, slash, password: "  Rider  r1 / pw" gives
  // the key Rider with r1 and pw.
  for (const match of output.matchAll(/^\s+(\w+)\s+(\S+) \/ (\S+)$/gm))
    accounts.set(match[1]!, { username: match[2]!, password: match[3]! });
}, 40_000);
afterAll(() => {
  child?.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Sends a GET without a body and a POST with one. Error statuses are returned, not thrown, and the
 * body is cast to T without a check, so callers should assert the status first.
 */
async function call<T>(path: string, token?: string, body?: unknown): Promise<{ status: number; body: T }> {
  const response = await fetch(`${url}/api/staff${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as T };
}

async function signIn(role: string, mode: string): Promise<string> {
  // One id serves both requests: connecting the device yields the restaurant token that the login
  // then sends along with it. Each sign-in counts as a new device.
  const deviceId = randomUUID();
  const connection = await call<{ restaurant_token: string }>('/devices/connect', undefined, {
    client_code: 'TOLVAN-DEMO',
    device_id: deviceId,
  });
  // A role missing from the output gives undefined, which spreads to nothing; the login then goes
  // out without credentials and the assertion below shows the answer.
  const account = accounts.get(role);
  const session = await call<{ token: string }>('/auth/login', undefined, {
    ...account,
    mode,
    device_id: deviceId,
    device_name: 'Test device',
    restaurant_token: connection.body.restaurant_token,
  });
  expect(session.status, JSON.stringify(session.body)).toBe(200);
  return session.body.token;
}

describe('the running service', () => {
  it('books a delivery for the demo rider, whose route follows the demo district’s roads, and the tracking link works', async () => {
    const [cashier, rider] = [await signIn('Cashier', 'counter'), await signIn('Rider', 'rider')];
    const options = await call<DeliveryOptions>('/team/delivery-options', cashier);
    expect(options.body.config.map_style).toBe(`${url}/map/demo/style.json`);
    const bootstrap = await call<{ products: { id: number; available: boolean }[] }>('/bootstrap', cashier);
    const product = bootstrap.body.products.find((p) => p.available);
    const order = await call<ServiceOrder>('/orders', cashier, {
      request_id: randomUUID(),
      kind: 'Delivery',
      items: [{ product_id: product?.id, quantity: 1, notes: '' }],
      delivery: {
        customer: 'Zara',
        phone: '0300 1234567',
        address: 'Lane 18',
        lat: 24.8205,
        lng: 67.0551,
        assign: true,
        rider_id: String(options.body.riders[0]?.id),
      },
    });
    expect(order.status, JSON.stringify(order.body)).toBe(200);
    // The order was assigned to the first rider in the options, so this read relies on that being
    // the rider who signed in.
    const route = await call<RoadRoute>(`/delivery/${order.body.id}/route`, rider);
    expect(route.status).toBe(200);
    expect(route.body).toMatchObject({ available: true, message: '' });
    // Five steps must read depart, three turns, arrive. With no steps the fallback of 2 makes an
    // empty middle, so the comparison fails cleanly instead of Array(-2) throwing.
    expect(route.body.steps?.map((s) => s.type)).toEqual(['depart', ...Array((route.body.steps?.length ?? 2) - 2).fill('turn'), 'arrive']);
    const job = await call<DeliveryRecord>(`/delivery/${order.body.id}`, rider);
    expect(job.body.status).toBe('Assigned');

    // The link is read from the data folder that the child process writes to, not from an API
    // answer.
    const link = trackingLinkInOutbox(dataDir, order.body.id);
    expect(link).toMatch(new RegExp(`^${url}/staff/\\?track=1#`));
    const tracked = await fetch(`${url}/api/delivery-track`, { headers: { Authorization: `Bearer ${link?.split('#')[1]}` } });
    expect(tracked.status).toBe(200);
    expect(((await tracked.json()) as { delivery: { status: string } }).delivery.status).toBe('Assigned');
  });
});
