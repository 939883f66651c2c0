import type { Migration } from '../db';

/**
 * Phone push alerts: the device tokens staff phones registered, the pushes
 * waiting to be sent, and the restaurant's switch for them.
 */
export const pushMigrations: Migration[] = [
  {
    id: '0700_push',
    sql: `
-- 0 when the restaurant has switched phone push alerts off.
ALTER TABLE restaurants ADD COLUMN push_enabled INTEGER NOT NULL DEFAULT 1;

-- A phone's push token, kept only to send it alerts. One row per token: the
-- next user of a shared phone takes the row over. Alerts go to it only while
-- the sign-in that posted it is live.
CREATE TABLE push_tokens (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  branch_id INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX push_tokens_staff ON push_tokens(restaurant_id, staff_id);

-- Pushes queued in the transaction of the notification that raised them; the
-- dispatcher sends them after the commit and deletes them.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_id INTEGER NOT NULL REFERENCES push_tokens(id) ON DELETE CASCADE,
  -- the staff member the push is for; a token that moved on drops it
  staff_id INTEGER NOT NULL,
  -- {"title", "body", "data": {"user_id", "order_id", "notification_id"}}, every data value text
  payload TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX push_outbox_token ON push_outbox(token_id);
`,
  },
];
