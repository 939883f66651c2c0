import { randomUUID } from 'node:crypto';
import type { RestaurantConnection, StaffSession, WorkspaceMode } from '../../../src/service/records';
import type { SeededRestaurant, SeedRole } from '../seed/seedRestaurant';
import type { TestService } from './testService';

export interface ApiAnswer<T = unknown> {
  status: number;
  body: T;
}

export interface ApiOptions {
  token?: string | null;
  body?: unknown;
  method?: string;
  /** Send to the restaurant's tenant path /pos-core/r/<key>/api/staff instead of /api/staff. */
  tenantKey?: string;
}

/** Calls the staff API of a test service and reads the JSON answer, whatever the status. */
export async function api<T = unknown>(service: TestService, path: string, options: ApiOptions = {}): Promise<ApiAnswer<T>> {
  const prefix = options.tenantKey ? `/pos-core/r/${options.tenantKey}/api/staff` : '/api/staff';
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(service.url + prefix + path, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : null) as T };
}

/** Connects a device (a new random id unless given) to the restaurant by its client code. */
export async function connectDevice(
  service: TestService,
  restaurant: SeededRestaurant,
  deviceId: string = randomUUID(),
  tenantKey?: string,
): Promise<{ deviceId: string; connection: RestaurantConnection }> {
  const answer = await api<RestaurantConnection>(service, '/devices/connect', {
    body: { client_code: restaurant.clientCode, device_id: deviceId },
    tenantKey,
  });
  if (answer.status !== 200) throw new Error(`connect failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return { deviceId, connection: answer.body };
}

/**
 * Connects a new device and signs the seeded account of `role` into `mode`
 * (default: the role's own workspace); returns the session and the device id.
 */
export async function signIn(
  service: TestService,
  restaurant: SeededRestaurant,
  role: SeedRole,
  mode: WorkspaceMode = defaultMode(role),
  deviceId?: string,
): Promise<StaffSession & { deviceId: string }> {
  const device = await connectDevice(service, restaurant, deviceId);
  const account = restaurant.accounts[role];
  const answer = await api<StaffSession>(service, '/auth/login', {
    body: {
      username: account.username,
      password: account.password,
      mode,
      device_id: device.deviceId,
      device_name: 'Test device',
      restaurant_token: device.connection.restaurant_token,
    },
  });
  if (answer.status !== 200) throw new Error(`login failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return { ...answer.body, deviceId: device.deviceId };
}

function defaultMode(role: SeedRole): WorkspaceMode {
  if (role === 'waiter' || role === 'kitchen' || role === 'rider') return role;
  return 'counter';
}
