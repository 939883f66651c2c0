import type { Migration } from '../db';

/**
 * Restaurants, their branches, staff accounts, connected devices, sign-ins and
 * the menu the workspaces load.
 *
 * Conventions every table follows:
 * - `restaurant_id` on every row that belongs to one restaurant, so that each
 *   query can be scoped to the signed-in restaurant (and `branch_id` where the
 *   row belongs to one branch).
 * - Tokens are never stored: only their SHA-256 hex digest (`*_token_hash`).
 * - Money is paisa (integer hundredths of a rupee); times are ISO 8601 text.
 * - Flags are integers 0/1.
 * - Ids of records the app keeps references to (restaurant, branch, staff,
 *   device, product, payment method) are AUTOINCREMENT, so an id is never
 *   handed out twice: a recreated demo must not meet drafts of the old one.
 * - Every table that refers to restaurants(id) does so with ON DELETE CASCADE:
 *   resetting the demo deletes its restaurant row and relies on that.
 */
export const accountsMigrations: Migration[] = [
  {
    id: '0100_accounts',
    sql: `
CREATE TABLE restaurants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 32 lower-case hex digits of the tenant path /pos-core/r/<key>
  tenant_key TEXT NOT NULL UNIQUE,
  -- stored trimmed and upper case; matched after the same normalising
  client_code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  -- the demo restaurant that npm start creates (at most one)
  is_demo INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE branches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- billing tax rate in percent applied to the subtotal of a new order
  tax_rate REAL NOT NULL DEFAULT 0,
  -- suggested delivery charge in paisa for delivery orders of this branch
  delivery_fee INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX branches_restaurant ON branches(restaurant_id);

CREATE TABLE staff (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  branch_id INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
  -- stored lower case; unique per restaurant
  username TEXT NOT NULL,
  name TEXT NOT NULL,
  -- "Owner", "Manager", "Administrator", "Cashier", "Waiter", "Kitchen" or "Rider"
  role TEXT NOT NULL,
  -- "scrypt$N$r$p$salt$hash" (base64url parts)
  password_hash TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (restaurant_id, username)
);

-- A device connected to a restaurant, known by the id the app made for it.
CREATE TABLE devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  device_uid TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  UNIQUE (restaurant_id, device_uid)
);

-- Restaurant connection tokens (the RestaurantConnection's restaurant_token);
-- each connect adds one, so two tabs of one browser never invalidate each other.
CREATE TABLE restaurant_tokens (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);

-- A device's binding to one workspace (the DeviceBinding's device_token).
CREATE TABLE device_bindings (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  -- "counter", "waiter", "kitchen" or "rider"
  mode TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (device_id, mode)
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  branch_id INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  mode TEXT NOT NULL,
  -- the account's role when it signed in; a change ends the session
  role TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  ended_at TEXT,
  -- "logout", "replaced" (another sign-in on the device), "access_changed",
  -- "expired", "session_limit" (the account signed in on too many devices)
  end_reason TEXT
);
CREATE INDEX sessions_staff ON sessions(staff_id) WHERE ended_at IS NULL;
CREATE INDEX sessions_device ON sessions(device_id) WHERE ended_at IS NULL;

-- Failed sign-ins, for the per-account and per-device limits.
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  username TEXT NOT NULL,
  device_uid TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX login_failures_account ON login_failures(restaurant_id, username, at);
CREATE INDEX login_failures_device ON login_failures(restaurant_id, device_uid, at);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  UNIQUE (restaurant_id, name)
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- selling price in paisa
  price INTEGER NOT NULL CHECK (price >= 0),
  available INTEGER NOT NULL DEFAULT 1,
  -- "/uploads/..." (relative to the service), an absolute address, or NULL
  image_url TEXT,
  position INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);
CREATE INDEX products_restaurant ON products(restaurant_id, position);

CREATE TABLE payment_methods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('cash', 'bank', 'receivable')),
  reference_required INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX payment_methods_restaurant ON payment_methods(restaurant_id, position);

-- The receipt settings map (store_name, address1, receipt_footer, ...).
CREATE TABLE receipt_settings (
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (restaurant_id, key)
);
`,
  },
  {
    id: '0110_sign_in_limits',
    sql: `
-- Where a failed sign-in came from and what proved its device, for the limits
-- per source address and the exemption of devices the account signed in from.
-- source: the peer address ("10.0.0.7", an IPv6 /64 network)
-- proof_hash: digest of the restaurant or device token the attempt was proven with
-- trusted: 1 when that token had signed this account in before
-- busy: 1 when the attempt was refused because the service was busy (503):
--   it counts against its address only
ALTER TABLE login_failures ADD COLUMN source TEXT NOT NULL DEFAULT '';
ALTER TABLE login_failures ADD COLUMN proof_hash TEXT NOT NULL DEFAULT '';
ALTER TABLE login_failures ADD COLUMN trusted INTEGER NOT NULL DEFAULT 0;
ALTER TABLE login_failures ADD COLUMN busy INTEGER NOT NULL DEFAULT 0;
CREATE INDEX login_failures_source ON login_failures(restaurant_id, source, at);
CREATE INDEX login_failures_proof ON login_failures(restaurant_id, proof_hash, at);

-- The tokens a device held when an account signed in on it (its restaurant
-- token and workspace binding token, as digests): a sign-in proven by one of
-- them comes from a device the account has used before. Only the device has
-- these tokens, so naming its device id does not make another device one.
CREATE TABLE sign_in_proofs (
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (staff_id, token_hash)
);
CREATE INDEX sign_in_proofs_token ON sign_in_proofs(token_hash);

-- Sign-ins made before: the binding tokens of workspaces an account opened,
-- and the restaurant tokens a device already had when it did.
INSERT OR IGNORE INTO sign_in_proofs (restaurant_id, staff_id, token_hash, created_at)
SELECT s.restaurant_id, s.staff_id, b.token_hash, s.created_at FROM sessions s
JOIN device_bindings b ON b.device_id = s.device_id AND b.mode = s.mode;
INSERT OR IGNORE INTO sign_in_proofs (restaurant_id, staff_id, token_hash, created_at)
SELECT s.restaurant_id, s.staff_id, t.token_hash, s.created_at FROM sessions s
JOIN restaurant_tokens t ON t.device_id = s.device_id AND t.created_at <= s.created_at;
`,
  },
  {
    id: '0120_password_change',
    sql: `
-- 1 while the account signs in with a password others know (the setup owner
-- login of a restaurant started on a phone): the service refuses every call of
-- its sessions but choosing a new password until it is chosen.
ALTER TABLE staff ADD COLUMN password_change_required INTEGER NOT NULL DEFAULT 0;
`,
  },
];
