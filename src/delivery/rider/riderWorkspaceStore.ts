// The rider workspace: the sign-in, the 5 s delivery list poll with its
// wake-ups, the selection, the status changes with their kept request, the
// 30 s road route of the current delivery, location sharing and the history
// tab, as one store that the screen reads through useSyncExternalStore.
// A poll that brings the same records keeps the objects already on screen, so
// it notifies nobody.
import type { Identifier, StaffSession } from '../../service';
import type { RiderLocationPlugin, SerialQueue, Timers } from '../../shell';
import { SnapshotStore, TimeoutSlot, replaceEqualDeep } from '../../shell';
import { DeliveryHistoryStore } from './deliveryHistoryStore';
import type { PositionSource, RequestFn, SharingState } from './locationSharing';
import { LocationSharing } from './locationSharing';
import type { DeliveryList, DeliveryRecord, MapConfig, PendingStatusChange, RoadRoute, RouteGeometry, RouteStep } from './riderRecords';
import { isFinished, isFinishedStatus, sameId } from './riderRecords';
import { RIDER_SESSION_KEY, readRiderSession, removeRiderSession, storeRiderSession } from './riderSession';
import { RETRY_SUFFIX, ROUTE_FALLBACK_MESSAGE, activeTrip, currentDelivery, openedAfterRefresh, selectionAfterRefresh } from './riderView';

export const LIST_POLL_MS = 5000;
export const ROUTE_REFRESH_MS = 30_000;
export const FAILED_REASON_PROMPT = 'Why could this delivery not be completed?';
export const LIST_UNREADABLE_MESSAGE = 'The delivery list could not be read. It will be tried again shortly.';
export const RECORD_UNREADABLE_MESSAGE = 'That delivery could not be read.';

export type RiderTab = 'deliveries' | 'history';

export interface RiderWorkspaceState {
  /** The rider's sign-in; none shows the sign-in screen. */
  session: StaffSession | null;
  /** The last delivery list; none until the first successful load. */
  list: DeliveryList | null;
  selectedId: Identifier | null;
  /** A job opened from history or the inbox, which may be missing from the list. */
  opened: DeliveryRecord | null;
  tab: RiderTab;
  /** The page error line. */
  error: string;
  /** A status change is in flight. */
  busy: boolean;
  route: RoadRoute | null;
  routeLoading: boolean;
  search: string;
  pending: PendingStatusChange | null;
  signingOut: boolean;
  sharing: SharingState;
}

/** The page events the workspace listens to and raises. */
export interface RiderSignals {
  /** Calls back whenever the page becomes visible again; returns the unsubscribe. */
  onVisible(callback: () => void): () => void;
  /** Calls back on "tolvan:refresh-alerts"; returns the unsubscribe. */
  onRefreshAlerts(callback: () => void): () => void;
  /** Raises "tolvan:transfers" (the inbox opens its transfers panel). */
  raiseTransfers(): void;
}

export interface RiderWorkspaceDeps {
  request: RequestFn;
  /** Where the sign-in lives: local storage inside the native shell, session storage in a browser. */
  store: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  flushDeviceStorage: () => Promise<void>;
  timers: Timers;
  signals: RiderSignals;
  /** A text prompt; null when cancelled. */
  prompt: (message: string) => string | null | Promise<string | null>;
  randomUUID: () => string;
  /** Today in Pakistan time, YYYY-MM-DD. */
  today: () => string;
  /** The phone's push sign-out; its failures are ignored. */
  unregisterPushAlerts?: () => Promise<void>;
  /** True inside the native shell. */
  native: boolean;
  plugin: RiderLocationPlugin;
  queue: Pick<SerialQueue, 'run'>;
  positions: PositionSource | null;
  readServiceOrigin: () => string;
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : 'Action failed';
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

function endsSignIn(error: unknown): boolean {
  return statusOf(error) === 401 || (error as { code?: unknown } | null)?.code === 'APP_ACCESS_CHANGED';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function isDelivery(value: unknown): value is DeliveryRecord {
  return isRecord(value) && value.id !== null && value.id !== undefined && value.id !== '';
}

/** The list answer, or null when it is not one: records without an id are left out. */
export function readDeliveryList(answer: unknown): DeliveryList | null {
  if (!isRecord(answer) || !Array.isArray(answer.deliveries)) return null;
  return {
    deliveries: (answer.deliveries as unknown[]).filter(isDelivery),
    config: isRecord(answer.config) ? (answer.config as MapConfig) : null,
    today: isRecord(answer.today) ? (answer.today as DeliveryList['today']) : null,
  };
}

function readGeometry(value: unknown): RouteGeometry | null {
  if (!isRecord(value) || value.type !== 'LineString' || !Array.isArray(value.coordinates)) return null;
  const coordinates = value.coordinates as unknown[];
  const valid = coordinates.every(
    (pair) => Array.isArray(pair) && pair.length >= 2 && Number.isFinite(pair[0]) && Number.isFinite(pair[1]),
  );
  return valid ? (value as unknown as RouteGeometry) : null;
}

/** The route answer with its parts checked; null when it is not a record. */
export function readRoadRoute(answer: unknown): RoadRoute | null {
  if (!isRecord(answer)) return null;
  return {
    available: answer.available === true,
    message: typeof answer.message === 'string' ? answer.message : null,
    geometry: readGeometry(answer.geometry),
    distance: Number.isFinite(answer.distance) ? (answer.distance as number) : null,
    duration: Number.isFinite(answer.duration) ? (answer.duration as number) : null,
    steps: Array.isArray(answer.steps) ? (answer.steps as unknown[]).filter(isRecord).map((step) => step as unknown as RouteStep) : [],
  };
}

/**
 * The route summary after a failed route request: the error's own message
 * (the service's refusal, or the staff call's text for no answer), else the
 * connection hint.
 */
export function routeFailureMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() ? message : ROUTE_FALLBACK_MESSAGE;
}

/** The new list, keeping every record (and the list itself) that did not change. */
export function keepUnchanged(previous: DeliveryList | null, next: DeliveryList): DeliveryList {
  return previous ? replaceEqualDeep(previous, next) : next;
}

function deliveryPath(id: Identifier, tail = ''): string {
  return `/delivery/${encodeURIComponent(String(id))}${tail}`;
}

function routeKey(record: DeliveryRecord | null): string {
  if (!record) return '';
  const located = record.received_at !== null && record.received_at !== undefined;
  return JSON.stringify([String(record.id), record.status, located]);
}

const SIGNED_OUT: Omit<RiderWorkspaceState, 'sharing'> = {
  session: null,
  list: null,
  selectedId: null,
  opened: null,
  tab: 'deliveries',
  error: '',
  busy: false,
  route: null,
  routeLoading: false,
  search: '',
  pending: null,
  signingOut: false,
};

export class RiderWorkspaceStore extends SnapshotStore<RiderWorkspaceState> {
  readonly sharing: LocationSharing;
  readonly history: DeliveryHistoryStore;

  private open = false;
  /** Raised whenever a sign-in begins or ends, so late answers of the old one change nothing. */
  private sessionGeneration = 0;
  private listening: (() => void)[] = [];
  private readonly pollSlot: TimeoutSlot;
  private readonly routeSlot: TimeoutSlot;
  private routeKey = '';
  private routeGeneration = 0;
  private routeRequests = 0;

  constructor(private readonly deps: RiderWorkspaceDeps) {
    super({ ...SIGNED_OUT, session: readRiderSession(deps.store), sharing: { sharing: false, statusText: '', nativeStatus: null } });
    this.pollSlot = new TimeoutSlot(deps.timers);
    this.routeSlot = new TimeoutSlot(deps.timers);
    this.sharing = new LocationSharing(
      {
        native: deps.native,
        plugin: deps.plugin,
        queue: deps.queue,
        positions: deps.positions,
        request: deps.request,
        readServiceOrigin: deps.readServiceOrigin,
        timers: deps.timers,
      },
      {
        activeTrip: () => activeTrip(this.getSnapshot().list),
        token: () => this.getSnapshot().session?.token ?? null,
        showError: (message) => this.update({ error: message }),
      },
    );
    this.history = new DeliveryHistoryStore({
      request: deps.request,
      today: deps.today,
      showError: (message) => this.update({ error: message }),
    });
    this.patch({ sharing: this.sharing.getSnapshot() });
    this.sharing.subscribe(() => this.update({ sharing: this.sharing.getSnapshot() }));
    // Handed to other screens as callbacks.
    this.openRecord = this.openRecord.bind(this);
    this.openOrder = this.openOrder.bind(this);
  }

  /** True inside the native shell (the permission banner is shown only there). */
  get native(): boolean {
    return this.deps.native;
  }

  /** The screen opened: with a stored sign-in the workspace starts at once. It may open again after a stop. */
  start(): void {
    if (this.open) return;
    this.open = true;
    this.sharing.resume();
    if (this.getSnapshot().session) this.beginSession();
  }

  /** The screen closed: timers and listeners end, the browser watch is cleared, late answers are dropped. */
  stop(): void {
    if (!this.open) return;
    this.open = false;
    this.endSession();
    this.sharing.dispose();
    this.history.setActive(false, null);
  }

  private get closed(): boolean {
    return !this.open;
  }

  /**
   * The sign-in screen reported a new sign-in: store it, wait until the device
   * mirror has it (a failure is raised to the sign-in screen), then open the
   * workspace with it.
   */
  async completeSignIn(session: StaffSession): Promise<void> {
    await storeRiderSession(this.deps.store, session, this.deps.flushDeviceStorage);
    this.endSession();
    this.update({ ...SIGNED_OUT, session });
    if (this.open) this.beginSession();
  }

  /** Loads the delivery list now. */
  async refreshList(): Promise<void> {
    const session = this.getSnapshot().session;
    if (!session || this.closed) return;
    const generation = this.sessionGeneration;
    let answer: unknown;
    try {
      answer = await this.deps.request('/delivery', session.token);
    } catch (error) {
      if (generation === this.sessionGeneration && !this.closed) this.listFailed(error);
      return;
    }
    if (generation !== this.sessionGeneration || this.closed) return;
    const read = readDeliveryList(answer);
    if (!read) {
      this.update({ error: LIST_UNREADABLE_MESSAGE });
      return;
    }
    const state = this.getSnapshot();
    const list = keepUnchanged(state.list, read);
    this.update({
      list,
      opened: openedAfterRefresh(list, state.opened),
      selectedId: selectionAfterRefresh(list, state.selectedId),
      error: '',
    });
  }

  /** A tap on a job of the list: it becomes the current delivery and a kept status change is dropped. */
  selectJob(id: Identifier): void {
    this.update({ selectedId: id, pending: null });
  }

  /** Shows a job from history or the inbox in the card, on the Deliveries tab. */
  openRecord(record: DeliveryRecord): void {
    this.update({ pending: null, opened: record, selectedId: record.id, tab: 'deliveries' });
  }

  /** Opens the order an inbox notification names, then refreshes the list. */
  async openOrder(orderId: Identifier): Promise<void> {
    const session = this.getSnapshot().session;
    if (!session) return;
    const generation = this.sessionGeneration;
    let answer: unknown;
    try {
      answer = await this.deps.request(deliveryPath(orderId), session.token);
    } catch (error) {
      if (generation === this.sessionGeneration) this.update({ error: messageOf(error) });
      return;
    }
    if (generation !== this.sessionGeneration || this.closed) return;
    if (!isDelivery(answer)) {
      this.update({ error: RECORD_UNREADABLE_MESSAGE });
      return;
    }
    this.openRecord(answer);
    await this.refreshList();
  }

  /** The live trip bar's "Open trip": the trip is selected; a kept status change stays. */
  openTrip(): void {
    const trip = activeTrip(this.getSnapshot().list);
    if (trip) this.update({ selectedId: trip.id, tab: 'deliveries' });
  }

  setTab(tab: RiderTab): void {
    this.update({ tab });
  }

  setSearch(search: string): void {
    this.update({ search });
  }

  /** "Transfer duty": the inbox opens its transfers panel. */
  transferDuty(): void {
    this.deps.signals.raiseTransfers();
  }

  /** The primary button: moves the current delivery to its next status. */
  advance(next: string): Promise<void> {
    return this.changeStatus(next);
  }

  /** "Report a delivery problem": asks for the reason, then reports the job as failed. */
  reportProblem(): Promise<void> {
    return this.changeStatus('Failed');
  }

  /**
   * Sends a status change. A kept change (its answer was lost) is sent again
   * unchanged, whatever was pressed or typed; otherwise a new one is built from
   * the current delivery's version as last polled.
   */
  async changeStatus(status: string): Promise<void> {
    const before = this.getSnapshot();
    const session = before.session;
    if (before.busy || !session) return;
    const current = currentDelivery(before.list, before.selectedId, before.opened);
    if (!current) return;
    let note = '';
    if (status === 'Failed') {
      const reason = await this.deps.prompt(FAILED_REASON_PROMPT);
      if (reason === null || reason === undefined || reason.trim() === '') return;
      note = reason.trim();
      if (this.getSnapshot().busy || this.getSnapshot().session !== session) return;
    }
    const generation = this.sessionGeneration;
    this.update({ busy: true, error: '' });
    const kept = this.getSnapshot().pending;
    const pending: PendingStatusChange = kept ?? {
      id: current.id,
      body: { request_id: this.deps.randomUUID(), version: current.version, status, note },
    };
    if (!kept) this.update({ pending });
    let answer: unknown;
    try {
      answer = await this.deps.request(deliveryPath(pending.id, '/status'), session.token, pending.body);
    } catch (error) {
      if (generation !== this.sessionGeneration || this.closed) return;
      const code = statusOf(error);
      // Below 500 the service refused it; without an answer or from 500 up the outcome is unknown.
      const keep = code === undefined || code >= 500;
      this.update({
        pending: keep ? pending : null,
        error: messageOf(error) + (keep ? RETRY_SUFFIX : ''),
        busy: false,
      });
      return;
    }
    if (generation !== this.sessionGeneration || this.closed) return;
    const record = isRecord(answer) ? answer : {};
    if (isFinishedStatus(record.status)) {
      this.sharing.stop();
      const state = this.getSnapshot();
      const base =
        state.list?.deliveries.find((item) => sameId(item.id, pending.id)) ??
        (state.opened && sameId(state.opened.id, pending.id) ? state.opened : current);
      this.update({ pending: null, opened: { ...base, ...record } as DeliveryRecord });
    } else {
      this.update({ pending: null });
    }
    try {
      await this.refreshList();
    } finally {
      if (generation === this.sessionGeneration && !this.closed) this.update({ busy: false });
    }
  }

  /** "Refresh road route": one more fetch; a failure goes to the page error line and the last route stays. */
  async refreshRoute(): Promise<void> {
    const state = this.getSnapshot();
    const current = currentDelivery(state.list, state.selectedId, state.opened);
    if (!current || isFinished(current) || state.routeLoading) return;
    await this.fetchRoute(current.id, this.routeGeneration, true);
  }

  /** "Enable GPS sharing". */
  startSharing(): Promise<void> {
    return this.sharing.start();
  }

  /** "Pause sharing". */
  pauseSharing(): void {
    this.sharing.stop();
  }

  /** "Open settings" of the permission banner. */
  openLocationSettings(): Promise<void> {
    return this.sharing.openSettings();
  }

  /** The staff service call bound to the rider's token, for the inbox. */
  readonly requestWithToken = (path: string, body?: unknown, method?: string): Promise<unknown> =>
    this.deps.request(path, this.getSnapshot().session?.token ?? null, body, method);

  /**
   * Signs out: sharing stops, the service is told (failures ignored), push
   * alerts are unregistered, the stored sign-in is removed and the device
   * mirror flushed; then the sign-in screen shows.
   */
  async signOut(): Promise<void> {
    const state = this.getSnapshot();
    if (state.signingOut || !state.session) return;
    const token = state.session.token;
    this.update({ signingOut: true });
    this.endSession();
    this.sharing.stop();
    try {
      await this.deps.request('/auth/logout', token, {});
    } catch {
      // The sign-out goes on whatever the service says.
    }
    try {
      await this.deps.unregisterPushAlerts?.();
    } catch {
      // A phone that cannot unregister still signs out.
    }
    try {
      await removeRiderSession(this.deps.store, this.deps.flushDeviceStorage);
    } catch {
      // Local storage no longer holds the sign-in; the next start repairs the mirror.
    }
    this.update({ ...SIGNED_OUT });
  }

  private beginSession(): void {
    this.endSession();
    const generation = this.sessionGeneration;
    const wake = () => {
      if (generation === this.sessionGeneration) void this.refreshList();
    };
    this.listening = [this.deps.signals.onVisible(wake), this.deps.signals.onRefreshAlerts(wake)];
    this.sharing.startStatusLoop();
    this.pollTick(generation);
    this.afterChange();
  }

  private pollTick(generation: number): void {
    if (generation !== this.sessionGeneration || this.closed) return;
    void this.refreshList();
    this.pollSlot.schedule(() => this.pollTick(generation), LIST_POLL_MS);
  }

  private endSession(): void {
    this.sessionGeneration += 1;
    for (const unsubscribe of this.listening) unsubscribe();
    this.listening = [];
    this.pollSlot.cancel();
    this.routeSlot.cancel();
    this.routeGeneration += 1;
    this.routeKey = '';
    this.routeRequests = 0;
    this.sharing.stopStatusLoop();
  }

  /** A refused list refresh: the message shows; 401 or a changed access ends the sign-in here. */
  private listFailed(error: unknown): void {
    const message = messageOf(error);
    if (!endsSignIn(error)) {
      this.update({ error: message });
      return;
    }
    this.sharing.stop();
    this.endSession();
    this.deps.store.removeItem(RIDER_SESSION_KEY);
    this.deps.flushDeviceStorage().catch(() => undefined);
    this.update({ ...SIGNED_OUT, error: message });
  }

  private update(change: Partial<RiderWorkspaceState>): void {
    this.patch(change);
    this.afterChange();
  }

  /** Rules that follow every change: the route loop, the automatic start and stop of sharing, the history tab. */
  private afterChange(): void {
    if (this.closed) return;
    const state = this.getSnapshot();
    const signedIn = this.open && !!state.session && !state.signingOut;
    const current = signedIn ? currentDelivery(state.list, state.selectedId, state.opened) : null;
    const key = routeKey(current);
    if (key !== this.routeKey) this.restartRoute(key, current);
    if (signedIn) this.sharing.evaluate(activeTrip(state.list), state.list !== null);
    this.history.setActive(signedIn && state.tab === 'history', state.session?.token ?? null);
  }

  private restartRoute(key: string, current: DeliveryRecord | null): void {
    this.routeKey = key;
    this.routeGeneration += 1;
    this.routeRequests = 0;
    this.routeSlot.cancel();
    const generation = this.routeGeneration;
    this.update({ route: null, routeLoading: false });
    if (!current || isFinished(current)) return;
    const id = current.id;
    const tick = () => {
      if (generation !== this.routeGeneration) return;
      void this.fetchRoute(id, generation, false);
      this.routeSlot.schedule(tick, ROUTE_REFRESH_MS);
    };
    tick();
  }

  private async fetchRoute(id: Identifier, generation: number, manual: boolean): Promise<void> {
    const token = this.getSnapshot().session?.token;
    if (!token || generation !== this.routeGeneration) return;
    this.routeRequests += 1;
    this.update({ routeLoading: true });
    let route: RoadRoute | null = null;
    let failure: unknown = null;
    try {
      route = readRoadRoute(await this.deps.request(deliveryPath(id, '/route'), token));
    } catch (error) {
      failure = error;
    }
    if (generation !== this.routeGeneration || this.closed) return;
    this.routeRequests = Math.max(0, this.routeRequests - 1);
    const routeLoading = this.routeRequests > 0;
    if (route) {
      this.update({ route, routeLoading });
    } else if (manual) {
      this.update({ error: failure === null ? ROUTE_FALLBACK_MESSAGE : messageOf(failure), routeLoading });
    } else {
      this.update({ route: { available: false, message: routeFailureMessage(failure) }, routeLoading });
    }
  }
}
