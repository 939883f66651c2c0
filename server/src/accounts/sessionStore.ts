// Staff sign-ins in the database: one row per session, found by the hash of
// its bearer token. The rules for using a session are in requireStaff.

import type { WorkspaceMode } from '../../../src/service/records';
import type { ServiceContext } from '../context';
import type { DB } from '../db';
import { statement } from '../http/statements';
import { accountGuards } from './accountLimits';
import { addRestaurantToken, bindDevice, recordSignInProofs, upsertDevice } from './deviceStore';
import { clearLoginFailures } from './loginFailures';

export interface SessionRow {
  id: number;
  restaurant_id: number;
  branch_id: number;
  staff_id: number;
  mode: WorkspaceMode;
  session_role: string;
  last_seen_at: string;
  ended_at: string | null;
  end_reason: string | null;
  tenant_key: string;
  restaurant_name: string;
  device_uid: string;
  staff_name: string;
  staff_role: string;
  staff_active: number;
  staff_password_change_required: number;
}

const SESSION_SQL = `
SELECT s.id, s.restaurant_id, s.branch_id, s.staff_id, s.mode, s.role AS session_role, s.last_seen_at,
       s.ended_at, s.end_reason, r.tenant_key, r.name AS restaurant_name, d.device_uid,
       st.name AS staff_name, st.role AS staff_role, st.active AS staff_active,
       st.password_change_required AS staff_password_change_required
FROM sessions s
JOIN restaurants r ON r.id = s.restaurant_id
JOIN devices d ON d.id = s.device_id AND d.restaurant_id = s.restaurant_id
JOIN staff st ON st.id = s.staff_id AND st.restaurant_id = s.restaurant_id
WHERE s.token_hash = ?`;

/** The session of a token hash, with its restaurant, device and account; ended ones too. */
export function findSession(db: DB, tokenHash: string): SessionRow | undefined {
  return statement(db, SESSION_SQL).get(tokenHash) as SessionRow | undefined;
}

/** Records that the session was used now. */
export function touchSession(db: DB, id: number, now: Date): void {
  statement(db, 'UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(now.toISOString(), id);
}

/** Ends a session that was idle too long. */
export function expireSession(db: DB, id: number, now: Date): void {
  statement(db, "UPDATE sessions SET ended_at = ?, end_reason = 'expired' WHERE id = ? AND ended_at IS NULL").run(now.toISOString(), id);
}

/**
 * Ends the open session of a token hash (sign-out); on a tenant path only a
 * session of that tenant's restaurant.
 */
export function endSession(db: DB, tokenHash: string, tenantKey: string | null, now: Date): void {
  if (tenantKey === null) {
    statement(db, "UPDATE sessions SET ended_at = ?, end_reason = 'logout' WHERE token_hash = ? AND ended_at IS NULL").run(
      now.toISOString(),
      tokenHash,
    );
    return;
  }
  statement(
    db,
    `UPDATE sessions SET ended_at = ?, end_reason = 'logout' WHERE token_hash = ? AND ended_at IS NULL
     AND restaurant_id = (SELECT id FROM restaurants WHERE tenant_key = ?)`,
  ).run(now.toISOString(), tokenHash, tenantKey);
}

export interface NewSignIn {
  restaurantId: number;
  branchId: number;
  staffId: number;
  role: string;
  username: string;
  mode: WorkspaceMode;
  deviceUid: string;
  deviceName: string;
  sessionTokenHash: string;
  deviceTokenHash: string;
  /** The hash of a new restaurant token for the device, or null when it proved itself with one. */
  restaurantTokenHash: string | null;
  /** The hash of the token the device proved itself with: its restaurant token when it keeps it. */
  proofHash?: string;
}

/**
 * Records a sign-in in one transaction: the device (and its name), a new
 * restaurant token when asked, the workspace binding's token, and the new
 * session, which ends every other open session of the device (one staff
 * sign-in per device) and, beyond the account's limit, its least recently
 * used sessions elsewhere. The tokens the device now holds mark it as one the
 * account has used; the failed attempts the device made on the account are
 * forgotten.
 */
export function recordSignIn(ctx: ServiceContext, signIn: NewSignIn): void {
  const { db } = ctx;
  const now = ctx.now().toISOString();
  db.transaction(() => {
    const deviceId = upsertDevice(db, signIn.restaurantId, signIn.deviceUid, signIn.deviceName || null, now);
    if (signIn.restaurantTokenHash !== null) addRestaurantToken(db, signIn.restaurantId, deviceId, signIn.restaurantTokenHash, now);
    bindDevice(
      db,
      { restaurantId: signIn.restaurantId, deviceId, mode: signIn.mode, tokenHash: signIn.deviceTokenHash, name: signIn.deviceName },
      now,
    );
    statement(
      db,
      "UPDATE sessions SET ended_at = ?, end_reason = 'replaced' WHERE restaurant_id = ? AND device_id = ? AND ended_at IS NULL",
    ).run(now, signIn.restaurantId, deviceId);
    statement(
      db,
      `INSERT INTO sessions (restaurant_id, branch_id, staff_id, device_id, mode, role, token_hash, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(signIn.restaurantId, signIn.branchId, signIn.staffId, deviceId, signIn.mode, signIn.role, signIn.sessionTokenHash, now, now);
    statement(
      db,
      `UPDATE sessions SET ended_at = ?, end_reason = 'session_limit' WHERE id IN (
         SELECT id FROM sessions WHERE restaurant_id = ? AND staff_id = ? AND ended_at IS NULL
         ORDER BY last_seen_at DESC, id DESC LIMIT -1 OFFSET ?)`,
    ).run(now, signIn.restaurantId, signIn.staffId, Math.max(1, accountGuards(ctx).limits.sessionsPerAccount));
    // The restaurant and binding tokens the device holds now.
    const held = [signIn.deviceTokenHash, signIn.restaurantTokenHash ?? signIn.proofHash];
    recordSignInProofs(
      db,
      signIn.restaurantId,
      signIn.staffId,
      held.filter((hash) => hash !== undefined),
      now,
    );
    if (signIn.proofHash !== undefined) clearLoginFailures(db, signIn.restaurantId, signIn.username, signIn.proofHash);
  })();
}

/**
 * Ends every open session of an account. Sessions ended this way answer
 * "APP_ACCESS_CHANGED" on their next request, so the device signs out.
 */
export function endSessionsForAccessChange(ctx: ServiceContext, tenantId: number, staffId: number): void {
  statement(
    ctx.db,
    "UPDATE sessions SET ended_at = ?, end_reason = 'access_changed' WHERE restaurant_id = ? AND staff_id = ? AND ended_at IS NULL",
  ).run(ctx.now().toISOString(), tenantId, staffId);
}
