// The rider workspace: it runs for the rider's sign-in (given, as a staff
// workspace's is) and holds the 5 s delivery list poll with its wake-ups, the
// selection and tabs, and the parts it puts together: status changes with
// their kept request, the road route loop, location sharing and the history
// tab. One store that the screen reads through useSyncExternalStore.
// A poll that brings the same records keeps the objects already on screen, so
// it notifies nobody.
import type { Identifier, StaffSession } from '../service';
import { failureText } from '../service';
import type { RiderLocationPlugin, SerialQueue, Timers } from '../shell';
import { SnapshotStore, TimeoutSlot, replaceEqualDeep } from '../shell';
import type { StaffSessionStore } from '../signin';
import { DeliveryHistoryStore } from './deliveryHistoryStore';
import type { PositionSource, SharingState } from './locationSharing';
import { LocationSharing } from './locationSharing';
import { readDelivery, readDeliveryList } from './riderAnswers';
import type { DeliveryList, DeliveryRecord, PendingStatusChange, RoadRoute } from './riderRecords';
import { isFinished, isFinishedStatus, sameId } from './riderRecords';
import { activeTrip, currentDelivery, openedAfterRefresh, selectionAfterRefresh } from './riderView';
import { RouteLoop } from './routeLoop';
import { deliveryPath, newStatusChange, sendStatusChange } from './statusChange';
import { englishTexts, texts } from './texts';

export { FAILED_REASON_PROMPT } from './statusChange';
export { ROUTE_REFRESH_MS } from './routeLoop';

export const LIST_POLL_MS = 5000;
// Kept in English in the page error line and shown in the chosen language (see heldText).
export const LIST_UNREADABLE_MESSAGE = englishTexts.list_unreadable({});
export const RECORD_UNREADABLE_MESSAGE = englishTexts.record_unreadable({});

export type RiderTab = 'deliveries' | 'history';

export interface RiderWorkspaceState {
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
  /** The rider's sign-in; its bound request reaches the service and its rules end it. */
  session: StaffSessionStore;
  timers: Timers;
  signals: RiderSignals;
  /** A text prompt; null when cancelled. */
  prompt: (message: string) => string | null | Promise<string | null>;
  randomUUID: () => string;
  /** Today in Pakistan time, YYYY-MM-DD. */
  today: () => string;
  /** True inside the native shell. */
  native: boolean;
  plugin: RiderLocationPlugin;
  queue: Pick<SerialQueue, 'run'>;
  positions: PositionSource | null;
  readServiceOrigin: () => string;
}

/** The new list, keeping every record (and the list itself) that did not change. */
export function keepUnchanged(previous: DeliveryList | null, next: DeliveryList): DeliveryList {
  return previous ? replaceEqualDeep(previous, next) : next;
}

const SIGNED_OUT: Omit<RiderWorkspaceState, 'sharing'> = {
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
  readonly session: StaffSessionStore;
  readonly sharing: LocationSharing;
  readonly history: DeliveryHistoryStore;

  private open = false;
  /** The sign-in the workspace last set up for. */
  private signedIn: StaffSession | null = null;
  private unfollowSession: (() => void) | null = null;
  /** Raised whenever a sign-in begins or ends, so late answers of the old one change nothing. */
  private sessionGeneration = 0;
  private listening: (() => void)[] = [];
  private readonly pollSlot: TimeoutSlot;
  private readonly routes: RouteLoop;

  constructor(private readonly deps: RiderWorkspaceDeps) {
    super({ ...SIGNED_OUT, sharing: { sharing: false, statusText: '', nativeStatus: null } });
    const session = deps.session;
    if (session.mode !== 'rider') throw new Error(`The rider workspace needs the rider sign-in, not the ${session.mode} one.`);
    this.session = session;
    this.pollSlot = new TimeoutSlot(deps.timers);
    this.routes = new RouteLoop({ get: (path) => session.request(path), timers: deps.timers, show: (change) => this.update(change) });
    this.sharing = new LocationSharing(
      {
        native: deps.native,
        plugin: deps.plugin,
        queue: deps.queue,
        positions: deps.positions,
        post: (path, body) => session.request(path, undefined, body),
        readServiceOrigin: deps.readServiceOrigin,
        timers: deps.timers,
      },
      {
        activeTrip: () => activeTrip(this.getSnapshot().list),
        token: () => session.current?.token ?? null,
        showError: (message) => this.update({ error: message }),
      },
    );
    this.history = new DeliveryHistoryStore({
      get: (path) => session.request(path),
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

  /** The screen opened: follows the sign-in and runs while signed in. It may open again after a stop. */
  start(): void {
    if (this.open) return;
    this.open = true;
    this.sharing.resume();
    this.unfollowSession ??= this.session.subscribe(() => this.followSession());
    const session = this.session.current;
    // A sign-in that changed while the screen was closed starts afresh.
    if (session !== this.signedIn) {
      this.signedIn = session;
      this.update({ ...SIGNED_OUT });
    }
    if (session) this.beginSession();
  }

  /** The screen closed: timers and listeners end, the browser watch is cleared, late answers are dropped. */
  stop(): void {
    if (!this.open) return;
    this.open = false;
    this.unfollowSession?.();
    this.unfollowSession = null;
    this.endSession();
    this.sharing.dispose();
    this.history.setActive(false, null);
  }

  private get closed(): boolean {
    return !this.open;
  }

  /**
   * The sign-in changed (a new one, a sign-out, or the service ended it):
   * sharing stops, the last rider's jobs go, and a new sign-in starts afresh.
   */
  private followSession(): void {
    const session = this.session.current;
    if (session === this.signedIn || this.closed) return;
    this.signedIn = session;
    if (!session) this.sharing.stop();
    this.endSession();
    this.update({ ...SIGNED_OUT });
    if (session) this.beginSession();
  }

  /** Loads the delivery list now. */
  async refreshList(): Promise<void> {
    if (!this.signedIn || this.closed) return;
    const generation = this.sessionGeneration;
    let answer: unknown;
    try {
      answer = await this.session.request('/delivery');
    } catch (error) {
      // A failure that ended the sign-in has already ended this session.
      if (generation === this.sessionGeneration && !this.closed) this.update({ error: failureText(error) });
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
    if (!this.signedIn) return;
    const generation = this.sessionGeneration;
    let answer: unknown;
    try {
      answer = await this.session.request(deliveryPath(orderId));
    } catch (error) {
      if (generation === this.sessionGeneration) this.update({ error: failureText(error) });
      return;
    }
    if (generation !== this.sessionGeneration || this.closed) return;
    const record = readDelivery(answer);
    if (!record) {
      this.update({ error: RECORD_UNREADABLE_MESSAGE });
      return;
    }
    this.openRecord(record);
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
    const session = this.signedIn;
    if (before.busy || !session) return;
    const current = currentDelivery(before.list, before.selectedId, before.opened);
    if (!current) return;
    let note = '';
    if (status === 'Failed') {
      const reason = await this.deps.prompt(texts().failed_reason_prompt({}));
      if (reason === null || reason === undefined || reason.trim() === '') return;
      note = reason.trim();
      if (this.getSnapshot().busy || this.signedIn !== session) return;
    }
    const generation = this.sessionGeneration;
    this.update({ busy: true, error: '' });
    const kept = this.getSnapshot().pending;
    const pending = kept ?? newStatusChange(current, status, note, this.deps.randomUUID());
    if (!kept) this.update({ pending });
    const outcome = await sendStatusChange((path, body) => this.session.request(path, undefined, body), pending);
    if (generation !== this.sessionGeneration || this.closed) return;
    if (!outcome.done) {
      this.update({ pending: outcome.keep ? pending : null, error: outcome.message, busy: false });
      return;
    }
    if (isFinishedStatus(outcome.record.status)) {
      this.sharing.stop();
      const state = this.getSnapshot();
      const base =
        state.list?.deliveries.find((item) => sameId(item.id, pending.id)) ??
        (state.opened && sameId(state.opened.id, pending.id) ? state.opened : current);
      this.update({ pending: null, opened: { ...base, ...outcome.record } as DeliveryRecord });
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
    await this.routes.refresh(current);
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

  /**
   * Signs out: sharing and the loops stop, then the sign-in ends on the
   * service (its failures ignored), the phone's push alerts and this device;
   * then the sign-in screen shows.
   */
  async signOut(): Promise<void> {
    if (this.getSnapshot().signingOut || !this.signedIn) return;
    this.update({ signingOut: true });
    this.endSession();
    this.sharing.stop();
    try {
      await this.session.signOut();
    } finally {
      if (this.getSnapshot().signingOut) this.update({ signingOut: false });
    }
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
    this.routes.stop();
    this.sharing.stopStatusLoop();
  }

  private update(change: Partial<RiderWorkspaceState>): void {
    this.patch(change);
    this.afterChange();
  }

  /** Rules that follow every change: the route loop, the automatic start and stop of sharing, the history tab. */
  private afterChange(): void {
    if (this.closed) return;
    const state = this.getSnapshot();
    const signedIn = this.open && !!this.signedIn && !state.signingOut;
    const current = signedIn ? currentDelivery(state.list, state.selectedId, state.opened) : null;
    this.routes.follow(current);
    if (signedIn) this.sharing.evaluate(activeTrip(state.list), state.list !== null);
    this.history.setActive(signedIn && state.tab === 'history', signedIn ? this.signedIn : null);
  }
}
