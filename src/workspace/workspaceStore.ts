// The state of one billing, waiter or kitchen workspace and every operation on
// it, as a subscribable class that React reads through useSyncExternalStore.
// State updates keep object identities when nothing changed, so a poll that
// finds nothing new notifies nobody and renders nothing.

import type {
  BootstrapData,
  ChangesAnswer,
  Cursor,
  Identifier,
  OrderRecord,
  PrintJob,
  ProductRecord,
  StaffSession,
} from '../service/records';
import { draftKey, pendingActionKey, sessionKey } from '../shell/storageKeys';
import type { PaymentFields } from './paymentPanel';
import {
  addProduct,
  clearDraft,
  draftBill,
  draftItems,
  draftTotals,
  emptyDraft,
  parseDraft,
  refreshPrices,
  sameTotals,
  setLineNote,
  startRound,
  stepLine,
  updateDraft,
} from './orderDraft';
import type { DeliveryDetails, DraftKind, DraftTotals, OrderDraft } from './orderDraft';
import { replaceEqualDeep } from './replaceEqualDeep';
import type { ActionKeys, SavedAction, SavedActionHost } from './savedActions';
import { createSavedAction, failureMessage, parseSavedAction, recordAction, runSavedAction } from './savedActions';
import { fullLoad, SyncLoop } from './syncLoop';
import type { FullLoadResult, FullLoadTarget, PageSignals, SyncHost, TimerSeam } from './syncLoop';

export type WorkspaceView = 'menu' | 'orders' | 'receipts' | 'manage' | 'printers';
export type StaffWorkspaceMode = 'counter' | 'waiter' | 'kitchen';

/** The staff service call: path, token, body, method → parsed JSON. */
export type RequestFn = (path: string, token?: string | null, body?: unknown, method?: string) => Promise<unknown>;

export interface ReceiptTarget {
  order: OrderRecord;
  /** Print as soon as the dialog may (a payment with "Receive & print"). */
  autoPrint: boolean;
}

export interface WorkspaceState {
  session: StaffSession | null;
  data: BootstrapData | null;
  orders: OrderRecord[];
  printJobs: PrintJob[];
  online: boolean;
  draft: OrderDraft;
  totals: DraftTotals;
  /** The unconfirmed saved action, shown as the pending banner. */
  pending: SavedAction | null;
  busy: boolean;
  /** Busy, an unconfirmed action, or offline. */
  disabled: boolean;
  view: WorkspaceView;
  selectedId: Identifier | null;
  receipt: ReceiptTarget | null;
  mobileCart: boolean;
  error: string;
  success: string;
  /** Changes each time the draft is cleared, so the cart's payment panel starts afresh. */
  paymentKey: number;
}

export interface WorkspaceDeps {
  mode: StaffWorkspaceMode;
  request: RequestFn;
  /** Local storage: drafts and saved actions. */
  storage: Storage;
  /** Where the sign-in lives (local storage in the native shell, session storage in a browser). */
  platformStore: Storage;
  timers: TimerSeam;
  signals: PageSignals;
  now: () => Date;
  random: () => number;
  randomUUID: () => string;
  /** The phone's push sign-out step; its failures are ignored. */
  pushSignOut?: () => Promise<void>;
}

export const SUCCESS_BANNER_MS = 5000;

export const ROUND_BLOCKED_MESSAGE = 'Send or clear the current draft before adding to another order.';
export const ROUND_CLOSED_MESSAGE = 'This order is no longer open. Clear the draft and start a new order.';

const NEXT_KITCHEN_STATE: Record<string, string> = { New: 'Preparing', Preparing: 'Ready', Ready: 'Served' };

function sameId(a: Identifier | null | undefined, b: Identifier | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** The stored sign-in of a workspace; anything that is not a readable session counts as none. */
export function readSession(store: Pick<Storage, 'getItem'>, mode: StaffWorkspaceMode): StaffSession | null {
  try {
    const value = JSON.parse(store.getItem(sessionKey(mode)) ?? 'null') as StaffSession | null;
    if (!value || typeof value.token !== 'string' || !value.token || !value.scope) return null;
    return value;
  } catch {
    return null;
  }
}

function derived(state: WorkspaceState): boolean {
  return state.busy || state.pending !== null || !state.online;
}

/** The workspace: data kept in step by the sync loop, the draft, the flags and what is open on screen. */
export class WorkspaceStore {
  private state: WorkspaceState;
  private readonly listeners = new Set<() => void>();
  private loop: SyncLoop | null = null;
  private active = false;
  private generationValue = 0;
  private cursorValue: Cursor = 0;
  private draftSaving = false;
  private actionRunning = false;
  private roundSending = false;
  private signingOut = false;
  private successTimer: unknown = null;
  private readonly loadTarget: FullLoadTarget;
  private readonly actionHost: SavedActionHost;

  constructor(private readonly deps: WorkspaceDeps) {
    const draft = emptyDraft();
    this.state = {
      session: readSession(deps.platformStore, deps.mode),
      data: null,
      orders: [],
      printJobs: [],
      online: true,
      draft,
      totals: draftTotals(draft, undefined),
      pending: null,
      busy: false,
      disabled: false,
      view: 'menu',
      selectedId: null,
      receipt: null,
      mobileCart: false,
      error: '',
      success: '',
      paymentKey: 0,
    };
    this.loadTarget = {
      mode: deps.mode,
      get: (path) => this.get(path),
      generation: () => this.generationValue,
      apply: (result) => this.applyLoad(result),
    };
    this.actionHost = {
      storage: this.deps.storage,
      isActionRunning: () => this.actionRunning,
      setActionRunning: (running) => {
        this.actionRunning = running;
        this.setState({ busy: running || this.roundSending });
      },
      actionKeys: () => this.actionKeys(),
      send: (path, body) => this.post(path, body),
      setPendingMark: (action) => this.setState({ pending: action }),
      clearError: () => this.setState({ error: '' }),
      showError: (message) => this.showError(message),
      showSuccess: (message) => this.showSuccess(message),
      clearDraft: () => this.emptyDraft(),
      showOrders: () => this.setState({ view: 'orders' }),
      closeOrderDialog: () => this.closeOrderDialog(),
      openReceipt: (order, autoPrint) => this.openReceipt(order, autoPrint),
      fullLoad: () => this.fullLoad(),
      setOffline: () => this.setState({ online: false }),
      localSignOut: () => this.localSignOut(),
    };
  }

  get mode(): StaffWorkspaceMode {
    return this.deps.mode;
  }

  // Subscription (useSyncExternalStore).

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): WorkspaceState => this.state;

  /** The cursor of the last applied full load; 0 before the first and after a local sign-out. */
  get cursor(): Cursor {
    return this.cursorValue;
  }

  get generation(): number {
    return this.generationValue;
  }

  private setState(patch: Partial<WorkspaceState>): void {
    const previous = this.state;
    const keys = Object.keys(patch) as (keyof WorkspaceState)[];
    if (keys.every((key) => previous[key] === patch[key])) return;
    const next: WorkspaceState = { ...previous, ...patch };
    if (next.draft !== previous.draft || next.data?.tax_rate !== previous.data?.tax_rate) {
      const totals = draftTotals(next.draft, next.data?.tax_rate);
      next.totals = sameTotals(totals, previous.totals) ? previous.totals : totals;
    }
    next.disabled = derived(next);
    this.state = next;
    if (this.draftSaving && next.draft !== previous.draft) this.saveDraft(next.draft);
    for (const listener of [...this.listeners]) listener();
    if (
      next.data !== previous.data ||
      next.busy !== previous.busy ||
      next.pending !== previous.pending ||
      next.draft.roundOrder !== previous.draft.roundOrder
    ) {
      this.refreshPrices();
    }
  }

  private saveDraft(draft: OrderDraft): void {
    const keys = this.actionKeys();
    if (!keys) return;
    try {
      this.deps.storage.setItem(keys.draft, JSON.stringify(draft));
    } catch (error) {
      this.showError(failureMessage(error));
    }
  }

  /** New menu prices and names reach the cart of a new order, never a round or an unconfirmed action's cart. */
  private refreshPrices(): void {
    const { data, busy, pending, draft } = this.state;
    if (!data || busy || pending || draft.roundOrder) return;
    const refreshed = refreshPrices(draft, data.products ?? []);
    if (refreshed !== draft) this.setState({ draft: refreshed });
  }

  // Life of the workspace.

  /** Starts the sync loop when signed in; the screen calls it when it opens. */
  start(): void {
    this.active = true;
    if (this.state.session && !this.loop) this.startLoop();
  }

  /** Stops the loop and the banner timer; the screen calls it when it closes. */
  stop(): void {
    this.active = false;
    this.stopLoop();
    if (this.successTimer !== null) this.deps.timers.clearTimeout(this.successTimer);
    this.successTimer = null;
  }

  /** Adopts a new sign-in: stores it and restarts the loop with it. */
  adoptSession(session: StaffSession): void {
    try {
      this.deps.platformStore.setItem(sessionKey(this.deps.mode), JSON.stringify(session));
    } catch (error) {
      this.showError(failureMessage(error));
    }
    this.stopLoop();
    this.cursorValue = 0;
    this.setState({ session, data: null, orders: [], printJobs: [], online: true });
    if (this.active) this.startLoop();
  }

  private startLoop(): void {
    const host: SyncHost = {
      mode: this.deps.mode,
      view: () => this.state.view,
      cursor: () => this.cursorValue,
      generation: () => this.generationValue,
      nextGeneration: () => ++this.generationValue,
      restore: () => this.restore(),
      fullLoad: (generation) => this.fullLoad(generation),
      changes: (cursor) => this.get(`/changes?cursor=${encodeURIComponent(String(cursor))}`) as Promise<ChangesAnswer>,
      setOnline: (online) => this.setState({ online }),
      showError: (message) => this.showError(message),
      localSignOut: () => this.localSignOut(),
    };
    this.loop = new SyncLoop(host, { timers: this.deps.timers, signals: this.deps.signals, random: this.deps.random });
    this.loop.start();
  }

  private stopLoop(): void {
    this.loop?.stop();
    this.loop = null;
  }

  /** Reads the draft and the unconfirmed action of this sign-in back from storage and starts saving the draft. */
  private restore(): void {
    const keys = this.actionKeys();
    if (!keys) return;
    const draft = parseDraft(this.deps.storage.getItem(keys.draft));
    const pending = parseSavedAction(this.deps.storage.getItem(keys.pending));
    this.draftSaving = false;
    this.setState({ draft, pending });
    this.draftSaving = true;
  }

  /** Storage keys of the signed-in draft and its saved action. */
  actionKeys(): ActionKeys | null {
    const scope = this.state.session?.scope;
    if (!scope) return null;
    return { draft: draftKey(scope, this.deps.mode), pending: pendingActionKey(scope, this.deps.mode) };
  }

  private get token(): string | null {
    return this.state.session?.token ?? null;
  }

  /**
   * The staff request operation of this screen, bound to the signed-in staff
   * member's token (a token passed in is ignored), for the pieces it hosts.
   */
  request = (path: string, _token?: string | null, body?: unknown, method?: string): Promise<unknown> =>
    this.deps.request(path, this.token, body, method);

  private get(path: string): Promise<unknown> {
    return this.deps.request(path, this.token);
  }

  private post(path: string, body: unknown): Promise<unknown> {
    return this.deps.request(path, this.token, body);
  }

  private applyLoad(result: FullLoadResult): void {
    const previous = this.state;
    this.cursorValue = result.data?.cursor ?? 0;
    this.setState({
      data: replaceEqualDeep(previous.data, result.data),
      orders: replaceEqualDeep(previous.orders, result.orders),
      printJobs: replaceEqualDeep(previous.printJobs, result.printJobs),
      online: true,
    });
  }

  /**
   * Loads everything again and applies it if `generation` (default: the
   * current one) is still current. Raises the failure; replaces nothing then.
   */
  fullLoad = (generation: number = this.generationValue): Promise<void> => {
    if (!this.state.session) return Promise.resolve();
    return fullLoad(this.loadTarget, generation);
  };

  /** Ends the sign-in on the service (failures ignored) and on this device. Ignored while busy. */
  signOut = async (): Promise<void> => {
    if (this.state.busy || this.signingOut || !this.state.session) return;
    this.signingOut = true;
    try {
      await this.post('/auth/logout', {}).catch(() => undefined);
      await this.deps.pushSignOut?.().catch(() => undefined);
      this.localSignOut();
    } finally {
      this.signingOut = false;
    }
  };

  /**
   * Ends the sign-in on this device only. The stored draft and any unconfirmed
   * saved action stay, so the same staff member finds them at the next sign-in.
   */
  localSignOut = (): void => {
    try {
      this.deps.platformStore.removeItem(sessionKey(this.deps.mode));
    } catch {
      // The session is forgotten on the screen either way.
    }
    this.draftSaving = false;
    this.stopLoop();
    this.cursorValue = 0;
    this.setState({
      session: null,
      data: null,
      orders: [],
      printJobs: [],
      pending: null,
      receipt: null,
      selectedId: null,
      mobileCart: false,
    });
  };

  // Banners.

  showError = (message: string): void => {
    this.setState({ error: message });
  };

  dismissError = (): void => {
    this.setState({ error: '' });
  };

  /** Shows a success text; it clears itself 5 seconds after the latest one was set. */
  showSuccess = (message: string): void => {
    if (this.successTimer !== null) this.deps.timers.clearTimeout(this.successTimer);
    this.successTimer = this.deps.timers.setTimeout(() => {
      this.successTimer = null;
      this.setState({ success: '' });
    }, SUCCESS_BANNER_MS);
    this.setState({ success: message });
  };

  // What is open on screen.

  setView = (view: WorkspaceView): void => {
    this.setState({ view });
  };

  selectOrder = (id: Identifier | null): void => {
    this.setState({ selectedId: id });
  };

  closeOrderDialog = (): void => {
    this.setState({ selectedId: null });
  };

  setMobileCart = (open: boolean): void => {
    this.setState({ mobileCart: open });
  };

  openMobileCart = (): void => this.setMobileCart(true);

  closeMobileCart = (): void => this.setMobileCart(false);

  openReceipt = (order: OrderRecord, autoPrint = false): void => {
    this.setState({ receipt: { order, autoPrint } });
  };

  closeReceipt = (): void => {
    this.setState({ receipt: null });
  };

  /** The receipt dialog's printer settings button. */
  openPrinterSettings = (): void => {
    this.setState({ receipt: null, view: 'printers' });
  };

  /** A receipt queue row: the order from the list, or fetched when it is not there. */
  openReceiptJob = async (job: PrintJob): Promise<void> => {
    try {
      const listed = this.state.orders.find((order) => sameId(order.id, job.order_id));
      const order = listed ?? ((await this.get(`/orders/${encodeURIComponent(String(job.order_id))}`)) as OrderRecord);
      this.openReceipt({ ...order, print_job_id: job.id }, false);
    } catch (error) {
      this.showError(failureMessage(error));
    }
  };

  /**
   * Opens an order from outside the lists (the staff inbox): fetches it, puts
   * it first in the order list and, except in the kitchen, opens its dialog on
   * the Orders view. A failure raises to the caller.
   */
  openOrder = async (orderId: Identifier): Promise<OrderRecord> => {
    const order = (await this.get(`/orders/${encodeURIComponent(String(orderId))}`)) as OrderRecord;
    const orders = [order, ...this.state.orders.filter((other) => !sameId(other.id, order.id))];
    if (this.deps.mode === 'kitchen') this.setState({ orders });
    else this.setState({ orders, selectedId: order.id, view: 'orders' });
    return order;
  };

  // The draft.

  private setDraft(draft: OrderDraft): void {
    this.setState({ draft });
  }

  private get locked(): boolean {
    return this.state.busy || this.state.pending !== null;
  }

  addProduct = (product: ProductRecord): void => {
    if (this.state.disabled) return;
    this.setDraft(addProduct(this.state.draft, product));
  };

  stepLine = (productId: Identifier, delta: 1 | -1): void => {
    if (this.state.disabled) return;
    this.setDraft(stepLine(this.state.draft, productId, delta));
  };

  setLineNote = (productId: Identifier, notes: string): void => {
    if (this.locked) return;
    this.setDraft(setLineNote(this.state.draft, productId, notes));
  };

  setTable = (table: string): void => {
    if (this.locked || this.state.draft.roundOrder) return;
    this.setDraft(updateDraft(this.state.draft, { table }));
  };

  setKind = (kind: DraftKind): void => {
    if (this.locked) return;
    this.setDraft(updateDraft(this.state.draft, { kind }));
  };

  setNotes = (notes: string): void => {
    if (this.locked) return;
    this.setDraft(updateDraft(this.state.draft, { notes }));
  };

  setSendKitchen = (sendKitchen: boolean): void => {
    if (this.state.disabled) return;
    this.setDraft(updateDraft(this.state.draft, { sendKitchen }));
  };

  setDelivery = (delivery: DeliveryDetails | null): void => {
    if (this.state.disabled) return;
    this.setDraft(updateDraft(this.state.draft, { delivery }));
  };

  /** Turns the empty draft into an additional round of an open order and shows the menu. */
  startRound = (order: OrderRecord): void => {
    if (this.state.draft.cart.length > 0) {
      this.showError(ROUND_BLOCKED_MESSAGE);
      return;
    }
    this.setState({ draft: startRound(this.state.draft, order), selectedId: null, view: 'menu' });
  };

  private emptyDraft(): void {
    this.setState({
      draft: clearDraft(this.state.draft),
      paymentKey: this.state.paymentKey + 1,
      mobileCart: false,
    });
  }

  /** "Clear this draft": empties it, keeping the kind. */
  clearDraft = (): void => {
    if (this.state.disabled) return;
    this.emptyDraft();
  };

  /** Opens the receipt dialog on an unpaid bill of the cart; nothing is sent. */
  printDraftBill = (): void => {
    const { draft, totals, disabled } = this.state;
    if (disabled || draft.cart.length === 0) return;
    this.openReceipt(draftBill(draft, totals, this.deps.now()), false);
  };

  // Actions.

  /**
   * Sends a saved action (or retries the stored one). While another action is
   * unconfirmed, a different action is ignored: at most one is stored.
   */
  runSavedAction = (action: SavedAction): Promise<unknown> => {
    const pending = this.state.pending;
    if (pending && pending.body.request_id !== action.body.request_id) return Promise.resolve(undefined);
    return runSavedAction(this.actionHost, action);
  };

  /** "Retry saved action": sends the unconfirmed action again, unchanged. */
  retrySavedAction = (): Promise<unknown> => {
    const pending = this.state.pending;
    if (!pending || this.state.busy) return Promise.resolve(undefined);
    return this.runSavedAction(pending);
  };

  /** Posts a record without a saved action, then reloads; true, false, or undefined when another action runs. */
  recordAction = (path: string, body: unknown): Promise<boolean | undefined> => recordAction(this.actionHost, path, body);

  private newAction(path: string, body: Record<string, unknown>, print = false): SavedAction {
    return createSavedAction(path, body, print, this.deps.randomUUID());
  }

  private orderBody(): Record<string, unknown> {
    const { draft } = this.state;
    return {
      items: draftItems(draft.cart),
      notes: draft.notes,
      kind: draft.kind,
      table_id: draft.table,
      delivery: draft.kind === 'Delivery' ? (draft.delivery ?? undefined) : undefined,
    };
  }

  /** The send buttons: a new order to the kitchen, or the additional round. */
  sendDraft = async (): Promise<void> => {
    const { draft, disabled } = this.state;
    if (draft.cart.length === 0 || disabled || this.roundSending) return;
    if (!draft.roundOrder) {
      await this.runSavedAction(this.newAction('/orders', this.orderBody()));
      return;
    }
    const round = draft.roundOrder;
    this.roundSending = true;
    this.setState({ busy: true });
    try {
      const order = (await this.get(`/orders/${encodeURIComponent(String(round.id))}`)) as OrderRecord;
      if (order.status !== 'Open') {
        this.showError(ROUND_CLOSED_MESSAGE);
      } else {
        const path = `/orders/${encodeURIComponent(String(round.id))}/rounds`;
        await this.runSavedAction(this.newAction(path, { items: draftItems(draft.cart), version: order.version }));
      }
    } catch (error) {
      this.showError(failureMessage(error));
    } finally {
      this.roundSending = false;
      this.setState({ busy: this.actionRunning });
    }
  };

  /** The billing cart's pay buttons: checks out the cart with the payment fields. */
  checkout = async (fields: PaymentFields, print: boolean): Promise<void> => {
    const { draft, totals, disabled } = this.state;
    if (disabled || draft.cart.length === 0 || draft.roundOrder) return;
    const delivery = draft.kind === 'Delivery' ? draft.delivery : null;
    await this.runSavedAction(
      this.newAction(
        '/checkout',
        {
          ...this.orderBody(),
          send_to_kitchen: draft.sendKitchen || delivery !== null,
          expected_total: totals.total,
          payment_method_id: fields.payment_method_id,
          method: fields.method,
          tendered: fields.tendered,
          reference: fields.reference,
        },
        print,
      ),
    );
  };

  /** The order dialog's pay buttons. */
  payOrder = async (order: OrderRecord, fields: PaymentFields, print: boolean): Promise<void> => {
    if (this.state.disabled) return;
    await this.runSavedAction(
      this.newAction(
        `/orders/${encodeURIComponent(String(order.id))}/pay`,
        {
          payment_method_id: fields.payment_method_id,
          method: fields.method,
          tendered: fields.tendered,
          reference: fields.reference,
          version: order.version,
        },
        print,
      ),
    );
  };

  /** "Open receipt" of a paid order. */
  openOrderReceipt = async (order: OrderRecord): Promise<void> => {
    if (this.state.disabled) return;
    await this.runSavedAction(this.newAction(`/orders/${encodeURIComponent(String(order.id))}/receipt`, {}));
  };

  /** Moves a kitchen ticket to its next state. */
  kitchenStep = async (order: OrderRecord): Promise<void> => {
    const status = NEXT_KITCHEN_STATE[order.kitchen ?? ''];
    if (!status || this.state.disabled) return;
    await this.runSavedAction(
      this.newAction(`/orders/${encodeURIComponent(String(order.id))}/kitchen`, { version: order.version, status }),
    );
  };

  /** The receipt dialog's print-step report for the open receipt's print job. */
  recordPrintStep = (status: string): Promise<boolean | undefined> => {
    const jobId = this.state.receipt?.order.print_job_id;
    if (jobId === undefined || jobId === null || jobId === '') return Promise.resolve(false);
    return this.recordAction(`/print-jobs/${encodeURIComponent(String(jobId))}`, { status });
  };
}
