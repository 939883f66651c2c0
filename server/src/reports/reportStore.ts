// The owner's figures: the day at a glance and the sales and expense report of
// a date range. Everything is summed in integer paisa by the database and
// turned into rupees only in the answer.
//
// Days are Karachi calendar days. Pakistan keeps no summer time (UTC+5 all
// year), so a range of days is one fixed interval of stored UTC times.

import type { DB } from '../db';
import type { StaffContext } from '../context';
import { karachiDayEnd, karachiDayOf, karachiDayStart } from '../domain/karachiDay';
import { karachiTimeText } from '../domain/karachiTime';
import { statement } from '../http/statements';
import { paisaToRupees, roundHalfUp } from '../domain/money';
import { collectedBillsTakenIn, collectionsIn } from './collections';
import { cashUp, MAX_DAY_ROWS, type CashUp, type TimeSpan } from './cashUp';

/** Tracked menu items at this stock or below count as low. */
export const LOW_STOCK = 5;
/** How many of the latest bills Today lists. */
export const RECENT_BILLS = 10;

export interface RecentBill {
  id: number;
  order_no: number;
  payment_method: string;
  payment_status: string;
  total_amount: number;
  /** When it was paid (stored UTC time) and the same in restaurant time, "3 Jan 2027, 12:18 pm". */
  paid_at: string;
  paid_at_text: string;
  /** Rupees refunded against it so far. */
  refunded_amount: number;
  /** "Refunded" when all of it was refunded, "Part refunded" when some; null otherwise. */
  refund_status: 'Refunded' | 'Part refunded' | null;
}

export interface DashboardAnswer {
  salesToday: number;
  /** Receivable bills collected today, rupees (money in, not sales). */
  collectedToday: number;
  ordersToday: number;
  productsTotal: number;
  stockEnd: number;
  /** Of those, the tracked items sold beyond their stock (stock below 0). */
  stockShort: number;
  recent: RecentBill[];
}

export interface ReportSummary {
  netSales: number;
  refunds: number;
  expenses: number;
  purchases: number;
  netTax: number;
  outstanding: number;
  orders: number;
}

export interface ReportAnswer extends Partial<CashUp> {
  summary: ReportSummary;
  period: { start: string; end: string };
  notes: string[];
}

interface BillSums {
  orders: number;
  paid: number;
  receivable: number;
  tax: number;
}

/** The Karachi days from `start` to `end`, both included, as stored times. */
export function daySpan(start: string, end: string): TimeSpan {
  return { from: karachiDayStart(start), to: karachiDayEnd(end) };
}

// A bill is an order that was paid at the counter: with money (payment status
// "Paid") or on a receivable account ("Receivable"), which brings no money in
// until it is settled. The bills of a year are many and the receivable ones
// few, so each has an index of its own and the money taken is all bills less
// the receivable ones.
function billSums(db: DB, staff: StaffContext, span: TimeSpan): BillSums {
  const scope = [staff.tenantId, staff.branchId, span.from, span.to];
  const all = statement(
    db,
    `SELECT COUNT(*) AS orders, COALESCE(SUM(total), 0) AS total, COALESCE(SUM(tax), 0) AS tax
       FROM orders INDEXED BY orders_paid
      WHERE restaurant_id = ? AND branch_id = ? AND status = 'Paid' AND paid_at >= ? AND paid_at < ?`,
  ).get(...scope) as { orders: number; total: number; tax: number };
  const receivable = statement(
    db,
    `SELECT COALESCE(SUM(total), 0) AS total FROM orders INDEXED BY orders_receivable
      WHERE restaurant_id = ? AND branch_id = ? AND status = 'Paid' AND payment_status = 'Receivable' AND paid_at >= ? AND paid_at < ?`,
  ).get(...scope) as { total: number };
  // A receivable bill collected since reads Paid, yet brought no money in on the day it was taken.
  const collected = collectedBillsTakenIn(db, staff, span).reduce((sum, row) => sum + row.total, 0);
  return { orders: all.orders, paid: all.total - receivable.total - collected, receivable: receivable.total, tax: all.tax };
}

interface RefundShare {
  amount: number;
  tax: number;
  total: number;
}

/** The refunds recorded in the span, with each one's share of its bill's tax, all in paisa. */
function refundSums(db: DB, staff: StaffContext, span: TimeSpan): { amount: number; tax: number } {
  const rows = statement(
    db,
    `SELECT r.amount, o.tax, o.total FROM refunds r JOIN orders o ON o.id = r.order_id
      WHERE r.restaurant_id = ? AND r.branch_id = ? AND r.created_at >= ? AND r.created_at < ?`,
  ).all(staff.tenantId, staff.branchId, span.from, span.to) as RefundShare[];
  let amount = 0;
  let tax = 0;
  for (const row of rows) {
    amount += row.amount;
    // The refund's share of the bill's tax, to the nearest paisa with halves up.
    if (row.total > 0) tax += roundHalfUp(Math.min(row.amount, row.total) * row.tax, row.total);
  }
  return { amount, tax };
}

function ledgerSum(db: DB, staff: StaffContext, table: 'expenses' | 'purchase_items', start: string, end: string): number {
  const column = table === 'expenses' ? 'amount' : 'total';
  const row = statement(
    db,
    `SELECT COALESCE(SUM(${column}), 0) AS sum FROM ${table} WHERE restaurant_id = ? AND branch_id = ? AND date >= ? AND date <= ? AND voided_at IS NULL`,
  ).get(staff.tenantId, staff.branchId, start, end) as { sum: number };
  return row.sum;
}

function refundStatusOf(refunded: number, total: number): RecentBill['refund_status'] {
  if (refunded <= 0) return null;
  return refunded >= total ? 'Refunded' : 'Part refunded';
}

/** Today at a glance, by the Karachi day of `now`. */
export function dashboard(db: DB, staff: StaffContext, now: Date): DashboardAnswer {
  const today = karachiDayOf(now);
  const span = daySpan(today, today);
  const bills = billSums(db, staff, span);
  const refunds = refundSums(db, staff, span);
  const products = statement(
    db,
    `SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN stock_tracking = 1 AND stock_quantity <= ? THEN 1 ELSE 0 END), 0) AS low,
       COALESCE(SUM(CASE WHEN stock_tracking = 1 AND stock_quantity < 0 THEN 1 ELSE 0 END), 0) AS short
       FROM products WHERE restaurant_id = ?`,
  ).get(LOW_STOCK, staff.tenantId) as { total: number; low: number; short: number };
  const recent = statement(
    db,
    `SELECT o.id, o.number, o.payment_status, o.total, o.paid_at, COALESCE(p.method, '') AS method,
            (SELECT COALESCE(SUM(r.amount), 0) FROM refunds r WHERE r.order_id = o.id) AS refunded
       FROM orders o INDEXED BY orders_paid LEFT JOIN payments p ON p.order_id = o.id
      WHERE o.restaurant_id = ? AND o.branch_id = ? AND o.status = 'Paid' AND o.paid_at IS NOT NULL
      ORDER BY o.paid_at DESC, o.id DESC LIMIT ?`,
  ).all(staff.tenantId, staff.branchId, RECENT_BILLS) as {
    id: number;
    number: number;
    payment_status: string;
    total: number;
    paid_at: string;
    method: string;
    refunded: number;
  }[];
  return {
    salesToday: paisaToRupees(bills.paid - refunds.amount),
    collectedToday: paisaToRupees(collectionsIn(db, staff, span).reduce((sum, row) => sum + row.amount, 0)),
    ordersToday: bills.orders,
    productsTotal: products.total,
    stockEnd: products.low,
    stockShort: products.short,
    recent: recent.map((row) => ({
      id: row.id,
      order_no: row.number,
      payment_method: row.method,
      payment_status: row.payment_status,
      total_amount: paisaToRupees(row.total),
      paid_at: row.paid_at,
      paid_at_text: karachiTimeText(row.paid_at),
      refunded_amount: paisaToRupees(row.refunded),
      refund_status: refundStatusOf(row.refunded, row.total),
    })),
  };
}

const DAY_NOTE = 'Days run from midnight to midnight in Pakistan time (UTC+5, which keeps no daylight saving); both dates are included.';
const SALES_NOTE =
  'Net sales are the bills paid in the range less the refunds recorded in it; receivable bills count under Outstanding, not as sales.';
const TAX_NOTE = "Tax after refunds is the tax of the range's bills less each refund's share of its bill's tax.";
const LEDGER_NOTE = 'Expenses and purchases count by the date they were recorded for.';
export const END_BEFORE_START_NOTE = 'The end date is before the start date, so the report covers no days.';
const METHOD_NOTE =
  'Money in is the bills paid with money less their refunds, each under the method the bill was paid with, and the receivable bills collected, under the method and on the day the money came; receivable bills count as on account.';
export const LONG_RANGE_NOTE = `Ranges over ${MAX_DAY_ROWS} days are not shown day by day.`;

/** The sales and expense report of the Karachi days from `start` to `end` (YYYY-MM-DD, both included). */
export function salesReport(db: DB, staff: StaffContext, start: string, end: string): ReportAnswer {
  const period = { start, end };
  if (end < start) {
    const zero = { netSales: 0, refunds: 0, expenses: 0, purchases: 0, netTax: 0, outstanding: 0, orders: 0 };
    return { summary: zero, period, notes: [END_BEFORE_START_NOTE, DAY_NOTE] };
  }
  const span = daySpan(start, end);
  const bills = billSums(db, staff, span);
  const refunds = refundSums(db, staff, span);
  const cash = cashUp(db, staff, span, start, end);
  return {
    ...cash,
    summary: {
      netSales: paisaToRupees(bills.paid - refunds.amount),
      refunds: paisaToRupees(refunds.amount),
      expenses: paisaToRupees(ledgerSum(db, staff, 'expenses', start, end)),
      purchases: paisaToRupees(ledgerSum(db, staff, 'purchase_items', start, end)),
      netTax: paisaToRupees(bills.tax - refunds.tax),
      outstanding: paisaToRupees(bills.receivable),
      orders: bills.orders,
    },
    period,
    notes: [DAY_NOTE, SALES_NOTE, TAX_NOTE, LEDGER_NOTE, METHOD_NOTE, ...(cash.byDay ? [] : [LONG_RANGE_NOTE])],
  };
}
