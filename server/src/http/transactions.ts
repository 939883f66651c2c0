// Transactions on the paths every change takes, without making better-sqlite3's
// transaction functions afresh each time: `db.transaction(fn)` builds four
// wrapped functions and their properties on every call, which costs more than
// a short change's own statements.

import type { Transaction } from 'better-sqlite3';
import type { DB } from '../db';

type Runner = Transaction<(body: () => unknown) => unknown>;

const runners = new WeakMap<DB, Runner>();

function runnerOf(db: DB): Runner {
  let runner = runners.get(db);
  if (!runner) {
    runner = db.transaction((body: () => unknown) => body());
    runners.set(db, runner);
  }
  return runner;
}

/**
 * What `db.transaction(body)()` does: runs `body` in a transaction, or in a
 * savepoint inside the one already open, and undoes its writes when it throws.
 */
export function inTransaction<T>(db: DB, body: () => T): T {
  return runnerOf(db)(body) as T;
}

/** What `db.transaction(body).immediate()` does: as inTransaction, taking the write lock at once. */
export function inImmediateTransaction<T>(db: DB, body: () => T): T {
  return runnerOf(db).immediate(body) as T;
}
