// Customers and suppliers: a name with a phone, an email and an address,
// each the restaurant's own. Billing reads neither, so a change appends no event.

import type { DB } from '../db';
import { notFound } from '../http/errors';
import { statement } from '../http/statements';

export type ContactBook = 'customers' | 'suppliers';

export interface ContactFields {
  name: string;
  phone: string;
  email: string;
  address: string;
}

export interface ContactAnswer extends ContactFields {
  id: number;
  /** Raised by every change (see versions.ts). */
  version: number;
}

const MISSING: Record<ContactBook, string> = {
  customers: 'This customer could not be found.',
  suppliers: 'This supplier could not be found.',
};

// The table names come from this fixed list, never from a request.
const TABLE: Record<ContactBook, string> = { customers: 'customers', suppliers: 'suppliers' };

/** The restaurant's contacts of one book, by name. */
export function listContacts(db: DB, book: ContactBook, tenantId: number): ContactAnswer[] {
  return statement(
    db,
    `SELECT id, name, phone, email, address, version FROM ${TABLE[book]} WHERE restaurant_id = ? AND voided_at IS NULL ORDER BY name COLLATE NOCASE, id`,
  ).all(tenantId) as ContactAnswer[];
}

/** One contact of the restaurant (404 naming the record when it has none such). */
export function getContact(db: DB, book: ContactBook, tenantId: number, id: number): ContactAnswer {
  const row = statement(db, `SELECT id, name, phone, email, address, version FROM ${TABLE[book]} WHERE id = ? AND restaurant_id = ?`).get(
    id,
    tenantId,
  ) as ContactAnswer | undefined;
  if (!row) throw notFound(MISSING[book], 'NOT_FOUND');
  return row;
}

export function insertContact(db: DB, book: ContactBook, tenantId: number, fields: ContactFields, now: Date): ContactAnswer {
  const at = now.toISOString();
  const id = Number(
    statement(
      db,
      `INSERT INTO ${TABLE[book]} (restaurant_id, name, phone, email, address, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(tenantId, fields.name, fields.phone, fields.email, fields.address, at, at).lastInsertRowid,
  );
  return getContact(db, book, tenantId, id);
}

/** Edits a contact; fields left undefined keep their value. */
export function updateContact(
  db: DB,
  book: ContactBook,
  tenantId: number,
  id: number,
  fields: Partial<ContactFields>,
  now: Date,
): ContactAnswer {
  return db.transaction(() => {
    const current = getContact(db, book, tenantId, id);
    statement(
      db,
      `UPDATE ${TABLE[book]} SET name = ?, phone = ?, email = ?, address = ?, updated_at = ?, version = version + 1
       WHERE id = ? AND restaurant_id = ?`,
    ).run(
      fields.name ?? current.name,
      fields.phone ?? current.phone,
      fields.email ?? current.email,
      fields.address ?? current.address,
      now.toISOString(),
      id,
      tenantId,
    );
    return getContact(db, book, tenantId, id);
  })();
}
