import type { Migration } from '../db';

/**
 * Delivery jobs (one per delivery order, keyed by the order's id), their
 * timelines, and where each branch stands on the map.
 *
 * Positions are decimal degrees; the rider's position times are epoch
 * milliseconds as the app sends and reads them; other times are ISO 8601 text.
 */
export const deliveryMigrations: Migration[] = [
  {
    id: '0300_delivery',
    sql: `
CREATE TABLE delivery_jobs (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  branch_id INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
  -- the assigned rider; NULL while the job waits for one
  rider_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  rider_name TEXT NOT NULL DEFAULT '',
  -- Pending (no rider), Assigned, Accepted, On the way, Arrived, Delivered, Failed, Cancelled
  status TEXT NOT NULL,
  customer TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  -- the customer pin, or NULL
  lat REAL,
  lng REAL,
  -- raised by every status change; position reports must send the current one
  version INTEGER NOT NULL DEFAULT 1,
  -- SHA-256 hex of the customer's tracking token
  track_token_hash TEXT NOT NULL UNIQUE,
  -- the rider's latest position
  location_lat REAL,
  location_lng REAL,
  accuracy REAL,
  captured_at INTEGER,
  received_at INTEGER,
  -- when the job went On the way
  trip_started_at TEXT,
  -- when the job ended: delivered, failed, or its order cancelled
  completed_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX delivery_jobs_rider ON delivery_jobs(restaurant_id, branch_id, rider_id, completed_at);
CREATE INDEX delivery_jobs_under_way ON delivery_jobs(status) WHERE status IN ('On the way', 'Arrived');

CREATE TABLE delivery_events (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES delivery_jobs(order_id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX delivery_events_job ON delivery_events(order_id, id);

-- Where a branch stands: the start of its road routes and the restaurant pin.
CREATE TABLE delivery_origins (
  branch_id INTEGER PRIMARY KEY REFERENCES branches(id) ON DELETE CASCADE,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  updated_at TEXT NOT NULL
);
`,
  },
  {
    id: '0310_delivery_track_links',
    sql: `
-- The counter's tracking link of a job (the job keeps the digest of the
-- link it was opened with): SHA-256 hex of its token.
CREATE TABLE delivery_track_links (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES delivery_jobs(order_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX delivery_track_links_job ON delivery_track_links(order_id, id);
`,
  },
];
