// The console's trail as the service sends it: the lines of a record's trail
// and a menu item's history. A service without them answers 404 or nothing
// readable, and the console then shows no history.
import * as v from 'valibot';
import { parseAnswer } from '../../service';
import type { SchemaModuleKey } from '../schemas';

const text = v.nullish(v.string(), '');
const Line = v.looseObject({ id: v.union([v.number(), v.string()]), text: v.string(), created_at_text: text, created_at: text });
const TrailAnswer = v.looseObject({ lines: v.array(Line) });
const HistoryAnswer = v.looseObject({
  changes: v.array(Line),
  sales: v.array(v.looseObject({ date: v.string(), text: v.string() })),
});

export interface HistoryLine {
  key: string;
  /** "Ayesha Khan changed price from 350 to 400". */
  text: string;
  /** When, in restaurant time as sent; empty for a line of counter sales. */
  time: string;
}

/** The records that can be voided from the console. */
export const VOIDABLE_MODULES: ReadonlySet<SchemaModuleKey> = new Set<SchemaModuleKey>([
  'expenses',
  'purchase-items',
  'customers',
  'categories',
  'suppliers',
]);

/** The records whose saves and voids the service keeps a trail of. */
export function hasTrail(module: SchemaModuleKey): boolean {
  return VOIDABLE_MODULES.has(module) || module === 'products' || module === 'users' || module === 'payment-methods';
}

export const VOIDED_MESSAGE = 'Record voided. It stays in the trail.';

const idPart = (id: unknown) => encodeURIComponent(String(id));

/** The trail request of a record; a menu item's history request instead for a menu item. */
export function historyPath(module: SchemaModuleKey, id: unknown): string {
  return module === 'products' ? `/products/${idPart(id)}/history` : `/${module}/${idPart(id)}/trail`;
}

/** The void request of a record under the request id kept across retries. */
export function voidRequest(module: SchemaModuleKey, id: unknown, reason: string, requestId: string) {
  return { path: `/${module}/${idPart(id)}/void`, body: { request_id: requestId, reason: reason.trim() } };
}

const lineOf = (line: v.InferOutput<typeof Line>): HistoryLine => ({
  key: String(line.id),
  text: line.text,
  time: line.created_at_text || line.created_at,
});

/**
 * The lines of a trail answer (newest first), or of a menu item's history
 * (its price and stock changes, then its counter sales by day); null when the
 * answer cannot be read.
 */
export function historyLinesOf(answer: unknown): { changes: HistoryLine[]; sales: HistoryLine[] } | null {
  const history = parseAnswer(HistoryAnswer, answer);
  if (history) {
    return {
      changes: history.changes.map(lineOf),
      sales: history.sales.map((line) => ({ key: `sales-${line.date}`, text: line.text, time: '' })),
    };
  }
  const trail = parseAnswer(TrailAnswer, answer);
  return trail ? { changes: trail.lines.map(lineOf), sales: [] } : null;
}
