// The signed-in staff member's own account and the colleagues of their branch.

import type { StaffContext } from '../context';
import type { DB } from '../db';
import { karachiTimeText } from '../domain/karachiTime';
import { HttpError } from '../http/errors';
import { statement } from '../http/statements';
import { DUTY_KINDS } from './dutyStore';

const DUTY_KINDS_JSON = JSON.stringify(DUTY_KINDS);

/** Roles that see every transfer of the branch and may cancel any. */
export const BRANCH_WIDE_ROLES: readonly string[] = ['Owner', 'Manager'];

export interface StaffProfile {
  name: string;
  username: string;
  role: string;
  status: 'Active' | 'Inactive';
  created_at: string;
  /** When the sign-in before the current one began; null for a first sign-in. */
  last_login: string | null;
  /** The same two times in restaurant time, "3 Jan 2027, 12:18 pm" (null for a first sign-in). */
  created_at_text: string;
  last_login_text: string | null;
}

export interface Colleague {
  id: number;
  name: string;
  role: string;
}

/** A staff account of the caller's restaurant. */
export interface StaffAccountRow {
  id: number;
  branch_id: number;
  name: string;
  role: string;
  active: number;
}

/** The caller's account. */
export function staffProfile(db: DB, staff: StaffContext): StaffProfile {
  const row = statement(db, 'SELECT name, username, role, active, created_at FROM staff WHERE id = ? AND restaurant_id = ?').get(
    staff.staffId,
    staff.tenantId,
  ) as { name: string; username: string; role: string; active: number; created_at: string } | undefined;
  if (!row) throw new HttpError(404, 'This staff account could not be found.', 'NOT_FOUND');
  const lastLogin = statement(
    db,
    'SELECT created_at FROM sessions WHERE staff_id = ? AND restaurant_id = ? AND id < ? ORDER BY id DESC LIMIT 1',
  )
    .pluck()
    .get(staff.staffId, staff.tenantId, staff.sessionId) as string | undefined;
  return {
    name: row.name,
    username: row.username,
    role: row.role,
    status: row.active === 1 ? 'Active' : 'Inactive',
    created_at: row.created_at,
    last_login: lastLogin ?? null,
    created_at_text: karachiTimeText(row.created_at),
    last_login_text: lastLogin ? karachiTimeText(lastLogin) : null,
  };
}

/**
 * The colleagues a duty may go to: the active accounts of the caller's branch
 * whose role holds duties (a Waiter for a waiter duty), the caller left out,
 * by name.
 */
export function branchColleagues(db: DB, staff: StaffContext): Colleague[] {
  return statement(
    db,
    `SELECT id, name, role FROM staff
     WHERE restaurant_id = ? AND branch_id = ? AND active = 1 AND id <> ? AND lower(role) IN (SELECT value FROM json_each(?))
     ORDER BY name, id`,
  ).all(staff.tenantId, staff.branchId, staff.staffId, DUTY_KINDS_JSON) as Colleague[];
}

/** A staff account of the caller's restaurant, or 404 (another restaurant's accounts do not exist for the caller). */
export function restaurantAccount(db: DB, staff: StaffContext, staffId: number): StaffAccountRow {
  const row = statement(db, 'SELECT id, branch_id, name, role, active FROM staff WHERE id = ? AND restaurant_id = ?').get(
    staffId,
    staff.tenantId,
  ) as StaffAccountRow | undefined;
  if (!row) throw new HttpError(404, 'This staff member could not be found.', 'NOT_FOUND');
  return row;
}
