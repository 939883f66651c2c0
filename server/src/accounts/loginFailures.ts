// Failed sign-in attempts, counted per account and per device of a
// restaurant within a sliding window.

import type { ServiceContext } from '../context';
import type { DB } from '../db';
import { statement } from '../http/statements';

/** Failed sign-ins allowed per account, and per device, in the window below. */
export const ACCOUNT_FAILURE_LIMIT = 5;
// A device may try a few accounts (a shared counter tablet), but not many.
export const DEVICE_FAILURE_LIMIT = 10;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

/** The failed attempts within the window, for the account and for the device. */
export function recentFailures(ctx: ServiceContext, restaurantId: number, username: string, deviceUid: string) {
  const since = new Date(ctx.now().getTime() - FAILURE_WINDOW_MS).toISOString();
  const account = statement(ctx.db, 'SELECT COUNT(*) FROM login_failures WHERE restaurant_id = ? AND username = ? AND at > ?')
    .pluck()
    .get(restaurantId, username, since) as number;
  const device = statement(ctx.db, 'SELECT COUNT(*) FROM login_failures WHERE restaurant_id = ? AND device_uid = ? AND at > ?')
    .pluck()
    .get(restaurantId, deviceUid, since) as number;
  return { account, device };
}

/**
 * Records a sign-in attempt as failed before its password is checked, so that
 * attempts sent all at once cannot slip past the limit while the slow hash
 * runs; a right password takes the record back (forgetAttempt). Returns the
 * record's id.
 */
export function recordAttempt(ctx: ServiceContext, restaurantId: number, username: string, deviceUid: string): number {
  const now = ctx.now();
  // Old failures no longer count; drop them so the table stays small.
  statement(ctx.db, 'DELETE FROM login_failures WHERE restaurant_id = ? AND at < ?').run(
    restaurantId,
    new Date(now.getTime() - FAILURE_WINDOW_MS).toISOString(),
  );
  return Number(
    statement(ctx.db, 'INSERT INTO login_failures (restaurant_id, username, device_uid, at) VALUES (?, ?, ?, ?)').run(
      restaurantId,
      username,
      deviceUid,
      now.toISOString(),
    ).lastInsertRowid,
  );
}

/** Takes back an attempt recorded by recordAttempt: its password was right. */
export function forgetAttempt(db: DB, attemptId: number): void {
  statement(db, 'DELETE FROM login_failures WHERE id = ?').run(attemptId);
}

/** Forgets the account's failed attempts (after a sign-in). */
export function clearLoginFailures(db: DB, restaurantId: number, username: string): void {
  statement(db, 'DELETE FROM login_failures WHERE restaurant_id = ? AND username = ?').run(restaurantId, username);
}
