import type { Migration } from '../db';

/**
 * Orders with their lines and payments, the counter's receipt print jobs, the
 * change feed and the answers kept for repeated request ids.
 *
 * Money is paisa, times are ISO 8601 text, rows belong to a restaurant
 * (`restaurant_id`) and, where they are a branch's, to a branch (`branch_id`).
 */
export const ordersMigrations: Migration[] = [
  {
    id: '0200_orders',
    sql: `
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  branch_id INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
  -- running number per branch, shown to staff and printed
  number INTEGER NOT NULL,
  -- "Open" until paid, then "Paid"; "Cancelled" for a cancelled order
  status TEXT NOT NULL DEFAULT 'Open',
  kind TEXT NOT NULL CHECK (kind IN ('Dine-in', 'Takeaway', 'Delivery')),
  table_id TEXT NOT NULL DEFAULT '',
  -- kitchen ticket state: '' (no ticket), New, Preparing, Ready, Served, Cancelled
  kitchen TEXT NOT NULL DEFAULT '',
  payment_status TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  -- billing tax rate in percent fixed when the order was made; rounds use it too
  tax_rate REAL NOT NULL DEFAULT 0,
  subtotal INTEGER NOT NULL DEFAULT 0,
  discount INTEGER NOT NULL DEFAULT 0,
  tax INTEGER NOT NULL DEFAULT 0,
  delivery_fee INTEGER NOT NULL DEFAULT 0,
  total INTEGER NOT NULL DEFAULT 0,
  -- raised by every change; a change must send the version it read
  version INTEGER NOT NULL DEFAULT 1,
  -- the delivery details as the counter sent them (JSON), or NULL
  delivery TEXT,
  customer_name TEXT NOT NULL DEFAULT '',
  rider_name TEXT NOT NULL DEFAULT '',
  delivery_status TEXT NOT NULL DEFAULT '',
  invoice_number TEXT NOT NULL DEFAULT '',
  waiter_name TEXT NOT NULL DEFAULT '',
  ordered_by TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  paid_at TEXT,
  UNIQUE (branch_id, number)
);
CREATE INDEX orders_branch ON orders(restaurant_id, branch_id, id);
-- The orders every workspace list holds in full: open ones and live kitchen tickets.
CREATE INDEX orders_active ON orders(restaurant_id, branch_id, id)
  WHERE status = 'Open' OR kitchen IN ('New', 'Preparing', 'Ready');

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  -- name and price as the menu had them when the line was ordered
  name TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 100),
  unit_price INTEGER NOT NULL CHECK (unit_price >= 0),
  notes TEXT NOT NULL DEFAULT '',
  round INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL
);
CREATE INDEX order_items_order ON order_items(order_id, position);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  payment_method_id INTEGER REFERENCES payment_methods(id) ON DELETE SET NULL,
  method TEXT NOT NULL,
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL,
  tendered INTEGER NOT NULL,
  change_due INTEGER NOT NULL,
  reference TEXT NOT NULL DEFAULT '',
  staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);

-- One per paid receipt; the counter's receipt queue lists them.
CREATE TABLE print_jobs (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  branch_id INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  -- ready, dialog_opened, uncertain, submitted, failed, printed
  status TEXT NOT NULL DEFAULT 'ready',
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX print_jobs_branch ON print_jobs(restaurant_id, branch_id, id);
CREATE INDEX print_jobs_order ON print_jobs(order_id, id);

-- The change feed: one row per change, read by every workspace's light poll.
CREATE TABLE events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  branch_id INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  order_id INTEGER,
  print_job_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX events_feed ON events(restaurant_id, branch_id, id);

-- Committed answers of order-changing requests, by request id, for repeats.
CREATE TABLE idempotency_keys (
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  request_id TEXT NOT NULL,
  -- method and path below /api/staff, e.g. "POST /orders/12/pay"
  route TEXT NOT NULL,
  -- SHA-256 of the canonical JSON of the body
  body_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  response TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (restaurant_id, request_id)
);
CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
`,
  },
];
