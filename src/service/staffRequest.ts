// The one way every screen reaches the restaurant staff service. In a browser
// the page is served by the restaurant's own server, so requests go to
// "/api/staff" on the same origin; inside the native shell they go through
// the shell's HTTP bridge to the stored service origin.
import { nativeHttp, runsInNativeShell } from '../shell';
import { browserTimers } from '../shell';
import { ApiError, apiErrorFromBody, transportError } from './apiError';
import { readServiceOrigin } from './serviceOrigin';

/** The service's time limit for one exchange, in milliseconds. */
export const REQUEST_TIMEOUT_MS = 12_000;
/** The rider's road route may take longer to compute. */
export const ROUTE_READ_TIMEOUT_MS = 25_000;

export const NOT_CONFIGURED_MESSAGE = 'The mobile restaurant service is not configured for this release. Contact support.';
export const BRIDGE_DATA_MESSAGE = 'The restaurant connection is temporarily unavailable. Check the internet connection and retry.';

function methodFor(body: unknown, method: string | undefined): string {
  return method ?? (body === undefined || body === null ? 'GET' : 'POST');
}

function hasBody(body: unknown): boolean {
  return body !== undefined && body !== null;
}

/** Sends one request to "/api/staff" + path on the page's own origin, aborting after 12 seconds. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function browserTransport(path: string, token?: string | null, body?: unknown, method?: string): Promise<any> {
  const controller = new AbortController();
  // The timer covers sending, waiting and reading the whole body.
  const timer = browserTimers.setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (hasBody(body)) headers['Content-Type'] = 'application/json';
    let parsed: unknown;
    let status: number;
    try {
      const response = await fetch(`/api/staff${path}`, {
        method: methodFor(body, method),
        headers,
        body: hasBody(body) ? JSON.stringify(body) : undefined,
        signal: controller.signal,
      });
      status = response.status;
      parsed = JSON.parse(await response.text()) as unknown;
    } catch (error) {
      // No answer was read: no connection, the time limit, or a body that is not JSON.
      throw transportError(error);
    }
    if (status < 200 || status > 299) throw apiErrorFromBody(status, parsed);
    return parsed;
  } finally {
    browserTimers.clearTimeout(timer);
  }
}

/**
 * Reads the data the HTTP bridge hands back: text is parsed as JSON, a record
 * is used as it is, nothing counts as an empty record.
 */
export function parseBridgeData(data: unknown): Record<string, unknown> | unknown[] {
  if (data === undefined || data === null) return {};
  if (typeof data === 'string') {
    try {
      return JSON.parse(data) as Record<string, unknown>;
    } catch {
      throw new ApiError(BRIDGE_DATA_MESSAGE);
    }
  }
  return data as Record<string, unknown>;
}

/** The read time-out of a path: longer for the rider's road route ("/route", with or without a query). */
export function readTimeoutFor(path: string): number {
  const beforeQuery = path.split('?')[0] ?? '';
  return beforeQuery.endsWith('/route') ? ROUTE_READ_TIMEOUT_MS : REQUEST_TIMEOUT_MS;
}

/** Product photos under "/uploads/" live on the service, so the origin goes in front of them. */
function absolutePhotos(origin: string, body: unknown): void {
  if (!body || typeof body !== 'object') return;
  const products = (body as { products?: unknown }).products;
  if (!Array.isArray(products)) return;
  for (const product of products as unknown[]) {
    if (!product || typeof product !== 'object') continue;
    const record = product as { image_url?: unknown };
    if (typeof record.image_url === 'string' && record.image_url.startsWith('/uploads/')) {
      record.image_url = origin + record.image_url;
    }
  }
}

/** Sends one request through the native HTTP bridge to the stored service origin. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function nativeTransport(path: string, token?: string | null, body?: unknown, method?: string): Promise<any> {
  const origin = readServiceOrigin();
  if (!origin.startsWith('https://')) throw new ApiError(NOT_CONFIGURED_MESSAGE);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  let response;
  try {
    response = await nativeHttp({
      url: `${origin}/api/staff${path}`,
      method: methodFor(body, method),
      headers,
      ...(hasBody(body) ? { data: body } : {}),
      connectTimeout: REQUEST_TIMEOUT_MS,
      readTimeout: readTimeoutFor(path),
    });
  } catch (error) {
    throw transportError(error);
  }
  const parsed = parseBridgeData(response.data);
  if (response.status < 200 || response.status > 299) throw apiErrorFromBody(response.status, parsed);
  if (path === '/bootstrap') absolutePhotos(origin, parsed);
  return parsed;
}

/**
 * Calls the staff service: GET without a body, POST with one, unless a method
 * is given. Resolves with the parsed JSON answer or fails with an ApiError.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function StaffRequest(path: string, token?: string | null, body?: unknown, method?: string): Promise<any> {
  return runsInNativeShell() ? nativeTransport(path, token, body, method) : browserTransport(path, token, body, method);
}

export type StaffRequestFn = typeof StaffRequest;
