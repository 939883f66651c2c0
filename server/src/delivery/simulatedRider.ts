// The simulated rider, for the demo: a trip under way whose rider's phone has
// sent nothing for a while is driven along its road route at motorbike speed,
// reporting its position every few seconds as the rider's phone would, at a
// phone's accuracy with a little noise. Reports go through the same code as a
// real rider's, so they are checked and stored the same way. A real report
// takes over at once. The service runs it on a timer when started with
// --simulated-rider; tests step it themselves.

import type { LatLng } from '../../../src/delivery/records';
import type { ServiceContext } from '../context';
import { HttpError } from '../http/errors';
import type { LngLat } from '../map/geojson';
import { reportRiderPosition } from './deliveryJobs';
import { deliveryRoute, routeStart } from './deliveryRoute';
import { tripsUnderWay, type JobRow } from './jobStore';
import { restaurantLocation } from './mapConfig';
import { metresBetween } from './roadRoute';

/** About 25 km/h, in metres per second. */
export const SIMULATED_SPEED = 25 / 3.6;
/** A trip is simulated once its phone has been quiet this long. */
export const QUIET_MS = 20_000;
export const REPORT_EVERY_MS = 5_000;
/** Reported accuracy radius, in metres. */
export const ACCURACY_RANGE = [6, 15] as const;
/** The most the reported position strays from the road, in metres. */
export const NOISE_METRES = 3;

export interface SimulatedRiderOptions {
  /** Random numbers in [0, 1) for accuracy and noise. */
  random?: () => number;
}

interface Trip {
  line: LngLat[];
  length: number;
  startedAt: number;
  /** The receive time of this simulator's last report, to tell it from a real one. */
  lastReport: number | null;
}

/** The point `metres` along the line (linear within each segment). */
function pointAlong(line: readonly LngLat[], metres: number): LngLat {
  let left = metres;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    const length = metresBetween(a, b);
    if (left <= length && length > 0) {
      const t = left / length;
      return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    }
    left -= length;
  }
  return line[line.length - 1]!;
}

function lineLength(line: readonly LngLat[]): number {
  let total = 0;
  for (let i = 1; i < line.length; i++) total += metresBetween(line[i - 1]!, line[i]!);
  return total;
}

/** Moves every quiet trip under way one report on at each step. */
export class SimulatedRider {
  private readonly trips = new Map<number, Trip>();
  private readonly random: () => number;

  constructor(
    private readonly ctx: ServiceContext,
    options: SimulatedRiderOptions = {},
  ) {
    this.random = options.random ?? Math.random;
  }

  /** Reports once for each trip that is due; returns the ids of the jobs it moved. */
  step(): number[] {
    const { db } = this.ctx;
    const now = this.ctx.now().getTime();
    const moved: number[] = [];
    const under = tripsUnderWay(db);
    for (const job of under) {
      if (job.order_status === 'Cancelled' || job.rider_id === null) continue;
      const trip = this.trips.get(job.id);
      const realReport = job.received_at !== null && job.received_at !== (trip?.lastReport ?? null) ? job.received_at : null;
      if (realReport !== null && trip) this.trips.delete(job.id);
      const quietSince = Math.max(realReport ?? -Infinity, Date.parse(job.trip_started_at ?? job.updated_at));
      if (now - quietSince < QUIET_MS) continue;
      const route = (realReport === null ? trip : undefined) ?? this.startTrip(job, now);
      if (!route) continue;
      const along = job.status === 'Arrived' ? route.length : Math.min(route.length, ((now - route.startedAt) / 1000) * SIMULATED_SPEED);
      const at = this.withNoise(pointAlong(route.line, along));
      try {
        const report = reportRiderPosition(
          this.ctx,
          { tenantId: job.restaurant_id, branchId: job.branch_id, staffId: job.rider_id },
          job.id,
          {
            lat: at.lat,
            lng: at.lng,
            accuracy: Math.round((ACCURACY_RANGE[0] + this.random() * (ACCURACY_RANGE[1] - ACCURACY_RANGE[0])) * 10) / 10,
            capturedAt: now,
            version: job.version,
          },
        );
        route.lastReport = report.received_at;
        moved.push(job.id);
      } catch (err) {
        // The trip changed since it was read (ended, or a new version): the next step sees it.
        if (!(err instanceof HttpError)) throw err;
      }
    }
    const current = new Set(under.map((job) => job.id));
    for (const id of this.trips.keys()) if (!current.has(id)) this.trips.delete(id);
    return moved;
  }

  /** The road the trip follows from where it is now: its road route, else straight to the pin. */
  private startTrip(job: JobRow, now: number): Trip | null {
    if (job.lat === null || job.lng === null) return null;
    const restaurant = restaurantLocation(this.ctx.db, { tenantId: job.restaurant_id, branchId: job.branch_id });
    const route = deliveryRoute(job, restaurant, now);
    let line: LngLat[];
    if (route.available && route.geometry) {
      line = route.geometry.coordinates;
    } else {
      const start = restaurant ? routeStart(job, restaurant, now).at : null;
      if (!start) return null;
      line = [
        [start.lng, start.lat],
        [job.lng, job.lat],
      ];
    }
    const trip: Trip = { line, length: lineLength(line), startedAt: now, lastReport: null };
    this.trips.set(job.id, trip);
    return trip;
  }

  private withNoise([lng, lat]: LngLat): LatLng {
    const metres = this.random() * NOISE_METRES;
    const angle = this.random() * 2 * Math.PI;
    const perDegree = 111_195;
    return {
      lat: lat + (metres * Math.cos(angle)) / perDegree,
      lng: lng + (metres * Math.sin(angle)) / (perDegree * Math.cos((lat * Math.PI) / 180)),
    };
  }
}

/** Runs the simulated rider on a timer; returns the function that stops it. */
export function startSimulatedRider(ctx: ServiceContext, options: SimulatedRiderOptions & { everyMs?: number } = {}): () => void {
  const rider = new SimulatedRider(ctx, options);
  const timer = setInterval(() => rider.step(), options.everyMs ?? REPORT_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
