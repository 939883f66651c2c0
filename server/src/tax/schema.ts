import type { Migration } from '../db';

/**
 * Tax authority profiles of the restaurant's outlets, their sandbox
 * credentials, the tax data of menu items and the bill reviews sent to a tax
 * authority's sandbox.
 *
 * The credential lives in a table of its own (`tax_credentials`), encrypted,
 * so that exports and backups can leave it out by name.
 */
export const taxMigrations: Migration[] = [
  {
    id: '0700_tax',
    sql: `
CREATE TABLE tax_profiles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  -- an authority id of the service's list, e.g. "FBR_DI"; fixed once saved
  authority TEXT NOT NULL,
  -- the outlet's name as the owner typed it; one profile per outlet and authority
  branch TEXT NOT NULL COLLATE NOCASE,
  business_name TEXT NOT NULL,
  ntn TEXT NOT NULL DEFAULT '',
  registration TEXT NOT NULL DEFAULT '',
  terminal TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  integrator TEXT NOT NULL DEFAULT '',
  applicability TEXT NOT NULL DEFAULT 'review' CHECK (applicability IN ('review', 'required', 'not_required')),
  legal_reference TEXT NOT NULL DEFAULT '',
  -- raised by every save of the profile and by nothing else
  revision INTEGER NOT NULL DEFAULT 1,
  -- the latest validation outcome: a status word, its message and when
  validation_status TEXT,
  validation_message TEXT,
  validation_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (restaurant_id, branch, authority)
);

-- AES-256-GCM ciphertext of a profile's sandbox credential; never answered.
CREATE TABLE tax_credentials (
  profile_id INTEGER PRIMARY KEY REFERENCES tax_profiles(id) ON DELETE CASCADE,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  ciphertext BLOB NOT NULL,
  iv BLOB NOT NULL,
  tag BLOB NOT NULL,
  updated_at TEXT NOT NULL
);

-- The tax data of a menu item for one profile; product 0 is the delivery charge.
CREATE TABLE tax_item_mappings (
  profile_id INTEGER NOT NULL REFERENCES tax_profiles(id) ON DELETE CASCADE,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  hs_code TEXT NOT NULL,
  rate TEXT NOT NULL,
  uom TEXT NOT NULL,
  sale_type TEXT NOT NULL,
  sro_schedule_no TEXT NOT NULL DEFAULT '',
  sro_item_serial_no TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL,
  PRIMARY KEY (profile_id, product_id)
);

-- A bill turned into the authority's invoice document, and what its sandbox said.
CREATE TABLE tax_bill_reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  profile_id INTEGER NOT NULL REFERENCES tax_profiles(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  order_no INTEGER NOT NULL,
  -- the bill's total in paisa when the review was made
  total INTEGER NOT NULL,
  -- digest of the bill's lines and amounts, to see that it has not changed since
  bill_digest TEXT NOT NULL,
  payload TEXT NOT NULL,
  -- prepared -> sending (committed before the sandbox is called) -> sandbox_validated,
  -- sandbox_rejected (may be sent again) or sandbox_uncertain (never sent again)
  state TEXT NOT NULL DEFAULT 'prepared'
    CHECK (state IN ('prepared', 'sending', 'sandbox_validated', 'sandbox_rejected', 'sandbox_uncertain')),
  -- JSON: { message, invoiceNumber?, errors? }
  result TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX tax_bill_reviews_profile ON tax_bill_reviews(restaurant_id, profile_id, id);
`,
  },
];
