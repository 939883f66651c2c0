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
];
