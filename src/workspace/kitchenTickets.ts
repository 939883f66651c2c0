// The kitchen ticket board's derived values: which orders are tickets, the
// filter counts, the items grouped by round and the next kitchen state.

import type { OrderItem, OrderRecord } from '../service';
import { texts } from './texts';

export const KITCHEN_FILTERS = ['All', 'New', 'Preparing', 'Ready'] as const;
export type KitchenFilter = (typeof KITCHEN_FILTERS)[number];

export interface KitchenStep {
  /** "Start preparing", "Mark ready" or "Mark served", in the shown language. */
  label: string;
  next: 'Preparing' | 'Ready' | 'Served';
}

/** The button and next state for a kitchen state; null when the ticket has no next step. */
export function nextKitchenStep(kitchen: string | undefined): KitchenStep | null {
  const t = texts();
  switch (kitchen) {
    case 'New':
      return { label: t.kitchen_start_preparing({}), next: 'Preparing' };
    case 'Preparing':
      return { label: t.kitchen_mark_ready({}), next: 'Ready' };
    case 'Ready':
      return { label: t.kitchen_mark_served({}), next: 'Served' };
    default:
      return null;
  }
}

/** Orders that still have kitchen work, in list order: a kitchen state that is neither Served nor Cancelled. */
export function activeTickets(orders: readonly OrderRecord[]): OrderRecord[] {
  return orders.filter((o) => !!o.kitchen && o.kitchen !== 'Served' && o.kitchen !== 'Cancelled');
}

/** The active tickets the filter shows ("All" shows every one). */
export function shownTickets(active: readonly OrderRecord[], filter: KitchenFilter): OrderRecord[] {
  return filter === 'All' ? [...active] : active.filter((o) => o.kitchen === filter);
}

/** Count per filter button: all active tickets for "All", else those in that state. */
export function filterCounts(active: readonly OrderRecord[]): Record<KitchenFilter, number> {
  const counts: Record<KitchenFilter, number> = { All: active.length, New: 0, Preparing: 0, Ready: 0 };
  for (const order of active) {
    const state = order.kitchen;
    if (state === 'New' || state === 'Preparing' || state === 'Ready') counts[state as KitchenFilter] += 1;
  }
  return counts;
}

/** The ticket's current round: the highest round among its items (undefined without items). */
export function currentRound(order: OrderRecord): number | undefined {
  let highest: number | undefined;
  for (const item of order.items) {
    if (highest === undefined || item.round > highest) highest = item.round;
  }
  return highest;
}

export interface RoundGroup {
  round: number;
  current: boolean;
  /** "CURRENT ROUND 3" or "EARLIER ROUND 1". */
  heading: string;
  items: OrderItem[];
}

/**
 * The ticket's items grouped by round, groups in the order their round first
 * occurs among the items, items in item order within a group.
 */
export function roundGroups(order: OrderRecord): RoundGroup[] {
  const current = currentRound(order);
  const groups = new Map<number, OrderItem[]>();
  for (const item of order.items) {
    const group = groups.get(item.round);
    if (group) group.push(item);
    else groups.set(item.round, [item]);
  }
  const t = texts();
  return [...groups].map(([round, items]) => {
    const isCurrent = round === current;
    return {
      round,
      current: isCurrent,
      heading: isCurrent ? t.kitchen_current_round({ round }) : t.kitchen_earlier_round({ round }),
      items,
    };
  });
}

/** "Waiter: …", else "Ordered by: …", else "Ordered by: Counter". */
export function staffLine(order: OrderRecord): string {
  const t = texts();
  if (order.waiter_name) return t.kitchen_waiter({ name: order.waiter_name });
  return t.kitchen_ordered_by({ name: order.ordered_by || t.kitchen_counter({}) });
}

/** The rider line of a delivery ticket; null for other kinds. */
export function riderLine(order: OrderRecord): string | null {
  if (order.kind !== 'Delivery') return null;
  const t = texts();
  const rider = t.kitchen_rider({ name: order.rider_name || t.kitchen_awaiting_rider({}) });
  return order.delivery_status ? `${rider} · ${order.delivery_status}` : rider;
}
