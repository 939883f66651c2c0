// Which order changes raise inbox notifications, and for whom:
// - a new kitchen ticket, and a further round of one, go to every active
//   Kitchen account of the branch ("New order #012", "Table 4 · 3 items");
// - a ticket marked Ready goes to the order's responsible waiter, or, for an
//   order taken at the counter, to whoever took it ("Order #012 is ready"),
//   and, for a delivery, also to its rider while the job is open.
// The order store calls these inside the transaction of the change; the
// notifications are written once it is committed (afterCommit), so that the
// change's own request does not wait for them.

import type { EventScope } from '../changes/changeFeed';
import type { ServiceContext, StaffContext } from '../context';
import type { DB } from '../db';
import { afterCommit } from '../http/afterCommit';
import { statement } from '../http/statements';
import { notifyStaff } from './notificationStore';

interface AlertOrderRow {
  id: number;
  number: number;
  kind: string;
  table_id: string;
  waiter_id: number | null;
  created_by: number | null;
}

/** An order number as staff know it: at least three digits ("012"). */
export function orderNumberText(number: number): string {
  return String(number).padStart(3, '0');
}

/**
 * Where the order is served: "Table 4" for a dine-in table, else its kind and
 * reference ("Takeaway A7"). A reference that already starts with that word
 * ("Table 21") is not given it twice.
 */
export function serviceText(kind: string, tableId: string): string {
  const ref = tableId.trim();
  if (ref === '') return kind;
  const word = kind === 'Dine-in' ? 'Table' : kind;
  const named = ref.toLowerCase().startsWith(word.toLowerCase()) && !/[\p{L}\p{N}]/u.test(ref.charAt(word.length));
  return named ? ref : `${word} ${ref}`;
}

function itemsText(quantity: number): string {
  return quantity === 1 ? '1 item' : `${quantity} items`;
}

function alertOrder(db: DB, staff: StaffContext, orderId: number): AlertOrderRow | undefined {
  return statement(
    db,
    'SELECT id, number, kind, table_id, waiter_id, created_by FROM orders WHERE id = ? AND restaurant_id = ? AND branch_id = ?',
  ).get(orderId, staff.tenantId, staff.branchId) as AlertOrderRow | undefined;
}

/** The items of an order, counted by quantity. */
function itemCount(db: DB, orderId: number): number {
  return statement(db, 'SELECT COALESCE(SUM(quantity), 0) FROM order_items WHERE order_id = ?').pluck().get(orderId) as number;
}

function activeKitchenAccounts(db: DB, staff: EventScope): number[] {
  return statement(db, "SELECT id FROM staff WHERE restaurant_id = ? AND branch_id = ? AND role = 'Kitchen' AND active = 1")
    .pluck()
    .all(staff.tenantId, staff.branchId) as number[];
}

function isActiveColleague(db: DB, staff: StaffContext, staffId: number): boolean {
  return (
    statement(db, 'SELECT 1 FROM staff WHERE id = ? AND restaurant_id = ? AND branch_id = ? AND active = 1')
      .pluck()
      .get(staffId, staff.tenantId, staff.branchId) === 1
  );
}

/** What a kitchen alert tells: the order as the change that raised it knows it. */
export interface TicketAlert {
  id: number;
  number: number;
  kind: string;
  table_id: string;
  /** The items of the ticket (of the new round, for a round), counted by quantity. */
  items: number;
}

/**
 * Every active Kitchen account of the branch hears of the order's new ticket,
 * or of a further round of it, once the change is committed (see afterCommit).
 */
function alertKitchen(ctx: ServiceContext, staff: StaffContext, ticket: TicketAlert, round: number | null): void {
  const scope = { tenantId: staff.tenantId, branchId: staff.branchId };
  const number = orderNumberText(ticket.number);
  const note = {
    kind: 'order' as const,
    title: round === null ? `New order #${number}` : `New round for order #${number}`,
    message: `${serviceText(ticket.kind, ticket.table_id)} · ${itemsText(ticket.items)}`,
    orderId: ticket.id,
  };
  const at = ctx.now();
  afterCommit(ctx.db, (once) => {
    const cooks = once(`kitchen ${scope.tenantId} ${scope.branchId}`, () => activeKitchenAccounts(ctx.db, scope));
    notifyStaff(ctx.db, scope, cooks, note, at);
  });
}

/** A new kitchen ticket: every active Kitchen account of the branch hears of it. */
export function alertNewTicket(ctx: ServiceContext, staff: StaffContext, ticket: TicketAlert): void {
  alertKitchen(ctx, staff, ticket, null);
}

/** A further round sent to the kitchen: every active Kitchen account of the branch hears of it. */
export function alertNewRound(ctx: ServiceContext, staff: StaffContext, ticket: TicketAlert, round: number): void {
  alertKitchen(ctx, staff, ticket, round);
}

/** The rider of the order's delivery job while it is not finished; null without one. */
function openJobRider(db: DB, staff: StaffContext, orderId: number): number | null {
  const rider = statement(
    db,
    `SELECT rider_id FROM delivery_jobs WHERE order_id = ? AND restaurant_id = ? AND branch_id = ?
       AND status NOT IN ('Delivered', 'Failed', 'Cancelled')`,
  )
    .pluck()
    .get(orderId, staff.tenantId, staff.branchId) as number | null | undefined;
  return rider ?? null;
}

/** A ticket marked Ready: the responsible waiter hears of it, or whoever took the order at the counter. */
export function alertTicketReady(ctx: ServiceContext, staff: StaffContext, orderId: number): void {
  const order = alertOrder(ctx.db, staff, orderId);
  if (!order) return;
  const taker = order.waiter_id ?? order.created_by ?? null;
  const rider = openJobRider(ctx.db, staff, orderId);
  const recipients = [...new Set([taker, rider])].filter((id): id is number => id !== null && isActiveColleague(ctx.db, staff, id));
  if (recipients.length === 0) return;
  const scope = { tenantId: staff.tenantId, branchId: staff.branchId };
  const note = {
    kind: 'ready' as const,
    title: `Order #${orderNumberText(order.number)} is ready`,
    message: `${serviceText(order.kind, order.table_id)} · ${itemsText(itemCount(ctx.db, orderId))}`,
    orderId,
  };
  const at = ctx.now();
  afterCommit(ctx.db, () => notifyStaff(ctx.db, scope, recipients, note, at));
}
