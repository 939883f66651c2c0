import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NativeHttpOptions, NativeHttpResponse } from '../shell';
import type { SimulatedShell } from '../shell';
import { installSimulatedShell } from '../shell';
import type { MemoryStorage } from '../shell';
import { installMemoryStorages } from '../shell';
import { resolveClientCode, setupMobileRestaurant } from './hostedConnection';

const HOSTED = 'https://connect.tolvan.app';
const TENANT = `${HOSTED}/pos-core/r/0123456789abcdef0123456789abcdef`;

describe('hosted connection calls', () => {
  let shell: SimulatedShell;
  let local: MemoryStorage;
  let restore: () => void;
  let reply: (request: NativeHttpOptions) => NativeHttpResponse;

  beforeEach(() => {
    ({ local, restore } = installMemoryStorages());
    shell = installSimulatedShell({ http: (request) => reply(request) });
    local.setItem('tolvan.restaurant.connection', '{"restaurant_token":"old"}');
  });
  afterEach(() => {
    shell.uninstall();
    restore();
  });

  it('resolves a client code, trimmed and in upper case, and stores the origin', async () => {
    reply = () => ({ status: 200, data: { origin: TENANT }, headers: {} });
    await expect(resolveClientCode('  kar-42 ')).resolves.toBe(TENANT);
    expect(shell.http.requests[0]).toMatchObject({
      url: `${HOSTED}/pos-core/resolve`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: { client_code: 'KAR-42' },
      connectTimeout: 12_000,
      readTimeout: 30_000,
    });
    expect(local.getItem('restaurant.mobile.service-origin')).toBe(TENANT);
    // A new origin forgets the sign-ins of the old one.
    expect(local.getItem('tolvan.restaurant.connection')).toBeNull();
  });

  it.each([
    ['status 201', { status: 201, data: { origin: TENANT } }, 'The restaurant connection could not be found.'],
    ['an origin with a trailing slash', { status: 200, data: { origin: `${TENANT}/` } }, 'The restaurant connection could not be found.'],
    [
      'another origin',
      { status: 200, data: { origin: 'https://evil.example/pos-core/r/0123456789abcdef0123456789abcdef' } },
      'The restaurant connection could not be found.',
    ],
    ['the service message', { status: 404, data: '{"error":"Unknown client code"}' }, 'Unknown client code'],
  ])('fails on %s and leaves the device untouched', async (_name, answer, message) => {
    reply = () => ({ headers: {}, ...answer });
    const error = (await resolveClientCode('KAR-42').then(
      () => null,
      (caught: unknown) => caught,
    )) as Error & { status?: number; code?: string };
    expect(error).toMatchObject({ name: 'ApiError', message });
    expect(error.status).toBeUndefined();
    expect(error.code).toBeUndefined();
    expect(local.getItem('restaurant.mobile.service-origin')).toBeNull();
    expect(local.getItem('tolvan.restaurant.connection')).toBe('{"restaurant_token":"old"}');
  });

  it('sets up a restaurant from the phone with a long read time-out and its own fallback message', async () => {
    reply = () => ({ status: 200, data: { origin: TENANT }, headers: {} });
    await setupMobileRestaurant({ code: ' new-cafe ', name: 'Chai Corner', device_id: 'dev-1' });
    expect(shell.http.requests[0]).toMatchObject({
      url: `${HOSTED}/pos-core/mobile/setup`,
      data: { code: 'NEW-CAFE', name: 'Chai Corner', device_id: 'dev-1' },
      readTimeout: 90_000,
    });
    reply = () => ({ status: 500, data: {}, headers: {} });
    await expect(setupMobileRestaurant({ code: 'x', name: 'y', device_id: 'z' })).rejects.toThrow('The restaurant could not be set up.');
  });
});
