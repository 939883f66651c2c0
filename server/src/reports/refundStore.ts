// Money refunds against paid bills.
//
// A refund repeats safely by a rule of its own, kept in the refunds table
// itself rather than with the kept answers of other changes (which are
// purged after a week, while a refund stays on the books):
// - a committed refund is replayed to a repeat of the same body under its
//   request_id (the same bill, amount and reason): the answer comes again and
//   nothing is booked twice;
// - any other body under that request_id is refused with 422, since the
//   console has mixed two refunds up;
// - a refusal is NOT kept. The console keeps the request_id across failed
//   attempts, so an owner who corrects the amount after "more than is left"
//   retries under the same id, and that corrected refund must book.
// The check of what is left and the booking run in one immediate transaction,
// so two phones refunding the same bill at once never pay out more than was paid.

import { formatPaisa } from '../../../src/service/formats';
import type { ServiceContext, StaffContext } from '../context';
import type { DB } from '../db';
import { appendEvent } from '../changes/changeFeed';
import { HttpError } from '../http/errors';
import { statement } from '../http/statements';
import { paisaToRupees } from '../domain/money';

export const NO_PAID_BILL = 'No paid bill with that number.';

export interface FoundBill {
  id: number;
  order_no: number;
  invoice_number: string;
  payment_status: string;
  total_amount: number;
  refunded_amount: number;
  refundable_amount: number;
}

export interface RefundInput {
  order_id: number;
  /** Paisa. */
  amount: number;
  reason: string;
  request_id: string;
}

export interface RefundAnswer {
  refund: { id: number; order_id: number; order_no: number; amount: number; reason: string; created_at: string };
  refundable_amount: number;
}

interface BillRow {
  id: number;
  number: number;
  invoice_number: string;
  payment_status: string;
  total: number;
  /** What was paid in money: nothing on a receivable bill that was never settled. */
  paid: number;
  refunded: number;
}

const BILL_SELECT = `SELECT o.id, o.number, o.invoice_number, o.payment_status, o.total,
    CASE WHEN o.payment_status = 'Paid' THEN COALESCE(p.amount, o.total) ELSE 0 END AS paid,
    (SELECT COALESCE(SUM(r.amount), 0) FROM refunds r WHERE r.order_id = o.id) AS refunded
  FROM orders o LEFT JOIN payments p ON p.order_id = o.id
  WHERE o.restaurant_id = ? AND o.status = 'Paid'`;
const BRANCH_BILL_SELECT = `${BILL_SELECT} AND o.branch_id = ?`;

const refundable = (bill: BillRow) => Math.max(0, bill.paid - bill.refunded);

function foundBill(bill: BillRow): FoundBill {
  return {
    id: bill.id,
    order_no: bill.number,
    invoice_number: bill.invoice_number,
    payment_status: bill.payment_status,
    total_amount: paisaToRupees(bill.total),
    refunded_amount: paisaToRupees(bill.refunded),
    refundable_amount: paisaToRupees(refundable(bill)),
  };
}

/**
 * A paid bill of the caller's branch by its number ("7", "#007" and "007" all
 * find bill 7) or its invoice number (in any case). 404 when there is none.
 */
export function findPaidBill(db: DB, staff: StaffContext, query: string): FoundBill {
  const typed = query.trim();
  const number = /^#?\s*(\d{1,15})$/.exec(typed);
  let bill: BillRow | undefined;
  if (number) {
    bill = statement(db, `${BRANCH_BILL_SELECT} AND o.number = ?`).get(staff.tenantId, staff.branchId, Number(number[1])) as
      BillRow | undefined;
  }
  if (!bill && typed !== '') {
    bill = statement(db, `${BRANCH_BILL_SELECT} AND o.invoice_number = ? COLLATE NOCASE AND o.invoice_number <> ''`).get(
      staff.tenantId,
      staff.branchId,
      typed,
    ) as BillRow | undefined;
  }
  if (!bill) throw new HttpError(404, NO_PAID_BILL, 'NOT_FOUND');
  return foundBill(bill);
}

interface RefundRow {
  id: number;
  order_id: number;
  amount: number;
  reason: string;
  created_at: string;
}

function refundAnswer(db: DB, staff: StaffContext, row: RefundRow): RefundAnswer {
  const bill = statement(db, `${BILL_SELECT} AND o.id = ?`).get(staff.tenantId, row.order_id) as BillRow;
  return {
    refund: {
      id: row.id,
      order_id: row.order_id,
      order_no: bill.number,
      amount: paisaToRupees(row.amount),
      reason: row.reason,
      created_at: row.created_at,
    },
    refundable_amount: paisaToRupees(refundable(bill)),
  };
}

/** Records a money refund against a paid bill of the caller's branch, once per request_id (see the rule above). */
export function recordRefund(ctx: ServiceContext, staff: StaffContext, input: RefundInput): RefundAnswer {
  const { db } = ctx;
  return db
    .transaction((): RefundAnswer => {
      const kept = statement(
        db,
        'SELECT id, order_id, amount, reason, created_at FROM refunds WHERE restaurant_id = ? AND request_id = ?',
      ).get(staff.tenantId, input.request_id) as RefundRow | undefined;
      if (kept) {
        if (kept.order_id !== input.order_id || kept.amount !== input.amount || kept.reason !== input.reason) {
          throw new HttpError(
            422,
            'This request ID was already used for a different refund. Find the bill again and start the refund again.',
            'REQUEST_ID_REUSED',
          );
        }
        return refundAnswer(db, staff, kept);
      }
      const bill = statement(db, `${BRANCH_BILL_SELECT} AND o.id = ?`).get(staff.tenantId, staff.branchId, input.order_id) as
        BillRow | undefined;
      if (!bill) throw new HttpError(404, NO_PAID_BILL, 'NOT_FOUND');
      const left = refundable(bill);
      if (left === 0) {
        throw new HttpError(
          409,
          bill.paid === 0 ? 'This bill was never paid in money, so there is nothing to refund.' : 'This bill is already refunded in full.',
          'NOTHING_TO_REFUND',
        );
      }
      if (input.amount > left) {
        throw new HttpError(409, `The refund can be at most ${formatPaisa(left)}, what is left of this bill.`, 'REFUND_TOO_LARGE');
      }
      const now = ctx.now().toISOString();
      const id = Number(
        statement(
          db,
          `INSERT INTO refunds (restaurant_id, branch_id, order_id, amount, reason, request_id, created_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(staff.tenantId, staff.branchId, bill.id, input.amount, input.reason, input.request_id, staff.staffId, now).lastInsertRowid,
      );
      appendEvent(db, staff, 'order.refunded', { orderId: bill.id }, ctx.now());
      return refundAnswer(db, staff, { id, order_id: bill.id, amount: input.amount, reason: input.reason, created_at: now });
    })
    .immediate();
}
