/*
 * Drives the delivery endpoints of one running service over HTTP and checks each answer against
 * the service's own database and outbox folder. The service, two seeded restaurants and their
 * sign-ins are made once and shared, so rows pile up from test to test; tests therefore compare
 * counts before and after, or seed a restaurant of their own where an exact list or sum matters. A
 * typical test books an order at the counter, moves its job along with fixture helpers, then sends
 * the one request under test as the rider, the counter or the customer's tracking page. Time comes
 * from a variable that the service reads through a function. A test that moves it must put it
 * back, and a trip left under way must be ended before the next one starts.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DeliveryRecord, MapConfig } from '../../../src/delivery/records';
import { tokenHash } from '../accounts/secrets';
import { api } from '../fixtures/factories';
import {
  addRider,
  advanceDelivery,
  cancelDeliveryOrder,
  CUSTOMER_PIN,
  deliveryOrderBody,
  reportPosition,
  riderToken,
  track,
  trackingLink,
  trackingToken,
  type ServiceOrder,
} from '../fixtures/deliveryFactories';
import { expectedTotal, openWorkspace, paymentMethod, type WorkspaceFixture } from '../fixtures/orderFactories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import { DEMO_RESTAURANT_LOCATION } from '../map/demoDistrict';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import { NO_PIN, NO_RESTAURANT } from './deliveryRoute';
import { LINK_EXPIRED, TRACK_POLLS_PER_MINUTE } from './tracking';
import { messageFile, OUTBOX_FOLDER, outboxFiles } from './trackingOutbox';
import type { DeliveryHistoryPage, DeliveryList, DeliveryOptions } from './routes';

// The service's clock: a Tuesday morning in Karachi (07:00 UTC is 12:00 there).
let clock = Date.parse('2026-03-10T07:00:00.000Z');
/**
 * Shared by the whole run; its db and dataDir let a test look at stored rows and outbox files
 * directly, beside what the endpoints answer.
 */
let service: ServiceFixture;
let grill: SeededRestaurant;
/**
 * Seeded without a location, and the source of a rider from another restaurant. The role test
 * below gives it a location, so a test that needs a place without one seeds its own.
 */
let cafe: SeededRestaurant;
let counter: WorkspaceFixture;
let owner: WorkspaceFixture;
let rider: string;
let riderWorkspace: WorkspaceFixture;

// The order matters: seeding needs the running service, and the sign-ins need the seeded accounts.
// The service gets a function, not a fixed date, so assigning to clock changes the time it sees at
// its next reading.
beforeAll(async () => {
  service = await startServiceFixture({ now: () => new Date(clock) });
  grill = await service.seed({ name: 'Grill House', photos: false });
  cafe = await service.seed({ name: 'Corner Cafe', photos: false, location: null });
  // The three sign-ins don't depend on each other and run side by side; the names on the left must
  // stay in the same order as the calls.
  [counter, owner, riderWorkspace] = await Promise.all([
    openWorkspace(service, grill, 'cashier'),
    openWorkspace(service, grill, 'owner', 'counter'),
    openWorkspace(service, grill, 'rider'),
  ]);
  rider = riderWorkspace.token;
});
afterAll(async () => {
  await service.close();
});
// The seeded rider makes one trip at a time: each test's trips end after it.
afterEach(() => {
  // Reads the trips under way from the table, so a test that failed halfway is tidied up too.
  // Assigned and Accepted jobs stay open on purpose: they don't keep the rider from starting a
  // trip, while one left "On the way" would make a later test's start answer TRIP_UNDER_WAY.
  const open = service.db
    .prepare(
      "SELECT order_id FROM delivery_jobs WHERE restaurant_id = ? AND rider_id = ? AND completed_at IS NULL AND status IN ('On the way', 'Arrived')",
    )
    .pluck()
    .all(grill.tenantId, grill.accounts.rider.staffId) as number[];
  for (const id of open) advanceDelivery(service, grill, id, 'Delivered');
});

/**
 * Gives the first column of the first row, so the SQL must select a single number. It also serves
 * to read the highest event id.
 */
const count = (sql: string, ...params: unknown[]) =>
  service.db
    .prepare(sql)
    .pluck()
    .get(...params) as number;
/**
 * Counted per restaurant, so jobs of the other seeded restaurants don't shift a before and after
 * comparison.
 */
const jobsOf = (r: SeededRestaurant) => count('SELECT COUNT(*) FROM delivery_jobs WHERE restaurant_id = ?', r.tenantId);
const ordersOf = (r: SeededRestaurant) => count('SELECT COUNT(*) FROM orders WHERE restaurant_id = ?', r.tenantId);

/**
 * Books an order through the real endpoint and stops the test at once, with the answer's body as
 * the message, if that fails. The body is built from grill's menu and staff, so a workspace passed
 * as by must belong to grill.
 */
async function deliveryOrder(delivery: Record<string, unknown> = {}, by: WorkspaceFixture = counter): Promise<ServiceOrder> {
  const answer = await by.post<ServiceOrder>('/orders', deliveryOrderBody(grill, delivery));
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

/**
 * Called without a body to read and with one to change something. The default token is looked up
 * at each call, which is why it may be used here although beforeAll fills it in later.
 */
const asRider = <T = unknown>(path: string, body?: unknown, token = rider) => api<T>(service, path, { token, body });

/**
 * Reads the job through the endpoint, not the table, so the token must belong to the job's own
 * rider: another rider gets 403 and the status check here fails.
 */
async function riderRecord(id: number, token = rider): Promise<DeliveryRecord> {
  const answer = await asRider<DeliveryRecord>(`/delivery/${id}`, undefined, token);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

/**
 * Each call makes a new request_id, so a test of a repeated request must build the body once and
 * send that same object again. The version is the one in the record passed in: an old record gives
 * an old version, which one test below relies on.
 */
const statusBody = (record: { version: number }, status: string, note = '') => ({
  request_id: randomUUID(),
  version: record.version,
  status,
  note,
});

describe('a delivery order opens its job', () => {
  it('POST /orders: one job with the details and the rider, the order showing both, and a change event', async () => {
    // The highest event id so far, 0 for an empty table. Asking later for ids above it gives just
    // the events this test caused.
    const cursor = count('SELECT COALESCE(MAX(id), 0) FROM events');
    const order = await deliveryOrder();
    expect(order).toMatchObject({ kind: 'Delivery', rider_name: grill.accounts.rider.name, delivery_status: 'Assigned' });
    const job = await riderRecord(order.id);
    // The two sides hold money in different units: the order's total is in hundredths and the
    // job's amounts are in whole units, so an order total of 123400 would read 1234 here.
    expect(job).toMatchObject({
      id: order.id,
      order_no: order.number,
      status: 'Assigned',
      order_status: 'Open',
      kitchen_status: 'New',
      customer: 'Zara Ahmed',
      phone: '0300 1234567',
      address: 'House 7, Lane 18, near the mosque',
      ...CUSTOMER_PIN,
      total_amount: order.total / 100,
      delivery_fee: 150,
      rider_name: grill.accounts.rider.name,
      version: 1,
    });
    expect(job.items.map((i) => i.quantity)).toEqual([2, 1]);
    expect(job.events).toEqual([{ status: 'Assigned', created_at: expect.any(String), note: `Assigned to ${grill.accounts.rider.name}` }]);
    // The exact list checks the order as well: the event for the new order comes before the one
    // for its job, and nothing else is recorded for this order.
    expect(service.db.prepare('SELECT type FROM events WHERE id > ? AND order_id = ?').pluck().all(cursor, order.id)).toEqual([
      'order.created',
      'order.delivery',
    ]);
  });

  it('a repeated request_id creates nothing: one order, one job, one message', async () => {
    const body = deliveryOrderBody(grill);
    const [orders, jobs] = [ordersOf(grill), jobsOf(grill)];
    // The client gets no answer here and can't tell whether the order was booked, so it has to
    // send the same body again with the same request_id. Three sends in all must raise both counts
    // by one.
    await expect(counter.postLost('/orders', body)).rejects.toThrow();
    const retry = await counter.post<ServiceOrder>('/orders', body);
    const again = await counter.post<ServiceOrder>('/orders', body);
    expect(again.body).toEqual(retry.body);
    expect([ordersOf(grill), jobsOf(grill)]).toEqual([orders + 1, jobs + 1]);
    // The message's token is the job's: the repeats made no other.
    const stored = service.db.prepare('SELECT track_token_hash FROM delivery_jobs WHERE order_id = ?').pluck().get(retry.body.id);
    expect(tokenHash(trackingToken(service, retry.body.id))).toBe(stored);
    expect(count('SELECT COUNT(*) FROM delivery_events WHERE order_id = ?', retry.body.id)).toBe(1);
  });

  it('POST /checkout: a paid delivery order without a rider waits, in no rider’s list', async () => {
    const body = deliveryOrderBody(grill, { assign: false, rider_id: '' });
    const total = expectedTotal(grill, body.items as { product_id: number; quantity: number }[], 16, 15000);
    const cash = paymentMethod(grill, 'cash');
    // Checkout takes the order body plus the payment. Total and tendered are the same amount, so
    // no change is due.
    const answer = await counter.post<ServiceOrder>('/checkout', {
      ...body,
      expected_total: total,
      payment_method_id: cash.id,
      method: cash.name,
      tendered: total,
      reference: '',
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    // Payment and delivery move separately: the order is Paid at once while the kitchen has yet to
    // start and the job still waits for a rider.
    expect(answer.body).toMatchObject({ status: 'Paid', kitchen: 'New', delivery_status: 'Pending' });
    // With no rider the field is left out of the answer, neither null nor an empty text.
    expect(answer.body.rider_name).toBeUndefined();
    expect(count("SELECT COUNT(*) FROM delivery_jobs WHERE order_id = ? AND rider_id IS NULL AND status = 'Pending'", answer.body.id)).toBe(
      1,
    );
    const list = await asRider<DeliveryList>('/delivery');
    expect(list.body.deliveries.map((d) => d.id)).not.toContain(answer.body.id);
    // Paid at the counter reads "Completed" on the delivery side.
    expect(service.db.prepare('SELECT payment_status FROM orders WHERE id = ?').pluck().get(answer.body.id)).toBe('Paid');
  });

  it.each([
    { row: 'assign without a rider', delivery: { assign: true, rider_id: '' }, code: 'RIDER_REQUIRED' },
    { row: 'assign with an absent rider', delivery: { assign: true, rider_id: undefined }, code: 'RIDER_REQUIRED' },
    { row: 'an unknown rider', delivery: { rider_id: '999999' }, code: 'RIDER_NOT_AVAILABLE' },
    { row: 'a cashier as the rider', delivery: { rider_id: 'cashier' }, code: 'RIDER_NOT_AVAILABLE' },
    { row: 'another restaurant’s rider', delivery: { rider_id: 'cafe' }, code: 'RIDER_NOT_AVAILABLE' },
  ])('$row: 400 and nothing booked', async ({ delivery, code }) => {
    // The rows are built while the tests are being collected, before beforeAll has seeded
    // anything, so they can't hold staff ids. The words 'cashier' and 'cafe' are turned into ids
    // here; other values go through as they are, and an undefined one drops out of the JSON.
    const riderId =
      delivery.rider_id === 'cashier'
        ? String(grill.accounts.cashier.staffId)
        : delivery.rider_id === 'cafe'
          ? String(cafe.accounts.rider.staffId)
          : delivery.rider_id;
    const [orders, jobs, files] = [ordersOf(grill), jobsOf(grill), outboxFiles(service.dataDir).length];
    const answer = await counter.post<{ error: string; code: string }>(
      '/orders',
      deliveryOrderBody(grill, { ...delivery, rider_id: riderId }),
    );
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(code);
    // Gives work queued behind the answer one turn of the event loop before the files are counted;
    // counted at once, a message written just after the refusal could be missed.
    await new Promise((resolve) => setImmediate(resolve));
    expect([ordersOf(grill), jobsOf(grill), outboxFiles(service.dataDir).length]).toEqual([orders, jobs, files]);
  });

  it('a rider named without assign is assigned; assign false leaves the job waiting', async () => {
    // The two orders differ in assign alone, so the same default rider is taken when assign is
    // absent and passed over when it is false.
    const named = await deliveryOrder({ assign: undefined });
    const unassigned = await deliveryOrder({ assign: false });
    expect([named.delivery_status, unassigned.delivery_status]).toEqual(['Assigned', 'Pending']);
  });

  it('a dine-in order opens no job', async () => {
    const jobs = jobsOf(grill);
    // The third argument changes the order itself, the second its delivery details. A kind other
    // than Delivery must leave the job count as it was.
    const answer = await counter.post('/orders', deliveryOrderBody(grill, {}, { kind: 'Dine-in', table_id: 'T2' }));
    expect(answer.status).toBe(200);
    expect(jobsOf(grill)).toBe(jobs);
  });
});

describe('tracking links', () => {
  it('the outbox message holds the link on the origin the counter used; only the token’s digest is stored', async () => {
    const order = await deliveryOrder();
    const link = trackingLink(service, order.id);
    // The token is 43 characters of the URL-safe Base64 alphabet, the length of 32 bytes without
    // padding. It stands after the #, a part browsers don't send with the page request. The dots
    // of the service's address are escaped, as a bare dot in a pattern would match any character.
    expect(link).toMatch(new RegExp(`^${service.url.replace(/\./g, '\\.')}/staff/\\?track=1#[A-Za-z0-9_-]{43}$`));
    const text = readFileSync(join(service.dataDir, OUTBOX_FOLDER, messageFile(order.id)), 'utf8');
    expect(text).toContain('To: 0300 1234567');
    expect(text).toContain(`#${order.number}`);
    const token = trackingToken(service, order.id);
    const stored = service.db.prepare('SELECT track_token_hash FROM delivery_jobs WHERE order_id = ?').pluck().get(order.id);
    expect(stored).toBe(tokenHash(token));
    // The whole row is turned into text, so the plain token would be found in whichever column it
    // had been stored.
    expect(JSON.stringify(service.db.prepare('SELECT * FROM delivery_jobs WHERE order_id = ?').get(order.id))).not.toContain(token);
  });

  it('answers exactly the fields the tracking page reads: no rider position before the trip', async () => {
    const order = await deliveryOrder();
    const answer = await track<{ delivery: Record<string, unknown>; config: MapConfig }>(service, trackingToken(service, order.id));
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body).sort()).toEqual(['config', 'delivery', 'restaurant']);
    // The key list is exact: a field added to the public answer fails here until it is listed. The
    // rider's name is absent too, although the job is already assigned.
    expect(Object.keys(answer.body.delivery).sort()).toEqual(['id', 'lat', 'lng', 'order_no', 'status']);
    expect(answer.body.delivery).toEqual({ id: order.id, order_no: order.number, status: 'Assigned', ...CUSTOMER_PIN });
    expect(answer.body.config).toEqual({ map_style: `${service.url}/map/demo/style.json`, restaurant: DEMO_RESTAURANT_LOCATION });
  });

  it('sends the rider’s position only while On the way or Arrived', async () => {
    const order = await deliveryOrder();
    const token = trackingToken(service, order.id);
    advanceDelivery(service, grill, order.id, 'On the way');
    // Inside this test rider is a position and hides the outer rider, which is a token. It is
    // captured 1.5 seconds before the service's time, so a mix-up of captured_at (06:59:58.500)
    // and received_at (07:00:00.000) would show.
    const rider = { lat: 24.815, lng: 67.048, accuracy: 7.6, capturedAt: clock - 1500 };
    reportPosition(service, grill, order.id, rider);
    const onTheWay = await track<{ delivery: Record<string, unknown> }>(service, token);
    // The five fields from before the trip plus six about the rider: the two coordinates, the
    // accuracy, the two times and the name.
    expect(Object.keys(onTheWay.body.delivery).sort()).toEqual(
      [
        'accuracy',
        'captured_at',
        'id',
        'lat',
        'lng',
        'location_lat',
        'location_lng',
        'order_no',
        'received_at',
        'rider_name',
        'status',
      ].sort(),
    );
    expect(onTheWay.body.delivery).toMatchObject({
      status: 'On the way',
      location_lat: rider.lat,
      location_lng: rider.lng,
      accuracy: 7.6,
      captured_at: rider.capturedAt,
      received_at: clock,
      rider_name: grill.accounts.rider.name,
    });
    advanceDelivery(service, grill, order.id, 'Arrived');
    // No new report is made after arrival, so this is the position from the way there, still being
    // sent.
    expect((await track<{ delivery: Record<string, unknown> }>(service, token)).body.delivery.location_lat).toBe(rider.lat);
    advanceDelivery(service, grill, order.id, 'Delivered');
    const delivered = await track<{ delivery: Record<string, unknown> }>(service, token);
    // Ending the job takes away all six rider fields at once, the name included, though the link
    // itself goes on answering.
    expect(Object.keys(delivered.body.delivery).sort()).toEqual(['id', 'lat', 'lng', 'order_no', 'status']);
    expect(delivered.body.delivery.status).toBe('Delivered');
  });

  it.each([
    { row: 'no Authorization header', header: null },
    { row: '"Bearer " with nothing after it', header: '' },
    { row: 'an unknown token', header: 'x'.repeat(43) },
    { row: 'a token with characters a link never holds', header: 'abc def<>' },
  ])('401 JSON for $row', async ({ header }) => {
    // A null header sends no Authorization at all, while an empty text sends the bare scheme. The
    // row of 43 x's has the right length and alphabet, so it can fail just for being unknown. All
    // rows get the same error and code, so the answer doesn't tell which case it was.
    const answer = await track<{ error: string; code: string }>(service, header);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: expect.stringMatching(/not valid/), code: 'TRACKING_LINK_INVALID' });
  });

  it('410 "This tracking link has expired." two hours after the job ends, not before', async () => {
    const order = await deliveryOrder();
    const token = trackingToken(service, order.id);
    advanceDelivery(service, grill, order.id, 'Delivered');
    const start = clock;
    try {
      // The limit itself still counts as valid: with a job that ended at 07:00:00.000 the link
      // answers at 09:00:00.000 and has expired at 09:00:00.001.
      clock = start + 2 * 60 * 60 * 1000;
      expect((await track(service, token)).status).toBe(200);
      clock += 1;
      const expired = await track<{ error: string }>(service, token);
      expect(expired.status).toBe(410);
      expect(expired.body.error).toBe(LINK_EXPIRED);
    } finally {
      // The clock is shared by all tests, so it goes back even when an expectation fails;
      // otherwise every later test would run two hours on.
      clock = start;
    }
  });

  it('a link is limited well above one page’s polling (every 5 s), per minute', async () => {
    const order = await deliveryOrder();
    const token = trackingToken(service, order.id);
    const start = clock;
    try {
      const statuses: number[] = [];
      // The clock stands still during the loop, so all requests fall in the same minute however
      // long they take. With a limit of N the answers at indexes 0 to N-1 pass and the one at
      // index N is the first refused. Awaiting each in turn keeps the list in the order sent.
      for (let i = 0; i < TRACK_POLLS_PER_MINUTE + 1; i++) statuses.push((await track(service, token)).status);
      expect(statuses.slice(0, TRACK_POLLS_PER_MINUTE).every((s) => s === 200)).toBe(true);
      expect(statuses[TRACK_POLLS_PER_MINUTE]).toBe(429);
      // Another link is not held back, and the next minute this one goes through again.
      expect((await track(service, trackingToken(service, (await deliveryOrder()).id))).status).toBe(200);
      // Time moves on here just by this assignment, a full minute after the burst, which is enough
      // for the same link to be let through again.
      clock += 60_000;
      expect((await track(service, token)).status).toBe(200);
    } finally {
      clock = start;
    }
  });

  it('a cancelled order reads Cancelled, without the position', async () => {
    const order = await deliveryOrder();
    advanceDelivery(service, grill, order.id, 'On the way');
    // A position is stored before the order is cancelled, so its absence from the answer below
    // comes from the cancellation and not from there being nothing to send.
    reportPosition(service, grill, order.id, { lat: 24.815, lng: 67.048 });
    cancelDeliveryOrder(service, grill, order.id);
    const answer = await track<{ delivery: Record<string, unknown> }>(service, trackingToken(service, order.id));
    expect(answer.body.delivery).toEqual({ id: order.id, order_no: order.number, status: 'Cancelled', ...CUSTOMER_PIN });
  });
});

describe('counter: rider options and locations', () => {
  it('GET /team/delivery-options lists the branch’s active riders and the map', async () => {
    const options = await counter.get<DeliveryOptions>('/team/delivery-options');
    expect(options.status).toBe(200);
    // The exact list holds because the groups that add riders to this restaurant do so in their
    // own beforeAll, further down. Run after them, this test would find more names.
    expect(options.body.riders).toEqual([{ id: grill.accounts.rider.staffId, name: grill.accounts.rider.name }]);
    expect(options.body.config.restaurant).toEqual(DEMO_RESTAURANT_LOCATION);
    expect(options.body.canEditOrigin).toBe(false);
  });

  it.each([
    { role: 'owner', can: true },
    { role: 'manager', can: true },
    { role: 'administrator', can: true },
    { role: 'cashier', can: false },
  ] as const)('canEditOrigin for the $role is $can, and so is setting the location', async ({ role, can }) => {
    // The flag tells the page whether to offer the editing, and the post shows that the service
    // applies the same rule by itself. Both are checked for each role so that they can't drift
    // apart.
    const staff = await openWorkspace(service, cafe, role, 'counter');
    expect((await staff.get<DeliveryOptions>('/team/delivery-options')).body.canEditOrigin).toBe(can);
    const set = await staff.post('/team/location/origin', { lat: 24.9, lng: 67.1 });
    expect(set.status).toBe(can ? 200 : 403);
  });

  it('a restaurant without a location gets one: the options then carry it, with the district drawn around it', async () => {
    const place = await service.seed({ name: 'New Place', photos: false, location: null });
    const staff = await openWorkspace(service, place, 'owner', 'counter');
    const before = await staff.get<DeliveryOptions>('/team/delivery-options');
    // Without a location the restaurant key is missing from the config altogether, and the style
    // address carries no centre.
    expect(before.body.config).toEqual({ map_style: `${service.url}/map/demo/style.json` });
    const set = await staff.post<MapConfig>('/team/location/origin', { lat: 24.861234, lng: 67.009876 });
    expect(set.status).toBe(200);
    const after = await staff.get<DeliveryOptions>('/team/delivery-options');
    // The style address rounds the centre to five decimals (24.861234 becomes 24.86123, 67.009876
    // becomes 67.00988), while the restaurant's own coordinates come back in full.
    expect(after.body.config).toEqual({
      map_style: `${service.url}/map/demo/style.json?at=24.86123,67.00988`,
      restaurant: { lat: 24.861234, lng: 67.009876 },
    });
    // That style address is served.
    expect((await fetch(after.body.config.map_style ?? '')).status).toBe(200);
  });

  it.each([
    { row: 'no body', body: undefined },
    { row: 'a latitude beyond 90', body: { lat: 90.000001, lng: 67 } },
    { row: 'a longitude beyond -180', body: { lat: 24, lng: -180.5 } },
    { row: 'coordinates as text', body: { lat: '24.8', lng: '67.0' } },
    { row: 'a list', body: [24.8, 67] },
  ])('POST /team/location/origin refuses $row with 400', async ({ body }) => {
    // The sign-in is an owner's, a role that may set the location, so each 400 is about the body
    // and not about the role. The row without a body is sent as null with the method spelled out.
    // Nothing may be stored either: the route tests further down still start from grill's seeded
    // location.
    const answer = await api<{ error: string }>(service, '/team/location/origin', {
      token: owner.token,
      body: body ?? null,
      method: 'POST',
    });
    expect(answer.status).toBe(400);
    expect(typeof answer.body.error).toBe('string');
  });

  it.each([
    { row: 'coordinates', location: '24.8, 67.06', status: 200, answer: { lat: 24.8, lng: 67.06 } },
    {
      row: 'a link with a place pin',
      location: 'https://www.google.com/maps/place/X/data=!3d24.81!4d67.05',
      status: 200,
      answer: { lat: 24.81, lng: 67.05 },
    },
    {
      row: 'a short link',
      location: 'https://maps.app.goo.gl/abc',
      status: 400,
      answer: { error: expect.stringMatching(/coordinates/), code: 'LOCATION_UNREADABLE' },
    },
    { row: 'a number instead of text', location: 24.8, status: 400, answer: { error: 'location must be text.', code: 'BAD_REQUEST' } },
    {
      row: 'text over 4096 characters',
      location: 'x'.repeat(4097),
      status: 400,
      answer: { error: expect.stringMatching(/4096/), code: 'BAD_REQUEST' },
    },
  ])('POST /team/location/resolve: $row', async ({ location, status, answer }) => {
    // Two kinds of refusal are told apart. Text that holds no coordinates to read, such as a short
    // link, gets LOCATION_UNREADABLE, while input of the wrong type or too long gets BAD_REQUEST;
    // 4097 characters is one over the limit. In the place link the latitude follows !3d and the
    // longitude !4d.
    const resolved = await counter.post('/team/location/resolve', { location });
    expect(resolved.status).toBe(status);
    expect(resolved.body).toEqual(answer);
  });

  it('the rider and the waiter workspaces cannot use the counter’s delivery tools', async () => {
    const waiter = await openWorkspace(service, grill, 'waiter');
    expect((await waiter.get('/team/delivery-options')).status).toBe(403);
    // The same kind of text is accepted from the counter in the table above, so the 403 comes from
    // the rider's sign-in.
    expect((await asRider('/team/location/resolve', { location: '24.8, 67.0' })).status).toBe(403);
  });
});

describe('rider status changes', () => {
  let second: SeededRestaurant;
  let secondToken: string;
  // Runs after the outer beforeAll, so grill exists by now. The added rider works for the same
  // restaurant, which makes the 403s below a matter of whose job it is and not of which
  // restaurant.
  beforeAll(async () => {
    second = addRider(service, grill, 'Kamran Ali');
    secondToken = await riderToken(service, second);
  });

  // Each row: the job's status, the status asked for, and the answer.
  it.each([
    { row: 'Assigned → Accepted', from: 'Assigned', to: 'Accepted', status: 200 },
    { row: 'Accepted → On the way (kitchen ready)', from: 'Accepted', to: 'On the way', status: 200, kitchen: 'Ready' },
    { row: 'On the way → Arrived', from: 'On the way', to: 'Arrived', status: 200 },
    { row: 'Arrived → Delivered', from: 'Arrived', to: 'Delivered', status: 200, ends: true },
    { row: 'On the way → Failed with a reason', from: 'On the way', to: 'Failed', note: 'Nobody home', status: 200, ends: true },
    { row: 'Arrived → Failed with a reason', from: 'Arrived', to: 'Failed', note: 'Refused', status: 200, ends: true },
    { row: 'Assigned → On the way skips acceptance', from: 'Assigned', to: 'On the way', status: 409, code: 'DELIVERY_STEP' },
    { row: 'Assigned → Delivered', from: 'Assigned', to: 'Delivered', status: 409, code: 'DELIVERY_STEP' },
    { row: 'Accepted → Failed before the trip', from: 'Accepted', to: 'Failed', note: 'x', status: 409, code: 'DELIVERY_STEP' },
    { row: 'Arrived → On the way goes back', from: 'Arrived', to: 'On the way', status: 409, code: 'DELIVERY_STEP' },
    { row: 'Accepted → Accepted again', from: 'Accepted', to: 'Accepted', status: 409, code: 'DELIVERY_STEP' },
    { row: 'Delivered → Arrived', from: 'Delivered', to: 'Arrived', status: 409, code: 'DELIVERY_ENDED' },
    {
      row: 'Accepted → On the way while the kitchen prepares',
      from: 'Accepted',
      to: 'On the way',
      kitchen: 'Preparing',
      status: 409,
      code: 'KITCHEN_NOT_READY',
    },
    {
      row: 'Accepted → On the way with a New ticket',
      from: 'Accepted',
      to: 'On the way',
      kitchen: 'New',
      status: 409,
      code: 'KITCHEN_NOT_READY',
    },
    { row: 'On the way → Failed without a reason', from: 'On the way', to: 'Failed', note: '  ', status: 400, code: 'BAD_REQUEST' },
    { row: 'a status the rider does not set', from: 'Assigned', to: 'Cancelled', status: 400, code: 'BAD_REQUEST' },
  ])('$row: $status', async ({ from, to, note, status, code, kitchen, ends }) => {
    // Each row gets a fresh order, which starts as Assigned at version 1. Accepted asked for twice
    // is refused as a wrong step, because statusBody makes a new request_id; a true repeat with
    // the same id is a different case, tested below.
    const order = await deliveryOrder();
    // The cast only satisfies the helper's parameter type; the status passed at run time is the
    // one in the row.
    if (from !== 'Assigned') advanceDelivery(service, grill, order.id, from as 'Accepted');
    // Written straight to the table, after the job has been moved and before the snapshot and the
    // event cursor are taken, so this setup counts neither as a change nor as an event.
    if (kitchen) service.db.prepare('UPDATE orders SET kitchen = ? WHERE id = ?').run(kitchen, order.id);
    const before = await riderRecord(order.id);
    const cursor = count('SELECT COALESCE(MAX(id), 0) FROM events');
    const answer = await asRider<DeliveryRecord & { code?: string }>(`/delivery/${order.id}/status`, statusBody(before, to, note));
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    const after = await riderRecord(order.id);
    const orderNow = service.db.prepare('SELECT delivery_status FROM orders WHERE id = ?').pluck().get(order.id);
    // A refusal must leave no trace: the same record, with its version and its list of events, and
    // no new event for any order at all.
    if (status !== 200) {
      expect(answer.body.code).toBe(code);
      expect(after).toEqual(before);
      expect(count('SELECT COUNT(*) FROM events WHERE id > ?', cursor)).toBe(0);
      return;
    }
    expect(answer.body).toEqual(after);
    expect(after.status).toBe(to);
    expect(after.version).toBe(before.version + 1);
    // A note is present in the job's event only when one was given. A note of blanks doesn't get
    // this far, as it is refused with 400 when the status is Failed.
    expect(after.events[after.events.length - 1]).toEqual({
      status: to,
      created_at: new Date(clock).toISOString(),
      ...(note ? { note } : {}),
    });
    // The end time is set by the two statuses that end a job, Delivered and Failed; for the other
    // steps the field is absent.
    expect(after.completed_at).toBe(ends ? new Date(clock).toISOString() : undefined);
    // The order's row carries its own copy of the delivery status, which has to change along with
    // the job.
    expect(orderNow).toBe(to);
    // One step makes exactly one event, whatever the status.
    expect(service.db.prepare('SELECT type FROM events WHERE id > ?').pluck().all(cursor)).toEqual(['order.delivery']);
  });

  it('is idempotent by request_id: a lost answer’s retry changes once and answers the same', async () => {
    const order = await deliveryOrder();
    const body = statusBody(await riderRecord(order.id), 'Accepted');
    await expect(riderWorkspace.postLost(`/delivery/${order.id}/status`, body)).rejects.toThrow(/connection was reset/);
    // The body still says version 1, although the job is at version 2 once the first send has gone
    // through. The request_id therefore has to be recognised before the version is compared, or an
    // honest retry would be answered with a conflict.
    const retry = await asRider<DeliveryRecord>(`/delivery/${order.id}/status`, body);
    expect(retry.status).toBe(200);
    expect(retry.body.version).toBe(2);
    expect(retry.body.events.filter((e) => e.status === 'Accepted')).toHaveLength(1);
  });

  it('a stale version is refused with 409 VERSION_CONFLICT', async () => {
    const order = await deliveryOrder();
    const first = await riderRecord(order.id);
    advanceDelivery(service, grill, order.id, 'Accepted');
    // The job is already Accepted, so this request is both out of date and a wrong step.
    // VERSION_CONFLICT shows that the version is checked first, which tells the rider's app to
    // reload.
    const answer = await asRider<{ code: string }>(`/delivery/${order.id}/status`, statusBody(first, 'Accepted'));
    expect(answer.status).toBe(409);
    expect(answer.body.code).toBe('VERSION_CONFLICT');
  });

  it('"On the way" waits while the rider has another trip under way; accepting another job does not', async () => {
    const first = await deliveryOrder();
    const next = await deliveryOrder();
    advanceDelivery(service, grill, first.id, 'On the way');
    advanceDelivery(service, grill, next.id, 'Accepted');
    // With the kitchen ready and the record read afresh, the other trip is the one reason left to
    // refuse the start.
    service.db.prepare("UPDATE orders SET kitchen = 'Ready' WHERE id = ?").run(next.id);
    const refused = await asRider<{ code: string }>(`/delivery/${next.id}/status`, statusBody(await riderRecord(next.id), 'On the way'));
    expect([refused.status, refused.body.code]).toEqual([409, 'TRIP_UNDER_WAY']);
    const another = await deliveryOrder();
    expect((await asRider(`/delivery/${another.id}/status`, statusBody(await riderRecord(another.id), 'Accepted'))).status).toBe(200);
    advanceDelivery(service, grill, first.id, 'Delivered');
    // The same step that was refused now passes; the record is read again so that the request
    // carries the job's present version.
    expect((await asRider(`/delivery/${next.id}/status`, statusBody(await riderRecord(next.id), 'On the way'))).status).toBe(200);
    advanceDelivery(service, grill, next.id, 'Delivered');
  });

  it('another rider’s job: 403; a job that does not exist: 404; a cancelled order: 409', async () => {
    const order = await deliveryOrder();
    const record = await riderRecord(order.id);
    // The record is current and the step allowed, so the refusal rests on the job belonging to
    // someone else.
    const other = await api<{ code: string }>(service, `/delivery/${order.id}/status`, {
      token: secondToken,
      body: statusBody(record, 'Accepted'),
    });
    expect([other.status, other.body.code]).toEqual([403, 'NOT_YOUR_DELIVERY']);
    expect((await api(service, `/delivery/${order.id}`, { token: secondToken })).status).toBe(403);
    expect((await asRider('/delivery/999999')).status).toBe(404);
    // An id that isn't a number is answered like a job that doesn't exist, with 404 and not 400.
    expect((await asRider('/delivery/abc')).status).toBe(404);
    cancelDeliveryOrder(service, grill, order.id);
    // The record is read again after the cancellation, so the version is up to date and the answer
    // names the cancelled order.
    const cancelled = await asRider<{ code: string }>(`/delivery/${order.id}/status`, statusBody(await riderRecord(order.id), 'Accepted'));
    expect([cancelled.status, cancelled.body.code]).toEqual([409, 'ORDER_CANCELLED']);
  });

  it('only rider workspace sign-ins: the counter gets 403 and no sign-in 401', async () => {
    // A valid sign-in for the wrong workspace gets 403, a request with no sign-in gets 401.
    expect((await counter.get('/delivery')).status).toBe(403);
    expect((await api(service, '/delivery')).status).toBe(401);
  });
});

describe('position reports', () => {
  // Replaced before each test by a job that is on its way, so report and the tests always work
  // with the current one.
  let trip: DeliveryRecord;
  let other: string;
  beforeAll(async () => {
    other = await riderToken(service, addRider(service, grill, 'Nadia Shah'));
  });
  // Each test needs a trip of its own; the afterEach at the top ends it again, so the next test's
  // trip can start. The record is read after the job has been moved, since reports must carry the
  // version the job has then.
  beforeEach(async () => {
    const order = await deliveryOrder();
    advanceDelivery(service, grill, order.id, 'On the way');
    trip = await riderRecord(order.id);
  });

  // A function, because clock and trip change between tests. The extras are spread last and so
  // replace the defaults: a null goes out as null and is not filled in again.
  const report = (extra: Record<string, unknown> = {}) => ({
    lat: 24.815,
    lng: 67.048,
    accuracy: 9.5,
    captured_at: clock - 2000,
    version: trip.version,
    ...extra,
  });

  it('stores the position with the service’s clock and leaves the version as it is', async () => {
    // The phone's time is a minute ahead of the service's. It is kept as sent, while received_at
    // comes from the service's clock, so a phone with a wrong clock can't shift the time of
    // receipt.
    const answer = await asRider<{ received_at: number }>(`/delivery/${trip.id}/location`, report({ captured_at: clock + 60_000 }));
    expect(answer.status).toBe(200);
    expect(answer.body.received_at).toBe(clock);
    const after = await riderRecord(Number(trip.id));
    expect(after).toMatchObject({
      location_lat: 24.815,
      location_lng: 67.048,
      accuracy: 9.5,
      received_at: clock,
      captured_at: clock + 60_000,
      version: trip.version,
    });
    const cursor = count('SELECT COALESCE(MAX(id), 0) FROM events');
    // The second report carries the same version as the first and is still taken. Positions arrive
    // often, so they raise neither the version, which would make the rider's next status change
    // fail, nor an event.
    await asRider(`/delivery/${trip.id}/location`, report({ lat: 24.816 }));
    expect(count('SELECT COUNT(*) FROM events WHERE id > ?', cursor)).toBe(0);
  });

  it.each([
    { row: 'another rider', token: 'other', status: 403 },
    { row: 'a job that does not exist', id: 999999, status: 404 },
    { row: 'a stale version', body: { version: 1 }, status: 409, code: 'VERSION_CONFLICT' },
    { row: 'a trip that has arrived and moved on', after: 'Delivered', status: 409, code: 'TRIP_NOT_UNDER_WAY' },
    { row: 'a cancelled order', after: 'cancel', status: 409, code: 'ORDER_CANCELLED' },
    { row: 'a latitude beyond 90', body: { lat: 90.5 }, status: 400 },
    { row: 'a longitude beyond 180', body: { lng: -181 }, status: 400 },
    { row: 'a negative accuracy', body: { accuracy: -1 }, status: 400 },
    { row: 'a latitude as text', body: { lat: '24.8' }, status: 400 },
    { row: 'no accuracy', body: { accuracy: null }, status: 400 },
    { row: 'no version', body: { version: null }, status: 400 },
    { row: 'a time stamp in seconds', body: { captured_at: 1_773_000_000 }, status: 400 },
  ])('refuses $row: $status', async ({ token, id, body, after, status, code }) => {
    // Ending the trip also raises the job's version, so the report below is out of date as well.
    // The expected TRIP_NOT_UNDER_WAY shows that the state of the trip is looked at before the
    // version.
    if (after === 'Delivered') advanceDelivery(service, grill, Number(trip.id), 'Delivered');
    if (after === 'cancel') cancelDeliveryOrder(service, grill, Number(trip.id));
    // Taken after the row's own setup, so the comparison at the end covers the report alone. It
    // takes in every column, which would reveal a position stored in spite of the refusal.
    const before = service.db.prepare('SELECT * FROM delivery_jobs WHERE order_id = ?').get(trip.id);
    // The row for a missing job changes just the address; the test's own trip is still the one
    // compared. The time stamp in seconds, read as milliseconds, would fall on 21 January 1970,
    // which is how such a mistake can be told from a real time.
    const answer = await api<{ error: string; code: string }>(service, `/delivery/${id ?? trip.id}/location`, {
      token: token === 'other' ? other : rider,
      body: report(body),
    });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
    // Rows without a code are checked for the status and an error text only.
    if (code) expect(answer.body.code).toBe(code);
    expect(service.db.prepare('SELECT * FROM delivery_jobs WHERE order_id = ?').get(trip.id)).toEqual(before);
  });

  it('a report on Arrived is taken', async () => {
    advanceDelivery(service, grill, Number(trip.id), 'Arrived');
    const now = await riderRecord(Number(trip.id));
    // Arriving raised the version, so the one in trip is out of date by now and would be refused.
    expect((await asRider(`/delivery/${trip.id}/location`, report({ version: now.version }))).status).toBe(200);
  });
});

describe('GET /delivery', () => {
  it('lists open jobs with the trip under way first, then today’s ended ones; counts today’s deliveries', async () => {
    // The test compares the whole list, so it needs a restaurant whose rider has no jobs from
    // other tests.
    const restaurant = await service.seed({ name: 'List Diner', photos: false });
    const token = await riderToken(service, restaurant);
    const cashier = await openWorkspace(service, restaurant, 'cashier');
    const make = async () => (await cashier.post<ServiceOrder>('/orders', deliveryOrderBody(restaurant))).body.id;
    // The orders are made one after another, in the order of the names on the left.
    const [assigned, trip, yesterday, today, failed] = [await make(), await make(), await make(), await make(), await make()];
    const start = clock;
    try {
      // A job's end takes the service's time at that moment. In Karachi these end at 12:00 the day
      // before, at 11:59:00 and at 11:59:30 today; the trip is started last, because it has to
      // stay under way.
      clock = start - 24 * 60 * 60 * 1000;
      advanceDelivery(service, restaurant, yesterday, 'Delivered');
      clock = start - 60_000;
      advanceDelivery(service, restaurant, today, 'Delivered');
      clock = start - 30_000;
      advanceDelivery(service, restaurant, failed, 'Failed');
      clock = start;
      advanceDelivery(service, restaurant, trip, 'On the way');
      const list = await api<DeliveryList>(service, '/delivery', { token });
      expect(list.status).toBe(200);
      // The trip comes first although it was ordered after the assigned job. Of today's ended jobs
      // the later one leads, so the failed one precedes the delivered one, and yesterday's is left
      // out.
      expect(list.body.deliveries.map((d) => d.id)).toEqual([trip, assigned, failed, today]);
      // One of the three ended jobs counts: the failed one isn't a delivery, and the other
      // delivery belongs to yesterday.
      expect(list.body.today).toEqual({ delivered: 1 });
      expect(list.body.config).toEqual({ map_style: `${service.url}/map/demo/style.json`, restaurant: DEMO_RESTAURANT_LOCATION });
    } finally {
      clock = start;
    }
  });

  it('a job whose order was cancelled on the way stays on the list with its status, so the card can warn', async () => {
    const restaurant = await service.seed({ name: 'Cancel Diner', photos: false });
    const token = await riderToken(service, restaurant);
    const cashier = await openWorkspace(service, restaurant, 'cashier');
    const order = (await cashier.post<ServiceOrder>('/orders', deliveryOrderBody(restaurant))).body;
    advanceDelivery(service, restaurant, order.id, 'On the way');
    cancelDeliveryOrder(service, restaurant, order.id);
    const [record] = (await api<DeliveryList>(service, '/delivery', { token })).body.deliveries;
    // The job keeps the status it had on the road and the order's side says Cancelled, so a client
    // has to look at order_status as well as status.
    expect(record).toMatchObject({ id: order.id, status: 'On the way', order_status: 'Cancelled', kitchen_status: 'Cancelled' });
    expect(record?.events.map((e) => e.status).slice(-1)).toEqual(['Cancelled']);
    const assigned = (await cashier.post<ServiceOrder>('/orders', deliveryOrderBody(restaurant))).body;
    cancelDeliveryOrder(service, restaurant, assigned.id);
    // Cancelled before the trip began, the job itself reads Cancelled, unlike the one above.
    expect((await api<DeliveryRecord>(service, `/delivery/${assigned.id}`, { token })).body.status).toBe('Cancelled');
  });
});

describe('GET /delivery/history', () => {
  let restaurant: SeededRestaurant;
  let token: string;
  // Karachi days: 1 March 2026 and 2 March. 45 jobs end on 2 March, 3 on 1 March.
  beforeAll(async () => {
    // A restaurant of its own keeps the sums below exact.
    restaurant = await service.seed({ name: 'History Diner', photos: false });
    token = await riderToken(service, restaurant);
    const cashier = await openWorkspace(service, restaurant, 'cashier');
    const start = clock;
    try {
      // The ten payments further down are all made in cash with the order's full total.
      const cash = paymentMethod(restaurant, 'cash');
      for (let i = 0; i < 48; i++) {
        // The fee differs by day, 100 for the first 45 orders and 50 for the last three, so the
        // sums show which day's jobs went into them.
        const order = (await cashier.post<ServiceOrder>('/orders', deliveryOrderBody(restaurant, { fee: i < 45 ? '100' : '50' }))).body;
        // 1 March 23:59 in Karachi is 18:59 UTC; 2 March 00:00 is 19:00 UTC.
        clock = i < 45 ? Date.parse('2026-03-01T19:00:00.000Z') + i * 60_000 : Date.parse('2026-03-01T18:59:00.000Z') - i * 1000;
        // The last two jobs of 2 March end differently: number 44 fails at 00:44 and number 43 is
        // cancelled on the way at 00:43. Numbers 0 to 42 are delivered, which makes the 43
        // expected below.
        if (i === 44) {
          advanceDelivery(service, restaurant, order.id, 'Failed');
        } else if (i === 43) {
          advanceDelivery(service, restaurant, order.id, 'On the way');
          cancelDeliveryOrder(service, restaurant, order.id);
        } else {
          advanceDelivery(service, restaurant, order.id, 'Delivered');
          // The first ten are paid at the counter; the rest wait.
          if (i < 10)
            await cashier.post(`/orders/${order.id}/pay`, {
              request_id: randomUUID(),
              payment_method_id: cash.id,
              method: cash.name,
              tendered: order.total,
              reference: '',
              version: (await cashier.get<ServiceOrder>(`/orders/${order.id}`)).body.version,
            });
        }
        // The next order is booked at the usual time again; only the end of a job is moved to
        // March 1 or 2.
        clock = start;
      }
    } finally {
      clock = start;
    }
  });

  const history = (query: string) => api<DeliveryHistoryPage>(service, `/delivery/history?${query}`, { token });

  it('sums the range and pages it by 20, latest first', async () => {
    // Both dates are inclusive, so the same date twice means that one day.
    const day = await history('start=2026-03-02&end=2026-03-02&page=1');
    expect(day.status, JSON.stringify(day.body)).toBe(200);
    // The day's orders share one basket and one fee, so the amount of any of them serves for all
    // in the sums below.
    const orderTotal = (await api<DeliveryRecord>(service, `/delivery/${day.body.items[0]?.id}`, { token })).body.total_amount;
    expect(day.body).toMatchObject({ page: 1, page_size: 20, total: 45 });
    // Value and charges take in the 43 delivered jobs and leave out the failed and the cancelled
    // one. Ten of the 43 are paid, so 33 wait. The amounts are multiplied as whole hundredths and
    // divided once at the end, which keeps rounding errors of decimal fractions out of the
    // comparison.
    expect(day.body.summary).toEqual({
      delivered: 43,
      failed: 1,
      cancelled: 1,
      delivered_value: (43 * Math.round(orderTotal * 100)) / 100,
      delivery_charges: 43 * 100,
      awaiting_payment: (33 * Math.round(orderTotal * 100)) / 100,
    });
    expect(day.body.items).toHaveLength(20);
    expect(day.body.items.map((i) => i.status).slice(0, 2)).toEqual(['Failed', 'Cancelled']);
    const times = day.body.items.map((i) => i.completed_at ?? '');
    // The times are ISO texts in UTC, which sort alphabetically in time order. A job without an
    // end time would turn into an empty text and sort last.
    expect([...times].sort().reverse()).toEqual(times);
    // 45 jobs make pages of 20, 20 and 5. The summary is the same on each page because it covers
    // the range, and a page past the end is an empty list.
    const last = await history('start=2026-03-02&end=2026-03-02&page=3');
    expect(last.body.items).toHaveLength(5);
    expect(last.body.summary).toEqual(day.body.summary);
    expect((await history('start=2026-03-02&end=2026-03-02&page=4')).body.items).toEqual([]);
  });

  it('counts Karachi days: 1 March holds the jobs that ended before midnight there', async () => {
    // No page is asked for here. The three jobs ended between 23:58:13 and 23:58:15 in Karachi,
    // and their charges are 3 × 50 = 150.
    const first = await history('start=2026-03-01&end=2026-03-01');
    expect(first.body.total).toBe(3);
    expect(first.body.summary.delivery_charges).toBe(150);
    expect((await history('start=2026-02-20&end=2026-03-02')).body.total).toBe(48);
    expect((await history('start=2026-03-03&end=2026-03-09')).body).toMatchObject({ total: 0, items: [] });
  });

  it('only the rider’s own jobs', async () => {
    // The same dates hold 45 jobs for the other rider, so zero shows that the sign-in decides
    // whose jobs are counted.
    expect(
      (await api<DeliveryHistoryPage>(service, '/delivery/history?start=2026-03-02&end=2026-03-02', { token: rider })).body.total,
    ).toBe(0);
  });

  it.each([
    { row: 'no dates', query: '' },
    { row: 'a date that is not a date', query: 'start=2026-02-30&end=2026-03-02' },
    { row: 'a date written otherwise', query: 'start=02/03/2026&end=2026-03-02' },
    { row: 'the end before the start', query: 'start=2026-03-02&end=2026-03-01' },
    { row: 'over a year', query: 'start=2025-03-01&end=2026-03-02' },
    { row: 'page 0', query: 'start=2026-03-02&end=2026-03-02&page=0' },
    { row: 'a page that is no number', query: 'start=2026-03-02&end=2026-03-02&page=two' },
  ])('400 for $row', async ({ query }) => {
    // 30 February has the right form but is no real day. The range over a year runs from 1 March
    // 2025 to 2 March 2026, 367 days with both ends counted, one more than the longest range
    // taken.
    const answer = await history(query);
    expect(answer.status).toBe(400);
    // The helper types the answer as a history page, which has no code, so the error body needs
    // the cast.
    expect((answer.body as unknown as { code: string }).code).toBe('BAD_REQUEST');
  });

  it('a leap year is a year: 366 days are taken', async () => {
    // 1 January to 31 December 2024 is 366 days with both ends counted, the longest range allowed.
    expect((await history('start=2024-01-01&end=2024-12-31')).status).toBe(200);
  });
});

describe('GET /delivery/<id>/route over the demo district', () => {
  // Geometry, steps and distance are optional because an unavailable route comes with nothing but
  // the flag and the message.
  type Route = {
    available: boolean;
    message: string;
    geometry?: { coordinates: [number, number][] };
    steps?: { type: string }[];
    distance?: number;
  };

  it('from the restaurant to the pin, starting and ending at the real points', async () => {
    const order = await deliveryOrder();
    const route = await asRider<Route>(`/delivery/${order.id}/route`);
    expect(route.status).toBe(200);
    expect(route.body.available).toBe(true);
    const line = route.body.geometry?.coordinates ?? [];
    // Route points are written longitude first, the reverse of the lat, lng order used for
    // locations elsewhere. The ends must equal the real points exactly, not the nearest spot on a
    // street.
    expect(line[0]).toEqual([DEMO_RESTAURANT_LOCATION.lng, DEMO_RESTAURANT_LOCATION.lat]);
    expect(line[line.length - 1]).toEqual([CUSTOMER_PIN.lng, CUSTOMER_PIN.lat]);
    expect(route.body.steps?.[0]?.type).toBe('depart');
    expect(route.body.steps?.[route.body.steps.length - 1]?.type).toBe('arrive');
    expect(route.body.distance).toBeGreaterThan(1000);
  });

  it('from the rider’s recent position on a trip; from the restaurant once that position is two minutes old', async () => {
    const order = await deliveryOrder();
    advanceDelivery(service, grill, order.id, 'On the way');
    const at = { lat: 24.8181, lng: 67.0512 };
    reportPosition(service, grill, order.id, at);
    const first = (await asRider<Route>(`/delivery/${order.id}/route`)).body.geometry?.coordinates[0];
    expect(first).toEqual([at.lng, at.lat]);
    const start = clock;
    try {
      // At exactly two minutes the position is already too old and the route starts from the
      // restaurant again. This limit differs from that of the tracking link, which still answers
      // at exactly two hours.
      clock = start + 2 * 60 * 1000;
      const later = (await asRider<Route>(`/delivery/${order.id}/route`)).body.geometry?.coordinates[0];
      expect(later).toEqual([DEMO_RESTAURANT_LOCATION.lng, DEMO_RESTAURANT_LOCATION.lat]);
    } finally {
      clock = start;
      // The trip is ended after the clock is back, so the job's end gets the usual time.
      advanceDelivery(service, grill, order.id, 'Delivered');
    }
  });

  it.each([
    { row: 'no customer pin', delivery: { lat: undefined, lng: undefined }, message: NO_PIN },
    { row: 'a pin far out at sea', delivery: { lat: 24.5, lng: 66.9 }, message: expect.stringMatching(/outside the area/) },
  ])('$row: not available, with the reason', async ({ delivery, message }) => {
    const order = await deliveryOrder(delivery);
    // The comparison is of the whole body, so no part of a line or distance may come along with
    // the reason.
    expect((await asRider<Route>(`/delivery/${order.id}/route`)).body).toEqual({ available: false, message });
  });

  it('a restaurant without a location: not available, with the reason', async () => {
    const place = await service.seed({ name: 'Nowhere Diner', photos: false, location: null });
    const cashier = await openWorkspace(service, place, 'cashier');
    // The order has the usual customer pin, so the restaurant's missing location is what prevents
    // the route.
    const order = (await cashier.post<ServiceOrder>('/orders', deliveryOrderBody(place))).body;
    const answer = await api<Route>(service, `/delivery/${order.id}/route`, { token: await riderToken(service, place) });
    expect(answer.body).toEqual({ available: false, message: NO_RESTAURANT });
  });
});
