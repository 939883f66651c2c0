// The bodies of the printing requests, as schemas the routes declare.

import * as v from 'valibot';
import {
  choice,
  objectOf,
  paisa,
  readPart,
  recordId,
  recordIdValue,
  requestBody,
  required,
  text,
  wholeNumber,
  type Schema,
} from '../http/body';
import { ORDER_KINDS } from '../orders/orderBodies';
import { PRINT_STEPS } from './printJobs';
import type { DraftBill, RelayDocument } from './relayJobs';

/** POST /print-jobs/<id>: a print step of the receipt dialog. */
export const PrintStepBody = requestBody({ status: choice('status', PRINT_STEPS) });

const DRAFT_LINES = 'draft.items must be a list of at most 200 lines.';

const DraftLine = objectOf(
  {
    product_id: recordId('product_id'),
    unit_price: paisa('unit_price'),
    quantity: wholeNumber('quantity', { min: 1, max: 100 }),
  },
  'draft.items[index] must be an object.',
);

/** A cart's bill as the counter sends it: money in paisa, lines without names. */
const Draft: Schema<DraftBill> = v.pipe(
  objectOf(
    {
      kind: v.pipe(
        text('kind', 20),
        v.check((kind) => !kind || (ORDER_KINDS as readonly string[]).includes(kind), 'draft.kind must be Dine-in, Takeaway or Delivery.'),
      ),
      items: required(
        v.pipe(v.array(v.unknown(), DRAFT_LINES), v.maxLength(200, DRAFT_LINES), v.array(DraftLine, DRAFT_LINES)),
        DRAFT_LINES,
      ),
      table_name: text('table_name', 100),
      total: paisa('total'),
      delivery_fee: paisa('delivery_fee', 0),
    },
    'draft must be an object.',
  ),
  v.transform((draft) => ({ ...draft, kind: draft.kind || 'Dine-in' })),
);

const present = (value: unknown) => value !== undefined && value !== null;

/**
 * POST /printing/laptop: which document to print, exactly one of
 * `print_job_id` (a receipt), `unpaid_order_id` (an open order's bill),
 * `draft` (a cart) or `test: true` (the test page).
 */
export const RelayRequestBody: Schema<RelayDocument> = v.pipe(
  requestBody({
    test: v.optional(v.boolean('test must be true or false.')),
    print_job_id: v.optional(v.unknown()),
    unpaid_order_id: v.optional(v.unknown()),
    draft: v.optional(v.unknown()),
  }),
  v.check(
    (body) =>
      [present(body.print_job_id), present(body.unpaid_order_id), present(body.draft), body.test === true].filter(Boolean).length === 1,
    'Send exactly one of print_job_id, unpaid_order_id, draft or test.',
  ),
  v.rawTransform(({ dataset, addIssue, NEVER }): RelayDocument => {
    const body = dataset.value;
    if (present(body.print_job_id)) {
      const id = readPart(recordIdValue('print_job_id'), body.print_job_id, addIssue);
      return id.ok ? { document: 'receipt', printJobId: id.value } : NEVER;
    }
    if (present(body.unpaid_order_id)) {
      const id = readPart(recordIdValue('unpaid_order_id'), body.unpaid_order_id, addIssue);
      return id.ok ? { document: 'bill', orderId: id.value } : NEVER;
    }
    if (present(body.draft)) {
      const draft = readPart(Draft, body.draft, addIssue);
      return draft.ok ? { document: 'draft', draft: draft.value } : NEVER;
    }
    return { document: 'test' };
  }),
);
