// One billing, waiter or kitchen workspace, put together from its parts: the
// staff sign-in it runs for (given), the data from the service with its sync
// loop, the draft, what is open on screen, and the order actions. React reads
// one combined snapshot through useSyncExternalStore; it changes only when a
// part changed, so a poll that finds nothing new renders nothing.

import type { Cursor, Identifier, OrderRecord, PrintJob, ProductRecord, StaffSession } from '../service';
import { texts } from './texts';
import type { StaffSessionStore } from '../signin';
import { draftKey, pendingActionKey } from '../shell';
import { Subscribable } from '../shell';
import type { Timers } from '../shell';
import type { DraftState } from './draftStore';
import { DraftStore } from './draftStore';
import type { ActionState } from './orderActions';
import { OrderActions } from './orderActions';
import { addProduct, clearDraft, draftBill, setLineNote, startRound, stepLine, updateDraft } from './orderDraft';
import type { DeliveryDetails, DraftKind } from './orderDraft';
import type { PaymentFields } from './paymentView';
import { sameId } from '../service';
import type { ActionKeys, SavedAction } from './savedActions';
import type { ScreenState, WorkspaceView } from './screenStore';
import { ScreenStore } from './screenStore';
import type { PageSignals } from './syncLoop';
import type { DataState } from './workspaceData';
import { WorkspaceData } from './workspaceData';
import { OrderAnswer, failureText, readAnswer } from '../service';

export { SUCCESS_BANNER_MS } from './screenStore';
export type { ReceiptTarget, WorkspaceView } from './screenStore';

export type StaffWorkspaceMode = 'counter' | 'waiter' | 'kitchen';

/** Everything the screen shows: the parts' states together, and whether the workspace is disabled. */
export interface WorkspaceState extends DataState, DraftState, ScreenState, ActionState {
  /** Busy, an unconfirmed action, or offline. */
  disabled: boolean;
}

export interface WorkspaceDeps {
  mode: StaffWorkspaceMode;
  /** The staff sign-in of this workspace; its bound request reaches the service. */
  session: StaffSessionStore;
  /** Local storage: drafts and saved actions. */
  storage: Storage;
  timers: Timers;
  signals: PageSignals;
  now: () => Date;
  random: () => number;
  randomUUID: () => string;
}

export class WorkspaceStore extends Subscribable {
  readonly session: StaffSessionStore;
  private readonly data: WorkspaceData;
  private readonly draft: DraftStore;
  private readonly screen: ScreenStore;
  private readonly actions: OrderActions;
  private state: WorkspaceState;
  private lastParts: readonly unknown[] = [];
  /** The sign-in the parts were last set up for. */
  private signedIn: StaffSession | null;
  private active = false;
  private unfollowSession: (() => void) | null = null;
  private batching = 0;
  private changed = false;

  constructor(private readonly deps: WorkspaceDeps) {
    super();
    const session = deps.session;
    if (session.mode !== deps.mode)
      throw new Error(`A ${deps.mode} workspace needs the ${deps.mode} sign-in, not the ${session.mode} one.`);
    const screen = new ScreenStore(deps.timers);
    const draft = new DraftStore(deps.storage, (error) => screen.showError(failureText(error)));
    const data = new WorkspaceData({
      mode: deps.mode,
      get: (path) => session.request(path),
      timers: deps.timers,
      signals: deps.signals,
      random: deps.random,
      loaded: () => {
        draft.setTaxRate(data.getSnapshot().data?.tax_rate);
        this.refreshPrices();
      },
    });
    const actions = new OrderActions({
      storage: deps.storage,
      randomUUID: deps.randomUUID,
      request: session.request,
      keys: () => this.actionKeys(),
      draft,
      screen,
      online: () => data.getSnapshot().online,
      setOffline: () => data.setOnline(false),
      clearDraft: () => this.emptyDraft(),
      fullLoad: () => this.fullLoad(),
      endSignIn: (error) => session.endSignIn(error),
      settled: () => this.refreshPrices(),
    });
    this.session = session;
    this.data = data;
    this.draft = draft;
    this.screen = screen;
    this.actions = actions;
    this.state = this.combined();
    this.signedIn = session.current;
    for (const part of [data, draft, screen, actions]) part.subscribe(() => this.partChanged());
  }

  getSnapshot = (): WorkspaceState => this.state;

  private parts(): [DataState, DraftState, ScreenState, ActionState] {
    return [this.data.getSnapshot(), this.draft.getSnapshot(), this.screen.getSnapshot(), this.actions.getSnapshot()];
  }

  private combined(): WorkspaceState {
    const [data, draft, screen, actions] = (this.lastParts = this.parts());
    // Field by field: spreading four objects of different shapes costs V8 far more, on every cart tap.
    return {
      data: data.data,
      orders: data.orders,
      printJobs: data.printJobs,
      online: data.online,
      draft: draft.draft,
      totals: draft.totals,
      view: screen.view,
      selectedId: screen.selectedId,
      receipt: screen.receipt,
      mobileCart: screen.mobileCart,
      error: screen.error,
      success: screen.success,
      paymentKey: screen.paymentKey,
      busy: actions.busy,
      pending: actions.pending,
      disabled: actions.busy || actions.pending !== null || !data.online,
    };
  }

  private partChanged(): void {
    if (this.batching > 0) {
      this.changed = true;
      return;
    }
    // A part's snapshot is replaced only when it really changed.
    const parts = this.parts();
    if (parts.every((part, index) => part === this.lastParts[index])) return;
    this.state = this.combined();
    for (const listener of [...this.listeners]) listener();
  }

  /** Makes several part changes one change of the snapshot. */
  private batch(work: () => void): void {
    this.batching += 1;
    try {
      work();
    } finally {
      this.batching -= 1;
      if (this.batching === 0 && this.changed) {
        this.changed = false;
        this.partChanged();
      }
    }
  }

  get mode(): StaffWorkspaceMode {
    return this.deps.mode;
  }

  /** The cursor of the last applied full load; 0 before the first and after the sign-in ended. */
  get cursor(): Cursor {
    return this.data.cursor;
  }

  get generation(): number {
    return this.data.generation;
  }

  // Life of the workspace.

  /** Follows the sign-in and starts the sync loop while signed in; the screen calls it when it opens. */
  start(): void {
    this.active = true;
    this.unfollowSession ??= this.session.subscribe(() => this.followSession());
    this.followSession();
    if (this.signedIn && !this.data.running) this.startLoop();
  }

  /** Stops the loop and the banner timer; the screen calls it when it closes. */
  stop(): void {
    this.active = false;
    this.unfollowSession?.();
    this.unfollowSession = null;
    this.data.stopLoop();
    this.screen.stop();
  }

  /** Sets the parts up for the sign-in the session store now holds, when it changed. */
  private followSession(): void {
    const session = this.session.current;
    if (session === this.signedIn) return;
    const ended = this.signedIn !== null;
    this.signedIn = session;
    this.batch(() => {
      this.data.stopLoop();
      if (ended) this.signInEnded();
      if (session) {
        // A failure that arrived after the last sign-in ended is not this one's.
        this.screen.closeAll();
        this.data.forget(true);
        if (this.active) this.startLoop();
      }
    });
  }

  /**
   * The sign-in ended on this device. The stored draft and any unconfirmed
   * saved action stay, so the same staff member finds them at the next sign-in.
   */
  private signInEnded(): void {
    this.draft.stopSaving();
    this.data.forget();
    this.actions.forgetPending();
    this.screen.closeAll();
  }

  private startLoop(): void {
    this.data.startLoop({
      view: () => this.screen.getSnapshot().view,
      restore: () => this.restore(),
      showError: this.screen.showError,
      endSignIn: (error) => this.session.endSignIn(error),
    });
  }

  /** Reads the draft and the unconfirmed action of this sign-in back from storage and starts saving the draft. */
  private restore(): void {
    const keys = this.actionKeys();
    if (!keys) return;
    this.batch(() => {
      this.draft.restore(keys.draft);
      this.actions.restorePending(keys.pending);
    });
  }

  /** Storage keys of the signed-in draft and its saved action. */
  actionKeys(): ActionKeys | null {
    const scope = this.session.current?.scope;
    if (!scope) return null;
    return { draft: draftKey(scope, this.deps.mode), pending: pendingActionKey(scope, this.deps.mode) };
  }

  /**
   * Loads everything again and applies it if `generation` (default: the
   * current one) is still current. Raises the failure; replaces nothing then.
   */
  fullLoad = (generation?: number): Promise<void> => {
    if (!this.session.current) return Promise.resolve();
    return this.data.fullLoad(generation);
  };

  /** "Sign out": ends the sign-in on the service and on this device. Ignored while an action runs. */
  signOut = async (): Promise<void> => {
    if (this.actions.getSnapshot().busy) return;
    await this.session.signOut();
  };

  /**
   * New menu prices and names reach the cart of a new order, never a round's
   * and never while an action runs or is unconfirmed. Called when a load was
   * applied, when the workspace stops being busy and when the draft is cleared.
   */
  private refreshPrices(): void {
    const { data } = this.data.getSnapshot();
    if (!data || this.actions.locked || this.draft.draft.roundOrder) return;
    this.draft.refreshPrices(data.products ?? []);
  }

  // Banners and what is open on screen.

  showError = (message: string): void => this.screen.showError(message);

  dismissError = (): void => this.screen.dismissError();

  showSuccess = (message: string): void => this.screen.showSuccess(message);

  setView = (view: WorkspaceView): void => this.screen.setView(view);

  selectOrder = (id: Identifier | null): void => this.screen.selectOrder(id);

  closeOrderDialog = (): void => this.screen.closeOrderDialog();

  setMobileCart = (open: boolean): void => this.screen.setMobileCart(open);

  openMobileCart = (): void => this.screen.setMobileCart(true);

  closeMobileCart = (): void => this.screen.setMobileCart(false);

  openReceipt = (order: OrderRecord, autoPrint = false): void => this.screen.openReceipt(order, autoPrint);

  closeReceipt = (): void => this.screen.closeReceipt();

  /** The receipt dialog's printer settings button. */
  openPrinterSettings = (): void => this.screen.openPrinterSettings();

  /** One order as the service has it now; an answer that is not an order fails as unreadable. */
  private async fetchOrder(orderId: Identifier): Promise<OrderRecord> {
    return readAnswer(OrderAnswer, await this.session.request(`/orders/${encodeURIComponent(String(orderId))}`));
  }

  /** A receipt queue row: the order from the list, or fetched when it is not there. */
  openReceiptJob = async (job: PrintJob): Promise<void> => {
    try {
      const listed = this.data.getSnapshot().orders.find((order) => sameId(order.id, job.order_id));
      const order = listed ?? (await this.fetchOrder(job.order_id));
      this.screen.openReceipt({ ...order, print_job_id: job.id }, false);
    } catch (error) {
      this.screen.showError(failureText(error));
    }
  };

  /**
   * Opens an order from outside the lists (the staff inbox): fetches it, puts
   * it first in the order list and, except in the kitchen, opens its dialog on
   * the Orders view. A failure raises to the caller.
   */
  openOrder = async (orderId: Identifier): Promise<OrderRecord> => {
    const order = await this.fetchOrder(orderId);
    this.batch(() => {
      this.data.putFirst(order);
      if (this.deps.mode !== 'kitchen') {
        this.screen.selectOrder(order.id);
        this.screen.setView('orders');
      }
    });
    return order;
  };

  // The draft. Tiles, steppers, the kitchen box and the delivery form wait
  // while the workspace is disabled; the typed options while it is locked.

  addProduct = (product: ProductRecord): void => {
    if (this.actions.disabled) return;
    this.draft.change(addProduct(this.draft.draft, product));
  };

  stepLine = (productId: Identifier, delta: 1 | -1): void => {
    if (this.actions.disabled) return;
    this.draft.change(stepLine(this.draft.draft, productId, delta));
  };

  setLineNote = (productId: Identifier, notes: string): void => {
    if (this.actions.locked) return;
    this.draft.change(setLineNote(this.draft.draft, productId, notes));
  };

  setTable = (table: string): void => {
    if (this.actions.locked || this.draft.draft.roundOrder) return;
    this.draft.change(updateDraft(this.draft.draft, { table }));
  };

  setKind = (kind: DraftKind): void => {
    if (this.actions.locked) return;
    this.draft.change(updateDraft(this.draft.draft, { kind }));
  };

  setNotes = (notes: string): void => {
    if (this.actions.locked) return;
    this.draft.change(updateDraft(this.draft.draft, { notes }));
  };

  setSendKitchen = (sendKitchen: boolean): void => {
    if (this.actions.disabled) return;
    this.draft.change(updateDraft(this.draft.draft, { sendKitchen }));
  };

  setDelivery = (delivery: DeliveryDetails | null): void => {
    if (this.actions.disabled) return;
    this.draft.change(updateDraft(this.draft.draft, { delivery }));
  };

  /** Turns the empty draft into an additional round of an open order and shows the menu. */
  startRound = (order: OrderRecord): void => {
    if (this.draft.draft.cart.length > 0) {
      this.screen.showError(texts().round_blocked({}));
      return;
    }
    this.batch(() => {
      this.draft.change(startRound(this.draft.draft, order));
      this.screen.selectOrder(null);
      this.screen.setView('menu');
    });
  };

  /** Empties the draft (keeping the kind), starts the payment panel afresh and closes the phone cart. */
  private emptyDraft(): void {
    this.batch(() => {
      this.draft.change(clearDraft(this.draft.draft));
      this.screen.resetPaymentPanel();
      this.screen.setMobileCart(false);
    });
  }

  /** "Clear this draft". A round ends with it, so the cart may take new menu prices again. */
  clearDraft = (): void => {
    if (this.actions.disabled) return;
    this.emptyDraft();
    this.refreshPrices();
  };

  /** Opens the receipt dialog on an unpaid bill of the cart; nothing is sent. */
  printDraftBill = (): void => {
    const { draft, totals } = this.draft.getSnapshot();
    if (this.actions.disabled || draft.cart.length === 0) return;
    this.screen.openReceipt(draftBill(draft, totals, this.deps.now()), false);
  };

  // Actions.

  runSavedAction = (action: SavedAction): Promise<unknown> => this.actions.runSavedAction(action);

  retrySavedAction = (): Promise<unknown> => this.actions.retrySavedAction();

  recordAction = (path: string, body: unknown): Promise<boolean | undefined> => this.actions.recordAction(path, body);

  recordPrintStep = (status: string): Promise<boolean | undefined> => this.actions.recordPrintStep(status);

  sendDraft = (): Promise<void> => this.actions.sendDraft();

  checkout = (fields: PaymentFields, print: boolean): Promise<void> => this.actions.checkout(fields, print);

  payOrder = (order: OrderRecord, fields: PaymentFields, print: boolean): Promise<void> => this.actions.payOrder(order, fields, print);

  openOrderReceipt = (order: OrderRecord): Promise<void> => this.actions.openOrderReceipt(order);

  kitchenStep = (order: OrderRecord): Promise<void> => this.actions.kitchenStep(order);
}
