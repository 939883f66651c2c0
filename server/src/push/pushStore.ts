// Push tokens and the push outbox in the database. A token is kept only to
// send alerts: nothing here returns it to a caller other than the dispatcher.

import type { EventScope } from '../changes/changeFeed';
import type { StaffContext } from '../context';
import type { DB } from '../db';
import { statement } from '../http/statements';

/** The longest token a phone may post. */
export const MAX_PUSH_TOKEN = 4096;

/** What goes to the phone: every data value is text, as platform push services require. */
export interface PushPayload {
  title: string;
  body: string;
  data: { user_id: string; order_id: string; notification_id: string };
}

export interface QueuedPush {
  id: number;
  token_id: number;
  token: string;
  payload: string;
  attempts: number;
}

// A token is live while the sign-in that posted it is open, belongs to the
// token's staff member and the account is active with the role it signed in with.
const LIVE_TOKEN = `
  JOIN sessions s ON s.id = t.session_id AND s.staff_id = t.staff_id AND s.ended_at IS NULL
  JOIN staff st ON st.id = t.staff_id AND st.active = 1 AND st.role = s.role`;

/** Whether the restaurant lets its staff's phones receive push alerts. */
export function pushEnabled(db: DB, tenantId: number): boolean {
  return statement(db, 'SELECT push_enabled FROM restaurants WHERE id = ?').pluck().get(tenantId) === 1;
}

export function setPushEnabled(db: DB, tenantId: number, enabled: boolean): void {
  statement(db, 'UPDATE restaurants SET push_enabled = ? WHERE id = ?').run(enabled ? 1 : 0, tenantId);
}

/**
 * Stores the token for the caller's account, device and current sign-in; a
 * token already known (the next user of a shared phone) moves to the caller,
 * and the pushes still queued for its previous user are dropped.
 */
export function saveToken(db: DB, staff: StaffContext, token: string, now: Date): void {
  const at = now.toISOString();
  const previous = statement(db, 'SELECT id, staff_id FROM push_tokens WHERE token = ?').get(token) as
    { id: number; staff_id: number } | undefined;
  if (previous && previous.staff_id !== staff.staffId) {
    statement(db, 'DELETE FROM push_outbox WHERE token_id = ?').run(previous.id);
  }
  statement(
    db,
    `INSERT INTO push_tokens (restaurant_id, branch_id, staff_id, device_id, session_id, token, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET restaurant_id = excluded.restaurant_id, branch_id = excluded.branch_id,
       staff_id = excluded.staff_id, device_id = excluded.device_id, session_id = excluded.session_id,
       updated_at = excluded.updated_at`,
  ).run(staff.tenantId, staff.branchId, staff.staffId, staff.deviceId, staff.sessionId, token, at, at);
}

/** Queues the push to every live token of the staff member. Returns how many it queued. */
export function queuePush(db: DB, tenantId: number, staffId: number, payload: PushPayload, now: Date): number {
  return statement(
    db,
    `INSERT INTO push_outbox (token_id, staff_id, payload, created_at)
     SELECT t.id, t.staff_id, ?, ? FROM push_tokens t ${LIVE_TOKEN}
     WHERE t.restaurant_id = ? AND t.staff_id = ?`,
  ).run(JSON.stringify(payload), now.toISOString(), tenantId, staffId).changes;
}

/** Queues an inbox notification's push for its recipient, when the restaurant has push alerts on. */
export function queueNotificationPush(
  db: DB,
  scope: EventScope,
  staffId: number,
  note: { id: number; title: string; message: string; orderId: number | null },
  now: Date,
): number {
  if (!pushEnabled(db, scope.tenantId)) return 0;
  return queuePush(
    db,
    scope.tenantId,
    staffId,
    {
      title: note.title,
      body: note.message,
      data: { user_id: String(staffId), order_id: note.orderId === null ? '' : String(note.orderId), notification_id: String(note.id) },
    },
    now,
  );
}

/** The next queued pushes whose token is still live, oldest first; a push whose sign-in ended is dropped. */
export function nextPushes(db: DB, limit: number): QueuedPush[] {
  statement(
    db,
    `DELETE FROM push_outbox WHERE id IN (
       SELECT o.id FROM push_outbox o JOIN push_tokens t ON t.id = o.token_id
       WHERE o.staff_id <> t.staff_id OR t.id NOT IN (SELECT t.id FROM push_tokens t ${LIVE_TOKEN}))`,
  ).run();
  // The count is written into the statement (a whole number, never outside
  // input): SQLite prepares a statement with a bound LIMIT again on every run.
  const count = Number.isSafeInteger(limit) && limit > 0 ? limit : 1;
  return statement(
    db,
    `SELECT o.id, o.token_id, t.token, o.payload, o.attempts FROM push_outbox o
     JOIN push_tokens t ON t.id = o.token_id ORDER BY o.id LIMIT ${count}`,
  ).all() as QueuedPush[];
}

export function removePush(db: DB, id: number): void {
  statement(db, 'DELETE FROM push_outbox WHERE id = ?').run(id);
}

export function countFailedPush(db: DB, id: number): void {
  statement(db, 'UPDATE push_outbox SET attempts = attempts + 1 WHERE id = ?').run(id);
}

/** Forgets a token the push service no longer knows (its queued pushes go with it). */
export function removeToken(db: DB, tokenId: number): void {
  statement(db, 'DELETE FROM push_tokens WHERE id = ?').run(tokenId);
}

/** Whether the caller's current sign-in has a token to send to. */
export function hasLiveToken(db: DB, staff: StaffContext): boolean {
  return (
    statement(db, `SELECT 1 FROM push_tokens t ${LIVE_TOKEN} WHERE t.restaurant_id = ? AND t.staff_id = ? LIMIT 1`).get(
      staff.tenantId,
      staff.staffId,
    ) !== undefined
  );
}
