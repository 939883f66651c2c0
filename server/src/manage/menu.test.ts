/*
 * Runs the menu side of the management API against a started service and checks each result from
 * several angles: the answer to the owner, the stored row and what billing reads. One service with
 * two restaurants, Grill House and Corner Cafe, is started before the tests and shared by them, so
 * items and categories added by one test are still there in the next. Owners change the menu
 * through their manage clients, while a Grill House cashier reads bootstrap and changes, sends
 * orders and pays. Tests therefore compare counts, cursors or their own item ids instead of
 * assuming an empty menu, and a few rely on running in the order written.
 */
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BootstrapData, OrderRecord } from '../../../src/service/records';
import type { ChangesAnswer } from '../changes/changeFeed';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import { SMALL_JPEG, dataUrlBytes, jpegOfSize, signInManager, type ManageClient } from '../fixtures/manageFactories';
import { openWorkspace, paymentMethod, type WorkspaceFixture } from '../fixtures/orderFactories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import type { CategoryAnswer, ProductAnswer } from './menuStore';

/**
 * These are filled in beforeAll, which runs after the describe bodies have built their it.each
 * tables. A table row that needs one of them must wrap it in a function, or it would read
 * undefined.
 */
let service: ServiceFixture;
let grill: SeededRestaurant;
let cafe: SeededRestaurant;
let owner: ManageClient;
let cafeOwner: ManageClient;
let counter: WorkspaceFixture;

beforeAll(async () => {
  service = await startServiceFixture();
  // With no tax, an order total is simply the sum of price × quantity, which the checkout helper
  // in the stock tests depends on.
  grill = await service.seed({ name: 'Grill House', taxRate: 0, photos: false });
  cafe = await service.seed({ name: 'Corner Cafe', photos: false });
  owner = await signInManager(service, grill);
  cafeOwner = await signInManager(service, cafe);
  counter = await openWorkspace(service, grill, 'cashier');
});
afterAll(async () => {
  await service.close();
});

/**
 * A folder that cannot be read counts as empty, because the upload folder may not exist before a
 * first photo is kept. Sorting makes two listings comparable whatever order the file system
 * returns.
 */
function listFiles(dir: string): string[] {
  try {
    return readdirSync(join(service.dataDir, dir)).sort();
  } catch {
    return [];
  }
}

/**
 * Reads the row directly, past the API, so a test sees the stored paisa and not the rupees the API
 * answers with.
 */
const storedPrice = (id: number) => service.db.prepare('SELECT price, cost_price FROM products WHERE id = ?').get(id);

/**
 * The given fields are spread last, so they win over the random name and the price of 100 rupees.
 * Putting the answer body in the assertion message shows the service's own error when a save
 * fails. A test that expects a refusal has to post directly, since this helper insists on 200.
 */
async function addProduct(fields: Record<string, unknown>): Promise<ProductAnswer> {
  const answer = await owner.post<ProductAnswer>('/products', { name: `Item ${randomUUID().slice(0, 8)}`, price: 100, ...fields });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

/**
 * Reads the menu as a billing device gets it, with prices in paisa. The default client is looked
 * up at each call, so it is already set by the time a test runs.
 */
async function bootstrap(by: WorkspaceFixture = counter): Promise<BootstrapData> {
  const answer = await by.get<BootstrapData>('/bootstrap');
  expect(answer.status).toBe(200);
  return answer.body;
}

describe('menu items', () => {
  it('adds an item with every field, answers rupees and keeps paisa, and shows it to billing', async () => {
    const [starters] = (await owner.get<CategoryAnswer[]>('/categories')).body;
    // The category id is sent as text and must come back as a number, as a form field would send
    // it.
    const added = await addProduct({
      name: 'Masala Fries',
      category_id: String(starters?.id),
      price: 350,
      cost_price: 120.5,
      stock_tracking: true,
      stock_quantity: 40,
      barcode: '8964000123456',
      sku: 'FRY-M',
      description: 'Crisp fries with chaat masala',
      status: 'Active',
    });
    expect(added).toMatchObject({
      name: 'Masala Fries',
      category_id: starters?.id,
      category_name: starters?.name,
      price: 350,
      cost_price: 120.5,
      stock_tracking: true,
      stock_quantity: 40,
      low_stock: false,
      barcode: '8964000123456',
      sku: 'FRY-M',
      description: 'Crisp fries with chaat masala',
      status: 'Active',
      image_url: '',
    });
    // 350 rupees are 35000 paisa and 120.5 rupees are 12050.
    expect(storedPrice(added.id)).toEqual({ price: 35000, cost_price: 12050 });
    const listed = (await owner.get<ProductAnswer[]>('/products')).body;
    const startersItems = listed.filter((p) => p.category_id === starters?.id);
    // Menu order: the new item comes last in its category, before the next category.
    expect(startersItems.at(-1)?.id).toBe(added.id);
    // The position in the whole list equals the position within the category only because this
    // category comes first on the menu. With four items in it after the add, the new one is at
    // index 3 in both.
    expect(listed.findIndex((p) => p.id === added.id)).toBe(startersItems.length - 1);
    const tile = (await bootstrap()).products.find((p) => p.id === added.id);
    // The whole tile is compared, so a cost price or stock figure leaking into billing would fail
    // here. The missing photo also has to be left out and not sent as an empty string.
    expect(tile).toEqual({ id: added.id, name: 'Masala Fries', price: 35000, category: starters?.name, available: true });
  });

  // Zero is a valid price, unlike the empty text refused in the next table. The text case covers
  // form input: '12.5' has to become 1250 paisa and be answered as the number 12.5.
  it.each([
    { name: 'a tenth of a rupee', price: 0.1, paisa: 10, answer: 0.1 },
    { name: 'rupees as text', price: '12.5', paisa: 1250, answer: 12.5 },
    { name: 'zero', price: 0, paisa: 0, answer: 0 },
  ])('turns a selling price of $name into exact paisa', async ({ price, paisa, answer }) => {
    const added = await addProduct({ price });
    expect(added.price).toBe(answer);
    expect(storedPrice(added.id)).toMatchObject({ price: paisa });
  });

  // 1.005 rupees would be 100.5 paisa, which cannot be stored whole. JavaScript writes 1e-7
  // without a decimal point, so that row covers a check that merely counts the digits after one.
  it.each([
    { name: 'three decimals', body: { price: 1.005 }, error: 'Selling price can have at most two decimals (paisa).' },
    { name: 'a tiny number', body: { price: 1e-7 }, error: 'Selling price can have at most two decimals (paisa).' },
    { name: 'a negative price', body: { price: -350 }, error: 'Selling price cannot be negative.' },
    { name: 'a negative cost', body: { price: 5, cost_price: '-1' }, error: 'Unit cost cannot be negative.' },
    { name: 'an empty price', body: { price: '' }, error: 'Selling price is required.' },
    { name: 'no name', body: { name: '  ', price: 5 }, error: 'Item name is required.' },
    {
      name: 'stock in fractions',
      body: { price: 5, stock_quantity: 2.5 },
      error: 'Stock quantity must be a whole number from 0 to 1000000.',
    },
    { name: 'an unknown status', body: { price: 5, status: 'Hidden' }, error: 'Availability must be one of "Active", "Disabled".' },
    {
      name: 'a yes for a flag',
      body: { price: 5, stock_tracking: 'yes' },
      error: 'Track stock must be on or off (true or false, 1 or 0).',
    },
  ])('refuses $name with a clear message and adds nothing', async ({ body, error }) => {
    // Earlier tests leave items behind, so the count is compared with its value just before the
    // request and not with a fixed number.
    const before = service.db.prepare('SELECT COUNT(*) FROM products').pluck().get();
    // The row's fields come after the default name, which lets the "no name" row replace it with
    // blanks while the other rows fail on their own field alone.
    const answer = await owner.post<{ error: string }>('/products', { name: 'Refused', ...body });
    expect(answer).toEqual({ status: 400, body: { error, code: 'BAD_REQUEST' } });
    expect(service.db.prepare('SELECT COUNT(*) FROM products').pluck().get()).toBe(before);
  });

  // Empty text and a missing field must lead to the same category. Earlier price tests may already
  // have created it, so what counts is that both items share one id and the name appears once.
  it('puts an item saved without a category under "Uncategorized", made once', async () => {
    const first = await addProduct({ category_id: '' });
    const second = await addProduct({});
    expect(first.category_name).toBe('Uncategorized');
    expect(second.category_id).toBe(first.category_id);
    const categories = (await owner.get<CategoryAnswer[]>('/categories')).body;
    expect(categories.filter((c) => c.name === 'Uncategorized')).toHaveLength(1);
    // This holds while no category has been added after it. The category tests further down put
    // new ones at the end, so they have to run later.
    expect(categories.at(-1)?.name).toBe('Uncategorized');
  });

  // The foreign category gets a 404, the same kind of answer as an id that does not exist, so the
  // owner learns nothing about the other restaurant.
  it("refuses another restaurant's category, and keeps what an edit leaves out", async () => {
    const [cafeCategory] = (await cafeOwner.get<CategoryAnswer[]>('/categories')).body;
    const refused = await owner.post<{ error: string }>('/products', { name: 'Stolen', price: 5, category_id: cafeCategory?.id });
    expect(refused).toEqual({ status: 404, body: { error: 'This menu category could not be found.', code: 'NOT_FOUND' } });

    const added = await addProduct({ price: 99.99, cost_price: 40, stock_tracking: true, stock_quantity: 12, sku: 'KEEP' });
    const edited = await owner.edit<ProductAnswer>(`/products/${added.id}`, { price: '101.50' });
    expect(edited.status).toBe(200);
    // Comparing with the whole added record proves that cost, stock and SKU survive an edit that
    // sends just a price. The version goes up by exactly one.
    expect(edited.body).toEqual({ ...added, price: 101.5, version: added.version + 1 });
  });

  // The console sends back the full record, including fields it cannot edit and an unrelated
  // password key, and the save must accept them. The prices guard against drift: in floating point
  // 0.07 × 100 is 7.000000000000001, yet the stored cost has to stay 7.
  it('saves the record the console sends back as it was loaded, with the same paisa', async () => {
    const added = await addProduct({ price: 123.45, cost_price: 0.07 });
    const loaded = (await owner.get<ProductAnswer[]>('/products')).body.find((p) => p.id === added.id);
    const saved = await owner.put<ProductAnswer>(`/products/${added.id}`, { ...loaded, password: '', stock_quantity: 3 });
    expect(saved.body).toMatchObject({ price: 123.45, cost_price: 0.07, stock_quantity: 3 });
    expect(storedPrice(added.id)).toEqual({ price: 12345, cost_price: 7 });
  });

  it('a Disabled item is unavailable in billing and refused on a new order; Active again brings it back', async () => {
    const added = await addProduct({ status: 'Disabled' });
    // The item must still be in the list with available set to false. If it were left out, the
    // lookup would give undefined and this would fail.
    expect((await bootstrap()).products.find((p) => p.id === added.id)?.available).toBe(false);
    const order = await counter.post<{ code: string }>('/orders', {
      request_id: randomUUID(),
      items: [{ product_id: added.id, quantity: 1, notes: '' }],
      kind: 'Takeaway',
    });
    expect(order.status).toBe(422);
    expect(order.body.code).toBe('PRODUCT_UNAVAILABLE');
    await owner.edit(`/products/${added.id}`, { status: 'Active' });
    expect((await bootstrap()).products.find((p) => p.id === added.id)?.available).toBe(true);
  });

  it('answers 404 for an id that is not a menu item of the restaurant', async () => {
    // The three paths cover an item that exists but belongs to the other restaurant, a number not
    // in use and text that is no number. All must give the same answer.
    const cafeItem = cafe.products[0]?.id;
    for (const path of [`/products/${cafeItem}`, '/products/999999', '/products/abc']) {
      const answer = await owner.put<{ error: string }>(path, { price: 1, version: 1 });
      // The path is put into both sides of the comparison so that a failure names the case that
      // caused it.
      expect({ path, ...answer }).toEqual({ path, status: 404, body: { error: 'This menu item could not be found.', code: 'NOT_FOUND' } });
    }
  });
});

describe('menu categories', () => {
  // The clash is with the category "Starters" in another case, and the message repeats the name as
  // it was typed. Names are unique within one restaurant, not across the service.
  it('adds one at the end of the menu, renames it, and refuses a name already taken in any case', async () => {
    const added = await owner.post<CategoryAnswer>('/categories', { name: 'Specials', description: 'Chef of the day' });
    expect(added.body).toEqual({ id: expect.any(Number), name: 'Specials', description: 'Chef of the day', version: 1 });
    expect((await owner.get<CategoryAnswer[]>('/categories')).body.at(-1)?.id).toBe(added.body.id);
    const taken = await owner.post<{ error: string }>('/categories', { name: 'starters' });
    expect(taken.status).toBe(409);
    expect(taken.body.error).toBe('There is already a menu category called "starters".');
    const renamed = await owner.edit<CategoryAnswer>(`/categories/${added.body.id}`, { name: 'Weekend Specials' });
    // The rename left out the description, which is kept, and moved the version from 1 to 2.
    expect(renamed.body).toEqual({ id: added.body.id, name: 'Weekend Specials', description: 'Chef of the day', version: 2 });
    // A category of the other restaurant may have the same name.
    expect((await cafeOwner.post('/categories', { name: 'Weekend Specials' })).status).toBe(200);
  });
});

describe('change events', () => {
  // The cursor is taken before the change, so the answer holds what was appended after it and none
  // of the events of earlier tests. Fetching the cursor later would miss the event being tested.
  async function eventsAfter(change: () => Promise<unknown>): Promise<string[]> {
    const { cursor } = await bootstrap();
    await change();
    const answer = await counter.get<ChangesAnswer>(`/changes?cursor=${cursor}`);
    return answer.body.events.map((e) => e.type);
  }

  // Each change is a function because the clients and the seeded items do not exist yet when this
  // table is built.
  it.each([
    { name: 'adding a menu item', change: () => owner.post('/products', { name: 'Green Tea', price: 90 }), type: 'menu.changed' },
    { name: 'editing a menu item', change: () => owner.edit(`/products/${grill.products[1]?.id}`, { price: 230 }), type: 'menu.changed' },
    { name: 'adding a category', change: () => owner.post('/categories', { name: 'Sides' }), type: 'menu.changed' },
    { name: 'adding a payment method', change: () => owner.post('/payment-methods', { name: 'Voucher' }), type: 'payment_methods.changed' },
    { name: 'saving the settings', change: () => owner.saveSettings({ receipt_footer: 'Shukriya!' }), type: 'settings.changed' },
  ])('$name shows on /changes for billing', async ({ change, type }) => {
    // The exact list is expected, so a save that appended its event twice would fail as well.
    expect(await eventsAfter(change)).toEqual([type]);
  });

  // The customer is saved but is not part of what billing reads. The second request lacks the
  // required price, so nothing is saved and devices have no reason to reload.
  it('a change that billing does not read appends nothing, nor does a refused one', async () => {
    expect(await eventsAfter(() => owner.post('/customers', { name: 'Walk-in regular' }))).toEqual([]);
    expect(await eventsAfter(() => owner.post('/products', { name: 'No price' }))).toEqual([]);
  });

  // The cursor comes from the cafe's own bootstrap, and the change is made at the grill after it.
  // An event filed without regard to the restaurant would show up here.
  it("tells another restaurant's devices nothing", async () => {
    const cafeCounter = await openWorkspace(service, cafe, 'cashier');
    const { cursor } = await bootstrap(cafeCounter);
    await owner.post('/products', { name: 'Grill only', price: 10 });
    expect((await cafeCounter.get<ChangesAnswer>(`/changes?cursor=${cursor}`)).body.events).toEqual([]);
  });
});

describe('stock', () => {
  // Pays for the items in one step with exact cash. The menu is read afresh so that items added a
  // moment ago have a price, and the total is in paisa: twelve items at 100 rupees come to 120000.
  // The total sent has to match the service's own, which works because the grill has no tax.
  async function checkout(items: { product_id: number; quantity: number }[]): Promise<OrderRecord> {
    const cash = paymentMethod(grill, 'cash');
    const menu = (await bootstrap()).products;
    const total = items.reduce((sum, line) => sum + (menu.find((p) => p.id === line.product_id)?.price ?? 0) * line.quantity, 0);
    const answer = await counter.post<OrderRecord>('/checkout', {
      request_id: randomUUID(),
      items: items.map((line) => ({ ...line, notes: '' })),
      kind: 'Takeaway',
      expected_total: total,
      payment_method_id: cash.id,
      method: cash.name,
      tendered: total,
      reference: '',
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body;
  }

  const stockOf = async (id: number) => (await owner.get<ProductAnswer[]>('/products')).body.find((p) => p.id === id);

  // The tracked item is on two lines, 3 and 2, which together take 10 down to 5. That is the
  // highest stock still marked low. Its version rises once for the payment, not once per line,
  // while the untracked item keeps both its stock and its version.
  it('a payment takes its quantities off tracked items only, raising their versions, and marks 5 or fewer as low', async () => {
    const tracked = await addProduct({ stock_tracking: true, stock_quantity: 10 });
    const untracked = await addProduct({ stock_tracking: false, stock_quantity: 10 });
    const nearlyOut = await addProduct({ stock_tracking: 1, stock_quantity: 2 });
    await checkout([
      { product_id: tracked.id, quantity: 3 },
      { product_id: untracked.id, quantity: 4 },
      { product_id: tracked.id, quantity: 2 },
      { product_id: nearlyOut.id, quantity: 3 },
    ]);
    expect(await stockOf(tracked.id)).toMatchObject({ stock_quantity: 5, low_stock: true, version: tracked.version + 1 });
    expect(await stockOf(untracked.id)).toMatchObject({ stock_quantity: 10, low_stock: false, version: untracked.version });
    // A sale beyond the stock is kept, and the stock shows the shortfall.
    expect(await stockOf(nearlyOut.id)).toMatchObject({ stock_quantity: -1, low_stock: true, version: nearlyOut.version + 1 });
  });

  // Sending the order leaves the stock at 20, and paying takes it to 14.
  it('an order takes stock when it is paid, not when it is sent, and a repeated payment takes it once', async () => {
    const tracked = await addProduct({ stock_tracking: true, stock_quantity: 20 });
    const sent = await counter.post<OrderRecord>('/orders', {
      request_id: randomUUID(),
      items: [{ product_id: tracked.id, quantity: 6, notes: '' }],
      kind: 'Dine-in',
      table_id: 'T2',
    });
    expect(sent.status).toBe(200);
    expect((await stockOf(tracked.id))?.stock_quantity).toBe(20);
    const cash = paymentMethod(grill, 'cash');
    // The same body is posted twice, with one request_id, as a device does when it retries after
    // losing the answer. The repeat has to succeed without taking another 6.
    const pay = {
      request_id: randomUUID(),
      payment_method_id: cash.id,
      method: cash.name,
      tendered: sent.body.total,
      reference: '',
      version: sent.body.version,
    };
    expect((await counter.post(`/orders/${sent.body.id}/pay`, pay)).status).toBe(200);
    expect((await counter.post(`/orders/${sent.body.id}/pay`, pay)).status).toBe(200);
    expect((await stockOf(tracked.id))?.stock_quantity).toBe(14);
  });

  // The expected total of 10000 paisa is right for one item at 100 rupees, so the refusal comes
  // from the 500 paisa tendered. The stock stays at 9, which shows that a failed payment leaves no
  // partial change.
  it('a refused payment takes nothing', async () => {
    const tracked = await addProduct({ stock_tracking: true, stock_quantity: 9, price: 100 });
    const cash = paymentMethod(grill, 'cash');
    const answer = await counter.post<{ code: string }>('/checkout', {
      request_id: randomUUID(),
      items: [{ product_id: tracked.id, quantity: 1, notes: '' }],
      kind: 'Takeaway',
      expected_total: 10000,
      payment_method_id: cash.id,
      method: cash.name,
      tendered: 500,
      reference: '',
    });
    expect(answer.body.code).toBe('TENDERED_SHORT');
    expect((await stockOf(tracked.id))?.stock_quantity).toBe(9);
  });
});

describe('menu photos', () => {
  // The same picture is uploaded twice and must get two addresses, so the name cannot be derived
  // from the content. The address is also the file's path below the data folder, which is how the
  // test finds it on disk.
  it('keeps a JPEG under the restaurant uploads with a random name, serves it, and a menu item may use it', async () => {
    const first = await owner.post<{ url: string }>('/mobile-product-image', { data: SMALL_JPEG });
    const second = await owner.post<{ url: string }>('/mobile-product-image', { data: SMALL_JPEG });
    expect(first.status).toBe(200);
    expect(first.body.url).toMatch(new RegExp(`^/uploads/menu/${grill.tenantKey}/[0-9a-f]{32}\\.jpg$`));
    expect(second.body.url).not.toBe(first.body.url);
    // A plain fetch without a session is used, as an image tag would load it.
    const served = await fetch(service.url + first.body.url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(dataUrlBytes(SMALL_JPEG));
    expect(readFileSync(join(service.dataDir, first.body.url))).toEqual(dataUrlBytes(SMALL_JPEG));

    const item = await addProduct({ image_url: first.body.url });
    expect(item.image_url).toBe(first.body.url);
    expect((await bootstrap()).products.find((p) => p.id === item.id)?.image_url).toBe(first.body.url);
    const cleared = await owner.edit<ProductAnswer>(`/products/${item.id}`, { image_url: '' });
    expect(cleared.body.image_url).toBe('');
    // Clearing the photo gives an empty string to the console, but billing gets no image_url key
    // at all.
    expect((await bootstrap()).products.find((p) => p.id === item.id)).not.toHaveProperty('image_url');
  });

  // The limit counts the decoded bytes. As base64, 2097152 bytes become 2796204 characters, so the
  // request body is a third larger than the photo and the route has to let that through.
  it('takes a photo of 2 MB, above the service-wide body limit, and refuses one byte more', async () => {
    const limit = 2 * 1024 * 1024;
    const fits = await owner.post<{ url: string }>('/mobile-product-image', { data: jpegOfSize(limit) });
    expect(fits.status).toBe(200);
    expect(readFileSync(join(service.dataDir, fits.body.url)).length).toBe(limit);
    const above = await owner.post<{ error: string }>('/mobile-product-image', { data: jpegOfSize(limit + 1) });
    expect(above).toEqual({ status: 413, body: { error: 'The photo is too large: it may be at most 2 MB.', code: 'PHOTO_TOO_LARGE' } });
  });

  // The same bytes are sent under a PNG label and under a JPEG label, so one row tests the
  // declared type and the other tests the content.
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex').toString('base64');
  // Cutting 8 characters removes two whole base64 groups, at most 6 bytes, so that row still
  // decodes and has to fail on its missing end.
  it.each([
    { name: 'a PNG data URL', data: `data:image/png;base64,${png}` },
    { name: 'PNG bytes named a JPEG', data: `data:image/jpeg;base64,${png}` },
    { name: 'a JPEG cut short (no end marker)', data: SMALL_JPEG.slice(0, -8) },
    { name: 'text named a JPEG', data: `data:image/jpeg;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}` },
    { name: 'no data URL at all', data: 'https://example.com/photo.jpg' },
    { name: 'characters outside base64', data: 'data:image/jpeg;base64,/9j/<script>' },
  ])('refuses $name and keeps no file', async ({ data }) => {
    const dir = `uploads/menu/${grill.tenantKey}`;
    // Photos kept by earlier tests are in this folder too, so the listing is compared before and
    // after.
    const filesBefore = listFiles(dir);
    const answer = await owner.post<{ error: string }>('/mobile-product-image', { data });
    expect(answer).toEqual({ status: 400, body: { error: 'The photo must be a JPEG image. Choose the photo again.', code: 'NOT_A_JPEG' } });
    expect(listFiles(dir)).toEqual(filesBefore);
  });

  // The addresses are functions because the restaurants' keys are unknown until the seed has run.
  // The allowed upload address names a file that was never uploaded here, so acceptance depends on
  // the address alone. The climbing path begins with the restaurant's own folder, which a bare
  // prefix comparison would let through.
  it.each([
    { name: "this restaurant's upload", url: () => `/uploads/menu/${grill.tenantKey}/abc123.jpg`, ok: true },
    { name: 'an https address', url: () => 'https://cdn.example.com/menu/tea.jpg?w=400', ok: true },
    { name: "another restaurant's upload", url: () => `/uploads/menu/${cafe.tenantKey}/abc123.jpg`, ok: false },
    { name: 'a path that climbs out of the uploads', url: () => `/uploads/menu/${grill.tenantKey}/../${cafe.tenantKey}/a.jpg`, ok: false },
    { name: 'a plain http address', url: () => 'http://cdn.example.com/tea.jpg', ok: false },
    { name: 'a script address', url: () => 'javascript:alert(1)', ok: false },
    { name: 'another path of the service', url: () => '/api/staff/bootstrap', ok: false },
  ])('a menu item photo address of $name is allowed: $ok', async ({ url, ok }) => {
    const answer = await owner.post<ProductAnswer & { error?: string }>('/products', { name: 'Photo check', price: 5, image_url: url() });
    if (ok) {
      expect(answer.status).toBe(200);
      // An allowed address is kept exactly as sent, including the query after the question mark.
      expect(answer.body.image_url).toBe(url());
    } else {
      expect(answer).toEqual({
        status: 400,
        body: { error: 'The photo must be one uploaded to this restaurant or an https address.', code: 'BAD_REQUEST' },
      });
    }
  });
});
