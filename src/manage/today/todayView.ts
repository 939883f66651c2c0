// What the Today module shows of the dashboard answer: four tiles of the day's
// figures and the latest bills.
import { amount, listOf, optionalAmount, optionalIdentifier, parseAnswer, record, text } from '../../service';
import { money } from '../recordList';

export interface TodayTile {
  label: string;
  value: string;
}

export interface RecentBillRow {
  key: string;
  /** "#" and the order number. */
  number: string;
  /**
   * The payment method and payment status, joined by " · " (a missing one is
   * left out); a refunded bill shows "Refunded" or "Part refunded" as its status.
   */
  payment: string;
  amount: string;
  /** When it was paid, in restaurant time as the service sent it; empty when it sent none. */
  time: string;
}

export interface TodayView {
  tiles: TodayTile[];
  recent: RecentBillRow[];
}

const RecentBillAnswer = record({
  id: optionalIdentifier,
  order_no: text,
  payment_method: text,
  payment_status: text,
  /** "Refunded" or "Part refunded", shown in place of the payment status when the service sends it. */
  refund_status: text,
  total_amount: amount,
  /** When it was paid, in restaurant time. */
  paid_at_text: text,
});

/** GET `/dashboard`: the day's figures (rupees and counts) and the latest bills. */
export const DashboardAnswer = record({
  salesToday: amount,
  ordersToday: amount,
  productsTotal: amount,
  stockEnd: amount,
  /** Items sold beyond their stock; a service without the count reads as none. */
  stockShort: amount,
  /** Receivable bills collected today; a service without the figure shows no tile for it. */
  collectedToday: optionalAmount,
  recent: listOf(RecentBillAnswer),
});

/** The Low stock figure: "3", and "3 · 1 sold beyond stock" when items sold beyond their stock. */
function lowStockText(low: number, short: number): string {
  return short === 0 ? String(low) : `${low} · ${short} sold beyond stock`;
}

/**
 * The tiles and recent bills of a dashboard answer, or null when none has been
 * read (nothing has loaded, the load failed, or the answer was unreadable).
 */
export function todayView(answer: unknown): TodayView | null {
  const dashboard = parseAnswer(DashboardAnswer, answer);
  if (!dashboard) return null;
  const tiles: TodayTile[] = [
    { label: 'Sales today', value: money(dashboard.salesToday) },
    { label: 'Bills today', value: String(dashboard.ordersToday) },
    { label: 'Menu items', value: String(dashboard.productsTotal) },
    { label: 'Low stock', value: lowStockText(dashboard.stockEnd, dashboard.stockShort) },
    // Receivable bills collected today: money in, not sales.
    ...(dashboard.collectedToday !== undefined ? [{ label: 'Collected today', value: money(dashboard.collectedToday) }] : []),
  ];
  const recent = dashboard.recent.map((bill, index): RecentBillRow => ({
    key: bill.id !== undefined ? String(bill.id) : `bill-${index}`,
    number: `#${bill.order_no}`,
    payment: [bill.payment_method, bill.refund_status || bill.payment_status].filter((shown) => shown !== '').join(' · '),
    amount: money(bill.total_amount),
    time: bill.paid_at_text,
  }));
  return { tiles, recent };
}
