import type { Migration } from '../db';

/**
 * The laptop printer relay: jobs the counter asks the restaurant's laptop to
 * print, and the laptops that serve the relay.
 */
export const printingMigrations: Migration[] = [
  {
    id: '0210_printing',
    sql: `
CREATE TABLE relay_jobs (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  branch_id INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
  -- what to print: receipt (a print job), bill (an open order), draft (a cart) or test
  document TEXT NOT NULL CHECK (document IN ('receipt', 'bill', 'draft', 'test')),
  print_job_id INTEGER REFERENCES print_jobs(id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders(id) ON DELETE CASCADE,
  -- the cart of a draft bill (JSON)
  draft TEXT,
  -- queued, claimed, printing, submitted, failed
  status TEXT NOT NULL DEFAULT 'queued',
  error TEXT NOT NULL DEFAULT '',
  -- the laptop that claimed the job, and the file it printed to
  agent TEXT NOT NULL DEFAULT '',
  output TEXT NOT NULL DEFAULT '',
  staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX relay_jobs_branch ON relay_jobs(restaurant_id, branch_id, id);
CREATE INDEX relay_jobs_open ON relay_jobs(status, id) WHERE status IN ('queued', 'claimed', 'printing');

-- Laptops serving the relay; restaurant_id NULL serves every restaurant of this service.
CREATE TABLE relay_agents (
  agent TEXT PRIMARY KEY,
  restaurant_id INTEGER REFERENCES restaurants(id) ON DELETE CASCADE,
  printer TEXT NOT NULL,
  last_seen_at TEXT NOT NULL
);
`,
  },
];
