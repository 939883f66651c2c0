// The menu as the owner manages it: categories and menu items with their cost,
// stock and details. Every function is scoped to the caller's restaurant; a
// change appends a "menu.changed" event for every branch in its transaction,
// so billing on every device reloads on its next light poll.

import { appendRestaurantEvent } from '../changes/changeFeed';
import type { DB } from '../db';
import { HttpError, notFound } from '../http/errors';
import { statement } from '../http/statements';
import { paisaToRupees } from '../domain/money';

/** A tracked item with this many or fewer in stock is low on stock. */
export const LOW_STOCK = 5;
/** The category of a menu item saved without one. */
export const UNCATEGORIZED = 'Uncategorized';

export const CATEGORY_NOT_FOUND = 'This menu category could not be found.';
export const PRODUCT_NOT_FOUND = 'This menu item could not be found.';
export const STOCK_BELOW_ZERO = 'Stock quantity cannot be set below 0. Count the stock and enter what is there.';

export type ProductStatus = 'Active' | 'Disabled';

export interface CategoryFields {
  name: string;
  description: string;
}

export interface CategoryAnswer extends CategoryFields {
  id: number;
  /** Raised by every change (see versions.ts). */
  version: number;
}

/** A menu item's fields as stored (money in paisa). */
export interface ProductFields {
  name: string;
  /** null: the "Uncategorized" category. */
  category_id: number | null;
  price: number;
  cost_price: number;
  stock_tracking: boolean;
  stock_quantity: number;
  barcode: string;
  sku: string;
  description: string;
  status: ProductStatus;
  /** null for none. */
  image_url: string | null;
}

/** A menu item as the console reads it: money in rupees. */
export interface ProductAnswer {
  id: number;
  name: string;
  category_id: number;
  category_name: string;
  price: number;
  cost_price: number;
  stock_tracking: boolean;
  stock_quantity: number;
  /** Tracked stock below 0 is what was sold beyond the counted stock: it stays until the owner counts again. */
  low_stock: boolean;
  barcode: string;
  sku: string;
  description: string;
  status: ProductStatus;
  image_url: string;
  /** Raised by every change, a sale of a tracked item included (see versions.ts). */
  version: number;
}

interface ProductRow {
  id: number;
  name: string;
  category_id: number;
  category_name: string;
  price: number;
  cost_price: number;
  stock_tracking: number;
  stock_quantity: number;
  barcode: string;
  sku: string;
  description: string;
  available: number;
  image_url: string | null;
  version: number;
}

const PRODUCT_SELECT = `SELECT p.id, p.name, p.category_id, c.name AS category_name, p.price, p.cost_price, p.stock_tracking,
  p.stock_quantity, p.barcode, p.sku, p.description, p.available, p.image_url, p.version
  FROM products p JOIN categories c ON c.id = p.category_id`;

function productAnswer(row: ProductRow): ProductAnswer {
  const tracked = row.stock_tracking === 1;
  return {
    id: row.id,
    name: row.name,
    category_id: row.category_id,
    category_name: row.category_name,
    price: paisaToRupees(row.price),
    cost_price: paisaToRupees(row.cost_price),
    stock_tracking: tracked,
    stock_quantity: row.stock_quantity,
    low_stock: tracked && row.stock_quantity <= LOW_STOCK,
    barcode: row.barcode,
    sku: row.sku,
    description: row.description,
    // Availability is one flag: billing offers an item exactly when it is Active.
    status: row.available === 1 ? 'Active' : 'Disabled',
    image_url: row.image_url ?? '',
    version: row.version,
  };
}

/** The restaurant's categories in menu order. */
export function listCategories(db: DB, tenantId: number): CategoryAnswer[] {
  return statement(
    db,
    'SELECT id, name, description, version FROM categories WHERE restaurant_id = ? AND voided_at IS NULL ORDER BY position, id',
  ).all(tenantId) as CategoryAnswer[];
}

/** One category of the restaurant (404 when it has none such). */
export function category(db: DB, tenantId: number, id: number): CategoryAnswer {
  const row = statement(db, 'SELECT id, name, description, version FROM categories WHERE id = ? AND restaurant_id = ?').get(
    id,
    tenantId,
  ) as CategoryAnswer | undefined;
  if (!row) throw notFound(CATEGORY_NOT_FOUND, 'NOT_FOUND');
  return row;
}

function nameTaken(db: DB, tenantId: number, name: string, exceptId: number | null): boolean {
  return (
    statement(db, 'SELECT 1 FROM categories WHERE restaurant_id = ? AND name = ? COLLATE NOCASE AND id IS NOT ?').get(
      tenantId,
      name,
      exceptId,
    ) !== undefined
  );
}

function refuseTakenName(name: string): HttpError {
  return new HttpError(409, `There is already a menu category called "${name}".`, 'CATEGORY_NAME_TAKEN');
}

function nextCategoryPosition(db: DB, tenantId: number): number {
  return (
    statement(db, 'SELECT COALESCE(MAX(position), -1) + 1 AS next FROM categories WHERE restaurant_id = ?').get(tenantId) as {
      next: number;
    }
  ).next;
}

/** Adds a category at the end of the menu. */
export function insertCategory(db: DB, tenantId: number, fields: CategoryFields, now: Date): CategoryAnswer {
  return db.transaction(() => {
    if (nameTaken(db, tenantId, fields.name, null)) throw refuseTakenName(fields.name);
    const id = Number(
      statement(db, 'INSERT INTO categories (restaurant_id, name, description, position) VALUES (?, ?, ?, ?)').run(
        tenantId,
        fields.name,
        fields.description,
        nextCategoryPosition(db, tenantId),
      ).lastInsertRowid,
    );
    appendRestaurantEvent(db, tenantId, 'menu.changed', now);
    return category(db, tenantId, id);
  })();
}

/** Renames or describes a category; fields left undefined keep their value. */
export function updateCategory(db: DB, tenantId: number, id: number, fields: Partial<CategoryFields>, now: Date): CategoryAnswer {
  return db.transaction(() => {
    const current = category(db, tenantId, id);
    const next = { name: fields.name ?? current.name, description: fields.description ?? current.description };
    if (nameTaken(db, tenantId, next.name, id)) throw refuseTakenName(next.name);
    statement(db, 'UPDATE categories SET name = ?, description = ?, version = version + 1 WHERE id = ? AND restaurant_id = ?').run(
      next.name,
      next.description,
      id,
      tenantId,
    );
    appendRestaurantEvent(db, tenantId, 'menu.changed', now);
    return category(db, tenantId, id);
  })();
}

/** The category a menu item goes into: the chosen one (404 when not the restaurant's), or "Uncategorized", made when needed. */
function categoryFor(db: DB, tenantId: number, chosen: number | null): number {
  if (chosen !== null) return category(db, tenantId, chosen).id;
  const existing = statement(db, 'SELECT id FROM categories WHERE restaurant_id = ? AND name = ? COLLATE NOCASE ORDER BY id').get(
    tenantId,
    UNCATEGORIZED,
  ) as { id: number } | undefined;
  if (existing) return existing.id;
  return Number(
    statement(db, 'INSERT INTO categories (restaurant_id, name, description, position) VALUES (?, ?, ?, ?)').run(
      tenantId,
      UNCATEGORIZED,
      '',
      nextCategoryPosition(db, tenantId),
    ).lastInsertRowid,
  );
}

/** The restaurant's menu items in menu order (category order, then item order). */
export function listProducts(db: DB, tenantId: number): ProductAnswer[] {
  return (
    statement(db, `${PRODUCT_SELECT} WHERE p.restaurant_id = ? ORDER BY c.position, c.id, p.position, p.id`).all(tenantId) as ProductRow[]
  ).map(productAnswer);
}

/** A menu item of the restaurant as stored (404 when it has none such). */
export function productRow(db: DB, tenantId: number, id: number): ProductRow {
  const row = statement(db, `${PRODUCT_SELECT} WHERE p.id = ? AND p.restaurant_id = ?`).get(id, tenantId) as ProductRow | undefined;
  if (!row) throw notFound(PRODUCT_NOT_FOUND, 'NOT_FOUND');
  return row;
}

/** One menu item of the restaurant (404 when it has none such). */
export function getProduct(db: DB, tenantId: number, id: number): ProductAnswer {
  return productAnswer(productRow(db, tenantId, id));
}

/** Adds a menu item at the end of the menu. */
export function insertProduct(db: DB, tenantId: number, fields: ProductFields, now: Date): ProductAnswer {
  return db.transaction(() => {
    const categoryId = categoryFor(db, tenantId, fields.category_id);
    const { position } = statement(db, 'SELECT COALESCE(MAX(position), -1) + 1 AS position FROM products WHERE restaurant_id = ?').get(
      tenantId,
    ) as { position: number };
    const id = Number(
      statement(
        db,
        `INSERT INTO products (restaurant_id, category_id, name, price, cost_price, stock_tracking, stock_quantity, barcode, sku,
           description, available, image_url, position, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        tenantId,
        categoryId,
        fields.name,
        fields.price,
        fields.cost_price,
        fields.stock_tracking ? 1 : 0,
        fields.stock_quantity,
        fields.barcode,
        fields.sku,
        fields.description,
        fields.status === 'Active' ? 1 : 0,
        fields.image_url,
        position,
        now.toISOString(),
      ).lastInsertRowid,
    );
    appendRestaurantEvent(db, tenantId, 'menu.changed', now);
    return getProduct(db, tenantId, id);
  })();
}

/** What an edit of a menu item changes: a field left undefined keeps its value. */
export type ProductChanges = { [K in keyof ProductFields]?: ProductFields[K] | undefined };

/** Edits a menu item of the restaurant (404 when it has none such). */
export function updateProduct(db: DB, tenantId: number, id: number, changes: ProductChanges, now: Date): ProductAnswer {
  return db.transaction(() => {
    const row = productRow(db, tenantId, id);
    const current: ProductFields = {
      name: row.name,
      category_id: row.category_id,
      price: row.price,
      cost_price: row.cost_price,
      stock_tracking: row.stock_tracking === 1,
      stock_quantity: row.stock_quantity,
      barcode: row.barcode,
      sku: row.sku,
      description: row.description,
      status: row.available === 1 ? 'Active' : 'Disabled',
      image_url: row.image_url,
    };
    const next = { ...current };
    for (const key of Object.keys(current) as (keyof ProductFields)[]) {
      if (changes[key] !== undefined) Object.assign(next, { [key]: changes[key] });
    }
    // A shortfall a sale left may come back unchanged with the rest of the form; no edit sets a new one.
    if (next.stock_quantity < 0 && next.stock_quantity !== row.stock_quantity) {
      throw new HttpError(400, STOCK_BELOW_ZERO, 'BAD_REQUEST');
    }
    // An unchosen category is a choice too: the item goes to "Uncategorized".
    const categoryId = changes.category_id === undefined ? row.category_id : categoryFor(db, tenantId, changes.category_id);
    statement(
      db,
      `UPDATE products SET category_id = ?, name = ?, price = ?, cost_price = ?, stock_tracking = ?, stock_quantity = ?, barcode = ?,
         sku = ?, description = ?, available = ?, image_url = ?, updated_at = ?, version = version + 1
       WHERE id = ? AND restaurant_id = ?`,
    ).run(
      categoryId,
      next.name,
      next.price,
      next.cost_price,
      next.stock_tracking ? 1 : 0,
      next.stock_quantity,
      next.barcode,
      next.sku,
      next.description,
      next.status === 'Active' ? 1 : 0,
      next.image_url,
      now.toISOString(),
      id,
      tenantId,
    );
    appendRestaurantEvent(db, tenantId, 'menu.changed', now);
    return getProduct(db, tenantId, id);
  })();
}

/**
 * Takes a paid order's quantities off the stock of its tracked menu items and
 * raises their versions. A sale beyond the stock is kept, and the stock goes
 * below 0 to show the shortfall. Runs inside the payment's transaction; a
 * refund later puts nothing back.
 */
export function takeStockForOrder(db: DB, tenantId: number, orderId: number, now: Date): void {
  statement(
    db,
    `UPDATE products SET
       stock_quantity = stock_quantity - (SELECT SUM(i.quantity) FROM order_items i WHERE i.order_id = ? AND i.product_id = products.id),
       updated_at = ?, version = version + 1
     WHERE restaurant_id = ? AND stock_tracking = 1 AND id IN (SELECT product_id FROM order_items WHERE order_id = ?)`,
  ).run(orderId, now.toISOString(), tenantId, orderId);
}
