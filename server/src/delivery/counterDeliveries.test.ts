/*
 * Tests the counter's delivery endpoints through a running service: the customer's tracking link,
 * the tracking answer, the board of active jobs and giving a job to a rider. One service with two
 * restaurants is started once and shared by the tests, so orders and changed settings stay behind
 * for later ones, and the checks look up their own order by id. Orders are placed through a
 * workspace, moved along with the fixture helpers, then checked through the API and, where an
 * answer would not show it, in the database.
 */
import { randomUUID } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeliveryRecord } from '../../../src/delivery/records';
import { api } from '../fixtures/factories';
import {
  addRider,
  advanceDelivery,
  cancelDeliveryOrder,
  deliveryOrderBody,
  reportPosition,
  track,
  trackingToken,
  type ServiceOrder,
} from '../fixtures/deliveryFactories';
import { openWorkspace, type WorkspaceFixture } from '../fixtures/orderFactories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import { DEMO_RESTAURANT_LOCATION } from '../map/demoDistrict';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import { type CounterBoard, type TrackingLinkAnswer } from './counterDeliveries';
import { LINK_KEY_FILE } from './linkKey';
import type { DeliveryList } from './routes';
import type { TrackingAnswer } from './tracking';

/**
 * The service gets this same instant from its clock on each call, so steps of a test cannot be
 * told apart by time; the checks go by id, status and version.
 */
const clock = Date.parse('2026-03-10T07:00:00.000Z');
let service: ServiceFixture;
let grill: SeededRestaurant;
let cafe: SeededRestaurant;
let counter: WorkspaceFixture;
let waiter: WorkspaceFixture;
let riderDesk: WorkspaceFixture;
let cafeCounter: WorkspaceFixture;
/**
 * The same restaurant as the grill with another rider: `second.accounts.rider` is the added one,
 * `grill.accounts.rider` the one from seeding.
 */
let second: SeededRestaurant;

beforeAll(async () => {
  // With a public origin set, tracking links must carry it and not the local address the test
  // requests arrive on.
  service = await startServiceFixture({ now: () => new Date(clock), publicOrigin: 'https://orders.saffron.example' });
  grill = await service.seed({ name: 'Grill House', photos: false });
  cafe = await service.seed({ name: 'Corner Cafe', photos: false });
  second = addRider(service, grill, 'Bilal Second');
  [counter, waiter, riderDesk, cafeCounter] = await Promise.all([
    openWorkspace(service, grill, 'cashier'),
    openWorkspace(service, grill, 'waiter'),
    openWorkspace(service, grill, 'rider'),
    openWorkspace(service, cafe, 'cashier'),
  ]);
});
afterAll(async () => {
  await service.close();
});

async function deliveryOrder(delivery: Record<string, unknown> = {}): Promise<ServiceOrder> {
  const answer = await counter.post<ServiceOrder>('/orders', deliveryOrderBody(grill, delivery));
  // The body is the assertion message, so a refused order shows its reason and not just a status.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

/**
 * Without a rider the job starts as Pending. A plain `deliveryOrder()` is already assigned to the
 * grill's seeded rider, which the hand-over and refusal tests rely on.
 */
const unassigned = () => deliveryOrder({ assign: false, rider_id: '' });

/**
 * Reads through the counter's board, so a job that has ended or belongs to another branch comes
 * back undefined; callers may use `!` only for a job still active.
 */
async function boardRecord(id: number): Promise<DeliveryRecord | undefined> {
  const board = await counter.get<CounterBoard>('/team/deliveries');
  expect(board.status).toBe(200);
  return board.body.deliveries.find((d) => d.id === id);
}

/**
 * Leaves the status unchecked so that refusals can be read as well. Each call is a new request
 * unless the caller passes a request id again, which is how a repeat is tested.
 */
const assign = (id: number, version: number, riderId: number, requestId = randomUUID(), by = counter) =>
  by.post<DeliveryRecord & { error?: string; code?: string }>(`/team/deliveries/${id}/rider`, {
    request_id: requestId,
    version,
    rider_id: String(riderId),
  });

describe('the tracking link the counter sends', () => {
  it('is on the public origin, opens the same job as the outbox link, and both keep working', async () => {
    const order = await deliveryOrder({ phone: '+92 300 7654321', customer: 'Hina' });
    const answer = await counter.get<TrackingLinkAnswer>(`/delivery/${order.id}/tracking-link`);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      link: expect.stringMatching(/^https:\/\/orders\.saffron\.example\/staff\/\?track=1#[A-Za-z0-9_-]{43}$/),
      phone: '+92 300 7654321',
      customer: 'Hina',
      order_no: order.number,
    });
    const sent = await track<TrackingAnswer>(service, answer.body.link.split('#')[1]!);
    // Asking for the counter's link must add a token and not replace the job's other one, so both
    // are followed and must lead to the same delivery.
    const first = await track<TrackingAnswer>(service, trackingToken(service, order.id));
    expect(sent.status).toBe(200);
    expect(sent.body.delivery).toEqual(first.body.delivery);
    expect(sent.body.delivery.id).toBe(order.id);
    // Only digests are stored.
    expect(JSON.stringify(service.db.prepare('SELECT * FROM delivery_track_links').all())).not.toContain(answer.body.link.split('#')[1]);
  });

  it('is the same link every time it is asked for, made with the service’s key (kept readable by the service alone)', async () => {
    const order = await deliveryOrder();
    const first = await counter.get<TrackingLinkAnswer>(`/delivery/${order.id}/tracking-link`);
    const again = await counter.get<TrackingLinkAnswer>(`/delivery/${order.id}/tracking-link`);
    const other = await counter.get<TrackingLinkAnswer>(`/delivery/${(await deliveryOrder()).id}/tracking-link`);
    expect(again.body.link).toBe(first.body.link);
    // The token is made from the job's id, restaurant and creation time. Under the fixed clock the
    // times may be equal, and the id still sets the two links apart.
    expect(other.body.link).not.toBe(first.body.link);
    // Two requests leave one row: the second makes the same token, and its insert is ignored.
    expect(service.db.prepare('SELECT COUNT(*) FROM delivery_track_links WHERE order_id = ?').pluck().get(order.id)).toBe(1);
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(statSync(join(service.dataDir, LINK_KEY_FILE)).mode & 0o077).toBe(0);
  });

  // The workspaces are wrapped in functions because this table is built before `beforeAll` has
  // opened them. The first two are refused for their role (403); the cafe's counter has the right
  // role, but the job is looked up within its own branch, hence 404.
  it.each([
    ['the waiter workspace', () => waiter, 403],
    ['the rider workspace', () => riderDesk, 403],
    ['another restaurant’s counter', () => cafeCounter, 404],
  ])('%s cannot have it', async (_name, who, status) => {
    const order = await deliveryOrder();
    const answer = await who().get(`/delivery/${order.id}/tracking-link`);
    expect(answer.status).toBe(status);
    // The job is looked up before the digest is stored, so a refused request must leave no row
    // behind.
    expect(service.db.prepare('SELECT COUNT(*) FROM delivery_track_links WHERE order_id = ?').pluck().get(order.id)).toBe(0);
  });
});

describe('the tracking answer says who and when', () => {
  it('carries the receipt name and phone, and the driving time left only while On the way, falling as the rider nears', async () => {
    // An UPDATE changes nothing when the row is absent, so this relies on seeding having written a
    // `store_name`.
    service.db
      .prepare("UPDATE receipt_settings SET value = ? WHERE restaurant_id = ? AND key = 'store_name'")
      .run('Grill House Clifton', grill.tenantId);
    const order = await deliveryOrder();
    const token = trackingToken(service, order.id);
    const assigned = await track<TrackingAnswer>(service, token);
    expect(assigned.body.restaurant).toEqual({ name: 'Grill House Clifton', phone: '021-3500-1234' });
    expect(assigned.body.remaining_duration).toBeUndefined();

    advanceDelivery(service, grill, order.id, 'On the way');
    const fromShop = (await track<TrackingAnswer>(service, token)).body.remaining_duration;
    expect(fromShop).toBeGreaterThan(60);
    // Half way to the customer along the main road.
    reportPosition(service, grill, order.id, { lat: 24.8188, lng: 67.0532 });
    // The clock has not moved since the first reading, so the drop can only come from the reported
    // position.
    const halfWay = (await track<TrackingAnswer>(service, token)).body.remaining_duration;
    expect(halfWay).toBeGreaterThan(0);
    expect(halfWay).toBeLessThan(fromShop!);

    advanceDelivery(service, grill, order.id, 'Arrived');
    expect((await track<TrackingAnswer>(service, token)).body.remaining_duration).toBeUndefined();
    // Finishes the trip, so the shared rider is not left on the road with this order in later
    // tests.
    advanceDelivery(service, grill, order.id, 'Delivered');
  });

  it('falls back to the restaurant’s own name when the receipts name none', async () => {
    // The cafe stays without these settings from here on; later tests use it only to check what
    // another restaurant can reach.
    service.db.prepare("DELETE FROM receipt_settings WHERE restaurant_id = ? AND key IN ('store_name', 'phone')").run(cafe.tenantId);
    // `deliveryOrder` orders at the grill's counter, so the cafe's order is posted directly.
    const answer = await cafeCounter.post<ServiceOrder>('/orders', deliveryOrderBody(cafe, { assign: false, rider_id: '' }));
    const tracked = await track<TrackingAnswer>(service, trackingToken(service, answer.body.id));
    expect(tracked.body.restaurant).toEqual({ name: 'Corner Cafe', phone: '' });
  });
});

describe('the counter’s deliveries', () => {
  it('lists the branch’s jobs that have not ended, with the riders and the map, and none of another restaurant', async () => {
    const waiting = await unassigned();
    const ended = await deliveryOrder();
    // The board selects jobs without a completion time, so cancelling has to set one for the job
    // to leave the list.
    cancelDeliveryOrder(service, grill, ended.id);
    const board = await counter.get<CounterBoard>('/team/deliveries');
    expect(board.status).toBe(200);
    const ids = board.body.deliveries.map((d) => d.id);
    expect(ids).toContain(waiting.id);
    expect(ids).not.toContain(ended.id);
    expect(board.body.riders.map((r) => r.name)).toEqual(expect.arrayContaining(['Bilal Second', grill.accounts.rider.name]));
    expect(board.body.config.restaurant).toEqual(DEMO_RESTAURANT_LOCATION);
    const cafeBoard = await cafeCounter.get<CounterBoard>('/team/deliveries');
    expect(cafeBoard.body.deliveries.map((d) => d.id)).not.toContain(waiting.id);
    expect((await waiter.get('/team/deliveries')).status).toBe(403);
  });

  it('assigns a waiting job: the rider’s list and inbox have it; a repeat answers the same and changes nothing more', async () => {
    const order = await unassigned();
    const before = (await boardRecord(order.id))!;
    expect(before.status).toBe('Pending');
    const requestId = randomUUID();
    const answer = await assign(order.id, before.version, grill.accounts.rider.staffId, requestId);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(answer.body).toMatchObject({ status: 'Assigned', rider_name: grill.accounts.rider.name, version: before.version + 1 });
    // The repeat sends the version from before the assignment, now one behind. It must still get
    // the first answer and no version conflict, because its request id is already known.
    const repeat = await assign(order.id, before.version, grill.accounts.rider.staffId, requestId);
    expect(repeat.body).toEqual(answer.body);

    const list = await riderDesk.get<DeliveryList>('/delivery');
    expect(list.body.deliveries.find((d) => d.id === order.id)).toMatchObject({ status: 'Assigned', version: before.version + 1 });
    const inbox = await riderDesk.get<{ items: { title: string; order_id: number }[] }>('/team/notifications');
    expect(inbox.body.items.filter((n) => n.order_id === order.id).map((n) => n.title)).toEqual([
      `Delivery #${order.number} assigned to you`,
    ]);
    const events = service.db.prepare('SELECT note FROM delivery_events WHERE order_id = ? ORDER BY id').pluck().all(order.id);
    // Exactly two notes: a repeat that ran the assignment again would have added a third.
    expect(events).toEqual(['Waiting for a rider', `Assigned to ${grill.accounts.rider.name}`]);
    // The order keeps its own rider name and delivery status beside the job's, and an assignment
    // has to update both.
    const onOrder = await counter.get<{ rider_name: string; delivery_status: string }>(`/orders/${order.id}`);
    expect(onOrder.body).toMatchObject({ rider_name: grill.accounts.rider.name, delivery_status: 'Assigned' });
  });

  it('moves an accepted job to another rider, who must accept it; the first rider hears it went and loses it', async () => {
    const order = await deliveryOrder();
    advanceDelivery(service, grill, order.id, 'Accepted');
    // Read after the job was accepted, so that the assignment sends the version the job has by
    // then.
    const record = (await boardRecord(order.id))!;
    const answer = await assign(order.id, record.version, second.accounts.rider.staffId);
    expect(answer.body).toMatchObject({ status: 'Assigned', rider_name: 'Bilal Second' });
    const list = await riderDesk.get<DeliveryList>('/delivery');
    expect(list.body.deliveries.map((d) => d.id)).not.toContain(order.id);
    const inbox = await riderDesk.get<{ items: { title: string; order_id: number }[] }>('/team/notifications');
    expect(inbox.body.items.find((n) => n.order_id === order.id)?.title).toBe(`Delivery #${order.number} went to another rider`);
  });

  // A 409 means the job's state stands in the way, a 400 that the chosen person cannot take it. A
  // cancelled order is tested before the status, so it answers DELIVERY_ENDED and not
  // DELIVERY_UNDER_WAY.
  it.each([
    ['a stale version', 'stale', 409, 'VERSION_CONFLICT'],
    ['a rider already out with the order', 'on the way', 409, 'DELIVERY_UNDER_WAY'],
    ['a cancelled order', 'cancelled', 409, 'DELIVERY_ENDED'],
    ['the rider it already has', 'same rider', 409, 'RIDER_UNCHANGED'],
    ['a rider of another restaurant', 'foreign rider', 400, 'RIDER_NOT_AVAILABLE'],
    ['a waiter instead of a rider', 'waiter', 400, 'RIDER_NOT_AVAILABLE'],
  ])('refuses %s and leaves the job as it was', async (_name, situation, status, code) => {
    const order = await deliveryOrder();
    if (situation === 'on the way') advanceDelivery(service, grill, order.id, 'On the way');
    if (situation === 'cancelled') cancelDeliveryOrder(service, grill, order.id);
    const job = () => service.db.prepare('SELECT rider_id, status, version FROM delivery_jobs WHERE order_id = ?').get(order.id);
    // Taken after the situation is set up, so the comparison at the end covers the refused request
    // alone.
    const before = job() as { version: number };
    // Situations not named here fall back to the second rider, who could take the job, so the
    // refusal must come from the job or the version and not from the rider.
    const riderId =
      {
        'foreign rider': cafe.accounts.rider.staffId,
        waiter: grill.accounts.waiter.staffId,
        'same rider': grill.accounts.rider.staffId,
      }[situation as string] ?? second.accounts.rider.staffId;
    // Any version other than the current one conflicts: at version 2 the stale case sends 7. The
    // other cases send the current version to get past that check to the rule they test.
    const answer = await assign(order.id, situation === 'stale' ? before.version + 5 : before.version, riderId);
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
    expect(job()).toEqual(before);
    if (situation === 'on the way') advanceDelivery(service, grill, order.id, 'Delivered');
  });

  it('only the counter assigns: the rider’s own workspace gets 403, another restaurant 404', async () => {
    const order = await unassigned();
    // The current version goes into all three requests, so none of them can fail for being out of
    // date.
    const version = (await boardRecord(order.id))!.version;
    expect((await assign(order.id, version, grill.accounts.rider.staffId, randomUUID(), riderDesk)).status).toBe(403);
    // The rider is the cafe's own, so the 404 comes from the job lying outside that branch.
    expect((await assign(order.id, version, cafe.accounts.rider.staffId, randomUUID(), cafeCounter)).status).toBe(404);
    // Sent without a session, so it is refused with 401 before any role or job matters.
    expect(
      (await api(service, `/team/deliveries/${order.id}/rider`, { body: { request_id: randomUUID(), version, rider_id: 1 } })).status,
    ).toBe(401);
  });
});
