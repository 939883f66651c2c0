/*
 * Drives a DraftStore over an in-memory storage and checks when a change is written, when
 * listeners hear of it and what the totals become. The steps inside each test build on one
 * another, since the store carries its draft and save key from call to call.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../shell';
import { DraftStore } from './draftStore';
import { addProduct } from './orderDraft';
import { product } from './workspace.fixtures';

const KEY = 'original.staff.draft.1.2.3.counter.dev';

function draftStore() {
  const storage = new MemoryStorage();
  const failures: unknown[] = [];
  const store = new DraftStore(storage, (error) => failures.push(error));
  // The spy still calls the real setItem, so writes are counted and also land in storage.
  const writes = vi.spyOn(storage, 'setItem');
  return { storage, store, failures, writes };
}

describe('DraftStore', () => {
  it('saves each change after the restore, and nothing that did not change', () => {
    const { storage, store, writes } = draftStore();
    store.change(addProduct(store.draft, product(1, 'Naan', 5000)));
    expect(writes).not.toHaveBeenCalled();
    storage.setItem(KEY, JSON.stringify({ cart: [{ product_id: 2, name: 'Chai', unit_price: 8000, quantity: 2, notes: '' }] }));
    // The seeding above went through the spied setItem, so its call is dropped before restore is
    // checked.
    writes.mockClear();
    store.restore(KEY);
    expect(store.draft.cart).toHaveLength(1);
    expect(writes).not.toHaveBeenCalled();

    const listener = vi.fn();
    store.subscribe(listener);
    store.change(store.draft);
    // Name and price already match, so the draft object stays the same and change returns before
    // saving or publishing.
    store.refreshPrices([product(2, 'Chai', 8000)]);
    expect(writes).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();

    store.refreshPrices([product(2, 'Doodh Patti', 9000)]);
    expect(JSON.parse(storage.getItem(KEY) ?? 'null').cart[0]).toMatchObject({ name: 'Doodh Patti', unit_price: 9000 });
    store.stopSaving();
    store.change(addProduct(store.draft, product(1, 'Naan', 5000)));
    expect(JSON.parse(storage.getItem(KEY) ?? 'null').cart).toHaveLength(1);
  });

  it('totals follow the tax rate; a failed save is reported and the change still shows', () => {
    const { storage, store, failures } = draftStore();
    store.restore(KEY);
    store.change(addProduct(store.draft, product(1, 'Naan', 999)));
    expect(store.getSnapshot().totals.total).toBe(999);
    // 16% of 999 is 159.84, rounded to 160, which makes the total 1159.
    store.setTaxRate(16);
    expect(store.getSnapshot().totals).toMatchObject({ subtotal: 999, tax: 160, total: 1159 });

    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new Error('The quota has been exceeded.');
    });
    // change catches the throw, reports it and still publishes, so the quantity reaches 2.
    store.change(addProduct(store.draft, product(1, 'Naan', 999)));
    expect(failures).toEqual([new Error('The quota has been exceeded.')]);
    expect(store.draft.cart[0]?.quantity).toBe(2);
  });
});
