// The receipt dialog's state machine: one print operation at a time, the
// automatic print that runs once, the paper check before another copy, the
// system print with its print-job reports, and the laptop relay polling.
// The dialog component only renders `ReceiptDialogState` and calls these
// operations; everything that waits goes through the injected seams.

import type { OrderRecord, PrintJob, ReceiptSettings, RelayJob } from '../service';
import { SnapshotStore } from '../shell';
import { TimeoutSlot, browserTimers, type Timers } from '../shell';
import { RELAY_ACTIVE_STATUSES, type PrintResult } from './printDispatch';
import { formatReceiptDate, type ReceiptData } from './receiptLayout';
import { texts } from './texts';

export const POLL_INTERVAL_MS = 2000;

// Kept in the state in English; the dialog shows them in the shown language (`shownMessage`).
export const PRINT_FAILED_MESSAGE = texts('en').message_print_failed({});
export const POLL_FAILED_MESSAGE = texts('en').message_poll_failed({});
export const SYSTEM_PRINT_REFUSED_MESSAGE = texts('en').message_system_print_refused({});

/** Relay job states during which the dialog keeps asking the relay. */
const RELAY_ACTIVE = new Set(RELAY_ACTIVE_STATUSES);

export interface ReceiptDialogState {
  /** An operation of this dialog runs. */
  printing: boolean;
  /** The last error text, shown as an alert. */
  message: string;
  /** The last print attempt's result. */
  result: PrintResult | null;
  /** "I checked the paper; another copy is needed" is ticked. */
  paperChecked: boolean;
  /** The automatic print has been started once. */
  autoPrinted: boolean;
}

/** What the receipt dialog's flow needs from the outside world. */
export interface ReceiptDialogDeps {
  order: OrderRecord;
  /** Runs one print attempt on the laid-out receipt box; never raises by contract, but a raise is handled. */
  printReceipt: (element: HTMLElement) => Promise<PrintResult>;
  /** The laid-out receipt box (the unpaid stamp and the receipt) as it is on screen now. */
  receiptElement: () => HTMLElement | null;
  /** Removes the order's pending print record. */
  clearPendingPrint: () => void;
  /** Posts a print-job status through the host; true, false, or nothing when the host is busy. */
  onAction: (status: string) => Promise<boolean | undefined>;
  /** Asks the laptop relay for a job's state. */
  fetchRelayJob: (relayId: RelayJob['id']) => Promise<RelayJob>;
  /** Resolves once the screen's fonts are loaded. */
  fontsReady: () => Promise<unknown>;
  /** Opens the system print of the screen and resolves once it has closed. */
  systemPrint: () => Promise<void> | void;
  /** The browser's timers unless given. */
  timers?: Timers;
}

/** True when the order is not a paid receipt (a bill of an open order or of the cart). */
export function isUnpaid(order: Pick<OrderRecord, 'status'>): boolean {
  return order.status !== 'Paid';
}

function rupees(paisa: number | null | undefined): number {
  return typeof paisa === 'number' && Number.isFinite(paisa) ? paisa / 100 : 0;
}

/**
 * The Date row of an order that came without the service's receipt date text
 * (a bill of the cart, an older service): an ISO 8601 time is written in
 * restaurant time, the way the service writes it; any other text is printed
 * as it came.
 */
export function receiptDateText(value: string | null | undefined): string {
  const raw = value ?? '';
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(raw)) return raw;
  const date = new Date(raw);
  return Number.isNaN(date.getTime()) ? raw : formatReceiptDate(date);
}

/** The Date row: the service's receipt date text as it is held, else the paid or created time. */
export function receiptDateOf(order: Pick<OrderRecord, 'receipt_date_text' | 'paid_at' | 'created_at'>): string {
  const held = order.receipt_date_text;
  if (typeof held === 'string' && held !== '') return held;
  return receiptDateText(order.paid_at || order.created_at);
}

/** The receipt in rupees, as `ReceiptView` lays it out, from an order in paisa. */
export function receiptDataFor(order: OrderRecord): ReceiptData {
  const unpaid = isUnpaid(order);
  const payment = order.payment;
  return {
    // A bill of the unsent cart has no order number yet.
    order_no: order.status === 'Draft' ? '' : (order.number ?? ''),
    invoice_number: order.invoice_number ?? '',
    order_type: order.kind ?? '',
    service_ref: order.table_name ?? '',
    customer_name: order.customer_name ?? '',
    created_at: receiptDateOf(order),
    subtotal: rupees(order.subtotal),
    discount: rupees(order.discount),
    tax: rupees(order.tax),
    delivery_fee: rupees(order.delivery_fee),
    total_amount: rupees(order.total),
    paid_amount: rupees(payment?.tendered),
    change_amount: rupees(payment?.change_due),
    payment_method: payment?.method ?? '',
    payment_reference: payment?.reference ?? '',
    payment_status: unpaid ? 'Pending' : (order.payment_status ?? ''),
    items: (order.items ?? []).map((item) => ({
      ...item,
      unit_price: rupees(item.unit_price),
      total_price: rupees(item.quantity * item.unit_price),
    })),
  };
}

/**
 * The settings the receipt is laid out with: the device's paper width in
 * place of the restaurant's, and on an unpaid bill no paid, change or method
 * rows whatever the restaurant switched on.
 */
export function receiptViewSettings(settings: ReceiptSettings, width: number, unpaid: boolean): ReceiptSettings {
  const shown: ReceiptSettings = { ...settings, receipt_paper_width: String(width) };
  if (unpaid) Object.assign(shown, { receipt_paid: '0', receipt_change: '0', receipt_method: '0' });
  return shown;
}

/** The stamp over an unpaid bill; empty on a paid receipt. */
export function unpaidStamp(order: Pick<OrderRecord, 'status'>): string {
  if (!isUnpaid(order)) return '';
  const t = texts();
  return order.status === 'Draft' ? t.stamp_draft({}) : t.stamp_unpaid({});
}

/** True while a relay job is waiting, claimed or printing. */
export function isRelayActive(result: PrintResult | null): boolean {
  return !!result && result.relay_id !== undefined && result.relay_id !== null && RELAY_ACTIVE.has(result.status);
}

/** The status note shown under the receipt for a print result. */
export function statusNote(result: PrintResult | null, t = texts()): string {
  if (!result) return '';
  switch (result.status) {
    case 'queued':
      return t.note_queued({});
    case 'claimed':
      return t.note_claimed({});
    case 'printing':
      return t.note_printing({});
    case 'submitted':
      return result.target === 'laptop' ? t.note_sent_windows({}) : t.note_sent_bluetooth({});
    case 'uncertain':
      return t.note_uncertain({});
    case 'pending_confirmation':
      return t.note_pending_confirmation({});
    case 'failed':
      return t.note_failed({});
    case 'unavailable':
      return t.note_unavailable({});
    default:
      return '';
  }
}

export interface ReceiptDialogView {
  heading: string;
  eyebrow: string;
  note: string;
  /** The paper checkbox and "Print another copy" replace the main button. */
  showPaperCheck: boolean;
  anotherCopyDisabled: boolean;
  primaryLabel: string;
  primaryDisabled: boolean;
  closeDisabled: boolean;
  settingsDisabled: boolean;
  systemPrintDisabled: boolean;
  /** Absent on unpaid bills. */
  confirm: { label: string; disabled: boolean } | null;
  footnote: string;
}

/** Labels and enabled state of every control, from the dialog state and the host's inputs. */
export function receiptDialogView(
  state: ReceiptDialogState,
  input: { order: Pick<OrderRecord, 'status'>; job?: Pick<PrintJob, 'attempts' | 'status'>; working: boolean },
): ReceiptDialogView {
  const unpaid = isUnpaid(input.order);
  const busy = state.printing || input.working;
  const status = state.result?.status;
  const relayActive = status !== undefined && RELAY_ACTIVE.has(status);
  const attempts = input.job?.attempts ?? 0;
  const t = texts();

  let primaryLabel = unpaid ? t.print_unpaid_bill({}) : t.print_receipt({});
  if (status === 'pending_confirmation') primaryLabel = t.retry_saved_print({});
  else if (status === 'submitted' || attempts > 0) primaryLabel = t.reprint_receipt({});

  const confirmed = input.job?.status === 'printed';
  return {
    heading: unpaid ? t.dialog_unpaid_bill({}) : t.dialog_ready({}),
    eyebrow: unpaid ? t.dialog_eyebrow_unpaid({}) : t.dialog_eyebrow_paid({}),
    note: statusNote(state.result, t),
    showPaperCheck: status === 'uncertain',
    anotherCopyDisabled: busy || !state.paperChecked,
    primaryLabel,
    primaryDisabled: busy || relayActive,
    closeDisabled: busy,
    settingsDisabled: busy,
    systemPrintDisabled: busy || relayActive || status === 'uncertain' || status === 'pending_confirmation',
    confirm: unpaid
      ? null
      : {
          label: confirmed ? t.print_confirmed({}) : t.confirm_printed({}),
          disabled: busy || confirmed || (attempts <= 0 && status !== 'submitted'),
        },
    footnote: unpaid ? t.footnote_unpaid({}) : t.footnote_paid({}),
  };
}

const INITIAL_STATE: ReceiptDialogState = {
  printing: false,
  message: '',
  result: null,
  paperChecked: false,
  autoPrinted: false,
};

/**
 * The receipt dialog's operations and state, created per dialog (per order).
 * React reads it through `subscribe` / `getSnapshot`.
 */
export class ReceiptDialogFlow extends SnapshotStore<ReceiptDialogState> {
  // Set synchronously on entry so that a second tap before the screen updates is ignored.
  private inFlight = false;
  private closed = false;
  private pollKey: string | null = null;
  private pollSequence = 0;
  private readonly pollTimer: TimeoutSlot;
  private deps: ReceiptDialogDeps;

  constructor(deps: ReceiptDialogDeps) {
    super(INITIAL_STATE);
    this.deps = deps;
    this.pollTimer = new TimeoutSlot(deps.timers ?? browserTimers);
  }

  /** Takes the host's latest inputs (callbacks, order) without touching the dialog state. */
  setDeps(deps: ReceiptDialogDeps): void {
    this.deps = deps;
  }

  private get state(): ReceiptDialogState {
    return this.getSnapshot();
  }

  private update(patch: Partial<ReceiptDialogState>): void {
    if (this.closed) return;
    this.patch(patch);
    if ('result' in patch) this.syncPolling();
  }

  /**
   * Gives the flow the host's auto-print input: the first time it is true
   * while the workspace is idle, Print runs once, and never again.
   */
  autoPrint(enabled: boolean, working = false): void {
    if (!enabled || working || this.state.autoPrinted || this.closed) return;
    this.update({ autoPrinted: true });
    void this.print();
  }

  /** The main button, the automatic print and the last step of "Print another copy". */
  async print(): Promise<void> {
    if (this.inFlight || this.closed) return;
    this.inFlight = true;
    this.update({ printing: true, message: '' });
    try {
      await this.deps.fontsReady();
      const element = this.deps.receiptElement();
      if (!element) throw new Error('The receipt is not on screen.');
      const result = await this.deps.printReceipt(element);
      this.update({ result, message: result.error ?? '' });
      if (result.status === 'submitted' && result.target === 'bluetooth' && !isUnpaid(this.deps.order)) {
        // The Bluetooth printer took the job; the print job records that a
        // copy may be on paper until the cashier confirms it.
        await this.deps.onAction('dialog_opened');
        await this.deps.onAction('uncertain');
      }
    } catch {
      this.update({ message: PRINT_FAILED_MESSAGE });
    } finally {
      this.inFlight = false;
      this.update({ printing: false });
    }
  }

  /** Ticks or unticks "I checked the paper; another copy is needed". */
  setPaperChecked(checked: boolean): void {
    this.update({ paperChecked: checked });
  }

  /** Clears the unresolved attempt after the paper check and prints a new copy with a new request. */
  async printAnotherCopy(): Promise<void> {
    if (this.inFlight || this.closed || !this.state.paperChecked) return;
    this.deps.clearPendingPrint();
    this.update({ result: null, message: '', paperChecked: false });
    await this.print();
  }

  /** "Print / PDF": the system print, reported to the print job for a paid receipt. */
  async systemPrint(working: boolean): Promise<void> {
    if (this.inFlight || working || this.closed) return;
    this.inFlight = true;
    this.update({ printing: true });
    try {
      if (isUnpaid(this.deps.order)) {
        await this.deps.systemPrint();
      } else {
        const accepted = await this.deps.onAction('dialog_opened');
        if (accepted === true) {
          await this.deps.systemPrint();
          await this.deps.onAction('uncertain');
        } else {
          this.update({ message: SYSTEM_PRINT_REFUSED_MESSAGE });
        }
      }
    } catch {
      this.update({ message: PRINT_FAILED_MESSAGE });
    } finally {
      this.inFlight = false;
      this.update({ printing: false });
    }
  }

  /** "I checked: receipt printed": marks the receipt's print job printed. */
  async confirmPrinted(): Promise<void> {
    if (this.inFlight || this.closed || isUnpaid(this.deps.order)) return;
    this.inFlight = true;
    this.update({ printing: true });
    try {
      // The host shows a failed post in its own banner.
      await this.deps.onAction('printed');
    } catch {
      // Nothing to add: the dialog keeps its state.
    } finally {
      this.inFlight = false;
      this.update({ printing: false });
    }
  }

  /** Stops the polling and drops every answer that arrives later. */
  close(): void {
    this.stopPolling();
    this.closed = true;
  }

  /**
   * Shows the dialog again after `close` (a component that mounts twice);
   * polling resumes for the current result.
   */
  reopen(): void {
    if (!this.closed) return;
    this.closed = false;
    this.syncPolling();
  }

  private stopPolling(): void {
    this.pollTimer.cancel();
    this.pollKey = null;
  }

  private currentKey(): string | null {
    const result = this.state.result;
    return isRelayActive(result) && result ? `${String(result.relay_id)}\u0000${result.status}` : null;
  }

  // Restarts the 2-second schedule whenever the relay id or status changes,
  // and stops it when the job leaves the waiting states. Each schedule gets
  // its own number so an answer to an earlier one is recognised and dropped.
  private syncPolling(): void {
    const key = this.currentKey();
    const running = this.pollKey === null ? null : this.pollKey.slice(this.pollKey.indexOf('|') + 1);
    if (key === running) return;
    this.stopPolling();
    if (key === null) return;
    this.pollSequence += 1;
    this.pollKey = `${this.pollSequence}|${key}`;
    this.schedulePoll(this.pollKey);
  }

  private schedulePoll(key: string): void {
    this.pollTimer.schedule(() => void this.poll(key), POLL_INTERVAL_MS);
  }

  private async poll(key: string): Promise<void> {
    const relayId = this.state.result?.relay_id;
    if (relayId === undefined || relayId === null) return;
    try {
      const job = await this.deps.fetchRelayJob(relayId);
      if (this.closed || this.pollKey !== key) return;
      const result: PrintResult = { ...job, status: job.status, target: 'laptop', relay_id: job.id };
      if (job.status === 'submitted') this.deps.clearPendingPrint();
      // A good answer replaces an earlier poll failure text with the job's own.
      this.update({ result, message: job.error ?? '' });
    } catch {
      if (this.closed || this.pollKey !== key) return;
      this.update({ message: POLL_FAILED_MESSAGE });
    }
    // Same job, same state: keep asking.
    if (!this.closed && this.pollKey === key && !this.pollTimer.pending) this.schedulePoll(key);
  }
}
