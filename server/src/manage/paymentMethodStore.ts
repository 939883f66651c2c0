// Payment methods as the owner manages them. Billing offers the enabled ones,
// so every change appends a "payment_methods.changed" event for every branch.

import type { PaymentKind } from '../../../src/service/records';
import { appendRestaurantEvent } from '../changes/changeFeed';
import type { DB } from '../db';
import { notFound } from '../http/errors';
import { statement } from '../http/statements';

export const PAYMENT_METHOD_NOT_FOUND = 'This payment method could not be found.';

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
