/*
 * Saves restaurant settings and payment methods as the owner, then checks through a cashier's
 * session that billing sees the result. The owner and the cashier work on the same restaurant,
 * while a second one shows that changes stay within their own restaurant. All tests share one
 * service, and some build on what earlier ones saved: the first settings test needs version 1, the
 * first payment method test needs the seeded list, and the test of omitted settings expects the
 * footer saved just before it. Adding or moving a test can therefore break a later one.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BootstrapData, OrderRecord } from '../../../src/service/records';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import { signInManager, type ManageClient } from '../fixtures/manageFactories';
import { menuItems, openWorkspace, orderBody, type WorkspaceFixture } from '../fixtures/orderFactories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import type { PaymentMethodAnswer } from './paymentMethodStore';
import type { SettingsAnswer } from './settingsStore';

let service: ServiceFixture;
let grill: SeededRestaurant;
let cafe: SeededRestaurant;
let owner: ManageClient;
let counter: WorkspaceFixture;

beforeAll(async () => {
  service = await startServiceFixture();
  // Both restaurants start at 16 percent, so a later change to this one can be told from the
  // other's untouched rate.
  grill = await service.seed({ name: 'Grill House', taxRate: 16, photos: false });
  cafe = await service.seed({ name: 'Corner Cafe', taxRate: 16, photos: false });
  owner = await signInManager(service, grill);
  counter = await openWorkspace(service, grill, 'cashier');
});
afterAll(async () => {
  await service.close();
});

/**
 * Reads the data billing starts from. The default session is looked up at each call, after
 * `beforeAll` has set it, and every call asks the server again, so a change just saved shows.
 */
const bootstrap = async (by: WorkspaceFixture = counter) => (await by.get<BootstrapData>('/bootstrap')).body;

describe('restaurant settings', () => {
  it('answers the nine settings, the tax rate as a number and the paper width as text', async () => {
    const answer = await owner.get<SettingsAnswer>('/settings');
    // Eight texts and the tax rate make up the nine settings; the version comes on top and is 1
    // because nothing has been saved yet.
    expect(answer.body).toEqual({
      store_name: 'Grill House',
      phone: '021-3500-1234',
      address1: 'Shop 14, Khayaban-e-Ittehad',
      address2: 'DHA Phase 6, Karachi',
      tax_reg: '',
      tax_rate: 16,
      table_names: '',
      receipt_footer: 'Thank you for dining with us!\nSee you again soon.',
      receipt_paper_width: '80',
      version: 1,
    });
  });

  it('a new tax rate and footer reach billing: the next order carries the tax, an open one keeps its own', async () => {
    // Placed while the rate is still 16 percent; it is read again at the end to show that its tax
    // did not move.
    const open = await counter.post<OrderRecord>('/orders', orderBody(grill));
    // The spread sends every current setting along with its version, and the fields after it
    // replace four of them.
    const saved = await owner.post<SettingsAnswer>('/settings', {
      ...(await owner.get<SettingsAnswer>('/settings')).body,
      tax_rate: 10,
      receipt_footer: 'Shukriya! Come again.',
      receipt_paper_width: '58',
      table_names: 'T1\nT2\nRoof 1',
    });
    expect(saved.body).toMatchObject({ tax_rate: 10, receipt_footer: 'Shukriya! Come again.', receipt_paper_width: '58' });
    const start = await bootstrap();
    expect(start.tax_rate).toBe(10);
    expect(start.receipt_settings).toMatchObject({
      receipt_footer: 'Shukriya! Come again.',
      receipt_paper_width: '58',
      table_names: 'T1\nT2\nRoof 1',
      // Receipt settings the console does not edit stay as they were.
      currency_symbol: 'Rs',
    });
    const next = await counter.post<OrderRecord>('/orders', orderBody(grill));
    // Works out 10 percent rounded half up in whole numbers. A subtotal of 125 gives (2500 + 100)
    // / 200 = 13, where the exact tax is 12.5; 124 gives 12.9, cut to 12.
    expect(next.body.tax).toBe(Math.floor((2 * next.body.subtotal * 10 + 100) / 200));
    const reread = await counter.get<OrderRecord>(`/orders/${open.body.id}`);
    expect(reread.body.tax).toBe(open.body.tax);
    // The other restaurant keeps its own.
    const cafeCounter = await openWorkspace(service, cafe, 'cashier');
    expect((await bootstrap(cafeCounter)).tax_rate).toBe(16);
  });

  it('keeps a setting the body leaves out, and takes an empty tax rate as 0', async () => {
    await owner.saveSettings({ phone: '021-111-222' });
    // The footer comes from the test before this one and must survive a save that names only the
    // phone.
    expect((await owner.get<SettingsAnswer>('/settings')).body).toMatchObject({
      phone: '021-111-222',
      receipt_footer: 'Shukriya! Come again.',
    });
    // An empty rate is a value, 0, and differs from an absent one, which keeps the stored rate.
    await owner.saveSettings({ tax_rate: '' });
    expect((await bootstrap()).tax_rate).toBe(0);
    await owner.saveSettings({ tax_rate: 12.5 });
    expect((await bootstrap()).tax_rate).toBe(12.5);
  });

  it.each([
    { name: 'a tax rate above 100', body: { tax_rate: 100.5 }, error: 'Tax rate must be a percentage from 0 to 100.' },
    { name: 'a negative tax rate', body: { tax_rate: -1 }, error: 'Tax rate cannot be negative.' },
    { name: 'a tax rate in words', body: { tax_rate: 'sixteen' }, error: 'Tax rate must be a percentage from 0 to 100.' },
    { name: 'a paper width of 70', body: { receipt_paper_width: '70' }, error: 'Receipt paper width must be "58" or "80".' },
    { name: 'an empty restaurant name', body: { store_name: ' ' }, error: 'Restaurant name is required.' },
  ])('refuses $name and keeps every setting', async ({ body, error }) => {
    const before = (await owner.get<SettingsAnswer>('/settings')).body;
    // A valid new footer goes with each bad field. If settings were stored one by one before the
    // refusal, the footer would have changed.
    const answer = await owner.post<{ error: string }>('/settings', { ...before, receipt_footer: 'Changed', ...body });
    expect(answer).toEqual({ status: 400, body: { error, code: 'BAD_REQUEST' } });
    // The version is part of the comparison, so a refused save must not raise it either.
    expect((await owner.get<SettingsAnswer>('/settings')).body).toEqual(before);
  });
});

describe('payment methods', () => {
  it('lists every method with its flags as 1 or 0, disabled ones too', async () => {
    const listed = (await owner.get<PaymentMethodAnswer[]>('/payment-methods')).body;
    // Holds only while no test has added a method, so this test stays first in its group.
    expect(listed.map((m) => m.name)).toEqual(grill.paymentMethods.map((m) => m.name));
    expect(listed.find((m) => m.name === 'Bank transfer')).toMatchObject({ kind: 'bank', reference_required: 1, active: 1 });
    expect(listed.find((m) => m.name === 'Mobile wallet')).toMatchObject({ active: 0, status: 'Disabled' });
  });

  // Both spellings of a flag must give the same stored method, answered as 1 or 0.
  it.each([
    { name: 'ones and zeros', flags: { reference_required: 1, active: 1 } },
    { name: 'booleans', flags: { reference_required: true, active: true } },
  ])('a new bank method sent with $name asks billing for a reference; disabled, it is gone', async ({ flags }) => {
    // The random ending keeps the second run from being refused because the first has already
    // taken the name.
    const added = await owner.post<PaymentMethodAnswer>('/payment-methods', {
      name: `Easy transfer ${randomUUID().slice(0, 4)}`,
      kind: 'bank',
      ...flags,
    });
    expect(added.body).toMatchObject({ kind: 'bank', reference_required: 1, active: 1 });
    // Billing gets the flag as a boolean where the console gets 1 or 0, and no `active` field,
    // since disabled methods are left out of its list.
    expect((await bootstrap()).payment_methods.at(-1)).toEqual({
      id: added.body.id,
      name: added.body.name,
      kind: 'bank',
      reference_required: true,
    });

    const [first] = menuItems(grill, 1);
    const items = [{ product_id: first?.id, quantity: 1, notes: '' }];
    const order = await counter.post<OrderRecord>('/orders', { request_id: randomUUID(), items, kind: 'Takeaway' });
    // Each call has its own request id, so the second payment is not a repeat of the first. The
    // order's version stays the same, because a refused payment must leave the order as it was.
    const pay = (reference: string) =>
      counter.post<{ code?: string }>(`/orders/${order.body.id}/pay`, {
        request_id: randomUUID(),
        payment_method_id: added.body.id,
        method: added.body.name,
        tendered: order.body.total,
        reference,
        version: order.body.version,
      });
    expect((await pay('')).body.code).toBe('REFERENCE_REQUIRED');

    await owner.edit(`/payment-methods/${added.body.id}`, { active: false });
    expect((await bootstrap()).payment_methods.map((m) => m.id)).not.toContain(added.body.id);
    // A reference is given this time, so only the disabled method is left to refuse. Hiding it
    // from the list is not enough: a counter that loaded earlier still knows its id.
    expect((await pay('TX-1')).body.code).toBe('PAYMENT_METHOD_UNAVAILABLE');
  });

  it('an edit keeps the flags it leaves out; "yes" is not a flag', async () => {
    const added = await owner.post<PaymentMethodAnswer>('/payment-methods', { name: 'Cheque', kind: 'receivable', reference_required: 1 });
    expect(added.body).toMatchObject({ active: 1, reference_required: 1 });
    const renamed = await owner.edit<PaymentMethodAnswer>(`/payment-methods/${added.body.id}`, { name: 'Cheque (dated)' });
    // A new method's reference flag is off unless sent, so its staying 1 shows that an edit keeps
    // the stored value and does not fall back to that default.
    expect(renamed.body).toEqual({ ...added.body, name: 'Cheque (dated)', version: 2 });
    const refused = await owner.edit<{ error: string }>(`/payment-methods/${added.body.id}`, { active: 'yes' });
    expect(refused).toEqual({ status: 400, body: { error: 'Enabled must be on or off (true or false, 1 or 0).', code: 'BAD_REQUEST' } });
    const kind = await owner.post<{ error: string }>('/payment-methods', { name: 'Crypto', kind: 'crypto' });
    expect(kind.body.error).toBe('Accounting type must be one of "cash", "bank", "receivable".');
  });

  const CASH_TAKEN = 'There is already a payment method called "Cash". Choose another name.';
  const WALLET_TAKEN = 'There is already a payment method called "Mobile wallet" (disabled). Enable it, or choose another name.';
  // Looks in the seeded list, not on the server, so an id is still found by its first name after a
  // rename.
  const methodId = (name: string) => grill.paymentMethods.find((m) => m.name === name)?.id as number;
  // `send` is a function because the rows are built before `beforeAll` has signed anyone in; the
  // owner and the ids exist only once the test calls it.
  it.each([
    { row: 'a new method of the same name', send: () => owner.post('/payment-methods', { name: 'Cash' }), error: CASH_TAKEN },
    { row: 'a new method in other letters and spaces', send: () => owner.post('/payment-methods', { name: '  cASH ' }), error: CASH_TAKEN },
    {
      row: 'a new method named as a disabled one',
      // Neither letter case nor the number of spaces between words makes a name different, and a
      // disabled method still holds its name.
      send: () => owner.post('/payment-methods', { name: 'MOBILE   WALLET', kind: 'bank' }),
      error: WALLET_TAKEN,
    },
    {
      row: 'a rename onto another method',
      send: () => owner.edit(`/payment-methods/${methodId('Card')}`, { name: 'cash' }),
      error: CASH_TAKEN,
    },
    {
      row: 'a rename onto a disabled method',
      // Disabling the method in the same edit does not free it from the rule: the name is refused
      // all the same.
      send: () => owner.edit(`/payment-methods/${methodId('Card')}`, { name: 'Mobile Wallet', active: 0 }),
      error: WALLET_TAKEN,
    },
  ])('refuses $row with 409, and billing keeps one button of each name', async ({ send, error }) => {
    const before = (await owner.get<PaymentMethodAnswer[]>('/payment-methods')).body;
    expect(await send()).toEqual({ status: 409, body: { error, code: 'PAYMENT_METHOD_NAME_TAKEN' } });
    expect((await owner.get<PaymentMethodAnswer[]>('/payment-methods')).body).toEqual(before);
    // Lowercased first, so that "Cash" and "CASH" would count as one name and make the set smaller
    // than the list.
    const names = (await bootstrap()).payment_methods.map((m) => m.name.toLowerCase());
    expect(new Set(names).size).toBe(names.length);
  });

  it('takes a method keeping its own name in other letters, and a name another restaurant uses', async () => {
    // The method's own row must not count as a clash, or changing just the letter case would be
    // refused.
    const card = await owner.edit<PaymentMethodAnswer>(`/payment-methods/${methodId('Card')}`, { name: 'CARD' });
    expect(card).toMatchObject({ status: 200, body: { name: 'CARD' } });
    await owner.edit(`/payment-methods/${methodId('Card')}`, { name: 'Card' });
    const cafeOwner = await signInManager(service, cafe);
    const voucher = `Voucher ${randomUUID().slice(0, 4)}`;
    expect((await owner.post('/payment-methods', { name: voucher })).status).toBe(200);
    // Names are unique within a restaurant, so the same one is accepted for another.
    expect((await cafeOwner.post('/payment-methods', { name: voucher })).status).toBe(200);
  });
});
