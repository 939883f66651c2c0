/*
 * Checks how the answer schemas treat what the service sends: read as sent, filled with an empty
 * value, counted as absent, or refused as a whole. Complete sample answers stand at the top, and
 * many cases spread one of them and change a single field, so a failure points at that field. The
 * same schemas go through two readers: parseAnswer gives null for an unreadable answer, while
 * readAnswer throws an error that callers treat as an uncertain outcome. The samples are shared
 * and not changed by the tests, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { isUncertainFailure } from './apiError';
import { entriesOf, position } from './answerFields';
import { BootstrapAnswer, ChangesAnswerSchema, OrderAnswer, OrdersAnswer, PrintJobsAnswer } from './workspaceAnswers';
import {
  ConnectionAnswer,
  SessionAnswer,
  UNREADABLE_ANSWER_CODE,
  UNREADABLE_ANSWER_MESSAGE,
  identifier,
  isUnreadableAnswer,
  parseAnswer,
  readAnswer,
  record,
  text,
} from './answers';

const product = { id: 1, name: 'Chicken Karahi', price: 120_000, category: 'Mains', available: true, image_url: '/uploads/menu/k.png' };
const method = { id: 1, name: 'Cash', kind: 'cash', reference_required: false };
/**
 * Each value already has the type its schema reads to, so reading it changes nothing and the
 * result can be compared with the sample itself.
 */
const bootstrap = {
  products: [product],
  payment_methods: [method],
  tax_rate: 16,
  branch: { name: 'Gulberg' },
  receipt_settings: { footer: 'Thank you' },
  cursor: 41,
};
const item = { id: 10, product_id: 1, name: 'Chicken Karahi', quantity: 2, unit_price: 120_000, round: 1 };
/**
 * The amounts agree with each other: 2 x 120,000 is the subtotal of 240,000, 16 % of it is the tax
 * of 38,400, together 278,400, and 300,000 tendered leaves 21,600. The tests here do not check
 * this sum.
 */
const order = {
  id: 5,
  number: 5,
  status: 'Paid',
  kind: 'Dine-in',
  items: [item],
  subtotal: 240_000,
  discount: 0,
  tax: 38_400,
  total: 278_400,
  version: 3,
  created_at: '2026-01-05T10:00:00.000Z',
  payment: { method: 'Cash', tendered: 300_000, change_due: 21_600 },
  print_job_id: 9,
};
const connection = { restaurant_token: 'conn-token', restaurant: { name: 'Karachi Kitchen' } };
const binding = { device_id: 'dev-1', device_token: 'bind-token', restaurant: { name: 'Karachi Kitchen' } };
/**
 * Contains the two samples above, so a sign-in is read with its nested connection and binding, and
 * a case can break one part while the rest stays valid.
 */
const session = {
  token: 'staff-token',
  scope: { tenant_id: 3, branch_id: 4, staff_id: 7, device_id: 'dev-1', restaurant: 'Karachi Kitchen', name: 'Sana', role: 'Owner' },
  device_binding: binding,
  restaurant_connection: connection,
};

describe('answers the app can read', () => {
  it.each([
    { name: 'start data', schema: BootstrapAnswer, value: bootstrap },
    { name: 'an order', schema: OrderAnswer, value: order },
    { name: 'the order list', schema: OrdersAnswer, value: [order, { ...order, id: 6 }] },
    { name: 'the print jobs', schema: PrintJobsAnswer, value: [{ id: 9, order_id: 5, status: 'ready', attempts: 0, created_at: 'x' }] },
    { name: 'a change poll', schema: ChangesAnswerSchema, value: { events: [{ kind: 'order' }], cursor: 42 } },
    { name: 'a connection', schema: ConnectionAnswer, value: connection },
    { name: 'a sign-in', schema: SessionAnswer, value: session },
  ])('$name reads as sent', ({ schema, value }) => {
    // toEqual ignores keys that are undefined, so an optional field the sample leaves out may come
    // back as undefined and still pass.
    expect(parseAnswer(schema, value)).toEqual(value);
  });

  it('keeps fields the app does not read', () => {
    // One unknown field at the top and one inside a product, since a nested record could drop its
    // extra fields even when the outer one keeps them.
    const read = readAnswer(BootstrapAnswer, { ...bootstrap, config: { map_style: '' }, products: [{ ...product, stock: 4 }] });
    expect(read).toMatchObject({ config: { map_style: '' }, products: [{ stock: 4 }] });
  });
});

describe('missing fields take their empty value', () => {
  it('start data without lists, settings or branch: an empty menu, no methods, no settings', () => {
    // No tax_rate is expected: a missing rate stays absent. If it read as 0, toEqual would fail,
    // as it lets only an undefined key pass.
    expect(readAnswer(BootstrapAnswer, {})).toEqual({
      products: [],
      payment_methods: [],
      branch: { name: '' },
      receipt_settings: {},
      cursor: 0,
    });
    // The service may send null where it has nothing; null must give the same empty values as a
    // field left out.
    expect(readAnswer(BootstrapAnswer, { products: null, payment_methods: null, branch: null, receipt_settings: null })).toMatchObject({
      products: [],
      payment_methods: [],
      branch: { name: '' },
      receipt_settings: {},
    });
  });

  it('a product with only its id: no name, no price, not available, no photo', () => {
    // The id is the one field given, as text this time, and it is kept as text. Without a flag the
    // product counts as not available, and the photo stays absent instead of becoming an empty
    // text.
    expect(readAnswer(BootstrapAnswer, { products: [{ id: 'p1' }] }).products).toEqual([
      { id: 'p1', name: '', price: 0, category: '', available: false },
    ]);
  });

  it('an order with only its id: no lines, zero amounts, optional texts absent, a null payment or print job absent', () => {
    const read = readAnswer(OrderAnswer, { id: 8, table_name: null, payment: null, print_job_id: null });
    expect(read).toMatchObject({ id: 8, number: 0, status: '', kind: '', items: [], subtotal: 0, total: 0, version: 0, created_at: '' });
    // Sent as null, these must come back as undefined, so screens have one form of absent to test
    // for.
    expect(read.table_name).toBeUndefined();
    expect(read.payment).toBeUndefined();
    expect(read.print_job_id).toBeUndefined();
  });

  it('a line without its round counts as the first round; an empty order list is empty', () => {
    // The round is the exception among the numbers of a line: it defaults to 1, while quantity and
    // price default to 0.
    expect(readAnswer(OrderAnswer, { id: 8, items: [{ id: 1, product_id: 2 }] }).items).toEqual([
      { id: 1, product_id: 2, name: '', quantity: 0, unit_price: 0, round: 1 },
    ]);
    // Null as the whole answer is an empty order list, whereas null for a single order is
    // unreadable (see the next group).
    expect(readAnswer(OrdersAnswer, null)).toEqual([]);
    expect(readAnswer(ChangesAnswerSchema, {}).events).toEqual([]);
  });
});

// The counterpart of the group above: a missing amount or list has an empty value, but one of the
// wrong type must not be turned into 0 or an empty list, which would show a false menu or total.
// Ids and tokens have no empty value, so leaving them out also makes the answer unreadable.
describe('a wrong-typed field a screen works with makes the whole answer unreadable', () => {
  it.each([
    { name: 'start data with products as an object', schema: BootstrapAnswer, value: { ...bootstrap, products: { 0: product } } },
    {
      name: 'a price as text that is no number',
      schema: BootstrapAnswer,
      value: { ...bootstrap, products: [{ ...product, price: 'Rs 1200' }] },
    },
    { name: 'a price as an object', schema: BootstrapAnswer, value: { ...bootstrap, products: [{ ...product, price: { paisa: 1200 } }] } },
    { name: 'a product without its id', schema: BootstrapAnswer, value: { ...bootstrap, products: [{ ...product, id: undefined }] } },
    { name: 'payment_methods as text', schema: BootstrapAnswer, value: { ...bootstrap, payment_methods: 'cash' } },
    { name: 'start data as a list', schema: BootstrapAnswer, value: [bootstrap] },
    { name: 'a checkout answer with items as text', schema: OrderAnswer, value: { ...order, items: 'x' } },
    { name: 'a checkout answer of {}', schema: OrderAnswer, value: {} },
    { name: 'an order answer of null', schema: OrderAnswer, value: null },
    { name: 'a line quantity as text', schema: OrderAnswer, value: { ...order, items: [{ ...item, quantity: 'two' }] } },
    { name: 'an order total that is not finite', schema: OrderAnswer, value: { ...order, total: Number.NaN } },
    { name: 'an order list that is an object', schema: OrdersAnswer, value: { orders: [order] } },
    { name: 'change events as text', schema: ChangesAnswerSchema, value: { events: 'order' } },
    { name: 'a connection without its token', schema: ConnectionAnswer, value: { restaurant: { name: 'K' } } },
    { name: 'a sign-in with an empty token', schema: SessionAnswer, value: { ...session, token: '' } },
    { name: 'a sign-in without its scope ids', schema: SessionAnswer, value: { ...session, scope: { name: 'Sana' } } },
    { name: 'a sign-in without its device binding', schema: SessionAnswer, value: { ...session, device_binding: undefined } },
  ])('$name', ({ schema, value }) => {
    expect(parseAnswer(schema, value)).toBeNull();
    // Stays undefined when readAnswer does not throw, and the match below then fails, so a schema
    // that accepts the value cannot pass unnoticed.
    let thrown: unknown;
    try {
      readAnswer(schema, value);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toMatchObject({ message: UNREADABLE_ANSWER_MESSAGE, code: UNREADABLE_ANSWER_CODE });
    // A status would make the error look like a reply in which the service refused the request.
    // Without one it counts as an answer that never arrived.
    expect((thrown as { status?: number }).status).toBeUndefined();
    // An answer that cannot be read confirms nothing: the outcome of an action stays uncertain.
    expect(isUncertainFailure(thrown)).toBe(true);
    // Lets a caller tell an unreadable answer from other uncertain failures, such as a lost
    // connection.
    expect(isUnreadableAnswer(thrown)).toBe(true);
  });
});

describe('a wrong-typed field that is only shown counts as absent', () => {
  // The product cases show the border: a name that is an object reads as empty text, while a price
  // that is an object fails the whole answer in the group above. Text holding a number is accepted
  // for amounts, with spaces trimmed, so " 16 " reads as 16.
  it.each([
    {
      name: 'a product name that is an object',
      schema: BootstrapAnswer,
      value: { ...bootstrap, products: [{ ...product, name: { en: 'Karahi' } }] },
      read: { products: [{ ...product, name: '' }] },
    },
    {
      name: 'a receipt setting that is a number reads as its digits, one that is a list as empty',
      schema: BootstrapAnswer,
      value: { ...bootstrap, receipt_settings: { width: 80, lines: ['a'] } },
      read: { receipt_settings: { width: '80', lines: '' } },
    },
    { name: 'the branch as a list', schema: BootstrapAnswer, value: { ...bootstrap, branch: ['Gulberg'] }, read: { branch: { name: '' } } },
    {
      name: 'a product flagged available with text',
      schema: BootstrapAnswer,
      value: { ...bootstrap, products: [{ ...product, available: 'yes' }] },
      read: { products: [{ available: false }] },
    },
    {
      name: 'a price and a tax rate as text holding numbers',
      schema: BootstrapAnswer,
      value: { ...bootstrap, tax_rate: ' 16 ', products: [{ ...product, price: '120000' }] },
      read: { tax_rate: 16, products: [{ price: 120_000 }] },
    },
    { name: 'a payment that is text', schema: OrderAnswer, value: { ...order, payment: 'Cash' }, read: { id: 5, payment: undefined } },
    {
      name: 'a print job id that is an object',
      schema: OrderAnswer,
      value: { ...order, print_job_id: {} },
      read: { print_job_id: undefined },
    },
    { name: 'a table name as a number', schema: OrderAnswer, value: { ...order, table_name: 4 }, read: { table_name: '4' } },
    {
      name: 'a connection whose restaurant name is an object',
      schema: ConnectionAnswer,
      value: { ...connection, restaurant: { name: {} } },
      read: { restaurant_token: 'conn-token', restaurant: { name: '' } },
    },
    {
      name: 'a sign-in whose scope name is an object',
      schema: SessionAnswer,
      value: { ...session, scope: { ...session.scope, name: { first: 'Sana' } } },
      read: { token: 'staff-token', scope: { staff_id: 7, name: '' } },
    },
  ])('$name', ({ schema, value, read }) => {
    // Compares just the fields named in the case; the rest of the answer may hold more.
    expect(readAnswer(schema, value)).toMatchObject(read);
  });
});

describe('lists that leave out the entries they cannot read, and required positions', () => {
  // A small schema made for these tests: the id is required, so an entry without it is left out,
  // while a missing name reads as empty text and keeps its entry.
  const Stops = record({ stops: entriesOf(record({ id: identifier, name: text })) });

  // In the second case four of five entries go: one has no id, and null, a text and a list are no
  // records. The entry with id 2 stays although it comes last, so one bad entry does not end the
  // reading.
  it.each([
    {
      name: 'every entry readable',
      stops: [{ id: 1, name: 'A' }, { id: 'b' }],
      read: [
        { id: 1, name: 'A' },
        { id: 'b', name: '' },
      ],
    },
    {
      name: 'entries without their id or no record',
      stops: [{ name: 'no id' }, null, 'text', [1], { id: 2, name: 'B' }],
      read: [{ id: 2, name: 'B' }],
    },
    { name: 'an empty list', stops: [], read: [] },
  ])('$name', ({ stops, read }) => {
    // If the answer as a whole were unreadable, this would give undefined and fail even for the
    // empty list, so a list without entries is told from no answer.
    expect(parseAnswer(Stops, { stops })?.stops).toEqual(read);
  });

  // Leaving out entries applies inside a list only. Unlike the order list, which reads null as
  // empty, this kind of list is required.
  it.each([
    { name: 'no list', answer: {} },
    { name: 'a null list', answer: { stops: null } },
    { name: 'a record for a list', answer: { stops: { id: 1 } } },
  ])('an answer with $name is unreadable', ({ answer }) => {
    expect(parseAnswer(Stops, answer)).toBeNull();
  });

  // A read of null stands for an unreadable answer. The empty text matters most: Number('') is 0,
  // so without the check for empty text it would pass as a real position on the map.
  it.each([
    { name: 'a number', value: 24.86, read: 24.86 },
    { name: 'text holding a number', value: ' 67.01 ', read: 67.01 },
    { name: 'null', value: null, read: null },
    { name: 'empty text', value: '', read: null },
    { name: 'a flag', value: true, read: null },
    { name: 'an endless number', value: Infinity, read: null },
  ])('a position given as $name', ({ value, read }) => {
    // parseAnswer gives null when the position cannot be read; the optional access and the
    // fallback turn that into the null the table expects. A position of 0 would be kept, as ??
    // replaces only null and undefined.
    expect(parseAnswer(record({ lat: position }), { lat: value })?.lat ?? null).toBe(read);
  });

  // Half a position is no position: the latitude alone is readable, but the missing longitude does
  // not default to 0.
  it('a missing position makes the answer unreadable', () => {
    expect(parseAnswer(record({ lat: position, lng: position }), { lat: 24.86 })).toBeNull();
  });
});
