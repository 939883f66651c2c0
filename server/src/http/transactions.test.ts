/*
 * Puts both transaction helpers through the same cases, each on a fresh in-memory database, and
 * reads the `notes` table afterwards to see what was kept. The nested calls use `inTransaction`
 * whichever helper is outermost.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../database';
import type { DB } from '../db';
import { inImmediateTransaction, inTransaction } from './transactions';

let db: DB;
beforeEach(() => {
  db = openDatabase(':memory:');
  db.exec('CREATE TABLE notes (text TEXT NOT NULL)');
});
afterEach(() => db.close());

const notes = () => db.prepare('SELECT text FROM notes ORDER BY rowid').pluck().all();
const note = (text: string) => void db.prepare('INSERT INTO notes (text) VALUES (?)').run(text);
const refuse = () => {
  throw new Error('refused');
};

describe.each([
  { name: 'a transaction', run: inTransaction },
  { name: 'an immediate transaction', run: inImmediateTransaction },
])('$name', ({ run }) => {
  it('keeps what its body wrote and gives back what the body gave', () => {
    expect(run(db, () => (note('order'), 42))).toBe(42);
    expect(notes()).toEqual(['order']);
    expect(db.inTransaction).toBe(false);
  });

  it('undoes all its body wrote when the body throws', () => {
    // The inner transaction has already finished when `refuse` throws, yet its 'alert' goes too:
    // inner work lasts only if the outermost body succeeds.
    expect(() => run(db, () => (note('order'), inTransaction(db, () => note('alert')), refuse()))).toThrow('refused');
    expect(notes()).toEqual([]);
    expect(db.inTransaction).toBe(false);
  });

  it('undoes only the part inside it that threw, run one inside another', () => {
    run(db, () => {
      note('order');
      // The error is caught here, inside the outer body, so the outer transaction carries on and
      // keeps 'order'.
      expect(() => inTransaction(db, () => (note('refused alert'), refuse()))).toThrow('refused');
      inTransaction(db, () => note('alert'));
    });
    expect(notes()).toEqual(['order', 'alert']);
  });

  it('refuses a body that would wait, and keeps nothing of it', () => {
    // The note is written before the promise is returned, so the empty table shows a rollback, not
    // a body that never ran.
    expect(() => run(db, () => (note('order'), Promise.resolve()))).toThrow(/promise/);
    expect(notes()).toEqual([]);
  });
});
