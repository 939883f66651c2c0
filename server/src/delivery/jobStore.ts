// Delivery jobs in the database and as the rider workspace reads them
// (`DeliveryRecord`). Every query is scoped to a restaurant and branch, and
// the rider's queries to the rider's own jobs.

import type { DeliveryEvent, DeliveryItem, DeliveryRecord } from '../../../src/delivery/records';
import type { HistorySummary } from '../../../src/service/records';
import type { EventScope } from '../changes/changeFeed';
import type { DB } from '../db';
import { HttpError } from '../http/errors';
import { statement } from '../http/statements';

/** The statuses of a rider out with the order. */
export const UNDER_WAY = ['On the way', 'Arrived'] as const;
/** The statuses that end a job. */
export const FINISHED = ['Delivered', 'Failed', 'Cancelled'] as const;
/** A job waiting for a rider. */
export const PENDING = 'Pending';

/** A rider's scope: the restaurant, branch and the rider's own jobs. */
export interface RiderScope extends EventScope {
  staffId: number;
}

export interface JobRow {
  id: number;
  order_no: number;
  status: string;
  order_status: string;
  kitchen: string;
  customer: string;
  phone: string;
  address: string;
  lat: number | null;
  lng: number | null;
  total: number;
  delivery_fee: number;
  payment_status: string;
  notes: string;
  version: number;
  received_at: number | null;
  captured_at: number | null;
  location_lat: number | null;
  location_lng: number | null;
  accuracy: number | null;
  rider_id: number | null;
  rider_name: string;
  trip_started_at: string | null;
  completed_at: string | null;
  updated_at: string;
  restaurant_id: number;
  branch_id: number;
}

const JOB_COLUMNS = `j.order_id AS id, o.number AS order_no, j.status, o.status AS order_status, o.kitchen, j.customer, j.phone,
  j.address, j.lat, j.lng, o.total, o.delivery_fee, o.payment_status, o.notes, j.version, j.received_at, j.captured_at,
  j.location_lat, j.location_lng, j.accuracy, j.rider_id, j.rider_name, j.trip_started_at, j.completed_at, j.updated_at,
  j.restaurant_id, j.branch_id`;
const JOB_FROM = 'FROM delivery_jobs j JOIN orders o ON o.id = j.order_id';

/** The order's payment as the delivery screens read it: "Completed" means paid. */
function paymentStatusOf(row: JobRow): string | undefined {
  if (row.payment_status === 'Paid') return 'Completed';
  return row.payment_status || undefined;
}

/** True when the rider is out with the order and the order still stands. */
export function isUnderWay(row: Pick<JobRow, 'status' | 'order_status'>): boolean {
  return (UNDER_WAY as readonly string[]).includes(row.status) && row.order_status !== 'Cancelled';
}

/** True once the job is over: delivered, failed, cancelled, or its order cancelled. */
export function hasEnded(row: Pick<JobRow, 'completed_at'>): boolean {
  return row.completed_at !== null;
}

/** Turns job rows into the records the rider workspace reads, with items and timeline. */
export function deliveryRecords(db: DB, rows: readonly JobRow[]): DeliveryRecord[] {
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((r) => r.id));
  const items = statement(
    db,
    `SELECT order_id, name, quantity, notes FROM order_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position`,
  ).all(ids) as { order_id: number; name: string; quantity: number; notes: string }[];
  const events = statement(
    db,
    `SELECT order_id, status, note, created_at FROM delivery_events WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
  ).all(ids) as { order_id: number; status: string; note: string; created_at: string }[];
  const itemsOf = new Map<number, DeliveryItem[]>();
  for (const item of items) {
    const line: DeliveryItem = { name: item.name, quantity: item.quantity };
    if (item.notes) line.notes = item.notes;
    itemsOf.set(item.order_id, [...(itemsOf.get(item.order_id) ?? []), line]);
  }
  const eventsOf = new Map<number, DeliveryEvent[]>();
  for (const event of events) {
    const entry: DeliveryEvent = { status: event.status, created_at: event.created_at };
    if (event.note) entry.note = event.note;
    eventsOf.set(event.order_id, [...(eventsOf.get(event.order_id) ?? []), entry]);
  }
  return rows.map((row) => {
    const record: DeliveryRecord = {
      id: row.id,
      order_no: row.order_no,
      status: row.status,
      order_status: row.order_status,
      customer: row.customer,
      phone: row.phone,
      address: row.address,
      total_amount: row.total / 100,
      delivery_fee: row.delivery_fee / 100,
      items: itemsOf.get(row.id) ?? [],
      events: eventsOf.get(row.id) ?? [],
      version: row.version,
      updated_at: row.updated_at,
    };
    if (row.kitchen) record.kitchen_status = row.kitchen;
    if (row.lat !== null && row.lng !== null) {
      record.lat = row.lat;
      record.lng = row.lng;
    }
    const payment = paymentStatusOf(row);
    if (payment) record.payment_status = payment;
    if (row.notes) record.order_notes = row.notes;
    if (row.received_at !== null && row.location_lat !== null && row.location_lng !== null) {
      record.received_at = row.received_at;
      if (row.captured_at !== null) record.captured_at = row.captured_at;
      record.location_lat = row.location_lat;
      record.location_lng = row.location_lng;
      record.accuracy = row.accuracy ?? 0;
    }
    if (row.rider_name) record.rider_name = row.rider_name;
    if (row.completed_at) record.completed_at = row.completed_at;
    return record;
  });
}

/** The job of an order in the branch, or null. */
export function findJob(db: DB, scope: EventScope, id: number): JobRow | null {
  const row = statement(db, `SELECT ${JOB_COLUMNS} ${JOB_FROM} WHERE j.order_id = ? AND j.restaurant_id = ? AND j.branch_id = ?`).get(
    id,
    scope.tenantId,
    scope.branchId,
  ) as JobRow | undefined;
  return row ?? null;
}

/** The job by its tracking token's digest, in whichever restaurant it is. */
export function findJobByTokenHash(db: DB, hash: string): JobRow | null {
  const row = statement(db, `SELECT ${JOB_COLUMNS} ${JOB_FROM} WHERE j.track_token_hash = ?`).get(hash) as JobRow | undefined;
  if (row) return row;
  // A link issued later for the job (counterDeliveries.ts).
  const issued = statement(
    db,
    `SELECT ${JOB_COLUMNS} ${JOB_FROM} JOIN delivery_track_links l ON l.order_id = j.order_id WHERE l.token_hash = ?`,
  ).get(hash) as JobRow | undefined;
  return issued ?? null;
}

/** A job of the rider's: 404 when the branch has no such job, 403 when it is another rider's (or nobody's). */
export function riderJob(db: DB, rider: RiderScope, id: number): JobRow {
  const row = findJob(db, rider, id);
  if (!row) throw new HttpError(404, 'This delivery could not be found.', 'NOT_FOUND');
  if (row.rider_id !== rider.staffId) throw new HttpError(403, 'This delivery is assigned to another rider.', 'NOT_YOUR_DELIVERY');
  return row;
}

/**
 * The rider's list: jobs still open (the active trip first, then the others
 * in the order they came), then those that ended since `endedSince`, the
 * latest first.
 */
export function riderJobs(db: DB, rider: RiderScope, endedSince: string): JobRow[] {
  return statement(
    db,
    `SELECT ${JOB_COLUMNS} ${JOB_FROM}
     WHERE j.restaurant_id = ? AND j.branch_id = ? AND j.rider_id = ? AND (j.completed_at IS NULL OR j.completed_at >= ?)
     ORDER BY j.completed_at IS NOT NULL,
       CASE WHEN j.completed_at IS NULL AND j.status IN ('On the way', 'Arrived') THEN 0 ELSE 1 END,
       CASE WHEN j.completed_at IS NULL THEN j.order_id END,
       j.completed_at DESC`,
  ).all(rider.tenantId, rider.branchId, rider.staffId, endedSince) as JobRow[];
}

/** Jobs the rider delivered since `since`. */
export function deliveredSince(db: DB, rider: RiderScope, since: string): number {
  return statement(
    db,
    `SELECT COUNT(*) FROM delivery_jobs WHERE restaurant_id = ? AND branch_id = ? AND rider_id = ? AND status = 'Delivered' AND completed_at >= ?`,
  )
    .pluck()
    .get(rider.tenantId, rider.branchId, rider.staffId, since) as number;
}

/** The rider's trip under way other than `exceptId`, if any. */
export function otherTripUnderWay(db: DB, rider: RiderScope, exceptId: number): number | null {
  const id = statement(
    db,
    `SELECT order_id FROM delivery_jobs WHERE restaurant_id = ? AND branch_id = ? AND rider_id = ? AND order_id != ?
       AND completed_at IS NULL AND status IN ('On the way', 'Arrived') LIMIT 1`,
  )
    .pluck()
    .get(rider.tenantId, rider.branchId, rider.staffId, exceptId) as number | undefined;
  return id ?? null;
}

/** Every trip under way, in every restaurant (the simulated rider moves them). */
export function tripsUnderWay(db: DB): JobRow[] {
  return statement(
    db,
    `SELECT ${JOB_COLUMNS} ${JOB_FROM} WHERE j.status IN ('On the way', 'Arrived') AND j.completed_at IS NULL AND j.rider_id IS NOT NULL
     ORDER BY j.order_id`,
  ).all() as JobRow[];
}

export interface NewJob {
  orderId: number;
  rider: { id: number; name: string } | null;
  customer: string;
  phone: string;
  address: string;
  lat: number | null;
  lng: number | null;
  tokenHash: string;
}

/** Adds a job, its first timeline event, and the order's rider and delivery status. */
export function insertJob(db: DB, scope: EventScope, job: NewJob, now: Date): string {
  const at = now.toISOString();
  const status = job.rider ? 'Assigned' : PENDING;
  statement(
    db,
    `INSERT INTO delivery_jobs (order_id, restaurant_id, branch_id, rider_id, rider_name, status, customer, phone, address, lat, lng,
       track_token_hash, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    job.orderId,
    scope.tenantId,
    scope.branchId,
    job.rider?.id ?? null,
    job.rider?.name ?? '',
    status,
    job.customer,
    job.phone,
    job.address,
    job.lat,
    job.lng,
    job.tokenHash,
    at,
    at,
  );
  addEvent(db, job.orderId, status, job.rider ? `Assigned to ${job.rider.name}` : 'Waiting for a rider', now);
  setOrderDelivery(db, job.orderId, { riderName: job.rider?.name ?? '', status }, now);
  return status;
}

/** Adds a timeline event. */
export function addEvent(db: DB, orderId: number, status: string, note: string, now: Date): void {
  statement(db, 'INSERT INTO delivery_events (order_id, status, note, created_at) VALUES (?, ?, ?, ?)').run(
    orderId,
    status,
    note,
    now.toISOString(),
  );
}

/** Writes the delivery's state onto its order (what the kitchen board and the order lists show). */
export function setOrderDelivery(db: DB, orderId: number, delivery: { riderName?: string; status: string }, now: Date): void {
  if (delivery.riderName === undefined) {
    statement(db, 'UPDATE orders SET delivery_status = ?, updated_at = ? WHERE id = ?').run(delivery.status, now.toISOString(), orderId);
  } else {
    statement(db, 'UPDATE orders SET rider_name = ?, delivery_status = ?, updated_at = ? WHERE id = ?').run(
      delivery.riderName,
      delivery.status,
      now.toISOString(),
      orderId,
    );
  }
}

/** Moves a job to a status: raises its version, ends it when the status does, notes when a trip starts. */
export function updateJobStatus(db: DB, orderId: number, status: string, options: { ends: boolean; startsTrip: boolean }, now: Date): void {
  const at = now.toISOString();
  statement(
    db,
    `UPDATE delivery_jobs SET status = ?, version = version + 1, updated_at = ?,
       completed_at = CASE WHEN ? THEN ? ELSE completed_at END,
       trip_started_at = CASE WHEN ? THEN ? ELSE trip_started_at END
     WHERE order_id = ?`,
  ).run(status, at, options.ends ? 1 : 0, at, options.startsTrip ? 1 : 0, at, orderId);
}

export interface Position {
  lat: number;
  lng: number;
  accuracy: number;
  capturedAt: number | null;
}

/** Stores the rider's latest position; the version stays as it is. */
export function storePosition(db: DB, orderId: number, position: Position, receivedAt: number): void {
  statement(
    db,
    'UPDATE delivery_jobs SET location_lat = ?, location_lng = ?, accuracy = ?, captured_at = ?, received_at = ? WHERE order_id = ?',
  ).run(position.lat, position.lng, position.accuracy, position.capturedAt, receivedAt, orderId);
}

// A job whose order was cancelled while the rider was out keeps its status on
// the rider's live card (which says not to deliver it); in the history it is a
// cancelled job.
const HISTORY_STATUS = `CASE WHEN j.status IN ('Delivered', 'Failed') THEN j.status WHEN o.status = 'Cancelled' THEN 'Cancelled' ELSE j.status END`;

/** Totals of the rider's jobs that ended in [from, to). Money in rupees. */
export function historySummary(db: DB, rider: RiderScope, from: string, to: string): HistorySummary & { total: number } {
  const row = statement(
    db,
    `SELECT COUNT(*) AS total,
       COALESCE(SUM(s = 'Delivered'), 0) AS delivered,
       COALESCE(SUM(s = 'Failed'), 0) AS failed,
       COALESCE(SUM(s = 'Cancelled'), 0) AS cancelled,
       COALESCE(SUM(CASE WHEN s = 'Delivered' THEN total END), 0) AS delivered_value,
       COALESCE(SUM(CASE WHEN s = 'Delivered' THEN delivery_fee END), 0) AS delivery_charges,
       COALESCE(SUM(CASE WHEN s = 'Delivered' AND order_status = 'Open' THEN total END), 0) AS awaiting_payment
     FROM (SELECT ${HISTORY_STATUS} AS s, o.total, o.delivery_fee, o.status AS order_status ${JOB_FROM}
           WHERE j.restaurant_id = ? AND j.branch_id = ? AND j.rider_id = ? AND j.completed_at >= ? AND j.completed_at < ?)`,
  ).get(rider.tenantId, rider.branchId, rider.staffId, from, to) as HistorySummary & { total: number };
  return {
    total: row.total,
    delivered: row.delivered,
    failed: row.failed,
    cancelled: row.cancelled,
    delivered_value: row.delivered_value / 100,
    delivery_charges: row.delivery_charges / 100,
    awaiting_payment: row.awaiting_payment / 100,
  };
}

/** One page of the rider's jobs that ended in [from, to), the latest first, with the history's status. */
export function historyRows(db: DB, rider: RiderScope, from: string, to: string, limit: number, offset: number): JobRow[] {
  return statement(
    db,
    `SELECT ${JOB_COLUMNS.replace('j.status,', `${HISTORY_STATUS} AS status,`)} ${JOB_FROM}
     WHERE j.restaurant_id = ? AND j.branch_id = ? AND j.rider_id = ? AND j.completed_at >= ? AND j.completed_at < ?
     ORDER BY j.completed_at DESC, j.order_id DESC LIMIT ? OFFSET ?`,
  ).all(rider.tenantId, rider.branchId, rider.staffId, from, to, limit, offset) as JobRow[];
}
