import type { FastifyRequest } from 'fastify';
import type { ServiceContext, StaffContext } from '../context';
import { HttpError } from '../http/errors';
import { roleOpensWorkspace } from './roles';
import { tokenHash } from './secrets';
import { expireSession, findSession, touchSession } from './sessionStore';

/** A session stays usable while it is used at least once in this time. */
export const SESSION_IDLE_MS = 7 * 24 * 60 * 60 * 1000;
// Writing last_seen_at on every poll would turn every read into a write.
const TOUCH_EVERY_MS = 60 * 1000;

export const SIGNED_OUT_MESSAGE = 'Your sign-in has ended. Sign in again.';
export const ACCESS_CHANGED_MESSAGE = 'Your access to this app has changed. Sign in again.';
export const PASSWORD_CHANGE_REQUIRED_MESSAGE = 'Choose a new password for your account before you go on.';
export const PASSWORD_CHANGE_REQUIRED_CODE = 'PASSWORD_CHANGE_REQUIRED';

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
 * account was deactivated or its role no longer opens the session's workspace;
 * with 403 "PASSWORD_CHANGE_REQUIRED" while the account must choose a new
 * password, unless the caller is the step that chooses it (`passwordChange`).
 */
export function requireStaff(request: FastifyRequest, ctx: ServiceContext, options: { passwordChange?: boolean } = {}): StaffContext {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, 'Sign in to continue.', 'UNAUTHENTICATED');
  const row = findSession(ctx.db, tokenHash(token));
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
    expireSession(ctx.db, row.id, now);
    throw new HttpError(401, 'Your sign-in has expired. Sign in again.', 'UNAUTHENTICATED');
  }
  if (idle > TOUCH_EVERY_MS) touchSession(ctx.db, row.id, now);
  if (row.staff_password_change_required && !options.passwordChange) {
    throw new HttpError(403, PASSWORD_CHANGE_REQUIRED_MESSAGE, PASSWORD_CHANGE_REQUIRED_CODE);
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
