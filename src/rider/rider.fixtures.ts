// Kit for rider tests: a position source the test feeds fixes into, a
// RiderLocation plugin, page signals, jobs to answer with, and a workspace
// store wired to them, to the rider's sign-in and to the shared scripted staff
// service.
import { vi } from 'vitest';
import type { StaffSession } from '../service';
import { FakeStaffService } from '../service/staffService.fixtures';
import type { RiderLocationPlugin, RiderLocationStatus } from '../shell';
import { SerialQueue, browserTimers, sessionKey } from '../shell';
import { MemoryStorage } from '../shell';
import { StaffSessionStore } from '../signin';
import type { PositionFailure, PositionFix, PositionSource } from './locationSharing';
import type { DeliveryList, DeliveryRecord } from './riderRecords';
import type { RiderSignals, RiderWorkspaceDeps } from './riderWorkspaceStore';
import { RiderWorkspaceStore } from './riderWorkspaceStore';

/** A position source that the test feeds fixes and failures into. */
export class FakePositions implements PositionSource {
  /**
   * Running watches by the id handed out; the options are kept so a test can check what each watch
   * was started with.
   */
  readonly watches = new Map<
    number,
    { success: (fix: PositionFix) => void; failure: (error: PositionFailure) => void; options: PositionOptions }
  >();
  /**
   * Counts starts and is not lowered by `clearWatch`: watch, clear, watch again leaves 2 here but
   * one entry in `watches`, which makes a restart visible.
   */
  started = 0;
  /**
   * Starts at 1 and only goes up, so no watch has the falsy id 0 and a cleared id is not handed
   * out again.
   */
  private nextId = 1;

  watchPosition(success: (fix: PositionFix) => void, failure: (error: PositionFailure) => void, options: PositionOptions): number {
    const id = this.nextId++;
    this.started += 1;
    this.watches.set(id, { success, failure, options });
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  /**
   * Takes no callbacks and does nothing, so a one-off position request gets neither a fix nor a
   * failure.
   */
  getCurrentPosition(): void {}

  /** Sends a fix to every running watch, stamped now. */
  fix(lat: number, lng: number, accuracy: number, timestamp = Date.now()): void {
    // Loops over a copy because a callback may clear or start watches. A Map also visits entries
    // added during the loop, so without the copy a watch started by this fix would receive it too.
    for (const watch of [...this.watches.values()]) {
      watch.success({ coords: { latitude: lat, longitude: lng, accuracy }, timestamp });
    }
  }

  /**
   * Leaves the watches running, so a later `fix` still reaches them unless the code under test
   * cleared them.
   */
  failure(code: number, message: string): void {
    for (const watch of [...this.watches.values()]) watch.failure({ code, message });
  }
}

export interface FakePlugin extends RiderLocationPlugin {
  /**
   * What `status` reports; `start` and `stop` replace it with a new object, so read it from the
   * plugin each time.
   */
  current: RiderLocationStatus;
  precise: string;
  /**
   * While this holds text, each `start` rejects with it; set it back to null to let the next one
   * succeed.
   */
  startError: string | null;
  /**
   * Method names in call order across the plugin, for checking sequences; `currentPosition` is not
   * logged.
   */
  log: string[];
  starts: Parameters<RiderLocationPlugin['start']>[0][];
}

/** A RiderLocation plugin whose status, permission and failures the test sets. */
export function fakePlugin(status: Partial<RiderLocationStatus> = {}): FakePlugin {
  // The methods read and write through this constant, so fields a test changes later take effect
  // on the next call.
  const plugin: FakePlugin = {
    current: { active: false, message: 'Location sharing is off', permission: true, enabled: true, ...status },
    precise: 'granted',
    startError: null,
    log: [],
    starts: [],
    start: vi.fn(async (options) => {
      // Logged and recorded before the error check, so a failed start still appears in `log` and
      // `starts` while `current` keeps its old state.
      plugin.log.push('start');
      plugin.starts.push(options);
      if (plugin.startError) throw new Error(plugin.startError);
      plugin.current = { ...plugin.current, active: true, message: 'Sharing location' };
    }),
    stop: vi.fn(async () => {
      plugin.log.push('stop');
      plugin.current = { ...plugin.current, active: false, message: 'Location sharing is off' };
    }),
    status: vi.fn(async () => {
      plugin.log.push('status');
      // A copy, so a caller that alters the status it received does not change the plugin's state.
      return { ...plugin.current };
    }),
    checkPermissions: vi.fn(async () => {
      plugin.log.push('checkPermissions');
      return { precise: plugin.precise };
    }),
    prepare: vi.fn(async () => {
      plugin.log.push('prepare');
      // Asking always succeeds: with `precise` set to another value, `checkPermissions` reports
      // that value until `prepare` has run. `current.permission` is not touched.
      plugin.precise = 'granted';
    }),
    openSettings: vi.fn(async () => {
      plugin.log.push('openSettings');
    }),
    currentPosition: vi.fn(async () => ({ lat: 0, lng: 0, accuracy: 0 })),
  };
  return plugin;
}

export interface FakeRiderSignals extends RiderSignals {
  becomeVisible(): void;
  refreshAlerts(): void;
  /**
   * How often `raiseTransfers` was called.
   */
  transfers: number;
  listeners(): number;
}

export function fakeRiderSignals(): FakeRiderSignals {
  const visible = new Set<() => void>();
  const alerts = new Set<() => void>();
  const signals: FakeRiderSignals = {
    transfers: 0,
    onVisible(callback) {
      visible.add(callback);
      return () => visible.delete(callback);
    },
    onRefreshAlerts(callback) {
      alerts.add(callback);
      return () => alerts.delete(callback);
    },
    raiseTransfers() {
      // Counts on the object itself rather than in a local variable, so the test reads the
      // up-to-date number from `transfers`.
      signals.transfers += 1;
    },
    becomeVisible() {
      // The copy matters here: a Set revisits a callback that is removed and added again during
      // the loop, so one that resubscribes itself would otherwise run without end.
      for (const callback of [...visible]) callback();
    },
    refreshAlerts() {
      for (const callback of [...alerts]) callback();
    },
    // Back to 0 once every unsubscribe function has been called, which shows whether a store
    // cleaned up after itself.
    listeners: () => visible.size + alerts.size,
  };
  return signals;
}

export function riderSession(token = 'rider-token'): StaffSession {
  return {
    token,
    scope: { tenant_id: 1, branch_id: 2, staff_id: 8, device_id: 'device-1', restaurant: 'Tolvan Gulberg', name: 'Bilal', role: 'Rider' },
    device_binding: { device_id: 'device-1', device_token: 'device-token', restaurant: { name: 'Tolvan Gulberg' } },
    restaurant_connection: { restaurant_token: 'restaurant-token', restaurant: { name: 'Tolvan Gulberg' } },
  };
}

/**
 * A readable, unfinished job whose shown values follow from its id: `delivery(4)` is order 104 for
 * `Customer 4`. Each call builds new arrays, so tests do not share them.
 */
export function delivery(id: number, extra: Partial<DeliveryRecord> = {}): DeliveryRecord {
  return {
    id,
    order_no: 100 + id,
    status: 'Assigned',
    order_status: 'Open',
    customer: `Customer ${id}`,
    phone: '0300 1234567',
    address: `House ${id}, Street 4`,
    lat: 31.52,
    lng: 74.35,
    total_amount: 1500,
    delivery_fee: 150,
    items: [{ name: 'Chicken Karahi', quantity: 1 }],
    events: [],
    version: 1,
    ...extra,
  };
}

export function deliveryList(deliveries: DeliveryRecord[], delivered = 0): DeliveryList {
  return { deliveries, config: { restaurant: { lat: 31.5, lng: 74.3 } }, today: { delivered } };
}

export interface RiderKitOptions {
  native?: boolean;
  /** The stored sign-in; null for none. */
  session?: StaffSession | null;
  /** Raw text stored as the sign-in instead of `session`. */
  stored?: string;
  /**
   * Null runs the workspace without a position source; leaving it out gives a new `FakePositions`.
   */
  positions?: FakePositions | null;
  plugin?: FakePlugin;
  list?: DeliveryList;
}

/** Where the rider's sign-in is stored. */
export const RIDER_SESSION_KEY = sessionKey('rider');

/** A rider workspace on fakes; the service answers the list with `options.list` until told otherwise. */
export function riderKit(options: RiderKitOptions = {}) {
  const service = new FakeStaffService();
  service.on('/delivery', options.list ?? deliveryList([]));
  service.on('/auth/logout', {});
  const storage = new MemoryStorage();
  // Compared with undefined rather than using `??`, since null has its own meaning here: no
  // sign-in stored at all.
  const stored = options.session === undefined ? riderSession() : options.session;
  // Raw text wins over `session`, even when it is empty, so a test can store a sign-in that does
  // not parse. Storage is filled before the stores are built on it.
  if (options.stored !== undefined) storage.setItem(RIDER_SESSION_KEY, options.stored);
  else if (stored) storage.setItem(RIDER_SESSION_KEY, JSON.stringify(stored));
  const positions = options.positions === undefined ? new FakePositions() : options.positions;
  const plugin = options.plugin ?? fakePlugin();
  const signals = fakeRiderSignals();
  // Answers with a reason by default; a test can make it return null, as the browser's prompt does
  // when cancelled.
  const prompt = vi.fn((_message: string): string | null => 'Customer not answering');
  const unregisterPushAlerts = vi.fn(async () => {});
  const session = new StaffSessionStore({
    mode: 'rider',
    request: service.request,
    platformStore: storage,
    pushSignOut: unregisterPushAlerts,
  });
  // Counts per kit, so the first request id is `request-1` in every test and a resent change can
  // be told from a new one.
  let uuid = 0;
  const deps: RiderWorkspaceDeps = {
    session,
    timers: browserTimers,
    signals,
    prompt,
    randomUUID: () => `request-${++uuid}`,
    // A fixed day, so results do not depend on the clock, real or faked.
    today: () => '2026-03-05',
    native: options.native ?? false,
    plugin,
    queue: new SerialQueue(),
    positions,
    readServiceOrigin: () => 'https://pos.example.test/pos-core/r/0123456789abcdef0123456789abcdef',
  };
  const store = new RiderWorkspaceStore(deps);
  return { store, session, service, storage, positions, plugin, signals, prompt, unregisterPushAlerts, deps };
}

/** Lets queued promise callbacks and zero-delay timers run. */
export const settle = () => vi.advanceTimersByTimeAsync(0);
