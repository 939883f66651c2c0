/*
 * Drives the tax endpoints over HTTP against a started service and its fixture sandbox, then
 * checks the answers, the stored history and how many invoices were posted. A bill is paid at the
 * counter, prepared into a review and validated by the review's id, so each step needs the id the
 * step before it returned. One service, restaurant and profile serve all tests, and bills,
 * mappings and reviews pile up. Checks therefore look up their own ids or compare with a count
 * taken beforehand. Test order matters too: the exact mapping list is checked before a later test
 * maps a third item.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../../src/service/records';
import type { SeededProduct, SeededRestaurant } from '../seed/seedRestaurant';
import { signInManager, type ManageClient } from '../fixtures/manageFactories';
import { menuItems, openWorkspace, orderBody, type WorkspaceFixture } from '../fixtures/orderFactories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import { fbrProfileForm, itemMapping, mapItems, paidBill } from '../fixtures/taxFactories';
import type { InvoiceDocument } from './invoicePayload';
import type { TaxProfileAnswer } from './profileStore';
import { UNCERTAIN_MESSAGE } from './reviewFlow';
import type { HistoryEntry, MappingAnswer, OfferedBill } from './workbenchStore';

/**
 * Goes into the profiles that must be able to validate. A profile saved without it can still
 * prepare bills but is refused at validation.
 */
const TOKEN = 'sandbox-token-0123456789-abcdef';

/**
 * These are assigned once in beforeAll and nothing resets the database between tests, so a lasting
 * change to the profile or its mappings reaches the tests that follow.
 */
let service: ServiceFixture;
let grill: SeededRestaurant;
let owner: ManageClient;
let counter: WorkspaceFixture;
let profile: TaxProfileAnswer;
let burger: SeededProduct;
let fries: SeededProduct;

interface Workbench {
  products: { id: number; name: string }[];
  mappings: MappingAnswer[];
  orders: OfferedBill[];
  history: HistoryEntry[];
}
/**
 * What prepare answers. The total is in rupees, while the order records of the counter hold paisa,
 * so comparisons divide the bill's total by 100.
 */
interface Review {
  review_id: number;
  order_no: number;
  total: number;
  payload: InvoiceDocument;
}
type Failure = { error: string; code?: string };

/**
 * Complete enough to be accepted. The refusal cases spread it and blank one field, so that field
 * alone causes the refusal.
 */
const buyer = { registrationType: 'Registered', name: 'Ayesha Khan', ntn: '7654321', province: 'Sindh', address: 'House 5, DHA' };

// The steps build on each other: the owner and the counter need the seeded restaurant, and the
// mappings need the id of the saved profile.
beforeAll(async () => {
  service = await startServiceFixture({ fbrTimeoutMs: 300 });
  // The 16 % here is the rate every bill charges, so a mapping must say 16 % for its item to be
  // prepared.
  grill = await service.seed({ name: 'Grill House', taxRate: 16, photos: false });
  owner = await signInManager(service, grill);
  counter = await openWorkspace(service, grill, 'cashier');
  profile = (await owner.post<TaxProfileAnswer>('/tax-integration', fbrProfileForm({ credential: TOKEN }))).body;
  [burger, fries] = menuItems(grill, 2) as [SeededProduct, SeededProduct];
  await mapItems(owner, profile.id, [burger, fries]);
});
// The sandbox mode outlives the request that set it. Without this reset, a test that fails midway
// would leave the next one facing time-outs or refusals.
afterEach(() => service.fbrSandbox.mode('ok'));
afterAll(async () => {
  await service.close();
});

const workbench = async (id = profile.id) => (await owner.get<Workbench>(`/tax-integration/workspace?id=${encodeURIComponent(id)}`)).body;
/**
 * Overrides are spread last, so they replace the defaults. The scenario is sent in lower case on
 * purpose of the check below, which expects SN001 in the payload.
 */
const prepare = (orderId: number, overrides: Record<string, unknown> = {}) =>
  owner.post<Review & Failure>('/tax-integration/prepare', { id: profile.id, order_id: orderId, scenarioId: 'sn001', buyer, ...overrides });
const validate = (reviewId: number) =>
  owner.post<{ message: string } & Failure>('/tax-integration/validate-review', { id: profile.id, review_id: reviewId });
/**
 * Counts everything posted since the service started, so a test takes the number first and
 * compares with that number plus its own postings.
 */
const postings = () => service.fbrSandbox.postings().length;
/**
 * Gives three invoice lines from two products, because the delivery fee becomes a line of its own.
 * The delivery address also feeds the address shown in the bill list.
 */
const twoItemBill = () =>
  paidBill(
    counter,
    grill,
    [
      { product: burger, quantity: 2 },
      { product: fries, quantity: 1 },
    ],
    { delivery: { customer: 'Ayesha Khan', address: 'House 5, Street 2, DHA', fee: '150' } },
  );

describe('the workbench data', () => {
  // Makes two usable bills and two that must stay out: one still open and one altered after
  // payment.
  it('lists the menu, the saved mappings, and only unchanged completed bills newest first', async () => {
    const older = await twoItemBill();
    const newer = await paidBill(counter, grill, [{ product: fries, quantity: 3 }]);
    const open = await counter.post<OrderRecord>('/orders', orderBody(grill));
    const changed = await paidBill(counter, grill, [{ product: burger, quantity: 1 }]);
    // Writes past the API, so the line quantity rises while the subtotal stays. The lines no
    // longer add up to the subtotal, and the bill drops out of the offered list.
    service.db.prepare('UPDATE order_items SET quantity = quantity + 1 WHERE order_id = ?').run(changed.id);

    const data = await workbench();
    expect(data.products.map((p) => p.id)).toEqual(expect.arrayContaining([burger.id, fries.id]));
    // Product 0 is the delivery charge. Both sides are sorted as numbers, since the default sort
    // compares text and would put 10 before 9.
    expect(data.mappings.map((m) => m.product_id).sort((a, b) => a - b)).toEqual([0, burger.id, fries.id].sort((a, b) => a - b));
    expect(data.mappings.find((m) => m.product_id === burger.id)).toEqual({ product_id: burger.id, ...itemMapping('16%') });
    const ids = data.orders.map((o) => o.id);
    expect(ids).not.toContain(open.body.id);
    expect(ids).not.toContain(changed.id);
    expect(ids.indexOf(newer.id)).toBeLessThan(ids.indexOf(older.id));
    // Compares the whole entry, so an extra field would fail too. The total is turned from paisa
    // into rupees and the time carries the Pakistan offset.
    expect(data.orders.find((o) => o.id === older.id)).toEqual({
      id: older.id,
      order_no: older.number,
      total_amount: older.total / 100,
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:00$/),
      customer_name: 'Ayesha Khan',
      customer_address: 'House 5, Street 2, DHA',
    });
  });

  it('saves the delivery charge as product 0 and refuses an unknown item or an empty required field', async () => {
    const unknown = await owner.post<Failure>('/tax-integration/mapping', { id: profile.id, product_id: 999999, mapping: itemMapping() });
    expect(unknown.status).toBe(404);
    // A unit of one space counts as empty, so a required field cannot be filled with blanks.
    const empty = await owner.post<Failure>('/tax-integration/mapping', {
      id: profile.id,
      product_id: burger.id,
      mapping: itemMapping('16%', { uoM: ' ' }),
    });
    expect(empty.body.error).toBe('Unit of measurement is required.');
    // Saving replaces the row of the same profile and product, so finding the earlier unit shows
    // that the refused request wrote nothing.
    expect((await workbench()).mappings.find((m) => m.product_id === burger.id)?.uoM).toBe('Numbers, pieces, units');
  });
});

describe('preparing a bill', () => {
  it('builds the invoice from the saved bill: one item per line plus the delivery line, in rupees, adding up to the bill', async () => {
    const bill = await twoItemBill();
    const answer = await prepare(bill.id);
    // The body is passed as the failure message, so a refusal shows its reason and not just a
    // different status.
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    const { payload } = answer.body;
    expect(answer.body).toMatchObject({ order_no: bill.number, total: bill.total / 100 });
    expect(payload).toMatchObject({
      sellerNTNCNIC: '1234567',
      sellerBusinessName: 'Grill House (Pvt) Ltd',
      sellerProvince: 'Sindh',
      buyerBusinessName: 'Ayesha Khan',
      buyerRegistrationType: 'Registered',
      buyerNTNCNIC: '7654321',
      scenarioId: 'SN001',
      invoiceType: 'Sale Invoice',
    });
    // Lines keep the order of the bill and delivery comes last. Delivery is written at 0% although
    // the food is taxed at 16%.
    expect(payload.items.map((i) => [i.productDescription, i.quantity, i.rate])).toEqual([
      [burger.name, 2, '16%'],
      [fries.name, 1, '16%'],
      ['Delivery charge', 1, '0%'],
    ]);
    // Each amount is rounded to whole paisa before it is added, which keeps the sum exact: 0.1 and
    // 0.2 rupees give 10 + 20 = 30, where adding the rupees first gives 0.30000000000000004.
    const sum = (pick: (i: InvoiceDocument['items'][number]) => number) => payload.items.reduce((s, i) => s + Math.round(pick(i) * 100), 0);
    expect(sum((i) => i.totalValues)).toBe(bill.total);
    expect(sum((i) => i.salesTaxApplicable)).toBe(bill.tax);
    // History runs newest first, so the review just made is at index 0.
    expect((await workbench()).history[0]).toMatchObject({ order_id: bill.id, state: 'prepared' });
    // Preparing never touches the bill.
    const { items, subtotal, tax, delivery_fee, total, version, status } = bill;
    // Reads the order again and compares its version as well, so even a write that left the
    // amounts alone but raised the version would show.
    expect((await counter.get<OrderRecord>(`/orders/${bill.id}`)).body).toMatchObject({
      items,
      subtotal,
      tax,
      delivery_fee,
      total,
      version,
      status,
    });
  });

  // Each row replaces one part of a valid request and expects the exact message for it.
  it.each([
    {
      row: 'an unknown scenario',
      body: { scenarioId: 'SN099' },
      status: 400,
      error: 'Enter the sandbox scenario ID assigned during onboarding, from SN001 to SN028.',
    },
    {
      row: 'a registered buyer without an NTN',
      body: { buyer: { ...buyer, ntn: '' } },
      status: 400,
      error: 'A registered buyer needs their NTN or CNIC.',
    },
    { row: 'a buyer without an address', body: { buyer: { ...buyer, address: '' } }, status: 400, error: 'Buyer address is required.' },
  ])('refuses $row', async ({ body, status, error }) => {
    // The bill itself is paid and fully mapped, which leaves the overridden field as the only
    // reason to refuse.
    const bill = await paidBill(counter, grill, [{ product: burger, quantity: 1 }]);
    expect(await prepare(bill.id, body)).toMatchObject({ status, body: { error } });
  });

  it('refuses with 422 an unmapped item, a rate the bill did not charge, and a bill that changed, and keeps no review', async () => {
    // The third menu item was left out of the set-up's mappings, so it is still unmapped here.
    const [, , third] = menuItems(grill, 3) as SeededProduct[];
    const history = (await workbench()).history.length;
    const unmapped = await paidBill(counter, grill, [
      { product: third!, quantity: 1 },
      { product: burger, quantity: 1 },
    ]);
    expect(await prepare(unmapped.id)).toMatchObject({ status: 422, body: { error: `Map these items first: ${third!.name}.` } });

    // With a mapping saved, the same bill gets past the first check and fails on the rate. "18 %"
    // is read as 1800 hundredths and printed as "18%", while the bill charged 1600.
    await owner.post('/tax-integration/mapping', { id: profile.id, product_id: third!.id, mapping: itemMapping('18 %') });
    expect(await prepare(unmapped.id)).toMatchObject({
      status: 422,
      body: {
        error: `The mapped tax rate of ${third!.name} (18%) does not match the 16% the bill charged. Correct the mapping or choose another bill.`,
      },
    });

    const changed = await paidBill(counter, grill, [{ product: burger, quantity: 1 }]);
    // Raises only the total, so it matches neither the payment nor the sum of subtotal, discount,
    // tax and delivery fee.
    service.db.prepare('UPDATE orders SET total = total + 100 WHERE id = ?').run(changed.id);
    expect((await prepare(changed.id)).status).toBe(422);
    const open = await counter.post<OrderRecord>('/orders', orderBody(grill));
    // The open order exists in this branch, so the answer is 422 and not the 404 of an unknown
    // bill.
    expect((await prepare(Number(open.body.id))).status).toBe(422);
    // Four refused attempts came before this, and the history is as long as at the start.
    expect((await workbench()).history).toHaveLength(history);
  });
});

describe('validating a review with the sandbox', () => {
  it('posts once: the invoice number goes in the message, the history and the profile say validated, a repeat replays', async () => {
    const review = (await prepare((await twoItemBill()).id)).body;
    const before = postings();
    const answer = await validate(review.review_id);
    expect(answer.status).toBe(200);
    // Skips the postings of earlier tests, leaving the one this validation made.
    const [posting] = service.fbrSandbox.postings().slice(before);
    // The sandbox must receive exactly the document the owner saw when preparing, not one built
    // anew.
    expect(posting?.invoice).toEqual(review.payload);
    expect(answer.body.message).toBe(
      `FBR's sandbox validated this bill. Sandbox invoice number: ${posting?.invoiceNumber}. Live reporting remains off.`,
    );
    // The repeat gets the same status and message, and the unchanged count below shows that the
    // answer came without a second posting.
    expect(await validate(review.review_id)).toEqual(answer);
    expect(postings()).toBe(before + 1);
    expect((await workbench()).history.find((h) => h.id === review.review_id)).toMatchObject({
      state: 'sandbox_validated',
      result: { message: answer.body.message },
    });
    // The outcome is kept on the profile as well as on the review, so both places are read.
    const saved = (await owner.get<{ profiles: TaxProfileAnswer[] }>('/tax-integration')).body.profiles.find((p) => p.id === profile.id);
    // A validation is no save: the revision stays, so the workbench is not started afresh.
    expect(saved).toMatchObject({ revision: profile.revision, validation: { status: 'sandbox_validated', message: answer.body.message } });
  });

  // A refusal is a definite answer, so the same review may be sent again. An uncertain outcome is
  // treated differently in the test below.
  it('keeps a refused review sendable: FBR’s errors in the message, then validated once the sandbox takes it', async () => {
    const review = (await prepare((await twoItemBill()).id)).body;
    service.fbrSandbox.mode('reject');
    const refused = await validate(review.review_id);
    expect(refused.status).toBe(422);
    expect(refused.body.error).toMatch(/^FBR's sandbox refused this bill: The sandbox refuses every invoice/);
    expect((await workbench()).history.find((h) => h.id === review.review_id)?.state).toBe('sandbox_rejected');
    service.fbrSandbox.mode('ok');
    expect((await validate(review.review_id)).status).toBe(200);
  });

  // In both modes the outcome at the sandbox is unknown, so both must end in the same state and
  // with the same message.
  it.each([
    { row: 'a time-out', mode: 'timeout' as const },
    { row: 'a server error', mode: 'error' as const },
  ])('leaves the review uncertain after $row: a repeat is refused and posts nothing; a new review validates once', async ({ mode }) => {
    const bill = await twoItemBill();
    const review = (await prepare(bill.id)).body;
    service.fbrSandbox.mode(mode);
    const before = postings();
    const first = await validate(review.review_id);
    expect(first).toMatchObject({ status: 504, body: { error: UNCERTAIN_MESSAGE } });
    // The sandbox works again before the repeat, so the 409 can come only from the state of the
    // review, not from another failed call.
    service.fbrSandbox.mode('ok');
    expect(await validate(review.review_id)).toMatchObject({ status: 409, body: { error: UNCERTAIN_MESSAGE } });
    // The failed attempt counts as one posting and the refused repeat adds none.
    expect(postings()).toBe(before + 1);
    // The way on is a fresh review of the same bill. It starts as prepared and is not held back by
    // the uncertain one.
    const again = (await prepare(bill.id)).body;
    expect((await validate(again.review_id)).status).toBe(200);
    expect(postings()).toBe(before + 2);
    // Newest first: the second review is validated, and the first stays uncertain.
    expect((await workbench()).history.filter((h) => h.order_id === bill.id).map((h) => h.state)).toEqual([
      'sandbox_validated',
      'sandbox_uncertain',
    ]);
  });

  it('sends a review once when it is asked twice at the same time', async () => {
    const review = (await prepare((await twoItemBill()).id)).body;
    // A sandbox that does not answer keeps the first request waiting, so the second arrives while
    // the review is still being sent.
    service.fbrSandbox.mode('timeout');
    const before = postings();
    const answers = await Promise.all([validate(review.review_id), validate(review.review_id)]);
    // Either request may win, so the statuses are sorted: one runs into the time-out with 504 and
    // the other is turned away with 409.
    expect(answers.map((a) => a.status).sort()).toEqual([409, 504]);
    expect(postings()).toBe(before + 1);
  });

  it('refuses without a saved credential and posts nothing, while preparing still works', async () => {
    const bare = (await owner.post<TaxProfileAnswer>('/tax-integration', fbrProfileForm({ branch: 'No token outlet' }))).body;
    // Mappings belong to a profile, so the new one needs its own before it can prepare the bill.
    await mapItems(owner, bare.id, [burger, fries]);
    const bill = await twoItemBill();
    const review = await owner.post<Review>('/tax-integration/prepare', { id: bare.id, order_id: bill.id, scenarioId: 'SN002', buyer });
    expect(review.status).toBe(200);
    const before = postings();
    const answer = await owner.post<Failure>('/tax-integration/validate-review', { id: bare.id, review_id: review.body.review_id });
    expect(answer).toMatchObject({
      status: 422,
      body: { error: 'Save your sandbox token in the restaurant profile to enable validation.' },
    });
    expect(postings()).toBe(before);
  });

  it('refuses a review whose bill changed after it was prepared, and one of another profile', async () => {
    const bill = await twoItemBill();
    const review = (await prepare(bill.id)).body;
    service.db.prepare('UPDATE order_items SET unit_price = unit_price + 100 WHERE order_id = ?').run(bill.id);
    service.db.prepare('UPDATE orders SET subtotal = subtotal + 100, total = total + 100 WHERE id = ?').run(bill.id);
    service.db.prepare('UPDATE payments SET amount = amount + 100 WHERE order_id = ?').run(bill.id);
    const before = postings();
    expect((await validate(review.review_id)).body.error).toMatch(/changed since it was prepared/);
    // This profile has a credential, so the 404 below comes from the review belonging to another
    // profile and not from a missing token.
    const other = (await owner.post<TaxProfileAnswer>('/tax-integration', fbrProfileForm({ branch: 'Second outlet', credential: TOKEN })))
      .body;
    expect((await owner.post('/tax-integration/validate-review', { id: other.id, review_id: review.review_id })).status).toBe(404);
    // Covers both refusals: neither the changed bill nor the wrong profile led to a posting.
    expect(postings()).toBe(before);
  });
});

describe('the integrator JSON validator', () => {
  it('sends the document to the validation endpoint only: nothing is posted or issued', async () => {
    const review = (await prepare((await twoItemBill()).id)).body;
    const before = postings();
    const valid = await owner.post<{ message: string }>('/tax-integration/validate', { id: profile.id, invoice: review.payload });
    expect(valid).toMatchObject({
      status: 200,
      body: { message: expect.stringMatching(/accepted this invoice JSON. Nothing was issued/) },
    });
    // Builds a copy with two faults, an unknown scenario and an HS code without its four decimals.
    // The answer must report both, the invoice's own fault before that of item 1.
    const broken = { ...review.payload, scenarioId: 'SN077', items: [{ ...review.payload.items[0], hsCode: '2106' }] };
    const invalid = await owner.post<Failure>('/tax-integration/validate', { id: profile.id, invoice: broken });
    expect(invalid.status).toBe(422);
    expect(invalid.body.error).toBe(
      "FBR's sandbox validator refused this invoice JSON: Provide a valid scenario id from SN001 to SN028. Item 1: Provide a valid HS code in the form 0000.0000.",
    );
    // An array is valid JSON but not an object, so it is refused with a message about its shape.
    expect((await owner.post<Failure>('/tax-integration/validate', { id: profile.id, invoice: [1, 2] })).body.error).toBe(
      'invoice must be a JSON object.',
    );
    // Checked after an accepted, a refused and a malformed document, so none of the three reached
    // the posting endpoint.
    expect(postings()).toBe(before);
  });
});
