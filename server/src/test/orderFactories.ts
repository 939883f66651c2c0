import { randomUUID } from 'node:crypto';
import type { WorkspaceMode } from '../../../src/service/records';
import type { SeededProduct, SeededRestaurant, SeedRole } from '../seed/seedRestaurant';
import { api, signIn, type ApiAnswer } from './factories';
import type { TestService } from './testService';

/** A signed-in workspace of a test restaurant, calling the staff API with its token. */
export interface TestWorkspace {
  token: string;
  mode: WorkspaceMode;
  get<T = unknown>(path: string): Promise<ApiAnswer<T>>;
  post<T = unknown>(path: string, body: unknown): Promise<ApiAnswer<T>>;
  /** Sends the request, lets it reach the service, then throws as a cut connection would. */
  postLost(path: string, body: unknown): Promise<never>;
}

/** Thrown by `postLost`, like a fetch whose connection was cut after sending. */
export class LostAnswerError extends TypeError {
  override name = 'LostAnswerError';
}

/**
 * A fetch that forwards the request and waits for the whole answer, then
 * throws instead of handing it back: the service did the work, the device
 * never heard.
 */
export function lossyFetch(inner: typeof fetch = fetch): typeof fetch {
  return async (input, init) => {
    const response = await inner(input, init);
    await response.arrayBuffer();
    throw new LostAnswerError('fetch failed: the connection was reset');
  };
}

/** Signs the seeded account of `role` into a workspace on a new device. */
export async function openWorkspace(
  service: TestService,
  restaurant: SeededRestaurant,
  role: SeedRole,
  mode?: WorkspaceMode,
): Promise<TestWorkspace> {
  const session = await signIn(service, restaurant, role, mode);
  const token = session.token;
  const lossy = lossyFetch();
  return {
    token,
    mode: mode ?? (role === 'waiter' || role === 'kitchen' || role === 'rider' ? role : 'counter'),
    get: (path) => api(service, path, { token }),
    post: (path, body) => api(service, path, { token, body }),
    async postLost(path, body) {
      await lossy(`${service.url}/api/staff${path}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      throw new Error('unreachable');
    },
  };
}

/** The first available products of the seeded menu. */
export function menuItems(restaurant: SeededRestaurant, count = 2): SeededProduct[] {
  return restaurant.products.filter((p) => p.available).slice(0, count);
}

/** An order body as the app sends it (POST /orders), with a fresh request id. */
export function orderBody(restaurant: SeededRestaurant, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const [first, second] = menuItems(restaurant, 2);
  if (!first || !second) throw new Error('the seeded menu has too few items');
  return {
    request_id: randomUUID(),
    items: [
      { product_id: first.id, unit_price: first.price, quantity: 2, notes: '' },
      { product_id: second.id, unit_price: second.price, quantity: 1, notes: 'No onions' },
    ],
    notes: '',
    kind: 'Dine-in',
    table_id: 'T4',
    ...overrides,
  };
}

/** The seeded payment method of a kind (and reference rule), enabled. */
export function paymentMethod(restaurant: SeededRestaurant, kind: 'cash' | 'bank' | 'receivable', referenceRequired = false) {
  const method = restaurant.paymentMethods.find((m) => m.enabled && m.kind === kind && m.reference_required === referenceRequired);
  if (!method) throw new Error(`no enabled ${kind} method`);
  return method;
}

/** The total the service charges for lines at the seeded prices and a tax rate (halves up). */
export function expectedTotal(restaurant: SeededRestaurant, items: { product_id: number; quantity: number }[], taxRate = 16, fee = 0) {
  const subtotal = items.reduce((sum, line) => {
    const product = restaurant.products.find((p) => p.id === line.product_id);
    return sum + (product?.price ?? 0) * line.quantity;
  }, 0);
  return subtotal + Math.floor((2 * subtotal * taxRate + 100) / 200) + fee;
}
