// The rules of a delivery job: it is opened with its delivery order, a rider
// works it through its statuses, and the rider's phone reports positions
// while the trip is under way. Each function runs inside the caller's
// transaction (the route's, for the idempotent ones).

import type { DeliveryRecord } from '../../../src/delivery/records';
import type { ServiceContext, StaffContext } from '../context';
import { appendEvent, type EventScope } from '../changes/changeFeed';
import type { DB } from '../db';
import { HttpError } from '../http/errors';
import { statement } from '../http/statements';
import { newToken, tokenHash } from '../accounts/secrets';
import type { NewOrderInput } from '../orders/orderStore';
import {
  addEvent,
  deliveryRecords,
  insertJob,
  otherTripUnderWay,
  riderJob,
  setOrderDelivery,
  storePosition,
  updateJobStatus,
  findJob,
  type Position,
  type JobRow,
  type RiderScope,
} from './jobStore';
import { sendAfterCommit } from './trackingOutbox';

/** The statuses a rider may move a job to, from each status. */
export const RIDER_TRANSITIONS: Readonly<Record<string, readonly string[]>> = {
  Assigned: ['Accepted'],
  Accepted: ['On the way'],
  'On the way': ['Arrived', 'Failed'],
  Arrived: ['Delivered', 'Failed'],
};

/** The statuses a rider may ask for. */
export const RIDER_STATUSES = ['Accepted', 'On the way', 'Arrived', 'Delivered', 'Failed'] as const;
export type RiderStatus = (typeof RIDER_STATUSES)[number];

const ENDING: readonly string[] = ['Delivered', 'Failed'];

export const ORDER_CANCELLED = 'This order was cancelled. Do not deliver it. Contact the counter.';

export interface Rider {
  id: number;
  name: string;
}

/** The riders who may take the branch's deliveries: its active Rider accounts, by name. */
export function branchRiders(db: DB, scope: EventScope): Rider[] {
  return statement(
    db,
    `SELECT id, name FROM staff WHERE restaurant_id = ? AND branch_id = ? AND role = 'Rider' AND active = 1 ORDER BY name COLLATE NOCASE, id`,
  ).all(scope.tenantId, scope.branchId) as Rider[];
}

function findRider(db: DB, scope: EventScope, id: number): Rider | null {
  const row = statement(
    db,
    `SELECT id, name FROM staff WHERE id = ? AND restaurant_id = ? AND branch_id = ? AND role = 'Rider' AND active = 1`,
  ).get(id, scope.tenantId, scope.branchId) as Rider | undefined;
  return row ?? null;
}

/** Reports a change of an order's delivery to the workspaces. */
function deliveryChanged(ctx: ServiceContext, scope: EventScope, orderId: number): void {
  appendEvent(ctx.db, scope, 'order.delivery', { orderId }, ctx.now());
}

/**
 * Opens the job of a new delivery order, in the order's transaction. The
 * rider is the one the details name when they assign one (`assign`, or a
 * non-empty `rider_id` when `assign` is absent); without one the job waits.
 * A rider to assign that is missing or cannot take the branch's deliveries
 * is refused (400), which rolls the order back. The customer's tracking
 * message goes to the outbox once the order is stored.
 */
export function openDeliveryJob(ctx: ServiceContext, staff: StaffContext, orderId: number, input: NewOrderInput, origin: string): void {
  if (input.kind !== 'Delivery') return;
  const { db } = ctx;
  const details = input.delivery ?? {};
  const riderId = details.rider_id ?? '';
  const assign = details.assign ?? riderId !== '';
  let rider: Rider | null = null;
  if (assign) {
    if (riderId === '') throw new HttpError(400, 'Choose the rider to assign, or untick "Assign a rider now".', 'RIDER_REQUIRED');
    rider = findRider(db, staff, Number(riderId));
    if (!rider) throw new HttpError(400, 'This rider cannot take deliveries here. Choose another rider.', 'RIDER_NOT_AVAILABLE');
  }
  const token = newToken();
  const hash = tokenHash(token);
  const hasPin = typeof details.lat === 'number' && typeof details.lng === 'number';
  insertJob(
    db,
    staff,
    {
      orderId,
      rider,
      customer: details.customer?.trim() ?? '',
      phone: details.phone?.trim() ?? '',
      address: details.address?.trim() ?? '',
      lat: hasPin ? (details.lat as number) : null,
      lng: hasPin ? (details.lng as number) : null,
      tokenHash: hash,
    },
    ctx.now(),
  );
  deliveryChanged(ctx, staff, orderId);
  const orderNo = statement(db, 'SELECT number FROM orders WHERE id = ?').pluck().get(orderId) as number;
  sendAfterCommit(db, ctx.options.dataDir, {
    orderId,
    orderNo,
    restaurant: staff.restaurant,
    phone: details.phone ?? '',
    link: `${origin}/staff/?track=1#${token}`,
    tokenHash: hash,
  });
}

/** The rider's job as the workspace reads it (404, or 403 for another rider's). */
export function riderDelivery(db: DB, rider: RiderScope, id: number): DeliveryRecord {
  return deliveryRecords(db, [riderJob(db, rider, id)])[0]!;
}

/**
 * Moves the rider's job to `status`: only the rider's steps, never on a
 * cancelled order or an ended job; "On the way" waits for the kitchen (a New
 * or Preparing ticket) and for the rider's other trip to end. Raises the
 * version, adds the timeline event, ends the job on Delivered or Failed, and
 * puts the status on the order. (The route checks the version.)
 */
export function changeDeliveryStatus(
  ctx: ServiceContext,
  rider: RiderScope,
  id: number,
  status: RiderStatus,
  note: string,
): DeliveryRecord {
  const { db } = ctx;
  const job = riderJob(db, rider, id);
  if (job.order_status === 'Cancelled') throw new HttpError(409, ORDER_CANCELLED, 'ORDER_CANCELLED');
  if (job.completed_at !== null) throw new HttpError(409, `This delivery is already ${job.status.toLowerCase()}.`, 'DELIVERY_ENDED');
  const allowed = RIDER_TRANSITIONS[job.status] ?? [];
  if (!allowed.includes(status)) {
    const next = allowed.length ? ` It can move on to ${allowed.map((s) => `"${s}"`).join(' or ')}.` : '';
    throw new HttpError(409, `This delivery is "${job.status}", so it cannot be marked "${status}".${next}`, 'DELIVERY_STEP');
  }
  if (status === 'On the way') {
    if (job.kitchen === 'New' || job.kitchen === 'Preparing') {
      throw new HttpError(409, 'The kitchen has not marked this order ready yet. Wait for the ready alert.', 'KITCHEN_NOT_READY');
    }
    if (otherTripUnderWay(db, rider, id) !== null) {
      throw new HttpError(409, 'Finish your current trip before you start another delivery.', 'TRIP_UNDER_WAY');
    }
  }
  const now = ctx.now();
  updateJobStatus(db, id, status, { ends: ENDING.includes(status), startsTrip: status === 'On the way' }, now);
  addEvent(db, id, status, note, now);
  setOrderDelivery(db, id, { status }, now);
  deliveryChanged(ctx, rider, id);
  return riderDelivery(db, rider, id);
}

export interface PositionReport extends Position {
  version: number;
}

/**
 * The job a position report is for: the assigned rider's (403), on a trip
 * under way whose order stands (409). The route then checks the report's
 * version against the job's.
 */
export function sharingJob(db: DB, rider: RiderScope, id: number): JobRow {
  const job = riderJob(db, rider, id);
  if (job.order_status === 'Cancelled') throw new HttpError(409, ORDER_CANCELLED, 'ORDER_CANCELLED');
  if (job.completed_at !== null || (job.status !== 'On the way' && job.status !== 'Arrived')) {
    throw new HttpError(409, 'Location is shared only while this delivery is on the way.', 'TRIP_NOT_UNDER_WAY');
  }
  return job;
}

/**
 * Stores a position report of the rider's trip (see sharingJob; the route
 * checks its version). The service's clock stamps it; the version is not raised.
 */
export function reportRiderPosition(ctx: ServiceContext, rider: RiderScope, id: number, report: PositionReport): { received_at: number } {
  const { db } = ctx;
  sharingJob(db, rider, id);
  const receivedAt = ctx.now().getTime();
  storePosition(db, id, report, receivedAt);
  return { received_at: receivedAt };
}

/**
 * Cancels an order (the restaurant's side; no screen of the staff apps does
 * it): the order and its kitchen ticket are cancelled and its delivery job
 * ends. A rider already out keeps the job's status, so the rider's card says
 * not to deliver it and sharing stops; a job not yet on its way is Cancelled.
 * Does nothing to an order already cancelled.
 */
export function cancelOrder(ctx: ServiceContext, scope: EventScope, orderId: number): void {
  const { db } = ctx;
  db.transaction(() => {
    const order = statement(db, 'SELECT status FROM orders WHERE id = ? AND restaurant_id = ? AND branch_id = ?').get(
      orderId,
      scope.tenantId,
      scope.branchId,
    ) as { status: string } | undefined;
    if (!order) throw new HttpError(404, 'This order could not be found.', 'NOT_FOUND');
    if (order.status === 'Cancelled') return;
    const now = ctx.now();
    const at = now.toISOString();
    statement(
      db,
      `UPDATE orders SET status = 'Cancelled', kitchen = CASE WHEN kitchen IN ('', 'Served') THEN kitchen ELSE 'Cancelled' END,
         version = version + 1, updated_at = ? WHERE id = ?`,
    ).run(at, orderId);
    const job = findJob(db, scope, orderId);
    if (job && job.completed_at === null) {
      const keeps = job.status === 'On the way' || job.status === 'Arrived';
      statement(db, 'UPDATE delivery_jobs SET status = ?, version = version + 1, completed_at = ?, updated_at = ? WHERE order_id = ?').run(
        keeps ? job.status : 'Cancelled',
        at,
        at,
        orderId,
      );
      addEvent(db, orderId, 'Cancelled', 'The order was cancelled.', now);
      setOrderDelivery(db, orderId, { status: 'Cancelled' }, now);
    }
    appendEvent(db, scope, 'order.cancelled', { orderId }, now);
  })();
}
