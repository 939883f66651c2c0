// The order list's filters and the words shown on an order card, and the
// receipt queue's row texts.

import type { OrderRecord, PrintJob } from '../service';
import { orderKindText, texts } from './texts';

export const ORDER_FILTERS = ['Open', 'Completed', 'All'] as const;
export type OrderFilter = (typeof ORDER_FILTERS)[number];

/** "Open" keeps status Open, "Completed" keeps status Paid, "All" keeps every order. */
export function filterOrders(orders: readonly OrderRecord[], filter: OrderFilter): OrderRecord[] {
  if (filter === 'All') return [...orders];
  const status = filter === 'Open' ? 'Open' : 'Paid';
  return orders.filter((o) => o.status === status);
}

/** Sum of the item quantities of an order. */
export function orderItemCount(order: OrderRecord): number {
  let count = 0;
  for (const item of order.items) count += item.quantity;
  return count;
}

/** The title of an order card or ticket: the table name, else the kind (in the shown language). */
export function orderHeading(order: OrderRecord, t = texts()): string {
  return order.table_name || orderKindText(order.kind, t);
}

/** The card's state word: "Receivable", else "Completed" for a paid order, else the status. */
export function orderStateWord(order: OrderRecord): string {
  if (order.payment_status === 'Receivable') return 'Receivable';
  if (order.status === 'Paid') return 'Completed';
  return order.status;
}

/** The text of a print job's badge in the shown language. */
export function printJobBadgeText(badge: ReturnType<typeof printJobBadge>, t = texts()): string {
  if (badge === 'Confirmed') return t.job_confirmed({});
  if (badge === 'Ready to print') return t.job_ready({});
  return t.job_check({});
}

/** The receipt queue badge of a print job. */
export function printJobBadge(job: PrintJob): 'Confirmed' | 'Ready to print' | 'Check print' {
  if (job.status === 'printed') return 'Confirmed';
  if (job.status === 'ready') return 'Ready to print';
  return 'Check print';
}

/** The order dialog's state badge: "Settlement pending", else "Completed" for a paid order, else the status. */
export function orderStateBadge(order: OrderRecord): string {
  if (order.payment_status === 'Receivable') return 'Settlement pending';
  if (order.status === 'Paid') return 'Completed';
  return order.status;
}

/** The confirmation line of a paid order, by its payment status. */
export function paidConfirmation(order: OrderRecord, t = texts()): string {
  switch (order.payment_status) {
    case 'Receivable':
      return t.paid_receivable({});
    case 'Refunded':
      return t.paid_refunded({});
    case 'Partially Refunded':
      return t.paid_partially_refunded({});
    default:
      return order.payment?.method ? t.paid_by({ method: order.payment.method }) : t.paid_plain({});
  }
}
