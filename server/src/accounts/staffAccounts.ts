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
}

/** User names are matched in lower case. */
export function normaliseUsername(username: string): string {
  return username.trim().toLowerCase();
}

/** The restaurant's account with this (normalised) user name. */
export function findStaffByUsername(db: DB, restaurantId: number, username: string): StaffRow | undefined {
  return statement(db, 'SELECT id, branch_id, name, role, password_hash, active FROM staff WHERE restaurant_id = ? AND username = ?').get(
    restaurantId,
    username,
  ) as StaffRow | undefined;
}

/** Stores an active account whose password is already hashed; returns its id. */
export function insertStaff(
  db: DB,
  account: { tenantId: number; branchId: number; username: string; name: string; role: string; passwordHash: string },
  now: string,
): number {
  return Number(
    statement(
      db,
      `INSERT INTO staff (restaurant_id, branch_id, username, name, role, password_hash, active, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    ).run(
      account.tenantId,
      account.branchId,
      normaliseUsername(account.username),
      account.name,
      account.role,
      account.passwordHash,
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
