// Collecting a receivable bill: what a found bill says about its collection,
// the outstanding list and the collection request. Read with the answer
// schemas' rules: a service that sends none of it hides the collection.
import * as v from 'valibot';
import { parseAnswer } from '../../service';
import { money } from '../recordList';

const identifier = v.union([v.pipe(v.string(), v.nonEmpty()), v.pipe(v.number(), v.finite())]);
const text = v.nullish(v.string(), '');
const amount = v.nullish(v.pipe(v.number(), v.finite()), 0);
const MoneyMethod = v.looseObject({ id: identifier, name: text });
const methodList = v.nullish(v.array(MoneyMethod), () => []);

const Offer = v.looseObject({
  collectable: v.boolean(),
  collection: v.nullish(v.looseObject({ method: text, amount, collected_at_text: text, collected_at: text })),
  collection_methods: methodList,
});

const Outstanding = v.looseObject({
  bills: v.array(
    v.looseObject({ id: identifier, order_no: v.union([v.string(), v.number()]), method: text, total_amount: amount, paid_at_text: text }),
  ),
});

export interface MoneyMethodChoice {
  id: string;
  name: string;
}

/** A found bill's collection: it can be collected by one of `methods`, or it was (`done` says how and when). */
export type CollectionOffer = { kind: 'open'; methods: MoneyMethodChoice[] } | { kind: 'done'; line: string };

export interface OutstandingRow {
  key: string;
  /** The number to find the bill by. */
  number: string;
  /** "#12 · Company account · Rs 800 · 3 Jan 2027, 1:00 pm". */
  line: string;
}

export const COLLECTED_MESSAGE = 'Collection recorded once. Outstanding is lower by this bill.';

/** The collection part of a bill search answer; null when the service sent none (or the bill is not receivable). */
export function collectionOfferOf(answer: unknown): CollectionOffer | null {
  const offer = parseAnswer(Offer, answer);
  if (!offer) return null;
  if (offer.collection) {
    const when = offer.collection.collected_at_text || offer.collection.collected_at;
    return {
      kind: 'done',
      line: [`Collected by ${offer.collection.method}`, money(offer.collection.amount), when].filter(Boolean).join(' · '),
    };
  }
  if (!offer.collectable || offer.collection_methods.length === 0) return null;
  return { kind: 'open', methods: offer.collection_methods.map((method) => ({ id: String(method.id), name: method.name })) };
}

/** The outstanding list of a GET /receivables answer, oldest first; null when it cannot be read. */
export function outstandingRowsOf(answer: unknown): OutstandingRow[] | null {
  const list = parseAnswer(Outstanding, answer);
  if (!list) return null;
  return list.bills.map((bill) => ({
    key: String(bill.id),
    number: String(bill.order_no),
    line: [`#${bill.order_no}`, bill.method, money(bill.total_amount), bill.paid_at_text].filter((part) => part !== '').join(' · '),
  }));
}

/** The collection request of a bill: the money method and the request id kept across retries. */
export function collectRequest(billId: string | number, methodId: string, requestId: string) {
  return {
    path: `/receivables/${encodeURIComponent(String(billId))}/collect`,
    body: { request_id: requestId, payment_method_id: Number(methodId) },
  };
}
