// The refund card's rules: the bill search request, what a found bill holds,
// the limits of the refund amount and the body of a recorded refund.
import * as v from 'valibot';
import { amount, identifier, readAnswer, record, text } from '../../service';
import { money } from '../recordList';
import { collectionOfferOf } from './collection';
import type { CollectionOffer } from './collection';

/** The bill a search found: its id, number and what may still be refunded, in rupees. */
export interface FoundBill {
  id: string | number;
  order_no: string;
  refundable_amount: number;
  /** A receivable bill's collection, when the service sends it. */
  collection?: CollectionOffer | null;
}

/** The refund being entered. Its `request_id` is kept across failed attempts, so a retry books once. */
export interface RefundForm {
  amount: string;
  reason: string;
  request_id: string;
}

export const REFUND_RECORDED = 'Refund recorded once against the original bill.';
export const REFUND_NOTE = 'Records a money refund. Returned stock must be checked separately.';
export const SMALLEST_REFUND = 0.01;
export const LONGEST_REASON = 500;

/** An empty refund form under a new request id. */
export function newRefundForm(requestId: string): RefundForm {
  return { amount: '', reason: '', request_id: requestId };
}

/** The search request for a typed invoice or order number, encoded as one query value ("#007" is "%23007"). */
export function refundSearchPath(text: string): string {
  return `/refunds/search?q=${encodeURIComponent(text)}`;
}

/** GET `/refunds/search`: the found bill; below 0 refundable counts as 0, which refunds nothing. */
export const FoundBillAnswer = v.pipe(
  record({ id: identifier, order_no: text, refundable_amount: amount }),
  v.transform((bill): FoundBill => ({
    id: bill.id,
    order_no: bill.order_no,
    refundable_amount: bill.refundable_amount > 0 ? bill.refundable_amount : 0,
  })),
);

/** The found bill of a search answer; an answer without a bill id or a readable amount fails as unreadable. */
export function foundBillOf(answer: unknown): FoundBill {
  return { ...readAnswer(FoundBillAnswer, answer), ...collectionField(answer) };
}

function collectionField(answer: unknown): Pick<FoundBill, 'collection'> {
  const collection = collectionOfferOf(answer);
  return collection ? { collection } : {};
}

/** The two parts of the line over the refund form, "Order #7" and "Rs 1,250", shown as "Order #7 · Refundable: Rs 1,250". */
export function foundBillLine(bill: FoundBill): { order: string; refundable: string } {
  return { order: `Order #${bill.order_no}`, refundable: money(bill.refundable_amount) };
}

/** The POST /refunds body: the typed amount as a number, the reason, the form's request id and the bill. */
export function refundBody(form: RefundForm, bill: FoundBill) {
  return { amount: Number(form.amount), reason: form.reason, request_id: form.request_id, order_id: bill.id };
}
