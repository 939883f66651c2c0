/*
 * Exercises console saves over HTTP against copies of a record that have gone out of date. A table
 * of cases says, for each kind of record, how to load it and which two changes collide; the same
 * two tests then run over every case, the helpers save and current hiding the difference between
 * records with an id and the single settings record. The last group replaces the second console
 * with a sale at the counter, in a restaurant of its own, and follows the stock through refusal,
 * reload and shortfall.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BootstrapData, OrderRecord } from '../../../src/service/records';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import { signInManager, type ManageClient } from '../fixtures/manageFactories';
import { openWorkspace, paymentMethod, type WorkspaceFixture } from '../fixtures/orderFactories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import type { ProductAnswer } from './menuStore';
import { staleSaveRefusal } from './versions';

// The version rule of every console save: a save sends the version its form
// loaded, and one made from an earlier copy is refused whole, so it never
// puts back what changed since.

let service: ServiceFixture;
/**
 * The restaurant behind every case in CASES; the sales tests further down seed another.
 */
let grill: SeededRestaurant;
let owner: ManageClient;

beforeAll(async () => {
  service = await startServiceFixture();
  // The tax rate starts at 0, so the settings case, which sets it to 5 elsewhere, makes a real
  // change.
  grill = await service.seed({ name: 'Grill House', taxRate: 0, photos: false });
  owner = await signInManager(service, grill);
});
afterAll(async () => {
  await service.close();
});

/**
 * The id is optional because the settings are a single record without one; the version is needed
 * by every case.
 */
type Loaded = Record<string, unknown> & { id?: number; version: number };

/**
 * Adds a record as the owner and returns the answer as the form's loaded copy. The body is passed
 * as the assertion's message, so a refused setup shows the server's reason.
 */
async function added(path: string, body: Record<string, unknown>): Promise<Loaded> {
  const answer = await owner.post<Loaded>(path, body);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

/** How a console save of one kind of record is made: the record as its form loads it, and the path its save goes to. */
interface SaveCase {
  name: string;
  /** The record's name in the refusal. */
  record: string;
  /**
   * Called once by each test. Apart from the settings it adds a new record each time, so the two
   * tests of a case do not meet on the same one.
   */
  load(): Promise<{ loaded: Loaded; path: string }>;
  /** The change made elsewhere after the form loaded, and the owner's change in the form. */
  meanwhile: Record<string, unknown>;
  /**
   * Must touch other fields than `meanwhile`: the final check expects both changes side by side in
   * one record, which an overlap would make impossible.
   */
  typed: Record<string, unknown>;
  /**
   * Left out for records saved by PUT at a path ending in their id; POST marks the settings, saved
   * and read at one path.
   */
  method?: 'POST';
}

/**
 * Each case loads twice in the same restaurant, so names get a random eight-character tail to keep
 * them apart.
 */
const unique = () => randomUUID().slice(0, 8);

/**
 * Each `load` is a function, not a ready record, because this table is built before beforeAll has
 * signed the owner in.
 */
const CASES: SaveCase[] = [
  {
    name: 'a menu item',
    record: 'menu item',
    // Stock is tracked from 10 so that the change made elsewhere, down to 4, is one an old copy of
    // the form would undo.
    load: async () => {
      const item = await added('/products', { name: `Fries ${unique()}`, price: 250, stock_tracking: true, stock_quantity: 10 });
      return { loaded: item, path: `/products/${item.id}` };
    },
    meanwhile: { stock_quantity: 4 },
    typed: { price: 300 },
  },
  {
    name: 'a menu category',
    record: 'menu category',
    load: async () => {
      const category = await added('/categories', { name: `Sides ${unique()}` });
      return { loaded: category, path: `/categories/${category.id}` };
    },
    meanwhile: { description: 'Set by the manager' },
    typed: { name: `Extras ${unique()}` },
  },
  ...(['customers', 'suppliers'] as const).map((book): SaveCase => ({
    name: `a ${book.slice(0, -1)}`,
    record: book.slice(0, -1),
    // The path keeps the plural while the name and record above drop its last letter: 'customers'
    // gives 'customer'.
    load: async () => {
      const contact = await added(`/${book}`, { name: `Contact ${unique()}`, phone: '0300-1111111' });
      return { loaded: contact, path: `/${book}/${contact.id}` };
    },
    meanwhile: { phone: '0300-2222222' },
    typed: { address: 'Block 7, Gulshan' },
  })),
  {
    name: 'an expense',
    record: 'expense',
    load: async () => {
      const expense = await added('/expenses', { title: 'Ice', amount: 500, date: '2026-03-01' });
      return { loaded: expense, path: `/expenses/${expense.id}` };
    },
    meanwhile: { amount: 650 },
    typed: { notes: 'Two blocks' },
  },
  {
    name: 'a staff account',
    record: 'staff account',
    load: async () => {
      const account = await added('/users', { name: 'Bilal', email: `bilal-${unique()}`, password: 'long-enough-1', role: 'Cashier' });
      // The copy carries an empty password, and saves built from it are still expected to succeed,
      // so an empty one must stay acceptable on an edit.
      return { loaded: { ...account, password: '' }, path: `/users/${account.id}` };
    },
    meanwhile: { status: 'Inactive' },
    typed: { name: 'Bilal Ahmed' },
  },
  {
    name: 'a payment method',
    record: 'payment method',
    load: async () => {
      const method = await added('/payment-methods', { name: `Wallet ${unique()}`, kind: 'bank' });
      return { loaded: method, path: `/payment-methods/${method.id}` };
    },
    meanwhile: { active: 0 },
    typed: { reference_required: 1 },
  },
  {
    name: 'the settings',
    record: 'settings',
    method: 'POST',
    // Nothing is added here: the settings are read as earlier tests left them. That is why the
    // tests count versions from the loaded one instead of expecting fixed numbers.
    load: async () => ({ loaded: (await owner.get<Loaded>('/settings')).body, path: '/settings' }),
    meanwhile: { tax_rate: 5 },
    typed: { receipt_footer: 'Shukriya!' },
  },
];

/**
 * One answer type covers both outcomes: the saved record, or an error with its code.
 */
function save(path: string, body: Record<string, unknown>, method?: 'POST') {
  return method === 'POST'
    ? owner.post<Loaded & { error?: string; code?: string }>(path, body)
    : owner.put<Loaded & { error?: string; code?: string }>(path, body);
}

/**
 * Reads the stored record afresh, to compare with what a save claimed. Records with an id are
 * looked up in their list: '/products/12' splits at its last slash into the list '/products' and
 * the id '12'.
 */
async function current(path: string, method?: 'POST'): Promise<Loaded> {
  if (method === 'POST') return (await owner.get<Loaded>(path)).body;
  const at = path.lastIndexOf('/');
  const list = (await owner.get<Loaded[]>(path.slice(0, at))).body;
  // The id cut from the path is text while the record's is a number, so both are compared as text.
  const found = list.find((r) => String(r.id) === path.slice(at + 1));
  if (!found) throw new Error(`${path} is not listed`);
  return found;
}

describe('a console save', () => {
  it.each(CASES)(
    'of $name from an earlier copy is refused and keeps what changed since',
    async ({ record, load, meanwhile, typed, method }) => {
      const { loaded, path } = await load();
      // Sends the whole loaded copy with one change, as a form does, at a version that is still
      // current, so it must succeed.
      const elsewhere = await save(path, { ...loaded, ...meanwhile }, method);
      expect(elsewhere.status, JSON.stringify(elsewhere.body)).toBe(200);
      const afterMeanwhile = await current(path, method);
      // One save raises the version by exactly one, which makes the copy in `loaded` one behind
      // from here on.
      expect(afterMeanwhile.version).toBe(loaded.version + 1);

      // Built from `loaded` again, not from the saved answer: with version 1 loaded, the record
      // now stands at 2 and this still sends 1.
      const stale = await save(path, { ...loaded, ...typed }, method);
      // The settings are plural and have a sentence of their own; the other records share the
      // wording of staleSaveRefusal.
      const refusal =
        record === 'settings'
          ? 'The settings were changed since you opened them (on another device), so nothing was saved. Reload them, check your change and save again.'
          : staleSaveRefusal(record);
      expect(stale).toEqual({ status: 409, body: { error: refusal, code: 'VERSION_CONFLICT' } });
      // Compares the whole record, version included, so a refused save may not even raise the
      // version.
      expect(await current(path, method)).toEqual(afterMeanwhile);

      // Reloaded, the same change saves and keeps the other one.
      const fresh = await save(path, { ...afterMeanwhile, ...(record === 'staff account' ? { password: '' } : {}), ...typed }, method);
      expect(fresh.status, JSON.stringify(fresh.body)).toBe(200);
      // Two accepted saves and one refused: loaded at 1, the record ends at 3. Both changes must
      // be in the answer, which shows that the reload took over the other device's change.
      expect(fresh.body).toMatchObject({ ...meanwhile, ...typed, version: loaded.version + 2 });
    },
  );

  it.each(CASES)('of $name without the version it loaded is refused and changes nothing', async ({ record, load, typed, method }) => {
    const { loaded, path } = await load();
    const before = await current(path, method);
    // The later `version: undefined` overrides the loaded one, and JSON has no undefined, so the
    // key drops out of a serialised body. The rest is a valid edit, leaving the missing version as
    // the only reason to refuse.
    const answer = await save(path, { ...loaded, version: undefined, ...typed }, method);
    // A missing version is a malformed request, 400, and not a conflict, 409: there is nothing to
    // compare with.
    expect(answer).toEqual({
      status: 400,
      body: { error: `version is required: send the ${record} version as last read.`, code: 'BAD_REQUEST' },
    });
    expect(await current(path, method)).toEqual(before);
  });
});

describe("a sale at the counter and the owner's open form", () => {
  // A restaurant of its own, whose tax rate no save above changes.
  let cafe: SeededRestaurant;
  // Two sign-ins to the same cafe: this one edits the menu, and the cashier's below sells from it.
  let cafeOwner: ManageClient;
  let cafeCounter: WorkspaceFixture;
  beforeAll(async () => {
    cafe = await service.seed({ name: 'Corner Cafe', taxRate: 0, photos: false });
    cafeOwner = await signInManager(service, cafe);
    cafeCounter = await openWorkspace(service, cafe, 'cashier');
  });
  // Hides the outer helper of the same name inside this group; this one adds products only, and to
  // the cafe.
  const added = async (body: Record<string, unknown>) => {
    const answer = await cafeOwner.post<ProductAnswer>('/products', body);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body;
  };

  // Rings up a paid takeaway sale at the counter, which lowers the product's stock without the
  // owner's form knowing.
  async function sell(productId: number, quantity: number): Promise<OrderRecord> {
    const cash = paymentMethod(cafe, 'cash');
    const menu = (await cafeCounter.get<BootstrapData>('/bootstrap')).body.products;
    // The price comes from the menu as the counter sees it now. The cafe has no tax, so price
    // times quantity is the whole bill: three at 250 make 750, tendered exactly.
    const total = (menu.find((p) => p.id === productId)?.price ?? 0) * quantity;
    // Every sale gets a new request id, so two calls are two sales.
    const answer = await cafeCounter.post<OrderRecord>('/checkout', {
      request_id: randomUUID(),
      items: [{ product_id: productId, quantity, notes: '' }],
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
  const item = async (id: number) => (await cafeOwner.get<ProductAnswer[]>('/products')).body.find((p) => p.id === id);

  it('a price change saved from the form opened before the sale never puts the sold stock back', async () => {
    // Kept as it was when added, with stock 10, this answer plays the form left open during the
    // sale.
    const fries = await added({
      name: `Fries ${unique()}`,
      price: 250,
      stock_tracking: true,
      stock_quantity: 10,
    });
    await sell(fries.id, 3);
    // The body still says stock 10. Were it accepted, the three sold portions would return to the
    // stock along with the new price.
    const stale = await cafeOwner.put(`/products/${fries.id}`, { ...fries, price: 300 });
    expect(stale.status).toBe(409);
    // 10 less 3 sold is 7, and the price is still 250: the refusal drops the whole save, not just
    // the stock.
    expect(await item(fries.id)).toMatchObject({ price: 250, stock_quantity: 7 });
    const reloaded = await item(fries.id);
    expect((await cafeOwner.put<ProductAnswer>(`/products/${fries.id}`, { ...reloaded, price: 300 })).body).toMatchObject({
      price: 300,
      stock_quantity: 7,
    });
  });

  it('a sale beyond the stock is kept and shows as a shortfall on the item and on Today until the owner counts again', async () => {
    const kulfi = await added({
      name: `Kulfi ${unique()}`,
      price: 420,
      stock_tracking: true,
      stock_quantity: 6,
    });
    // The cafe holds seeded items and those of other tests, so the dashboard is checked by its
    // change from this reading, not by fixed numbers.
    const before = (await cafeOwner.get<{ stockEnd: number; stockShort: number }>('/dashboard')).body;
    // Nine sold from a stock of six: the sale goes through and the quantity falls to -3 instead of
    // stopping at 0.
    await sell(kulfi.id, 9);
    const short = await item(kulfi.id);
    expect(short).toMatchObject({ stock_quantity: -3, low_stock: true });
    // An item below zero adds one to both counts, the ended and the short.
    expect((await cafeOwner.get('/dashboard')).body).toMatchObject({ stockEnd: before.stockEnd + 1, stockShort: before.stockShort + 1 });

    // The form may send the shortfall back unchanged with another change; it may not set a new one.
    const priced = await cafeOwner.put<ProductAnswer>(`/products/${kulfi.id}`, { ...short, price: 450 });
    // The -3 passes because it equals the stored value. This save raises the version, so the next
    // ones build on `priced.body`, not on `short`.
    expect(priced.body).toMatchObject({ price: 450, stock_quantity: -3 });
    // The version is current here, so the refusal is about the value: -5 is a new negative
    // quantity.
    const deeper = await cafeOwner.put<{ error: string }>(`/products/${kulfi.id}`, { ...priced.body, stock_quantity: -5 });
    expect(deeper).toEqual({
      status: 400,
      body: { error: 'Stock quantity cannot be set below 0. Count the stock and enter what is there.', code: 'BAD_REQUEST' },
    });
    // Can start from `priced.body` again because the refused save left the version alone. A count
    // of 12 replaces the shortfall outright; the three owed are not subtracted.
    const counted = await cafeOwner.put<ProductAnswer>(`/products/${kulfi.id}`, { ...priced.body, stock_quantity: 12 });
    expect(counted.body).toMatchObject({ stock_quantity: 12, low_stock: false });
    expect((await cafeOwner.get('/dashboard')).body).toMatchObject({ stockShort: before.stockShort });
  });
});
