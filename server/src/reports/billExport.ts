// The bills behind a report: every bill paid in the range with its number,
// time in restaurant time, kind, method, status, total, tax and the refunds
// recorded against it in the range, for the owner's export. Money in rupees.

import type { StaffContext } from '../context';
import type { DB } from '../db';
import { karachiStamp } from '../domain/karachiTime';
import { statement } from '../http/statements';
import { paisaToRupees } from '../domain/money';
import type { TimeSpan } from './cashUp';

/** The most bills one export answers (a year of a busy restaurant). */
export const MAX_EXPORT_BILLS = 200_000;

export interface ExportedBill {
  order_no: number;
  invoice_number: string;
  /** Stored UTC time, and the same in restaurant time ("2027-01-03 12:18:04"). */
  paid_at: string;
  paid_at_local: string;
  kind: string;
  method: string;
  /** "Paid", "Receivable", "Collected", "Refunded" or "Part refunded". */
  status: string;
  total: number;
  tax: number;
  /** Refunds recorded in the range against this bill. */
  refunded: number;
  /** The method a collected receivable bill was paid by later; empty otherwise. */
  collected_by: string;
}

interface BillRow {
  number: number;
  invoice_number: string;
  paid_at: string;
  kind: string;
  payment_status: string;
  total: number;
  tax: number;
  method: string;
  refunded_in_range: number;
  refunded_ever: number;
  collected_by: string | null;
}

function statusOf(row: BillRow): string {
  if (row.refunded_ever > 0) return row.refunded_ever >= row.total ? 'Refunded' : 'Part refunded';
  if (row.collected_by !== null) return 'Collected';
  return row.payment_status === 'Receivable' ? 'Receivable' : 'Paid';
}

/** The bills paid in the span, in the order they were paid. */
export function exportedBills(db: DB, staff: StaffContext, span: TimeSpan): ExportedBill[] {
  const rows = statement(
    db,
    `SELECT o.number, o.invoice_number, o.paid_at, o.kind, o.payment_status, o.total, o.tax, COALESCE(p.method, '') AS method,
            COALESCE(r.in_range, 0) AS refunded_in_range, COALESCE(r.ever, 0) AS refunded_ever, c.method AS collected_by
       FROM orders o INDEXED BY orders_paid
       LEFT JOIN payments p ON p.order_id = o.id
       LEFT JOIN (
         SELECT order_id, SUM(amount) AS ever, SUM(CASE WHEN created_at >= ? AND created_at < ? THEN amount ELSE 0 END) AS in_range
           FROM refunds WHERE restaurant_id = ? AND branch_id = ? GROUP BY order_id
       ) r ON r.order_id = o.id
       LEFT JOIN receivable_collections c ON c.order_id = o.id
      WHERE o.restaurant_id = ? AND o.branch_id = ? AND o.status = 'Paid' AND o.paid_at >= ? AND o.paid_at < ?
      ORDER BY o.paid_at, o.id LIMIT ?`,
  ).all(
    span.from,
    span.to,
    staff.tenantId,
    staff.branchId,
    staff.tenantId,
    staff.branchId,
    span.from,
    span.to,
    MAX_EXPORT_BILLS,
  ) as BillRow[];
  return rows.map((row) => ({
    order_no: row.number,
    invoice_number: row.invoice_number,
    paid_at: row.paid_at,
    paid_at_local: karachiStamp(row.paid_at),
    kind: row.kind,
    method: row.method,
    status: statusOf(row),
    total: paisaToRupees(row.total),
    tax: paisaToRupees(row.tax),
    refunded: paisaToRupees(row.refunded_in_range),
    collected_by: row.collected_by ?? '',
  }));
}
