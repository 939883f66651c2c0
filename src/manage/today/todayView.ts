// What the Today module shows of the dashboard answer: four tiles of the day's
// figures and the latest bills.
import { countOf, objectOf, textOf } from '../answerFields';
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

/**
 * The tiles and recent bills of a dashboard answer, or null when the answer is
 * not an object (nothing has loaded, or the load failed). Missing figures
 * count as 0, and list entries that are not records are left out.
 */
export function todayView(answer: unknown): TodayView | null {
  const dashboard = objectOf(answer);
  if (!dashboard) return null;
  const tiles: TodayTile[] = [
    { label: 'Sales today', value: money(dashboard.salesToday) },
    { label: 'Bills today', value: countOf(dashboard.ordersToday) },
    { label: 'Menu items', value: countOf(dashboard.productsTotal) },
    { label: 'Low stock', value: countOf(dashboard.stockEnd) },
    // Receivable bills collected today: money in, not sales; shown when the service sends it.
    ...(typeof dashboard.collectedToday === 'number' ? [{ label: 'Collected today', value: money(dashboard.collectedToday) }] : []),
  ];
  const bills = Array.isArray(dashboard.recent) ? dashboard.recent : [];
  const recent = bills.flatMap((entry, index): RecentBillRow[] => {
    const bill = objectOf(entry);
    if (!bill) return [];
    const id = textOf(bill.id);
    return [
      {
        key: id !== '' ? id : `bill-${index}`,
        number: `#${textOf(bill.order_no)}`,
        payment: [textOf(bill.payment_method), textOf(bill.refund_status) || textOf(bill.payment_status)]
          .filter((text) => text !== '')
          .join(' · '),
        amount: money(bill.total_amount),
        time: textOf(bill.paid_at_text),
      },
    ];
  });
  return { tiles, recent };
}
