// The FBR sandbox bill workbench's records and rules: the workspace answer,
// item tax mappings, the buyer of a review, the review itself, history marks
// and the integrator's download.
import * as v from 'valibot';
import { amount, identifier, listOf, optionalRecord, parseAnswer, readAnswer, record, text } from '../../service';
import { money } from '../recordList';

export type WorkbenchTab = 'mapping' | 'invoice' | 'history';

export const MAPPING_TEXT_FIELDS = [
  { key: 'hsCode', label: 'Approved HS / service code', maxLength: 200, placeholder: '0000.0000', required: true },
  { key: 'rate', label: 'Approved tax rate', maxLength: 200, placeholder: 'e.g. 10%', required: true },
  { key: 'uoM', label: 'Unit of measurement', maxLength: 200, placeholder: 'Exact approved unit', required: true },
  { key: 'saleType', label: 'Sale type', maxLength: 200, placeholder: 'Exact type supplied by your integrator', required: true },
] as const;

export const SRO_FIELDS = [
  { key: 'sroScheduleNo', label: 'SRO schedule', maxLength: 100 },
  { key: 'sroItemSerialNo', label: 'SRO item serial', maxLength: 100 },
] as const;

export type MappingKey = (typeof MAPPING_TEXT_FIELDS)[number]['key'] | (typeof SRO_FIELDS)[number]['key'];
const MAPPING_KEYS: readonly MappingKey[] = [...MAPPING_TEXT_FIELDS, ...SRO_FIELDS].map((field) => field.key);

/** The tax data of one menu item, with any further fields a saved mapping carried. */
export type ItemTaxMapping = Record<MappingKey, string> & Record<string, unknown>;

export interface SavedMapping {
  /** The menu item's id as text; "0" is the delivery charge. */
  product_id: string;
  mapping: ItemTaxMapping;
}

export interface WorkbenchProduct {
  id: string;
  name: string;
}

export interface WorkbenchOrder {
  id: string;
  order_no: string;
  /** Rupees. */
  total_amount: number;
  created_at: string;
  customer_name: string;
  customer_address: string;
}

export interface HistoryEntry {
  id: string;
  order_id: string;
  created_at: string;
  state: string;
  message: string | null;
}

export interface WorkbenchData {
  products: WorkbenchProduct[];
  mappings: SavedMapping[];
  orders: WorkbenchOrder[];
  history: HistoryEntry[];
}

export type RegistrationType = 'Unregistered' | 'Registered';

export interface Buyer {
  registrationType: RegistrationType;
  name: string;
  ntn: string;
  province: string;
  address: string;
}

export interface ReviewItem {
  productDescription: string;
  hsCode: string;
  rate: string;
  quantity: string;
  valueSalesExcludingST: unknown;
  salesTaxApplicable: unknown;
  totalValues: unknown;
}

export interface BillReview {
  review_id: unknown;
  order_no: string;
  total: unknown;
  /** FBR's invoice document as the service built it; downloaded unchanged. */
  payload: Record<string, unknown>;
}

/** The product id that stands for the delivery charge, a line of its own. */
export const DELIVERY_CHARGE_ID = '0';
export const DELIVERY_CHARGE_LABEL = 'Delivery charge (separate line)';
export const SCENARIO_LENGTH = 5;
export const MAPPING_SAVED = 'Item tax mapping saved.';
export const FILE_PREFIX = 'Tolvan-FBR-Sandbox-Order-';

/** An id as text. */
const idText = v.pipe(identifier, v.transform(String));

/** A mapping's six fields as text, keeping the further fields it carried. */
const MappingAnswer = v.pipe(
  record({
    product_id: identifier,
    hsCode: text,
    rate: text,
    uoM: text,
    saleType: text,
    sroScheduleNo: text,
    sroItemSerialNo: text,
  }),
  v.transform((entry): SavedMapping => ({ product_id: String(entry.product_id), mapping: entry as ItemTaxMapping })),
);

const WorkbenchAnswer = v.pipe(
  record({
    products: listOf(record({ id: idText, name: text })),
    mappings: listOf(MappingAnswer),
    orders: listOf(
      record({
        id: idText,
        order_no: text,
        total_amount: amount,
        created_at: text,
        customer_name: text,
        customer_address: text,
      }),
    ),
    history: listOf(
      record({
        id: text,
        order_id: text,
        created_at: text,
        state: text,
        result: optionalRecord(record({ message: text })),
      }),
    ),
  }),
  v.transform((answer): WorkbenchData => ({
    products: answer.products.map(({ id, name }) => ({ id, name })),
    mappings: answer.mappings,
    orders: answer.orders.map(({ id, order_no, total_amount, created_at, customer_name, customer_address }) => ({
      id,
      order_no,
      total_amount,
      created_at,
      customer_name,
      customer_address,
    })),
    history: answer.history.map(({ id, order_id, created_at, state, result }) => ({
      id,
      order_id,
      created_at,
      state,
      message: result ? result.message : null,
    })),
  })),
);

/** The workspace answer; missing lists count as empty, a product, mapping or bill without its id makes it unreadable. */
export function readWorkbench(answer: unknown): WorkbenchData {
  return readAnswer(WorkbenchAnswer, answer);
}

export function emptyMapping(): ItemTaxMapping {
  const mapping: Record<string, string> = {};
  for (const key of MAPPING_KEYS) mapping[key] = '';
  return mapping as ItemTaxMapping;
}

/** The saved mapping of a product (its id as text), as a copy; none when it has none. */
export function savedMapping(mappings: readonly SavedMapping[], productId: string): ItemTaxMapping | null {
  const found = mappings.find((entry) => entry.product_id === productId);
  return found ? { ...found.mapping } : null;
}

/** The small line of a product's mapping button. */
export function mappingSummary(mapping: ItemTaxMapping | null): string {
  return mapping ? `${mapping.hsCode} · ${mapping.rate} · ${mapping.uoM}` : 'Not mapped yet';
}

/** The bill choice: "#12 · Rs 1,250 · 2026-10-29". */
export function orderChoiceLabel(order: WorkbenchOrder): string {
  return `#${order.order_no} · ${money(order.total_amount)} · ${order.created_at.slice(0, 10)}`;
}

/** A scenario id as it is kept and sent: upper case, at most five characters. */
export function scenarioInput(typed: string): string {
  return typed.toUpperCase().slice(0, SCENARIO_LENGTH);
}

export function newBuyer(province: string): Buyer {
  return { registrationType: 'Unregistered', name: '', ntn: '', province, address: '' };
}

/** A Registered buyer must give an NTN or CNIC; an Unregistered one may. */
export function buyerNtnRequired(buyer: Pick<Buyer, 'registrationType'>): boolean {
  return buyer.registrationType === 'Registered';
}

export function buyerNtnLabel(buyer: Pick<Buyer, 'registrationType'>): string {
  return buyerNtnRequired(buyer) ? 'Buyer NTN / CNIC' : 'Buyer NTN / CNIC (if supplied)';
}

/** Choosing a bill takes its customer as the buyer's name and address; the other buyer fields stay. */
export function buyerForBill(buyer: Buyer, order: WorkbenchOrder | undefined): Buyer {
  return { ...buyer, name: order?.customer_name ?? '', address: order?.customer_address ?? '' };
}

/** The review answer; its invoice document is kept unchanged, since it is downloaded as it came. */
const ReviewAnswer = v.pipe(
  record({
    order_no: text,
    payload: optionalRecord(record({})),
  }),
  v.transform((answer): BillReview => ({
    review_id: answer.review_id,
    order_no: answer.order_no,
    total: answer.total,
    payload: answer.payload ?? {},
  })),
);

/** The review of a bill; an answer that is no record cannot be read. */
export function readReview(answer: unknown): BillReview {
  return readAnswer(ReviewAnswer, answer);
}

/** What the review sheet shows of the invoice document: only shown fields, so an odd one shows as empty. */
const ReviewSheetFields = record({
  items: v.fallback(
    listOf(
      record({
        productDescription: text,
        hsCode: text,
        rate: text,
        quantity: text,
      }),
    ),
    () => [],
  ),
  buyerBusinessName: text,
  buyerRegistrationType: text,
  buyerAddress: text,
});

function sheetFields(review: BillReview) {
  return (
    parseAnswer(ReviewSheetFields, review.payload) ?? { items: [], buyerBusinessName: '', buyerRegistrationType: '', buyerAddress: '' }
  );
}

/** The lines of a review's invoice document the screen shows. */
export function reviewItems(review: BillReview): ReviewItem[] {
  return sheetFields(review).items.map((item) => ({
    productDescription: item.productDescription,
    hsCode: item.hsCode,
    rate: item.rate,
    quantity: item.quantity,
    valueSalesExcludingST: item.valueSalesExcludingST,
    salesTaxApplicable: item.salesTaxApplicable,
    totalValues: item.totalValues,
  }));
}

export function reviewBuyer(review: BillReview): { line: string; address: string } {
  const fields = sheetFields(review);
  return { line: `${fields.buyerBusinessName} · ${fields.buyerRegistrationType}`, address: fields.buyerAddress };
}

/** The integrator's file: the invoice document alone, indented by two spaces. */
export function reviewFile(review: BillReview): { name: string; text: string; type: string } {
  return { name: `${FILE_PREFIX}${review.order_no}.json`, text: JSON.stringify(review.payload, null, 2), type: 'application/json' };
}

export type HistoryTone = 'green' | 'amber';

/** The status mark of a history entry. */
export function historyMark(state: string): { label: string; tone: HistoryTone } {
  if (state === 'sandbox_validated') return { label: 'Sandbox validated', tone: 'green' };
  if (state === 'prepared') return { label: 'Prepared', tone: 'amber' };
  return { label: 'Needs review', tone: 'amber' };
}
