import type { Statement } from 'better-sqlite3';
import type { DB } from '../db';

const caches = new WeakMap<DB, Map<string, Statement>>();

type Mode = 'raw' | 'pluck' | 'expand';
const MODES: readonly Mode[] = ['raw', 'pluck', 'expand'];
/** The modes a caller has switched on for each cached reading statement. */
const modesOn = new WeakMap<Statement, Set<Mode>>();

/** Notes each mode a caller switches on or off, so that a hand-out resets only those that are on. */
function watchModes(prepared: Statement): void {
  const on = new Set<Mode>();
  modesOn.set(prepared, on);
  for (const mode of MODES) {
    const toggle = prepared[mode].bind(prepared) as (value?: boolean) => Statement;
    Object.defineProperty(prepared, mode, {
      value: (value?: boolean) => {
        if (value === undefined) toggle();
        else toggle(value);
        if (value === false) on.delete(mode);
        else on.add(mode);
        return prepared;
      },
    });
  }
}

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
    if (prepared.reader) watchModes(prepared);
    cache.set(sql, prepared);
  } else {
    const on = modesOn.get(prepared);
    if (on && on.size > 0) for (const mode of [...on]) prepared[mode](false);
  }
  return prepared;
}
