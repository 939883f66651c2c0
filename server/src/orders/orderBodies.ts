// The bodies of the order-changing requests, as schemas the routes declare.

import * as v from 'valibot';
import {
  choice,
  flag,
  isPlainText,
  objectOf,
  paisa,
  readPart,
  recordIdValue,
  recordId,
  recordVersion,
  requestBody,
  required,
  text,
  wholeNumber,
  withQuickPath,
  type Schema,
} from '../http/body';
import type { DeliveryDetails } from '../../../src/service/records';
import type { NewOrderInput } from './orderStore';
import type { PaymentInput } from './paymentCheck';
import { AmountFormatError, MAX_PAISA } from '../domain/money';
import { deliveryFeePaisa, type LineRequest } from './pricing';

export const ORDER_KINDS = ['Dine-in', 'Takeaway', 'Delivery'] as const;
/** Lines one request may carry. */
export const MAX_LINES = 200;
/** Largest delivery charge in paisa (a million rupees). */
const MAX_DELIVERY_FEE = 100_000_000;

const NOT_A_LIST = 'items must be a list of at least one line.';

/** One line of an order or round: a product, quantity 1 to 100, notes up to 300 characters. */
const Line: Schema<LineRequest> = v.pipe(
  objectOf(
    {
      product_id: recordId('product_id'),
      quantity: wholeNumber('quantity', { min: 1, max: 100 }),
      // The price is the menu's; a device's unit_price is only checked for shape.
      unit_price: v.nullish(paisa('unit_price')),
      notes: text('notes', 300),
    },
    'items[index] must be an object.',
  ),
  v.transform(({ product_id, quantity, notes }) => ({ product_id, quantity, notes })),
);

/** The `items` of an order or round: 1 to MAX_LINES lines. */
const Lines: Schema<LineRequest[]> = required(
  v.pipe(
    v.array(v.unknown(), NOT_A_LIST),
    v.minLength(1, NOT_A_LIST),
    v.maxLength(MAX_LINES, `An order may hold at most ${MAX_LINES} lines.`),
    v.array(Line, NOT_A_LIST),
  ),
  NOT_A_LIST,
);

const coordinate = (name: string, limit: number) => {
  const message = `delivery.${name} must be a coordinate in decimal degrees.`;
  return v.nullish(v.pipe(v.number(message), v.finite(message), v.minValue(-limit, message), v.maxValue(limit, message)));
};

const FEE_MESSAGE = 'delivery.fee must be an amount in rupees.';
const RIDER_MESSAGE = 'delivery.rider_id must be a record id.';

/** The delivery details of a delivery order, kept as sent after checking: absent fields stay absent. */
const Delivery: Schema<DeliveryDetails> = v.pipe(
  objectOf(
    {
      customer: v.nullish(text('customer', 120)),
      phone: v.nullish(text('phone', 40)),
      address: v.nullish(text('address', 500)),
      lat: coordinate('lat', 90),
      lng: coordinate('lng', 180),
      fee: v.nullish(v.union([v.pipe(v.string(FEE_MESSAGE), v.maxLength(20, FEE_MESSAGE)), v.number(FEE_MESSAGE)], FEE_MESSAGE)),
      assign: v.nullish(v.boolean('delivery.assign must be true or false.')),
      rider_id: v.nullish(v.union([v.literal(''), v.pipe(recordIdValue('delivery.rider_id'), v.transform(String))], RIDER_MESSAGE)),
    },
    'delivery must be an object.',
  ),
  v.transform((fields) => {
    const details: DeliveryDetails = {};
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined && value !== null) Object.assign(details, { [key]: value });
    }
    return details;
  }),
);

const NEW_ORDER_FIELDS = {
  items: Lines,
  kind: choice('kind', ORDER_KINDS, 'Dine-in'),
  table_id: text('table_id', 100),
  notes: text('notes', 500),
  // Read only for a delivery order, below.
  delivery: v.optional(v.unknown()),
};

/** A new order's fields as the schema reads them; NewOrderBody reads the usual ones quicker. */
export const NewOrderSchema: Schema<NewOrderInput> = v.pipe(
  requestBody(NEW_ORDER_FIELDS),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const { items, kind, table_id, notes } = dataset.value;
    const order = { lines: items, kind, table_id, notes };
    if (kind !== 'Delivery' || dataset.value.delivery === undefined || dataset.value.delivery === null) {
      return { ...order, delivery: null, deliveryFee: 0 };
    }
    const delivery = readPart(Delivery, dataset.value.delivery, addIssue);
    if (!delivery.ok) return NEVER;
    let deliveryFee: number;
    try {
      deliveryFee = deliveryFeePaisa(delivery.value.fee);
    } catch (err) {
      if (!(err instanceof AmountFormatError)) throw err;
      addIssue({ message: 'delivery.fee must be an amount in rupees of at least 0.' });
      return NEVER;
    }
    if (deliveryFee > MAX_DELIVERY_FEE) {
      addIssue({ message: 'delivery.fee is too large.' });
      return NEVER;
    }
    return { ...order, delivery: delivery.value, deliveryFee };
  }),
);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isAbsent = (value: unknown): value is null | undefined => value === undefined || value === null;
const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
const plainOrEmpty = (value: unknown, max: number): string | undefined =>
  isAbsent(value) ? '' : isPlainText(value, max) ? value : undefined;

/**
 * The new order of nearly every request (lines of numeric ids and quantities,
 * plain texts, no delivery details), read as NewOrderSchema reads it;
 * undefined for anything else, which NewOrderSchema reads (and refuses).
 */
function quickNewOrder(input: unknown): NewOrderInput | undefined {
  if (!isRecord(input)) return undefined;
  const { items } = input;
  if (!Array.isArray(items) || items.length === 0 || items.length > MAX_LINES) return undefined;
  const lines: LineRequest[] = [];
  for (const item of items as unknown[]) {
    if (!isRecord(item)) return undefined;
    const { product_id, quantity, unit_price } = item;
    if (!isWhole(product_id, 1, Number.MAX_SAFE_INTEGER) || !isWhole(quantity, 1, 100)) return undefined;
    if (!isAbsent(unit_price) && !isWhole(unit_price, 0, MAX_PAISA)) return undefined;
    const notes = plainOrEmpty(item.notes, 300);
    if (notes === undefined) return undefined;
    lines.push({ product_id, quantity, notes });
  }
  const kind = isAbsent(input.kind) ? 'Dine-in' : ORDER_KINDS.find((k) => k === input.kind);
  if (kind === undefined || (kind === 'Delivery' && !isAbsent(input.delivery))) return undefined;
  const table_id = plainOrEmpty(input.table_id, 100);
  const notes = plainOrEmpty(input.notes, 500);
  if (table_id === undefined || notes === undefined) return undefined;
  return { lines, kind, table_id, notes, delivery: null, deliveryFee: 0 };
}

/** A new order's fields (POST /orders, and the order part of /checkout). */
export const NewOrderBody: Schema<NewOrderInput> = withQuickPath(NewOrderSchema, quickNewOrder);

/** The four payment fields of /pay and /checkout. */
const PAYMENT_FIELDS = {
  payment_method_id: recordId('payment_method_id'),
  method: text('method', 100),
  tendered: paisa('tendered'),
  reference: text('reference', 200),
};

const payment = ({ payment_method_id, method, tendered, reference }: PaymentInput): PaymentInput => ({
  payment_method_id,
  method,
  tendered,
  reference,
});

/** POST /orders/<id>/rounds. */
export const RoundBody = requestBody({ items: Lines, version: recordVersion('order') });

/** POST /checkout: a new order, its payment, the total the device showed and whether it goes to the kitchen. */
export const CheckoutBody = v.pipe(
  v.intersect([
    NewOrderBody,
    v.pipe(
      requestBody({ ...PAYMENT_FIELDS, expected_total: paisa('expected_total'), send_to_kitchen: flag('send_to_kitchen') }),
      v.transform((fields) => ({ payment: payment(fields), expected: fields.expected_total, sendToKitchen: fields.send_to_kitchen })),
    ),
  ]),
  v.transform(({ payment, expected, sendToKitchen, ...order }) => ({ order: order as NewOrderInput, payment, expected, sendToKitchen })),
);

/** POST /orders/<id>/pay. */
export const PayBody = v.pipe(
  requestBody({ ...PAYMENT_FIELDS, version: recordVersion('order') }),
  v.transform((fields) => ({ payment: payment(fields), version: fields.version })),
);

/** POST /orders/<id>/kitchen: the next state of the ticket. */
export const KitchenStepBody = requestBody({
  version: recordVersion('order'),
  status: choice('status', ['Preparing', 'Ready', 'Served']),
});
