/*
 * Checks when deferred work runs relative to the commit and the event loop: pieces insert rows
 * into a fresh in-memory database, and the rows are read back in insertion order. Work registered
 * inside `change` waits in a queue until the next turn or an explicit flush, while work registered
 * outside it runs on the spot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../database';
import type { DB } from '../db';
import { afterCommit, collectAfterCommit, flushAfterCommit, runAfterCommit } from './afterCommit';

let db: DB;
beforeEach(() => {
  db = openDatabase(':memory:');
  db.exec('CREATE TABLE notes (text TEXT NOT NULL UNIQUE)');
});
afterEach(() => db.close());

const notes = () => db.prepare('SELECT text FROM notes ORDER BY rowid').pluck().all();
/**
 * Returns a function, so nothing is written until it is called: `note('x')()` inserts now,
 * `afterCommit(db, note('x'))` hands the insert over.
 */
const note = (text: string) => () => void db.prepare('INSERT INTO notes (text) VALUES (?)').run(text);
/**
 * Immediates run in the order they were scheduled, so a flush scheduled by an earlier `change` has
 * finished when this resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** A change as a route's handler makes it: gathering, in a transaction, then queued once committed. */
function change(run: () => void): void {
  // A throw in `run` rolls back and leaves here, before the gathered work can be queued.
  const done = db.transaction(() => collectAfterCommit(db, run))();
  runAfterCommit(db, done.work);
}

describe('work after a committed change', () => {
  it('runs once the change is committed, on the next turn, after what the change itself wrote', async () => {
    change(() => {
      note('order')();
      afterCommit(db, note('alert 1'));
    });
    change(() => afterCommit(db, note('alert 2')));
    expect(notes()).toEqual(['order']);
    await nextTurn();
    expect(notes()).toEqual(['order', 'alert 1', 'alert 2']);
  });

  it('is dropped with a change that throws', async () => {
    expect(() =>
      change(() => {
        afterCommit(db, note('alert of a refused change'));
        throw new Error('refused');
      }),
    ).toThrow('refused');
    change(() => afterCommit(db, note('alert of the next change')));
    await nextTurn();
    expect(notes()).toEqual(['alert of the next change']);
  });

  it('runs at once, in the caller’s own transaction, outside a gathering change', () => {
    expect(() =>
      db.transaction(() => {
        afterCommit(db, note('seeded'));
        expect(notes()).toEqual(['seeded']);
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(notes()).toEqual([]);
  });

  it('undoes only the writes of a piece that fails, and reports it', async () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    change(() => {
      afterCommit(db, note('first'));
      // The joint attempt fails on the duplicate and rolls back entirely, unreported. The retry
      // gives each piece a savepoint: "first" and "last" stay, "half" is undone, and the error is
      // logged once.
      afterCommit(db, () => {
        note('half')();
        note('first')(); // UNIQUE fails
      });
      afterCommit(db, note('last'));
    });
    await nextTurn();
    expect(notes()).toEqual(['first', 'last']);
    expect(report).toHaveBeenCalledTimes(1);
    report.mockRestore();
  });

  it('reads a value asked for by several pieces once per flush, and anew in the next flush', async () => {
    let cooks = ['Imran'];
    const reads: string[][] = [];
    const alert = () =>
      afterCommit(db, (once) => {
        reads.push(once('cooks', () => [...cooks]));
      });
    change(alert);
    change(alert);
    await nextTurn();
    cooks = ['Imran', 'Sara'];
    change(alert);
    await nextTurn();
    expect(reads).toEqual([['Imran'], ['Imran'], ['Imran', 'Sara']]);
    // Each read copies `cooks`, so identity, not just equality, shows that both pieces shared one
    // read.
    expect(reads[0]).toBe(reads[1]);
  });

  it('is written at once by a flush (the service closing), and not again on the next turn', async () => {
    change(() => afterCommit(db, note('before closing')));
    flushAfterCommit(db);
    expect(notes()).toEqual(['before closing']);
    // The immediate scheduled by `change` still fires, but finds no queue and returns.
    await nextTurn();
    expect(notes()).toEqual(['before closing']);
  });
});
