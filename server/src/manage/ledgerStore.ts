// Money going out: the restaurant's expenses and its purchases from
// suppliers. Lists are newest first (by date, then by when they were entered).
// Purchases are recorded once and never edited.

import type { StaffContext } from '../context';
import type { DB } from '../db';
import { HttpError, notFound } from '../http/errors';
import { statement } from '../http/statements';
import { getContact } from './contactStore';
import { MAX_PAISA, paisaToRupees } from '../domain/money';

export const EXPENSE_NOT_FOUND = 'This expense could not be found.';
export const EXPENSE_CATEGORY_NOT_FOUND = 'This expense category could not be found.';

export interface LookupEntry {
  id: number;
  name: string;
}

/** The expense categories every restaurant chooses from, in their order. */
export function listExpenseCategories(db: DB): LookupEntry[] {
  return statement(db, 'SELECT id, name FROM expense_categories ORDER BY position, id').all() as LookupEntry[];
}

function requireExpenseCategory(db: DB, id: number | null): void {
  if (id === null) return;
  if (!statement(db, 'SELECT 1 FROM expense_categories WHERE id = ?').get(id)) throw notFound(EXPENSE_CATEGORY_NOT_FOUND, 'NOT_FOUND');
}

export interface ExpenseFields {
  title: string;
  category_id: number | null;
  /** Paisa. */
  amount: number;
  date: string;
  paid_to: string;
  notes: string;
}

export interface ExpenseAnswer {
  id: number;
  title: string;
  category_id: number | null;
  category_name: string;
  /** Rupees. */
  amount: number;
  date: string;
  paid_to: string;
  notes: string;
  /** Raised by every change (see versions.ts). */
  version: number;
}

interface ExpenseRow extends ExpenseFields {
  id: number;
  category_name: string | null;
  version: number;
}

const EXPENSE_SELECT = `SELECT e.id, e.title, e.category_id, ec.name AS category_name, e.amount, e.date, e.paid_to, e.notes, e.version
  FROM expenses e LEFT JOIN expense_categories ec ON ec.id = e.category_id`;

function expenseAnswer(row: ExpenseRow): ExpenseAnswer {
  return { ...row, category_name: row.category_name ?? '', amount: paisaToRupees(row.amount) };
}

/** An expense of the restaurant as stored (404 when it has none such). */
export function expenseRow(db: DB, tenantId: number, id: number): ExpenseRow {
  const row = statement(db, `${EXPENSE_SELECT} WHERE e.id = ? AND e.restaurant_id = ?`).get(id, tenantId) as ExpenseRow | undefined;
  if (!row) throw notFound(EXPENSE_NOT_FOUND, 'NOT_FOUND');
  return row;
}

/** The restaurant's expenses, newest first. */
export function listExpenses(db: DB, tenantId: number): ExpenseAnswer[] {
  return (
    statement(db, `${EXPENSE_SELECT} WHERE e.restaurant_id = ? AND e.voided_at IS NULL ORDER BY e.date DESC, e.id DESC`).all(
      tenantId,
    ) as ExpenseRow[]
  ).map(expenseAnswer);
}

/** Records an expense of the caller's branch. */
export function insertExpense(db: DB, staff: StaffContext, fields: ExpenseFields, now: Date): ExpenseAnswer {
  requireExpenseCategory(db, fields.category_id);
  const at = now.toISOString();
  const id = Number(
    statement(
      db,
      `INSERT INTO expenses (restaurant_id, branch_id, title, category_id, amount, date, paid_to, notes, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      staff.tenantId,
      staff.branchId,
      fields.title,
      fields.category_id,
      fields.amount,
      fields.date,
      fields.paid_to,
      fields.notes,
      staff.staffId,
      at,
      at,
    ).lastInsertRowid,
  );
  return expenseAnswer(expenseRow(db, staff.tenantId, id));
}

/** What an edit of an expense changes: a field left undefined keeps its value. */
export type ExpenseChanges = { [K in keyof ExpenseFields]?: ExpenseFields[K] | undefined };

/** Edits an expense of the restaurant (404 when it has none such). */
export function updateExpense(db: DB, tenantId: number, id: number, changes: ExpenseChanges, now: Date): ExpenseAnswer {
  return db.transaction(() => {
    const current = expenseRow(db, tenantId, id);
    const next: ExpenseFields = { ...current };
    for (const key of Object.keys(changes) as (keyof ExpenseChanges)[]) {
      if (changes[key] !== undefined) Object.assign(next, { [key]: changes[key] });
    }
    requireExpenseCategory(db, next.category_id);
    statement(
      db,
      `UPDATE expenses SET title = ?, category_id = ?, amount = ?, date = ?, paid_to = ?, notes = ?, updated_at = ?, version = version + 1
       WHERE id = ? AND restaurant_id = ?`,
    ).run(next.title, next.category_id, next.amount, next.date, next.paid_to, next.notes, now.toISOString(), id, tenantId);
    return expenseAnswer(expenseRow(db, tenantId, id));
  })();
}

export interface PurchaseFields {
  name: string;
  supplier_id: number | null;
  /** Hundredths of the unit (250 is 2.5). */
  quantity: number;
  /** Paisa per unit. */
  unit_cost: number;
  date: string;
}

export interface PurchaseAnswer {
  id: number;
  name: string;
  supplier_id: number | null;
  supplier_name: string;
  quantity: number;
  /** Rupees. */
  unit_cost: number;
  /** Rupees: quantity × unit cost. */
  total: number;
  date: string;
}

interface PurchaseRow {
  id: number;
  name: string;
  supplier_id: number | null;
  supplier_name: string | null;
  quantity: number;
  unit_cost: number;
  total: number;
  date: string;
}

function purchaseAnswer(row: PurchaseRow): PurchaseAnswer {
  return {
    ...row,
    supplier_name: row.supplier_name ?? '',
    unit_cost: paisaToRupees(row.unit_cost),
    total: paisaToRupees(row.total),
  };
}

const PURCHASE_SELECT = `SELECT pi.id, pi.name, pi.supplier_id, s.name AS supplier_name, pi.quantity, pi.unit_cost, pi.total, pi.date
  FROM purchase_items pi LEFT JOIN suppliers s ON s.id = pi.supplier_id`;

/**
 * Quantity × unit cost in paisa, rounded to the paisa with halves up. The
 * quantity is in hundredths, so the product is worked out exactly in integers.
 */
export function purchaseTotal(quantityHundredths: number, unitCost: number): number {
  const total = (2n * BigInt(quantityHundredths) * BigInt(unitCost) + 100n) / 200n;
  if (total > BigInt(MAX_PAISA)) throw new HttpError(400, 'The purchase total is too large.', 'BAD_REQUEST');
  return Number(total);
}

/** The restaurant's purchases, newest first. */
export function listPurchases(db: DB, tenantId: number): PurchaseAnswer[] {
  return (
    statement(db, `${PURCHASE_SELECT} WHERE pi.restaurant_id = ? AND pi.voided_at IS NULL ORDER BY pi.date DESC, pi.id DESC`).all(
      tenantId,
    ) as PurchaseRow[]
  ).map(purchaseAnswer);
}

/** Records a purchase of the caller's branch; its supplier must be the restaurant's (404 otherwise). */
export function insertPurchase(db: DB, staff: StaffContext, fields: PurchaseFields, now: Date): PurchaseAnswer {
  if (fields.supplier_id !== null) getContact(db, 'suppliers', staff.tenantId, fields.supplier_id);
  const total = purchaseTotal(fields.quantity, fields.unit_cost);
  const id = Number(
    statement(
      db,
      `INSERT INTO purchase_items (restaurant_id, branch_id, name, supplier_id, quantity, unit_cost, total, date, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      staff.tenantId,
      staff.branchId,
      fields.name,
      fields.supplier_id,
      fields.quantity / 100,
      fields.unit_cost,
      total,
      fields.date,
      staff.staffId,
      now.toISOString(),
    ).lastInsertRowid,
  );
  const row = statement(db, `${PURCHASE_SELECT} WHERE pi.id = ? AND pi.restaurant_id = ?`).get(id, staff.tenantId) as PurchaseRow;
  return purchaseAnswer(row);
}
