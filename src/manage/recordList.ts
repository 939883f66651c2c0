// The record list of a generic module: which records a load answer holds,
// which of them a search matches, and the lines each row shows.
import * as v from 'valibot';
import { formatRupees, listOf, parseAnswer, record } from '../service';
import { isSet } from './formRules';
import type { FormRecord, SchemaModuleKey } from './schemas';

/**
 * A module's load answer: a list of records, or a record holding them as
 * `rows`. The records' fields are the module's own (its field list reads
 * them), so they pass through as sent.
 */
export const RecordListAnswer = v.union([
  v.array(record({})),
  v.pipe(
    record({ rows: listOf(record({})) }),
    v.transform((answer) => answer.rows),
  ),
]);

/** The records of a load answer, or none while no readable answer is held. */
export function recordsOf(data: unknown): FormRecord[] {
  return parseAnswer(RecordListAnswer, data) ?? [];
}

const SEARCHED_KEYS = ['name', 'title', 'phone', 'email'] as const;

function searchable(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).toLowerCase() : '';
}

/**
 * Whether a record matches the search text: the text, in any letter case, is
 * part of its `name`, `title`, `phone` or `email` (the staff user name). No
 * other field is searched. An empty search matches every record.
 */
export function matchesSearch(record: FormRecord, search: string): boolean {
  const needle = search.toLowerCase();
  if (needle === '') return true;
  return SEARCHED_KEYS.some((key) => searchable(record[key]).includes(needle));
}

/** The records of a load answer that match the search text, in the order of the answer. */
export function filterRecords(data: unknown, search: string): FormRecord[] {
  return recordsOf(data).filter((record) => matchesSearch(record, search));
}

const META_KEYS = ['category_name', 'role', 'phone', 'status', 'date'] as const;

function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A service amount in rupees as "Rs …"; anything that is not a number or text counts as 0. */
export function money(value: unknown): string {
  return formatRupees(typeof value === 'number' || typeof value === 'string' ? value : null);
}

export interface RecordRowText {
  title: string;
  /** The non-empty values among category, role, phone, status and date, joined by " · ". */
  meta: string;
  /** The money or stock line of menu items, expenses and purchases; empty for other modules. */
  detail: string;
}

/** A tracked item's stock: "Stock: 7", or below 0 (sold beyond the stock) "Stock: -3 (3 short)". */
function stockText(quantity: unknown): string {
  const count = typeof quantity === 'number' ? quantity : Number(shown(quantity) || '0');
  if (Number.isInteger(count) && count < 0) return `Stock: ${count} (${-count} short)`;
  return `Stock: ${shown(quantity) || '0'}`;
}

/** The lines a record's row shows. */
export function recordRowText(module: SchemaModuleKey, record: FormRecord): RecordRowText {
  const title = shown(record.name) || shown(record.title);
  const meta = META_KEYS.map((key) => shown(record[key]))
    .filter((value) => value !== '')
    .join(' · ');
  let detail = '';
  if (module === 'products') {
    const stock = isSet(record.stock_tracking) ? stockText(record.stock_quantity) : 'Stock tracking off';
    detail = `${money(record.price)} · ${stock}`;
  } else if (module === 'expenses') {
    detail = money(record.amount);
  } else if (module === 'purchase-items') {
    detail = `${shown(record.quantity)} × ${money(record.unit_cost)} = ${money(record.total)}`;
  }
  return { title, meta, detail };
}
