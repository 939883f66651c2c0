// Kit for workspace tests: an in-memory Storage, page signals that tests can
// flip, records to answer with, and a store wired to them and to the shared
// scripted staff service.

import type { BootstrapData, OrderRecord, ProductRecord, StaffSession } from '../service';
import { FakeStaffService } from '../service/staffService.fixtures';
import { StaffSessionStore } from '../signin';
import type { StaffSessionDeps } from '../signin';
import { sessionKey } from '../shell';
import { browserTimers } from '../shell';
import { MemoryStorage } from '../shell';
import type { PageSignals } from './syncLoop';
import type { StaffWorkspaceMode, WorkspaceDeps } from './workspaceStore';
import { WorkspaceStore } from './workspaceStore';

export { MemoryStorage };

export interface FakeSignals extends PageSignals {
  hidden: boolean;
  setHidden(hidden: boolean): void;
  goOnline(): void;
}

export function fakeSignals(): FakeSignals {
  const visibility = new Set<() => void>();
  const online = new Set<() => void>();
  const signals: FakeSignals = {
    hidden: false,
    isHidden: () => signals.hidden,
    onVisibilityChange(callback) {
      visibility.add(callback);
      return () => visibility.delete(callback);
    },
    onOnline(callback) {
      online.add(callback);
      return () => online.delete(callback);
    },
    setHidden(hidden) {
      signals.hidden = hidden;
      for (const callback of [...visibility]) callback();
    },
    goOnline() {
      for (const callback of [...online]) callback();
    },
  };
  return signals;
}

export const product = (id: number, name: string, price: number, extra: Partial<ProductRecord> = {}): ProductRecord => ({
  id,
  name,
  price,
  category: 'Mains',
  available: true,
  ...extra,
});

export function bootstrap(cursor: number, extra: Partial<BootstrapData> = {}): BootstrapData {
  return {
    products: [product(1, 'Chicken Karahi', 120_000), product(2, 'Naan', 5_000)],
    payment_methods: [{ id: 1, name: 'Cash', kind: 'cash', reference_required: false }],
    tax_rate: 16,
    branch: { name: 'Gulberg' },
    receipt_settings: {},
    cursor,
    ...extra,
  };
}

export function order(id: number, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id,
    number: id,
    status: 'Open',
    kind: 'Dine-in',
    kitchen: 'New',
    items: [],
    subtotal: 0,
    discount: 0,
    tax: 0,
    total: 0,
    version: 1,
    created_at: '2026-01-05T10:00:00.000Z',
    ...extra,
  };
}

export function session(staffId = 7, token = `token-${staffId}`): StaffSession {
  return {
    token,
    scope: {
      tenant_id: 3,
      branch_id: 4,
      staff_id: staffId,
      device_id: 'dev-1',
      restaurant: 'Karachi Kitchen',
      name: 'Sana',
      role: 'Owner',
    },
    device_binding: { device_id: 'dev-1', device_token: 'bind', restaurant: { name: 'Karachi Kitchen' } },
    restaurant_connection: { restaurant_token: 'conn', restaurant: { name: 'Karachi Kitchen' } },
  };
}

export interface Kit {
  store: WorkspaceStore;
  /** The sign-in the store runs for. */
  session: StaffSessionStore;
  /** What the sign-in is made from; a reload makes a new one from it. */
  sessionDeps: StaffSessionDeps;
  service: FakeStaffService;
  storage: MemoryStorage;
  platform: MemoryStorage;
  signals: FakeSignals;
  deps: WorkspaceDeps;
  /** A fresh store and sign-in over the same storage and service, as after a reload. */
  reload(): WorkspaceStore;
}

/**
 * A workspace signed in with `session()` over a service that answers the full
 * load and empty change polls. Uses the global timers, so fake timers apply.
 */
export function workspaceKit(mode: StaffWorkspaceMode = 'counter', options: { signedIn?: boolean } = {}): Kit {
  const service = new FakeStaffService()
    .on('/bootstrap', bootstrap(5))
    .on('/orders', [])
    .on('/print-jobs', [])
    .on('/changes', { events: [] })
    .on('/auth/logout', {});
  const storage = new MemoryStorage();
  const platform = new MemoryStorage();
  if (options.signedIn !== false) platform.setItem(sessionKey(mode), JSON.stringify(session()));
  const signals = fakeSignals();
  let uuid = 0;
  const sessionDeps: StaffSessionDeps = { mode, request: service.request, platformStore: platform };
  const signIn = new StaffSessionStore(sessionDeps);
  const deps: WorkspaceDeps = {
    mode,
    session: signIn,
    storage,
    // A copy, so a test may wrap one of its functions without touching the shared seam.
    timers: { ...browserTimers },
    signals,
    now: () => new Date('2026-01-05T10:30:00.000Z'),
    random: () => 0.5,
    randomUUID: () => `req-${++uuid}`,
  };
  const store = new WorkspaceStore(deps);
  return {
    store,
    session: signIn,
    sessionDeps,
    service,
    storage,
    platform,
    signals,
    deps,
    reload: () => new WorkspaceStore({ ...deps, session: new StaffSessionStore(sessionDeps) }),
  };
}
