import type { Migration } from '../db';

/** The expense categories every restaurant chooses from, by id. */
export const EXPENSE_CATEGORIES = ['Rent', 'Utilities', 'Salaries', 'Supplies', 'Maintenance', 'Other'] as const;

/**
 * What the owner keeps from the management console: the menu's stock and
 * product details, category descriptions, customers, suppliers, expenses and
 * purchases. Money is paisa; dates are YYYY-MM-DD in the restaurant's day.
 */
export const manageMigrations: Migration[] = [
  {
    id: '0320_manage',
    sql: `
-- unit cost in paisa; stock is counted in whole items and only where tracked
ALTER TABLE products ADD COLUMN cost_price INTEGER NOT NULL DEFAULT 0 CHECK (cost_price >= 0);
ALTER TABLE products ADD COLUMN stock_tracking INTEGER NOT NULL DEFAULT 0;
ALTER TABLE products ADD COLUMN stock_quantity INTEGER NOT NULL DEFAULT 0 CHECK (stock_quantity >= 0);
ALTER TABLE products ADD COLUMN barcode TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN sku TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN description TEXT NOT NULL DEFAULT '';

ALTER TABLE categories ADD COLUMN description TEXT NOT NULL DEFAULT '';

CREATE TABLE customers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX customers_restaurant ON customers(restaurant_id, id);

CREATE TABLE suppliers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX suppliers_restaurant ON suppliers(restaurant_id, id);

-- One list for every restaurant; ids are fixed.
CREATE TABLE expense_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);
INSERT INTO expense_categories (id, name, position) VALUES
  (1, 'Rent', 0), (2, 'Utilities', 1), (3, 'Salaries', 2), (4, 'Supplies', 3), (5, 'Maintenance', 4), (6, 'Other', 5);

CREATE TABLE expenses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  branch_id INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  category_id INTEGER REFERENCES expense_categories(id),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  date TEXT NOT NULL,
  paid_to TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX expenses_restaurant ON expenses(restaurant_id, date, id);

-- Purchases are recorded once and never edited; total = quantity x unit cost.
CREATE TABLE purchase_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  branch_id INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  supplier_id INTEGER REFERENCES suppliers(id) ON DELETE SET NULL,
  -- at most two decimals (2.5 kg)
  quantity REAL NOT NULL CHECK (quantity > 0),
  unit_cost INTEGER NOT NULL CHECK (unit_cost >= 0),
  total INTEGER NOT NULL CHECK (total >= 0),
  date TEXT NOT NULL,
  created_by INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX purchase_items_restaurant ON purchase_items(restaurant_id, date, id);
`,
  },
  {
    id: '0330_manage_versions',
    sql: `
-- Every record the console edits carries a version, raised by every change
-- to it (a sale raises the version of a tracked item); a console save sends
-- the version its form loaded and is refused when the record changed since.
ALTER TABLE products ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE categories ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE customers ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE suppliers ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE expenses ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE staff ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE payment_methods ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
-- the console's settings of the restaurant, with its branch's tax rate
ALTER TABLE restaurants ADD COLUMN settings_version INTEGER NOT NULL DEFAULT 1;

-- A sale beyond the counted stock is kept: the stock goes below 0 and shows
-- the shortfall until the owner counts again. (The column loses its
-- "at least 0" check; SQLite drops a column with its own check.)
ALTER TABLE products RENAME COLUMN stock_quantity TO stock_counted;
ALTER TABLE products ADD COLUMN stock_quantity INTEGER NOT NULL DEFAULT 0;
UPDATE products SET stock_quantity = stock_counted;
ALTER TABLE products DROP COLUMN stock_counted;
`,
  },
];
