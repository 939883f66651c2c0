// Inbox notifications in the database. Each is addressed to one staff member
// and written in the transaction of the change that raises it (see
// orderAlerts.ts and handoverStore.ts for which changes raise which), so a
// change that is undone, or a repeated request that changes nothing, raises
// nothing.

import type { EventScope } from '../changes/changeFeed';
import type { StaffContext } from '../context';
import type { DB } from '../db';
import { statement } from '../http/statements';
import { pushNotification } from '../push/notificationPush';

/** Notifications in one page of the inbox, newest first. */
export const NOTIFICATION_PAGE = 50;

/** Ids one request may mark read. */
export const MAX_READ_IDS = 100;

/** "order": a new kitchen ticket or round; "ready": a ticket marked ready; "handover": a duty transfer. */
export type NotificationKind = 'order' | 'ready' | 'handover';

export interface NewNotification {
  kind: NotificationKind;
  title: string;
  message: string;
  orderId?: number | null;
  handoverId?: number | null;
}

/** A notification as the inbox reads it. */
export interface NotificationRecord {
  id: number;
  kind: NotificationKind;
  title: string;
  message: string;
  order_id: number | null;
  created_at: string;
  /** Null while unread. */
  read_at: string | null;
}

export interface NotificationPage {
  items: NotificationRecord[];
  /** The staff member's unread notifications, on every page. */
  unread: number;
}

/**
 * Writes the notification once for each of the staff members (each at most
 * once). Call it inside the transaction of the change that raises it.
 */
export function notifyStaff(db: DB, scope: EventScope, staffIds: readonly number[], note: NewNotification, now: Date): void {
  const insert = statement(
    db,
    `INSERT INTO notifications (restaurant_id, branch_id, staff_id, kind, title, message, order_id, handover_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const at = now.toISOString();
  for (const staffId of new Set(staffIds)) {
    const { lastInsertRowid } = insert.run(
      scope.tenantId,
      scope.branchId,
      staffId,
      note.kind,
      note.title,
      note.message,
      note.orderId ?? null,
      note.handoverId ?? null,
      at,
    );
    // Its phone push goes into the outbox in this same transaction.
    pushNotification(
      db,
      scope,
      staffId,
      { id: Number(lastInsertRowid), title: note.title, message: note.message, orderId: note.orderId ?? null },
      now,
    );
  }
}

/** The caller's notifications older than `before` (all when null), newest first, with the unread count. */
export function notificationPage(db: DB, staff: StaffContext, before: number | null): NotificationPage {
  const items = statement(
    db,
    `SELECT id, kind, title, message, order_id, created_at, read_at FROM notifications
     WHERE restaurant_id = ? AND branch_id = ? AND staff_id = ? AND id < ? ORDER BY id DESC LIMIT ${NOTIFICATION_PAGE}`,
  ).all(staff.tenantId, staff.branchId, staff.staffId, before ?? Number.MAX_SAFE_INTEGER) as NotificationRecord[];
  return { items, unread: unreadCount(db, staff) };
}

/** The caller's unread notifications. */
export function unreadCount(db: DB, staff: StaffContext): number {
  return statement(db, 'SELECT COUNT(*) FROM notifications WHERE restaurant_id = ? AND branch_id = ? AND staff_id = ? AND read_at IS NULL')
    .pluck()
    .get(staff.tenantId, staff.branchId, staff.staffId) as number;
}

/**
 * Marks those of the ids that are the caller's own unread notifications as
 * read; ids of anyone else's are passed over. Returns how many it marked.
 */
export function markRead(db: DB, staff: StaffContext, ids: readonly number[], now: Date): number {
  if (ids.length === 0) return 0;
  return statement(
    db,
    `UPDATE notifications SET read_at = ?
     WHERE restaurant_id = ? AND branch_id = ? AND staff_id = ? AND read_at IS NULL AND id IN (SELECT value FROM json_each(?))`,
  ).run(now.toISOString(), staff.tenantId, staff.branchId, staff.staffId, JSON.stringify(ids)).changes;
}
