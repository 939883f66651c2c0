// Receipt print jobs: one per paid receipt, listed in the counter's receipt
// queue. The receipt dialog reports its print steps to the job; the laptop
// relay reports what the laptop did with it.

import type { PrintJob } from '../../../src/service/records';
import { appendEvent, currentCursor, type EventScope } from '../changes/changeFeed';
import { cachedJson } from '../http/answerCache';
import type { DB } from '../db';
import { HttpError } from '../http/errors';
import { statement } from '../http/statements';

/** Print jobs listed in the receipt queue, newest first. */
export const PRINT_JOB_LIST_LIMIT = 200;

/** The steps the receipt dialog reports. */
export const PRINT_STEPS = ['dialog_opened', 'uncertain', 'printed'] as const;
export type PrintStep = (typeof PRINT_STEPS)[number];

interface PrintJobRow {
  id: number;
  order_id: number;
  order_number: number;
  status: string;
  attempts: number;
  created_at: string;
  updated_at: string;
}

export interface PrintJobRecord extends PrintJob {
  id: number;
  order_id: number;
  order_number: number;
  updated_at: string;
}

const JOB_COLUMNS = `j.id, j.order_id, o.number AS order_number, j.status, j.attempts, j.created_at, j.updated_at`;

function toRecord(row: PrintJobRow): PrintJobRecord {
  return { ...row };
}

/** Opens a "ready" print job for a paid order and returns its id (no event: the caller reports the change). */
export function createPrintJob(db: DB, scope: EventScope, orderId: number, now: Date): number {
  const at = now.toISOString();
  return Number(
    statement(
      db,
      `INSERT INTO print_jobs (restaurant_id, branch_id, order_id, status, attempts, created_at, updated_at) VALUES (?, ?, ?, 'ready', 0, ?, ?)`,
    ).run(scope.tenantId, scope.branchId, orderId, at, at).lastInsertRowid,
  );
}

/** The newest print job of an order, or null. */
export function latestPrintJobId(db: DB, orderId: number): number | null {
  const row = statement(db, 'SELECT id FROM print_jobs WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as
    { id: number } | undefined;
  return row?.id ?? null;
}

/** The branch's print jobs, newest first. */
export function listPrintJobs(db: DB, scope: EventScope): PrintJobRecord[] {
  const rows = statement(
    db,
    `SELECT ${JOB_COLUMNS} FROM print_jobs j JOIN orders o ON o.id = j.order_id
     WHERE j.restaurant_id = ? AND j.branch_id = ? ORDER BY j.id DESC LIMIT ${PRINT_JOB_LIST_LIMIT}`,
  ).all(scope.tenantId, scope.branchId) as PrintJobRow[];
  return rows.map(toRecord);
}

/** The branch's print job list as JSON text; every change of a print job appends a change event, so the cursor names its state. */
export function listPrintJobsJson(db: DB, scope: EventScope): string {
  const key = `print-jobs:${scope.tenantId}:${scope.branchId}`;
  return cachedJson(db, key, String(currentCursor(db, scope)), () => listPrintJobs(db, scope));
}

/** One print job of the branch, or 404. */
export function getPrintJob(db: DB, scope: EventScope, id: number): PrintJobRecord {
  const row = statement(
    db,
    `SELECT ${JOB_COLUMNS} FROM print_jobs j JOIN orders o ON o.id = j.order_id
     WHERE j.id = ? AND j.restaurant_id = ? AND j.branch_id = ?`,
  ).get(id, scope.tenantId, scope.branchId) as PrintJobRow | undefined;
  if (!row) throw new HttpError(404, 'This print job could not be found.', 'NOT_FOUND');
  return toRecord(row);
}

/**
 * Records a print step of the receipt dialog. "dialog_opened" counts an
 * attempt (the receipt went to a printer or the system print); the status is
 * the latest step, so a copy printed after a confirmation needs confirming
 * again. Appends a change event; all in one immediate transaction.
 */
export function recordPrintStep(db: DB, scope: EventScope, id: number, step: PrintStep, now: Date): PrintJobRecord {
  return db
    .transaction(() => {
      const job = getPrintJob(db, scope, id);
      statement(db, 'UPDATE print_jobs SET status = ?, attempts = attempts + ?, updated_at = ? WHERE id = ?').run(
        step,
        step === 'dialog_opened' ? 1 : 0,
        now.toISOString(),
        id,
      );
      appendEvent(db, scope, 'print_job.updated', { orderId: job.order_id, printJobId: id }, now);
      return getPrintJob(db, scope, id);
    })
    .immediate();
}

/** Counts a laptop relay attempt for the job (when the relay job is made). */
export function countRelayAttempt(db: DB, scope: EventScope, id: number, now: Date): void {
  const job = getPrintJob(db, scope, id);
  statement(db, 'UPDATE print_jobs SET attempts = attempts + 1, updated_at = ? WHERE id = ?').run(now.toISOString(), id);
  appendEvent(db, scope, 'print_job.updated', { orderId: job.order_id, printJobId: id }, now);
}

/** Sets the job's status to what the laptop reported ("submitted" or "failed"). */
export function recordRelayOutcome(db: DB, scope: EventScope, id: number, status: 'submitted' | 'failed', now: Date): void {
  const row = statement(db, 'SELECT order_id FROM print_jobs WHERE id = ? AND restaurant_id = ?').get(id, scope.tenantId) as
    { order_id: number } | undefined;
  if (!row) return;
  statement(db, 'UPDATE print_jobs SET status = ?, updated_at = ? WHERE id = ?').run(status, now.toISOString(), id);
  appendEvent(db, scope, 'print_job.updated', { orderId: row.order_id, printJobId: id }, now);
}
