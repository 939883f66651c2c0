// Receivable bills collected: a bill taken on a receivable account (a company
// account, a delivery app) is paid later by cash, bank or card. The
// collection is booked once per bill, under the method the money came by and
// on the day it came; the bill then reads "Paid" everywhere (the counter's
// receipt queue, the order), while the report keeps it out of the sales of
// the day it was taken: it brought no money in that day.

import type { ServiceContext, StaffContext } from '../context';
import type { DB } from '../db';
import { appendEvent } from '../changes/changeFeed';
import { karachiTimeText } from '../domain/karachiTime';
import { HttpError } from '../http/errors';
import { statement } from '../http/statements';
import { paisaToRupees } from '../domain/money';

export const NOT_RECEIVABLE = 'This bill is not on a receivable account, so there is nothing to collect.';
export const ALREADY_COLLECTED = 'This bill was already collected.';
export const NOT_A_MONEY_METHOD = 'Choose cash, bank or card: the method the money came by.';

export interface Collection {
  order_id: number;
  order_no: number;
  amount: number;
  method: string;
  collected_at: string;
  collected_at_text: string;
}

export interface OutstandingBill {
  id: number;
  order_no: number;
  invoice_number: string;
  method: string;
  total_amount: number;
  paid_at: string;
  paid_at_text: string;
}

interface CollectionRow {
  order_id: number;
  number: number;
  amount: number;
  method: string;
  created_at: string;
}

function collectionOf(row: CollectionRow): Collection {
  return {
    order_id: row.order_id,
    order_no: row.number,
    amount: paisaToRupees(row.amount),
    method: row.method,
    collected_at: row.created_at,
    collected_at_text: karachiTimeText(row.created_at),
  };
}

const COLLECTION_SELECT = `SELECT c.order_id, o.number, c.amount, c.method, c.created_at
  FROM receivable_collections c JOIN orders o ON o.id = c.order_id
  WHERE c.restaurant_id = ? AND c.branch_id = ? AND c.order_id = ?`;

/** The collection of a bill of the caller's branch, or null. */
export function collectionOfBill(db: DB, staff: StaffContext, orderId: number): Collection | null {
  const row = statement(db, COLLECTION_SELECT).get(staff.tenantId, staff.branchId, orderId) as CollectionRow | undefined;
  return row ? collectionOf(row) : null;
}

/**
 * Marks a receivable bill of the caller's branch collected by one of the
 * restaurant's money methods (cash or bank; a card is a bank method). The
 * route repeats safely by the shared request-id rule; a second collection of
 * the same bill under another request id is refused (409), so a bill is
 * collected once whatever the connection does.
 */
export function collectReceivable(ctx: ServiceContext, staff: StaffContext, orderId: number, methodId: number): Collection {
  const { db } = ctx;
  const bill = statement(
    db,
    `SELECT o.id, o.number, o.total, o.payment_status, p.kind AS paid_kind FROM orders o LEFT JOIN payments p ON p.order_id = o.id
      WHERE o.id = ? AND o.restaurant_id = ? AND o.branch_id = ? AND o.status = 'Paid'`,
  ).get(orderId, staff.tenantId, staff.branchId) as
    { id: number; number: number; total: number; payment_status: string; paid_kind: string | null } | undefined;
  if (!bill) throw new HttpError(404, 'This order could not be found.', 'NOT_FOUND');
  if (collectionOfBill(db, staff, orderId)) throw new HttpError(409, ALREADY_COLLECTED, 'ALREADY_COLLECTED');
  if (bill.payment_status !== 'Receivable') throw new HttpError(409, NOT_RECEIVABLE, 'NOT_RECEIVABLE');
  const method = statement(db, 'SELECT id, name, kind FROM payment_methods WHERE id = ? AND restaurant_id = ?').get(
    methodId,
    staff.tenantId,
  ) as { id: number; name: string; kind: string } | undefined;
  if (!method || method.kind === 'receivable') throw new HttpError(400, NOT_A_MONEY_METHOD, 'VALIDATION');
  const now = ctx.now();
  statement(
    db,
    `INSERT INTO receivable_collections (restaurant_id, branch_id, order_id, payment_method_id, method, kind, amount, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(staff.tenantId, staff.branchId, orderId, method.id, method.name, method.kind, bill.total, staff.staffId, now.toISOString());
  statement(db, `UPDATE orders SET payment_status = 'Paid', version = version + 1, updated_at = ? WHERE id = ?`).run(
    now.toISOString(),
    orderId,
  );
  appendEvent(db, staff, 'order.paid', { orderId }, now);
  return collectionOf({ order_id: orderId, number: bill.number, amount: bill.total, method: method.name, created_at: now.toISOString() });
}

/** The receivable bills of the caller's branch not yet collected, oldest first (at most `limit`). */
export function outstandingBills(db: DB, staff: StaffContext, limit = 200): OutstandingBill[] {
  const rows = statement(
    db,
    `SELECT o.id, o.number, o.invoice_number, o.total, o.paid_at, COALESCE(p.method, '') AS method
       FROM orders o INDEXED BY orders_receivable LEFT JOIN payments p ON p.order_id = o.id
      WHERE o.restaurant_id = ? AND o.branch_id = ? AND o.status = 'Paid' AND o.payment_status = 'Receivable'
      ORDER BY o.paid_at, o.id LIMIT ?`,
  ).all(staff.tenantId, staff.branchId, limit) as {
    id: number;
    number: number;
    invoice_number: string;
    total: number;
    paid_at: string;
    method: string;
  }[];
  return rows.map((row) => ({
    id: row.id,
    order_no: row.number,
    invoice_number: row.invoice_number,
    method: row.method,
    total_amount: paisaToRupees(row.total),
    paid_at: row.paid_at,
    paid_at_text: karachiTimeText(row.paid_at),
  }));
}

/** The money methods a receivable bill can be collected by: the restaurant's enabled cash and bank methods. */
export function collectionMethods(db: DB, staff: StaffContext): { id: number; name: string; kind: string }[] {
  return statement(
    db,
    "SELECT id, name, kind FROM payment_methods WHERE restaurant_id = ? AND enabled = 1 AND kind <> 'receivable' ORDER BY position, id",
  ).all(staff.tenantId) as { id: number; name: string; kind: string }[];
}

/** A stretch of stored times: from `from` (included) to `to` (excluded). */
interface Span {
  from: string;
  to: string;
}

/**
 * Bills taken in the span on a receivable account and collected since (at any
 * time), in paisa: by the method they were taken on, and by the Karachi day
 * they were taken. They brought no money in on the day they were taken.
 */
export function collectedBillsTakenIn(db: DB, staff: StaffContext, span: Span): { methodId: number | null; day: string; total: number }[] {
  return statement(
    db,
    `SELECT o.payment_method_id AS methodId, date(o.paid_at, '+5 hours') AS day, SUM(o.total) AS total
       FROM receivable_collections c JOIN orders o ON o.id = c.order_id
      WHERE c.restaurant_id = ? AND c.branch_id = ? AND o.paid_at >= ? AND o.paid_at < ?
      GROUP BY methodId, day`,
  ).all(staff.tenantId, staff.branchId, span.from, span.to) as { methodId: number | null; day: string; total: number }[];
}

/** The money collected in the span, in paisa: by the method it came by, and by the Karachi day it came. */
export function collectionsIn(db: DB, staff: StaffContext, span: Span): { methodId: number | null; day: string; amount: number }[] {
  return statement(
    db,
    `SELECT payment_method_id AS methodId, date(created_at, '+5 hours') AS day, SUM(amount) AS amount
       FROM receivable_collections
      WHERE restaurant_id = ? AND branch_id = ? AND created_at >= ? AND created_at < ?
      GROUP BY methodId, day`,
  ).all(staff.tenantId, staff.branchId, span.from, span.to) as { methodId: number | null; day: string; amount: number }[];
}
