import type { Statement } from 'better-sqlite3';
import type { DB } from '../db';

const caches = new WeakMap<DB, Map<string, Statement>>();

/**
 * The prepared statement for `sql` on this database, made once and reused:
 * the light change poll runs thousands of times a minute and preparing costs
 * more than running. A cached statement would keep the mode its last caller
 * set (`pluck`, `expand`, `raw`), so another module running the same SQL text
 * would read single values where it expects rows: each hand-out starts in the
 * plain row mode, and a caller sets its own mode again.
 */
export function statement(db: DB, sql: string): Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  } else if (prepared.reader) {
    prepared.raw(false);
    prepared.pluck(false);
    prepared.expand(false);
  }
  return prepared;
}
