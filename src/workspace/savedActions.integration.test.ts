// The workspace's own draft and saved-action code against the real local staff
// service, with answers lost on the way back by a small fetch wrapper.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signIn } from '../../server/src/fixtures/factories';
import { startServiceFixture } from '../../server/src/fixtures/serviceFixture';
import type { ServiceFixture } from '../../server/src/fixtures/serviceFixture';
import type { SeededRestaurant } from '../../server/src/seed/seedRestaurant';
import type { OrderRecord, StaffSession } from '../service';
import { StaffRequest } from '../service';
import { StaffSessionStore } from '../signin';
import { pendingActionKey, sessionKey } from '../shell';
import { browserTimers } from '../shell';
import { parseSavedAction } from './savedActions';
import { MemoryStorage, fakeSignals } from './workspace.fixtures';
import type { WorkspaceDeps } from './workspaceStore';
import { WorkspaceStore } from './workspaceStore';

/**
 * Written out in full, so a changed wording makes the lost checkout test fail. The refused payment
 * test uses it the other way round: its error may be anything but this text.
 */
const UNCONFIRMED_MESSAGE = 'The result is not confirmed. Retry the saved action when connected; it will use the same request ID.';

let service: ServiceFixture;
let restaurant: SeededRestaurant;
/**
 * Taken before beforeAll stubs the global. The stub calls through this reference; calling
 * globalThis.fetch there would enter the stub again.
 */
const realFetch = globalThis.fetch;

/** Requests for which the answer is thrown away after the service handled them. */
const lose = new Set<string>();
/**
 * The app's POSTs in sending order, from both tests together. Nothing empties it, so a test
 * filters by path or compares lengths.
 */
const sent: { path: string; body: string }[] = [];

beforeAll(async () => {
  service = await startServiceFixture();
  restaurant = await service.seed();
  // The app's browser transport asks for "/api/staff/..." on its own origin;
  // here that origin is the test service.
  vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
    // Full URLs go straight through, neither recorded nor lost; putting service.url in front of
    // them would break them.
    if (!input.startsWith('/')) return realFetch(input, init);
    const path = input.replace(/^\/api\/staff/, '');
    // Recorded before the request goes out, so a POST whose answer is then lost still counts. The
    // path has the form a SavedAction holds: "/api/staff/checkout" becomes "/checkout".
    if (init?.method === 'POST') sent.push({ path, body: String(init.body) });
    const response = await realFetch(service.url + input, init);
    if (lose.has(path)) {
      // The service has answered by now, so its work is done. Throwing a TypeError, as fetch does
      // on a network failure, takes away the answer alone.
      await response.text();
      throw new TypeError('fetch failed');
    }
    return response;
  });
});

afterAll(async () => {
  vi.unstubAllGlobals();
  // The service is still undefined when startServiceFixture failed, hence the optional call.
  await service?.close();
});

/**
 * Counts rows straight in the service's database, so a test sees what was booked whatever the
 * screen shows. Payments are tied to the restaurant through their order.
 */
function count(table: 'orders' | 'payments'): number {
  const row = service.db
    .prepare(
      table === 'orders'
        ? 'SELECT COUNT(*) AS n FROM orders WHERE restaurant_id = ?'
        : 'SELECT COUNT(*) AS n FROM payments p JOIN orders o ON o.id = p.order_id WHERE o.restaurant_id = ?',
    )
    .get(restaurant.tenantId) as { n: number };
  return row.n;
}

function workspaceDeps(storage: Storage, platform: Storage, mode: 'counter' | 'waiter' = 'counter'): WorkspaceDeps {
  return {
    mode,
    session: new StaffSessionStore({ mode, request: StaffRequest, platformStore: platform }),
    storage,
    timers: browserTimers,
    signals: fakeSignals(),
    now: () => new Date(),
    // At 0.5 the jitter factor in pollDelay is 0.9 + 0.2 × 0.5 = 1, so a delay computed with it
    // equals its base.
    random: () => 0.5,
    // Wrapped in an arrow function because randomUUID throws when called detached from crypto.
    randomUUID: () => crypto.randomUUID(),
  };
}

/**
 * Expects the session to be in `platform` already. start() is not awaited, so the first load is
 * detected by polling the snapshot until data appears.
 */
async function openWorkspace(storage: Storage, platform: Storage): Promise<WorkspaceStore> {
  const store = new WorkspaceStore(workspaceDeps(storage, platform));
  store.start();
  await vi.waitFor(() => expect(store.getSnapshot().data).not.toBeNull());
  return store;
}

describe('saved actions against the local staff service', () => {
  it('a checkout whose answer is lost stays stored; the retry after a restart books one order and one payment', async () => {
    const session: StaffSession = await signIn(service, restaurant, 'cashier', 'counter');
    const storage = new MemoryStorage();
    const platform = new MemoryStorage();
    platform.setItem(sessionKey('counter'), JSON.stringify(session));
    const store = await openWorkspace(storage, platform);

    const data = store.getSnapshot().data!;
    const [first, second] = data.products.filter((product) => product.available);
    store.addProduct(first!);
    store.addProduct(first!);
    store.addProduct(second!);
    const total = store.getSnapshot().totals.total;
    const cash = data.payment_methods.find((method) => method.kind === 'cash')!;
    // A baseline, so orders the seed may have created do not disturb the count.
    const ordersBefore = count('orders');

    lose.add('/checkout');
    await store.checkout({ payment_method_id: cash.id, method: cash.name, tendered: total + 10_000, reference: '' }, false);
    const key = pendingActionKey(session.scope, 'counter');
    const stored = parseSavedAction(storage.getItem(key));
    expect(stored?.path).toBe('/checkout');
    expect(store.getSnapshot()).toMatchObject({ error: UNCONFIRMED_MESSAGE, disabled: true });
    // Three products were added but the first one twice, which makes two cart lines. They are
    // still there because an unconfirmed checkout must not empty the draft.
    expect(store.getSnapshot().draft.cart).toHaveLength(2);
    // The service did book it: only the answer was lost.
    expect(count('orders')).toBe(ordersBefore + 1);
    // The old workspace stops before another opens on the same storage, and the path is taken out
    // of `lose` so that the retry's answer gets through.
    store.stop();
    lose.delete('/checkout');

    // A reload: a new workspace from what storage holds.
    const reopened = await openWorkspace(storage, platform);
    expect(reopened.getSnapshot().pending).toEqual(stored);
    expect(reopened.getSnapshot().disabled).toBe(true);
    const answer = (await reopened.retrySavedAction()) as OrderRecord;

    const checkouts = sent.filter((request) => request.path === '/checkout');
    expect(checkouts).toHaveLength(2);
    // Compared as text: the retry has to repeat the first request exactly, request_id included,
    // for the service to recognise it as the same one.
    expect(checkouts[1]?.body).toBe(checkouts[0]?.body);
    expect(JSON.parse(checkouts[1]!.body)).toMatchObject({ request_id: stored!.body.request_id });
    expect(answer).toMatchObject({ status: 'Paid' });
    expect(storage.getItem(key)).toBeNull();
    expect(reopened.getSnapshot()).toMatchObject({ pending: null, success: 'Payment received', disabled: false });
    expect(reopened.getSnapshot().draft.cart).toEqual([]);
    expect(reopened.getSnapshot().receipt?.order.id).toBe(answer.id);
    expect(count('orders')).toBe(ordersBefore + 1);
    // An absolute count, unlike the one for orders: it holds only while nothing before this point
    // has booked a payment for the restaurant.
    expect(count('payments')).toBe(1);
    reopened.stop();
  });

  it('a pay refused for a stale version drops the saved action and shows the service message', async () => {
    const waiter: StaffSession = await signIn(service, restaurant, 'waiter', 'waiter');
    const waiterStorage = new MemoryStorage();
    const waiterPlatform = new MemoryStorage();
    waiterPlatform.setItem(sessionKey('waiter'), JSON.stringify(waiter));
    // Built by hand because openWorkspace uses the default counter mode. The waiter also has
    // separate storage, as on a second device.
    const waiterStore = new WorkspaceStore(workspaceDeps(waiterStorage, waiterPlatform, 'waiter'));
    waiterStore.start();
    await vi.waitFor(() => expect(waiterStore.getSnapshot().data).not.toBeNull());
    const product = waiterStore.getSnapshot().data!.products.find((item) => item.available)!;
    waiterStore.addProduct(product);
    await waiterStore.sendDraft();
    expect(waiterStore.getSnapshot().success).toBe('Order sent to the kitchen');
    const sentOrder = waiterStore.getSnapshot().orders[0]!;
    waiterStore.stop();

    const session: StaffSession = await signIn(service, restaurant, 'cashier', 'counter');
    const storage = new MemoryStorage();
    const platform = new MemoryStorage();
    platform.setItem(sessionKey('counter'), JSON.stringify(session));
    const store = await openWorkspace(storage, platform);
    const listed = store.getSnapshot().orders.find((order) => order.id === sentOrder.id)!;
    const cash = store.getSnapshot().data!.payment_methods.find((method) => method.kind === 'cash')!;
    const loads = sent.length;
    await store.payOrder(
      { ...listed, version: Number(listed.version) - 1 },
      { payment_method_id: cash.id, method: cash.name, tendered: listed.total, reference: '' },
      false,
    );
    const state = store.getSnapshot();
    // `sent` holds POSTs alone, so one more means the payment went out once and was not resent
    // after the refusal.
    expect(sent.length).toBe(loads + 1);
    expect(state.pending).toBeNull();
    expect(storage.getItem(pendingActionKey(session.scope, 'counter'))).toBeNull();
    expect(state.error).not.toBe('');
    // A refusal is a definite answer: the error must be the service's own message, and the
    // workspace is usable again with nothing left to retry.
    expect(state.error).not.toBe(UNCONFIRMED_MESSAGE);
    expect(state.disabled).toBe(false);
    store.stop();
  });
});
