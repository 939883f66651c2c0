// The order-changing actions of a workspace: sending the draft, checking out,
// paying, opening a receipt, moving a kitchen ticket on, and the print-step
// records. One action runs at a time (a second tap is ignored, not queued);
// each saved action is settled by savedActions.ts, and what the screen does
// after its answer is stated by its kind.

import type { OrderRecord } from '../service';
import { texts } from './texts';
import type { StaffRequestFn } from '../service';
import { SnapshotStore } from '../shell';
import type { DraftStore } from './draftStore';
import { draftItems } from './orderDraft';
import type { PaymentFields } from './paymentView';
import type { ActionKeys, ActionKind, SavedAction, SavedActionHost } from './savedActions';
import { createSavedAction, parseSavedAction, recordAction, runSavedAction } from './savedActions';
import type { ScreenStore } from './screenStore';
import { failureText } from '../service';
import { OrderAnswer, readAnswer } from '../service';

const NEXT_KITCHEN_STATE: Record<string, string> = { New: 'Preparing', Preparing: 'Ready', Ready: 'Served' };

export interface ActionState {
  /** An action or a round send is in progress. */
  busy: boolean;
  /** The unconfirmed saved action, shown as the pending banner. */
  pending: SavedAction | null;
}

export interface OrderActionsDeps {
  /** Local storage, where the unconfirmed action is kept. */
  storage: Storage;
  randomUUID: () => string;
  /** The staff request bound to the signed-in staff member's token. */
  request: StaffRequestFn;
  /** Storage keys of the signed-in draft and its saved action; null when nobody is signed in. */
  keys: () => ActionKeys | null;
  draft: DraftStore;
  screen: ScreenStore;
  online: () => boolean;
  setOffline: () => void;
  /** Empties the draft and what goes with it on screen. */
  clearDraft: () => void;
  fullLoad: () => Promise<void>;
  endSignIn: (error: unknown) => boolean;
  /** Runs each time the workspace stops being busy. */
  settled: () => void;
}

const path = (orderId: OrderRecord['id'], step = '') => `/orders/${encodeURIComponent(String(orderId))}${step}`;

export class OrderActions extends SnapshotStore<ActionState> {
  private actionRunning = false;
  private roundSending = false;
  private readonly host: SavedActionHost;

  constructor(private readonly deps: OrderActionsDeps) {
    super({ busy: false, pending: null });
    const { screen } = deps;
    this.host = {
      storage: deps.storage,
      isActionRunning: () => this.actionRunning,
      setActionRunning: (running) => {
        this.actionRunning = running;
        this.updateBusy();
      },
      actionKeys: deps.keys,
      send: (target, body) => deps.request(target, undefined, body),
      setPendingMark: (action) => this.patch({ pending: action }),
      clearError: screen.dismissError,
      showError: screen.showError,
      showSuccess: screen.showSuccess,
      clearDraft: deps.clearDraft,
      showOrders: () => screen.setView('orders'),
      closeOrderDialog: screen.closeOrderDialog,
      openReceipt: screen.openReceipt,
      fullLoad: deps.fullLoad,
      setOffline: deps.setOffline,
      endSignIn: deps.endSignIn,
    };
  }

  /** Busy, an unconfirmed action, or offline: the cart, tiles and action buttons are disabled. */
  get disabled(): boolean {
    const { busy, pending } = this.getSnapshot();
    return busy || pending !== null || !this.deps.online();
  }

  /** Busy or an unconfirmed action: the draft's options are locked. */
  get locked(): boolean {
    const { busy, pending } = this.getSnapshot();
    return busy || pending !== null;
  }

  /** Shows the action stored under `key` (a lost answer of an earlier sign-in) as unconfirmed. */
  restorePending(key: string): void {
    this.patch({ pending: parseSavedAction(this.deps.storage.getItem(key)) });
  }

  /** The sign-in ended: the unconfirmed action leaves the screen; its stored copy stays. */
  forgetPending(): void {
    this.patch({ pending: null });
  }

  private updateBusy(): void {
    const busy = this.actionRunning || this.roundSending;
    const was = this.getSnapshot().busy;
    this.patch({ busy });
    if (was && !busy) this.deps.settled();
  }

  /**
   * Sends a saved action (or retries the stored one). While another action is
   * unconfirmed, a different action is ignored: at most one is stored.
   */
  runSavedAction = (action: SavedAction): Promise<OrderRecord | undefined> => {
    const pending = this.getSnapshot().pending;
    if (pending && pending.body.request_id !== action.body.request_id) return Promise.resolve(undefined);
    return runSavedAction(this.host, action);
  };

  /** "Retry saved action": sends the unconfirmed action again, unchanged. */
  retrySavedAction = (): Promise<OrderRecord | undefined> => {
    const { pending, busy } = this.getSnapshot();
    if (!pending || busy) return Promise.resolve(undefined);
    return this.runSavedAction(pending);
  };

  /** Posts a record without a saved action, then reloads; true, false, or undefined when another action runs. */
  recordAction = (target: string, body: unknown): Promise<boolean | undefined> => recordAction(this.host, target, body);

  /** The receipt dialog's print-step report for the open receipt's print job. */
  recordPrintStep = (status: string): Promise<boolean | undefined> => {
    const jobId = this.deps.screen.getSnapshot().receipt?.order.print_job_id;
    if (jobId === undefined || jobId === null || jobId === '') return Promise.resolve(false);
    return this.recordAction(`/print-jobs/${encodeURIComponent(String(jobId))}`, { status });
  };

  private newAction(kind: ActionKind, target: string, body: Record<string, unknown>, print = false): SavedAction {
    return createSavedAction(kind, target, body, print, this.deps.randomUUID());
  }

  private orderBody(): Record<string, unknown> {
    const draft = this.deps.draft.draft;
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
    const draft = this.deps.draft.draft;
    if (draft.cart.length === 0 || this.disabled || this.roundSending) return;
    if (!draft.roundOrder) {
      await this.runSavedAction(this.newAction('send', '/orders', this.orderBody()));
      return;
    }
    const round = draft.roundOrder;
    this.roundSending = true;
    this.updateBusy();
    try {
      const order = readAnswer(OrderAnswer, await this.deps.request(path(round.id)));
      if (order.status !== 'Open') {
        this.deps.screen.showError(texts().round_closed({}));
      } else {
        const items = draftItems(draft.cart);
        await this.runSavedAction(this.newAction('send', path(round.id, '/rounds'), { items, version: order.version }));
      }
    } catch (error) {
      this.deps.screen.showError(failureText(error));
    } finally {
      this.roundSending = false;
      this.updateBusy();
    }
  };

  /** The billing cart's pay buttons: checks out the cart with the payment fields. */
  checkout = async (fields: PaymentFields, print: boolean): Promise<void> => {
    const { draft, totals } = this.deps.draft.getSnapshot();
    if (this.disabled || draft.cart.length === 0 || draft.roundOrder) return;
    const delivery = draft.kind === 'Delivery' ? draft.delivery : null;
    const body = {
      ...this.orderBody(),
      send_to_kitchen: draft.sendKitchen || delivery !== null,
      expected_total: totals.total,
      payment_method_id: fields.payment_method_id,
      method: fields.method,
      tendered: fields.tendered,
      reference: fields.reference,
    };
    await this.runSavedAction(this.newAction('checkout', '/checkout', body, print));
  };

  /** The order dialog's pay buttons. */
  payOrder = async (order: OrderRecord, fields: PaymentFields, print: boolean): Promise<void> => {
    if (this.disabled) return;
    const body = {
      payment_method_id: fields.payment_method_id,
      method: fields.method,
      tendered: fields.tendered,
      reference: fields.reference,
      version: order.version,
    };
    await this.runSavedAction(this.newAction('pay', path(order.id, '/pay'), body, print));
  };

  /** "Open receipt" of a paid order. */
  openOrderReceipt = async (order: OrderRecord): Promise<void> => {
    if (this.disabled) return;
    await this.runSavedAction(this.newAction('receipt', path(order.id, '/receipt'), {}));
  };

  /** Moves a kitchen ticket to its next state. */
  kitchenStep = async (order: OrderRecord): Promise<void> => {
    const status = NEXT_KITCHEN_STATE[order.kitchen ?? ''];
    if (!status || this.disabled) return;
    await this.runSavedAction(this.newAction('kitchen', path(order.id, '/kitchen'), { version: order.version, status }));
  };
}
