// Duty transfers. A staff member asks a colleague to take over a duty they
// hold; they stay responsible until the colleague accepts, and accepting moves
// the duty (dutyStore.ts) in the same transaction.
//
// The rules:
// - only the holder of the duty may ask, and only an active colleague of the
//   branch whose role, in lower case, is the duty's kind may receive it, never
//   the holder;
// - a duty has at most one pending transfer;
// - only the receiver accepts or declines; the requester, an owner or a
//   manager may cancel; a transfer that is no longer pending is final;
// - a pending transfer whose requester no longer holds the duty (the order
//   was paid, or moved another way) reads "Cancelled" and cannot be accepted;
// - asking notifies the receiver, and an answer notifies the requester unless
//   the requester gave it (kind "handover").

import type { ServiceContext, StaffContext } from '../context';
import type { DB } from '../db';
import { HttpError } from '../http/errors';
import { statement } from '../http/statements';
import { dutyHolder, dutyOrder, moveDuty, REQUESTER_HOLDS_DUTY, serviceRef, type DutyKind } from './dutyStore';
import { notifyStaff } from './notificationStore';
import { orderNumberText } from './orderAlerts';
import { BRANCH_WIDE_ROLES, branchColleagues, restaurantAccount, type Colleague } from './staffDirectory';

export type HandoverStatus = 'Pending' | 'Accepted' | 'Declined' | 'Cancelled';
export type HandoverAnswer = Exclude<HandoverStatus, 'Pending'>;
export const HANDOVER_ANSWERS: readonly HandoverAnswer[] = ['Accepted', 'Declined', 'Cancelled'];

/** Transfers one list answer holds, newest first. */
export const HANDOVER_LIST_LIMIT = 50;

export const PENDING_TRANSFER_MESSAGE = 'A transfer of this duty is already waiting for an answer.';

/** A transfer as the inbox reads it. */
export interface HandoverRecord {
  id: number;
  order_id: number;
  order_no: string;
  service_ref: string | null;
  kind: string;
  from_id: number;
  from_name: string;
  to_id: number;
  to_name: string;
  reason: string;
  status: HandoverStatus;
  created_at: string;
  answered_at: string | null;
}

export interface HandoverList {
  items: HandoverRecord[];
  /** The colleagues a duty may go to. */
  staff: Colleague[];
}

export interface NewHandover {
  kind: DutyKind;
  order_id: number;
  to_id: number;
  reason: string;
}

interface HandoverRow {
  id: number;
  order_id: number;
  order_number: number;
  table_id: string;
  kind: string;
  from_id: number;
  from_name: string;
  to_id: number;
  to_name: string;
  to_role: string;
  reason: string;
  stored_status: HandoverStatus;
  /** 1 while the requester still holds the duty. */
  held: number | null;
  created_at: string;
  answered_at: string | null;
}

const HANDOVER_SELECT = `
SELECT h.id, h.order_id, o.number AS order_number, o.table_id, h.kind, h.from_id, f.name AS from_name,
       h.to_id, t.name AS to_name, t.role AS to_role, h.reason, h.status AS stored_status,
       ${REQUESTER_HOLDS_DUTY} AS held, h.created_at, h.answered_at
FROM handovers h
JOIN orders o ON o.id = h.order_id
JOIN staff f ON f.id = h.from_id
JOIN staff t ON t.id = h.to_id`;

// Each list is read newest first through its own index, so a poll costs the
// same however many transfers the branch has had.
const BRANCH_LIST = `${HANDOVER_SELECT}
WHERE h.id IN (SELECT id FROM handovers WHERE restaurant_id = ? AND branch_id = ? ORDER BY id DESC LIMIT ${HANDOVER_LIST_LIMIT})
ORDER BY h.id DESC`;
const OWN_LIST = `${HANDOVER_SELECT}
WHERE h.id IN (
  SELECT id FROM (SELECT id FROM handovers WHERE restaurant_id = ? AND branch_id = ? AND from_id = ? ORDER BY id DESC LIMIT ${HANDOVER_LIST_LIMIT})
  UNION ALL
  SELECT id FROM (SELECT id FROM handovers WHERE restaurant_id = ? AND branch_id = ? AND to_id = ? ORDER BY id DESC LIMIT ${HANDOVER_LIST_LIMIT}))
ORDER BY h.id DESC LIMIT ${HANDOVER_LIST_LIMIT}`;

/** A stored "Pending" whose requester no longer holds the duty reads "Cancelled". */
function statusOf(row: HandoverRow): HandoverStatus {
  return row.stored_status === 'Pending' && !row.held ? 'Cancelled' : row.stored_status;
}

function recordOf(row: HandoverRow): HandoverRecord {
  return {
    id: row.id,
    order_id: row.order_id,
    order_no: orderNumberText(row.order_number),
    service_ref: serviceRef(row.table_id),
    kind: row.kind,
    from_id: row.from_id,
    from_name: row.from_name,
    to_id: row.to_id,
    to_name: row.to_name,
    reason: row.reason,
    status: statusOf(row),
    created_at: row.created_at,
    answered_at: row.answered_at,
  };
}

function handoverRow(db: DB, staff: StaffContext, id: number): HandoverRow {
  const row = statement(db, `${HANDOVER_SELECT} WHERE h.id = ? AND h.restaurant_id = ? AND h.branch_id = ?`).get(
    id,
    staff.tenantId,
    staff.branchId,
  ) as HandoverRow | undefined;
  if (!row) throw new HttpError(404, 'This transfer could not be found.', 'NOT_FOUND');
  return row;
}

/** The caller's sent and received transfers (an owner's or manager's: the branch's), and the colleagues. */
export function listHandovers(db: DB, staff: StaffContext): HandoverList {
  const rows = BRANCH_WIDE_ROLES.includes(staff.role)
    ? statement(db, BRANCH_LIST).all(staff.tenantId, staff.branchId)
    : statement(db, OWN_LIST).all(staff.tenantId, staff.branchId, staff.staffId, staff.tenantId, staff.branchId, staff.staffId);
  return { items: (rows as HandoverRow[]).map(recordOf), staff: branchColleagues(db, staff) };
}

const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/**
 * Asks a colleague to take over a duty the caller holds, and notifies them.
 * Runs inside the transaction of the request.
 */
export function createHandover(ctx: ServiceContext, staff: StaffContext, input: NewHandover): HandoverRecord {
  const { db } = ctx;
  const order = dutyOrder(db, staff, input.order_id);
  const holder = dutyHolder(order, input.kind);
  if (holder !== staff.staffId) {
    throw new HttpError(403, 'Only the staff member responsible for this order can hand it over.', 'NOT_DUTY_HOLDER');
  }
  const receiver = restaurantAccount(db, staff, input.to_id);
  if (receiver.id === holder) {
    throw new HttpError(409, 'This duty is already yours. Choose a colleague to hand it to.', 'HANDOVER_RECEIVER');
  }
  if (receiver.branch_id !== staff.branchId || receiver.active !== 1) {
    throw new HttpError(409, `${receiver.name} is not an active colleague of this branch.`, 'HANDOVER_RECEIVER');
  }
  if (receiver.role.toLowerCase() !== input.kind) {
    throw new HttpError(409, `Only a ${capitalised(input.kind)} account can take over a ${input.kind} duty.`, 'HANDOVER_RECEIVER');
  }
  // An older request of another holder no longer counts: it reads "Cancelled", so it is stored so.
  const now = ctx.now().toISOString();
  statement(
    db,
    `UPDATE handovers SET status = 'Cancelled', answered_at = ?
     WHERE order_id = ? AND kind = ? AND status = 'Pending' AND from_id <> ? AND restaurant_id = ?`,
  ).run(now, order.id, input.kind, staff.staffId, staff.tenantId);
  const pending = statement(db, "SELECT 1 FROM handovers WHERE order_id = ? AND kind = ? AND status = 'Pending' AND restaurant_id = ?")
    .pluck()
    .get(order.id, input.kind, staff.tenantId);
  if (pending) throw new HttpError(409, PENDING_TRANSFER_MESSAGE, 'HANDOVER_PENDING');
  const id = Number(
    statement(
      db,
      `INSERT INTO handovers (restaurant_id, branch_id, kind, order_id, from_id, to_id, reason, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'Pending', ?)`,
    ).run(staff.tenantId, staff.branchId, input.kind, order.id, staff.staffId, receiver.id, input.reason, now).lastInsertRowid,
  );
  notifyStaff(
    db,
    staff,
    [receiver.id],
    {
      kind: 'handover',
      title: `Transfer request for order #${orderNumberText(order.number)}`,
      message: `${staff.name}: ${input.reason}`,
      orderId: order.id,
      handoverId: id,
    },
    ctx.now(),
  );
  return recordOf(handoverRow(db, staff, id));
}

function checkAnswerer(staff: StaffContext, row: HandoverRow, answer: HandoverAnswer): void {
  if (answer === 'Cancelled') {
    if (row.from_id === staff.staffId || BRANCH_WIDE_ROLES.includes(staff.role)) return;
    throw new HttpError(
      403,
      'Only the staff member who asked for this transfer, an owner or a manager can cancel it.',
      'HANDOVER_NOT_ALLOWED',
    );
  }
  if (row.to_id !== staff.staffId) {
    throw new HttpError(403, `Only ${row.to_name} can accept or decline this transfer.`, 'HANDOVER_NOT_ALLOWED');
  }
}

const ANSWER_TITLES: Record<HandoverAnswer, string> = {
  Accepted: 'Transfer accepted',
  Declined: 'Transfer declined',
  Cancelled: 'Transfer cancelled',
};

/**
 * Accepts, declines or cancels a pending transfer in one transaction; an
 * accepted one moves the duty. Refuses (409) a transfer that is no longer
 * pending, including one whose requester no longer holds the duty, which is
 * then stored as cancelled.
 */
export function answerHandover(ctx: ServiceContext, staff: StaffContext, id: number, answer: HandoverAnswer): HandoverRecord {
  const { db } = ctx;
  const outcome = db
    .transaction((): { record: HandoverRecord } | { refusal: HttpError } => {
      const row = handoverRow(db, staff, id);
      checkAnswerer(staff, row, answer);
      const now = ctx.now().toISOString();
      if (row.stored_status === 'Pending' && !row.held) {
        statement(db, "UPDATE handovers SET status = 'Cancelled', answered_at = ? WHERE id = ?").run(now, row.id);
        return {
          refusal: new HttpError(
            409,
            `This transfer was cancelled: ${row.from_name} is no longer responsible for this order.`,
            'HANDOVER_ANSWERED',
          ),
        };
      }
      if (row.stored_status !== 'Pending') {
        throw new HttpError(409, `This transfer is already ${row.stored_status.toLowerCase()}.`, 'HANDOVER_ANSWERED');
      }
      if (answer === 'Accepted') {
        if (row.to_role.toLowerCase() !== row.kind) {
          throw new HttpError(409, `Only a ${capitalised(row.kind)} account can take over a ${row.kind} duty.`, 'HANDOVER_RECEIVER');
        }
        moveDuty(ctx, staff, row.order_id, row.kind as DutyKind, { id: row.to_id, name: row.to_name });
      }
      statement(db, 'UPDATE handovers SET status = ?, answered_by = ?, answered_at = ? WHERE id = ?').run(
        answer,
        staff.staffId,
        now,
        row.id,
      );
      if (row.from_id !== staff.staffId) {
        const order = `order #${orderNumberText(row.order_number)}`;
        const message =
          answer === 'Accepted'
            ? `${staff.name} took over ${order}.`
            : answer === 'Declined'
              ? `${staff.name} declined ${order}.`
              : `${staff.name} cancelled your transfer of ${order}.`;
        notifyStaff(
          db,
          staff,
          [row.from_id],
          { kind: 'handover', title: ANSWER_TITLES[answer], message, orderId: row.order_id, handoverId: row.id },
          ctx.now(),
        );
      }
      return { record: recordOf(handoverRow(db, staff, id)) };
    })
    .immediate();
  // The cancellation of a transfer whose duty has moved on is kept, then refused.
  if ('refusal' in outcome) throw outcome.refusal;
  return outcome.record;
}
