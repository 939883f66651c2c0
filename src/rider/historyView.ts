// The Daily history's day arithmetic and texts. Days are YYYY-MM-DD calendar
// dates in Pakistan time; moving between them is done on whole days at noon
// UTC, so the device's own time zone never shifts a date.
import { formatRupees } from '../service';
import type { DeliveryHistoryPage, DeliveryRecord } from './riderRecords';
import { formatDateTime, statusClass } from './riderView';
import { deliveryStatusText, englishTexts, texts } from './texts';

export const DAY_MS = 86_400_000;
export const END_BEFORE_START_MESSAGE = englishTexts.end_before_start({});

export type QuickRange = 'today' | 'yesterday' | 'last7';

export interface DayRange {
  start: string;
  end: string;
}

/** The date `days` days after `day` (negative: before), on the instant day 12:00 UTC. */
export function shiftDay(day: string, days: number): string {
  const noon = Date.parse(`${day}T12:00:00Z`);
  if (Number.isNaN(noon)) throw new RangeError(`Not a date: ${day}`);
  return new Date(noon + days * DAY_MS).toISOString().slice(0, 10);
}

/** "Today" is T to T, "Yesterday" T − 1 to T − 1, "Last 7 days" T − 6 to T. */
export function quickRange(range: QuickRange, today: string): DayRange {
  const end = range === 'yesterday' ? shiftDay(today, -1) : today;
  const start = range === 'last7' ? shiftDay(end, -6) : end;
  return { start, end };
}

/** The date form's message when a date is blank (or not a whole date). */
export const DATES_MISSING_MESSAGE = englishTexts.dates_missing({});
const WHOLE_DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The date form's check: both dates are given, and the To date may equal the
 * From date but not be earlier (compared as text).
 */
export function rangeError(range: DayRange): string | null {
  if (!WHOLE_DATE.test(range.start) || !WHOLE_DATE.test(range.end)) return DATES_MISSING_MESSAGE;
  return range.end < range.start ? END_BEFORE_START_MESSAGE : null;
}

export interface PagerView {
  text: string;
  previousDisabled: boolean;
  nextDisabled: boolean;
}

/** "41-45 of 45", with the two buttons' states, from an answer's page numbers. */
export function pagerView(answer: Pick<DeliveryHistoryPage, 'page' | 'page_size' | 'total'>, t = texts()): PagerView {
  const { page, page_size: size, total } = answer;
  const first = (page - 1) * size + 1;
  const last = Math.min(page * size, total);
  return { text: t.pager({ first, last, total }), previousDisabled: page <= 1, nextDisabled: page * size >= total };
}

export interface SummaryView {
  delivered: number;
  failed: number;
  cancelled: number;
  deliveredValue: string;
  deliveryCharges: string;
  /** Shown only when some value still waits for payment at the counter. */
  awaitingPayment: string | null;
}

/** The totals block; none when the answer carries no summary (or one that could not be read). */
export function summaryView(answer: DeliveryHistoryPage | null): SummaryView | null {
  const summary = answer?.summary;
  if (!summary) return null;
  return {
    delivered: summary.delivered,
    failed: summary.failed,
    cancelled: summary.cancelled,
    deliveredValue: formatRupees(summary.delivered_value),
    deliveryCharges: formatRupees(summary.delivery_charges),
    awaitingPayment: summary.awaiting_payment > 0 ? formatRupees(summary.awaiting_payment) : null,
  };
}

export interface HistoryEntry {
  record: DeliveryRecord;
  title: string;
  status: string;
  statusClass: string;
  phone: string;
  address: string;
  time: string;
  total: string;
}

/** One job of the history list. */
export function historyEntry(record: DeliveryRecord, t = texts()): HistoryEntry {
  return {
    record,
    title: `#${String(record.order_no ?? '')} - ${String(record.customer ?? '')}`,
    status: deliveryStatusText(String(record.status ?? ''), t),
    statusClass: statusClass(record.status),
    phone: String(record.phone ?? ''),
    address: String(record.address ?? ''),
    time: formatDateTime(record.completed_at || record.updated_at),
    total: formatRupees(record.total_amount),
  };
}

/** The history request path: start, end and page, in this order. */
export function historyPath(query: DayRange & { page: number }): string {
  const params = new URLSearchParams({ start: query.start, end: query.end, page: String(query.page) });
  return `/delivery/history?${params.toString()}`;
}
