// The shapes the app reads, checked where a staff service answer or a stored
// record enters the app: one schema per answer, built from the blocks below,
// so every feature reads its answers the same way. The rules:
// - a field a screen works with (a record's identifier, a token, an amount of
//   money or a count, a list) that has the wrong type, or an identifier or
//   token that is missing, makes the whole answer unreadable: nothing of it is
//   used, the caller shows UNREADABLE_ANSWER_MESSAGE and keeps what it showed;
// - a field that is only shown (a text, a date, a flag, a map position, an
//   optional identifier) of the wrong type counts as absent, and so does an
//   optional sub-record that cannot be read as a whole, so one odd field
//   takes no screen down;
// - a missing (or null) list counts as empty, a missing text as empty, a
//   missing amount or count as 0 and a missing flag as off; optional texts
//   stay absent; a number where a text is shown reads as its digits, and an
//   amount sent as text holding a number reads as that number;
// - fields the app does not read pass through unchecked.

import * as v from 'valibot';
import { ApiError } from './apiError';
import type {
  BootstrapData,
  ChangesAnswer,
  DeviceBinding,
  OrderItem,
  OrderRecord,
  PaymentMethod,
  PrintJob,
  ProductRecord,
  RestaurantConnection,
  SessionScope,
  StaffSession,
} from './records';

export const UNREADABLE_ANSWER_MESSAGE = 'The staff service sent data this app cannot read.';
/** The code of an answer that arrived but could not be read; it carries no status, so its outcome is uncertain. */
export const UNREADABLE_ANSWER_CODE = 'UNREADABLE_ANSWER';

/** True for a record: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record with the given fields; unknown fields pass through. */
export function record<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<object>(isRecord), v.looseObject(entries));
}

/** A record's identifier: non-empty text or a finite number. Required. */
export const identifier = v.union([v.pipe(v.string(), v.nonEmpty()), v.pipe(v.number(), v.finite())]);

/** An identifier that may be absent; absent, null or of the wrong type reads as absent. */
export const optionalIdentifier = v.fallback(
  v.pipe(
    v.nullish(identifier),
    v.transform((value) => value ?? undefined),
  ),
  undefined,
);

/** A token or other text the app cannot work without: non-empty text. Required. */
export const token = v.pipe(v.string(), v.nonEmpty());

const shownNumber = v.pipe(
  v.number(),
  v.finite(),
  v.transform((value) => String(value)),
);

/** A shown text: a number reads as its digits; absent, null or anything else is empty. */
export const text = v.fallback(v.union([v.string(), shownNumber]), '');

/** An optional shown text: absent, null or of the wrong type stays absent. */
export const optionalText = v.fallback(
  v.pipe(
    v.nullish(v.union([v.string(), shownNumber])),
    v.transform((value) => value ?? undefined),
  ),
  undefined,
);

const number = v.union([
  v.pipe(v.number(), v.finite()),
  v.pipe(
    v.string(),
    v.trim(),
    v.nonEmpty(),
    v.transform(Number),
    v.check((value) => Number.isFinite(value)),
  ),
]);

/** An amount of money or a count: a number, or text holding one; absent or null is 0. */
export const amount = v.nullish(number, 0);

/** An amount that may be absent: absent or null stays absent. */
export const optionalAmount = v.pipe(
  v.nullish(number),
  v.transform((value) => value ?? undefined),
);

/** A position the app works with, such as a looked-up map point: a number, or text holding one. Required. */
export const position = number;

/** A number that is only shown, such as a map position: absent, null or of the wrong type stays absent. */
export const optionalPosition = v.fallback(optionalAmount, undefined);

/** A flag: true only when the answer says true. */
export const flag = v.fallback(v.boolean(), false);

/** A list of entries: absent or null is empty. */
export const listOf = <T extends v.GenericSchema>(item: T) => v.nullish(v.array(item), () => []);

/**
 * A list whose entries that cannot be read are left out, so one odd entry
 * takes no list down. Required: no list at all makes the answer unreadable.
 */
export const entriesOf = <T extends v.GenericSchema>(item: T) =>
  v.pipe(
    v.array(v.unknown()),
    v.transform((entries) =>
      entries.flatMap((entry): v.InferOutput<T>[] => {
        const read = v.safeParse(item, entry);
        return read.success ? [read.output] : [];
      }),
    ),
  );

/** A list of shown texts: absent or no list is empty; entries that are empty or no text are left out. */
export const textList = v.pipe(
  v.fallback(v.array(text), () => []),
  v.transform((values) => values.filter((value) => value !== '')),
);

/** An optional sub-record: absent, null or of the wrong type stays absent. */
export const optionalRecord = <T extends v.GenericSchema>(schema: T) =>
  v.fallback(
    v.pipe(
      v.nullish(schema),
      v.transform((value) => value ?? undefined),
    ),
    undefined,
  );

/** A record's version as last read: text or a number; absent is 0. */
export const revision = v.nullish(v.union([v.string(), v.pipe(v.number(), v.finite())]), 0);

const named = v.fallback(
  v.nullish(record({ name: text }), () => ({ name: '' })),
  () => ({ name: '' }),
);

/** Checks a value against an answer's schema: its reading, or null when it has the wrong shape. */
export function parseAnswer<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> | null {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : null;
}

/**
 * Reads a staff service answer: its checked reading, or an ApiError without a
 * status (the outcome of an action stays uncertain) and with the code
 * UNREADABLE_ANSWER_CODE.
 */
export function readAnswer<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, value);
  if (!result.success) throw new ApiError(UNREADABLE_ANSWER_MESSAGE, undefined, UNREADABLE_ANSWER_CODE);
  return result.output;
}

/** True for the failure of an answer that arrived but could not be read. */
export function isUnreadableAnswer(error: unknown): boolean {
  return error instanceof ApiError && error.code === UNREADABLE_ANSWER_CODE;
}

// The workspace records.

const PaymentAnswer = record({
  method: text,
  tendered: amount,
  change_due: amount,
  reference: optionalText,
});

const OrderItemAnswer = record({
  id: identifier,
  product_id: identifier,
  name: text,
  quantity: amount,
  unit_price: amount,
  notes: optionalText,
  round: v.nullish(v.pipe(v.number(), v.finite()), 1),
});

/** An order as `/orders`, "/orders/<id>", `/checkout` and the order actions answer it. */
export const OrderAnswer = record({
  id: identifier,
  number: amount,
  status: text,
  kind: text,
  table_name: optionalText,
  table_id: optionalText,
  kitchen: optionalText,
  payment_status: optionalText,
  items: listOf(OrderItemAnswer),
  notes: optionalText,
  subtotal: amount,
  discount: amount,
  tax: amount,
  delivery_fee: optionalAmount,
  total: amount,
  version: revision,
  created_at: text,
  paid_at: optionalText,
  receipt_date_text: optionalText,
  invoice_number: optionalText,
  customer_name: optionalText,
  payment: optionalRecord(PaymentAnswer),
  print_job_id: optionalIdentifier,
  waiter_name: optionalText,
  ordered_by: optionalText,
  rider_name: optionalText,
  delivery_status: optionalText,
});

/** GET `/orders`: the list of orders. */
export const OrdersAnswer = listOf(OrderAnswer);

const ProductAnswer = record({
  id: identifier,
  name: text,
  price: amount,
  category: text,
  available: flag,
  image_url: optionalText,
});

const PaymentMethodAnswer = record({
  id: identifier,
  name: text,
  kind: text,
  reference_required: flag,
});

/** GET `/bootstrap`: the start data of a workspace. */
export const BootstrapAnswer = record({
  products: listOf(ProductAnswer),
  payment_methods: listOf(PaymentMethodAnswer),
  tax_rate: optionalAmount,
  branch: named,
  receipt_settings: v.fallback(
    v.nullish(v.record(v.string(), text), () => ({})),
    () => ({}),
  ),
  cursor: revision,
});

const PrintJobAnswer = record({
  id: identifier,
  order_id: identifier,
  status: text,
  attempts: amount,
  created_at: text,
});

/** GET `/print-jobs`: the counter's receipt print jobs. */
export const PrintJobsAnswer = listOf(PrintJobAnswer);

/** GET `/changes?cursor=`: only the number of events is read. */
export const ChangesAnswerSchema = record({
  events: listOf(v.unknown()),
  cursor: v.optional(v.union([v.string(), v.number()])),
});

// Connection and sign-in: answers of `/devices/connect` and `/auth/login`, and
// the same records as the device stores them.

/** A `RestaurantConnection`: the connect answer, and the stored connection. */
export const ConnectionAnswer = record({
  restaurant_token: token,
  restaurant: named,
});

/** A `DeviceBinding` as the login answer carries it and the device stores it. */
export const BindingAnswer = record({
  device_id: token,
  device_token: token,
  restaurant: named,
});

const ScopeAnswer = record({
  tenant_id: identifier,
  branch_id: identifier,
  staff_id: identifier,
  device_id: identifier,
  restaurant: text,
  name: text,
  role: text,
});

/** A `StaffSession`: the login answer, and the stored sign-in of a workspace. */
export const SessionAnswer = record({
  token,
  scope: ScopeAnswer,
  device_binding: BindingAnswer,
  restaurant_connection: ConnectionAnswer,
  password_change_required: v.optional(v.boolean()),
});

/**
 * True when a schema's reading is the record type T, else never: a list of
 * these beside a feature's schemas makes one that drifts from its type fail to compile.
 */
export type Reads<S extends v.GenericSchema, T> = v.InferOutput<S> extends T ? true : never;

// The readings are the app's record types.
const _shapes: [
  Reads<typeof OrderAnswer, OrderRecord>,
  Reads<typeof OrderItemAnswer, OrderItem>,
  Reads<typeof ProductAnswer, ProductRecord>,
  Reads<typeof PaymentMethodAnswer, PaymentMethod>,
  Reads<typeof BootstrapAnswer, BootstrapData>,
  Reads<typeof PrintJobAnswer, PrintJob>,
  Reads<typeof ChangesAnswerSchema, ChangesAnswer>,
  Reads<typeof ConnectionAnswer, RestaurantConnection>,
  Reads<typeof BindingAnswer, DeviceBinding>,
  Reads<typeof ScopeAnswer, SessionScope>,
  Reads<typeof SessionAnswer, StaffSession>,
] = [true, true, true, true, true, true, true, true, true, true, true];
void _shapes;
