// The cash-up of a report: the money in by payment method, one row per
// Karachi day of the range, and for a single day the cash that should be in
// the drawer. Summed in integer paisa by the database, answered in rupees.
//
// Money in is what reached the restaurant: the bills paid with money, less the
// refunds recorded in the range (each by the method its bill was paid with).
// A receivable bill brings no money in on the day it is taken; it counts under
// its receivable method as "on account".

import type { StaffContext } from '../context';
import type { DB } from '../db';
import { daysCovered, karachiDayStart, nextDay } from '../domain/karachiDay';
import { statement } from '../http/statements';
import { paisaToRupees } from '../domain/money';
import { collectedBillsTakenIn, collectionsIn } from './collections';

/** The most day rows a report answers; a longer range answers none (and a note says so). */
export const MAX_DAY_ROWS = 400;

export interface MethodRow {
  /** The payment method's id; null for bills of a method that has since been removed. */
  id: number | null;
  name: string;
  kind: string;
  /** Bills paid with it in the range. */
  bills: number;
  /** What those bills came to (rupees). */
  sales: number;
  /** Refunds recorded in the range against bills paid with it. */
  refunds: number;
  /** Receivable bills taken on it (its sales, for a receivable method): owed, not money in. */
  onAccount: number;
  /** Receivable bills collected in the range by this method. */
  collected: number;
  /** sales - onAccount - refunds + collected. */
  moneyIn: number;
}

export interface DayRow {
  /** YYYY-MM-DD, a Karachi day. */
  date: string;
  orders: number;
  /** Bills paid with money less refunds, as the report's Net sales. */
  netSales: number;
  refunds: number;
  /** Receivable bills collected that day. */
  collected: number;
  /** netSales + collected. */
  moneyIn: number;
  expenses: number;
  purchases: number;
}

export interface CashLine {
  date: string;
  /** What the owner typed as the day's opening float (0 until typed). */
  openingFloat: number;
  /** Bills paid with a cash method, and receivable bills collected in cash. */
  cashIn: number;
  /** Refunds of bills paid with a cash method. */
  cashRefunds: number;
  /** openingFloat + cashIn - cashRefunds. */
  cashInDrawer: number;
}

export interface CashUp {
  /** Net sales plus the receivable bills collected in the range. */
  moneyIn: number;
  collected: number;
  byMethod: MethodRow[];
  /** Null when the range is longer than MAX_DAY_ROWS days. */
  byDay: DayRow[] | null;
  /** Only for a range of one day. */
  cashLine: CashLine | null;
}

/** A stretch of stored times: from `from` (included) to `to` (excluded). */
export interface TimeSpan {
  from: string;
  to: string;
}

interface MethodTotals {
  id: number | null;
  name: string;
  kind: string;
  bills: number;
  /** Every bill paid with it, paisa. */
  total: number;
  /** Its receivable bills, paisa. */
  receivable: number;
  refunds: number;
  collected: number;
}

/**
 * One row per payment method of the restaurant in its order (payment methods
 * are switched off, never removed), all in paisa. Bills are counted from the
 * index of paid bills by method, a range per method; the receivable bills
 * and the refunds (few) by their payment.
 */
function methodRows(db: DB, staff: StaffContext, span: TimeSpan): MethodRow[] {
  const scope = [staff.tenantId, staff.branchId] as const;
  const methods = statement(db, 'SELECT id, name, kind FROM payment_methods WHERE restaurant_id = ? ORDER BY position, id').all(
    staff.tenantId,
  ) as { id: number; name: string; kind: string }[];
  const billsOf = statement(
    db,
    `SELECT COUNT(*) AS bills, COALESCE(SUM(total), 0) AS total FROM orders INDEXED BY orders_paid_method
      WHERE restaurant_id = ? AND branch_id = ? AND status = 'Paid' AND payment_method_id = ? AND paid_at >= ? AND paid_at < ?`,
  );
  const receivable = statement(
    db,
    `SELECT o.payment_method_id AS id, SUM(o.total) AS amount FROM orders o INDEXED BY orders_receivable
      WHERE o.restaurant_id = ? AND o.branch_id = ? AND o.status = 'Paid' AND o.payment_status = 'Receivable'
        AND o.paid_at >= ? AND o.paid_at < ?
      GROUP BY o.payment_method_id`,
  ).all(...scope, span.from, span.to) as { id: number | null; amount: number }[];
  // A collected receivable bill was paid with the method it was collected by.
  const refunds = statement(
    db,
    `SELECT COALESCE(c.payment_method_id, o.payment_method_id) AS id, SUM(r.amount) AS amount
       FROM refunds r JOIN orders o ON o.id = r.order_id LEFT JOIN receivable_collections c ON c.order_id = r.order_id
      WHERE r.restaurant_id = ? AND r.branch_id = ? AND r.created_at >= ? AND r.created_at < ?
      GROUP BY 1`,
  ).all(...scope, span.from, span.to) as { id: number | null; amount: number }[];
  const rows = new Map<number, MethodTotals>();
  for (const method of methods) {
    const bills = billsOf.get(...scope, method.id, span.from, span.to) as { bills: number; total: number };
    rows.set(method.id, { ...method, ...bills, receivable: 0, refunds: 0, collected: 0 });
  }
  for (const sum of collectedBillsTakenIn(db, staff, span)) {
    const row = sum.methodId === null ? undefined : rows.get(sum.methodId);
    if (row) row.receivable += sum.total;
  }
  for (const sum of collectionsIn(db, staff, span)) {
    const row = sum.methodId === null ? undefined : rows.get(sum.methodId);
    if (row) row.collected += sum.amount;
  }
  for (const sum of receivable) {
    const row = sum.id === null ? undefined : rows.get(sum.id);
    if (row) row.receivable += sum.amount;
  }
  for (const sum of refunds) {
    const row = sum.id === null ? undefined : rows.get(sum.id);
    if (row) row.refunds += sum.amount;
  }
  return [...rows.values()].map((row) => ({
    id: row.id,
    name: row.name,
    kind: row.kind,
    bills: row.bills,
    sales: row.total,
    refunds: row.refunds,
    onAccount: row.receivable,
    collected: row.collected,
    moneyIn: row.total - row.receivable - row.refunds + row.collected,
  }));
}

/**
 * The Karachi days of the range with their sums, in paisa; days without
 * anything are rows of zeros. The bills of each day are summed by a range of
 * the index of paid bills (which holds them in time order), so no bill is
 * sorted; the receivable bills, refunds and ledger entries (few) are grouped.
 */
function dayRows(db: DB, staff: StaffContext, start: string, end: string): DayRow[] {
  const days: string[] = [];
  for (let day = start; day <= end && days.length < MAX_DAY_ROWS; day = nextDay(day)) days.push(day);
  const scope = [staff.tenantId, staff.branchId] as const;
  const dayList = JSON.stringify(days.map((day) => [day, karachiDayStart(day), karachiDayStart(nextDay(day))]));
  const bills = (
    statement(
      db,
      `SELECT d.value ->> 0 AS day,
              (SELECT json_array(COUNT(*), COALESCE(SUM(total), 0)) FROM orders INDEXED BY orders_paid
                WHERE restaurant_id = ? AND branch_id = ? AND status = 'Paid' AND paid_at >= d.value ->> 1 AND paid_at < d.value ->> 2) AS sums
         FROM json_each(?) d`,
    ).all(...scope, dayList) as { day: string; sums: string }[]
  ).map(({ day, sums }) => {
    const [orders, total] = JSON.parse(sums) as [number, number];
    return { day, orders, total };
  });
  const span = { from: karachiDayStart(start), to: karachiDayStart(nextDay(days.at(-1) ?? start)) };
  // Karachi is UTC+5 all year, so a stored time's day is the date five hours on.
  const grouped = (sql: string) => statement(db, sql).all(...scope, span.from, span.to) as { day: string; amount: number }[];
  const receivable = grouped(
    `SELECT date(paid_at, '+5 hours') AS day, SUM(total) AS amount FROM orders INDEXED BY orders_receivable
      WHERE restaurant_id = ? AND branch_id = ? AND status = 'Paid' AND payment_status = 'Receivable' AND paid_at >= ? AND paid_at < ?
      GROUP BY day`,
  );
  const refunds = grouped(
    `SELECT date(created_at, '+5 hours') AS day, SUM(amount) AS amount FROM refunds
      WHERE restaurant_id = ? AND branch_id = ? AND created_at >= ? AND created_at < ? GROUP BY day`,
  );
  const ledger = (table: 'expenses' | 'purchase_items', column: 'amount' | 'total') =>
    statement(
      db,
      `SELECT date AS day, SUM(${column}) AS amount FROM ${table}
        WHERE restaurant_id = ? AND branch_id = ? AND date >= ? AND date <= ? AND voided_at IS NULL GROUP BY date`,
    ).all(...scope, start, end) as { day: string; amount: number }[];
  const byDay = new Map<string, DayRow>();
  for (const sum of bills) {
    byDay.set(sum.day, {
      date: sum.day,
      orders: sum.orders,
      netSales: sum.total,
      refunds: 0,
      collected: 0,
      moneyIn: 0,
      expenses: 0,
      purchases: 0,
    });
  }
  const add = (sums: { day: string; amount: number }[], apply: (row: DayRow, amount: number) => void) => {
    for (const sum of sums) {
      const row = byDay.get(sum.day);
      if (row) apply(row, sum.amount);
    }
  };
  add(receivable, (row, amount) => (row.netSales -= amount));
  add(
    collectedBillsTakenIn(db, staff, span).map((sum) => ({ day: sum.day, amount: sum.total })),
    (row, amount) => (row.netSales -= amount),
  );
  add(
    collectionsIn(db, staff, span).map((sum) => ({ day: sum.day, amount: sum.amount })),
    (row, amount) => (row.collected += amount),
  );
  add(refunds, (row, amount) => {
    row.refunds += amount;
    row.netSales -= amount;
  });
  add(ledger('expenses', 'amount'), (row, amount) => (row.expenses += amount));
  add(ledger('purchase_items', 'total'), (row, amount) => (row.purchases += amount));
  for (const row of byDay.values()) row.moneyIn = row.netSales + row.collected;
  return [...byDay.values()];
}

/** The opening float the owner typed for a Karachi day, in paisa (0 until typed). */
export function openingFloatOf(db: DB, staff: StaffContext, day: string): number {
  const amount = statement(db, 'SELECT amount FROM cash_floats WHERE restaurant_id = ? AND branch_id = ? AND day = ?')
    .pluck()
    .get(staff.tenantId, staff.branchId, day) as number | undefined;
  return amount ?? 0;
}

/** Keeps the opening float of a Karachi day (paisa); answers the day's float as kept. */
export function setOpeningFloat(
  db: DB,
  staff: StaffContext,
  day: string,
  amount: number,
  now: Date,
): { date: string; openingFloat: number } {
  statement(
    db,
    `INSERT INTO cash_floats (restaurant_id, branch_id, day, amount, updated_by, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (restaurant_id, branch_id, day) DO UPDATE SET amount = excluded.amount, updated_by = excluded.updated_by,
       updated_at = excluded.updated_at`,
  ).run(staff.tenantId, staff.branchId, day, amount, staff.staffId, now.toISOString());
  return { date: day, openingFloat: paisaToRupees(openingFloatOf(db, staff, day)) };
}

function inRupees<T extends object>(row: T, keys: readonly (keyof T)[]): T {
  const out = { ...row };
  for (const key of keys) out[key] = paisaToRupees(row[key] as number) as T[keyof T];
  return out;
}

/** The cash-up of the Karachi days from `start` to `end` (both included; `end` not before `start`). */
export function cashUp(db: DB, staff: StaffContext, span: TimeSpan, start: string, end: string): CashUp {
  const methods = methodRows(db, staff, span);
  const days = daysCovered(start, end);
  const byDay = days <= MAX_DAY_ROWS ? dayRows(db, staff, start, end) : null;
  let cashLine: CashLine | null = null;
  if (start === end) {
    const cash = methods.filter((row) => row.kind === 'cash');
    const cashIn = cash.reduce((sum, row) => sum + row.sales - row.onAccount + row.collected, 0);
    const cashRefunds = cash.reduce((sum, row) => sum + row.refunds, 0);
    const openingFloat = openingFloatOf(db, staff, start);
    cashLine = inRupees({ date: start, openingFloat, cashIn, cashRefunds, cashInDrawer: openingFloat + cashIn - cashRefunds }, [
      'openingFloat',
      'cashIn',
      'cashRefunds',
      'cashInDrawer',
    ]);
  }
  return {
    moneyIn: paisaToRupees(methods.reduce((sum, row) => sum + row.moneyIn, 0)),
    collected: paisaToRupees(methods.reduce((sum, row) => sum + row.collected, 0)),
    byMethod: methods.map((row) => inRupees(row, ['sales', 'refunds', 'onAccount', 'collected', 'moneyIn'])),
    byDay: byDay && byDay.map((row) => inRupees(row, ['netSales', 'refunds', 'collected', 'moneyIn', 'expenses', 'purchases'])),
    cashLine,
  };
}
