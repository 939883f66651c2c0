import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeHttpOptions, NativeHttpResponse } from '../shell';
import type { SimulatedShell } from '../shell';
import { installSimulatedShell } from '../shell';
import { installMemoryStorages } from '../shell';
import type { MemoryStorage } from '../shell';
import { ApiError, NO_ANSWER_MESSAGE, isUncertainFailure } from './apiError';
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
    expect(error.message).toBe(NO_ANSWER_MESSAGE);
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

// What staff read when no answer arrived. The platform's own words ("Failed to
// fetch", "timeout", "The operation was aborted") never reach a screen.
describe('failures without an answer', () => {
  const BRIDGE_DATA_TEXT = 'The restaurant connection is temporarily unavailable. Check the internet connection and retry.';

  afterEach(() => vi.unstubAllGlobals());

  function browserFailing(fetchFails: () => Promise<Response>): Promise<unknown> {
    vi.stubGlobal('fetch', fetchFails);
    return browserTransport('/orders', 'tok', { request_id: 'r1' });
  }

  function bridgeFailing(reply: () => NativeHttpResponse | Promise<NativeHttpResponse>): Promise<unknown> {
    const { local, restore } = installMemoryStorages();
    const shell = installSimulatedShell({ http: reply });
    local.setItem('restaurant.mobile.service-origin', ORIGIN);
    return StaffRequest('/orders', 'tok', { request_id: 'r1' }).finally(() => {
      shell.uninstall();
      restore();
    });
  }

  it.each([
    {
      name: 'browser: no connection',
      send: () => browserFailing(() => Promise.reject(new TypeError('Failed to fetch'))),
      text: NO_ANSWER_MESSAGE,
    },
    {
      name: 'browser: the exchange aborted',
      send: () => browserFailing(() => Promise.reject(new DOMException('The operation was aborted.', 'AbortError'))),
      text: NO_ANSWER_MESSAGE,
    },
    {
      name: 'browser: the time limit passed',
      send: () => browserFailing(() => Promise.reject(new DOMException('signal timed out', 'TimeoutError'))),
      text: NO_ANSWER_MESSAGE,
    },
    {
      name: 'browser: a proxy page instead of JSON',
      send: () => browserFailing(() => Promise.resolve(new Response('<html>Bad gateway</html>', { status: 502 }))),
      text: NO_ANSWER_MESSAGE,
    },
    {
      name: 'browser: a success status with a cut-off body',
      send: () => browserFailing(() => Promise.resolve(new Response('{"id":', { status: 200 }))),
      text: NO_ANSWER_MESSAGE,
    },
    {
      name: 'bridge: no connection',
      send: () =>
        bridgeFailing(() => {
          throw new Error('Unable to resolve host');
        }),
      text: NO_ANSWER_MESSAGE,
    },
    {
      name: 'bridge: the read time-out passed',
      send: () => bridgeFailing(() => Promise.reject(new Error('timeout'))),
      text: NO_ANSWER_MESSAGE,
    },
    {
      name: 'bridge: the request aborted',
      send: () => bridgeFailing(() => Promise.reject(new DOMException('The operation was aborted.', 'AbortError'))),
      text: NO_ANSWER_MESSAGE,
    },
    {
      // The bridge's own text for data it could not parse stays as the connection's text.
      name: 'bridge: a proxy page instead of JSON',
      send: () => bridgeFailing(() => ({ status: 502, data: '<html>Bad gateway</html>', headers: {} })),
      text: BRIDGE_DATA_TEXT,
    },
  ])('$name', async ({ send, text }) => {
    const error = await failureOf(send());
    expect(error.message).toBe(text);
    expect(error.status).toBeUndefined();
    expect(error.code).toBeUndefined();
    expect(isUncertainFailure(error)).toBe(true);
  });

  it('the simulated bridge reaching a closed port gives the same text', async () => {
    const { local, restore } = installMemoryStorages();
    // Port 9 on loopback (discard) is closed on any test machine.
    const shell = installSimulatedShell({ loopbackPort: 9 });
    local.setItem('restaurant.mobile.service-origin', ORIGIN);
    try {
      const error = await failureOf(StaffRequest('/orders', 'tok'));
      expect(error).toMatchObject({ message: NO_ANSWER_MESSAGE });
      expect(error.status).toBeUndefined();
    } finally {
      shell.uninstall();
      restore();
    }
  });

  it('a refusal keeps the service text, and an error body without text the fallback', async () => {
    const refused = await failureOf(browserFailing(() => Promise.resolve(jsonResponse(409, { error: 'Order changed' }))));
    expect(refused).toMatchObject({ message: 'Order changed', status: 409 });
    const bare = await failureOf(browserFailing(() => Promise.resolve(jsonResponse(503, {}))));
    expect(bare).toMatchObject({ message: 'Action failed', status: 503 });
  });
});
