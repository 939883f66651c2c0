// The customer's tracking endpoint, GET /api/delivery-track. The tracking
// link carries its token after "#", which browsers never send; the page
// sends it as a bearer token. The answer holds only what the tracking page
// shows: the order number, the status, the customer pin and, while the rider
// is on the way, the rider's position; with them the restaurant's name and
// phone and, while the rider is on the way, the road route's remaining
// driving time. A link stops working two hours after its delivery ends.

import type { FastifyInstance } from 'fastify';
import type { DeliveryRecord, MapConfig } from '../../../src/delivery/records';
import { bearerToken } from '../accounts/requireStaff';
import { tokenHash } from '../accounts/secrets';
import type { ServiceContext } from '../context';
import { HttpError } from '../http/errors';
import { addRoute } from '../http/route';
import { statement } from '../http/statements';
import type { DB } from '../db';
import { deliveryRoute } from './deliveryRoute';
import { findJobByTokenHash, isUnderWay, type JobRow } from './jobStore';
import { mapConfig, requestOrigin, restaurantLocation } from './mapConfig';

/** A link works until this long after its delivery ended. */
export const TRACKING_AFTER_END_MS = 2 * 60 * 60 * 1000;
/** Polls one link may make per minute: the page polls 12 times a minute. */
export const TRACK_POLLS_PER_MINUTE = 120;
/** Unknown tokens one address may try per minute. */
export const UNKNOWN_TOKENS_PER_MINUTE = 30;

export const LINK_NOT_VALID = 'This tracking link is not valid. Ask the restaurant to send it again.';
export const LINK_EXPIRED = 'This tracking link has expired.';
export const TOO_MANY = 'Too many requests. Wait a minute and try again.';

const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;
const WINDOW_MS = 60_000;

/** The tracking answer's delivery: the fields the tracking page reads, and no more. */
export type TrackedDelivery = Pick<
  DeliveryRecord,
  'id' | 'order_no' | 'status' | 'lat' | 'lng' | 'rider_name' | 'received_at' | 'captured_at' | 'location_lat' | 'location_lng' | 'accuracy'
>;

/** Who is delivering: the name and phone of the receipts, else the restaurant's own name. */
export interface TrackedRestaurant {
  name: string;
  phone: string;
}

export interface TrackingAnswer {
  delivery: TrackedDelivery;
  config: MapConfig;
  restaurant: TrackedRestaurant;
  /** Seconds of driving left on the road route, while the rider is on the way and a route is found. */
  remaining_duration?: number;
}

/** The restaurant as the customer knows it. */
export function trackedRestaurant(db: DB, tenantId: number): TrackedRestaurant {
  const rows = statement(db, `SELECT key, value FROM receipt_settings WHERE restaurant_id = ? AND key IN ('store_name', 'phone')`).all(
    tenantId,
  ) as { key: string; value: string }[];
  const setting = (key: string) => rows.find((row) => row.key === key)?.value.trim() ?? '';
  const name =
    setting('store_name') || ((statement(db, 'SELECT name FROM restaurants WHERE id = ?').pluck().get(tenantId) as string) ?? '');
  return { name, phone: setting('phone') };
}

/** The driving time left while the rider is on the way (not once arrived), when the road route is found. */
export function remainingDuration(db: DB, job: JobRow, now: number): number | undefined {
  if (job.status !== 'On the way' || !isUnderWay(job) || job.completed_at !== null) return undefined;
  const route = deliveryRoute(job, restaurantLocation(db, { tenantId: job.restaurant_id, branchId: job.branch_id }), now);
  return route.available && typeof route.duration === 'number' ? Math.round(route.duration) : undefined;
}

/** Counts requests per key in fixed one-minute windows. */
export class MinuteLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly limit: number) {}

  /** Counts one request; false when the key is over its limit in this window. */
  allow(key: string, now: number): boolean {
    let window = this.windows.get(key);
    if (!window || now - window.start >= WINDOW_MS) {
      if (this.windows.size > 10_000) this.prune(now);
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    window.count++;
    return window.count <= this.limit;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) if (now - window.start >= WINDOW_MS) this.windows.delete(key);
  }
}

/** What the customer sees of a job. The position goes out only while the rider is on the way to them. */
export function trackedDelivery(job: JobRow): TrackedDelivery {
  const cancelled = job.order_status === 'Cancelled';
  const delivery: TrackedDelivery = { id: job.id, order_no: job.order_no, status: cancelled ? 'Cancelled' : job.status };
  if (job.lat !== null && job.lng !== null) {
    delivery.lat = job.lat;
    delivery.lng = job.lng;
  }
  if (isUnderWay(job) && job.completed_at === null && job.received_at !== null && job.location_lat !== null && job.location_lng !== null) {
    if (job.rider_name) delivery.rider_name = job.rider_name;
    delivery.received_at = job.received_at;
    if (job.captured_at !== null) delivery.captured_at = job.captured_at;
    delivery.location_lat = job.location_lat;
    delivery.location_lng = job.location_lng;
    delivery.accuracy = job.accuracy ?? 0;
  }
  return delivery;
}

/** Registers GET /api/delivery-track (outside the staff API: the customer has no sign-in). */
export async function deliveryTrackRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const perLink = new MinuteLimiter(TRACK_POLLS_PER_MINUTE);
  const perAddress = new MinuteLimiter(UNKNOWN_TOKENS_PER_MINUTE);
  const tooMany = () => new HttpError(429, TOO_MANY, 'RATE_LIMITED');

  addRoute(app, ctx, {
    method: 'GET',
    url: '/api/delivery-track',
    access: 'public',
    handler: ({ request }): TrackingAnswer => {
      const now = ctx.now().getTime();
      const token = bearerToken(request);
      const job = token && TOKEN.test(token) ? findJobByTokenHash(ctx.db, tokenHash(token)) : null;
      if (!job) {
        if (!perAddress.allow(request.ip, now)) throw tooMany();
        throw new HttpError(401, LINK_NOT_VALID, 'TRACKING_LINK_INVALID');
      }
      if (!perLink.allow(String(job.id), now)) throw tooMany();
      if (job.completed_at !== null && now - Date.parse(job.completed_at) > TRACKING_AFTER_END_MS) {
        throw new HttpError(410, LINK_EXPIRED, 'TRACKING_LINK_EXPIRED');
      }
      const scope = { tenantId: job.restaurant_id, branchId: job.branch_id };
      const answer: TrackingAnswer = {
        delivery: trackedDelivery(job),
        config: mapConfig(ctx, scope, requestOrigin(ctx, request)),
        restaurant: trackedRestaurant(ctx.db, job.restaurant_id),
      };
      const remaining = remainingDuration(ctx.db, job, now);
      if (remaining !== undefined) answer.remaining_duration = remaining;
      return answer;
    },
  });
}
