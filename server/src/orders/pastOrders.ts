// Past orders for a seeded restaurant (demo data, tests and benchmarks): a
// day's worth of paid orders, a few receivable ones, and the newest still open
// on the kitchen board.

import type { ServiceContext, StaffContext } from '../context';
import type { SeededRestaurant, SeedRole } from '../seed/seedRestaurant';
import { seededStaffContext } from '../seed/seededStaff';
import { insertOrder, moveKitchenTicket, orderRow, payOrder, priceOrder } from './orderStore';
import type { LineRequest } from './pricing';

/** How many of the newest seeded orders stay open, at most. */
const OPEN_ORDERS = 12;

/** A small deterministic random source, so seeded data is the same every time. */
function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function staffOf(restaurant: SeededRestaurant, role: SeedRole, mode: StaffContext['mode']): StaffContext {
  return seededStaffContext(restaurant, restaurant.accounts[role], mode, 'seed');
}

/**
 * Creates `count` past orders, oldest first, a few minutes apart and ending
 * now. Most are paid (cash, card or a receivable account) and served; the
 * newest ones are open with their tickets at every kitchen state.
 */
export function seedPastOrders(ctx: ServiceContext, restaurant: SeededRestaurant, count: number): void {
  const random = lcg(restaurant.tenantId * 7919 + count);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const products = restaurant.products.filter((p) => p.available);
  const methods = restaurant.paymentMethods.filter((m) => m.enabled && !m.reference_required);
  if (products.length === 0 || methods.length === 0) return;
  const waiter = staffOf(restaurant, 'waiter', 'waiter');
  const cashier = staffOf(restaurant, 'cashier', 'counter');
  const kitchen = staffOf(restaurant, 'kitchen', 'kitchen');
  const end = ctx.now().getTime();
  const open = Math.min(OPEN_ORDERS, Math.floor(count / 10));

  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = new Date(end - (count - i) * 4 * 60 * 1000);
      const past: ServiceContext = { ...ctx, now: () => at };
      const lines: LineRequest[] = Array.from({ length: 1 + Math.floor(random() * 4) }, () => ({
        product_id: pick(products).id,
        quantity: 1 + Math.floor(random() * 3),
        notes: random() < 0.1 ? 'Less spicy' : '',
      }));
      const takenBy = random() < 0.6 ? waiter : cashier;
      const kind = pick(['Dine-in', 'Dine-in', 'Takeaway'] as const);
      const id = insertOrder(
        past,
        takenBy,
        priceOrder(ctx.db, takenBy, {
          lines,
          kind,
          table_id: kind === 'Dine-in' ? `T${1 + Math.floor(random() * 20)}` : '',
          notes: '',
          delivery: null,
          deliveryFee: 0,
        }),
        true,
      );
      const stillOpen = i >= count - open;
      const steps = stillOpen ? (count - i) % 3 : 3;
      for (const status of ['Preparing', 'Ready', 'Served'].slice(0, steps)) {
        moveKitchenTicket(past, kitchen, id, status);
      }
      if (stillOpen) continue;
      const method = pick(methods);
      const order = orderRow(ctx.db, cashier, id);
      const tendered = method.kind === 'receivable' ? 0 : method.kind === 'cash' ? Math.ceil(order.total / 50000) * 50000 : order.total;
      payOrder(past, cashier, id, { payment_method_id: method.id, method: method.name, tendered, reference: '' });
    }
  })();
}
