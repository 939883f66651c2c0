// Calls to the hosted connection service, which turns a client code into the
// restaurant's service origin and creates restaurants started on a phone.
import { nativeHttp } from '../shell';
import { settings } from '../shell';
import { ApiError, transportError } from './apiError';
import type { ServiceOrigin } from './serviceOrigin';
import { storeServiceOrigin } from './serviceOrigin';
import { REQUEST_TIMEOUT_MS, parseBridgeData } from './staffRequest';

const RESOLVE_READ_TIMEOUT_MS = 30_000;
// Creating a restaurant takes the hosted service a while.
const SETUP_READ_TIMEOUT_MS = 90_000;

export interface MobileSetupFields {
  code: string;
  name: string;
  device_id: string;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function obtainOrigin(path: string, body: unknown, readTimeout: number, fallback: string): Promise<ServiceOrigin> {
  const hosted = settings.hostedOrigin;
  let response;
  try {
    response = await nativeHttp({
      url: hosted + path,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: body,
      connectTimeout: REQUEST_TIMEOUT_MS,
      readTimeout,
    });
  } catch (error) {
    throw transportError(error);
  }
  const data = parseBridgeData(response.data) as Record<string, unknown>;
  const expected = new RegExp(`^${escapeRegExp(hosted)}/pos-core/r/[0-9a-f]{32}$`);
  const origin = data.origin;
  if (response.status !== 200 || typeof origin !== 'string' || !expected.test(origin)) {
    throw new ApiError(typeof data.error === 'string' && data.error !== '' ? data.error : fallback);
  }
  // Stored only now, after every check, so a failure leaves the device as it was.
  return storeServiceOrigin(origin);
}

/** Resolves a client code to the restaurant's service origin and stores it. */
export function resolveClientCode(code: string): Promise<ServiceOrigin> {
  return obtainOrigin(
    '/pos-core/resolve',
    { client_code: code.trim().toUpperCase() },
    RESOLVE_READ_TIMEOUT_MS,
    'The restaurant connection could not be found.',
  );
}

/** Creates a restaurant from the phone's setup form, then stores its service origin. */
export function setupMobileRestaurant(fields: MobileSetupFields): Promise<ServiceOrigin> {
  return obtainOrigin(
    '/pos-core/mobile/setup',
    { code: fields.code.trim().toUpperCase(), name: fields.name, device_id: fields.device_id },
    SETUP_READ_TIMEOUT_MS,
    'The restaurant could not be set up.',
  );
}
