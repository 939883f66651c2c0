// The order being entered on a workspace: its cart lines, options and derived
// totals. Every operation returns a new draft (or the same one when nothing
// changes), so the workspace can tell a real change from a no-op by identity.

import type { DeliveryDetails, Identifier, OrderRecord, Paisa, ProductRecord } from '../service';
import { isRecord, sameId } from '../service';

export type { DeliveryDetails } from '../service/records';

export const MAX_QUANTITY = 100;
export const LINE_NOTE_LIMIT = 300;
export const TABLE_LIMIT = 100;
export const ORDER_NOTE_LIMIT = 500;

export const ORDER_KINDS = ['Dine-in', 'Takeaway', 'Delivery'] as const;
export type DraftKind = (typeof ORDER_KINDS)[number];

export interface CartLine {
  product_id: Identifier;
  name: string;
  unit_price: Paisa;
  quantity: number;
  notes: string;
}

export interface RoundTarget {
  id: Identifier;
  number: number;
}

export interface OrderDraft {
  cart: CartLine[];
  table: string;
  kind: DraftKind;
  notes: string;
  roundOrder: RoundTarget | null;
  sendKitchen: boolean;
  delivery: DeliveryDetails | null;
}

export interface DraftTotals {
  subtotal: Paisa;
  tax: Paisa;
  deliveryFee: Paisa;
  total: Paisa;
  itemCount: number;
}

/** A draft with every field at its default; `kind` may be carried over. */
export function emptyDraft(kind: DraftKind = 'Dine-in'): OrderDraft {
  return { cart: [], table: '', kind, notes: '', roundOrder: null, sendKitchen: false, delivery: null };
}

function isIdentifier(value: unknown): value is Identifier {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

function text(value: unknown, limit: number): string {
  return typeof value === 'string' ? value.slice(0, limit) : '';
}

function restoreLine(value: unknown): CartLine | null {
  if (!isRecord(value) || !isIdentifier(value.product_id)) return null;
  const price = Number(value.unit_price);
  const quantity = Math.floor(Number(value.quantity));
  if (!Number.isFinite(price) || !Number.isFinite(quantity) || quantity < 1) return null;
  return {
    product_id: value.product_id,
    name: typeof value.name === 'string' ? value.name : '',
    unit_price: Math.round(price),
    quantity: Math.min(quantity, MAX_QUANTITY),
    notes: text(value.notes, LINE_NOTE_LIMIT),
  };
}

/** The stored delivery details, each field kept only when it has its own type (a pin needs both coordinates). */
function restoreDelivery(value: unknown): DeliveryDetails | null {
  if (!isRecord(value)) return null;
  const details: DeliveryDetails = {};
  for (const key of ['customer', 'phone', 'address', 'rider_id'] as const) {
    const field = value[key];
    if (typeof field === 'string') details[key] = field;
  }
  if (typeof value.lat === 'number' && Number.isFinite(value.lat) && typeof value.lng === 'number' && Number.isFinite(value.lng)) {
    details.lat = value.lat;
    details.lng = value.lng;
  }
  if (typeof value.fee === 'string' || (typeof value.fee === 'number' && Number.isFinite(value.fee))) details.fee = value.fee;
  if (typeof value.assign === 'boolean') details.assign = value.assign;
  return details;
}

/** The kind as one of the three order kinds, "Dine-in" for anything else. */
export function draftKind(value: unknown): DraftKind {
  return ORDER_KINDS.find((kind) => kind === value) ?? 'Dine-in';
}

/**
 * Rebuilds a draft from its stored JSON text. Text that is not valid JSON, or
 * is absent, gives the defaults; fields are restored one by one, so one broken
 * field does not lose the rest of the cart.
 */
export function parseDraft(stored: string | null): OrderDraft {
  if (stored === null) return emptyDraft();
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return emptyDraft();
  }
  if (!isRecord(value)) return emptyDraft();
  const cart = Array.isArray(value.cart) ? value.cart.map(restoreLine).filter((line): line is CartLine => line !== null) : [];
  const round = value.roundOrder;
  return {
    cart,
    table: text(value.table, TABLE_LIMIT),
    kind: draftKind(value.kind),
    notes: text(value.notes, ORDER_NOTE_LIMIT),
    roundOrder:
      isRecord(round) && isIdentifier(round.id) && Number.isFinite(Number(round.number))
        ? { id: round.id, number: Number(round.number) }
        : null,
    sendKitchen: value.sendKitchen === true,
    delivery: restoreDelivery(value.delivery),
  };
}

/** The cart line of a product, if any. */
export function cartLineOf(draft: OrderDraft, productId: Identifier): CartLine | undefined {
  return draft.cart.find((line) => sameId(line.product_id, productId));
}

/**
 * One more of a product: an existing line rises by one (at most 100), otherwise
 * a new line with quantity 1 and an empty note is appended.
 */
export function addProduct(draft: OrderDraft, product: ProductRecord): OrderDraft {
  const line = cartLineOf(draft, product.id);
  if (!line) {
    const added: CartLine = {
      product_id: product.id,
      name: product.name,
      unit_price: product.price,
      quantity: 1,
      notes: '',
    };
    return { ...draft, cart: [...draft.cart, added] };
  }
  return stepLine(draft, product.id, 1);
}

/** Changes a line's quantity by +1 or −1 (at most 100); a line reaching 0 is removed. */
export function stepLine(draft: OrderDraft, productId: Identifier, delta: 1 | -1): OrderDraft {
  const line = cartLineOf(draft, productId);
  if (!line) return draft;
  const quantity = Math.min(line.quantity + delta, MAX_QUANTITY);
  if (quantity === line.quantity) return draft;
  if (quantity <= 0) return { ...draft, cart: draft.cart.filter((other) => other !== line) };
  return { ...draft, cart: draft.cart.map((other) => (other === line ? { ...line, quantity } : other)) };
}

/** Sets a line's note (at most 300 characters). */
export function setLineNote(draft: OrderDraft, productId: Identifier, notes: string): OrderDraft {
  const line = cartLineOf(draft, productId);
  const next = notes.slice(0, LINE_NOTE_LIMIT);
  if (!line || line.notes === next) return draft;
  return { ...draft, cart: draft.cart.map((other) => (other === line ? { ...line, notes: next } : other)) };
}

/** The editable options of a draft besides its lines. */
export type DraftOptions = Partial<Pick<OrderDraft, 'table' | 'kind' | 'notes' | 'sendKitchen' | 'delivery'>>;

/** Applies option changes, holding the text limits; the same draft when nothing differs. */
export function updateDraft(draft: OrderDraft, options: DraftOptions): OrderDraft {
  const next: OrderDraft = {
    ...draft,
    table: options.table === undefined ? draft.table : options.table.slice(0, TABLE_LIMIT),
    notes: options.notes === undefined ? draft.notes : options.notes.slice(0, ORDER_NOTE_LIMIT),
    kind: options.kind === undefined ? draft.kind : draftKind(options.kind),
    sendKitchen: options.sendKitchen === undefined ? draft.sendKitchen : options.sendKitchen,
    delivery: options.delivery === undefined ? draft.delivery : options.delivery,
  };
  const changed = (Object.keys(next) as (keyof OrderDraft)[]).some((key) => next[key] !== draft[key]);
  return changed ? next : draft;
}

/**
 * Empties the draft: lines, table, note, send-to-kitchen flag, delivery details
 * and any round. The kind stays, so a Takeaway counter keeps taking Takeaway.
 */
export function clearDraft(draft: OrderDraft): OrderDraft {
  return emptyDraft(draft.kind);
}

/** Turns an empty draft into an additional round for an open order. */
export function startRound(draft: OrderDraft, order: OrderRecord): OrderDraft {
  return {
    ...draft,
    roundOrder: { id: order.id, number: order.number },
    table: (order.table_id ?? '').slice(0, TABLE_LIMIT),
    kind: draftKind(order.kind),
  };
}

/**
 * Splits a decimal amount into an integer mantissa and a power of ten, so that
 * money is scaled without binary fractions (12.35 → 1235 / 100).
 */
function decimalParts(value: number | string): { mantissa: number; scale: number } | null {
  const source = typeof value === 'number' ? String(value) : value.trim();
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(source);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) {
    const number = Number(source);
    return Number.isFinite(number) ? { mantissa: number, scale: 1 } : null;
  }
  const fraction = match[3] ?? '';
  const digits = Number(`${match[2] ?? ''}${fraction}` || '0');
  return { mantissa: match[1] === '-' ? -digits : digits, scale: 10 ** fraction.length };
}

/** numerator / denominator rounded to the nearest integer, halves up (denominator > 0). */
function roundHalfUp(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

/** amount × factor / divisor, rounded to whole paisa, halves up; unreadable → 0. */
function scaledPaisa(amount: unknown, factor: number, divisor: number): Paisa {
  if (typeof amount !== 'number' && typeof amount !== 'string') return 0;
  const parts = decimalParts(amount);
  if (!parts) return 0;
  const result = roundHalfUp(parts.mantissa * factor, divisor * parts.scale);
  return Number.isFinite(result) ? result : 0;
}

/**
 * The draft's derived money: subtotal, tax at `taxRate` percent (halves up),
 * the delivery fee for a Delivery order, and the total (a round's total is its
 * subtotal alone, as tax and fees were charged with the order).
 */
export function draftTotals(draft: OrderDraft, taxRate: number | null | undefined): DraftTotals {
  let subtotal = 0;
  let itemCount = 0;
  for (const line of draft.cart) {
    subtotal += line.quantity * line.unit_price;
    itemCount += line.quantity;
  }
  const tax = taxRate ? scaledPaisa(taxRate, subtotal, 100) : 0;
  const deliveryFee = draft.kind === 'Delivery' && draft.delivery ? scaledPaisa(draft.delivery.fee, 100, 1) : 0;
  const total = draft.roundOrder ? subtotal : subtotal + tax + deliveryFee;
  return { subtotal, tax, deliveryFee, total, itemCount };
}

/** True when two totals hold the same figures. */
export function sameTotals(a: DraftTotals, b: DraftTotals): boolean {
  return (
    a.subtotal === b.subtotal && a.tax === b.tax && a.deliveryFee === b.deliveryFee && a.total === b.total && a.itemCount === b.itemCount
  );
}

/**
 * Brings cart prices and names in line with the menu (available or not).
 * Lines of products missing from the menu stay; when nothing differs the same
 * draft comes back, so nothing is written.
 */
export function refreshPrices(draft: OrderDraft, products: readonly ProductRecord[]): OrderDraft {
  let changed = false;
  const cart = draft.cart.map((line) => {
    const product = products.find((item) => sameId(item.id, line.product_id));
    if (!product || (product.price === line.unit_price && product.name === line.name)) return line;
    changed = true;
    return { ...line, unit_price: product.price, name: product.name };
  });
  return changed ? { ...draft, cart } : draft;
}

/** The cart lines as the service takes them: without their names. */
export function draftItems(cart: readonly CartLine[]) {
  return cart.map((line) => ({
    product_id: line.product_id,
    unit_price: line.unit_price,
    quantity: line.quantity,
    notes: line.notes,
  }));
}

/** An unpaid bill of the cart built on the device (nothing is sent), for the receipt dialog. */
export function draftBill(draft: OrderDraft, totals: DraftTotals, now: Date): OrderRecord {
  return {
    id: 'draft',
    number: 0,
    status: 'Draft',
    kind: draft.kind,
    table_name: draft.table,
    subtotal: totals.subtotal,
    discount: 0,
    tax: totals.tax,
    delivery_fee: totals.deliveryFee,
    total: totals.total,
    version: 0,
    created_at: now.toISOString(),
    notes: draft.notes,
    items: draft.cart.map((line) => ({
      id: line.product_id,
      product_id: line.product_id,
      name: line.name,
      quantity: line.quantity,
      unit_price: line.unit_price,
      notes: line.notes,
      round: 1,
    })),
  };
}
