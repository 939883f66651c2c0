// Fakes for rider tests: a scripted staff service, a position source the test
// feeds fixes into, a RiderLocation plugin, page signals, and a workspace
// store wired to all of them.
import { vi } from 'vitest';
import { ApiError } from '../service';
import type { StaffSession } from '../service';
import type { RiderLocationPlugin, RiderLocationStatus } from '../shell';
import { SerialQueue, browserTimers } from '../shell';
import { MemoryStorage } from '../shell';
import type { PositionFailure, PositionFix, PositionSource } from './locationSharing';
import type { DeliveryList, DeliveryRecord } from './riderRecords';
import { RIDER_SESSION_KEY } from './riderSession';
import type { RiderSignals, RiderWorkspaceDeps } from './riderWorkspaceStore';
import { RiderWorkspaceStore } from './riderWorkspaceStore';

/**
 * One request as the fake received it. The path keeps its query, though routes, holds and the to
 * lookup compare without it. The body is the caller's own object, not a copy, so a change made to
 * it after the call shows here too.
 */
export interface Call {
  path: string;
  token: string | null | undefined;
  body: unknown;
  method: string | undefined;
}

/**
 * A call whose promise the test settles by hand. The value given to resolve reaches the caller as
 * it is: the route's handler does not run and no copy is made.
 */
export interface HeldCall extends Call {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * A handler must answer synchronously with plain data. structuredClone cannot copy a promise or a
 * function, so such an answer rejects the request.
 */
type Handler = (call: Call) => unknown;

/**
 * A scripted staff service. Routes match the path without its query;
 * `hold(path)` makes the next call to it wait until the test settles it.
 */
export class FakeRiderService {
  /**
   * In call order, with held, failed and unrouted calls included.
   */
  readonly calls: Call[] = [];
  /**
   * Settled calls stay in this list, so held[0] remains the first call that was ever held.
   */
  readonly held: HeldCall[] = [];
  /**
   * One handler per path: a second registration replaces the first, which is how a test changes an
   * answer midway.
   */
  private readonly routes = new Map<string, Handler>();
  /**
   * A list and not a set, since each entry holds one call: the same path entered twice holds the
   * next two calls to it.
   */
  private readonly holds: string[] = [];

  /**
   * A function is run on each call; anything else is a fixed answer. The fixed value is copied at
   * the time of the call, so changing the object later changes the answers after that.
   */
  on(path: string, handler: Handler | unknown): this {
    this.routes.set(path, typeof handler === 'function' ? (handler as Handler) : () => handler);
    return this;
  }

  /** Answers with this error. */
  fail(path: string, error: unknown): this {
    // Throws on each call until the path is registered again. The error is not copied, so the
    // caller receives the same object the test passed in.
    return this.on(path, () => {
      throw error;
    });
  }

  /**
   * A hold goes before the route and also works for a path that has no route.
   */
  hold(path: string): this {
    this.holds.push(path);
    return this;
  }

  /**
   * The argument must come without a query: it is compared with the bare path, so one containing a
   * question mark matches nothing.
   */
  to(path: string): Call[] {
    return this.calls.filter((call) => call.path.split('?')[0] === path);
  }

  /**
   * An arrow property, because riderKit hands it over detached from the service; a plain method
   * would lose its this there.
   */
  request = (path: string, token?: string | null, body?: unknown, method?: string): Promise<unknown> => {
    const call: Call = { path, token, body, method };
    // Recorded before the outcome is known, so a test can check a request that is still waiting or
    // that failed.
    this.calls.push(call);
    const bare = path.split('?')[0] ?? path;
    const holdIndex = this.holds.indexOf(bare);
    if (holdIndex >= 0) {
      // Takes out one entry only. With two holds on a path, the first call waits and leaves the
      // second hold for the next call.
      this.holds.splice(holdIndex, 1);
      return new Promise((resolve, reject) => this.held.push({ ...call, resolve, reject }));
    }
    const handler = this.routes.get(bare);
    // A forgotten route fails as a 404, which the rider code treats as a refusal by the service
    // and not as a lost answer.
    if (!handler) return Promise.reject(new ApiError(`No route for ${path}`, 404));
    try {
      // A copy, as a real answer is parsed afresh each time.
      return Promise.resolve(structuredClone(handler(call)));
    } catch (error) {
      // A throwing handler becomes a rejected promise, as a failed request would be, never a
      // synchronous throw into the caller.
      return Promise.reject(error);
    }
  };
}

/** A position source that the test feeds fixes and failures into. */
export class FakePositions implements PositionSource {
  /**
   * The running watches by id. The options are kept too, so a test can check what the watch was
   * started with.
   */
  readonly watches = new Map<
    number,
    { success: (fix: PositionFix) => void; failure: (error: PositionFailure) => void; options: PositionOptions }
  >();
  /**
   * Counts the watches ever started and is not lowered by clearWatch: after a stop and a restart
   * it is 2 while one watch runs.
   */
  started = 0;
  /**
   * Ids start at 1 and are not reused, so clearing an old id cannot end a newer watch.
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
   * Calls neither callback, so code that waits for a single position gets no answer from this
   * fake.
   */
  getCurrentPosition(): void {}

  /** Sends a fix to every running watch, stamped now. */
  fix(lat: number, lng: number, accuracy: number, timestamp = Date.now()): void {
    // Loops over a copy, since a callback may clear or start watches. A watch started during the
    // loop does not get this fix; one cleared during it still does.
    for (const watch of [...this.watches.values()]) {
      watch.success({ coords: { latitude: lat, longitude: lng, accuracy }, timestamp });
    }
  }

  /**
   * The watch stays registered after a failure, so a test can send a fix next and check the
   * recovery.
   */
  failure(code: number, message: string): void {
    for (const watch of [...this.watches.values()]) watch.failure({ code, message });
  }
}

/**
 * The test's handles on the plugin: current is what status answers, precise what checkPermissions
 * answers, and a startError makes start reject. The log holds the order of the calls, except
 * currentPosition, which is not logged.
 */
export interface FakePlugin extends RiderLocationPlugin {
  current: RiderLocationStatus;
  precise: string;
  startError: string | null;
  log: string[];
  starts: Parameters<RiderLocationPlugin['start']>[0][];
}

/** A RiderLocation plugin whose status, permission and failures the test sets. */
export function fakePlugin(status: Partial<RiderLocationStatus> = {}): FakePlugin {
  // The methods read the fields through this variable when they are called, so a value the test
  // sets later takes effect on the next call.
  const plugin: FakePlugin = {
    current: { active: false, message: 'Location sharing is off', permission: true, enabled: true, ...status },
    precise: 'granted',
    startError: null,
    log: [],
    starts: [],
    start: vi.fn(async (options) => {
      // Logged before the error check: a start that fails still appears in log and starts, while
      // current keeps its earlier active value.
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
      // A copy, so an answer already given does not change when the test changes current.
      return { ...plugin.current };
    }),
    checkPermissions: vi.fn(async () => {
      plugin.log.push('checkPermissions');
      return { precise: plugin.precise };
    }),
    prepare: vi.fn(async () => {
      plugin.log.push('prepare');
      // Grants whatever the value was before; a test of a refused permission has to replace this
      // mock.
      plugin.precise = 'granted';
    }),
    openSettings: vi.fn(async () => {
      plugin.log.push('openSettings');
    }),
    currentPosition: vi.fn(async () => ({ lat: 0, lng: 0, accuracy: 0 })),
  };
  return plugin;
}

/**
 * The listeners count covers both kinds of callback, so 0 means that nothing is subscribed any
 * more.
 */
export interface FakeRiderSignals extends RiderSignals {
  becomeVisible(): void;
  refreshAlerts(): void;
  transfers: number;
  listeners(): number;
}

export function fakeRiderSignals(): FakeRiderSignals {
  // A set, so the same callback subscribed twice runs once and one unsubscribe removes it.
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
      signals.transfers += 1;
    },
    becomeVisible() {
      // A copy, because a set also visits entries added while it is looped over: a callback that
      // subscribes a new one would have it run in the same pass.
      for (const callback of [...visible]) callback();
    },
    refreshAlerts() {
      for (const callback of [...alerts]) callback();
    },
    listeners: () => visible.size + alerts.size,
  };
  return signals;
}

/**
 * Sessions made with different tokens are still the same rider on the same device, as only the
 * token varies. The device id in the scope and in the binding match.
 */
export function riderSession(token = 'rider-token'): StaffSession {
  return {
    token,
    scope: { tenant_id: 1, branch_id: 2, staff_id: 8, device_id: 'device-1', restaurant: 'Tolvan Gulberg', name: 'Bilal', role: 'Rider' },
    device_binding: { device_id: 'device-1', device_token: 'device-token', restaurant: { name: 'Tolvan Gulberg' } },
    restaurant_connection: { restaurant_token: 'restaurant-token', restaurant: { name: 'Tolvan Gulberg' } },
  };
}

/**
 * Numbers and texts follow from the id: delivery(3) has order_no 103 and the customer "Customer
 * 3". The extra fields come last and win. received_at is left out, so the route loop sees a job
 * without a location until a test adds it.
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

/**
 * The delivered count is set apart from the list and is not derived from the statuses in it.
 */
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
   * Left out, the kit makes a FakePositions; null means a device without a position source.
   */
  positions?: FakePositions | null;
  plugin?: FakePlugin;
  list?: DeliveryList;
}

/** A rider workspace on fakes; the service answers the list with `options.list` until told otherwise. */
export function riderKit(options: RiderKitOptions = {}) {
  const service = new FakeRiderService();
  service.on('/delivery', options.list ?? deliveryList([]));
  service.on('/auth/logout', {});
  const storage = new MemoryStorage();
  // Only undefined takes the default sign-in; null has to pass through, as it means signed out.
  const session = options.session === undefined ? riderSession() : options.session;
  // Compared with undefined, so that even an empty text is stored and wins over the session.
  if (options.stored !== undefined) storage.setItem(RIDER_SESSION_KEY, options.stored);
  else if (session) storage.setItem(RIDER_SESSION_KEY, JSON.stringify(session));
  const positions = options.positions === undefined ? new FakePositions() : options.positions;
  const plugin = options.plugin ?? fakePlugin();
  const signals = fakeRiderSignals();
  const flush = vi.fn(async () => {});
  // Answers with a reason by default; a test makes it return null, as the browser's prompt does on
  // cancel.
  const prompt = vi.fn((_message: string): string | null => 'Customer not answering');
  const unregisterPushAlerts = vi.fn(async () => {});
  let uuid = 0;
  const deps: RiderWorkspaceDeps = {
    request: service.request,
    store: storage,
    flushDeviceStorage: flush,
    timers: browserTimers,
    signals,
    prompt,
    // Counts up before use, giving request-1, then request-2. A retry that keeps its id can so be
    // told from a new change.
    randomUUID: () => `request-${++uuid}`,
    today: () => '2026-03-05',
    unregisterPushAlerts,
    native: options.native ?? false,
    plugin,
    queue: new SerialQueue(),
    positions,
    readServiceOrigin: () => 'https://pos.example.test/pos-core/r/0123456789abcdef0123456789abcdef',
  };
  // Built but not started: the test calls start itself, as the hook does on mount.
  const store = new RiderWorkspaceStore(deps);
  return { store, service, storage, positions, plugin, signals, flush, prompt, unregisterPushAlerts, deps };
}

/** Lets queued promise callbacks and zero-delay timers run. */
export const settle = () => vi.advanceTimersByTimeAsync(0);
