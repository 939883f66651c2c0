// The answers of the workspaces' own calls (orders, start data, print jobs,
// changes), read by the rules and with the blocks of answers.ts. Kept apart
// from the connection and sign-in answers so that the connect screen loads
// without them.

import * as v from 'valibot';
import type { Reads } from './answers';
import { amount, flag, listOf, optionalAmount, optionalRecord, optionalText, revision } from './answerFields';
import { identifier, named, optionalIdentifier, record, text } from './answers';
import type { BootstrapData, ChangesAnswer, OrderItem, OrderRecord, PaymentMethod, PrintJob, ProductRecord } from './records';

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

// The readings are the app's record types.
const _shapes: [
  Reads<typeof OrderAnswer, OrderRecord>,
  Reads<typeof OrderItemAnswer, OrderItem>,
  Reads<typeof ProductAnswer, ProductRecord>,
  Reads<typeof PaymentMethodAnswer, PaymentMethod>,
  Reads<typeof BootstrapAnswer, BootstrapData>,
  Reads<typeof PrintJobAnswer, PrintJob>,
  Reads<typeof ChangesAnswerSchema, ChangesAnswer>,
] = [true, true, true, true, true, true, true];
void _shapes;
