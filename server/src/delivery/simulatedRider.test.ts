/*
 * Drives SimulatedRider by hand against a service whose time is a variable here, so nothing waits
 * in real time. Each test books an order, moves it to On the way, sets the clock, calls step() and
 * reads the stored job back. Service, restaurant and clock are shared: a test restores the clock
 * in its finally block and must end its trips, because step() looks at every trip under way and a
 * leftover one could appear in another test's result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  advanceDelivery,
  cancelDeliveryOrder,
  CUSTOMER_PIN,
  deliveryOrderBody,
  reportPosition,
  type ServiceOrder,
} from '../fixtures/deliveryFactories';
import { openWorkspace, type WorkspaceFixture } from '../fixtures/orderFactories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import { DEMO_RESTAURANT_LOCATION } from '../map/demoDistrict';
import type { LngLat } from '../map/geojson';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import { findJob, type JobRow } from './jobStore';
import { deliveryRoute } from './deliveryRoute';
import { metresBetween } from './roadRoute';
import { ACCURACY_RANGE, NOISE_METRES, QUIET_MS, REPORT_EVERY_MS, SIMULATED_SPEED, SimulatedRider } from './simulatedRider';

/**
 * The fixture's now() reads this on each call, so an assignment moves time for the service and the
 * simulator together.
 */
let clock = Date.parse('2026-03-10T07:00:00.000Z');
let service: ServiceFixture;
let restaurant: SeededRestaurant;
let counter: WorkspaceFixture;

beforeAll(async () => {
  service = await startServiceFixture({ now: () => new Date(clock) });
  restaurant = await service.seed({ name: 'Sim Diner', photos: false });
  counter = await openWorkspace(service, restaurant, 'cashier');
});
afterAll(async () => {
  await service.close();
});

const scope = () => ({ tenantId: restaurant.tenantId, branchId: restaurant.branchId });
const job = (id: number) => findJob(service.db, scope(), id) as JobRow;
/**
 * Longitude comes first, as in the route lines. A missing coordinate becomes NaN, which fails the
 * distance checks instead of passing as zero.
 */
const position = (row: JobRow): LngLat => [row.location_lng ?? NaN, row.location_lat ?? NaN];

/** Metres from a point to the nearest point of a line (flat within a district). */
function offLine(point: LngLat, line: readonly LngLat[]): number {
  // Samples each segment at steps of a hundredth, so the result can slightly exceed the true
  // distance. On a 100 m segment the samples are 1 m apart; the callers' extra half metre allows
  // for that.
  let best = Infinity;
  for (let i = 1; i < line.length; i++) {
    const [a, b] = [line[i - 1]!, line[i]!];
    for (let t = 0; t <= 1; t += 0.01) best = Math.min(best, metresBetween(point, [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]));
  }
  return best;
}

/**
 * The clock at the time of this call is when the trip starts, and the quiet period is counted from
 * there.
 */
async function tripOnTheWay(): Promise<number> {
  const order = (await counter.post<ServiceOrder>('/orders', deliveryOrderBody(restaurant))).body;
  advanceDelivery(service, restaurant, order.id, 'On the way');
  return order.id;
}

describe('SimulatedRider', () => {
  it('drives a quiet trip along its road route at about 25 km/h, one report a step, at a phone’s accuracy', async () => {
    const start = clock;
    const id = await tripOnTheWay();
    const route = deliveryRoute(job(id), DEMO_RESTAURANT_LOCATION, clock).geometry?.coordinates ?? [];
    // A straight line from start to pin has two points, so more than two shows there is a road to
    // follow.
    expect(route.length).toBeGreaterThan(2);
    // With 0.5 the noise is fixed at 1.5 m due south and the accuracy at 10.5 m.
    const rider = new SimulatedRider(service.ctx, { random: () => 0.5 });
    try {
      // The wait is inclusive: 19,999 ms is still too early and 20,000 ms is due.
      clock = start + QUIET_MS - 1;
      expect(rider.step()).toEqual([]);
      clock = start + QUIET_MS;
      expect(rider.step()).toEqual([id]);
      const first = job(id);
      // The trip is created in this very step, so the distance driven is 0 and only noise
      // separates the rider from the restaurant.
      expect(metresBetween(position(first), [DEMO_RESTAURANT_LOCATION.lng, DEMO_RESTAURANT_LOCATION.lat])).toBeLessThanOrEqual(
        NOISE_METRES + 0.01,
      );
      expect(first).toMatchObject({ received_at: clock, captured_at: clock, version: first.version });
      const positions = [position(first)];
      for (let i = 1; i <= 6; i++) {
        // Five seconds are enough from here on, because the simulator recognises its own last
        // report by its receive time and does not wait out another quiet period.
        clock = start + QUIET_MS + i * REPORT_EVERY_MS;
        expect(rider.step()).toEqual([id]);
        const row = job(id);
        positions.push(position(row));
        expect(row.accuracy).toBeGreaterThanOrEqual(ACCURACY_RANGE[0]);
        expect(row.accuracy).toBeLessThanOrEqual(ACCURACY_RANGE[1]);
        expect(offLine(position(row), route)).toBeLessThanOrEqual(NOISE_METRES + 0.5);
      }
      // Six steps of 5 s at 25 km/h, give or take the noise at both ends (and the route's corners, which cut the crow's distance).
      const travelled = metresBetween(positions[0]!, positions[6]!);
      // 30 s at 6.94 m/s is about 208 m, so the result must lie between roughly 125 m and 214 m.
      expect(travelled).toBeLessThanOrEqual(6 * 5 * SIMULATED_SPEED + 2 * NOISE_METRES);
      expect(travelled).toBeGreaterThan(6 * 5 * SIMULATED_SPEED * 0.6);
    } finally {
      clock = start;
      advanceDelivery(service, restaurant, id, 'Delivered');
    }
  });

  it('gives way to a real report, and takes over again from where the rider was after 20 quiet seconds', async () => {
    const start = clock;
    const id = await tripOnTheWay();
    const rider = new SimulatedRider(service.ctx, { random: () => 0.25 });
    try {
      clock = start + QUIET_MS;
      rider.step();
      // The clock has to move before the real report: one received in the same millisecond as the
      // simulated one would be taken for the simulator's own.
      clock += 2000;
      const real = { lat: 24.8181, lng: 67.0512 };
      reportPosition(service, restaurant, id, real);
      clock += 3000;
      expect(rider.step()).toEqual([]);
      // Counted from the trip's start, the real report came at 22 s, so 41.999 s is still quiet
      // time and 42 s is due.
      clock = start + QUIET_MS + 2000 + QUIET_MS - 1;
      expect(rider.step()).toEqual([]);
      expect(position(job(id))).toEqual([real.lng, real.lat]);
      clock += 1;
      expect(rider.step()).toEqual([id]);
      // The real report discarded the old trip, so a new one starts at distance 0 from the
      // reported position rather than further along the first route.
      expect(metresBetween(position(job(id)), [real.lng, real.lat])).toBeLessThanOrEqual(NOISE_METRES + 0.01);
    } finally {
      clock = start;
      advanceDelivery(service, restaurant, id, 'Delivered');
    }
  });

  it('holds an arrived rider at the customer, and leaves cancelled and ended trips alone', async () => {
    const start = clock;
    const id = await tripOnTheWay();
    const rider = new SimulatedRider(service.ctx, { random: () => 0.9 });
    try {
      clock = start + QUIET_MS;
      rider.step();
      advanceDelivery(service, restaurant, id, 'Arrived');
      // Five seconds of driving would cover only about 35 m; an Arrived job is placed at the end
      // of its line whatever time has passed.
      clock += REPORT_EVERY_MS;
      expect(rider.step()).toEqual([id]);
      const arrived = job(id);
      expect(metresBetween(position(arrived), [CUSTOMER_PIN.lng, CUSTOMER_PIN.lat])).toBeLessThanOrEqual(NOISE_METRES + 0.01);
      // The report carries the version the job has now.
      expect(arrived.version).toBe(job(id).version);
      advanceDelivery(service, restaurant, id, 'Delivered');
      clock += REPORT_EVERY_MS;
      expect(rider.step()).toEqual([]);

      const cancelled = await tripOnTheWay();
      cancelDeliveryOrder(service, restaurant, cancelled);
      // The full quiet period passes, so the empty result comes from the cancellation and not from
      // a trip that is still waiting.
      clock += QUIET_MS;
      expect(rider.step()).toEqual([]);
      expect(job(cancelled).received_at).toBeNull();
    } finally {
      clock = start;
    }
  });
});
