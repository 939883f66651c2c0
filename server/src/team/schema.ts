import type { Migration } from '../db';

/**
 * The staff inbox: notifications addressed to one staff member, duty
 * transfers between colleagues, and the order's responsible waiter (the
 * waiter duty a transfer moves).
 */
export const teamMigrations: Migration[] = [
  {
    id: '0500_team',
    sql: `
-- The waiter responsible for an order taken in the waiter workspace; NULL for
-- counter orders. Set when the order is made, moved by an accepted transfer.
ALTER TABLE orders ADD COLUMN waiter_id INTEGER REFERENCES staff(id) ON DELETE SET NULL;
UPDATE orders SET waiter_id = created_by WHERE waiter_name <> '' AND waiter_id IS NULL;
-- A waiter's open duties.
CREATE INDEX orders_waiter ON orders(restaurant_id, branch_id, waiter_id) WHERE status = 'Open';

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  branch_id INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
  -- the staff member it is addressed to
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  -- "order" (a new ticket or round), "ready" (a ticket marked ready), "handover" (a duty transfer)
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  handover_id INTEGER,
  created_at TEXT NOT NULL,
  read_at TEXT
);
-- A staff member's inbox, newest first, a page at a time.
CREATE INDEX notifications_staff ON notifications(restaurant_id, branch_id, staff_id, id);
-- The unread count of an inbox.
CREATE INDEX notifications_unread ON notifications(restaurant_id, branch_id, staff_id) WHERE read_at IS NULL;

-- A request to hand a duty (kind: a role name in lower case, "waiter") on an
-- order over to a colleague. The requester stays responsible until the
-- receiver accepts.
CREATE TABLE handovers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  branch_id INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  from_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  -- "Pending", then "Accepted", "Declined" or "Cancelled"
  status TEXT NOT NULL DEFAULT 'Pending',
  answered_by INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  answered_at TEXT
);
-- One pending transfer per duty.
CREATE UNIQUE INDEX handovers_pending ON handovers(order_id, kind) WHERE status = 'Pending';
CREATE INDEX handovers_from ON handovers(restaurant_id, branch_id, from_id, id);
CREATE INDEX handovers_to ON handovers(restaurant_id, branch_id, to_id, id);
CREATE INDEX handovers_branch ON handovers(restaurant_id, branch_id, id);

-- A staff member's sign-ins in order: the profile shows when the one before the current one began.
CREATE INDEX sessions_staff_history ON sessions(staff_id, id);
`,
  },
];
