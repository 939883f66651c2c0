// Work that follows a change once it is committed, off the change's own
// request: the inbox notifications an order raises (each with its phone
// pushes, written in the notification's own transaction). A state-changing
// route's handler runs while `collectAfterCommit` gathers such work; the
// work is dropped when the handler's changes are rolled back, and runs once
// they are committed: in one transaction for all that is waiting, on the
// next turn of the event loop once the answers have gone out, or when the
// service closes. Outside a route's handler (seeding, tests of a
// store) the work runs at once, in the caller's transaction.

import type { DB } from '../db';
import { statement } from './statements';
import { inTransaction } from './transactions';

/**
 * What a flush gives each piece of work: `once(key, read)` reads a value (the
 * kitchen accounts of a branch) once for all the pieces of the flush.
 */
export type Once = <T>(key: string, read: () => T) => T;
export type AfterCommitWork = (once: Once) => void;
type Work = AfterCommitWork;

const collecting = new WeakMap<DB, Work[]>();
/** The database's own `synchronous` setting, restored after each flush. */
const synchronousOf = new WeakMap<DB, number>();
const onceNow: Once = (_key, read) => read();
const waiting = new WeakMap<DB, Work[]>();

/** Runs `work` once the change being made now is committed; at once when no route handler is gathering. */
export function afterCommit(db: DB, work: Work): void {
  const gathered = collecting.get(db);
  if (gathered) gathered.push(work);
  else work(onceNow);
}

/** Runs `change`, gathering the work it leaves for after its commit; a throw drops the gathered work. */
export function collectAfterCommit<T>(db: DB, change: () => T): { result: T; work: Work[] } {
  const previous = collecting.get(db);
  const work: Work[] = [];
  collecting.set(db, work);
  try {
    return { result: change(), work };
  } finally {
    if (previous) collecting.set(db, previous);
    else collecting.delete(db);
  }
}

/** Queues committed work; it runs on the next turn of the event loop with whatever else is queued by then. */
export function runAfterCommit(db: DB, work: readonly Work[]): void {
  if (work.length === 0) return;
  let queue = waiting.get(db);
  if (!queue) {
    queue = [];
    waiting.set(db, queue);
    setImmediate(() => flushAfterCommit(db));
  }
  queue.push(...work);
}

/**
 * Runs the queued work now, in one transaction; a piece that fails (and is
 * reported) undoes only its own writes.
 */
export function flushAfterCommit(db: DB): void {
  const queue = waiting.get(db);
  if (!queue) return;
  waiting.delete(db);
  if (!db.open) return;
  const onceInFlush = (): Once => {
    const read = new Map<string, unknown>();
    return <T>(key: string, value: () => T): T => {
      if (!read.has(key)) read.set(key, value());
      return read.get(key) as T;
    };
  };
  // All pieces in one go; should one fail, all again, each in a savepoint of
  // its own, so that only the failing piece's writes are undone.
  const write = () => {
    try {
      const once = onceInFlush();
      inTransaction(db, () => queue.forEach((work) => work(once)));
    } catch {
      const once = onceInFlush();
      inTransaction(db, () => {
        for (const work of queue) {
          try {
            inTransaction(db, () => work(once));
          } catch (error) {
            console.error('Work after a committed change failed:', error instanceof Error ? error.message : error);
          }
        }
      });
    }
  };
  // The commit does not wait for the disk: the next change's commit carries it
  // there (the log is written in order). A crash of the machine before then
  // loses it, as it loses work still queued; the database stays whole either way.
  let synchronous = synchronousOf.get(db);
  if (synchronous === undefined) {
    synchronous = db.pragma('synchronous', { simple: true }) as number;
    synchronousOf.set(db, synchronous);
  }
  statement(db, 'PRAGMA synchronous = NORMAL').run();
  try {
    write();
  } finally {
    statement(db, `PRAGMA synchronous = ${synchronous}`).run();
  }
}
