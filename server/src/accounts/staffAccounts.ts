import type { ServiceContext } from '../context';
import { isRole, type Role } from './roles';
import { hashPassword } from './secrets';

export interface NewStaff {
  tenantId: number;
  branchId: number;
  username: string;
  name: string;
  role: Role;
  password: string;
}

/** User names are matched in lower case. */
export function normaliseUsername(username: string): string {
  return username.trim().toLowerCase();
}

/** Creates a staff account with a scrypt hash of its password; returns its id. */
export async function createStaff(ctx: ServiceContext, input: NewStaff): Promise<number> {
  const hash = await hashPassword(input.password, ctx.options.scryptCost);
  const now = ctx.now().toISOString();
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO staff (restaurant_id, branch_id, username, name, role, password_hash, active, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(input.tenantId, input.branchId, normaliseUsername(input.username), input.name, input.role, hash, now, now).lastInsertRowid,
  );
}

/**
 * Ends every open session of an account. Sessions ended this way answer
 * "APP_ACCESS_CHANGED" on their next request, so the device signs out.
 */
function endSessionsForAccessChange(ctx: ServiceContext, tenantId: number, staffId: number): void {
  ctx.db
    .prepare(
      "UPDATE sessions SET ended_at = ?, end_reason = 'access_changed' WHERE restaurant_id = ? AND staff_id = ? AND ended_at IS NULL",
    )
    .run(ctx.now().toISOString(), tenantId, staffId);
}

/** Deactivates an account and ends its sessions. Returns false when the restaurant has no such account. */
export function deactivateStaff(ctx: ServiceContext, tenantId: number, staffId: number): boolean {
  return ctx.db.transaction(() => {
    const changed = ctx.db
      .prepare('UPDATE staff SET active = 0, updated_at = ? WHERE id = ? AND restaurant_id = ?')
      .run(ctx.now().toISOString(), staffId, tenantId).changes;
    if (changed) endSessionsForAccessChange(ctx, tenantId, staffId);
    return changed > 0;
  })();
}

/** Gives an account another role and ends its sessions. Returns false when the restaurant has no such account. */
export function changeStaffRole(ctx: ServiceContext, tenantId: number, staffId: number, role: Role): boolean {
  if (!isRole(role)) throw new RangeError(`Unknown role ${String(role)}`);
  return ctx.db.transaction(() => {
    const current = ctx.db.prepare('SELECT role FROM staff WHERE id = ? AND restaurant_id = ?').pluck().get(staffId, tenantId) as
      string | undefined;
    if (current === undefined) return false;
    if (current === role) return true;
    ctx.db
      .prepare('UPDATE staff SET role = ?, updated_at = ? WHERE id = ? AND restaurant_id = ?')
      .run(role, ctx.now().toISOString(), staffId, tenantId);
    endSessionsForAccessChange(ctx, tenantId, staffId);
    return true;
  })();
}
