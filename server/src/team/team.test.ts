/*
 * Exercises the team endpoints end to end against one running service: inbox notifications, the
 * profile, a waiter's duties and the transfer of a duty between colleagues. The setup seeds two
 * restaurants and signs in the staff once, and the tests then share those clients and one
 * database. Orders, transfers and notifications therefore pile up from test to test, so checks
 * compare a count before and after, look at the newest inbox item, or create a fresh account when
 * they need an exact list. Small helpers drive the usual path (send an order, step it through the
 * kitchen, pay it, ask for and answer a transfer) and fail at once on an unexpected status, while
 * refusals are posted directly so that their status and error can be read.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../../src/service/records';
import { deactivateStaff } from '../accounts/staffAccounts';
import { deliveryOrderBody } from '../fixtures/deliveryFactories';
import { api } from '../fixtures/factories';
import { expectedTotal, menuItems, openWorkspace, orderBody, paymentMethod, type WorkspaceFixture } from '../fixtures/orderFactories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import { addBranch, addNotifications, createStaffAccount, signInAccount, type StaffClient } from '../fixtures/teamFactories';
import type { SeededAccount, SeededRestaurant } from '../seed/seedRestaurant';
import type { DutyRecord } from './dutyStore';
import type { HandoverList, HandoverRecord } from './handoverStore';
import type { NotificationPage } from './notificationStore';
import type { StaffProfile } from './staffDirectory';

/**
 * Assigned in beforeAll, so these are undefined while the describe blocks and the it.each tables
 * are being built; a table row that needs a client has to reach it through a function.
 */
let service: ServiceFixture;
let grill: SeededRestaurant;
let cafe: SeededRestaurant;
// Grill House: the seeded waiter (Hina) and two more waiters, two kitchen accounts, the counter and the owner.
let hina: StaffClient;
/**
 * Colleagues of hina in the same branch and role: sara usually receives a transfer, and omar is
 * the bystander or the alternative receiver.
 */
let sara: StaffClient;
let omar: StaffClient;
let kitchen: StaffClient;
let kitchen2: StaffClient;
let counter: WorkspaceFixture;
let owner: WorkspaceFixture;
/**
 * The accounts typed SeededAccount are not signed in here; the tests use just their ids, to check
 * that they are passed over or refused.
 */
let kitchenOff: SeededAccount;
let waiterOff: SeededAccount;
let waiterElsewhere: SeededAccount;
/**
 * Clients of the second restaurant, for checking that one restaurant's orders and transfers answer
 * 404 to another's staff.
 */
let cafeWaiter: WorkspaceFixture;
let cafeKitchen: WorkspaceFixture;

// The steps depend on one another: the second branch must exist before a waiter can be placed in
// it, and an account must exist before it can sign in. Within one step the calls are independent
// and run together.
beforeAll(async () => {
  service = await startServiceFixture();
  grill = await service.seed({ name: 'Grill House', photos: false });
  cafe = await service.seed({ name: 'Corner Cafe', photos: false });
  const second = addBranch(service, grill);
  const [saraAccount, omarAccount, kitchen2Account] = await Promise.all([
    createStaffAccount(service, grill, 'Waiter', { name: 'Sara Khan' }),
    createStaffAccount(service, grill, 'Waiter', { name: 'Omar Farooq' }),
    createStaffAccount(service, grill, 'Kitchen', { name: 'Second Cook' }),
  ]);
  // Three accounts that must stay out of alerts and colleague lists, each failing one condition of
  // the staff queries: two are inactive, and the third is active but belongs to the other branch.
  [kitchenOff, waiterOff, waiterElsewhere] = await Promise.all([
    createStaffAccount(service, grill, 'Kitchen', { name: 'Former Cook', inactive: true }),
    createStaffAccount(service, grill, 'Waiter', { name: 'Former Waiter', inactive: true }),
    createStaffAccount(service, grill, 'Waiter', { name: 'Other Branch Waiter', branchId: second }),
  ]);
  // Results are taken by position, so the order of the names on the left must match the order of
  // the sign-ins; swapping two of them would still compile, as these clients share one type.
  [hina, sara, omar, kitchen, kitchen2] = await Promise.all([
    signInAccount(service, grill, grill.accounts.waiter),
    signInAccount(service, grill, saraAccount),
    signInAccount(service, grill, omarAccount),
    signInAccount(service, grill, grill.accounts.kitchen),
    signInAccount(service, grill, kitchen2Account),
  ]);
  [counter, owner, cafeWaiter, cafeKitchen] = await Promise.all([
    openWorkspace(service, grill, 'cashier'),
    openWorkspace(service, grill, 'owner'),
    openWorkspace(service, cafe, 'waiter'),
    openWorkspace(service, cafe, 'kitchen'),
  ]);
});
afterAll(async () => {
  await service.close();
});

/**
 * The part that StaffClient and WorkspaceFixture have in common as far as the helpers need it, so
 * that a helper can act for either kind of client.
 */
interface Caller {
  get<T = unknown>(path: string): Promise<{ status: number; body: T }>;
  post<T = unknown>(path: string, body: unknown): Promise<{ status: number; body: T }>;
}
type Refusal = { error: string; code?: string };
/** An order as this service sends it: numeric id and version. */
type Order = OrderRecord & { id: number; version: number };

/**
 * Reads one number straight from the database, past the endpoints. pluck makes get return the
 * first column's value instead of a row object.
 */
const count = (sql: string, ...params: unknown[]) =>
  service.db
    .prepare(sql)
    .pluck()
    .get(...params) as number;
/**
 * Counts read and unread rows alike, so marking a notification read does not disturb a
 * before-and-after comparison; only a newly written row raises it.
 */
const notificationsOf = (staffId: number) => count('SELECT COUNT(*) FROM notifications WHERE staff_id = ?', staffId);
const handoverRows = () => count('SELECT COUNT(*) FROM handovers');

/**
 * Passes the answer's body as the assertion message, so a failing request shows the service's own
 * error and not just a wrong status.
 */
async function inbox(by: Caller, query = ''): Promise<NotificationPage> {
  const answer = await by.get<NotificationPage>(`/team/notifications${query}`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

/**
 * Sends a valid order, by default as hina, which makes her its responsible waiter. Tests rely on
 * the default body being for table T4 with three items in total; the overrides replace single
 * fields of it.
 */
async function sendOrder(by: Caller = hina, overrides: Record<string, unknown> = {}): Promise<Order> {
  const answer = await by.post<Order>('/orders', orderBody(grill, overrides));
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

/**
 * Moves the ticket one step as the kitchen. The request carries the version of the order it is
 * given, so a caller must pass the latest answer on and not an earlier copy of the order.
 */
async function kitchenStep(order: { id: number; version: number }, status: string): Promise<Order> {
  const answer = await kitchen.post<Order>(`/orders/${order.id}/kitchen`, {
    request_id: randomUUID(),
    version: order.version,
    status,
  });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

/**
 * Goes through Preparing first. The inner call finishes before the outer one starts, and its
 * answer supplies the version that the Ready step sends.
 */
async function markReady(order: Order): Promise<Order> {
  return kitchenStep(await kitchenStep(order, 'Preparing'), 'Ready');
}

/**
 * Settles the order at the counter in cash for exactly its total. Tests use it to close an order,
 * which ends the waiter's duty on it.
 */
async function pay(order: Order): Promise<void> {
  const cash = paymentMethod(grill, 'cash');
  const answer = await counter.post(`/orders/${order.id}/pay`, {
    request_id: randomUUID(),
    payment_method_id: cash.id,
    method: cash.name,
    tendered: order.total,
    reference: '',
    version: order.version,
  });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
}

/**
 * Each call draws a new request_id, so a test of repeated requests has to build the body once and
 * post the same object twice. The extra fields are spread last and so replace the defaults, as the
 * refusal rows do with reason and kind.
 */
function transferBody(order: { id: number }, to: { staffId: number }, extra: Record<string, unknown> = {}) {
  // The app sends the colleague's id as text.
  return { request_id: randomUUID(), kind: 'waiter', order_id: order.id, to_id: String(to.staffId), reason: 'Shift ending', ...extra };
}

/**
 * For requests that must succeed. A test that expects a refusal posts transferBody itself, because
 * this helper fails on any status but 200.
 */
async function requestTransfer(order: { id: number }, to: { staffId: number }, by: Caller = hina): Promise<HandoverRecord> {
  const answer = await by.post<HandoverRecord>('/team/handovers', transferBody(order, to));
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

/**
 * Leaves the status unchecked, since the same call serves accepted answers and refusals; the
 * caller has to assert it.
 */
const answerTransfer = (by: Caller, handover: { id: number }, status: string) =>
  by.post<HandoverRecord & Refusal>(`/team/handovers/${handover.id}`, { status });

/**
 * Looks the transfer up in the list this caller is given, so undefined means that the caller does
 * not see it, not that the row is gone.
 */
async function transferOf(by: Caller, id: number): Promise<HandoverRecord | undefined> {
  return (await by.get<HandoverList>('/team/handovers')).body.items.find((item) => item.id === id);
}

describe('every inbox endpoint', () => {
  const reads = ['/team/notifications', '/team/profile', '/team/handovers', '/team/duties'];

  it.each([
    { workspace: 'counter', role: 'cashier' },
    { workspace: 'waiter', role: 'waiter' },
    { workspace: 'kitchen', role: 'kitchen' },
    { workspace: 'rider', role: 'rider' },
  ] as const)('answers the $workspace workspace', async ({ role }) => {
    // Opens a separate workspace for each role, to show that these four reads do not depend on the
    // role of the account. The path is passed as the assertion message, to tell which read failed.
    const workspace = await openWorkspace(service, grill, role);
    for (const path of reads) expect((await workspace.get(path)).status, path).toBe(200);
  });

  it('refuses a request without a sign-in', async () => {
    for (const path of reads) expect((await api(service, path)).status, path).toBe(401);
  });
});

describe('notifications the orders raise', () => {
  // Follows the filter of activeKitchenAccounts: the same restaurant and branch, the role Kitchen
  // and active = 1. The inactive cook fails the last condition, the cafe's cook the first, and
  // hina the role, although she raised the alert herself.
  it("a waiter's new order goes to every active Kitchen account of the branch, and to no one else", async () => {
    const before = {
      cook: notificationsOf(kitchen.staffId),
      former: notificationsOf(kitchenOff.staffId),
      cafe: notificationsOf(cafe.accounts.kitchen.staffId),
      waiter: notificationsOf(hina.staffId),
    };
    const order = await sendOrder();
    // Written out here rather than taken from orderNumberText, so the test checks the format
    // independently: 7 becomes "007", while 1234 stays "1234".
    const number = String(order.number).padStart(3, '0');
    for (const cook of [kitchen, kitchen2]) {
      const [newest] = (await inbox(cook)).items;
      expect(newest).toMatchObject({
        kind: 'order',
        title: `New order #${number}`,
        message: 'Table T4 · 3 items',
        order_id: order.id,
        read_at: null,
      });
    }
    // The inbox check above looks at the newest item alone; the counts add that exactly one row
    // was written for the cook and none for the other three accounts.
    expect(notificationsOf(kitchen.staffId)).toBe(before.cook + 1);
    expect(notificationsOf(kitchenOff.staffId)).toBe(before.former);
    expect(notificationsOf(cafe.accounts.kitchen.staffId)).toBe(before.cafe);
    expect(notificationsOf(hina.staffId)).toBe(before.waiter);
  });

  // The checkout itself succeeds, so the unchanged count comes from the order having no ticket and
  // not from a refused sale.
  it('a counter order without a kitchen ticket raises nothing', async () => {
    const before = notificationsOf(kitchen.staffId);
    const cash = paymentMethod(grill, 'cash');
    const body = orderBody(grill, { kind: 'Takeaway', table_id: '', send_to_kitchen: false });
    const total = expectedTotal(grill, body.items as { product_id: number; quantity: number }[]);
    const answer = await counter.post('/checkout', {
      ...body,
      expected_total: total,
      payment_method_id: cash.id,
      method: cash.name,
      tendered: total,
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(notificationsOf(kitchen.staffId)).toBe(before);
  });

  // The cash tendered is 100 short of the total, so the sale is refused and undone. alertKitchen
  // hands its write to afterCommit instead of writing at once, and that waiting write has to be
  // dropped together with the sale; the short pause before the count gives a late one time to show
  // up.
  it('a sale refused after its kitchen ticket was made raises nothing', async () => {
    const before = notificationsOf(kitchen.staffId);
    const cash = paymentMethod(grill, 'cash');
    const body = orderBody(grill, { kind: 'Takeaway', table_id: 'A9', send_to_kitchen: true });
    const total = expectedTotal(grill, body.items as { product_id: number; quantity: number }[]);
    const answer = await counter.post<{ code: string }>('/checkout', {
      ...body,
      expected_total: total,
      payment_method_id: cash.id,
      method: cash.name,
      tendered: total - 100,
    });
    expect([answer.status, answer.body.code]).toEqual([422, 'TENDERED_SHORT']);
    // Nothing is left waiting to be written later either.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(notificationsOf(kitchen.staffId)).toBe(before);
  });

  // Each row supplies a function that prepares the request, because grill and the clients do not
  // exist yet when the table is built. It returns a fixed path and body, so the three sends of the
  // test carry the same request_id.
  it.each([
    { change: 'a new order', prepare: async () => ({ path: '/orders', body: orderBody(grill) }) },
    {
      change: 'a round',
      // A round needs an order to be added to, and its version. Sending that order notifies both
      // cooks as well, before the request under test is made.
      prepare: async () => {
        const order = await sendOrder();
        const [item] = menuItems(grill, 1);
        const body = { request_id: randomUUID(), version: order.version, items: [{ product_id: item?.id, quantity: 1, notes: '' }] };
        return { path: `/orders/${order.id}/rounds`, body };
      },
    },
  ])('a repeated request_id of $change raises one notification per cook', async ({ prepare }) => {
    const waiter = await openWorkspace(service, grill, 'waiter');
    const { path, body } = await prepare();
    // Must be read after prepare: in the round case prepare has just raised a "New order"
    // notification for each cook, and counting earlier would give a rise of 2 instead of 1.
    const before = [notificationsOf(kitchen.staffId), notificationsOf(kitchen2.staffId)];
    // The first send ends in an error for the client, which then tries again, and once more after
    // a success. Three sends of one request may add one notification per cook in total.
    await expect(waiter.postLost(path, body)).rejects.toThrow();
    expect((await waiter.post(path, body)).status).toBe(200);
    expect((await waiter.post(path, body)).status).toBe(200);
    expect([notificationsOf(kitchen.staffId), notificationsOf(kitchen2.staffId)]).toEqual(before.map((n) => n + 1));
  });

  // The order already holds three items and the round adds one product with quantity 4. The
  // message must say "4 items": not 7, which would be the whole order, and not 1, which would
  // count rows instead of quantities.
  it('a round goes to the kitchen with the count of its own items; a refused round raises nothing', async () => {
    const order = await sendOrder();
    const [item] = menuItems(grill, 1);
    const round = { items: [{ product_id: item?.id, quantity: 4, notes: '' }] };
    // A version five ahead of the order's own cannot match, so the round is refused with 409.
    const stale = await hina.post<Refusal>(`/orders/${order.id}/rounds`, {
      ...round,
      request_id: randomUUID(),
      version: order.version + 5,
    });
    expect(stale.status).toBe(409);
    // The cook's newest notification is still the one for the order itself, which shows that the
    // refused round put nothing on top of it.
    expect((await inbox(kitchen)).items[0]?.title).toBe(`New order #${String(order.number).padStart(3, '0')}`);
    const added = await hina.post(`/orders/${order.id}/rounds`, { ...round, request_id: randomUUID(), version: order.version });
    expect(added.status).toBe(200);
    expect((await inbox(kitchen)).items[0]).toMatchObject({
      title: `New round for order #${String(order.number).padStart(3, '0')}`,
      message: 'Table T4 · 4 items',
      order_id: order.id,
    });
  });

  // Ready is sent three times with the same request_id and version, yet the waiter's count may
  // rise by one. The ticket is brought to Preparing beforehand, outside the counted part.
  it("a ticket marked Ready goes to the order's waiter once, however often the step is repeated", async () => {
    const order = await kitchenStep(await sendOrder(), 'Preparing');
    const before = notificationsOf(hina.staffId);
    const kitchenWorkspace = await openWorkspace(service, grill, 'kitchen');
    const body = { request_id: randomUUID(), version: order.version, status: 'Ready' };
    // Whether the first send rejects does not matter here, so its error is swallowed; the two
    // repeats must both answer 200.
    await kitchenWorkspace.postLost(`/orders/${order.id}/kitchen`, body).catch(() => undefined);
    expect((await kitchenWorkspace.post(`/orders/${order.id}/kitchen`, body)).status).toBe(200);
    expect((await kitchenWorkspace.post(`/orders/${order.id}/kitchen`, body)).status).toBe(200);
    expect(notificationsOf(hina.staffId)).toBe(before + 1);
    expect((await inbox(hina)).items[0]).toMatchObject({
      kind: 'ready',
      title: `Order #${String(order.number).padStart(3, '0')} is ready`,
      order_id: order.id,
    });
    // Preparing and Served raise nothing.
    await kitchenStep((await hina.get<Order>(`/orders/${order.id}`)).body, 'Served');
    // The Served step was sent with a freshly read version, as the Ready step had changed the
    // order outside kitchenStep. The count is still one above the start, so that step wrote
    // nothing for the waiter.
    expect(notificationsOf(hina.staffId)).toBe(before + 1);
  });

  // Covers the branches of serviceText. "Table 21" begins with the word and a space follows, so it
  // is used as it stands; "table 5" matches regardless of case and keeps its own spelling. "Tablet
  // bar" also begins with "table", but the next character is the letter "t", so the word is put in
  // front. An empty reference leaves the kind alone. The count comes from itemCount, which sums
  // the quantities to 3.
  it.each([
    { name: 'a table number', kind: 'Dine-in', table: '21', message: 'Table 21 · 3 items' },
    { name: 'a reference that already names the table', kind: 'Dine-in', table: 'Table 21', message: 'Table 21 · 3 items' },
    { name: 'a lower-case table reference', kind: 'Dine-in', table: 'table 5', message: 'table 5 · 3 items' },
    { name: 'a reference that only begins like the word', kind: 'Dine-in', table: 'Tablet bar', message: 'Table Tablet bar · 3 items' },
    { name: 'a takeaway reference that names its kind', kind: 'Takeaway', table: 'Takeaway A7', message: 'Takeaway A7 · 3 items' },
    { name: 'a takeaway without a reference', kind: 'Takeaway', table: '', message: 'Takeaway · 3 items' },
  ])('the ready notification names $name once', async ({ kind, table, message }) => {
    // hina sends the order herself, so waiter_id names her and the ready notification lands in her
    // inbox.
    const order = await markReady(await sendOrder(hina, { kind, table_id: table }));
    expect((await inbox(hina)).items[0]).toMatchObject({ kind: 'ready', message, order_id: order.id });
  });

  // A counter order has no waiter_id, so alertTicketReady falls back to created_by, the account
  // that took it. The kitchen's message and the ready message are built by different functions but
  // must name the order in the same way.
  it('a ticket taken at the counter goes to whoever took it when it is ready', async () => {
    const order = await sendOrder(counter, { kind: 'Takeaway', table_id: 'A7' });
    expect((await inbox(kitchen)).items[0]?.message).toBe('Takeaway A7 · 3 items');
    await markReady(order);
    expect((await inbox(counter)).items[0]).toMatchObject({ kind: 'ready', order_id: order.id, message: 'Takeaway A7 · 3 items' });
  });

  // Two people hear of one ticket: the account that took the order, and the rider found by
  // openJobRider while the delivery job is not Delivered, Failed or Cancelled. The final count
  // makes sure that the rider got a single row.
  it('a delivery ticket also goes to its rider when it is ready', async () => {
    const rider = await signInAccount(service, grill, grill.accounts.rider, 'rider');
    const before = notificationsOf(grill.accounts.rider.staffId);
    const order = await sendOrder(counter, deliveryOrderBody(grill));
    await markReady(order);
    expect((await inbox(rider)).items[0]).toMatchObject({ kind: 'ready', order_id: order.id });
    expect((await inbox(counter)).items[0]).toMatchObject({ kind: 'ready', order_id: order.id });
    expect(notificationsOf(grill.accounts.rider.staffId)).toBe(before + 1);
  });
});

describe('GET /team/notifications', () => {
  // Uses a new account so that its inbox holds exactly the 120 rows added here. Every fourth one
  // is read, which makes 30 read and 90 unread, and that 90 must appear on each page, whatever the
  // page contains.
  it('pages 50 at a time, newest first; before=<id> gives the older ones, each once; unread is counted over all', async () => {
    const account = await createStaffAccount(service, grill, 'Waiter');
    const client = await signInAccount(service, grill, account);
    const ids = addNotifications(service.db, grill, account.staffId, 120, { readEvery: 4 });
    const first = await inbox(client);
    // The ids come oldest first, so the first page is positions 70 to 119 turned round.
    expect(first.items.map((item) => item.id)).toEqual(ids.slice(-50).reverse());
    expect(first.unread).toBe(90);
    const second = await inbox(client, `?before=${first.items[49]?.id}`);
    // before takes the last id of the previous page, position 70, and is exclusive, so this page
    // covers positions 20 to 69 without repeating one. The third then holds the remaining 20.
    expect(second.items.map((item) => item.id)).toEqual(ids.slice(20, 70).reverse());
    expect(second.unread).toBe(90);
    const third = await inbox(client, `?before=${second.items[49]?.id}`);
    expect(third.items.map((item) => item.id)).toEqual(ids.slice(0, 20).reverse());
    // Nothing is older than the oldest id, so the page past the end is an empty list and not an
    // error.
    expect((await inbox(client, `?before=${ids[0]}`)).items).toEqual([]);
    const read = first.items.filter((item) => item.read_at !== null).map((item) => item.id);
    // Ties the read marks to the right rows: of positions 70 to 119, those where position + 1
    // divides by 4 are 71, 75 and so on up to 119, which makes 13.
    expect(read).toEqual(ids.filter((_, i) => (i + 1) % 4 === 0 && i >= 70).reverse());
  });

  // Zero and negative numbers are refused as well, although as a bound they would simply match no
  // row.
  it.each([
    { row: 'not a number', query: '?before=abc' },
    { row: 'zero', query: '?before=0' },
    { row: 'negative', query: '?before=-5' },
  ])('refuses a before that is $row with 400', async ({ query }) => {
    const answer = await hina.get<Refusal>(`/team/notifications${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('before must be the id of a notification.');
  });
});

describe('POST /team/notifications/read', () => {
  // One request mixes an own id, a colleague's and one of the other restaurant. markRead filters
  // by restaurant, branch and staff member, so the other two are passed over without an error and
  // marked is 1, not 3.
  it("marks only the caller's own notifications", async () => {
    const [mine] = addNotifications(service.db, grill, sara.staffId, 1);
    const [colleagues] = addNotifications(service.db, grill, omar.staffId, 1);
    const [otherRestaurant] = addNotifications(service.db, cafe, cafe.accounts.waiter.staffId, 1);
    // Read after the notification was added, so it includes that one and must fall by exactly 1.
    const before = (await inbox(sara)).unread;
    const answer = await sara.post<{ marked: number; unread: number }>('/team/notifications/read', {
      ids: [mine, colleagues, otherRestaurant],
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ marked: 1, unread: before - 1 });
    // Asks the database directly, because sara's inbox does not show the other two people's
    // notifications.
    const readAt = (id: number | undefined) => service.db.prepare('SELECT read_at FROM notifications WHERE id = ?').pluck().get(id);
    expect(readAt(mine)).toEqual(expect.any(String));
    expect(readAt(colleagues)).toBeNull();
    expect(readAt(otherRestaurant)).toBeNull();
    expect((await inbox(sara)).items.find((item) => item.id === mine)?.read_at).toEqual(expect.any(String));
    // Marking it again changes nothing.
    expect((await sara.post('/team/notifications/read', { ids: [mine] })).body).toEqual({ marked: 0, unread: before - 1 });
  });

  // The 101 ids are one above MAX_READ_IDS. An empty list is refused too, so the endpoint is
  // stricter than markRead, which returns 0 for one.
  it.each([
    { row: 'more than 100 ids', body: { ids: Array.from({ length: 101 }, (_, i) => i + 1) } },
    { row: 'a fraction', body: { ids: [1.5] } },
    { row: 'an id as text', body: { ids: ['12'] } },
    { row: 'a zero id', body: { ids: [0] } },
    { row: 'no list', body: { ids: 12 } },
    { row: 'an empty list', body: { ids: [] } },
    { row: 'no ids', body: {} },
  ])('refuses $row with 400', async ({ body }) => {
    const answer = await sara.post<Refusal>('/team/notifications/read', body);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('BAD_REQUEST');
  });

  // The upper limit itself is allowed. The ids are omar's own and still unread, so marked equals
  // the number sent.
  it('accepts exactly 100 ids', async () => {
    const ids = addNotifications(service.db, grill, omar.staffId, 100);
    expect((await omar.post<{ marked: number }>('/team/notifications/read', { ids })).body.marked).toBe(100);
  });
});

describe('GET /team/profile', () => {
  // A new account gives a known sign-in history. Its first session has no earlier one, so
  // last_login is null; after a second sign-in, that session reports the start of the first.
  // staffProfile compares with the caller's own session id, which is why the first client still
  // gets null afterwards.
  it('answers the account, and the start of the sign-in before the current one', async () => {
    const account = await createStaffAccount(service, grill, 'Waiter', { name: 'Nadia Hussain' });
    const first = await signInAccount(service, grill, account);
    const firstProfile = (await first.get<StaffProfile>('/team/profile')).body;
    // toEqual compares the whole object, so a field added to the profile fails here until it is
    // listed.
    expect(firstProfile).toEqual({
      name: 'Nadia Hussain',
      username: account.username,
      role: 'Waiter',
      status: 'Active',
      created_at: expect.any(String),
      last_login: null,
      created_at_text: expect.stringMatching(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} [ap]m$/),
      last_login_text: null,
    });
    // Ordering by id makes get return the account's earliest session, the one opened by the first
    // sign-in.
    const firstStart = service.db.prepare('SELECT created_at FROM sessions WHERE staff_id = ? ORDER BY id').pluck().get(account.staffId);
    const second = await signInAccount(service, grill, account);
    const secondProfile = (await second.get<StaffProfile>('/team/profile')).body;
    expect(secondProfile.last_login).toBe(firstStart);
    expect(secondProfile.last_login_text).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} [ap]m$/);
    // The first device's own previous sign-in has not changed.
    expect((await first.get<StaffProfile>('/team/profile')).body.last_login).toBeNull();
  });
});

describe('GET /team/duties', () => {
  // The new waiter sends two orders and the counter one. Paying the second ends its duty, so the
  // exact list holds a single entry, and the counter's order is nobody's duty although an account
  // created it.
  it('lists the open orders the caller took in the waiter workspace, and nothing of the counter', async () => {
    const account = await createStaffAccount(service, grill, 'Waiter');
    const waiter = await signInAccount(service, grill, account);
    const order = await sendOrder(waiter);
    const paid = await sendOrder(waiter, { table_id: '' });
    const atCounter = await sendOrder(counter);
    await pay(paid);
    expect((await waiter.get<DutyRecord[]>('/team/duties')).body).toEqual([
      { kind: 'waiter', id: order.id, order_no: String(order.number).padStart(3, '0'), service_ref: 'T4', staff_id: account.staffId },
    ]);
    expect((await counter.get<DutyRecord[]>('/team/duties')).body.some((duty) => duty.id === atCounter.id)).toBe(false);
    // Checks the column behind this result: the waiter's order stores the waiter, the counter's
    // stores null. The expected array follows the order in which the two were made.
    const waiterIds = service.db.prepare('SELECT waiter_id FROM orders WHERE id IN (?, ?)').pluck().all(order.id, atCounter.id);
    expect(waiterIds).toEqual([account.staffId, null]);
  });
});

describe('duty transfers', () => {
  // Follows one transfer from request to answer and on to its effect on the ticket. Asking must
  // leave the order alone; accepting is what changes its waiter and raises its version.
  it('accepting moves the duty: the waiter changes, the version rises, a change event goes out, each side is notified', async () => {
    const order = await sendOrder();
    // Taken before the transfer, so that the later read of changes starts from here and contains
    // the event of this transfer.
    const cursor = (await counter.get<{ cursor: number }>(`/changes?cursor=1`)).body.cursor;
    const saraBefore = notificationsOf(sara.staffId);
    const handover = await requestTransfer(order, sara);
    expect(handover).toMatchObject({
      order_id: order.id,
      order_no: String(order.number).padStart(3, '0'),
      service_ref: 'T4',
      kind: 'waiter',
      from_id: hina.staffId,
      from_name: grill.accounts.waiter.name,
      to_id: sara.staffId,
      to_name: 'Sara Khan',
      reason: 'Shift ending',
      status: 'Pending',
    });
    // The request changes nothing of the order.
    expect((await counter.get<Order>(`/orders/${order.id}`)).body.version).toBe(order.version);
    // The receiver is told when asked, before giving any answer; the requester hears later, when
    // it is accepted.
    expect(notificationsOf(sara.staffId)).toBe(saraBefore + 1);
    expect((await inbox(sara)).items[0]).toMatchObject({
      kind: 'handover',
      title: `Transfer request for order #${handover.order_no}`,
      message: `${grill.accounts.waiter.name}: Shift ending`,
      order_id: order.id,
    });
    // Sent and received lists, and the branch's for the owner; not a bystander's.
    expect(await transferOf(hina, handover.id)).toMatchObject({ status: 'Pending' });
    expect(await transferOf(sara, handover.id)).toMatchObject({ status: 'Pending' });
    expect(await transferOf(owner, handover.id)).toMatchObject({ status: 'Pending' });
    // omar is active in the same branch but is neither side of the transfer, and a Waiter is not
    // among the BRANCH_WIDE_ROLES that let the owner see it.
    expect(await transferOf(omar, handover.id)).toBeUndefined();

    const accepted = await answerTransfer(sara, handover, 'Accepted');
    expect(accepted.status, JSON.stringify(accepted.body)).toBe(200);
    expect(accepted.body.status).toBe('Accepted');
    // Read again because accepting raised the version. The kitchen steps further down use this
    // copy; the one held from before the transfer is a version behind.
    const moved = (await counter.get<Order>(`/orders/${order.id}`)).body;
    expect(moved.version).toBe(order.version + 1);
    expect(moved.waiter_name).toBe('Sara Khan');
    // Read by the kitchen, which took no part in the transfer, to show that the event reaches the
    // other screens of the branch.
    const events = (await kitchen.get<{ events: { type: string; order_id: number }[] }>(`/changes?cursor=${cursor}`)).body.events;
    expect(events).toContainEqual(expect.objectContaining({ type: 'order.transferred', order_id: order.id }));
    expect((await inbox(hina)).items[0]).toMatchObject({ kind: 'handover', title: 'Transfer accepted', order_id: order.id });
    expect((await hina.get<DutyRecord[]>('/team/duties')).body.some((duty) => duty.id === order.id)).toBe(false);
    expect((await sara.get<DutyRecord[]>('/team/duties')).body).toContainEqual(
      expect.objectContaining({ id: order.id, staff_id: sara.staffId }),
    );
    // The new waiter now hears that the ticket is ready.
    await markReady(moved);
    // alertTicketReady looks waiter_id up when the ticket becomes ready, so the notification
    // follows the duty to sara instead of going to the waiter who first took the order.
    expect((await inbox(sara)).items[0]).toMatchObject({ kind: 'ready', order_id: order.id });
  });

  // The body is built once, so both posts carry the same request_id. The second gets the same
  // answer as the first, with no second row and no second notification.
  it('a repeated request_id asks once and notifies the receiver once', async () => {
    const order = await sendOrder();
    const body = transferBody(order, sara);
    const rows = handoverRows();
    const before = notificationsOf(sara.staffId);
    const first = await hina.post<HandoverRecord>('/team/handovers', body);
    const again = await hina.post<HandoverRecord>('/team/handovers', body);
    expect(first.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(handoverRows()).toBe(rows + 1);
    expect(notificationsOf(sara.staffId)).toBe(before + 1);
  });

  // Each row changes one thing about an otherwise valid request. Without a by the request comes
  // from hina, who holds the duty, so the refusal then has to come from the receiver, the reason,
  // the kind or a transfer already waiting.
  it.each([
    {
      row: 'not the holder',
      // A function, because the table is built before beforeAll has assigned the clients; naming
      // omar directly would store undefined.
      by: () => omar,
      body: (order: Order) => transferBody(order, sara),
      status: 403,
      error: 'Only the staff member responsible for this order can hand it over.',
    },
    {
      row: 'a counter order, which is nobody’s duty',
      by: () => counter,
      // Ignores the order the test made and sends one from the counter. Even the account that
      // created it cannot hand it over, as it has no responsible waiter.
      body: async () => transferBody(await sendOrder(counter), sara),
      status: 403,
      error: 'Only the staff member responsible for this order can hand it over.',
    },
    {
      row: 'a receiver of the wrong role',
      body: (order: Order) => transferBody(order, kitchen),
      status: 409,
      error: 'Only a Waiter account can take over a waiter duty.',
    },
    {
      row: 'the holder as receiver',
      body: (order: Order) => transferBody(order, hina),
      status: 409,
      error: 'This duty is already yours. Choose a colleague to hand it to.',
    },
    {
      row: 'an inactive receiver',
      body: (order: Order) => transferBody(order, waiterOff),
      status: 409,
      error: 'Former Waiter is not an active colleague of this branch.',
    },
    {
      row: 'a receiver of another branch',
      // Gets 409 with the name, while the next row gets 404: restaurantAccount finds an account in
      // any branch of the caller's restaurant, but treats one of another restaurant as not
      // existing.
      body: (order: Order) => transferBody(order, waiterElsewhere),
      status: 409,
      error: 'Other Branch Waiter is not an active colleague of this branch.',
    },
    {
      row: "another restaurant's receiver",
      body: (order: Order) => transferBody(order, cafe.accounts.waiter),
      status: 404,
      error: 'This staff member could not be found.',
    },
    {
      row: "another restaurant's order",
      by: () => cafeWaiter,
      // The receiver is from the cafe, like the caller, so the order is the foreign part and the
      // 404 speaks of the order and not of the staff member.
      body: (order: Order) => transferBody(order, cafe.accounts.cashier),
      status: 404,
      error: 'This order could not be found.',
    },
    {
      row: 'an empty reason',
      // Three spaces count as no reason at all.
      body: (order: Order) => transferBody(order, sara, { reason: '   ' }),
      status: 400,
      error: 'Reason is required.',
    },
    {
      row: 'a reason of 501 characters',
      // One character more than the 500 allowed.
      body: (order: Order) => transferBody(order, sara, { reason: 'x'.repeat(501) }),
      status: 400,
      error: 'Reason is too long (at most 500 characters).',
    },
    {
      row: 'a duty kind that does not exist',
      body: (order: Order) => transferBody(order, sara, { kind: 'kitchen' }),
      status: 400,
      error: 'kind must be one of "waiter".',
    },
    {
      row: 'a second pending transfer',
      // The second request names a different receiver and is still refused, because the limit is
      // one pending transfer per order and kind, as the unique index handovers_pending also
      // demands.
      body: async (order: Order) => {
        await requestTransfer(order, sara);
        return transferBody(order, omar);
      },
      status: 409,
      error: 'A transfer of this duty is already waiting for an answer.',
    },
  ])('refuses $row, and neither asks nor notifies', async ({ by, body, status, error }) => {
    const order = await sendOrder();
    // Built before the counts are taken: the last row's body makes a real transfer, which adds a
    // handover and a notification of its own.
    const request = await body(order);
    const rows = handoverRows();
    const notes = count('SELECT COUNT(*) FROM notifications');
    const answer = await (by?.() ?? hina).post<Refusal>('/team/handovers', request);
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    expect(answer.body.error).toBe(error);
    expect(handoverRows()).toBe(rows);
    expect(count('SELECT COUNT(*) FROM notifications')).toBe(notes);
  });

  // Separates the roles in an answer: accepting and declining belong to the receiver, and
  // cancelling to the requester. Someone of the same restaurant gets 403, another restaurant's
  // waiter 404, and a status that is not an answer 400.
  it.each([
    { row: 'a bystander accepts', by: () => omar, answer: 'Accepted', status: 403 },
    { row: 'the requester accepts', by: () => hina, answer: 'Accepted', status: 403 },
    { row: 'the requester declines', by: () => hina, answer: 'Declined', status: 403 },
    { row: 'the receiver cancels', by: () => sara, answer: 'Cancelled', status: 403 },
    { row: 'a bystander cancels', by: () => omar, answer: 'Cancelled', status: 403 },
    { row: "another restaurant's waiter answers", by: () => cafeWaiter, answer: 'Accepted', status: 404 },
    { row: 'an answer that is no answer', by: () => sara, answer: 'Pending', status: 400 },
  ])('refuses an answer when $row, and the transfer stays pending', async ({ by, answer, status }) => {
    const order = await sendOrder();
    const handover = await requestTransfer(order, sara);
    const refused = await answerTransfer(by(), handover, answer);
    expect(refused.status, JSON.stringify(refused.body)).toBe(status);
    expect(await transferOf(sara, handover.id)).toMatchObject({ status: 'Pending' });
    // Looks at the order as well as the transfer, so that a refused acceptance cannot have moved
    // the duty halfway.
    expect((await counter.get<Order>(`/orders/${order.id}`)).body).toMatchObject({
      version: order.version,
      waiter_name: grill.accounts.waiter.name,
    });
  });

  // An answered transfer is final, even for the person who was entitled to answer it and even when
  // the same answer is given again.
  it.each([
    { first: 'Accepted', then: 'Accepted', by: () => sara },
    { first: 'Accepted', then: 'Declined', by: () => sara },
    { first: 'Declined', then: 'Accepted', by: () => sara },
    { first: 'Cancelled', then: 'Accepted', by: () => sara },
    { first: 'Accepted', then: 'Cancelled', by: () => hina },
  ])('refuses $then after $first with 409', async ({ first, then, by }) => {
    const order = await sendOrder();
    const handover = await requestTransfer(order, sara);
    // The first answer has to come from whoever may give it: the requester for Cancelled, the
    // receiver for the other two.
    expect((await answerTransfer(first === 'Cancelled' ? hina : sara, handover, first)).status).toBe(200);
    // Read after the first answer, because an acceptance has already raised the version by one;
    // the refused second answer must leave it there.
    const version = (await counter.get<Order>(`/orders/${order.id}`)).body.version;
    const again = await answerTransfer(by(), handover, then);
    expect(again.status).toBe(409);
    expect(again.body.error).toBe(`This transfer is already ${first.toLowerCase()}.`);
    expect((await counter.get<Order>(`/orders/${order.id}`)).body.version).toBe(version);
  });

  // Paying closes the order and with it the duty, while the transfer is still waiting. The
  // receiver's list shows it as Cancelled without anyone having answered, and accepting gives 409
  // with the reason. The order keeps its waiter's name.
  it('a transfer whose duty the requester no longer holds reads Cancelled and cannot be accepted', async () => {
    const order = await sendOrder();
    const handover = await requestTransfer(order, sara);
    await pay(order);
    expect(await transferOf(sara, handover.id)).toMatchObject({ status: 'Cancelled' });
    const refused = await answerTransfer(sara, handover, 'Accepted');
    expect(refused.status).toBe(409);
    expect(refused.body.error).toBe(`This transfer was cancelled: ${grill.accounts.waiter.name} is no longer responsible for this order.`);
    expect((await counter.get<Order>(`/orders/${order.id}`)).body.waiter_name).toBe(grill.accounts.waiter.name);
    // By now the stored row says Cancelled too, so the status is not just worked out for the list.
    expect(service.db.prepare('SELECT status FROM handovers WHERE id = ?').pluck().get(handover.id)).toBe('Cancelled');
  });

  // After the waiter is changed directly in the database, hina's request is still open for a duty
  // she no longer holds. The index allows one Pending row per order and kind, so omar's request
  // can succeed only if the old one stops being pending.
  it('a pending transfer of a former holder does not hold up the new one', async () => {
    const order = await sendOrder();
    const stale = await requestTransfer(order, sara);
    // The duty moves on another way (as a manager's reassignment would).
    service.db.prepare('UPDATE orders SET waiter_id = ? WHERE id = ?').run(omar.staffId, order.id);
    // Sent by omar, the new holder; the default sender, hina, would no longer be entitled to it.
    const fresh = await requestTransfer(order, sara, omar);
    expect(fresh.status).toBe('Pending');
    expect(await transferOf(sara, stale.id)).toMatchObject({ status: 'Cancelled' });
    expect((await answerTransfer(sara, fresh, 'Accepted')).status).toBe(200);
  });

  // The order's version stays the same, since a declined transfer does not touch the order. The
  // second request, to omar, works because the limit of one per duty concerns pending transfers
  // alone.
  it('declining keeps the duty and tells the requester; the duty may then be asked for again', async () => {
    const order = await sendOrder();
    const handover = await requestTransfer(order, sara);
    expect((await answerTransfer(sara, handover, 'Declined')).body.status).toBe('Declined');
    expect((await inbox(hina)).items[0]).toMatchObject({
      kind: 'handover',
      title: 'Transfer declined',
      message: `Sara Khan declined order #${handover.order_no}.`,
    });
    expect((await counter.get<Order>(`/orders/${order.id}`)).body.version).toBe(order.version);
    expect((await requestTransfer(order, omar)).status).toBe('Pending');
  });

  // The cast gives both rows one type, as hina and the owner are different kinds of client. The
  // owner is no side of the transfer and may cancel it through a branch-wide role.
  it.each([
    { row: 'the requester', by: () => hina as Caller, notified: false },
    { row: 'the owner', by: () => owner as Caller, notified: true },
  ])('$row may cancel; the requester hears of it unless they did it', async ({ by, notified }) => {
    const order = await sendOrder();
    const handover = await requestTransfer(order, sara);
    // Read after the request, so that the difference belongs to the cancellation alone: 0 when
    // hina cancels her own request, 1 when the owner does.
    const before = notificationsOf(hina.staffId);
    const cancelled = await answerTransfer(by(), handover, 'Cancelled');
    expect(cancelled.status, JSON.stringify(cancelled.body)).toBe(200);
    expect(cancelled.body.status).toBe('Cancelled');
    expect(notificationsOf(hina.staffId)).toBe(before + (notified ? 1 : 0));
  });

  // The account signs in before it is switched off, so the refusal meets a session that was opened
  // while it was active. The code APP_ACCESS_CHANGED shows that the account's access is the
  // ground, not its part in the transfer.
  it('a receiver switched off after the request can no longer answer it, nor be offered again', async () => {
    const account = await createStaffAccount(service, grill, 'Waiter', { name: 'Leaving Soon' });
    const order = await sendOrder();
    const handover = await requestTransfer(order, account);
    const leaving = await signInAccount(service, grill, account);
    deactivateStaff(service.ctx, grill.tenantId, account.staffId);
    const refused = await answerTransfer(leaving, handover, 'Accepted');
    expect(refused.status).toBe(403);
    expect(refused.body.code).toBe('APP_ACCESS_CHANGED');
    expect((await counter.get<Order>(`/orders/${order.id}`)).body.waiter_name).toBe(grill.accounts.waiter.name);
    // branchColleagues selects active accounts, so the one switched off also disappears from the
    // choice of receivers.
    expect((await hina.get<HandoverList>('/team/handovers')).body.staff.some((s) => s.id === account.staffId)).toBe(false);
  });

  // Other tests add waiters to this branch, so the list is checked for who must and must not be in
  // it rather than for an exact set.
  it("offers the branch's active colleagues whose role takes duties, the caller left out", async () => {
    const { staff } = (await hina.get<HandoverList>('/team/handovers')).body;
    const ids = staff.map((colleague) => colleague.id);
    expect(ids).toEqual(expect.arrayContaining([sara.staffId, omar.staffId]));
    // The branch also has active Kitchen accounts; they are left out because their role is not a
    // duty kind.
    expect(staff.every((colleague) => colleague.role === 'Waiter')).toBe(true);
    expect(ids).not.toContain(hina.staffId);
    expect(ids).not.toContain(waiterOff.staffId);
    expect(ids).not.toContain(waiterElsewhere.staffId);
    expect(ids).not.toContain(cafe.accounts.waiter.staffId);
    // Compares the whole entry, so the list gives away no more of a colleague than id, name and
    // role.
    expect(staff.find((colleague) => colleague.id === sara.staffId)).toEqual({ id: sara.staffId, name: 'Sara Khan', role: 'Waiter' });
  });

  // Cancelling another restaurant's transfer answers 404, where a bystander of the same restaurant
  // would get 403. The id is missing from the other restaurant's own list as well.
  it("answers another restaurant's transfer id with 404", async () => {
    const order = await sendOrder();
    const handover = await requestTransfer(order, sara);
    expect((await answerTransfer(cafeKitchen, handover, 'Cancelled')).status).toBe(404);
    expect((await cafeWaiter.get<HandoverList>('/team/handovers')).body.items.some((item) => item.id === handover.id)).toBe(false);
  });
});
