// The laptop printer relay: print jobs the counter hands to the restaurant's
// laptop, and the laptops that serve them. A job moves queued → claimed →
// printing → submitted (or failed); the counter's receipt dialog follows it.

import type { RelayJob, RelayJobStatus, RelayStatus } from '../../../src/service/records';
import type { EventScope } from '../changes/changeFeed';
import type { ServiceContext, StaffContext } from '../context';
import type { DB } from '../db';
import { HttpError } from '../http/errors';
import { orderRow } from '../orders/orderStore';
import { statement } from '../http/statements';
import { countRelayAttempt, getPrintJob, recordRelayOutcome } from './printJobs';

export type { RelayJobStatus, RelayStatus } from '../../../src/service/records';

/** A cart's bill as the counter sends it: money in paisa, lines without names. */
export interface DraftBill {
  kind: string;
  table_name: string;
  total: number;
  delivery_fee: number;
  items: { product_id: number; unit_price: number; quantity: number }[];
}

export type RelayDocument =
  | { document: 'receipt'; printJobId: number }
  | { document: 'bill'; orderId: number }
  | { document: 'draft'; draft: DraftBill }
  | { document: 'test' };

/** A relay job as the service answers it: the app's `RelayJob` and what the service adds. */
export interface RelayJobRecord extends RelayJob {
  id: number;
  status: RelayJobStatus;
  document: RelayDocument['document'];
  print_job_id?: number;
  order_id?: number;
  created_at: string;
  updated_at: string;
}

/** A laptop counts as ready while it checked in this recently. */
export const RELAY_ONLINE_MS = 15_000;
/** A job no laptop has claimed in this time fails, so the counter can print another way. */
export const RELAY_QUEUE_TIMEOUT_MS = 2 * 60_000;
export const RELAY_TIMEOUT_ERROR = 'No laptop printer picked up this receipt. Check that the laptop is on and signed in, then print again.';
/** The answer to a print request while no laptop serves the relay: the counter prints another way at once. */
export const RELAY_OFFLINE_ERROR = 'No laptop printer is connected. Sign in on the restaurant laptop, or use Print / PDF.';
export const RELAY_OFFLINE_CODE = 'LAPTOP_OFFLINE';
/** A queued job whose laptop has stopped checking in. */
export const RELAY_GONE_ERROR = 'The laptop printer went offline before it picked up this receipt. Print again, or use Print / PDF.';

interface RelayRow {
  id: number;
  restaurant_id: number;
  branch_id: number;
  document: RelayDocument['document'];
  print_job_id: number | null;
  order_id: number | null;
  draft: string | null;
  status: RelayJobStatus;
  error: string;
  created_at: string;
  updated_at: string;
}

const RELAY_COLUMNS = 'id, restaurant_id, branch_id, document, print_job_id, order_id, draft, status, error, created_at, updated_at';

function toRecord(row: RelayRow): RelayJobRecord {
  const record: RelayJobRecord = {
    id: row.id,
    status: row.status,
    document: row.document,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  if (row.error) record.error = row.error;
  if (row.print_job_id !== null) record.print_job_id = row.print_job_id;
  if (row.order_id !== null) record.order_id = row.order_id;
  return record;
}

/**
 * Queues a relay job. A receipt must be a print job of this branch (it counts
 * an attempt); an unpaid bill must be an order that is still open.
 */
export function createRelayJob(ctx: ServiceContext, staff: StaffContext, doc: RelayDocument): RelayJobRecord {
  const { db } = ctx;
  const now = ctx.now();
  let printJobId: number | null = null;
  let orderId: number | null = null;
  if (doc.document === 'receipt') {
    const job = getPrintJob(db, staff, doc.printJobId);
    printJobId = job.id;
    orderId = job.order_id;
    countRelayAttempt(db, staff, job.id, now);
  } else if (doc.document === 'bill') {
    const order = orderRow(db, staff, doc.orderId);
    if (order.status !== 'Open') {
      throw new HttpError(409, 'This order is no longer open, so it has no unpaid bill. Open its receipt instead.', 'ORDER_NOT_OPEN');
    }
    orderId = order.id;
  }
  const id = Number(
    statement(
      db,
      `INSERT INTO relay_jobs (restaurant_id, branch_id, document, print_job_id, order_id, draft, status, staff_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 'queued', ?, ?, ?)`,
    ).run(
      staff.tenantId,
      staff.branchId,
      doc.document,
      printJobId,
      orderId,
      doc.document === 'draft' ? JSON.stringify(doc.draft) : null,
      staff.staffId,
      now.toISOString(),
      now.toISOString(),
    ).lastInsertRowid,
  );
  return getRelayJob(db, staff, id, now);
}

/**
 * Refuses a new relay job (409 LAPTOP_OFFLINE) while no laptop has checked in
 * lately. A refusal below 500 reads as "unavailable" on the counter, which then
 * offers the system print straight away instead of waiting for a laptop that
 * is not there.
 */
export function requireRelayOnline(db: DB, tenantId: number, now: Date): void {
  if (!relayStatus(db, tenantId, now).online) throw new HttpError(409, RELAY_OFFLINE_ERROR, RELAY_OFFLINE_CODE);
}

/**
 * One relay job of the branch, or 404. A job still queued is failed first
 * when no laptop has checked in lately, or when it has waited
 * RELAY_QUEUE_TIMEOUT_MS: nobody will claim it, and a job left waiting would
 * keep the counter from printing any other way. A failed job is never
 * claimed, so the laptop cannot print it later.
 */
export function getRelayJob(db: DB, scope: EventScope, id: number, now: Date = new Date()): RelayJobRecord {
  const select = () =>
    statement(db, `SELECT ${RELAY_COLUMNS} FROM relay_jobs WHERE id = ? AND restaurant_id = ? AND branch_id = ?`).get(
      id,
      scope.tenantId,
      scope.branchId,
    ) as RelayRow | undefined;
  let row = select();
  if (!row) throw new HttpError(404, 'This laptop print request could not be found.', 'NOT_FOUND');
  const expired = row.status === 'queued' && now.getTime() - Date.parse(row.created_at) > RELAY_QUEUE_TIMEOUT_MS;
  const orphaned = row.status === 'queued' && !expired && !relayStatus(db, scope.tenantId, now).online;
  if (expired || orphaned) {
    const printJobId = row.print_job_id;
    db.transaction(() => {
      const failed = statement(
        db,
        "UPDATE relay_jobs SET status = 'failed', error = ?, updated_at = ? WHERE id = ? AND status = 'queued'",
      ).run(expired ? RELAY_TIMEOUT_ERROR : RELAY_GONE_ERROR, now.toISOString(), id).changes;
      // Like a job the laptop failed: the receipt queue shows the receipt's job failed too.
      if (failed > 0 && printJobId !== null) recordRelayOutcome(db, scope, printJobId, 'failed', now);
    })();
    row = select() ?? row;
  }
  return toRecord(row);
}

/** Whether a laptop serves this restaurant's relay now. */
export function relayStatus(db: DB, tenantId: number, now: Date): RelayStatus {
  const since = new Date(now.getTime() - RELAY_ONLINE_MS).toISOString();
  const agent = statement(
    db,
    `SELECT printer FROM relay_agents WHERE (restaurant_id IS NULL OR restaurant_id = ?) AND last_seen_at >= ?
     ORDER BY last_seen_at DESC LIMIT 1`,
  ).get(tenantId, since) as { printer: string } | undefined;
  if (agent) return { online: true, printer: agent.printer, message: 'The laptop printer is ready.' };
  return {
    online: false,
    printer: '',
    message: 'No laptop printer is connected. Sign in on the restaurant laptop to print through it.',
  };
}

// The laptop's side of the relay.

/** A job as the laptop reads it to print it. */
export interface ClaimedJob {
  id: number;
  tenantId: number;
  branchId: number;
  document: RelayDocument['document'];
  printJobId: number | null;
  orderId: number | null;
  draft: DraftBill | null;
}

/** Records that a laptop is serving the relay (all restaurants when `tenantId` is null). */
export function relayHeartbeat(db: DB, agent: string, printer: string, tenantId: number | null, now: Date): void {
  statement(
    db,
    `INSERT INTO relay_agents (agent, restaurant_id, printer, last_seen_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (agent) DO UPDATE SET restaurant_id = excluded.restaurant_id, printer = excluded.printer, last_seen_at = excluded.last_seen_at`,
  ).run(agent, tenantId, printer, now.toISOString());
}

/** The laptop signed off. */
export function relaySignOff(db: DB, agent: string): void {
  statement(db, 'DELETE FROM relay_agents WHERE agent = ?').run(agent);
}

/** Jobs waiting in a state, oldest first. */
export function relayJobsIn(db: DB, status: RelayJobStatus, agent: string | null, limit = 20): ClaimedJob[] {
  const rows = (
    agent === null
      ? statement(db, `SELECT ${RELAY_COLUMNS} FROM relay_jobs WHERE status = ? ORDER BY id LIMIT ?`).all(status, limit)
      : statement(db, `SELECT ${RELAY_COLUMNS} FROM relay_jobs WHERE status = ? AND agent = ? ORDER BY id LIMIT ?`).all(
          status,
          agent,
          limit,
        )
  ) as RelayRow[];
  return rows.map((row) => ({
    id: row.id,
    tenantId: row.restaurant_id,
    branchId: row.branch_id,
    document: row.document,
    printJobId: row.print_job_id,
    orderId: row.order_id,
    draft: row.draft ? (JSON.parse(row.draft) as DraftBill) : null,
  }));
}

/**
 * Moves a job on. A receipt job that ends (submitted or failed) reports the
 * outcome to its print job, so the receipt queue shows it.
 */
export function moveRelayJob(
  db: DB,
  job: ClaimedJob,
  status: RelayJobStatus,
  now: Date,
  details: { agent?: string; error?: string; output?: string } = {},
): void {
  db.transaction(() => {
    statement(
      db,
      `UPDATE relay_jobs SET status = ?, agent = COALESCE(?, agent), error = COALESCE(?, error), output = COALESCE(?, output),
       updated_at = ? WHERE id = ?`,
    ).run(status, details.agent ?? null, details.error ?? null, details.output ?? null, now.toISOString(), job.id);
    if (job.printJobId !== null && (status === 'submitted' || status === 'failed')) {
      recordRelayOutcome(db, { tenantId: job.tenantId, branchId: job.branchId }, job.printJobId, status, now);
    }
  })();
}
