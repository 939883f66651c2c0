/*
 * Exercises reading the change feed from a cursor on an in-memory database opened anew for each
 * test. Events are appended directly, without the orders they name, then read back from a cursor.
 * The ids returned by the appends are the yardstick for what each read hands out and for the
 * cursor that follows it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../database';
import type { DB } from '../db';
import { appendEvent, CHANGES_PAGE, currentCursor, readChanges } from './changeFeed';

let db: DB;
beforeEach(() => {
  db = openDatabase(':memory:');
  // The feed's own rows only: no restaurant around them.
  db.pragma('foreign_keys = OFF');
});
afterEach(() => db.close());

const branch = { tenantId: 1, branchId: 1 };
const otherBranch = { tenantId: 1, branchId: 2 };

/** Appends `count` order events to the branch, each of another order; returns their ids. */
function append(scope: typeof branch, count: number, firstOrder = 1): number[] {
  return Array.from({ length: count }, (_, i) => appendEvent(db, scope, 'order.created', { orderId: firstOrder + i }));
}

describe('the change feed read from a cursor', () => {
  it('hands out a poll that fell behind a page at a time, in order, until it has caught up', () => {
    const start = currentCursor(db, branch);
    const ids = append(branch, CHANGES_PAGE * 2 + 5);
    // These rows belong to the same restaurant, so a read that ignored the branch would bring 8
    // events on the third page instead of 5.
    append(otherBranch, 3);
    const seen: number[] = [];
    let cursor = start;
    const pages: number[] = [];
    // With a page of 100, the 205 events take three reads; the last two show that a cursor that
    // has caught up gets nothing and stays put.
    for (let page = 0; page < 5; page++) {
      const answer = readChanges(db, branch, cursor);
      pages.push(answer.events.length);
      seen.push(...answer.events.map((e) => e.id));
      cursor = answer.cursor;
    }
    expect(pages).toEqual([CHANGES_PAGE, CHANGES_PAGE, 5, 0, 0]);
    expect(seen).toEqual(ids);
    expect(cursor).toBe(currentCursor(db, branch));
  });

  it.each([
    { name: 'from the first event', from: 0, expected: [0, 1, 2] },
    { name: 'from the middle', from: 1, expected: [1, 2] },
    { name: 'after the last event', from: 3, expected: [] },
  ])('reads the events $name with their order and the cursor after them', ({ from, expected }) => {
    const ids = append(branch, 3, 40);
    // No event stands at index 3, so that case starts at the last id plus one.
    const cursor = from < ids.length ? ids[from]! : ids[ids.length - 1]! + 1;
    const answer = readChanges(db, branch, cursor);
    expect(answer.events).toEqual(expected.map((i) => ({ id: ids[i], type: 'order.created', order_id: 40 + i })));
    expect(answer.cursor).toBe(expected.length > 0 ? ids[expected[expected.length - 1]!]! + 1 : cursor);
  });
});
