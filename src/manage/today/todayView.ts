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
  /** The payment method and payment status, joined by " · " (a missing one is left out). */
  payment: string;
  amount: string;
}

export interface TodayView {
  tiles: TodayTile[];
  recent: RecentBillRow[];
}

/** The Low stock figure: "3", and "3 · 1 sold beyond stock" when items sold beyond their stock (a newer service says how many). */
function lowStockText(low: unknown, short: unknown): string {
  const shortCount = countOf(short);
  return shortCount === '0' ? countOf(low) : `${countOf(low)} · ${shortCount} sold beyond stock`;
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
    { label: 'Low stock', value: lowStockText(dashboard.stockEnd, dashboard.stockShort) },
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
        payment: [textOf(bill.payment_method), textOf(bill.payment_status)].filter((text) => text !== '').join(' · '),
        amount: money(bill.total_amount),
      },
    ];
  });
  return { tiles, recent };
}
