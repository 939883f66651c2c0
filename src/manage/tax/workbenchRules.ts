// The FBR sandbox bill workbench's records and rules: the workspace answer,
// item tax mappings, the buyer of a review, the review itself, history marks
// and the integrator's download.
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
  product_id: unknown;
  mapping: ItemTaxMapping;
}

export interface WorkbenchProduct {
  id: string;
  name: string;
}

export interface WorkbenchOrder {
  id: string;
  order_no: string;
  total_amount: unknown;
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A mapping's six fields as text, keeping the further fields it carried. */
function mappingOf(record: Record<string, unknown>): ItemTaxMapping {
  const mapping: Record<string, unknown> = { ...record };
  for (const key of MAPPING_KEYS) mapping[key] = text(record[key]);
  return mapping as ItemTaxMapping;
}

/** The workspace answer; lists that are missing or malformed count as empty, records without an id are left out. */
export function readWorkbench(answer: unknown): WorkbenchData {
  const record = isRecord(answer) ? answer : {};
  return {
    products: listOf(record.products)
      .filter((entry) => text(entry.id) !== '')
      .map((entry) => ({ id: text(entry.id), name: text(entry.name) })),
    mappings: listOf(record.mappings).map((entry) => ({ product_id: entry.product_id, mapping: mappingOf(entry) })),
    orders: listOf(record.orders)
      .filter((entry) => text(entry.id) !== '')
      .map((entry) => ({
        id: text(entry.id),
        order_no: text(entry.order_no),
        total_amount: entry.total_amount,
        created_at: text(entry.created_at),
        customer_name: text(entry.customer_name),
        customer_address: text(entry.customer_address),
      })),
    history: listOf(record.history).map((entry) => ({
      id: text(entry.id),
      order_id: text(entry.order_id),
      created_at: text(entry.created_at),
      state: text(entry.state),
      message: isRecord(entry.result) ? text(entry.result.message) : null,
    })),
  };
}

export function emptyMapping(): ItemTaxMapping {
  return mappingOf({});
}

/** The saved mapping of a product (its id as text), as a copy; none when it has none. */
export function savedMapping(mappings: readonly SavedMapping[], productId: string): ItemTaxMapping | null {
  const found = mappings.find((entry) => text(entry.product_id) === productId);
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

export function readReview(answer: unknown): BillReview {
  const record = isRecord(answer) ? answer : {};
  return {
    review_id: record.review_id,
    order_no: text(record.order_no),
    total: record.total,
    payload: isRecord(record.payload) ? record.payload : {},
  };
}

/** The lines of a review's invoice document the screen shows. */
export function reviewItems(review: BillReview): ReviewItem[] {
  return listOf(review.payload.items).map((item) => ({
    productDescription: text(item.productDescription),
    hsCode: text(item.hsCode),
    rate: text(item.rate),
    quantity: text(item.quantity),
    valueSalesExcludingST: item.valueSalesExcludingST,
    salesTaxApplicable: item.salesTaxApplicable,
    totalValues: item.totalValues,
  }));
}

export function reviewBuyer(review: BillReview): { line: string; address: string } {
  const { payload } = review;
  return {
    line: `${text(payload.buyerBusinessName)} · ${text(payload.buyerRegistrationType)}`,
    address: text(payload.buyerAddress),
  };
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
