// The management records of a seeded restaurant: a few regular customers,
// the suppliers of a Karachi grill house, the month's expenses and the latest
// purchases, and stock counted for the bottled and frozen items. Amounts are
// in rupees here and stored in paisa.

import type { DB } from '../db';
import { karachiDaysBefore } from '../domain/karachiDay';
import { paisaOf, scaledPaisa } from '../domain/money';

const CUSTOMERS = [
  { name: 'Zainab Hussain', phone: '0300-1234567', email: 'zainab.h@example.com', address: 'House 22, Street 4, DHA Phase 5, Karachi' },
  { name: 'Omar Farooq', phone: '0321-7654321', email: '', address: 'Flat 7B, Clifton Block 2, Karachi' },
  { name: 'Nadia Rehman', phone: '0333-2468135', email: 'nadia.rehman@example.com', address: '' },
];

const SUPPLIERS = [
  {
    name: 'Al-Madina Meat Suppliers',
    phone: '021-3456-7890',
    email: 'orders@almadina-meat.example.com',
    address: 'Empress Market, Saddar, Karachi',
  },
  { name: 'Sabzi Mandi Fresh', phone: '0312-5551234', email: '', address: 'New Sabzi Mandi, Super Highway, Karachi' },
  { name: 'Karachi Beverages', phone: '021-3222-1100', email: 'sales@khi-beverages.example.com', address: 'SITE Area, Karachi' },
];

/** Expenses, by category id of the shared list (1 Rent ... 6 Other), days before today. */
const EXPENSES = [
  { title: 'Shop rent', category: 1, rupees: 185000, daysAgo: 9, paid_to: 'Khayaban Properties', notes: 'Monthly rent' },
  { title: 'Electricity bill', category: 2, rupees: 42350.5, daysAgo: 6, paid_to: 'K-Electric', notes: '' },
  { title: 'Gas cylinder refill', category: 4, rupees: 6800, daysAgo: 3, paid_to: 'City Gas', notes: '' },
  { title: 'Tandoor repair', category: 5, rupees: 4500, daysAgo: 1, paid_to: 'Ustad Rafiq', notes: 'Cracked lining fixed' },
];

/** Purchases by supplier (index into SUPPLIERS), days before today. */
const PURCHASES = [
  { name: 'Chicken (kg)', supplier: 0, quantity: 25, unitRupees: 620, daysAgo: 4 },
  { name: 'Mutton (kg)', supplier: 0, quantity: 8.5, unitRupees: 2150, daysAgo: 4 },
  { name: 'Tomatoes (kg)', supplier: 1, quantity: 12, unitRupees: 180, daysAgo: 2 },
  { name: 'Mineral water (1.5 L, crate of 6)', supplier: 2, quantity: 5, unitRupees: 540, daysAgo: 1 },
];

/** Menu items whose stock is counted, by name; one of them is low on stock. */
const TRACKED_STOCK: Record<string, { stock: number; costRupees: number }> = {
  'Mineral Water (1.5 L)': { stock: 24, costRupees: 90 },
  'Kulfi Falooda': { stock: 4, costRupees: 180 },
};

/** Adds the management records to a restaurant being seeded; runs inside the seeding transaction. */
export function seedManagementRecords(db: DB, restaurant: { tenantId: number; branchId: number; ownerId: number }, now: Date): void {
  const at = now.toISOString();
  const { tenantId, branchId, ownerId } = restaurant;
  const insertCustomer = db.prepare(
    'INSERT INTO customers (restaurant_id, name, phone, email, address, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const c of CUSTOMERS) insertCustomer.run(tenantId, c.name, c.phone, c.email, c.address, at, at);

  const insertSupplier = db.prepare(
    'INSERT INTO suppliers (restaurant_id, name, phone, email, address, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const supplierIds = SUPPLIERS.map((s) =>
    Number(insertSupplier.run(tenantId, s.name, s.phone, s.email, s.address, at, at).lastInsertRowid),
  );

  const insertExpense = db.prepare(
    `INSERT INTO expenses (restaurant_id, branch_id, title, category_id, amount, date, paid_to, notes, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const e of EXPENSES) {
    insertExpense.run(
      tenantId,
      branchId,
      e.title,
      e.category,
      paisaOf(e.rupees),
      karachiDaysBefore(now, e.daysAgo),
      e.paid_to,
      e.notes,
      ownerId,
      at,
      at,
    );
  }

  const insertPurchase = db.prepare(
    `INSERT INTO purchase_items (restaurant_id, branch_id, name, supplier_id, quantity, unit_cost, total, date, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of PURCHASES) {
    const unitCost = paisaOf(p.unitRupees);
    insertPurchase.run(
      tenantId,
      branchId,
      p.name,
      supplierIds[p.supplier] ?? null,
      p.quantity,
      unitCost,
      scaledPaisa(p.quantity, unitCost, 1),
      karachiDaysBefore(now, p.daysAgo),
      ownerId,
      at,
    );
  }

  const track = db.prepare(
    'UPDATE products SET stock_tracking = 1, stock_quantity = ?, cost_price = ? WHERE restaurant_id = ? AND name = ?',
  );
  for (const [name, item] of Object.entries(TRACKED_STOCK)) track.run(item.stock, paisaOf(item.costRupees), tenantId, name);
}
