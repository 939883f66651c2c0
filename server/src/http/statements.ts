import type { Statement } from 'better-sqlite3';
import type { DB } from '../db';

const caches = new WeakMap<DB, Map<string, Statement>>();

/**
 * The prepared statement for `sql` on this database, made once and reused:
 * the light change poll runs thousands of times a minute and preparing costs
 * more than running. A statement keeps the mode it was last set to (`pluck`,
 * `raw`), so each SQL text is used in one mode only.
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
  }
  return prepared;
}
