// Staff accounts as the owner manages them. The sign-in user name is answered
// as `email`; no form of a password ever leaves this file. A new password, a
// new role or a new status ends the account's sign-ins.

import type { StaffContext } from '../context';
import type { DB } from '../db';
import { HttpError, notFound } from '../http/errors';
import { statement } from '../http/statements';
import { normaliseUsername } from '../accounts/staffAccounts';

export const STAFF_NOT_FOUND = 'This staff account could not be found.';
export const USERNAME_TAKEN_MESSAGE = 'This username is already taken. Choose another one.';
export const OWNER_ROLE_MESSAGE = 'No staff account can be given the role Owner.';
export const OWNER_LOCKED_MESSAGE = "The owner's role and account status cannot be changed.";

export type AccountStatus = 'Active' | 'Inactive';

export interface StaffAnswer {
  id: number;
  name: string;
  /** The sign-in user name. */
  email: string;
  role: string;
  status: AccountStatus;
  /** Raised by every change of the account's name, user name, role, status or password (see versions.ts). */
  version: number;
}

interface StaffRow {
  id: number;
  name: string;
  username: string;
  role: string;
  active: number;
  version: number;
}

function staffAnswer(row: StaffRow): StaffAnswer {
  return {
    id: row.id,
    name: row.name,
    email: row.username,
    role: row.role,
    status: row.active === 1 ? 'Active' : 'Inactive',
    version: row.version,
  };
}

/** A staff account of the restaurant as stored (404 when it has none such). */
export function staffRow(db: DB, tenantId: number, id: number): StaffRow {
  const row = statement(db, 'SELECT id, name, username, role, active, version FROM staff WHERE id = ? AND restaurant_id = ?').get(
    id,
    tenantId,
  ) as StaffRow | undefined;
  if (!row) throw notFound(STAFF_NOT_FOUND, 'NOT_FOUND');
  return row;
}

/** The restaurant's staff accounts: owners first, then by name. */
export function listStaff(db: DB, tenantId: number): StaffAnswer[] {
  return (
    statement(
      db,
      `SELECT id, name, username, role, active, version FROM staff WHERE restaurant_id = ?
       ORDER BY role <> 'Owner', name COLLATE NOCASE, id`,
    ).all(tenantId) as StaffRow[]
  ).map(staffAnswer);
}

/** One staff account of the restaurant (404 when it has none such). */
export function getStaff(db: DB, tenantId: number, id: number): StaffAnswer {
  return staffAnswer(staffRow(db, tenantId, id));
}

function usernameTaken(db: DB, tenantId: number, username: string, exceptId: number | null): boolean {
  return (
    statement(db, 'SELECT 1 FROM staff WHERE restaurant_id = ? AND username = ? AND id IS NOT ?').get(tenantId, username, exceptId) !==
    undefined
  );
}

function takenRefusal(): HttpError {
  return new HttpError(409, USERNAME_TAKEN_MESSAGE, 'USERNAME_TAKEN');
}

function isUniqueViolation(err: unknown): boolean {
  return err instanceof Error && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export interface NewAccount {
  name: string;
  username: string;
  role: string;
  status: AccountStatus;
  passwordHash: string;
}

/** Refuses the role Owner for any account but one that already is the owner's. */
export function refuseOwnerRole(role: string): void {
  if (role === 'Owner') throw new HttpError(422, OWNER_ROLE_MESSAGE, 'OWNER_ROLE_REFUSED');
}

/** The checks of a new account that need no password hash: its role and a free user name. */
export function checkNewAccount(db: DB, tenantId: number, account: { username: string; role: string }): void {
  refuseOwnerRole(account.role);
  if (usernameTaken(db, tenantId, normaliseUsername(account.username), null)) throw takenRefusal();
}

/** Opens a staff account in the caller's branch (409 when the user name is taken). */
export function insertAccount(db: DB, staff: StaffContext, account: NewAccount, now: Date): StaffAnswer {
  return db.transaction(() => {
    checkNewAccount(db, staff.tenantId, account);
    const at = now.toISOString();
    try {
      const id = Number(
        statement(
          db,
          `INSERT INTO staff (restaurant_id, branch_id, username, name, role, password_hash, active, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          staff.tenantId,
          staff.branchId,
          normaliseUsername(account.username),
          account.name,
          account.role,
          account.passwordHash,
          account.status === 'Active' ? 1 : 0,
          at,
          at,
        ).lastInsertRowid,
      );
      return getStaff(db, staff.tenantId, id);
    } catch (err) {
      if (isUniqueViolation(err)) throw takenRefusal();
      throw err;
    }
  })();
}

export interface AccountChanges {
  name?: string | undefined;
  username?: string | undefined;
  role?: string | undefined;
  status?: AccountStatus | undefined;
  /** A new password's hash; undefined keeps the current password. */
  passwordHash?: string | undefined;
}

/**
 * The checks of an edit that need no password hash: the account is the
 * restaurant's, an owner keeps the role Owner and stays active, nobody else
 * becomes an owner, and a new user name is free.
 */
export function checkAccountChanges(db: DB, tenantId: number, id: number, changes: Omit<AccountChanges, 'passwordHash'>): StaffAnswer {
  const current = getStaff(db, tenantId, id);
  const role = changes.role ?? current.role;
  const status = changes.status ?? current.status;
  if (current.role === 'Owner') {
    if (role !== 'Owner' || status !== 'Active') throw new HttpError(422, OWNER_LOCKED_MESSAGE, 'OWNER_ACCOUNT_LOCKED');
  } else {
    refuseOwnerRole(role);
  }
  if (changes.username !== undefined && usernameTaken(db, tenantId, normaliseUsername(changes.username), id)) throw takenRefusal();
  return current;
}

/**
 * Edits a staff account. When its password, role or status changes, every
 * open sign-in of the account ends (its devices are told their access
 * changed), except the caller's own sign-in.
 */
export function updateAccount(db: DB, staff: StaffContext, id: number, changes: AccountChanges, now: Date): StaffAnswer {
  return db.transaction(() => {
    const current = checkAccountChanges(db, staff.tenantId, id, changes);
    const row = staffRow(db, staff.tenantId, id);
    const role = changes.role ?? current.role;
    const status = changes.status ?? current.status;
    const at = now.toISOString();
    try {
      statement(
        db,
        // A password set here is no longer the one everyone knows: no change is asked of the account any more.
        `UPDATE staff SET name = ?, username = ?, role = ?, active = ?, password_hash = COALESCE(?, password_hash),
           password_change_required = CASE WHEN ? IS NULL THEN password_change_required ELSE 0 END, updated_at = ?,
           version = version + 1
         WHERE id = ? AND restaurant_id = ?`,
      ).run(
        changes.name ?? row.name,
        changes.username === undefined ? row.username : normaliseUsername(changes.username),
        role,
        status === 'Active' ? 1 : 0,
        changes.passwordHash ?? null,
        changes.passwordHash ?? null,
        at,
        id,
        staff.tenantId,
      );
    } catch (err) {
      if (isUniqueViolation(err)) throw takenRefusal();
      throw err;
    }
    if (changes.passwordHash !== undefined || role !== current.role || status !== current.status) {
      statement(
        db,
        `UPDATE sessions SET ended_at = ?, end_reason = 'access_changed'
         WHERE restaurant_id = ? AND staff_id = ? AND ended_at IS NULL AND id <> ?`,
      ).run(at, staff.tenantId, id, staff.sessionId);
    }
    return getStaff(db, staff.tenantId, id);
  })();
}
