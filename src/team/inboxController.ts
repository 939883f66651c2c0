// The staff inbox of a signed-in workspace: a poll of four requests every
// 3 seconds applied all or nothing, the banner and tone rules, the user's
// actions one at a time, and the three window-wide events. Plain TypeScript
// that the StaffInbox component reads through useSyncExternalStore; timers,
// the audio output and the window come in from outside so the rules run under
// fake timers.

import type { Identifier } from '../service';
import { failureText, readAnswer } from '../service';
import { SnapshotStore, TimeoutSlot, browserTimers, randomUUID } from '../shell';
import type { Timers } from '../shell';
import type {
  DutyRecord,
  HandoverList,
  HandoverRecord,
  InboxNotification,
  NotificationPage,
  StaffColleague,
  StaffProfile,
} from './inboxRules';
import {
  bannerFor,
  colleaguesFor,
  dutyByKey,
  newestId,
  oldestShownId,
  pendingIncoming,
  playsTone,
  DutiesAnswer,
  HandoversAnswer,
  NotificationPageAnswer,
  ProfileAnswer,
  shownNotifications,
} from './inboxRules';
import type { InboxAudioOutput } from './inboxTone';
import { createBrowserAudio, playInboxTone } from './inboxTone';
import { texts } from './texts';

/** How often the inbox polls while it is shown. */
export const INBOX_POLL_MS = 3000;

export const SYNC_FAILED_PREFIX = texts('en').sync_failed({ reason: '' });
export const SOUND_UNAVAILABLE_MESSAGE = texts('en').sound_unavailable({});

/** The window-wide events of the app; the inbox receives all three. */
export const REFRESH_ALERTS_EVENT = 'tolvan:refresh-alerts';
export const NOTIFICATION_EVENT = 'tolvan:notification';
export const TRANSFERS_EVENT = 'tolvan:transfers';

/** The staff service call bound to the signed-in staff member: GET without a body, POST with one. */
export type InboxRequest = (path: string, token?: string | null, body?: unknown, method?: string) => Promise<unknown>;

/** The panel's sections; null while the panel is closed. */
export type InboxSection = 'alerts' | 'transfers' | 'account';

/** The transfer status an answer sends. */
export type HandoverAnswer = 'Accepted' | 'Declined' | 'Cancelled';

/** Where the window-wide events are raised: the page's window. */
export type InboxEventTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export interface InboxDeps {
  request: InboxRequest;
  /** The signed-in staff member's id (`staff_id`). */
  userId: Identifier;
  /** Opens an order given its id and completes once it shows; absent where the host opens none. */
  onOpenOrder?: (orderId: Identifier) => Promise<unknown> | void;
  timers?: Timers;
  /** Creates the audio output; called on the first sound toggle, inside the tap. */
  createAudio?: () => InboxAudioOutput;
  /** Plays the tone on the output; the Web Audio tone by default. */
  playTone?: (context: BaseAudioContext) => void;
  events?: InboxEventTarget;
  randomUUID?: () => string;
}

/** What the inbox shows; a new object on every change. */
export interface InboxState {
  banner: InboxNotification | null;
  section: InboxSection | null;
  page: NotificationPage;
  profile: StaffProfile | null;
  handovers: HandoverList;
  duties: DutyRecord[];
  /** The last failure text; a successful poll empties it. */
  error: string;
  busy: boolean;
  soundOn: boolean;
  chosenDutyKey: string;
  /** The transfer form's "Transfer to" (a colleague id as text) and "Reason". */
  transferTo: string;
  reason: string;
  /** Notifications fetched with "Load older alerts", in the order they arrived. */
  older: InboxNotification[];
  // Derived from the above on every change.
  /** The user id the derived values were made for. */
  userId: Identifier;
  shown: InboxNotification[];
  pendingIncoming: HandoverRecord[];
  chosenDuty: DutyRecord | null;
  /** The colleagues offered for the chosen duty. */
  colleagues: StaffColleague[];
}

type OwnState = Omit<InboxState, 'userId' | 'shown' | 'pendingIncoming' | 'chosenDuty' | 'colleagues'>;

function initialState(userId: Identifier): InboxState {
  return derive(
    {
      banner: null,
      section: null,
      page: { items: [], unread: 0 },
      profile: null,
      handovers: { items: [], staff: [] },
      duties: [],
      error: '',
      busy: false,
      soundOn: false,
      chosenDutyKey: '',
      transferTo: '',
      reason: '',
      older: [],
    },
    userId,
    null,
  );
}

/**
 * Adds the derived values to a state. Those whose inputs kept their identity
 * keep theirs, so typing in the form leaves the notification list alone. A
 * chosen colleague who is no longer offered for the chosen duty is unchosen.
 */
function derive(state: OwnState, userId: Identifier, previous: InboxState | null): InboxState {
  const same = previous !== null;
  const shown =
    same && previous.page === state.page && previous.older === state.older ? previous.shown : shownNotifications(state.page, state.older);
  const incoming =
    same && previous.handovers === state.handovers && !userChanged(previous, userId)
      ? previous.pendingIncoming
      : pendingIncoming(state.handovers.items, userId);
  const chosenDuty = dutyByKey(state.duties, state.chosenDutyKey);
  const colleagues =
    same && previous.chosenDuty === chosenDuty && previous.handovers === state.handovers
      ? previous.colleagues
      : colleaguesFor(state.handovers.staff, chosenDuty);
  const transferTo = colleagues.some((colleague) => String(colleague.id) === state.transferTo) ? state.transferTo : '';
  return { ...state, transferTo, shown, pendingIncoming: incoming, chosenDuty, colleagues, userId };
}

function userChanged(previous: InboxState, userId: Identifier): boolean {
  return String(previous.userId) !== String(userId);
}

/** One run of the poll loop: stopped once, never started again. */
interface LoopRun {
  stopped: boolean;
  inFlight: boolean;
}

/**
 * The inbox's state and operations. `start` when the inbox shows, `stop` when
 * it goes away; in between it polls every 3000 ms.
 */
export class InboxController extends SnapshotStore<InboxState> {
  private readonly timers: Timers;
  private readonly slot: TimeoutSlot;
  private userId: Identifier;
  private request: InboxRequest;
  private onOpenOrder: InboxDeps['onOpenOrder'];
  private shownNow = false;
  /** False from the moment the inbox goes away or its loop stops. */
  private active = true;
  private newestSeen: number | null = null;
  private loop: LoopRun | null = null;
  private audio: InboxAudioOutput | null = null;
  private unlisten: (() => void)[] = [];

  constructor(private readonly deps: InboxDeps) {
    super(initialState(deps.userId));
    this.timers = deps.timers ?? browserTimers;
    this.slot = new TimeoutSlot(this.timers);
    this.userId = deps.userId;
    this.request = deps.request;
    this.onOpenOrder = deps.onOpenOrder;
  }

  /** The host's request and open-order operations, when they change while the inbox shows. */
  setHost(request: InboxRequest, onOpenOrder: InboxDeps['onOpenOrder']): void {
    this.request = request;
    this.onOpenOrder = onOpenOrder;
  }

  /** Whether the host gave an open-order operation ("View order" is offered). */
  get opensOrders(): boolean {
    return this.onOpenOrder !== undefined;
  }

  /** The newest notification id of the last applied poll; null before any. */
  get newestSeenId(): number | null {
    return this.newestSeen;
  }

  /** The inbox shows: listen to the window events and start the poll loop. Sound starts off. */
  start(): void {
    if (this.shownNow) return;
    this.shownNow = true;
    if (this.getSnapshot().soundOn) this.update({ soundOn: false });
    const target = this.deps.events ?? globalThis;
    const listen = (name: string, handler: () => void) => {
      target.addEventListener(name, handler);
      this.unlisten.push(() => target.removeEventListener(name, handler));
    };
    listen(REFRESH_ALERTS_EVENT, () => {
      this.poll().catch(() => undefined);
    });
    listen(NOTIFICATION_EVENT, () => this.openSection('alerts'));
    listen(TRANSFERS_EVENT, () => this.openSection('transfers'));
    this.startLoop();
  }

  /** The inbox goes away: the loop stops, a poll under way applies nothing, the audio output closes. */
  stop(): void {
    if (!this.shownNow) return;
    this.shownNow = false;
    this.stopLoop();
    for (const unlisten of this.unlisten) unlisten();
    this.unlisten = [];
    const audio = this.audio;
    this.audio = null;
    if (audio) {
      try {
        audio.close().catch(() => undefined);
      } catch {
        // A device that cannot close its output has nothing left to release.
      }
    }
  }

  /** A new signed-in staff member: the loop starts again. */
  setUserId(userId: Identifier): void {
    if (String(userId) === String(this.userId)) return;
    this.userId = userId;
    const current = this.getSnapshot();
    this.set(derive(current, userId, current));
    this.restartLoop();
  }

  // The poll loop.

  private startLoop(): void {
    const run: LoopRun = { stopped: false, inFlight: false };
    this.loop = run;
    this.active = true;
    void this.loopPoll(run);
    this.slot.schedule(() => this.tick(run), INBOX_POLL_MS);
  }

  private stopLoop(): void {
    if (this.loop) this.loop.stopped = true;
    this.loop = null;
    this.active = false;
    this.slot.cancel();
  }

  private restartLoop(): void {
    if (!this.shownNow) return;
    this.stopLoop();
    this.startLoop();
  }

  private tick(run: LoopRun): void {
    if (run.stopped) return;
    // Scheduled from the tick, not from the poll's end, so the period holds whatever a poll takes.
    this.slot.schedule(() => this.tick(run), INBOX_POLL_MS);
    if (run.inFlight) return;
    void this.loopPoll(run);
  }

  private async loopPoll(run: LoopRun): Promise<void> {
    run.inFlight = true;
    try {
      await this.poll();
    } catch (error) {
      if (!run.stopped) this.update({ error: SYNC_FAILED_PREFIX + failureText(error) });
    } finally {
      run.inFlight = false;
    }
  }

  /**
   * One inbox poll: the four requests at once, applied together only when all
   * four answered and the inbox is still active. Fails when any of them fails.
   */
  async poll(): Promise<void> {
    const [notifications, profile, handovers, duties] = await Promise.all([
      this.request('/team/notifications'),
      this.request('/team/profile'),
      this.request('/team/handovers'),
      this.request('/team/duties'),
    ]);
    if (!this.active) return;
    // All four are read before anything applies: one unreadable answer applies none.
    const page = readAnswer(NotificationPageAnswer, notifications);
    const read = {
      profile: readAnswer(ProfileAnswer, profile),
      handovers: readAnswer(HandoversAnswer, handovers),
      duties: readAnswer(DutiesAnswer, duties),
    };
    const seen = this.newestSeen;
    const state = this.getSnapshot();
    const banner = bannerFor(page, seen);
    if (playsTone(page, seen, state.soundOn)) this.tone();
    this.newestSeen = newestId(page);
    this.update({
      banner: banner ?? state.banner,
      page,
      ...read,
      error: '',
    });
  }

  private tone(): void {
    const audio = this.audio;
    if (!audio) return;
    try {
      (this.deps.playTone ?? playInboxTone)(audio.context);
    } catch {
      // A tone that cannot play is only a missed beep; the banner still shows.
    }
  }

  // Panel and banner.

  /** Opens the panel on a section, or switches to it. */
  openSection(section: InboxSection): void {
    this.update({ section });
  }

  closePanel(): void {
    this.update({ section: null });
  }

  /** The banner was tapped: Notifications opens and the banner goes. */
  openBanner(): void {
    this.update({ section: 'alerts', banner: null });
  }

  dismissBanner(): void {
    this.update({ banner: null });
  }

  /** "View transfer": the Transfers section, without a request. */
  viewTransfer(): void {
    this.openSection('transfers');
  }

  // Sound.

  /**
   * Flips the sound setting. Must run inside the user's tap: the audio output
   * is created and resumed here, since outside a gesture it may stay silent.
   */
  async toggleSound(): Promise<void> {
    try {
      if (!this.audio) this.audio = (this.deps.createAudio ?? createBrowserAudio)();
      await this.audio.resume();
    } catch {
      this.update({ error: SOUND_UNAVAILABLE_MESSAGE });
      return;
    }
    if (!this.shownNow) return;
    this.update({ soundOn: !this.getSnapshot().soundOn });
    this.restartLoop();
  }

  // User actions.

  /**
   * Runs one user action: ignored while another runs; on success one poll
   * follows; a failure of a step or of that poll shows its message.
   */
  private async userAction(steps: () => Promise<void>): Promise<void> {
    if (this.getSnapshot().busy) return;
    this.update({ busy: true });
    try {
      await steps();
      await this.poll();
    } catch (error) {
      this.update({ error: failureText(error) });
    } finally {
      this.update({ busy: false });
    }
  }

  /** "View order": the host opens the order, the notification is marked read, the panel closes. */
  viewOrder(notification: InboxNotification): Promise<void> {
    const open = this.onOpenOrder;
    const orderId = notification.order_id;
    if (!open || orderId === undefined || orderId === null || orderId === '') return Promise.resolve();
    return this.userAction(async () => {
      await open(orderId);
      await this.markReadRequest(notification.id);
      this.closePanel();
    });
  }

  /** "Mark read". Older notifications are not refreshed by polls, so their copy is marked here. */
  markRead(notification: InboxNotification): Promise<void> {
    return this.userAction(async () => {
      await this.markReadRequest(notification.id);
      const stamp = new Date(this.timers.now()).toISOString();
      const older = this.getSnapshot().older;
      if (older.some((item) => item.id === notification.id)) {
        this.update({ older: older.map((item) => (item.id === notification.id ? { ...item, read_at: stamp } : item)) });
      }
    });
  }

  /** "Load older alerts": the page before the smallest shown id, appended to the older ones. */
  loadOlder(): Promise<void> {
    return this.userAction(async () => {
      const before = oldestShownId(this.getSnapshot().shown);
      if (before === null) return;
      const answer = readAnswer(NotificationPageAnswer, await this.request(`/team/notifications?before=${before}`));
      this.update({ older: [...this.getSnapshot().older, ...answer.items] });
    });
  }

  /** Accepts, declines or cancels a transfer. */
  answerHandover(handover: HandoverRecord, status: HandoverAnswer): Promise<void> {
    return this.userAction(async () => {
      await this.request(`/team/handovers/${encodeURIComponent(String(handover.id))}`, undefined, { status });
    });
  }

  // The transfer form.

  /** Chooses the duty to hand over; a colleague not offered for it is unchosen. */
  chooseDuty(key: string): void {
    this.update({ chosenDutyKey: key });
  }

  setTransferTo(colleagueId: string): void {
    this.update({ transferTo: colleagueId });
  }

  setReason(reason: string): void {
    this.update({ reason });
  }

  /**
   * "Request transfer" for the chosen duty, with a fresh request id each time.
   * Does nothing while the form is incomplete (the form's own checks say why).
   */
  requestTransfer(): Promise<void> {
    const { chosenDuty, transferTo, reason, colleagues } = this.getSnapshot();
    if (!chosenDuty || reason === '' || !colleagues.some((colleague) => String(colleague.id) === transferTo)) return Promise.resolve();
    const body = {
      to_id: transferTo,
      reason,
      kind: chosenDuty.kind,
      order_id: chosenDuty.id,
      request_id: (this.deps.randomUUID ?? randomUUID)(),
    };
    return this.userAction(async () => {
      await this.request('/team/handovers', undefined, body);
      this.update({ chosenDutyKey: '', transferTo: '', reason: '' });
    });
  }

  private markReadRequest(id: number): Promise<unknown> {
    return this.request('/team/notifications/read', undefined, { ids: [id] });
  }

  private update(change: Partial<OwnState>): void {
    const current = this.getSnapshot();
    const entries = Object.entries(change) as [keyof OwnState, unknown][];
    if (entries.every(([key, value]) => Object.is(current[key], value))) return;
    this.set(derive({ ...current, ...change }, this.userId, current));
  }
}
