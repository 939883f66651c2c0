// What the bill workbench reads and keeps: the menu, the items' tax data,
// the bills it may use and the reviews made from them. Scoped to the caller's
// restaurant (and, for bills, branch).

import { createHash } from 'node:crypto';
import type { EventScope } from '../changes/changeFeed';
import type { OrderRow } from '../orders/orderStore';
import type { DB } from '../db';
import { HttpError } from '../http/errors';
import { statement } from '../http/statements';
import { paisaToRupees } from '../domain/money';
import { karachiTimestamp } from '../domain/karachiDay';
import type { BillLine, ItemTaxMapping, SavedBill } from './invoicePayload';

/** The newest bills the workbench offers. */
export const OFFERED_BILLS = 200;

/**
 * One product's mapping together with its id; mappingsByProduct splits the two again.
 */
export interface MappingAnswer extends ItemTaxMapping {
  product_id: number;
}

/**
 * Amounts here are in rupees, while the bill rows and SavedBill stay in paisa. The address is an
 * empty string when the order has none.
 */
export interface OfferedBill {
  id: number;
  order_no: number;
  total_amount: number;
  created_at: string;
  customer_name: string;
  customer_address: string;
}

/**
 * insertReview starts a review as "prepared" and moveReview changes it. The store keeps no table
 * of permitted moves: the caller of moveReview names the states it may leave.
 */
export type ReviewState = 'prepared' | 'sending' | 'sandbox_validated' | 'sandbox_rejected' | 'sandbox_uncertain';

export interface ReviewResult {
  message: string;
  invoiceNumber?: string;
  errors?: string[];
}

export interface HistoryEntry {
  id: number;
  order_id: number;
  created_at: string;
  state: ReviewState;
  result?: ReviewResult;
}

/**
 * The row as stored: payload and result are still JSON text, and readResult turns the latter into
 * an object.
 */
export interface ReviewRow {
  id: number;
  profile_id: number;
  order_id: number;
  order_no: number;
  total: number;
  bill_digest: string;
  payload: string;
  state: ReviewState;
  result: string | null;
}

export function listProducts(db: DB, tenantId: number): { id: number; name: string }[] {
  return statement(db, 'SELECT id, name FROM products WHERE restaurant_id = ? ORDER BY position, id').all(tenantId) as {
    id: number;
    name: string;
  }[];
}

/**
 * A product of another restaurant counts as absent, because both ids must match.
 */
export function productExists(db: DB, tenantId: number, productId: number): boolean {
  return statement(db, 'SELECT 1 FROM products WHERE restaurant_id = ? AND id = ?').get(tenantId, productId) !== undefined;
}

interface MappingRow {
  product_id: number;
  hs_code: string;
  rate: string;
  uom: string;
  sale_type: string;
  sro_schedule_no: string;
  sro_item_serial_no: string;
}

export function listMappings(db: DB, tenantId: number, profileId: number): MappingAnswer[] {
  const rows = statement(
    db,
    `SELECT product_id, hs_code, rate, uom, sale_type, sro_schedule_no, sro_item_serial_no FROM tax_item_mappings
     WHERE restaurant_id = ? AND profile_id = ? ORDER BY product_id`,
  ).all(tenantId, profileId) as MappingRow[];
  return rows.map((row) => ({
    product_id: row.product_id,
    hsCode: row.hs_code,
    rate: row.rate,
    uoM: row.uom,
    saleType: row.sale_type,
    sroScheduleNo: row.sro_schedule_no,
    sroItemSerialNo: row.sro_item_serial_no,
  }));
}

/**
 * Taking product_id out of each answer leaves the plain mapping as the value. A product without a
 * mapping has no entry, so looking it up gives undefined.
 */
export function mappingsByProduct(db: DB, tenantId: number, profileId: number): Map<number, ItemTaxMapping> {
  return new Map(listMappings(db, tenantId, profileId).map(({ product_id, ...mapping }) => [product_id, mapping]));
}

/**
 * Keeps one mapping per profile and product: a second save replaces all its tax fields, so an
 * empty field overwrites a filled one. The conflict clause relies on a unique key over profile_id
 * and product_id. Nothing here looks the product up; productExists answers that.
 */
export function saveMapping(db: DB, tenantId: number, profileId: number, productId: number, mapping: ItemTaxMapping, at: Date): void {
  statement(
    db,
    `INSERT INTO tax_item_mappings (profile_id, restaurant_id, product_id, hs_code, rate, uom, sale_type, sro_schedule_no,
       sro_item_serial_no, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (profile_id, product_id) DO UPDATE SET hs_code = excluded.hs_code, rate = excluded.rate, uom = excluded.uom,
       sale_type = excluded.sale_type, sro_schedule_no = excluded.sro_schedule_no,
       sro_item_serial_no = excluded.sro_item_serial_no, updated_at = excluded.updated_at`,
  ).run(
    profileId,
    tenantId,
    productId,
    mapping.hsCode,
    mapping.rate,
    mapping.uoM,
    mapping.saleType,
    mapping.sroScheduleNo,
    mapping.sroItemSerialNo,
    at.toISOString(),
  );
}

/**
 * paid_at can be a plain string because the query leaves out orders without one. The delivery is
 * JSON text or null.
 */
type BillRow = Pick<
  OrderRow,
  'id' | 'number' | 'tax_rate' | 'subtotal' | 'discount' | 'tax' | 'delivery_fee' | 'total' | 'created_at' | 'customer_name'
> & { paid_at: string; delivery: string | null };

/** Paid bills nothing has changed since (payment, lines and totals agree) and no refund touched, newest first. */
export function offeredBills(db: DB, scope: EventScope, only: { orderId: number | null; limit: number }): BillRow[] {
  // The amounts must agree three ways. With subtotal 1000, discount 100, tax 144 and delivery 50,
  // the total must be 1094, the lines must sum to 1000 and a payment must be exactly 1094; two
  // payments of 500 and 594 match neither, so that bill is left out. An order without lines sums
  // to 0 through COALESCE. The order id is bound twice, for the null test and for the comparison,
  // and null turns that filter off.
  return statement(
    db,
    `SELECT o.id, o.number, o.tax_rate, o.subtotal, o.discount, o.tax, o.delivery_fee, o.total, o.created_at,
       o.paid_at, o.customer_name, o.delivery
     FROM orders o JOIN payments p ON p.order_id = o.id
     WHERE o.restaurant_id = ? AND o.branch_id = ? AND (? IS NULL OR o.id = ?)
       AND o.status = 'Paid' AND o.payment_status = 'Paid' AND o.paid_at IS NOT NULL
       AND p.amount = o.total
       AND o.total = o.subtotal - o.discount + o.tax + o.delivery_fee
       AND o.subtotal = (SELECT COALESCE(SUM(i.quantity * i.unit_price), 0) FROM order_items i WHERE i.order_id = o.id)
       AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id)
     ORDER BY o.id DESC LIMIT ?`,
  ).all(scope.tenantId, scope.branchId, only.orderId, only.orderId, only.limit) as BillRow[];
}

function deliveryAddress(delivery: string | null): string {
  if (!delivery) return '';
  // The try covers the property read as well: the text "null" parses, but reading address from it
  // throws. Either way the bill keeps an empty address, and one bad row cannot fail the whole
  // list.
  try {
    const details = JSON.parse(delivery) as { address?: unknown };
    return typeof details.address === 'string' ? details.address.trim() : '';
  } catch {
    return '';
  }
}

/** The bills the workbench offers, newest first. */
export function listOfferedBills(db: DB, scope: EventScope): OfferedBill[] {
  return offeredBills(db, scope, { orderId: null, limit: OFFERED_BILLS }).map((row) => ({
    id: row.id,
    order_no: row.number,
    total_amount: paisaToRupees(row.total),
    created_at: karachiTimestamp(row.created_at),
    customer_name: row.customer_name,
    customer_address: deliveryAddress(row.delivery),
  }));
}

export const BILL_CHANGED_MESSAGE =
  'This bill can no longer be used: only completed bills that have not changed since they were paid can be reviewed. Choose another bill.';

/** The offered bill with its lines, in paisa; 422 when it is not (or no longer) offered. */
export function savedBill(db: DB, scope: EventScope, orderId: number): SavedBill & { id: number; digest: string } {
  // Uses the same query as the list, so a bill that was offered earlier but refunded since gives
  // no row here.
  const [row] = offeredBills(db, scope, { orderId, limit: 1 });
  if (!row) {
    // Tells the two failures apart: an order unknown to this branch answers 404, one that exists
    // but does not qualify answers 422.
    const exists = statement(db, 'SELECT 1 FROM orders WHERE id = ? AND restaurant_id = ? AND branch_id = ?').get(
      orderId,
      scope.tenantId,
      scope.branchId,
    );
    if (!exists) throw new HttpError(404, 'This bill could not be found.', 'NOT_FOUND');
    throw new HttpError(422, BILL_CHANGED_MESSAGE, 'BILL_NOT_OFFERED');
  }
  // This query filters by order alone, which is enough because offeredBills has already matched
  // the restaurant and branch. The fixed line order also matters to the digest below.
  const lines = statement(
    db,
    'SELECT product_id, name, quantity, unit_price FROM order_items WHERE order_id = ? ORDER BY position, id',
  ).all(orderId) as BillLine[];
  // JSON.stringify writes keys in the order they are set, so adding, removing or reordering a
  // field here, or a column in the lines query, gives an unchanged bill a different digest from
  // the one stored with earlier reviews.
  const bill: SavedBill = {
    number: row.number,
    taxRate: row.tax_rate,
    subtotal: row.subtotal,
    discount: row.discount,
    tax: row.tax,
    deliveryFee: row.delivery_fee,
    total: row.total,
    completedAt: row.paid_at,
    lines,
  };
  const digest = createHash('sha256').update(JSON.stringify(bill)).digest('hex');
  return { ...bill, id: row.id, digest };
}

/**
 * Stores the payload as JSON text, so the review keeps what was prepared even when a mapping
 * changes later. Returns the new row's id.
 */
export function insertReview(
  db: DB,
  tenantId: number,
  review: { profileId: number; orderId: number; orderNo: number; total: number; digest: string; payload: unknown },
  at: Date,
): number {
  const now = at.toISOString();
  return Number(
    statement(
      db,
      `INSERT INTO tax_bill_reviews (restaurant_id, profile_id, order_id, order_no, total, bill_digest, payload, state, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'prepared', ?, ?)`,
    ).run(tenantId, review.profileId, review.orderId, review.orderNo, review.total, review.digest, JSON.stringify(review.payload), now, now)
      .lastInsertRowid,
  );
}

/**
 * All three ids must match, so a review of another profile answers 404 like one that does not
 * exist.
 */
export function reviewRow(db: DB, tenantId: number, profileId: number, reviewId: number): ReviewRow {
  const row = statement(
    db,
    `SELECT id, profile_id, order_id, order_no, total, bill_digest, payload, state, result FROM tax_bill_reviews
     WHERE id = ? AND restaurant_id = ? AND profile_id = ?`,
  ).get(reviewId, tenantId, profileId) as ReviewRow | undefined;
  if (!row) throw new HttpError(404, 'This bill review could not be found.', 'NOT_FOUND');
  return row;
}

/** Moves a review from one of `from` to `to`; false when another request moved it first. */
export function moveReview(
  db: DB,
  tenantId: number,
  reviewId: number,
  from: readonly ReviewState[],
  to: ReviewState,
  result: ReviewResult | null,
  at: Date,
): boolean {
  // The state test and the write are one UPDATE, so two requests cannot both win. If both move
  // "prepared" to "sending", the first changes one row and the second, finding "sending", changes
  // none and gets false. An unknown id or another restaurant's review gives false too. The states
  // travel as one JSON array that json_each unfolds, so the statement text stays the same for any
  // number of them. A null result erases the stored one.
  const changed = statement(
    db,
    `UPDATE tax_bill_reviews SET state = ?, result = ?, updated_at = ?
     WHERE id = ? AND restaurant_id = ? AND state IN (SELECT value FROM json_each(?))`,
  ).run(to, result ? JSON.stringify(result) : null, at.toISOString(), reviewId, tenantId, JSON.stringify(from)).changes;
  return changed === 1;
}

/**
 * Null, empty or malformed text and a value without a text message all read as undefined. Only the
 * message is checked; invoiceNumber and errors are passed on as stored.
 */
export function readResult(text: string | null): ReviewResult | undefined {
  if (!text) return undefined;
  try {
    const result = JSON.parse(text) as ReviewResult;
    return typeof result?.message === 'string' ? result : undefined;
  } catch {
    return undefined;
  }
}

/** The profile's reviews, newest first. */
export function listHistory(db: DB, tenantId: number, profileId: number): HistoryEntry[] {
  const rows = statement(
    db,
    `SELECT id, order_id, created_at, state, result FROM tax_bill_reviews WHERE restaurant_id = ? AND profile_id = ?
     ORDER BY id DESC LIMIT 200`,
  ).all(tenantId, profileId) as { id: number; order_id: number; created_at: string; state: ReviewState; result: string | null }[];
  return rows.map((row) => {
    const result = readResult(row.result);
    const entry: HistoryEntry = { id: row.id, order_id: row.order_id, created_at: row.created_at, state: row.state };
    // The list carries only the message, so invoiceNumber and errors stay out of it. Without a
    // readable result the key is left off altogether.
    if (result) entry.result = { message: result.message };
    return entry;
  });
}
