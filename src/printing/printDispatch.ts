// Printing one receipt or bill: the route (Bluetooth printer or laptop relay)
// and the guard against a second copy.
//
// Every attempt keeps a PendingPrint record in local storage, written before
// each step whose outcome could be lost (the app dying mid-print, an answer
// that never comes). A later attempt then either resumes the same request
// (same request_id, same document) or refuses until a person has checked the
// paper. A record answers only for the bill it was made with: a changed cart
// or an open order after a new round is a new print with a new request_id,
// and so is a print after the record's laptop job is known to have printed.

import { failureText, isRecord, isRefusal, isUnreadableAnswer, parseAnswer, readAnswer } from '../service';
import type { Identifier, OrderRecord, Paisa, RelayJob, SessionScope } from '../service';
import type { StaffRequestFn } from '../service';
import { pendingPrintKey, readJson, writeJson } from '../shell';
import { PosPrinter, hasNativePlugin, runsInNativeShell } from '../shell';
import type { PosPrinterPlugin } from '../shell';
import { randomUUID as defaultRandomUUID } from '../shell';
import { loadPrinterProfile, printerStorage } from './printerProfile';
import type { PrinterProfile } from './printerProfile';
import { PluginPrintAnswer, RelayJobAnswer } from './printAnswers';
import { renderReceiptBitmap } from './receiptBitmap';
import { texts } from './texts';

export type PrintTarget = 'bluetooth' | 'laptop';

export type { RelayJob, RelayJobStatus } from '../service/records';

/**
 * Outcome of one attempt. "submitted": sent to the printer; "uncertain": a
 * Bluetooth print may or may not be on paper; "unavailable": no usable route;
 * "failed": definite failure; "pending_confirmation": the relay's answer was
 * lost; "queued" / "claimed" / "printing": the relay job is under way.
 */
export type PrintStatus = 'submitted' | 'uncertain' | 'unavailable' | 'failed' | 'pending_confirmation' | 'queued' | 'claimed' | 'printing';

/** The statuses during which a relay job is still moving; the receipt dialog polls while one holds. */
export const RELAY_ACTIVE_STATUSES: readonly string[] = ['queued', 'claimed', 'printing'];

/** What an attempt hands back to the receipt dialog. On the laptop route it carries the relay job's fields too. */
export interface PrintResult {
  status: PrintStatus | (string & {});
  target: PrintTarget;
  /** A text for the user. */
  error?: string;
  /** The relay job's id (laptop route). */
  relay_id?: Identifier;
  /** The relay job's own id field, as answered (laptop route). */
  id?: Identifier;
}

/** A cart bill's content as the laptop relay needs it; money in paisa. */
export interface DraftPrintDocument {
  kind: string;
  table_name: string;
  total: Paisa;
  delivery_fee: Paisa;
  items: { product_id: Identifier; unit_price: Paisa; quantity: number }[];
}

/** What the laptop relay is asked to print: exactly one of three forms. */
export type PrintDocument = { print_job_id: Identifier } | { unpaid_order_id: Identifier } | { draft: DraftPrintDocument };

export type PendingPhase = 'printing_bluetooth' | 'uncertain' | 'queued';

/** One print attempt's memory, kept per receipt and device while its outcome is not final. */
export interface PendingPrint {
  /** Drawn once per record; every request for the record repeats it. */
  request_id: string;
  /** Captured with the record; repeats send this, not a fresh one. */
  document?: PrintDocument;
  /**
   * What an unpaid bill showed when the record was made (`printedContent`).
   * An open order's document is only its id, so this is what tells a bill
   * after a new round from the one the record printed.
   */
  content?: string;
  /** The last relay request's answer was lost: the next attempt repeats it and reports what it finds. */
  answer_lost?: boolean;
  /** The route the attempt took; absent until a route starts. */
  target?: PrintTarget;
  phase?: PendingPhase;
  /** The relay job's id once the relay has answered. */
  relay_id?: Identifier;
}

/** The part of the PosPrinter plugin that receipts use. */
export type BitmapPrinter = Pick<PosPrinterPlugin, 'printBitmap'>;

/** Renders a laid-out element into PNG data (Base64, no prefix) exactly `dots` pixels wide, on white. */
export type BitmapRenderer = (element: HTMLElement, dots: number) => Promise<string>;

/** Outside pieces of printing, replaceable in tests. */
export interface PrintDeps {
  /** Local storage holding the profile and the pending records. */
  storage?: Storage;
  /** Whether the native PosPrinter plugin can be used on this device. */
  pluginAvailable?: () => boolean;
  printer?: BitmapPrinter;
  renderBitmap?: BitmapRenderer;
  randomUUID?: () => string;
}

// Kept in the results in English; the dialog shows them in the shown language (`shownMessage`).
const english = texts('en');
export const TEXT_PREVIOUS_PRINT = english.message_previous_print({});
export const TEXT_SELECT_PRINTER = english.message_select_printer({});
export const TEXT_BLUETOOTH_UNCONFIRMED = english.message_bluetooth_unconfirmed({});
export const TEXT_LAPTOP_UNCONFIRMED = english.message_laptop_unconfirmed({});

const PLUGIN_STATUSES: readonly string[] = ['submitted', 'unavailable', 'failed', 'uncertain'];

/** True inside the native shell when it offers the PosPrinter plugin. */
export function isPrinterPluginAvailable(): boolean {
  return runsInNativeShell() && hasNativePlugin('PosPrinter');
}

/** The receipt part of the pending key: the print job id of a paid receipt, otherwise the order id ("draft" for a cart bill). */
export function pendingPrintId(order: Pick<OrderRecord, 'id' | 'print_job_id'>): Identifier {
  const job = order.print_job_id;
  return job !== undefined && job !== null && job !== '' ? job : order.id;
}

/** The document the laptop relay prints for this order: its print job, its unpaid order id, or the full cart draft. */
export function printDocumentFor(order: OrderRecord): PrintDocument {
  const job = order.print_job_id;
  if (job !== undefined && job !== null && job !== '') return { print_job_id: job };
  if (order.status === 'Open') return { unpaid_order_id: order.id };
  return {
    draft: {
      kind: order.kind,
      table_name: order.table_name ?? '',
      total: order.total,
      delivery_fee: order.delivery_fee ?? 0,
      items: order.items.map((item) => ({
        product_id: item.product_id,
        unit_price: item.unit_price,
        quantity: item.quantity,
      })),
    },
  };
}

/** JSON text with object keys sorted, so equal documents give equal text whatever order they were stored in. */
function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record)
    .filter((key) => record[key] !== undefined)
    .sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(record[key])}`).join(',')}}`;
}

/**
 * What an unpaid bill shows, as text to compare: the kind, table, customer,
 * every line and the totals (no date, so the same bill opened again is the
 * same bill). Undefined for a paid receipt, whose print job fixes its content.
 */
export function printedContent(order: OrderRecord): string | undefined {
  if (order.status === 'Paid') return undefined;
  return canonicalJson({
    kind: order.kind,
    table_name: order.table_name ?? '',
    customer_name: order.customer_name ?? '',
    subtotal: order.subtotal,
    discount: order.discount,
    tax: order.tax,
    delivery_fee: order.delivery_fee ?? 0,
    total: order.total,
    items: (order.items ?? []).map((item) => [item.product_id, item.name, item.quantity, item.unit_price]),
  });
}

/**
 * True when a stored record was made for this very document. A record made
 * for another one (the cart changed, the open order got a new round) answers
 * nothing for this bill: its print is a new one. A record that lost its
 * document or content still counts as this receipt's, so it keeps guarding.
 */
function recordFits(record: PendingPrint, document: PrintDocument, content: string | undefined): boolean {
  if (record.document !== undefined && canonicalJson(record.document) !== canonicalJson(document)) return false;
  if (typeof record.content === 'string' && record.content !== (content ?? '')) return false;
  return true;
}

function hasId(value: Identifier | null | undefined): value is Identifier {
  return value !== undefined && value !== null && value !== '';
}

/** The stored pending record of this receipt, or null when absent or unreadable; request_id is '' when the record lost it. */
export function readPendingPrint(
  scope: SessionScope,
  order: Pick<OrderRecord, 'id' | 'print_job_id'>,
  storage: Storage = printerStorage(),
): PendingPrint | null {
  const stored = readJson(storage, pendingPrintKey(scope, pendingPrintId(order)));
  if (!isRecord(stored)) return null;
  // A record that lost its request id still tells whether a print may be on paper.
  const requestId = typeof stored.request_id === 'string' ? stored.request_id : '';
  return { ...(stored as Partial<PendingPrint>), request_id: requestId };
}

/** Forgets this receipt's pending attempt; the next print starts with a new request_id. */
export function clearPendingPrint(
  scope: SessionScope,
  order: Pick<OrderRecord, 'id' | 'print_job_id'>,
  storage: Storage = printerStorage(),
): void {
  storage.removeItem(pendingPrintKey(scope, pendingPrintId(order)));
}

/**
 * Runs one attempt with the given preference: the laptop route alone in
 * "laptop" mode; otherwise Bluetooth, and the laptop only after a Bluetooth
 * "unavailable" with fallback on. Never falls back after "uncertain" or
 * "failed", so a print that may be on paper is never repeated elsewhere.
 */
export async function dispatchPrint(
  preference: Pick<PrinterProfile, 'mode' | 'fallback'>,
  bluetooth: () => Promise<PrintResult>,
  laptop: () => Promise<PrintResult>,
): Promise<PrintResult> {
  if (preference.mode === 'laptop') return laptop();
  const result = { ...(await bluetooth()), target: 'bluetooth' as const };
  if (result.status === 'unavailable' && preference.fallback) return laptop();
  return result;
}

/**
 * Prints the receipt of `order` once: to the Bluetooth printer (the element
 * rendered as a bitmap) or through the laptop relay, as the device's profile
 * says, guarded by the receipt's PendingPrint record. `request` is the staff
 * service call bound to the signed-in staff member; it is called with the
 * token argument left undefined so the binding supplies it. Never raises:
 * every outcome is a PrintResult.
 */
export async function printReceipt(
  order: OrderRecord,
  scope: SessionScope,
  element: HTMLElement,
  request: StaffRequestFn,
  deps: PrintDeps = {},
): Promise<PrintResult> {
  const storage = deps.storage ?? printerStorage();
  const pluginAvailable = deps.pluginAvailable ?? isPrinterPluginAvailable;
  const printer = deps.printer ?? PosPrinter;
  const renderBitmap = deps.renderBitmap ?? renderReceiptBitmap;
  const newId = deps.randomUUID ?? defaultRandomUUID;

  let profile: PrinterProfile | null = null;
  try {
    profile = loadPrinterProfile(scope, storage);
    const key = pendingPrintKey(scope, pendingPrintId(order));

    const document = printDocumentFor(order);
    const content = printedContent(order);
    const freshRecord = (): PendingPrint => {
      const made: PendingPrint = { request_id: newId(), document };
      if (content !== undefined) made.content = content;
      return made;
    };

    let record = readPendingPrint(scope, order, storage);
    if (record && !recordFits(record, document, content)) record = null;
    if (!record) {
      record = freshRecord();
      writeJson(storage, key, record);
    } else if (record.request_id === '') {
      record.request_id = newId();
      writeJson(storage, key, record);
    }
    let pending: PendingPrint = record;
    const store = () => writeJson(storage, key, pending);

    if (pending.phase === 'uncertain' || pending.phase === 'printing_bluetooth') {
      return { status: 'uncertain', target: pending.target ?? 'bluetooth', error: TEXT_PREVIOUS_PRINT };
    }

    const preference: PrinterProfile = pending.target === 'laptop' ? { ...profile, mode: 'laptop' } : profile;
    const chosen = profile;

    const bluetooth = async (): Promise<PrintResult> => {
      if (!pluginAvailable() || !chosen.address) {
        return { status: 'unavailable', target: 'bluetooth', error: TEXT_SELECT_PRINTER };
      }
      try {
        const png = await renderBitmap(element, chosen.pixels);
        pending.target = 'bluetooth';
        pending.phase = 'printing_bluetooth';
        store();
        const answer = parseAnswer(
          PluginPrintAnswer,
          await printer.printBitmap({
            request_id: pending.request_id,
            address: chosen.address,
            cut: chosen.cut,
            png,
          }),
        );
        if (!answer || !PLUGIN_STATUSES.includes(answer.status)) {
          // An answer the app cannot read says nothing about the paper.
          return { status: 'uncertain', target: 'bluetooth', error: TEXT_BLUETOOTH_UNCONFIRMED };
        }
        const result: PrintResult = { status: answer.status, target: 'bluetooth' };
        if (answer.error) result.error = answer.error;
        return result;
      } catch {
        return { status: 'uncertain', target: 'bluetooth', error: TEXT_BLUETOOTH_UNCONFIRMED };
      }
    };

    // The record's job when it holds one, otherwise a submission of its request.
    const askRelay = async (): Promise<RelayJob> => {
      const relayId = pending.relay_id;
      const answer: unknown = hasId(relayId)
        ? await request(`/printing/laptop/${encodeURIComponent(String(relayId))}`)
        : await request('/printing/laptop', undefined, {
            request_id: pending.request_id,
            ...(pending.document ?? printDocumentFor(order)),
          });
      return readAnswer(RelayJobAnswer, answer);
    };

    const laptop = async (): Promise<PrintResult> => {
      try {
        pending.target = 'laptop';
        pending.phase = 'queued';
        store();
        // A job this device saw accepted, and whose outcome it has not lost.
        const knownJob = hasId(pending.relay_id) && pending.answer_lost !== true;
        let job = await askRelay();
        if (knownJob && job.status === 'submitted') {
          // That job printed its copy before this request (its dialog was
          // closed before it saw the end), so this request is a new print:
          // reporting the old job would say "sent" with nothing new on paper.
          pending = { ...freshRecord(), target: 'laptop', phase: 'queued' };
          store();
          job = await askRelay();
        }
        if (hasId(job.id)) pending.relay_id = job.id;
        delete pending.answer_lost;
        store();
        const result: PrintResult = { ...job, target: 'laptop', relay_id: job.id };
        if (result.error === undefined) delete result.error;
        return result;
      } catch (error) {
        // A refusal leaves nothing queued; any other failure may have reached the relay.
        if (!isRefusal(error)) {
          try {
            pending.answer_lost = true;
            store();
          } catch {
            // The record still holds the request; a retry repeats it either way.
          }
        }
        return {
          status: isRefusal(error) ? 'unavailable' : 'pending_confirmation',
          target: 'laptop',
          // An answer that is not a relay job says nothing of the paper either: the saved request is what to retry.
          error: isUnreadableAnswer(error) ? TEXT_LAPTOP_UNCONFIRMED : failureText(error, TEXT_LAPTOP_UNCONFIRMED),
        };
      }
    };

    const result = await dispatchPrint(preference, bluetooth, laptop);

    try {
      if (result.status === 'uncertain' && result.target === 'bluetooth') {
        pending.target = 'bluetooth';
        pending.phase = 'uncertain';
        store();
      } else if (result.status === 'submitted' || result.status === 'unavailable' || result.status === 'failed') {
        storage.removeItem(key);
      }
    } catch {
      // The route's outcome stands; a Bluetooth record already says "printing" and still blocks a repeat.
    }
    return result;
  } catch (error) {
    // Reached only when local storage fails before any route started: nothing was sent.
    return {
      status: 'failed',
      target: profile?.mode === 'laptop' ? 'laptop' : 'bluetooth',
      error: failureText(error, english.message_attempt_not_kept({})),
    };
  }
}
