// Duties: the orders a staff member is responsible for and may hand over.
// An order taken in the waiter workspace is a duty of kind "waiter" of its
// responsible waiter (`orders.waiter_id`) for as long as it is open.

import { appendEvent } from '../changes/changeFeed';
import type { ServiceContext, StaffContext } from '../context';
import type { DB } from '../db';
import { HttpError } from '../http/errors';
import { statement } from '../http/statements';
import { orderNumberText } from './orderAlerts';

/** The kinds of duty, each the lower-case name of the role that holds it. */
export const DUTY_KINDS = ['waiter'] as const;
export type DutyKind = (typeof DUTY_KINDS)[number];

/** A duty as the inbox reads it. */
export interface DutyRecord {
  kind: DutyKind;
  /** The order's id. */
  id: number;
  order_no: string;
  service_ref: string | null;
  /** The staff member now responsible. */
  staff_id: number;
}

/**
 * SQL true while the requester of handover `h` still holds its duty on order
 * `o` (both joined by the query that uses it).
 */
export const REQUESTER_HOLDS_DUTY = `(h.kind = 'waiter' AND o.status = 'Open' AND o.waiter_id = h.from_id)`;

/** The order behind a duty, as a transfer needs it. */
export interface DutyOrder {
  id: number;
  number: number;
  status: string;
  table_id: string;
  waiter_id: number | null;
}

/** Reference text of an order for the inbox: its table or service reference, or null. */
export function serviceRef(tableId: string): string | null {
  const ref = tableId.trim();
  return ref === '' ? null : ref;
}

/** The caller's open duties, oldest order first. */
export function listDuties(db: DB, staff: StaffContext): DutyRecord[] {
  const rows = statement(
    db,
    `SELECT id, number, table_id FROM orders
     WHERE restaurant_id = ? AND branch_id = ? AND waiter_id = ? AND status = 'Open' ORDER BY id`,
  ).all(staff.tenantId, staff.branchId, staff.staffId) as { id: number; number: number; table_id: string }[];
  return rows.map((row) => ({
    kind: 'waiter',
    id: row.id,
    order_no: orderNumberText(row.number),
    service_ref: serviceRef(row.table_id),
    staff_id: staff.staffId,
  }));
}

/** The order of the caller's restaurant and branch, or 404. */
export function dutyOrder(db: DB, staff: StaffContext, orderId: number): DutyOrder {
  const row = statement(
    db,
    'SELECT id, number, status, table_id, waiter_id FROM orders WHERE id = ? AND restaurant_id = ? AND branch_id = ?',
  ).get(orderId, staff.tenantId, staff.branchId) as DutyOrder | undefined;
  if (!row) throw new HttpError(404, 'This order could not be found.', 'NOT_FOUND');
  return row;
}

/** Who holds the duty of this kind on the order now; null when nobody does (the order is closed). */
export function dutyHolder(order: DutyOrder, kind: DutyKind): number | null {
  switch (kind) {
    case 'waiter':
      return order.status === 'Open' ? order.waiter_id : null;
  }
}

/**
 * Moves the duty to another staff member: the order's responsible waiter and
 * its waiter name change, its version rises and every device hears of it.
 * Call it inside the transaction of the accepted transfer.
 */
export function moveDuty(
  ctx: ServiceContext,
  staff: StaffContext,
  orderId: number,
  kind: DutyKind,
  to: { id: number; name: string },
): void {
  switch (kind) {
    case 'waiter':
      statement(
        ctx.db,
        `UPDATE orders SET waiter_id = ?, waiter_name = ?, version = version + 1, updated_at = ?
         WHERE id = ? AND restaurant_id = ? AND branch_id = ?`,
      ).run(to.id, to.name, ctx.now().toISOString(), orderId, staff.tenantId, staff.branchId);
      appendEvent(ctx.db, staff, 'order.transferred', { orderId }, ctx.now());
  }
}
