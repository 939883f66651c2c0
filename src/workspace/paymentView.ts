// What the payment panel shows and hands back, computed from its three inputs
// (selected method, cash received text, reference text). Money is paisa.

import { formatPaisa } from '../service';
import { texts } from './texts';
import type { Identifier, Paisa, PaymentMethod } from '../service';

/** What the panel hands back to its host together with the print flag. */
export interface PaymentSubmission {
  payment_method_id: Identifier;
  method: string;
  tendered: Paisa;
  reference: string;
}

/** The payment fields of a checkout or pay request. */
export type PaymentFields = PaymentSubmission;

/** The panel's own state, created afresh with the panel. */
export interface PaymentState {
  methodId: string;
  cashText: string;
  /**
   * Set while the browser holds cash text it cannot read as a number (a
   * number input then reports an empty value, which must not count as the
   * exact total).
   */
  cashUnreadable?: boolean;
  referenceText: string;
}

/** Everything the panel displays, derived on every render. */
export interface PaymentView {
  method: PaymentMethod | undefined;
  kind: string | undefined;
  tendered: number;
  change: number;
  valid: boolean;
  showCash: boolean;
  showReference: boolean;
  referenceRequired: boolean;
  /** "Change to return", "Awaiting settlement" or "Amount to verify", in the shown language. */
  changeLabel: string;
  changeAmount: Paisa;
  /** Paisa missing from the cash received, or null when nothing is short. */
  shortfall: Paisa | null;
  /** "Cash is short by Rs …." while cash is short, else null. */
  shortfallText: string | null;
  note: string | null;
  primaryLabel: string;
  secondaryLabel: string;
  /** Total in rupees as plain number text (no grouping), for the cash field. */
  totalRupees: string;
}

/**
 * Whether a method asks for a payment reference: true, or a non-zero number
 * (the service may send its stored flag as 0/1).
 */
export function requiresReference(method: PaymentMethod | undefined): boolean {
  if (!method) return false;
  const flag: unknown = method.reference_required;
  if (typeof flag === 'boolean') return flag;
  if (typeof flag === 'number') return flag !== 0;
  if (typeof flag === 'string') {
    const trimmed = flag.trim().toLowerCase();
    if (trimmed === 'true') return true;
    const value = Number(trimmed);
    return trimmed !== '' && Number.isFinite(value) && value !== 0;
  }
  return false;
}

/**
 * The method chosen when the panel opens: the first cash method, else the
 * first method, else none (empty text).
 */
export function initialMethodId(methods: readonly PaymentMethod[]): string {
  const cash = methods.find((m) => m.kind === 'cash');
  const first = cash ?? methods[0];
  return first ? String(first.id) : '';
}

/** Fresh panel state for a method list. */
export function initialPaymentState(methods: readonly PaymentMethod[]): PaymentState {
  return { methodId: initialMethodId(methods), cashText: '', referenceText: '' };
}

/** Choosing a method (even the selected one) empties both typed texts. */
export function chooseMethod(_state: PaymentState, methodId: Identifier): PaymentState {
  return { methodId: String(methodId), cashText: '', referenceText: '' };
}

/** The method whose id, as text, equals the selected id. */
export function selectedMethod(methods: readonly PaymentMethod[], methodId: string): PaymentMethod | undefined {
  return methods.find((m) => String(m.id) === methodId);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * Reads a rupee text as paisa, rounded to the nearest paisa with halves
 * upwards; NaN when the text is not a decimal number.
 */
export function rupeeTextToPaisa(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return Number.NaN;
  const scaled = Number(trimmed) * 100;
  if (!Number.isFinite(scaled)) return scaled;
  // 1.005 * 100 is 100.49999999999999 in binary; cutting to 15 significant
  // digits restores the decimal the cashier typed before rounding.
  return Math.floor(Number(scaled.toPrecision(15)) + 0.5);
}

/**
 * Tendered paisa: 0 for a receivable, the total for a bank method or an empty
 * cash field, otherwise the typed cash received.
 */
export function tenderedAmount(method: PaymentMethod | undefined, total: Paisa, cashText: string, cashUnreadable = false): number {
  const kind = method?.kind;
  if (kind === 'receivable') return 0;
  if (kind === 'bank') return total;
  if (cashUnreadable) return Number.NaN;
  if (cashText === '') return total;
  return rupeeTextToPaisa(cashText);
}

/** Plain number text of a paisa amount in rupees: 1250 -> "12.5". */
export function paisaToRupeeText(total: Paisa): string {
  return String(total / 100);
}

/** Derives everything the panel displays from its inputs. */
export function paymentView(methods: readonly PaymentMethod[], total: Paisa, state: PaymentState, t = texts()): PaymentView {
  const method = selectedMethod(methods, state.methodId);
  const kind = method?.kind;
  const referenceRequired = requiresReference(method);
  const tendered = tenderedAmount(method, total, state.cashText, state.cashUnreadable);
  const change = kind === 'cash' ? tendered - total : 0;
  const valid =
    method !== undefined &&
    Number.isSafeInteger(tendered) &&
    tendered >= 0 &&
    change >= 0 &&
    (!referenceRequired || state.referenceText.trim() !== '');
  const shortfall = change < 0 ? -change : null;
  const changeLabel =
    kind === 'cash' ? t.pay_change_to_return({}) : kind === 'receivable' ? t.pay_awaiting_settlement({}) : t.pay_amount_to_verify({});
  const note = kind === 'bank' ? t.pay_note_bank({}) : kind === 'receivable' ? t.pay_note_receivable({}) : null;
  return {
    method,
    kind,
    tendered,
    change,
    valid,
    showCash: kind === 'cash',
    showReference: kind === 'bank' || referenceRequired,
    referenceRequired,
    changeLabel,
    changeAmount: kind === 'cash' ? Math.max(change, 0) : total,
    shortfall,
    shortfallText: shortfall === null ? null : t.pay_short({ amount: formatPaisa(shortfall) }),
    note,
    primaryLabel: kind === 'receivable' ? t.pay_record_print({}) : t.pay_receive_print({}),
    secondaryLabel: kind === 'receivable' ? t.pay_record_quiet({}) : t.pay_receive_quiet({ amount: formatPaisa(total) }),
    totalRupees: paisaToRupeeText(total),
  };
}

/**
 * The submission the pay buttons hand back, or null while the input is not
 * valid. The reference goes exactly as typed, and empty when its field is hidden.
 */
export function paymentSubmission(view: PaymentView, state: PaymentState): PaymentSubmission | null {
  if (!view.valid || !view.method) return null;
  return {
    payment_method_id: view.method.id,
    method: view.method.name,
    tendered: view.tendered,
    reference: view.showReference ? state.referenceText : '',
  };
}
