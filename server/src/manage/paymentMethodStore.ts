// Payment methods as the owner manages them. Billing offers the enabled ones,
// so every change appends a "payment_methods.changed" event for every branch.

import type { PaymentKind } from '../../../src/service/records';
import { appendRestaurantEvent } from '../changes/changeFeed';
import type { DB } from '../db';
import { HttpError, notFound } from '../http/errors';
import { statement } from '../http/statements';

export const PAYMENT_METHOD_NOT_FOUND = 'This payment method could not be found.';

/** The same name to a cashier: trimmed, spaces run together, any letter case. */
function sameName(a: string, b: string): boolean {
  const plain = (name: string) => name.normalize('NFKC').trim().replace(/\s+/g, ' ');
  return plain(a).localeCompare(plain(b), 'en', { sensitivity: 'accent' }) === 0;
}

/**
 * Refuses (409) a name another of the restaurant's methods has, enabled or not:
 * billing would show two buttons of one name, and a disabled one comes back.
 */
function refuseTakenName(db: DB, tenantId: number, name: string, exceptId: number | null): void {
  const others = statement(db, 'SELECT id, name, enabled FROM payment_methods WHERE restaurant_id = ?').all(tenantId) as {
    id: number;
    name: string;
    enabled: number;
  }[];
  const taken = others.find((other) => other.id !== exceptId && sameName(other.name, name));
  if (!taken) return;
  throw new HttpError(
    409,
    taken.enabled
      ? `There is already a payment method called "${taken.name}". Choose another name.`
      : `There is already a payment method called "${taken.name}" (disabled). Enable it, or choose another name.`,
    'PAYMENT_METHOD_NAME_TAKEN',
  );
}

/**
 * What an insert takes and, in part, an edit. `active` is stored in the column `enabled`, and both
 * flags are booleans here but 1 or 0 in the table.
 */
export interface PaymentMethodFields {
  name: string;
  kind: PaymentKind;
  reference_required: boolean;
  active: boolean;
}

/** A payment method as the console reads it: the two flags as 1 or 0. */
export interface PaymentMethodAnswer {
  id: number;
  name: string;
  kind: PaymentKind;
  reference_required: 0 | 1;
  active: 0 | 1;
  status: 'Active' | 'Disabled';
  /** Raised by every change (see versions.ts). */
  version: number;
}

interface MethodRow {
  id: number;
  name: string;
  kind: PaymentKind;
  reference_required: number;
  enabled: number;
  version: number;
}

function methodAnswer(row: MethodRow): PaymentMethodAnswer {
  return {
    id: row.id,
    name: row.name,
    kind: row.kind,
    reference_required: row.reference_required ? 1 : 0,
    active: row.enabled ? 1 : 0,
    status: row.enabled ? 'Active' : 'Disabled',
    version: row.version,
  };
}

/** A payment method of the restaurant as stored (404 when it has none such). */
export function methodRow(db: DB, tenantId: number, id: number): MethodRow {
  const row = statement(
    db,
    'SELECT id, name, kind, reference_required, enabled, version FROM payment_methods WHERE id = ? AND restaurant_id = ?',
  ).get(id, tenantId) as MethodRow | undefined;
  if (!row) throw notFound(PAYMENT_METHOD_NOT_FOUND, 'NOT_FOUND');
  return row;
}

/** The restaurant's payment methods, enabled or not, in the order billing shows them. */
export function listPaymentMethods(db: DB, tenantId: number): PaymentMethodAnswer[] {
  return (
    statement(
      db,
      'SELECT id, name, kind, reference_required, enabled, version FROM payment_methods WHERE restaurant_id = ? ORDER BY position, id',
    ).all(tenantId) as MethodRow[]
  ).map(methodAnswer);
}

/** Adds a payment method after the others. */
export function insertPaymentMethod(db: DB, tenantId: number, fields: PaymentMethodFields, now: Date): PaymentMethodAnswer {
  return db.transaction(() => {
    refuseTakenName(db, tenantId, fields.name, null);
    const { position } = statement(
      db,
      'SELECT COALESCE(MAX(position), -1) + 1 AS position FROM payment_methods WHERE restaurant_id = ?',
    ).get(tenantId) as { position: number };
    const id = Number(
      statement(
        db,
        'INSERT INTO payment_methods (restaurant_id, name, kind, reference_required, enabled, position) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(tenantId, fields.name, fields.kind, fields.reference_required ? 1 : 0, fields.active ? 1 : 0, position).lastInsertRowid,
    );
    appendRestaurantEvent(db, tenantId, 'payment_methods.changed', now);
    return methodAnswer(methodRow(db, tenantId, id));
  })();
}

/** Edits a payment method; fields left undefined keep their value. */
export function updatePaymentMethod(
  db: DB,
  tenantId: number,
  id: number,
  fields: Partial<PaymentMethodFields>,
  now: Date,
): PaymentMethodAnswer {
  return db.transaction(() => {
    const current = methodRow(db, tenantId, id);
    if (fields.name !== undefined) refuseTakenName(db, tenantId, fields.name, id);
    statement(
      db,
      'UPDATE payment_methods SET name = ?, kind = ?, reference_required = ?, enabled = ?, version = version + 1 WHERE id = ? AND restaurant_id = ?',
    ).run(
      fields.name ?? current.name,
      fields.kind ?? current.kind,
      (fields.reference_required ?? current.reference_required === 1) ? 1 : 0,
      (fields.active ?? current.enabled === 1) ? 1 : 0,
      id,
      tenantId,
    );
    appendRestaurantEvent(db, tenantId, 'payment_methods.changed', now);
    return methodAnswer(methodRow(db, tenantId, id));
  })();
}
