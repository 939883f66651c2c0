import type { Migration } from '../db';

/**
 * Money refunds recorded against paid bills, and the index the sales figures
 * read the paid bills through. Money is paisa, times are ISO 8601 text.
 */
export const reportsMigrations: Migration[] = [
  {
    id: '0600_refunds',
    sql: `
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  branch_id INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  reason TEXT NOT NULL,
  -- the id the console made for this refund; a repeat of it books nothing
  request_id TEXT NOT NULL,
  created_by INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  UNIQUE (restaurant_id, request_id)
);
CREATE INDEX refunds_order ON refunds(order_id);
CREATE INDEX refunds_branch_time ON refunds(restaurant_id, branch_id, created_at);

-- Bills by the time they were paid, holding what the sales figures sum; the
-- receivable ones (a few) apart, so that neither sum has to test each bill.
CREATE INDEX orders_paid ON orders(restaurant_id, branch_id, paid_at, total, tax)
  WHERE status = 'Paid';
CREATE INDEX orders_receivable ON orders(restaurant_id, branch_id, paid_at, total)
  WHERE status = 'Paid' AND payment_status = 'Receivable';
`,
  },
  {
    id: '0610_cash_up',
    sql: `
-- Each paid bill carries the payment method it was paid with, so that the
-- money in by method is summed from one index without reading each bill's
-- payment. The payment sets it when it is recorded (payments are never changed).
ALTER TABLE orders ADD COLUMN payment_method_id INTEGER;
UPDATE orders SET payment_method_id = (SELECT p.payment_method_id FROM payments p WHERE p.order_id = orders.id);
CREATE TRIGGER payments_method_on_order AFTER INSERT ON payments
BEGIN
  UPDATE orders SET payment_method_id = NEW.payment_method_id WHERE id = NEW.order_id;
END;
CREATE INDEX orders_paid_method ON orders(restaurant_id, branch_id, payment_method_id, paid_at, total)
  WHERE status = 'Paid';

-- The opening float of the cash drawer the owner typed for a Karachi day (paisa).
CREATE TABLE cash_floats (
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  branch_id INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  updated_by INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (restaurant_id, branch_id, day)
);
`,
  },
  {
    id: '0620_receivable_collections',
    sql: `
-- A receivable bill collected: once per bill, by the money method it came by,
-- on the day it came (paisa). The bill itself then reads Paid.
CREATE TABLE receivable_collections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  branch_id INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  payment_method_id INTEGER REFERENCES payment_methods(id) ON DELETE SET NULL,
  method TEXT NOT NULL,
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  created_by INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX receivable_collections_time ON receivable_collections(restaurant_id, branch_id, created_at);
`,
  },
];
