/*
 * Checks the pure functions behind the kitchen board using small hand-built orders. Orders are
 * first narrowed to active tickets, and that result feeds the filter counts and the shown list.
 * Grouping by round, the next kitchen step and the staff and rider lines each work from a single
 * order or state. The only state shared between tests is the item id counter, and no assertion
 * depends on its value.
 */
import { describe, expect, it } from 'vitest';
import type { OrderItem, OrderRecord } from '../service';
import {
  activeTickets,
  currentRound,
  filterCounts,
  nextKitchenStep,
  riderLine,
  roundGroups,
  shownTickets,
  staffLine,
} from './kitchenTickets';

let nextItemId = 1;
/**
 * The default name is evaluated before the body increments the counter, so the item with id 1 is
 * named "Item 1".
 */
function item(round: number, name = `Item ${nextItemId}`): OrderItem {
  return { id: nextItemId++, product_id: 1, name, quantity: 1, unit_price: 100, round };
}

/**
 * The given fields are spread last and so replace the defaults, even when a value is undefined, as
 * with order 7's kitchen state below.
 */
function order(id: number, fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id,
    number: id,
    status: 'Open',
    kind: 'Dine-in',
    kitchen: 'New',
    items: [item(1)],
    subtotal: 100,
    discount: 0,
    tax: 0,
    total: 100,
    version: 1,
    created_at: '2026-03-05T09:05:00Z',
    ...fields,
  };
}

describe('active and shown tickets', () => {
  const orders = [
    order(1, { kitchen: 'New' }),
    order(2, { kitchen: '' }),
    order(3, { kitchen: 'Preparing' }),
    order(4, { kitchen: 'Served' }),
    order(5, { kitchen: 'Ready' }),
    order(6, { kitchen: 'Cancelled' }),
    order(7, { kitchen: undefined }),
    order(8, { kitchen: 'New' }),
  ];

  // Orders 2 (empty) and 7 (undefined) have no kitchen state, while 4 and 6 are finished, which
  // leaves 1, 3, 5 and 8.
  it('keeps orders with kitchen work, in list order', () => {
    expect(activeTickets(orders).map((o) => o.id)).toEqual([1, 3, 5, 8]);
  });

  it('counts every filter', () => {
    expect(filterCounts(activeTickets(orders))).toEqual({ All: 4, New: 2, Preparing: 1, Ready: 1 });
  });

  // The const assertion keeps each filter a literal type; as plain strings they would not be
  // accepted as a KitchenFilter.
  it.each([
    ['All', [1, 3, 5, 8]],
    ['New', [1, 8]],
    ['Preparing', [3]],
    ['Ready', [5]],
  ] as const)('filter %s shows %j', (filter, ids) => {
    expect(shownTickets(activeTickets(orders), filter).map((o) => o.id)).toEqual(ids);
  });

  // The counts start from zero for each filter, so a state without tickets reads 0 and not
  // undefined.
  it('a list without kitchen tickets counts zero everywhere', () => {
    const none = activeTickets([order(1, { kitchen: '' }), order(2, { kitchen: 'Served' })]);
    expect(filterCounts(none)).toEqual({ All: 0, New: 0, Preparing: 0, Ready: 0 });
  });

  it('the Ready filter can hide every ticket while others are active', () => {
    const active = activeTickets([order(1, { kitchen: 'New' })]);
    expect(active).toHaveLength(1);
    expect(shownTickets(active, 'Ready')).toEqual([]);
  });
});

describe('round grouping', () => {
  it('one round gives one current group', () => {
    const groups = roundGroups(order(1, { items: [item(1), item(1)] }));
    expect(groups.map((g) => [g.heading, g.items.length])).toEqual([['CURRENT ROUND 1', 2]]);
  });

  // The highest round, 3, is current. The last item is of round 1 again and joins the group opened
  // by the first item, so that group holds two.
  it('rounds 1, 2 and 3: earlier, earlier, current', () => {
    const ticket = order(1, { items: [item(1), item(2), item(3), item(1)] });
    expect(currentRound(ticket)).toBe(3);
    const groups = roundGroups(ticket);
    expect(groups.map((g) => g.heading)).toEqual(['EARLIER ROUND 1', 'EARLIER ROUND 2', 'CURRENT ROUND 3']);
    expect(groups.map((g) => g.current)).toEqual([false, false, true]);
    expect(groups[0]?.items.length).toBe(2);
  });

  // Groups are not sorted by number: round 2 comes first because item A opens it, and C joins A
  // although B stands between them.
  it('groups follow the first occurrence of each round and keep item order', () => {
    const a = item(2, 'A');
    const b = item(1, 'B');
    const c = item(2, 'C');
    const groups = roundGroups(order(1, { items: [a, b, c] }));
    expect(groups.map((g) => g.heading)).toEqual(['CURRENT ROUND 2', 'EARLIER ROUND 1']);
    expect(groups[0]?.items.map((i) => i.name)).toEqual(['A', 'C']);
  });

  it('an order without items has no groups', () => {
    expect(roundGroups(order(1, { items: [] }))).toEqual([]);
  });
});

describe('next kitchen state', () => {
  it.each([
    ['New', 'Start preparing', 'Preparing'],
    ['Preparing', 'Mark ready', 'Ready'],
    ['Ready', 'Mark served', 'Served'],
  ])('%s: %s sends %s', (state, label, next) => {
    expect(nextKitchenStep(state)).toEqual({ label, next });
  });

  // "toString" exists on every plain object through its prototype, so a bare lookup in the steps
  // table would return a function; the own-property check turns it into null.
  it.each(['Served', 'Cancelled', '', undefined, 'toString'])('%j has no next step', (state) => {
    expect(nextKitchenStep(state)).toBeNull();
  });
});

describe('staff and rider lines', () => {
  // A waiter wins over the person who ordered, and empty strings count as missing, so the last
  // case falls through to "Counter".
  it.each([
    { name: 'waiter', fields: { waiter_name: 'Ali', ordered_by: 'Sara' }, expected: 'Waiter: Ali' },
    { name: 'ordered by', fields: { ordered_by: 'Sara' }, expected: 'Ordered by: Sara' },
    { name: 'neither', fields: { waiter_name: '', ordered_by: '' }, expected: 'Ordered by: Counter' },
  ])('$name', ({ fields, expected }) => {
    expect(staffLine(order(1, fields))).toBe(expected);
  });

  // The kind is tested first, so a rider name on a takeaway order is ignored. The status is
  // appended only when it is set.
  it.each([
    { name: 'not a delivery', fields: { kind: 'Takeaway', rider_name: 'Bilal' }, expected: null },
    { name: 'no rider yet', fields: { kind: 'Delivery' }, expected: 'Rider: Awaiting assignment' },
    {
      name: 'rider and status',
      fields: { kind: 'Delivery', rider_name: 'Bilal', delivery_status: 'Picked up' },
      expected: 'Rider: Bilal · Picked up',
    },
  ])('$name', ({ fields, expected }) => {
    expect(riderLine(order(1, fields))).toBe(expected);
  });
});
