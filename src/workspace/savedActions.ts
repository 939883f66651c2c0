// Order-changing requests that must never be booked twice. A saved action is
// written to local storage before it is sent and stays there until the service
// gives a definite answer; a lost answer keeps it for a retry that repeats the
// same request_id and body, which the service recognises as the same request.

import { failureStatus, failureText, isUncertainFailure } from '../service';
import { texts } from './texts';
import type { OrderRecord } from '../service';
import { OrderAnswer, isUnreadableAnswer, readAnswer } from '../service';
import { clearDraft, parseDraft } from './orderDraft';

/** What an action is, which fixes what the screen does once the service answers (`AFTER_ANSWER`). */
export type ActionKind = 'send' | 'checkout' | 'pay' | 'receipt' | 'kitchen';

export interface SavedAction {
  kind: ActionKind;
  /** Staff service path the action posts to. */
  path: string;
  /** Print the receipt as soon as it opens (checkout and pay). */
  print: boolean;
  /** The JSON request body, including its `request_id`. */
  body: Record<string, unknown> & { request_id: string };
}

/** Where the signed-in draft and its saved action live in local storage. */
export interface ActionKeys {
  draft: string;
  pending: string;
}

/** What the screen does once the service has answered an action, in this order. */
export interface AfterAnswer {
  /** Empties the draft; when the sign-in ended meanwhile, the stored one, so its lines are not offered again. */
  clearsDraft: boolean;
  showsOrders: boolean;
  /** Opens the receipt dialog on the answer (printing at once when the action's print flag is set). */
  opensReceipt: boolean;
  closesOrderDialog: boolean;
  /** The success banner's text for the answer; none for a quiet action. */
  success: ((answer: OrderRecord) => string) | null;
}

const paymentSuccess = (answer: OrderRecord) =>
  answer.payment_status === 'Receivable' ? texts().saved_invoice_recorded({}) : texts().saved_payment_received({});

export const AFTER_ANSWER: Readonly<Record<ActionKind, AfterAnswer>> = {
  send: { clearsDraft: true, showsOrders: true, opensReceipt: false, closesOrderDialog: true, success: () => texts().saved_order_sent({}) },
  checkout: { clearsDraft: true, showsOrders: false, opensReceipt: true, closesOrderDialog: true, success: paymentSuccess },
  pay: { clearsDraft: false, showsOrders: false, opensReceipt: true, closesOrderDialog: true, success: paymentSuccess },
  receipt: { clearsDraft: false, showsOrders: false, opensReceipt: true, closesOrderDialog: true, success: null },
  kitchen: { clearsDraft: false, showsOrders: false, opensReceipt: false, closesOrderDialog: false, success: null },
};

const ACTION_KINDS = Object.keys(AFTER_ANSWER) as ActionKind[];

/**
 * The kind of an action stored before actions carried one, from its path, so
 * that such an action still settles as it would have when it is retried.
 */
export function storedKindOf(path: string): ActionKind {
  if (path === '/orders' || path.endsWith('/rounds')) return 'send';
  if (path === '/checkout') return 'checkout';
  if (path.endsWith('/pay')) return 'pay';
  if (path.endsWith('/receipt')) return 'receipt';
  return 'kitchen';
}

/**
 * A new saved action with a fresh `request_id`. The body is normalised through
 * JSON right away, so the first send and a retry from storage carry the very
 * same fields (undefined values are dropped both times).
 */
export function createSavedAction(
  kind: ActionKind,
  path: string,
  body: Record<string, unknown>,
  print: boolean,
  requestId: string,
): SavedAction {
  const normalised = JSON.parse(JSON.stringify({ ...body, request_id: requestId })) as SavedAction['body'];
  return { kind, path, print, body: normalised };
}

/** The stored saved action, or null when absent, not valid JSON or not an action. */
export function parseSavedAction(stored: string | null): SavedAction | null {
  if (stored === null) return null;
  try {
    const value = JSON.parse(stored) as Partial<SavedAction> | null;
    if (!value || typeof value !== 'object' || typeof value.path !== 'string') return null;
    const body = value.body;
    if (!body || typeof body !== 'object' || Array.isArray(body) || typeof body.request_id !== 'string') return null;
    const kind = ACTION_KINDS.includes(value.kind as ActionKind) ? (value.kind as ActionKind) : storedKindOf(value.path);
    return { kind, path: value.path, print: value.print === true, body };
  } catch {
    return null;
  }
}

/** What the saved-action runner needs from the workspace that runs it. */
export interface SavedActionHost {
  readonly storage: Storage;
  /** True while a saved or record action runs. */
  isActionRunning(): boolean;
  /** Sets or clears the action running and busy flags together. */
  setActionRunning(running: boolean): void;
  /** Keys of the signed-in draft; null when nobody is signed in. */
  actionKeys(): ActionKeys | null;
  /** POST with the signed-in staff member's token. */
  send(path: string, body: unknown): Promise<unknown>;
  /** Shows (or clears) the unconfirmed action on the screen. */
  setPendingMark(action: SavedAction | null): void;
  clearError(): void;
  showError(message: string): void;
  showSuccess(message: string): void;
  clearDraft(): void;
  showOrders(): void;
  closeOrderDialog(): void;
  openReceipt(order: OrderRecord, autoPrint: boolean): void;
  fullLoad(): Promise<void>;
  setOffline(): void;
  /** Ends the sign-in when the failure is one that does (401, "APP_ACCESS_CHANGED"); true then. */
  endSignIn(error: unknown): boolean;
}

function sameKeys(a: ActionKeys | null, b: ActionKeys): boolean {
  return a !== null && a.pending === b.pending && a.draft === b.draft;
}

function removeStored(storage: Storage, keys: ActionKeys, action: SavedAction): void {
  // Only this action's own record: never a different one stored meanwhile.
  const stored = parseSavedAction(storage.getItem(keys.pending));
  if (stored === null || stored.body.request_id === action.body.request_id) storage.removeItem(keys.pending);
}

/**
 * Sends a saved action and settles it: a readable answer (the order) confirms
 * it, a refusal (status below 500) drops it with the service's message, and a
 * lost answer, a 5xx or an answer this app cannot read keeps it stored for
 * "Retry saved action", which the service answers with the answer it kept.
 * Returns the order, or undefined when ignored (another action runs) or not
 * confirmed.
 */
export async function runSavedAction(host: SavedActionHost, action: SavedAction): Promise<OrderRecord | undefined> {
  if (host.isActionRunning()) return undefined;
  const keys = host.actionKeys();
  if (!keys) return undefined;
  host.setActionRunning(true);
  try {
    host.clearError();
    host.setPendingMark(action);
    try {
      host.storage.setItem(keys.pending, JSON.stringify(action));
    } catch (error) {
      // Not stored means not safe to send: a lost answer could not be retried.
      host.setPendingMark(null);
      host.showError(failureText(error));
      return undefined;
    }

    let order: OrderRecord;
    try {
      order = readAnswer(OrderAnswer, await host.send(action.path, action.body));
    } catch (error) {
      const current = sameKeys(host.actionKeys(), keys);
      if (isUnreadableAnswer(error)) {
        // A success that cannot be read confirms nothing: the service may or
        // may not have done it. The connection itself is fine.
        if (current) host.showError(texts().saved_unreadable({}));
        return undefined;
      }
      if (isUncertainFailure(error)) {
        if (current) {
          host.setOffline();
          host.showError(texts().saved_unconfirmed({}));
        }
        return undefined;
      }
      removeStored(host.storage, keys, action);
      if (!current) return undefined;
      host.setPendingMark(null);
      // Its message then shows on the sign-in screen.
      if (host.endSignIn(error)) return undefined;
      host.showError(failureText(error));
      if (host.actionKeys()) await host.fullLoad().catch(() => undefined);
      return undefined;
    }

    removeStored(host.storage, keys, action);
    const after = AFTER_ANSWER[action.kind];
    if (!sameKeys(host.actionKeys(), keys)) {
      // Signed out while the answer was on its way: the order is booked, so the
      // stored draft must not offer the same lines again at the next sign-in.
      if (after.clearsDraft) {
        const stored = parseDraft(host.storage.getItem(keys.draft));
        host.storage.setItem(keys.draft, JSON.stringify(clearDraft(stored)));
      }
      return order;
    }
    host.setPendingMark(null);
    if (after.clearsDraft) host.clearDraft();
    if (after.showsOrders) host.showOrders();
    if (after.opensReceipt) host.openReceipt(order, action.print);
    if (after.closesOrderDialog) host.closeOrderDialog();
    if (after.success) host.showSuccess(after.success(order));
    try {
      await host.fullLoad();
    } catch (error) {
      if (isUnreadableAnswer(error)) host.showError(failureText(error));
      else host.setOffline();
    }
    return order;
  } finally {
    host.setActionRunning(false);
  }
}

/**
 * Posts a record that needs no saved action (a print step), then reloads.
 * Returns true on success, false on failure (shown in the banner), and
 * undefined when another action runs.
 */
export async function recordAction(host: SavedActionHost, path: string, body: unknown): Promise<boolean | undefined> {
  if (host.isActionRunning()) return undefined;
  host.setActionRunning(true);
  try {
    host.clearError();
    await host.send(path, body);
    await host.fullLoad();
    return true;
  } catch (error) {
    const lost = failureStatus(error) === undefined && !isUnreadableAnswer(error);
    host.showError(lost ? texts().saved_record_lost({}) : failureText(error));
    return false;
  } finally {
    host.setActionRunning(false);
  }
}
