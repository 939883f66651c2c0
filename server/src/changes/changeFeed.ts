// The change feed. Every change of a branch's orders, print jobs or start data
// appends one event in the same transaction as the change; a workspace's light
// poll asks for the events after its cursor.
//
// The cursor is the id the next event will have at least: one more than the
// last event already seen, so it is never 0 (which the app reads as "load
// everything") even for a branch without events.

import type { DB } from '../db';
import { statement } from '../http/statements';

export type ChangeType =
  | 'order.created'
  | 'order.round'
  | 'order.paid'
  | 'order.kitchen'
  | 'order.transferred'
  | 'order.delivery'
  | 'order.cancelled'
  | 'order.refunded'
  | 'print_job.created'
  | 'print_job.updated'
  | 'menu.changed'
  | 'payment_methods.changed'
  | 'settings.changed';

export interface ChangeEvent {
  id: number;
  type: string;
  order_id: number | null;
}

export interface ChangesAnswer {
  events: ChangeEvent[];
  cursor: number;
}

/** At most this many events go out in one answer; the app only reads whether there are any. */
export const CHANGES_PAGE = 100;

export interface EventScope {
  tenantId: number;
  branchId: number;
}

/** Appends one event; call it inside the transaction of the change it reports. */
export function appendEvent(
  db: DB,
  scope: EventScope,
  type: ChangeType,
  refs: { orderId?: number; printJobId?: number } = {},
  now: Date = new Date(),
): number {
  return Number(
    statement(db, 'INSERT INTO events (restaurant_id, branch_id, type, order_id, print_job_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      scope.tenantId,
      scope.branchId,
      type,
      refs.orderId ?? null,
      refs.printJobId ?? null,
      now.toISOString(),
    ).lastInsertRowid,
  );
}

/** Appends one event for every branch of a restaurant (a change of the menu or the payment methods). */
export function appendRestaurantEvent(db: DB, tenantId: number, type: ChangeType, now: Date = new Date()): void {
  statement(
    db,
    'INSERT INTO events (restaurant_id, branch_id, type, created_at) SELECT restaurant_id, id, ?, ? FROM branches WHERE restaurant_id = ?',
  ).run(type, now.toISOString(), tenantId);
}

/** The branch's cursor now: take it BEFORE reading the data it goes out with. */
export function currentCursor(db: DB, scope: EventScope): number {
  const row = statement(db, 'SELECT MAX(id) AS last FROM events WHERE restaurant_id = ? AND branch_id = ?').get(
    scope.tenantId,
    scope.branchId,
  ) as { last: number | null };
  return (row.last ?? 0) + 1;
}

/** The branch's events from `cursor` on (at most CHANGES_PAGE), with the cursor after them. One indexed query. */
export function readChanges(db: DB, scope: EventScope, cursor: number): ChangesAnswer {
  // The page size is written into the statement: SQLite prepares a statement
  // with a bound LIMIT again on every run, and this one runs on every poll.
  const events = statement(
    db,
    `SELECT id, type, order_id FROM events WHERE restaurant_id = ? AND branch_id = ? AND id >= ? ORDER BY id LIMIT ${CHANGES_PAGE}`,
  ).all(scope.tenantId, scope.branchId, cursor) as ChangeEvent[];
  const last = events[events.length - 1];
  return { events, cursor: last ? last.id + 1 : cursor };
}
