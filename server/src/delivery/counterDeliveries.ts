// The counter's side of delivery jobs: the tracking link to send the
// customer, the board of the branch's active deliveries with their riders,
// and giving a job to a rider (or to another one).
//
// Tracking tokens are stored as digests only, so the link the job was opened
// with cannot be shown again. The counter's link is a second token of the
// job, made from the job under the service's link key (linkKey.ts): asked
// for again, it is the same link, and both links work.

import type { DeliveryRecord, MapConfig } from '../../../src/delivery/records';
import { appendEvent } from '../changes/changeFeed';
import type { ServiceContext, StaffContext } from '../context';
import type { DB } from '../db';
import { HttpError } from '../http/errors';
import { statement } from '../http/statements';
import { tokenHash } from '../accounts/secrets';
import { counterLinkToken } from './linkKey';
import { notifyStaff } from '../team/notificationStore';
import { branchRiders, type Rider } from './deliveryJobs';
import { addEvent, deliveryRecords, findJob, setOrderDelivery, type JobRow } from './jobStore';
import { mapConfig } from './mapConfig';

/** The statuses a job may be given to a rider in: before the rider leaves with the order. */
export const ASSIGNABLE: readonly string[] = ['Pending', 'Assigned', 'Accepted'];

export interface TrackingLinkAnswer {
  /** The customer's tracking link, with its token after "#". */
  link: string;
  /** The customer phone as typed at the counter. */
  phone: string;
  customer: string;
  order_no: number;
}

export interface CounterBoard {
  /** The branch's delivery jobs not yet ended, oldest first. */
  deliveries: DeliveryRecord[];
  riders: Rider[];
  config: MapConfig;
}

/** A job of the branch, 404 when there is none. */
function branchJob(db: DB, staff: StaffContext, id: number): JobRow {
  const job = findJob(db, staff, id);
  if (!job) throw new HttpError(404, 'This delivery could not be found.', 'NOT_FOUND');
  return job;
}

/** The version of the branch's job (404 when there is none), for the route's version check. */
export function deliveryVersion(db: DB, staff: StaffContext, id: number): number {
  return branchJob(db, staff, id).version;
}

/** The counter's tracking link of the branch's job, on `origin`; its digest is stored the first time. */
export function issueTrackingLink(ctx: ServiceContext, staff: StaffContext, id: number, origin: string): TrackingLinkAnswer {
  const { db } = ctx;
  const job = branchJob(db, staff, id);
  const created = statement(db, 'SELECT created_at FROM delivery_jobs WHERE order_id = ?').pluck().get(id) as string;
  const token = counterLinkToken(ctx.options, { id, restaurant_id: job.restaurant_id, created });
  statement(db, 'INSERT OR IGNORE INTO delivery_track_links (token_hash, order_id, created_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    id,
    ctx.now().toISOString(),
  );
  return { link: `${origin}/staff/?track=1#${token}`, phone: job.phone, customer: job.customer, order_no: job.order_no };
}

/** The branch's delivery jobs that have not ended, oldest first. */
function activeJobs(db: DB, staff: StaffContext): JobRow[] {
  const ids = statement(
    db,
    'SELECT order_id FROM delivery_jobs WHERE restaurant_id = ? AND branch_id = ? AND completed_at IS NULL ORDER BY order_id LIMIT 500',
  )
    .pluck()
    .all(staff.tenantId, staff.branchId) as number[];
  return ids.map((id) => findJob(db, staff, id)).filter((job): job is JobRow => job !== null);
}

/** The counter's board: active deliveries, the riders to give them to, the map settings. */
export function counterBoard(ctx: ServiceContext, staff: StaffContext, origin: string): CounterBoard {
  return {
    deliveries: deliveryRecords(ctx.db, activeJobs(ctx.db, staff)),
    riders: branchRiders(ctx.db, staff),
    config: mapConfig(ctx, staff, origin),
  };
}

/**
 * Gives the branch's job to a rider: only before the rider leaves with the
 * order (409 once on the way, ended or cancelled), only to an active rider of
 * the branch (400). The job goes back to Assigned with a raised version; the
 * new rider's inbox hears of it, and the rider it was taken from too. (The
 * route checks the version.)
 */
export function assignRider(ctx: ServiceContext, staff: StaffContext, id: number, riderId: number): DeliveryRecord {
  const { db } = ctx;
  const job = branchJob(db, staff, id);
  if (job.order_status === 'Cancelled' || job.completed_at !== null) {
    throw new HttpError(409, 'This delivery has ended, so it cannot be given to a rider.', 'DELIVERY_ENDED');
  }
  if (!ASSIGNABLE.includes(job.status)) {
    throw new HttpError(409, `The rider is already out with this order ("${job.status}"), so it stays with them.`, 'DELIVERY_UNDER_WAY');
  }
  const rider = branchRiders(db, staff).find((r) => r.id === riderId);
  if (!rider) throw new HttpError(400, 'This rider cannot take deliveries here. Choose another rider.', 'RIDER_NOT_AVAILABLE');
  if (job.rider_id === rider.id) throw new HttpError(409, `This delivery is already with ${rider.name}.`, 'RIDER_UNCHANGED');
  const now = ctx.now();
  const at = now.toISOString();
  statement(
    db,
    `UPDATE delivery_jobs SET rider_id = ?, rider_name = ?, status = 'Assigned', version = version + 1, updated_at = ? WHERE order_id = ?`,
  ).run(rider.id, rider.name, at, id);
  addEvent(db, id, 'Assigned', `Assigned to ${rider.name}`, now);
  setOrderDelivery(db, id, { riderName: rider.name, status: 'Assigned' }, now);
  appendEvent(db, staff, 'order.delivery', { orderId: id }, now);
  const where = job.address ? ` · ${job.address}` : '';
  notifyStaff(
    db,
    staff,
    [rider.id],
    { kind: 'order', title: `Delivery #${job.order_no} assigned to you`, message: `${job.customer || 'Customer'}${where}`, orderId: id },
    now,
  );
  if (job.rider_id !== null) {
    notifyStaff(
      db,
      staff,
      [job.rider_id],
      {
        kind: 'order',
        title: `Delivery #${job.order_no} went to another rider`,
        message: `The counter gave it to ${rider.name}.`,
        orderId: id,
      },
      now,
    );
  }
  return deliveryRecords(db, [branchJob(db, staff, id)])[0]!;
}
