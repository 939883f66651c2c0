import type { ServiceContext } from '../context';
import type { DB } from '../db';
import { statement } from '../http/statements';
import { isRole, type Role } from './roles';
import { hashPassword } from './secrets';
import { endSessionsForAccessChange } from './sessionStore';

export interface NewStaff {
  tenantId: number;
  branchId: number;
  username: string;
  name: string;
  role: Role;
  password: string;
}

/** A staff account as sign-in reads it. */
export interface StaffRow {
  id: number;
  branch_id: number;
  name: string;
  role: string;
  password_hash: string;
  active: number;
  /** 1 while the account must choose a new password before anything else. */
  password_change_required: number;
}

/** User names are matched in lower case. */
export function normaliseUsername(username: string): string {
  return username.trim().toLowerCase();
}

/** The restaurant's account with this (normalised) user name. */
export function findStaffByUsername(db: DB, restaurantId: number, username: string): StaffRow | undefined {
  return statement(
    db,
    'SELECT id, branch_id, name, role, password_hash, active, password_change_required FROM staff WHERE restaurant_id = ? AND username = ?',
  ).get(restaurantId, username) as StaffRow | undefined;
}

/**
 * Stores an active account whose password is already hashed; returns its id.
 * `passwordChangeRequired`: the password is one others know, so the account
 * must choose its own before it may do anything else.
 */
export function insertStaff(
  db: DB,
  account: {
    tenantId: number;
    branchId: number;
    username: string;
    name: string;
    role: string;
    passwordHash: string;
    passwordChangeRequired?: boolean;
  },
  now: string,
): number {
  return Number(
    statement(
      db,
      `INSERT INTO staff (restaurant_id, branch_id, username, name, role, password_hash, active, password_change_required, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    ).run(
      account.tenantId,
      account.branchId,
      normaliseUsername(account.username),
      account.name,
      account.role,
      account.passwordHash,
      account.passwordChangeRequired ? 1 : 0,
      now,
      now,
    ).lastInsertRowid,
  );
}

/** Creates a staff account with a scrypt hash of its password; returns its id. */
export async function createStaff(ctx: ServiceContext, input: NewStaff): Promise<number> {
  const passwordHash = await hashPassword(input.password, ctx.options.scryptCost);
  return insertStaff(ctx.db, { ...input, passwordHash }, ctx.now().toISOString());
}

/** Deactivates an account and ends its sessions. Returns false when the restaurant has no such account. */
export function deactivateStaff(ctx: ServiceContext, tenantId: number, staffId: number): boolean {
  return ctx.db.transaction(() => {
    const changed = statement(
      ctx.db,
      'UPDATE staff SET active = 0, updated_at = ?, version = version + 1 WHERE id = ? AND restaurant_id = ?',
    ).run(ctx.now().toISOString(), staffId, tenantId).changes;
    if (changed) endSessionsForAccessChange(ctx, tenantId, staffId);
    return changed > 0;
  })();
}

/** Gives an account another role and ends its sessions. Returns false when the restaurant has no such account. */
export function changeStaffRole(ctx: ServiceContext, tenantId: number, staffId: number, role: Role): boolean {
  if (!isRole(role)) throw new RangeError(`Unknown role ${String(role)}`);
  return ctx.db.transaction(() => {
    const current = statement(ctx.db, 'SELECT role FROM staff WHERE id = ? AND restaurant_id = ?').pluck().get(staffId, tenantId) as
      string | undefined;
    if (current === undefined) return false;
    if (current === role) return true;
    statement(ctx.db, 'UPDATE staff SET role = ?, updated_at = ?, version = version + 1 WHERE id = ? AND restaurant_id = ?').run(
      role,
      ctx.now().toISOString(),
      staffId,
      tenantId,
    );
    endSessionsForAccessChange(ctx, tenantId, staffId);
    return true;
  })();
}

/** The password hash of an account that must choose a new password; undefined when it need not (or is not the restaurant's). */
export function pendingPasswordHash(db: DB, tenantId: number, staffId: number): string | undefined {
  return statement(db, 'SELECT password_hash FROM staff WHERE id = ? AND restaurant_id = ? AND password_change_required = 1')
    .pluck()
    .get(staffId, tenantId) as string | undefined;
}

/**
 * Sets the password an account chose in place of one others knew, and ends
 * every other sign-in of the account: whoever else signed in with the known
 * password is out. False when the change was already made meanwhile.
 */
export function setChosenPassword(
  ctx: ServiceContext,
  account: { tenantId: number; staffId: number; sessionId: number },
  passwordHash: string,
): boolean {
  const at = ctx.now().toISOString();
  return ctx.db.transaction(() => {
    const changed = statement(
      ctx.db,
      `UPDATE staff SET password_hash = ?, password_change_required = 0, updated_at = ?
       WHERE id = ? AND restaurant_id = ? AND password_change_required = 1`,
    ).run(passwordHash, at, account.staffId, account.tenantId).changes;
    if (changed === 0) return false;
    statement(
      ctx.db,
      `UPDATE sessions SET ended_at = ?, end_reason = 'access_changed'
       WHERE restaurant_id = ? AND staff_id = ? AND id <> ? AND ended_at IS NULL`,
    ).run(at, account.tenantId, account.staffId, account.sessionId);
    return true;
  })();
}
