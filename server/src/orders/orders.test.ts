/*
 * Runs the order service over HTTP and checks what a device gets back and what ends up in the
 * database. Two restaurants live in one service, and their signed-in workspaces are opened once
 * and shared by the tests. Nothing is cleared between tests, so a test makes its own order and
 * looks only at that order's id, or compares a row count from before a request with one from
 * after. Helpers build valid bodies, and a test spoils one field to get the refusal it is after.
 * Requests that change an order carry a request id and mostly the order version last read, so a
 * test passes on the newest record it got.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BootstrapData, OrderRecord, PrintJob } from '../../../src/service/records';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import { api } from '../fixtures/factories';
import { expectedTotal, menuItems, openWorkspace, orderBody, paymentMethod, type WorkspaceFixture } from '../fixtures/orderFactories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';

/**
 * These are filled in `beforeAll`, which runs after the `describe` blocks and their `it.each`
 * tables have been evaluated. A table row that needs one of them must therefore wrap it in a
 * function; read directly, it would still be undefined.
 */
let service: ServiceFixture;
let grill: SeededRestaurant;
let cafe: SeededRestaurant;
let counter: WorkspaceFixture;
let waiter: WorkspaceFixture;
let kitchen: WorkspaceFixture;
let cafeCounter: WorkspaceFixture;

beforeAll(async () => {
  service = await startServiceFixture();
  // The name and the rate are repeated as literals further down: the bootstrap test expects 16 and
  // "Grill House", and the delivery test works out its tax with 16. Change them together.
  grill = await service.seed({ name: 'Grill House', taxRate: 16, photos: false });
  cafe = await service.seed({ name: 'Corner Cafe', photos: false });
  // Signing in needs the accounts of a seeded restaurant, so both seeds are awaited first; the
  // four sign-ins don't depend on each other and run side by side. Three belong to the grill, and
  // the cafe's stands for the outsider in the tenancy tests.
  [counter, waiter, kitchen, cafeCounter] = await Promise.all([
    openWorkspace(service, grill, 'cashier'),
    openWorkspace(service, grill, 'waiter'),
    openWorkspace(service, grill, 'kitchen'),
    openWorkspace(service, cafe, 'cashier'),
  ]);
});
afterAll(async () => {
  await service.close();
});

/**
 * `pluck` makes `get` return the first column's value in place of a row object, so this only suits
 * queries that select a single number. `COUNT(*)` gives a row even when nothing matches, so an
 * empty table reads as 0 and not undefined.
 */
const count = (sql: string, ...params: unknown[]) =>
  service.db
    .prepare(sql)
    .pluck()
    .get(...params) as number;
const ordersOf = (r: SeededRestaurant) => count('SELECT COUNT(*) FROM orders WHERE restaurant_id = ?', r.tenantId);
const paymentsOf = (r: SeededRestaurant) => count('SELECT COUNT(*) FROM payments WHERE restaurant_id = ?', r.tenantId);

/**
 * Sends a valid order for the grill, by the waiter unless told otherwise, and fails at once if it
 * is refused. The answer's body is the assertion message, so a failure shows the service's reason
 * and not just a status. The returned record carries the version that the next change of this
 * order has to send.
 */
async function sendOrder(overrides: Record<string, unknown> = {}, by: WorkspaceFixture = waiter): Promise<OrderRecord> {
  const answer = await by.post<OrderRecord>('/orders', orderBody(grill, overrides));
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

/**
 * Pays exactly the order's total in cash, so change is 0. The version comes from the record passed
 * in, which must be the latest one read. `extra` is spread last so it can replace any field; a
 * field set to undefined drops out of the JSON, which is how a missing one is tested.
 */
function cashPayment(order: { total: number; version: number | string }, extra: Record<string, unknown> = {}) {
  const cash = paymentMethod(grill, 'cash');
  return {
    request_id: randomUUID(),
    payment_method_id: cash.id,
    method: cash.name,
    tendered: order.total,
    reference: '',
    version: order.version,
    ...extra,
  };
}

/**
 * Builds a takeaway checkout that stays out of the kitchen and hands over 5000 paisa more than the
 * total, so change is 5000. The total is worked out from the base items before `extra` is applied:
 * a caller that adds a delivery fee or other items must correct `expected_total` and `tendered`
 * itself.
 */
function checkoutBody(extra: Record<string, unknown> = {}) {
  const body = orderBody(grill, { kind: 'Takeaway', table_id: '', send_to_kitchen: false });
  const items = body.items as { product_id: number; quantity: number }[];
  const total = expectedTotal(grill, items);
  const cash = paymentMethod(grill, 'cash');
  return { ...body, expected_total: total, payment_method_id: cash.id, method: cash.name, tendered: total + 5000, reference: '', ...extra };
}

describe('GET /bootstrap', () => {
  it('answers the menu, enabled methods in order, tax rate, branch, receipt settings and a cursor', async () => {
    const answer = await counter.get<BootstrapData>('/bootstrap');
    expect(answer.status).toBe(200);
    const data = answer.body;
    expect(data.products).toHaveLength(grill.products.length);
    expect(data.products[0]).toMatchObject({ id: grill.products[0]?.id, price: grill.products[0]?.price, category: expect.any(String) });
    // Together with the length check, this makes sure that products which can't be ordered are
    // still sent and marked, not filtered out.
    expect(data.products.some((p) => !p.available)).toBe(grill.products.some((p) => !p.available));
    // `toEqual` on the names compares their order too, and a disabled method in the answer would
    // make the lists differ.
    expect(data.payment_methods.map((m) => m.name)).toEqual(grill.paymentMethods.filter((m) => m.enabled).map((m) => m.name));
    expect(data.tax_rate).toBe(16);
    expect(data.branch.name).toEqual(expect.any(String));
    expect(data.receipt_settings.store_name).toBe('Grill House');
    expect(Number(data.cursor)).toBeGreaterThan(0);
  });

  // Separates two kinds of change. A price written straight to the table appends no event, so the
  // cursor stays put and yet the next bootstrap must show the new price: its menu can't be
  // remembered by cursor alone. An order does append an event, which moves the cursor and makes
  // the order list be built afresh.
  it('answers a menu change at the next load, and an order change in the next order list', async () => {
    const [product] = menuItems(grill, 1);
    const first = await counter.get<BootstrapData>('/bootstrap');
    // Besides giving the length to compare with, this read makes the list text for the current
    // cursor. Were that text still handed out after the new order, the relisted length would not
    // grow by one.
    const listed = await counter.get<OrderRecord[]>('/orders');
    service.db.prepare('UPDATE products SET price = price + 100 WHERE id = ?').run(product?.id);
    // The price has to go back even when an expectation fails, since later tests compare the
    // service's prices with those in the seeded `grill` object, which this update doesn't touch.
    try {
      const second = await counter.get<BootstrapData>('/bootstrap');
      expect(second.body.products.find((p) => p.id === product?.id)?.price).toBe((product?.price ?? 0) + 100);
      expect(second.body.cursor).toBe(first.body.cursor);
      const order = await sendOrder();
      const relisted = await counter.get<OrderRecord[]>('/orders');
      expect(relisted.body.length).toBe(listed.body.length + 1);
      expect(relisted.body[0]?.id).toBe(order.id);
      expect((await counter.get<BootstrapData>('/bootstrap')).body.cursor).toBeGreaterThan(Number(first.body.cursor));
    } finally {
      service.db.prepare('UPDATE products SET price = price - 100 WHERE id = ?').run(product?.id);
    }
  });

  // No sign-in is a 401; a valid sign-in with the wrong workspace is a 403.
  it('refuses a request without a sign-in and the rider workspace', async () => {
    expect((await api(service, '/bootstrap')).status).toBe(401);
    const rider = await openWorkspace(service, grill, 'rider');
    expect((await rider.get('/bootstrap')).status).toBe(403);
  });
});

describe('a repeated request_id books once', () => {
  // `postLost` sends the request and then loses the answer, as a dropped connection would. Three
  // posts with one request id must leave one more order than before, and the later answers must be
  // equal in full, not just in id.
  it('POST /orders: the retry of a lost answer gets the same order, and one order exists', async () => {
    const body = orderBody(grill);
    const before = ordersOf(grill);
    await expect(waiter.postLost('/orders', body)).rejects.toThrow(/connection was reset/);
    const retry = await waiter.post<OrderRecord>('/orders', body);
    const again = await waiter.post<OrderRecord>('/orders', body);
    expect(retry.status).toBe(200);
    expect(again.body).toEqual(retry.body);
    expect(ordersOf(grill)).toBe(before + 1);
    // The kitchen ticket and the waiter's name are set at creation; the name is filled only
    // because the order came from the waiter workspace.
    expect(retry.body).toMatchObject({ status: 'Open', kitchen: 'New', table_name: 'T4', waiter_name: grill.accounts.waiter.name });
  });

  // The tenant path and the plain path lead to the same endpoint, so a device that switches
  // between them during a retry must not book twice.
  it('the same id and body on the tenant path is the same request', async () => {
    const body = orderBody(grill);
    const first = await waiter.post<OrderRecord>('/orders', body);
    const tenant = await api<OrderRecord>(service, '/orders', { token: waiter.token, body, tenantKey: grill.tenantKey });
    expect(tenant.status).toBe(200);
    expect(tenant.body.id).toBe(first.body.id);
  });

  // The retry still sends the version from before the round, although the first attempt has raised
  // it. It gets 200 only if the request id is looked up before the version is compared; the other
  // way round, a lost answer would end in a conflict.
  it('POST /orders/<id>/rounds adds the round once', async () => {
    const order = await sendOrder();
    const [item] = menuItems(grill, 1);
    const body = {
      request_id: randomUUID(),
      version: order.version,
      items: [{ product_id: item?.id, unit_price: 1, quantity: 3, notes: '' }],
    };
    await expect(waiter.postLost(`/orders/${order.id}/rounds`, body)).rejects.toThrow();
    const retry = await waiter.post<OrderRecord>(`/orders/${order.id}/rounds`, body);
    expect(retry.status).toBe(200);
    expect(retry.body.items.filter((i) => i.round === 2)).toHaveLength(1);
    expect(retry.body.version).toBe(Number(order.version) + 1);
    // The menu's price, not the device's.
    expect(retry.body.items.find((i) => i.round === 2)?.unit_price).toBe(item?.price);
    // The standard order has two lines and the round adds one, so 3 means one booking; a second
    // booking would give 4.
    expect(count('SELECT COUNT(*) FROM order_items WHERE order_id = ?', order.id)).toBe(3);
  });

  it('POST /checkout books one order and one payment', async () => {
    const body = checkoutBody();
    const [orders, payments] = [ordersOf(grill), paymentsOf(grill)];
    await expect(counter.postLost('/checkout', body)).rejects.toThrow();
    const retry = await counter.post<OrderRecord>('/checkout', body);
    expect(retry.status, JSON.stringify(retry.body)).toBe(200);
    expect(retry.body).toMatchObject({ status: 'Paid', payment_status: 'Paid', kitchen: '', total: body.expected_total });
    // The empty reference that was sent must not appear here: the record carries a reference only
    // when it holds text, and an extra empty string would make `toEqual` fail.
    expect(retry.body.payment).toEqual({ method: 'Cash', tendered: body.tendered, change_due: 5000 });
    expect(retry.body.print_job_id).toEqual(expect.any(Number));
    expect([ordersOf(grill), paymentsOf(grill)]).toEqual([orders + 1, payments + 1]);
  });

  // A second run of the payment would find the order no longer open and answer 409, so the 200 on
  // the retry shows that the first answer was kept and given again.
  it('POST /orders/<id>/pay takes one payment and opens one print job', async () => {
    const order = await sendOrder();
    const body = cashPayment(order);
    await expect(counter.postLost(`/orders/${order.id}/pay`, body)).rejects.toThrow();
    const retry = await counter.post<OrderRecord>(`/orders/${order.id}/pay`, body);
    expect(retry.status).toBe(200);
    expect(retry.body.status).toBe('Paid');
    expect(count('SELECT COUNT(*) FROM payments WHERE order_id = ?', order.id)).toBe(1);
    expect(count('SELECT COUNT(*) FROM print_jobs WHERE order_id = ?', order.id)).toBe(1);
  });

  it('POST /orders/<id>/kitchen moves the ticket one step, however often it is repeated', async () => {
    const order = await sendOrder();
    const body = { request_id: randomUUID(), version: order.version, status: 'Preparing' };
    await expect(kitchen.postLost(`/orders/${order.id}/kitchen`, body)).rejects.toThrow();
    const retry = await kitchen.post<OrderRecord>(`/orders/${order.id}/kitchen`, body);
    const again = await kitchen.post<OrderRecord>(`/orders/${order.id}/kitchen`, body);
    expect([retry.status, again.status]).toEqual([200, 200]);
    expect(retry.body.kitchen).toBe('Preparing');
    // Read afresh because the repeated answers are copies of the first and would hide a second
    // step. One step raises the version by exactly one.
    const now = await kitchen.get<OrderRecord>(`/orders/${order.id}`);
    expect(now.body.version).toBe(Number(order.version) + 1);
  });

  it('a refusal is kept too: the repeat of a refused checkout is refused the same way and books nothing', async () => {
    const body = checkoutBody({ expected_total: 1 });
    const first = await counter.post('/checkout', body);
    // Counted after the first refusal, so this measures the repeat alone; that a refused checkout
    // books nothing in the first place is tested under totals.
    const before = ordersOf(grill);
    const repeat = await counter.post('/checkout', body);
    expect(first.status).toBe(409);
    expect(repeat).toEqual(first);
    expect(ordersOf(grill)).toBe(before);
  });
});

// A request id stands for one path and one body. Reuse with either changed is refused with 422,
// since handing back the old answer would make the device believe its new request was booked. The
// row marked `same` is the exception: it must be treated as a repeat.
describe('a request id used for another request', () => {
  it.each([
    { row: 'another body', change: (b: Record<string, unknown>) => ({ ...b, notes: 'changed' }), path: '/orders' },
    {
      row: 'keys in another order are the same body',
      // Reverses the top-level keys only. JSON objects have no meaningful key order, so a device
      // that writes its fields in another order must still be recognised as repeating itself.
      change: (b: Record<string, unknown>) => Object.fromEntries(Object.entries(b).reverse()),
      path: '/orders',
      same: true,
    },
    { row: 'another path', change: (b: Record<string, unknown>) => b, path: '/checkout' },
  ])('$row', async ({ change, path, same }) => {
    const body = orderBody(grill);
    expect((await counter.post('/orders', body)).status).toBe(200);
    const before = ordersOf(grill);
    const reused = await counter.post<{ error: string; code: string }>(path, change(body));
    if (same) {
      expect(reused.status).toBe(200);
    } else {
      expect(reused.status).toBe(422);
      expect(reused.body.code).toBe('REQUEST_ID_REUSED');
      expect(reused.body.error).toMatch(/already used/);
    }
    expect(ordersOf(grill)).toBe(before);
  });

  // Request ids come from the devices, so one restaurant's ids must not block another's.
  it('keeps request ids per restaurant: another restaurant may use the same id', async () => {
    const body = orderBody(grill);
    expect((await counter.post('/orders', body)).status).toBe(200);
    const cafeBody = { ...orderBody(cafe), request_id: body.request_id };
    expect((await cafeCounter.post('/orders', cafeBody)).status).toBe(200);
  });
});

describe('versions', () => {
  // Each row is a different change of an order, sent with the version from before a round was
  // added. `by` is a function because the workspaces don't exist yet when this table is built.
  it.each([
    { row: 'pay', path: (id: number | string) => `/orders/${id}/pay`, body: (o: OrderRecord) => cashPayment(o), by: () => counter },
    {
      row: 'round',
      path: (id: number | string) => `/orders/${id}/rounds`,
      body: (o: OrderRecord) => ({
        request_id: randomUUID(),
        version: o.version,
        items: [{ product_id: menuItems(grill, 1)[0]?.id, quantity: 1 }],
      }),
      by: () => waiter,
    },
    {
      row: 'kitchen step',
      path: (id: number | string) => `/orders/${id}/kitchen`,
      body: (o: OrderRecord) => ({ request_id: randomUUID(), version: o.version, status: 'Preparing' }),
      by: () => kitchen,
    },
  ])('a $row with the version from before another change is refused with 409', async ({ path, body, by }) => {
    const order = await sendOrder();
    const [item] = menuItems(grill, 1);
    const round = await waiter.post<OrderRecord>(`/orders/${order.id}/rounds`, {
      request_id: randomUUID(),
      version: order.version,
      items: [{ product_id: item?.id, quantity: 1 }],
    });
    expect(round.body.version).toBe(Number(order.version) + 1);
    // Built from `order`, not `round.body`: if the order was created at version 1, the round made
    // it 2 and this request still says 1.
    const stale = await by().post<{ error: string; code: string }>(path(order.id), body(order));
    expect(stale.status).toBe(409);
    expect(stale.body).toEqual({ error: 'This order was changed on another device. Review it and try again.', code: 'VERSION_CONFLICT' });
    expect(count('SELECT COUNT(*) FROM payments WHERE order_id = ?', order.id)).toBe(0);
    const now = await counter.get<OrderRecord>(`/orders/${order.id}`);
    // The refused change must leave the version alone; otherwise a refusal would in turn make
    // other devices' copies stale.
    expect(now.body.version).toBe(round.body.version);
  });
});

describe('totals are the service’s', () => {
  it('a checkout whose expected_total differs is refused and books nothing', async () => {
    const body = checkoutBody();
    const before = ordersOf(grill);
    // One paisa off is enough: the totals must match exactly, with no tolerance.
    const answer = await counter.post('/checkout', { ...body, expected_total: (body.expected_total as number) - 1 });
    expect(answer).toEqual({ status: 409, body: { error: 'Prices changed. Review the bill and try again.', code: 'PRICE_CHANGED' } });
    expect(ordersOf(grill)).toBe(before);
  });

  // The total is right here and only the cash is one paisa short, so the refusal comes from the
  // payment. The checkout must be undone as a whole, or an unpaid order would stay behind.
  it('a checkout whose payment is refused books no order either', async () => {
    const body = checkoutBody();
    const before = ordersOf(grill);
    const answer = await counter.post<{ code: string }>('/checkout', { ...body, tendered: (body.expected_total as number) - 1 });
    expect(answer.status).toBe(422);
    expect(answer.body.code).toBe('TENDERED_SHORT');
    expect(ordersOf(grill)).toBe(before);
  });

  it('a delivery checkout goes to the kitchen even without the send-to-kitchen flag', async () => {
    const delivery = { customer: 'Zara', fee: '100' };
    const base = checkoutBody({ kind: 'Delivery', delivery });
    // `checkoutBody` counts the items and their tax only. The fee is sent in rupees as text and
    // booked in paisa, so "100" adds 10000.
    const total = (base.expected_total as number) + 10000;
    const answer = await counter.post<OrderRecord>('/checkout', { ...base, expected_total: total, tendered: total });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(answer.body).toMatchObject({ kitchen: 'New', status: 'Paid', delivery_fee: 10000, customer_name: 'Zara' });
  });

  it('prices lines from the menu, adds tax halves up and the delivery charge', async () => {
    const [item] = menuItems(grill, 1);
    const price = item?.price ?? 0;
    const order = await sendOrder(
      {
        items: [{ product_id: item?.id, unit_price: 1, quantity: 3, notes: '' }],
        kind: 'Delivery',
        delivery: { customer: 'Zara', phone: '0300 1234567', address: 'House 1', fee: '150.5' },
      },
      counter,
    );
    const subtotal = price * 3;
    // Whole-number form of rounding subtotal × 16 / 100 with halves up. For a subtotal of 1004 the
    // tax is 160.64; here (1004 × 32 + 100) / 200 is 161.14, and the floor gives 161. The fee
    // "150.5" becomes 15050 paisa and is not taxed.
    expect(order).toMatchObject({ subtotal, tax: Math.floor((subtotal * 16 * 2 + 100) / 200), delivery_fee: 15050, customer_name: 'Zara' });
    expect(order.total).toBe(order.subtotal + order.tax + 15050);
  });

  // Three ways for a product to be out of reach, and one answer to them: another restaurant's
  // product is refused with the same code as one that doesn't exist.
  it.each([
    { row: 'unknown product', product: () => 999_999 },
    { row: 'unavailable product', product: () => grill.products.find((p) => !p.available)?.id },
    { row: 'another restaurant’s product', product: () => cafe.products[0]?.id },
  ])('refuses an order with an $row (422)', async ({ product }) => {
    const answer = await waiter.post('/orders', orderBody(grill, { items: [{ product_id: product(), quantity: 1 }] }));
    expect(answer.status).toBe(422);
    expect((answer.body as { code: string }).code).toBe('PRODUCT_UNAVAILABLE');
  });
});

describe('payments by method kind', () => {
  // Sends a fresh order and pays it with the given method. `tendered` may be a function because
  // the total is known only once the order exists, while the table rows are written long before.
  const pay = async (method: { id: number; name: string }, tendered: number | ((total: number) => number), reference = '') => {
    const order = await sendOrder();
    const amount = typeof tendered === 'function' ? tendered(order.total) : tendered;
    return counter.post<OrderRecord & { code?: string }>(`/orders/${order.id}/pay`, {
      request_id: randomUUID(),
      payment_method_id: method.id,
      method: method.name,
      tendered: amount,
      reference,
      version: order.version,
    });
  };

  // Cash may exceed the total and gives change, a bank payment must match it to the paisa, and a
  // receivable takes nothing now and leaves the order with its own payment status. Refused rows
  // carry a `code`, accepted ones a `change`.
  it.each([
    { row: 'cash short', kind: 'cash' as const, ref: false, tendered: (t: number) => t - 1, status: 422, code: 'TENDERED_SHORT' },
    { row: 'cash exact', kind: 'cash' as const, ref: false, tendered: (t: number) => t, status: 200, change: 0 },
    { row: 'cash over gives change', kind: 'cash' as const, ref: false, tendered: (t: number) => t + 2500, status: 200, change: 2500 },
    {
      row: 'bank not the total',
      kind: 'bank' as const,
      ref: false,
      tendered: (t: number) => t + 1,
      status: 422,
      code: 'TENDERED_MISMATCH',
    },
    {
      row: 'bank without required reference',
      kind: 'bank' as const,
      ref: true,
      // The amount is right, so only the reference can be at fault: three spaces count as none.
      tendered: (t: number) => t,
      reference: '   ',
      status: 422,
      code: 'REFERENCE_REQUIRED',
    },
    {
      row: 'bank with reference',
      kind: 'bank' as const,
      ref: true,
      tendered: (t: number) => t,
      reference: ' TX-9 ',
      status: 200,
      change: 0,
    },
    { row: 'receivable', kind: 'receivable' as const, ref: false, tendered: () => 0, status: 200, change: 0, paymentStatus: 'Receivable' },
  ])('$row', async ({ kind, ref, tendered, reference, status, code, change, paymentStatus }) => {
    const answer = await pay(paymentMethod(grill, kind, ref), tendered, reference);
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    if (code) expect(answer.body.code).toBe(code);
    if (status === 200) {
      expect(answer.body.payment?.change_due).toBe(change);
      expect(answer.body.payment_status).toBe(paymentStatus ?? 'Paid');
      // Compared with the text as it was sent, so the spaces around " TX-9 " are expected to come
      // back too.
      if (reference) expect(answer.body.payment?.reference).toBe(reference);
      expect(answer.body.print_job_id).toEqual(expect.any(Number));
    }
  });

  it('refuses a disabled payment method', async () => {
    const disabled = grill.paymentMethods.find((m) => !m.enabled);
    // The made-up id only steps in if the seed has no disabled method, and it is refused with the
    // same code. The exact amount rules out any other reason.
    const answer = await pay(disabled ?? { id: 999_999, name: 'x' }, (t) => t);
    expect(answer.status).toBe(422);
    expect(answer.body.code).toBe('PAYMENT_METHOD_UNAVAILABLE');
  });

  // Paying raises the version by one, so the second attempt sends the raised version under a new
  // request id. Neither a conflict nor a kept answer can then stand in for the refusal being
  // tested.
  it('refuses to pay an order twice', async () => {
    const order = await sendOrder();
    expect((await counter.post(`/orders/${order.id}/pay`, cashPayment(order))).status).toBe(200);
    const twice = await counter.post<{ code: string }>(
      `/orders/${order.id}/pay`,
      cashPayment({ ...order, version: Number(order.version) + 1 }),
    );
    expect(twice.status).toBe(409);
    expect(twice.body.code).toBe('ORDER_NOT_OPEN');
  });
});

describe('kitchen ticket', () => {
  // Takes the version from the record passed in, so callers must carry on with the record each
  // step returns; using the old one would end in a version conflict.
  const step = (order: OrderRecord, status: string) =>
    kitchen.post<OrderRecord & { code?: string }>(`/orders/${order.id}/kitchen`, {
      request_id: randomUUID(),
      version: order.version,
      status,
    });

  it('moves New → Preparing → Ready → Served and never skips or goes back', async () => {
    let order = await sendOrder();
    expect(order.kitchen).toBe('New');
    // A refused step changes nothing, which is why the loop below can go on with the same record
    // and version.
    const skip = await step(order, 'Ready');
    expect(skip.status).toBe(409);
    expect(skip.body.code).toBe('KITCHEN_STEP');
    for (const status of ['Preparing', 'Ready', 'Served']) {
      const answer = await step(order, status);
      expect(answer.status).toBe(200);
      order = answer.body;
      expect(order.kitchen).toBe(status);
    }
    // The record is up to date here, so these 409s come from the step rule: a served ticket
    // neither repeats its step nor goes back.
    expect((await step(order, 'Served')).status).toBe(409);
    expect((await step(order, 'Preparing')).status).toBe(409);
  });

  it('a further round puts the ticket back to New with its items as round 2', async () => {
    let order = await sendOrder();
    order = (await step(order, 'Preparing')).body;
    order = (await step(order, 'Ready')).body;
    const [item] = menuItems(grill, 1);
    const round = await waiter.post<OrderRecord>(`/orders/${order.id}/rounds`, {
      request_id: randomUUID(),
      version: order.version,
      items: [{ product_id: item?.id, quantity: 1, notes: 'Extra hot' }],
    });
    expect(round.body.kitchen).toBe('New');
    // Lines come back by position, and a new round is placed after the existing lines: two from
    // round 1, then the new one.
    expect(round.body.items.map((i) => i.round)).toEqual([1, 1, 2]);
    expect(round.body.total).toBe(round.body.subtotal + round.body.tax);
  });

  // A known status at the wrong moment is a 409, but a word that is no kitchen status at all is a
  // 400. The waiter is turned away with 403 even though the step itself would be valid.
  it('only the kitchen and the counter move tickets; a bad status is a 400', async () => {
    const order = await sendOrder();
    const fromWaiter = await waiter.post(`/orders/${order.id}/kitchen`, {
      request_id: randomUUID(),
      version: order.version,
      status: 'Preparing',
    });
    expect(fromWaiter.status).toBe(403);
    expect((await step(order, 'Cooking')).status).toBe(400);
  });
});

describe('GET /changes and the cursor of /bootstrap', () => {
  it('a change made between /bootstrap and /orders is reported by the next poll', async () => {
    const boot = await kitchen.get<BootstrapData>('/bootstrap');
    const quiet = await kitchen.get<{ events: unknown[] }>(`/changes?cursor=${boot.body.cursor}`);
    expect(quiet.body.events).toEqual([]);
    // Another device sends an order after the kitchen read its start data but before it read the orders.
    const order = await sendOrder();
    const orders = await kitchen.get<OrderRecord[]>('/orders');
    expect(orders.body.some((o) => o.id === order.id)).toBe(true);
    // Polls from the bootstrap cursor, which is older than the list. The order is therefore
    // reported although the list already held it: a device may hear of a change twice but must not
    // miss one.
    const poll = await kitchen.get<{ events: { order_id: number }[]; cursor: number }>(`/changes?cursor=${boot.body.cursor}`);
    expect(poll.body.events.map((e) => e.order_id)).toContain(order.id);
    // The cursor handed out with a poll covers the events in that poll, so continuing from it
    // brings nothing twice.
    const after = await kitchen.get<{ events: unknown[] }>(`/changes?cursor=${poll.body.cursor}`);
    expect(after.body.events).toEqual([]);
  });

  // Reads the cursor anew before each action and then expects exactly one event type. An action
  // that appended a second event, or none, would fail the comparison.
  it('reports kitchen steps, payments and print steps as events', async () => {
    const order = await sendOrder();
    const cursorOf = async () => (await counter.get<BootstrapData>('/bootstrap')).body.cursor;
    const changes = async (cursor: BootstrapData['cursor']) =>
      (await counter.get<{ events: { type: string }[] }>(`/changes?cursor=${cursor}`)).body.events.map((e) => e.type);
    let cursor = await cursorOf();
    const moved = await kitchen.post<OrderRecord>(`/orders/${order.id}/kitchen`, {
      request_id: randomUUID(),
      version: order.version,
      status: 'Preparing',
    });
    expect(await changes(cursor)).toEqual(['order.kitchen']);
    cursor = await cursorOf();
    // Pays with the record returned by the kitchen step, as that step raised the version.
    const paid = await counter.post<OrderRecord>(`/orders/${order.id}/pay`, cashPayment(moved.body));
    expect(await changes(cursor)).toEqual(['order.paid']);
    cursor = await cursorOf();
    await counter.post(`/print-jobs/${paid.body.print_job_id}`, { status: 'dialog_opened' });
    expect(await changes(cursor)).toEqual(['print_job.updated']);
  });

  // The grill's order must not reach a cafe device that polls from its own cursor. A missing
  // cursor is refused like an unreadable one, not taken as a start from the beginning.
  it('keeps branches apart and refuses a cursor that is not a number', async () => {
    const cafeBoot = await cafeCounter.get<BootstrapData>('/bootstrap');
    await sendOrder();
    expect((await cafeCounter.get<{ events: unknown[] }>(`/changes?cursor=${cafeBoot.body.cursor}`)).body.events).toEqual([]);
    expect((await cafeCounter.get('/changes?cursor=abc')).status).toBe(400);
    expect((await cafeCounter.get('/changes')).status).toBe(400);
  });
});

describe('GET /orders', () => {
  // Uses a restaurant of its own because the limit shows only with at least 250 closed orders.
  // With 300 seeded, 20 active ones would leave 280 closed, and the answer would hold 20 + 250 =
  // 270.
  it('lists every open order and live ticket plus the latest 250 completed ones, newest first', async () => {
    const busy = await service.seed({ name: 'Busy Diner', orders: 300, photos: false });
    const busyCounter = await openWorkspace(service, busy, 'cashier');
    const answer = await busyCounter.get<OrderRecord[]>('/orders');
    // Repeats the store's condition for an active order: a paid order whose ticket is not yet
    // served counts as active and is not subject to the limit.
    const active = answer.body.filter((o) => o.status === 'Open' || ['New', 'Preparing', 'Ready'].includes(String(o.kitchen)));
    expect(active.length).toBeGreaterThan(0);
    expect(answer.body).toHaveLength(active.length + 250);
    // The store sorts by id, and numbers rise along with ids within a branch, so descending
    // numbers show the same order.
    expect(answer.body.map((o) => o.number)).toEqual([...answer.body.map((o) => o.number)].sort((a, b) => b - a));
    const paid = answer.body.find((o) => o.status === 'Paid');
    expect(paid?.payment?.method).toEqual(expect.any(String));
    expect(paid?.items.every((i) => i.round === 1 && i.quantity >= 1)).toBe(true);
  });
});

describe('receipts and print jobs', () => {
  // Paying already opened a print job, so asking for the receipt must return that one and not open
  // another. Opening the print dialog counts as an attempt; reporting the result as printed does
  // not, so `attempts` stays at 1.
  it('a paid order’s receipt answers its print job; the counter lists it and records print steps', async () => {
    const order = await sendOrder();
    const paid = await counter.post<OrderRecord>(`/orders/${order.id}/pay`, cashPayment(order));
    const receipt = await counter.post<OrderRecord>(`/orders/${order.id}/receipt`, { request_id: randomUUID() });
    expect(receipt.status).toBe(200);
    expect(receipt.body.print_job_id).toBe(paid.body.print_job_id);
    const jobs = await counter.get<PrintJob[]>('/print-jobs');
    expect(jobs.body[0]).toMatchObject({ id: paid.body.print_job_id, order_id: order.id, status: 'ready', attempts: 0 });
    const opened = await counter.post<PrintJob>(`/print-jobs/${paid.body.print_job_id}`, { status: 'dialog_opened' });
    expect(opened.body).toMatchObject({ status: 'dialog_opened', attempts: 1 });
    const printed = await counter.post<PrintJob>(`/print-jobs/${paid.body.print_job_id}`, { status: 'printed' });
    expect(printed.body).toMatchObject({ status: 'printed', attempts: 1 });
    expect((await counter.post(`/print-jobs/${paid.body.print_job_id}`, { status: 'burnt' })).status).toBe(400);
  });

  it('an open order has no receipt yet, and print jobs are the counter’s', async () => {
    const order = await sendOrder();
    const receipt = await counter.post<{ code: string }>(`/orders/${order.id}/receipt`, { request_id: randomUUID() });
    expect(receipt.status).toBe(409);
    expect(receipt.body.code).toBe('ORDER_NOT_PAID');
    expect((await waiter.get('/print-jobs')).status).toBe(403);
    expect((await waiter.post(`/orders/${order.id}/pay`, cashPayment(order))).status).toBe(403);
  });
});

describe('tenancy', () => {
  // The answer is 404 and not 403, so the cafe can't even tell that the order exists. The version
  // sent is current, which leaves the restaurant as the reason.
  it('another restaurant’s order does not exist for this one', async () => {
    const order = await sendOrder();
    expect((await cafeCounter.get(`/orders/${order.id}`)).status).toBe(404);
    expect((await cafeCounter.post(`/orders/${order.id}/pay`, cashPayment(order))).status).toBe(404);
    expect((await cafeCounter.get<OrderRecord[]>('/orders')).body.some((o) => o.id === order.id)).toBe(false);
    expect(count('SELECT COUNT(*) FROM payments WHERE order_id = ?', order.id)).toBe(0);
  });

  // The token is valid for its own restaurant; it is the mismatch with the tenant path that makes
  // it a 401.
  it('a token on another restaurant’s tenant path is refused', async () => {
    const answer = await api(service, '/orders', { token: counter.token, tenantKey: cafe.tenantKey });
    expect(answer.status).toBe(401);
  });
});

describe('malformed requests get a 400 and change nothing', () => {
  // A function, since the menu it reads is seeded only after the tables are built.
  const line = () => ({ product_id: menuItems(grill, 1)[0]?.id, quantity: 1, notes: '' });
  // Each row breaks one thing in an otherwise valid order. Rows without a `code` check only the
  // status and that some error text is given.
  it.each([
    { row: 'no request_id', body: () => ({ ...orderBody(grill), request_id: undefined }), code: 'REQUEST_ID_REQUIRED' },
    { row: 'request_id not a UUID', body: () => orderBody(grill, { request_id: 'abc' }), code: 'REQUEST_ID_INVALID' },
    { row: 'no items', body: () => orderBody(grill, { items: [] }) },
    { row: 'quantity 0', body: () => orderBody(grill, { items: [{ ...line(), quantity: 0 }] }) },
    { row: 'quantity 101', body: () => orderBody(grill, { items: [{ ...line(), quantity: 101 }] }) },
    { row: 'quantity 1.5', body: () => orderBody(grill, { items: [{ ...line(), quantity: 1.5 }] }) },
    { row: 'line note of 301 characters', body: () => orderBody(grill, { items: [{ ...line(), notes: 'x'.repeat(301) }] }) },
    { row: 'order note of 501 characters', body: () => orderBody(grill, { notes: 'x'.repeat(501) }) },
    { row: 'unknown kind', body: () => orderBody(grill, { kind: 'Drive-through' }) },
    { row: 'product id as an object', body: () => orderBody(grill, { items: [{ ...line(), product_id: { id: 1 } }] }) },
    { row: 'items as text', body: () => orderBody(grill, { items: 'two burgers' }) },
    { row: 'delivery charge not a number', body: () => orderBody(grill, { kind: 'Delivery', delivery: { fee: 'free' } }) },
    { row: 'body an array', body: () => [orderBody(grill)] },
  ])('$row', async ({ body, code }) => {
    const before = ordersOf(grill);
    const answer = await waiter.post<{ error: string; code: string }>('/orders', body());
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
    if (code) expect(answer.body.code).toBe(code);
    expect(ordersOf(grill)).toBe(before);
  });

  // Compares the whole answer, so the wording and the order in which fields are read are fixed
  // here. Rows with two faults show which one is reported first.
  it.each([
    {
      row: 'a line that is no object',
      // Positions in messages count from 0, so the second line is `items[1]`.
      body: () => orderBody(grill, { items: [line(), 'fries'] }),
      error: 'items[1] must be an object.',
    },
    {
      row: 'a delivery position out of range',
      body: () => orderBody(grill, { kind: 'Delivery', delivery: { customer: 'Ali', lat: 91 } }),
      error: 'delivery.lat must be a coordinate in decimal degrees.',
    },
    {
      row: 'a delivery charge below 0',
      body: () => orderBody(grill, { kind: 'Delivery', delivery: { fee: '-5' } }),
      error: 'delivery.fee must be an amount in rupees of at least 0.',
    },
    {
      row: 'checkout: the order is read before its payment',
      path: '/checkout',
      // Both the items and the payment method are bad; the message must name the items.
      body: () => checkoutBody({ items: [], payment_method_id: undefined }),
      error: 'items must be a list of at least one line.',
    },
    {
      row: 'checkout: the payment is read before the total',
      path: '/checkout',
      body: () => checkoutBody({ tendered: undefined, expected_total: undefined }),
      error: 'tendered is required.',
    },
  ])('names the fault: $row', async ({ path = '/orders', body, error }) => {
    // Checkout rows go through the counter and plain orders through the waiter, the workspaces
    // used for those requests elsewhere in these tests.
    const answer = await (path === '/orders' ? waiter : counter).post(path, body());
    expect(answer).toEqual({ status: 400, body: { error, code: 'BAD_REQUEST' } });
  });

  it('kitchen step: the version is read before the status', async () => {
    const order = await sendOrder();
    // Has two faults, no version and an unknown status, and the message must be about the version.
    const answer = await kitchen.post(`/orders/${order.id}/kitchen`, { request_id: randomUUID(), status: 'Cooking' });
    expect(answer).toEqual({
      status: 400,
      body: { error: 'version is required: send the order version as last read.', code: 'BAD_REQUEST' },
    });
  });

  it('refuses a body that is not JSON', async () => {
    // Uses `fetch` directly because the body is cut-off JSON text, which the other helpers could
    // not send: they take a value to be encoded. The refusal itself must still be readable JSON.
    const response = await fetch(`${service.url}/api/staff/orders`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${waiter.token}`, 'Content-Type': 'application/json' },
      body: '{"items": [',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: expect.any(String) });
  });

  // Amounts are whole paisa of at least 0, so 10.5 and -1 are malformed requests (400), unlike a
  // valid amount that is too small, which is a refused payment (422).
  it.each([
    { row: 'tendered with a fraction of a paisa', extra: { tendered: 10.5 } },
    { row: 'tendered negative', extra: { tendered: -1 } },
    { row: 'no version', extra: { version: undefined } },
    { row: 'reference of 201 characters', extra: { reference: 'x'.repeat(201) } },
  ])('pay: $row', async ({ extra }) => {
    const order = await sendOrder();
    const answer = await counter.post(`/orders/${order.id}/pay`, cashPayment(order, extra));
    expect(answer.status).toBe(400);
    expect(count('SELECT COUNT(*) FROM payments WHERE order_id = ?', order.id)).toBe(0);
  });
});
