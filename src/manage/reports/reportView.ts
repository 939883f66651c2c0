// What the report card shows of a report answer: six money tiles, the count
// and period line, the service's notes and the money figure's bars.
import { amount, optionalRecord, parseAnswer, record, text, textList } from '../../service';
import { money } from '../recordList';
import { moneyBars } from './moneyBars';
import type { MoneyBar } from './moneyBars';

export interface ReportRange {
  /** YYYY-MM-DD, as typed. */
  start: string;
  end: string;
}

export interface ReportTile {
  label: string;
  value: string;
}

export interface ReportView {
  tiles: ReportTile[];
  /** The bill count and the period, for example "12 bills · 2026-03-01 to 2026-03-31". */
  line: string;
  notes: string[];
  bars: MoneyBar[];
}

const TILES = [
  { key: 'netSales', label: 'Net sales' },
  { key: 'refunds', label: 'Refunds' },
  { key: 'expenses', label: 'Expenses' },
  { key: 'purchases', label: 'Purchases' },
  { key: 'netTax', label: 'Tax after refunds' },
  { key: 'outstanding', label: 'Outstanding' },
] as const;

/** The report request of a range; both dates are sent as typed, encoded as query values. */
export function reportPath(range: ReportRange): string {
  return `/reports?${new URLSearchParams({ start: range.start, end: range.end }).toString()}`;
}

/** "12 bills · 2026-03-01 to 2026-03-31"; without a period, the count alone. */
function periodLine(orders: string, start: string, end: string): string {
  return start === '' && end === '' ? `${orders} bills` : `${orders} bills · ${start} to ${end}`;
}

/** GET `/reports`: the summary of the range in rupees, its bill count, period and notes. */
export const ReportAnswer = record({
  summary: record({
    netSales: amount,
    refunds: amount,
    expenses: amount,
    purchases: amount,
    netTax: amount,
    outstanding: amount,
    orders: amount,
  }),
  period: optionalRecord(record({ start: text, end: text })),
  notes: textList,
});

/**
 * The report of an answer, or null while none has been read (nothing loaded
 * yet, the load failed, or the answer holds no readable `summary`).
 */
export function reportView(answer: unknown): ReportView | null {
  const report = parseAnswer(ReportAnswer, answer);
  if (!report) return null;
  const { summary, period, notes } = report;
  return {
    tiles: TILES.map(({ key, label }) => ({ label, value: money(summary[key]) })),
    line: periodLine(String(summary.orders), period?.start ?? '', period?.end ?? ''),
    notes,
    bars: moneyBars(summary),
  };
}
