import type { FastifyRequest } from 'fastify';
import type { WorkspaceMode } from '../../../src/service/records';
import type { Statement } from 'better-sqlite3';
import type { ServiceContext } from '../context';
import type { DB } from '../db';
import { HttpError } from '../http/errors';
import { roleOpensWorkspace } from './roles';
import { tokenHash } from './secrets';

/** Who is asking, read from the bearer token of a staff request. */
export interface StaffContext {
  tenantId: number;
  branchId: number;
  staffId: number;
  sessionId: number;
  /** "Owner", "Manager", "Administrator", "Cashier", "Waiter", "Kitchen" or "Rider". */
  role: string;
  /** The workspace the session was opened for. */
  mode: WorkspaceMode;
  /** The device as the service knows it (the id the app made for it). */
  deviceId: string;
  /** The staff member's name. */
  name: string;
  /** The restaurant's name. */
  restaurant: string;
}

/** A session stays usable while it is used at least once in this time. */
export const SESSION_IDLE_MS = 7 * 24 * 60 * 60 * 1000;
// Writing last_seen_at on every poll would turn every read into a write.
const TOUCH_EVERY_MS = 60 * 1000;

interface SessionRow {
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
}

const SESSION_SQL = `
SELECT s.id, s.restaurant_id, s.branch_id, s.staff_id, s.mode, s.role AS session_role, s.last_seen_at,
       s.ended_at, s.end_reason, r.tenant_key, r.name AS restaurant_name, d.device_uid,
       st.name AS staff_name, st.role AS staff_role, st.active AS staff_active
FROM sessions s
JOIN restaurants r ON r.id = s.restaurant_id
JOIN devices d ON d.id = s.device_id AND d.restaurant_id = s.restaurant_id
JOIN staff st ON st.id = s.staff_id AND st.restaurant_id = s.restaurant_id
WHERE s.token_hash = ?`;

// Every staff request runs these; prepare them once per database.
const statements = new WeakMap<DB, { session: Statement; touch: Statement }>();
function prepared(db: DB) {
  let s = statements.get(db);
  if (!s) {
    s = { session: db.prepare(SESSION_SQL), touch: db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?') };
    statements.set(db, s);
  }
  return s;
}

export const SIGNED_OUT_MESSAGE = 'Your sign-in has ended. Sign in again.';
export const ACCESS_CHANGED_MESSAGE = 'Your access to this app has changed. Sign in again.';

/** The bearer token of a request, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/**
 * Reads the staff member behind a request's bearer token. Refuses with 401 when
 * the token is missing, unknown, ended or idle too long, or belongs to another
 * restaurant than the tenant path; with 403 "APP_ACCESS_CHANGED" when the
 * account was deactivated or its role no longer opens the session's workspace.
 */
export function requireStaff(request: FastifyRequest, ctx: ServiceContext): StaffContext {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, 'Sign in to continue.', 'UNAUTHENTICATED');
  const row = prepared(ctx.db).session.get(tokenHash(token)) as SessionRow | undefined;
  // A token of another restaurant is as unknown on a tenant path as a made-up one.
  if (!row || (request.tenantKey !== null && request.tenantKey !== row.tenant_key)) {
    throw new HttpError(401, SIGNED_OUT_MESSAGE, 'UNAUTHENTICATED');
  }
  if (row.ended_at !== null) {
    if (row.end_reason === 'access_changed') throw new HttpError(403, ACCESS_CHANGED_MESSAGE, 'APP_ACCESS_CHANGED');
    throw new HttpError(401, SIGNED_OUT_MESSAGE, 'UNAUTHENTICATED');
  }
  if (!row.staff_active || row.staff_role !== row.session_role || !roleOpensWorkspace(row.staff_role, row.mode)) {
    throw new HttpError(403, ACCESS_CHANGED_MESSAGE, 'APP_ACCESS_CHANGED');
  }
  const now = ctx.now();
  const idle = now.getTime() - Date.parse(row.last_seen_at);
  if (idle > SESSION_IDLE_MS) {
    ctx.db
      .prepare("UPDATE sessions SET ended_at = ?, end_reason = 'expired' WHERE id = ? AND ended_at IS NULL")
      .run(now.toISOString(), row.id);
    throw new HttpError(401, 'Your sign-in has expired. Sign in again.', 'UNAUTHENTICATED');
  }
  if (idle > TOUCH_EVERY_MS) {
    prepared(ctx.db).touch.run(now.toISOString(), row.id);
  }
  return {
    tenantId: row.restaurant_id,
    branchId: row.branch_id,
    staffId: row.staff_id,
    sessionId: row.id,
    role: row.staff_role,
    mode: row.mode,
    deviceId: row.device_uid,
    name: row.staff_name,
    restaurant: row.restaurant_name,
  };
}
