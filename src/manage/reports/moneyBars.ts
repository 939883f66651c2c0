// The report's money-in-and-out figure: net sales against refunds, expenses
// and purchases as horizontal bars, each with its money text beside it. Bars
// are laid out in percent of the figure's width and fixed pixel rows, so the
// figure fills a phone or a counter screen without scaling its text. The text
// of a bar longer than half the width goes inside its end, else after it, so
// it always has half the width to itself.
import { money } from '../recordList';

export type MoneyDirection = 'in' | 'out';

export interface MoneyBar {
  key: 'netSales' | 'refunds' | 'expenses' | 'purchases';
  label: string;
  direction: MoneyDirection;
  /** The amount in rupees as a number (0 when missing). */
  amount: number;
  /** The amount as the report's tiles show it. */
  text: string;
  /** The bar's length as a part of the longest bar, from 0 to 1. */
  share: number;
}

const BAR_KEYS = [
  { key: 'netSales', label: 'Net sales', direction: 'in' },
  { key: 'refunds', label: 'Refunds', direction: 'out' },
  { key: 'expenses', label: 'Expenses', direction: 'out' },
  { key: 'purchases', label: 'Purchases', direction: 'out' },
] as const;

/** The read amounts of a report summary, in rupees; a missing one counts as 0. */
export type MoneySummary = Partial<Record<MoneyBar['key'], number>>;

/**
 * The four bars of a report summary. Lengths are relative to the largest
 * amount, by size: net sales below zero (more refunded than sold in the range)
 * still draw a bar, and their text keeps the sign. All zero draws no bars.
 */
export function moneyBars(summary: MoneySummary): MoneyBar[] {
  const amounts = BAR_KEYS.map(({ key }) => summary[key] ?? 0);
  const largest = Math.max(...amounts.map(Math.abs));
  return BAR_KEYS.map(({ key, label, direction }, index) => {
    const amount = amounts[index] ?? 0;
    return { key, label, direction, amount, text: money(amount), share: largest > 0 ? Math.abs(amount) / largest : 0 };
  });
}

/** The figure's text alternative: every bar's label and money text. */
export function chartDescription(bars: readonly MoneyBar[]): string {
  const [sales, ...out] = bars;
  if (!sales) return '';
  const outgoing = out.map((bar) => `${bar.label.toLowerCase()} ${bar.text}`);
  const listed = outgoing.length > 1 ? `${outgoing.slice(0, -1).join(', ')} and ${outgoing.at(-1)}` : (outgoing[0] ?? '');
  return listed === '' ? `${sales.label} ${sales.text}.` : `${sales.label} ${sales.text} against ${listed}.`;
}

/** Row geometry of the figure, in pixels down and percent across. */
export const CHART_ROW = {
  /** Height of one bar's row: its label line and its bar. */
  height: 52,
  /** Baseline of the label within the row. */
  labelBaseline: 14,
  /** Top of the bar within the row. */
  barTop: 22,
  barHeight: 22,
  /** A bar for an amount other than 0 is at least this long, so it never vanishes. */
  shortestPercent: 1,
  /** Bars longer than this carry their money text inside. */
  textInsideAbove: 50,
} as const;

/** A bar's length in percent of the figure's width: the longest bar spans it all. */
export function barPercent(bar: Pick<MoneyBar, 'share' | 'amount'>): number {
  if (bar.amount === 0) return 0;
  return Math.max(CHART_ROW.shortestPercent, Math.round(bar.share * 10000) / 100);
}

/** Whether a bar of this length carries its money text inside its end rather than after it. */
export function textInside(percent: number): boolean {
  return percent > CHART_ROW.textInsideAbove;
}

/** The figure's height in pixels for a number of bars. */
export function chartHeight(count: number): number {
  return count * CHART_ROW.height;
}
