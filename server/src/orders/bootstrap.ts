// The start data of a workspace (GET /bootstrap).

import type { BootstrapData, PaymentMethod, ProductRecord, ReceiptSettings } from '../../../src/service/records';
import type { StaffContext } from '../context';
import { currentCursor } from '../changes/changeFeed';
import type { DB } from '../db';
import { cachedJson, databaseWriteVersion } from '../http/answerCache';
import { statement } from '../http/statements';

/** The restaurant's receipt settings map. */
export function receiptSettings(db: DB, tenantId: number): ReceiptSettings {
  const rows = statement(db, 'SELECT key, value FROM receipt_settings WHERE restaurant_id = ?').all(tenantId) as {
    key: string;
    value: string;
  }[];
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/**
 * Menu, enabled payment methods, tax rate, branch and receipt settings, with
 * the change feed cursor taken BEFORE anything is read: a change made while
 * this (or the order list after it) is read lies after the cursor, so the
 * next light poll reports it.
 */
export function loadBootstrap(db: DB, staff: StaffContext): BootstrapData {
  const cursor = currentCursor(db, staff);
  const products = (
    statement(
      db,
      `SELECT p.id, p.name, p.price, c.name AS category, p.available, p.image_url FROM products p
       JOIN categories c ON c.id = p.category_id
       WHERE p.restaurant_id = ? ORDER BY c.position, c.id, p.position, p.id`,
    ).all(staff.tenantId) as { id: number; name: string; price: number; category: string; available: number; image_url: string | null }[]
  ).map((p): ProductRecord => {
    const product: ProductRecord = { id: p.id, name: p.name, price: p.price, category: p.category, available: p.available === 1 };
    if (p.image_url) product.image_url = p.image_url;
    return product;
  });
  const payment_methods = (
    statement(
      db,
      'SELECT id, name, kind, reference_required FROM payment_methods WHERE restaurant_id = ? AND enabled = 1 ORDER BY position, id',
    ).all(staff.tenantId) as { id: number; name: string; kind: PaymentMethod['kind']; reference_required: number }[]
  ).map((m): PaymentMethod => ({ id: m.id, name: m.name, kind: m.kind, reference_required: m.reference_required === 1 }));
  const branch = statement(db, 'SELECT name, tax_rate FROM branches WHERE id = ? AND restaurant_id = ?').get(
    staff.branchId,
    staff.tenantId,
  ) as { name: string; tax_rate: number } | undefined;
  return {
    products,
    payment_methods,
    tax_rate: branch?.tax_rate ?? 0,
    branch: { name: branch?.name ?? '' },
    receipt_settings: receiptSettings(db, staff.tenantId),
    cursor,
  };
}

/**
 * GET /bootstrap as JSON text. The start data is the same for every device of
 * a branch until something is written, so it is made again only after a
 * write; the cursor is still taken first, before the (kept) data is read.
 */
export function loadBootstrapJson(db: DB, staff: StaffContext): string {
  const cursor = currentCursor(db, staff);
  const key = `bootstrap:${staff.tenantId}:${staff.branchId}`;
  const data = cachedJson(db, key, databaseWriteVersion(db), () => {
    const { cursor: _unused, ...rest } = loadBootstrap(db, staff);
    return rest;
  });
  return `${data.slice(0, -1)},"cursor":${JSON.stringify(cursor)}}`;
}
