// Orders in the database and as the workspaces read them (`OrderRecord`).
// Every function is scoped to the signed-in restaurant and branch: an order of
// another restaurant or branch does not exist for the caller.

import type { DeliveryDetails, OrderItem, OrderRecord, PaymentRecord } from '../../../src/service/records';
import type { ServiceContext, StaffContext } from '../context';
import { appendEvent, currentCursor, type EventScope } from '../changes/changeFeed';
import type { DB } from '../db';
import { HttpError } from '../http/errors';
import { createPrintJob, latestPrintJobId } from '../printing/printJobs';
import { receiptDateTextOf } from '../printing/receiptText';
import { cachedJson } from '../http/answerCache';
import { takeStockForOrder } from '../manage/menuStore';
import { kitchenStep } from './kitchenFlow';
import { checkPayment, type PaymentInput, type PaymentMethodRow } from './paymentCheck';
import { billTotals, priceLines, type LineRequest, type MenuProduct, type PricedLine } from './pricing';
import { statement } from '../http/statements';
import { alertNewRound, alertNewTicket, alertTicketReady } from '../team/orderAlerts';

/** Completed or cancelled orders listed beside the open ones. */
export const RECENT_CLOSED_ORDERS = 250;

export const PRICE_CHANGED_MESSAGE = 'Prices changed. Review the bill and try again.';

export interface OrderRow {
  id: number;
  number: number;
  status: string;
  kind: string;
  table_id: string;
  kitchen: string;
  payment_status: string;
  notes: string;
  tax_rate: number;
  subtotal: number;
  discount: number;
  tax: number;
  delivery_fee: number;
  total: number;
  version: number;
  customer_name: string;
  rider_name: string;
  delivery_status: string;
  invoice_number: string;
  waiter_name: string;
  ordered_by: string;
  created_at: string;
  paid_at: string | null;
}

interface ItemRow {
  id: number;
  order_id: number;
  product_id: number;
  name: string;
  quantity: number;
  unit_price: number;
  notes: string;
  round: number;
}

interface PaymentRow {
  order_id: number;
  method: string;
  tendered: number;
  change_due: number;
  reference: string;
}

const ORDER_COLUMNS = `id, number, status, kind, table_id, kitchen, payment_status, notes, tax_rate, subtotal, discount,
  tax, delivery_fee, total, version, customer_name, rider_name, delivery_status, invoice_number, waiter_name,
  ordered_by, created_at, paid_at`;

const ACTIVE = `(status = 'Open' OR kitchen IN ('New', 'Preparing', 'Ready'))`;

/** Turns order rows into the records the workspaces read, with items, payment and optional fields. */
export function orderRecords(db: DB, rows: readonly OrderRow[]): OrderRecord[] {
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((r) => r.id));
  const items = statement(
    db,
    `SELECT id, order_id, product_id, name, quantity, unit_price, notes, round FROM order_items
     WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position`,
  ).all(ids) as ItemRow[];
  const payments = statement(
    db,
    `SELECT order_id, method, tendered, change_due, reference FROM payments WHERE order_id IN (SELECT value FROM json_each(?))`,
  ).all(ids) as PaymentRow[];
  const itemsByOrder = new Map<number, OrderItem[]>();
  for (const item of items) {
    let list = itemsByOrder.get(item.order_id);
    if (!list) itemsByOrder.set(item.order_id, (list = []));
    const line: OrderItem = {
      id: item.id,
      product_id: item.product_id,
      name: item.name,
      quantity: item.quantity,
      unit_price: item.unit_price,
      round: item.round,
    };
    if (item.notes) line.notes = item.notes;
    list.push(line);
  }
  const paymentByOrder = new Map(payments.map((p) => [p.order_id, p]));
  return rows.map((row) => {
    const record: OrderRecord = {
      id: row.id,
      number: row.number,
      status: row.status,
      kind: row.kind,
      kitchen: row.kitchen,
      payment_status: row.payment_status,
      items: itemsByOrder.get(row.id) ?? [],
      subtotal: row.subtotal,
      discount: row.discount,
      tax: row.tax,
      delivery_fee: row.delivery_fee,
      total: row.total,
      version: row.version,
      created_at: row.created_at,
      receipt_date_text: receiptDateTextOf(row.paid_at || row.created_at),
    };
    // Optional texts go out only when they hold something: two hundred devices
    // load this list after every change.
    if (row.table_id) {
      record.table_name = row.table_id.trim();
      record.table_id = row.table_id;
    }
    if (row.notes) record.notes = row.notes;
    if (row.invoice_number) record.invoice_number = row.invoice_number;
    if (row.customer_name) record.customer_name = row.customer_name;
    if (row.waiter_name) record.waiter_name = row.waiter_name;
    if (row.ordered_by) record.ordered_by = row.ordered_by;
    if (row.rider_name) record.rider_name = row.rider_name;
    if (row.delivery_status) record.delivery_status = row.delivery_status;
    if (row.paid_at) record.paid_at = row.paid_at;
    const payment = paymentByOrder.get(row.id);
    if (payment) {
      const paid: PaymentRecord = { method: payment.method, tendered: payment.tendered, change_due: payment.change_due };
      if (payment.reference) paid.reference = payment.reference;
      record.payment = paid;
    }
    return record;
  });
}

/**
 * The workspace's order list, newest first: every open order and every live
 * kitchen ticket, plus the latest completed or cancelled orders.
 */
export function listOrders(db: DB, scope: EventScope): OrderRecord[] {
  const active = statement(
    db,
    `SELECT ${ORDER_COLUMNS} FROM orders WHERE restaurant_id = ? AND branch_id = ? AND ${ACTIVE} ORDER BY id DESC`,
  ).all(scope.tenantId, scope.branchId) as OrderRow[];
  const closed = statement(
    db,
    `SELECT ${ORDER_COLUMNS} FROM orders WHERE restaurant_id = ? AND branch_id = ? AND NOT ${ACTIVE}
     ORDER BY id DESC LIMIT ${RECENT_CLOSED_ORDERS}`,
  ).all(scope.tenantId, scope.branchId) as OrderRow[];
  const rows = [...active, ...closed].sort((a, b) => b.id - a.id);
  return orderRecords(db, rows);
}

/**
 * The order list as JSON text, made once per state of the branch: every change
 * of an order appends a change event in its own transaction, so the branch's
 * cursor names the state of its orders, and a list made at the same cursor is
 * the same list.
 */
export function listOrdersJson(db: DB, scope: EventScope): string {
  const key = `orders:${scope.tenantId}:${scope.branchId}`;
  return cachedJson(db, key, String(currentCursor(db, scope)), () => listOrders(db, scope));
}

/** The order row, or 404 when the caller's restaurant and branch have no such order. */
export function orderRow(db: DB, scope: EventScope, id: number): OrderRow {
  const row = statement(db, `SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND restaurant_id = ? AND branch_id = ?`).get(
    id,
    scope.tenantId,
    scope.branchId,
  ) as OrderRow | undefined;
  if (!row) throw new HttpError(404, 'This order could not be found.', 'NOT_FOUND');
  return row;
}

/** One order as the workspaces read it (404 when absent). */
export function getOrder(db: DB, scope: EventScope, id: number): OrderRecord {
  const [record] = orderRecords(db, [orderRow(db, scope, id)]);
  if (!record) throw new HttpError(404, 'This order could not be found.', 'NOT_FOUND');
  return record;
}

/** The restaurant's menu entries for the given product ids. */
export function menuFor(db: DB, tenantId: number, lines: readonly LineRequest[]): Map<number, MenuProduct> {
  const ids = JSON.stringify([...new Set(lines.map((l) => l.product_id))]);
  const rows = statement(
    db,
    'SELECT id, name, price, available FROM products WHERE restaurant_id = ? AND id IN (SELECT value FROM json_each(?))',
  ).all(tenantId, ids) as { id: number; name: string; price: number; available: number }[];
  return new Map(rows.map((r) => [r.id, { id: r.id, name: r.name, price: r.price, available: r.available === 1 }]));
}

/** The branch's billing tax rate in percent. */
export function branchTaxRate(db: DB, scope: EventScope): number {
  const row = statement(db, 'SELECT tax_rate FROM branches WHERE id = ? AND restaurant_id = ?').get(scope.branchId, scope.tenantId) as
    { tax_rate: number } | undefined;
  return row?.tax_rate ?? 0;
}

function enabledMethod(db: DB, tenantId: number, id: number): PaymentMethodRow | undefined {
  return statement(
    db,
    'SELECT id, name, kind, reference_required FROM payment_methods WHERE restaurant_id = ? AND id = ? AND enabled = 1',
  ).get(tenantId, id) as PaymentMethodRow | undefined;
}

function requireOpen(row: OrderRow): void {
  if (row.status === 'Open') return;
  if (row.status === 'Paid') throw new HttpError(409, 'This order is already paid.', 'ORDER_NOT_OPEN');
  throw new HttpError(409, `This order is ${row.status.toLowerCase()} and no longer open.`, 'ORDER_NOT_OPEN');
}

/** The order row of an order still open: 404 when absent, 409 "ORDER_NOT_OPEN" when paid or closed. */
export function openOrder(db: DB, scope: EventScope, id: number): OrderRow {
  const row = orderRow(db, scope, id);
  requireOpen(row);
  return row;
}

export interface NewOrderInput {
  lines: LineRequest[];
  kind: 'Dine-in' | 'Takeaway' | 'Delivery';
  table_id: string;
  notes: string;
  delivery: DeliveryDetails | null;
  /** Paisa; 0 unless the kind is Delivery. */
  deliveryFee: number;
}

export interface PricedOrder {
  input: NewOrderInput;
  lines: PricedLine[];
  taxRate: number;
  totals: ReturnType<typeof billTotals>;
}

/** Prices a new order from the menu, the branch's tax rate and the delivery fee. */
export function priceOrder(db: DB, staff: StaffContext, input: NewOrderInput): PricedOrder {
  const lines = priceLines(menuFor(db, staff.tenantId, input.lines), input.lines);
  const taxRate = branchTaxRate(db, staff);
  return { input, lines, taxRate, totals: billTotals(lines, taxRate, input.deliveryFee) };
}

function insertLines(db: DB, orderId: number, lines: readonly PricedLine[], round: number, firstPosition: number): void {
  const insert = statement(
    db,
    'INSERT INTO order_items (order_id, product_id, name, quantity, unit_price, notes, round, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  lines.forEach((line, i) => {
    insert.run(orderId, line.product_id, line.name, line.quantity, line.unit_price, line.notes, round, firstPosition + i);
  });
}

/** Creates an open order (with a New kitchen ticket when `toKitchen`) and returns its id. */
export function insertOrder(ctx: ServiceContext, staff: StaffContext, priced: PricedOrder, toKitchen: boolean): number {
  const { db } = ctx;
  const now = ctx.now().toISOString();
  const { input, totals } = priced;
  const next = statement(db, 'SELECT COALESCE(MAX(number), 0) + 1 AS n FROM orders WHERE branch_id = ?').get(staff.branchId) as {
    n: number;
  };
  const id = Number(
    statement(
      db,
      `INSERT INTO orders (restaurant_id, branch_id, number, status, kind, table_id, kitchen, notes, tax_rate, subtotal,
         discount, tax, delivery_fee, total, delivery, customer_name, waiter_name, waiter_id, ordered_by, created_by, created_at, updated_at)
       VALUES (?, ?, ?, 'Open', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      staff.tenantId,
      staff.branchId,
      next.n,
      input.kind,
      input.table_id,
      toKitchen ? 'New' : '',
      input.notes,
      priced.taxRate,
      totals.subtotal,
      totals.discount,
      totals.tax,
      totals.delivery_fee,
      totals.total,
      input.delivery ? JSON.stringify(input.delivery) : null,
      input.delivery?.customer?.trim() ?? '',
      staff.mode === 'waiter' ? staff.name : '',
      // An order taken in the waiter workspace is that waiter's duty.
      staff.mode === 'waiter' ? staff.staffId : null,
      staff.name,
      staff.staffId,
      now,
      now,
    ).lastInsertRowid,
  );
  insertLines(db, id, priced.lines, 1, 0);
  if (toKitchen) {
    alertNewTicket(ctx, staff, { id, number: next.n, kind: input.kind, table_id: input.table_id, items: quantityOf(priced.lines) });
  }
  appendEvent(db, staff, 'order.created', { orderId: id }, ctx.now());
  return id;
}

/** The items of some lines, counted by quantity. */
function quantityOf(lines: readonly PricedLine[]): number {
  return lines.reduce((sum, line) => sum + line.quantity, 0);
}

/**
 * Adds a round of lines to an open order: the lines are priced from the menu,
 * the bill is worked out again at the order's tax rate, and the kitchen
 * ticket goes back to New. (The route checks the version the device read.)
 */
export function addRound(ctx: ServiceContext, staff: StaffContext, orderId: number, lines: LineRequest[]): void {
  const { db } = ctx;
  const row = openOrder(db, staff, orderId);
  const priced = priceLines(menuFor(db, staff.tenantId, lines), lines);
  const last = statement(db, 'SELECT MAX(round) AS round, COUNT(*) AS count FROM order_items WHERE order_id = ?').get(orderId) as {
    round: number | null;
    count: number;
  };
  const round = (last.round ?? 0) + 1;
  insertLines(db, orderId, priced, round, last.count);
  const all = statement(db, 'SELECT quantity, unit_price FROM order_items WHERE order_id = ?').all(orderId) as {
    quantity: number;
    unit_price: number;
  }[];
  const totals = billTotals(all, row.tax_rate, row.delivery_fee);
  statement(
    db,
    `UPDATE orders SET subtotal = ?, tax = ?, total = ?, kitchen = 'New', version = version + 1, updated_at = ? WHERE id = ?`,
  ).run(totals.subtotal, totals.tax, totals.total - row.discount, ctx.now().toISOString(), orderId);
  alertNewRound(ctx, staff, { id: orderId, number: row.number, kind: row.kind, table_id: row.table_id, items: quantityOf(priced) }, round);
  appendEvent(db, staff, 'order.round', { orderId }, ctx.now());
}

/**
 * Takes the payment of an open order: checks it against the total, records
 * it, marks the order paid (or receivable), takes its quantities off the
 * stock of tracked menu items and opens its receipt print job.
 * Returns the print job id. (The route checks the version the device read.)
 */
export function payOrder(ctx: ServiceContext, staff: StaffContext, orderId: number, input: PaymentInput): number {
  const { db } = ctx;
  const row = openOrder(db, staff, orderId);
  const payment = checkPayment(enabledMethod(db, staff.tenantId, input.payment_method_id), input, row.total);
  const now = ctx.now().toISOString();
  statement(
    db,
    `INSERT INTO payments (restaurant_id, order_id, payment_method_id, method, kind, amount, tendered, change_due, reference, staff_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    staff.tenantId,
    orderId,
    payment.payment_method_id,
    payment.method,
    payment.kind,
    payment.amount,
    payment.tendered,
    payment.change_due,
    payment.reference,
    staff.staffId,
    now,
  );
  const invoice = `INV-${String(staff.branchId).padStart(2, '0')}-${String(row.number).padStart(6, '0')}`;
  statement(
    db,
    `UPDATE orders SET status = 'Paid', payment_status = ?, paid_at = ?, invoice_number = ?, version = version + 1, updated_at = ?
     WHERE id = ?`,
  ).run(payment.payment_status, now, invoice, now, orderId);
  takeStockForOrder(db, staff.tenantId, orderId, ctx.now());
  const printJobId = createPrintJob(db, staff, orderId, ctx.now());
  appendEvent(db, staff, 'order.paid', { orderId, printJobId }, ctx.now());
  return printJobId;
}

/** Moves an order's kitchen ticket one step on (see kitchenFlow); the route checks the version the device read. */
export function moveKitchenTicket(ctx: ServiceContext, staff: StaffContext, orderId: number, requested: string): void {
  const { db } = ctx;
  const row = orderRow(db, staff, orderId);
  const next = kitchenStep(row.kitchen, requested);
  statement(db, 'UPDATE orders SET kitchen = ?, version = version + 1, updated_at = ? WHERE id = ?').run(
    next,
    ctx.now().toISOString(),
    orderId,
  );
  if (next === 'Ready') alertTicketReady(ctx, staff, orderId);
  appendEvent(db, staff, 'order.kitchen', { orderId }, ctx.now());
}

/** The receipt print job of a paid order, opened when it has none yet. */
export function receiptJob(ctx: ServiceContext, staff: StaffContext, orderId: number): number {
  const { db } = ctx;
  const row = orderRow(db, staff, orderId);
  if (row.status !== 'Paid') throw new HttpError(409, 'This order is not paid yet, so it has no receipt.', 'ORDER_NOT_PAID');
  const existing = latestPrintJobId(db, orderId);
  if (existing !== null) return existing;
  const printJobId = createPrintJob(db, staff, orderId, ctx.now());
  appendEvent(db, staff, 'print_job.created', { orderId, printJobId }, ctx.now());
  return printJobId;
}

/** Refuses a checkout whose total on the device differs from the service's. */
export function checkExpectedTotal(priced: PricedOrder, expected: number): void {
  if (priced.totals.total !== expected) throw new HttpError(409, PRICE_CHANGED_MESSAGE, 'PRICE_CHANGED');
}
