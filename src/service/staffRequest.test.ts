import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeHttpOptions, NativeHttpResponse } from '../shell';
import type { SimulatedShell } from '../shell';
import { installSimulatedShell } from '../shell';
import { installMemoryStorages } from '../shell';
import type { MemoryStorage } from '../shell';
import { ApiError } from './apiError';
import { StaffRequest, browserTransport, nativeTransport, parseBridgeData } from './staffRequest';

const ORIGIN = 'https://connect.tolvan.app/pos-core/r/0123456789abcdef0123456789abcdef';

interface SentRequest {
  url: string;
  init: RequestInit;
}

function jsonResponse(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('browserTransport', () => {
  let sent: SentRequest[];
  let answer: (request: SentRequest) => Promise<Response>;

  beforeEach(() => {
    sent = [];
    answer = () => Promise.resolve(jsonResponse(200, { ok: true }));
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      const request = { url, init };
      sent.push(request);
      return answer(request);
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('sends a GET without token or body to "/api/staff" on the same origin with no headers', async () => {
    await expect(browserTransport('/orders?status=open')).resolves.toEqual({ ok: true });
    expect(sent[0]?.url).toBe('/api/staff/orders?status=open');
    expect(sent[0]?.init.method).toBe('GET');
    expect(sent[0]?.init.headers).toEqual({});
    expect(sent[0]?.init.body).toBeUndefined();
  });

  it('sends a body as JSON with POST, the bearer token and the content type', async () => {
    await browserTransport('/orders', 'tok-1', { request_id: 'r1' });
    expect(sent[0]?.init.method).toBe('POST');
    expect(sent[0]?.init.headers).toEqual({ Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' });
    expect(sent[0]?.init.body).toBe('{"request_id":"r1"}');
    await browserTransport('/orders/4', 'tok-1', undefined, 'DELETE');
    expect(sent[1]?.init.method).toBe('DELETE');
  });

  it.each([
    ['a refusal with a message and no code', 422, { error: 'Table is required' }, 'Table is required', undefined],
    ['a service failure with an empty body', 500, {}, 'Action failed', undefined],
    ['a refusal with a code', 409, { error: 'Changed elsewhere', code: 'VERSION_CONFLICT' }, 'Changed elsewhere', 'VERSION_CONFLICT'],
  ])('fails on %s with the status, message and code', async (_name, status, body, message, code) => {
    answer = () => Promise.resolve(jsonResponse(status, body));
    const error = await failureOf(browserTransport('/orders', 't', { a: 1 }));
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
    expect(error.code).toBe(code);
  });

  it('fails without status on a network failure or a body that is not JSON', async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    const offline = await failureOf(browserTransport('/bootstrap'));
    expect(offline.message).toBe('Failed to fetch');
    expect(offline.status).toBeUndefined();

    answer = () => Promise.resolve(new Response('<html>proxy error</html>', { status: 502 }));
    const notJson = await failureOf(browserTransport('/bootstrap'));
    expect(notJson.status).toBeUndefined();
  });

  it('aborts after 12 seconds even while the body is still being read', async () => {
    vi.useFakeTimers();
    answer = ({ init }) =>
      Promise.resolve({
        status: 200,
        // Headers arrived; the body never finishes until the exchange is aborted.
        text: () =>
          new Promise<string>((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error));
          }),
      } as Response);
    const outcome = failureOf(browserTransport('/orders'));
    await vi.advanceTimersByTimeAsync(11_999);
    expect(sent[0]?.init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error.status).toBeUndefined();
    expect(error.message).toBe('The restaurant service did not answer in time.');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a relative photo path from a browser bootstrap', async () => {
    answer = () => Promise.resolve(jsonResponse(200, { products: [{ image_url: '/uploads/tea.jpg' }] }));
    await expect(browserTransport('/bootstrap', 't')).resolves.toEqual({ products: [{ image_url: '/uploads/tea.jpg' }] });
  });
});

describe('nativeTransport', () => {
  let shell: SimulatedShell;
  let local: MemoryStorage;
  let restore: () => void;
  let reply: (request: NativeHttpOptions) => NativeHttpResponse | Promise<NativeHttpResponse>;

  beforeEach(() => {
    ({ local, restore } = installMemoryStorages());
    reply = () => ({ status: 200, data: { ok: true }, headers: {} });
    shell = installSimulatedShell({ http: (request) => reply(request) });
    local.setItem('restaurant.mobile.service-origin', ORIGIN);
  });
  afterEach(() => {
    shell.uninstall();
    restore();
  });

  it('is the transport of StaffRequest inside the native shell', async () => {
    await expect(StaffRequest('/orders', 'tok')).resolves.toEqual({ ok: true });
    expect(shell.http.requests[0]?.url).toBe(`${ORIGIN}/api/staff/orders`);
  });

  it('sends through the bridge with the content type always and the token when given', async () => {
    await nativeTransport('/orders');
    await nativeTransport('/orders', 'tok-9', { note: 'x' });
    const [get, post] = shell.http.requests;
    expect(get).toMatchObject({ method: 'GET', headers: { 'Content-Type': 'application/json' } });
    expect(get?.headers).not.toHaveProperty('Authorization');
    expect(get).not.toHaveProperty('data');
    expect(post).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-9' },
      data: { note: 'x' },
    });
  });

  it.each([
    ['an ordinary path', '/orders', 12_000],
    ['the road route', '/rider/deliveries/5/route', 25_000],
    ['the road route with a query', '/rider/deliveries/5/route?from=1', 25_000],
    ['a path where "/route" goes on', '/rider/routes', 12_000],
    ['a path where "/route" is followed by letters', '/rider/deliveries/5/routed?x=1', 12_000],
  ])('gives %s its read time-out', async (_name, path, readTimeout) => {
    await nativeTransport(path);
    expect(shell.http.requests[0]).toMatchObject({ connectTimeout: 12_000, readTimeout });
  });

  it('fails at once without status when no https origin is stored', async () => {
    local.removeItem('restaurant.mobile.service-origin');
    const error = await failureOf(nativeTransport('/orders', 'tok'));
    expect(error.message).toBe('The mobile restaurant service is not configured for this release. Contact support.');
    expect(error.status).toBeUndefined();
    local.setItem('restaurant.mobile.service-origin', 'http://10.0.0.5');
    await failureOf(nativeTransport('/orders'));
    expect(shell.http.requests).toHaveLength(0);
  });

  it.each([
    ['data as JSON text', '{"orders":[]}', { orders: [] }],
    ['data as a record', { orders: [1] }, { orders: [1] }],
    ['no data', undefined, {}],
  ])('reads %s', async (_name, data, expected) => {
    reply = () => ({ status: 200, data, headers: {} });
    await expect(nativeTransport('/orders')).resolves.toEqual(expected);
  });

  it('fails without status when the bridge data is text that is not JSON', async () => {
    reply = () => ({ status: 200, data: '<html>', headers: {} });
    const error = await failureOf(nativeTransport('/orders'));
    expect(error.message).toBe('The restaurant connection is temporarily unavailable. Check the internet connection and retry.');
    expect(error.status).toBeUndefined();
    expect(() => parseBridgeData('not json')).toThrow(ApiError);
  });

  it('fails with status, message and code on an answer outside 200-299', async () => {
    reply = () => ({ status: 401, data: '{"error":"Sign in again","code":"APP_ACCESS_CHANGED"}', headers: {} });
    const error = await failureOf(nativeTransport('/changes?cursor=3', 'old'));
    expect(error).toMatchObject({ message: 'Sign in again', status: 401, code: 'APP_ACCESS_CHANGED' });
    reply = () => ({ status: 503, data: {}, headers: {} });
    expect(await failureOf(nativeTransport('/orders'))).toMatchObject({ message: 'Action failed', status: 503 });
  });

  it('passes a failure of the bridge itself on without status', async () => {
    reply = () => {
      throw new Error('timeout');
    };
    const error = await failureOf(nativeTransport('/orders'));
    expect(error.message).toBe('timeout');
    expect(error.status).toBeUndefined();
  });

  it('puts the origin in front of "/uploads/" photos of a bootstrap answer only', async () => {
    const products = () => [
      { id: 1, image_url: '/uploads/tea.jpg' },
      { id: 2, image_url: 'https://cdn.example/naan.jpg' },
      { id: 3 },
      { id: 4, image_url: 'uploads/relative.jpg' },
    ];
    reply = () => ({ status: 200, data: { products: products() }, headers: {} });
    const bootstrap = (await nativeTransport('/bootstrap', 't')) as { products: Array<{ image_url?: string }> };
    expect(bootstrap.products.map((product) => product.image_url)).toEqual([
      `${ORIGIN}/uploads/tea.jpg`,
      'https://cdn.example/naan.jpg',
      undefined,
      'uploads/relative.jpg',
    ]);
    const other = (await nativeTransport('/bootstrap?fresh=1', 't')) as { products: Array<{ image_url?: string }> };
    expect(other.products[0]?.image_url).toBe('/uploads/tea.jpg');
  });
});
