// Which records of a restaurant a backup holds, read from the schema itself:
// every table with a `restaurant_id`, the restaurant's own row, and the child
// tables that reach a restaurant through their parent (the lines of an order).
// A new table is backed up without a change here, unless it is on the list of
// what never leaves the service.

import type { DB } from '../db';

/**
 * Tables that never leave the service: what signs anyone in or reaches a
 * device (sessions, connection and device tokens, sign-in proofs, push
 * tokens and their outbox), connected devices, failed sign-ins, kept
 * answers of repeated requests, and secrets: tax credentials and keys.
 */
export const NEVER_BACKED_UP: ReadonlySet<string> = new Set([
  'sessions',
  'restaurant_tokens',
  'device_bindings',
  'devices',
  'sign_in_proofs',
  'push_tokens',
  'push_outbox',
  'login_failures',
  'idempotency_keys',
  'tax_credentials',
  'migrations',
]);

/** A table whose name says it holds secrets never leaves either (a key store, credentials). */
const SECRET_TABLE = /secret|credential|private_key/i;

/** Columns written as null: a token, or a token's digest, is not restored (a link made with it stops working). */
export const isTokenColumn = (column: string) => column === 'token' || column.endsWith('token_hash');

export interface TablePlan {
  table: string;
  columns: string[];
  /**
   * Reads the restaurant's rows (first parameter) whose rowid lies in a
   * window (above the second, up to the third), in rowid order. A window
   * bounds the work of one read however the restaurant's rows are spread.
   */
  batchSql: string;
  /** The table's largest rowid (no parameters). */
  lastRowSql: string;
}

interface ForeignKey {
  table: string;
  from: string;
  to: string | null;
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The tables of the restaurant's records, parents before their children. */
export function recordPlan(db: DB): TablePlan[] {
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  ).filter((name) => !NEVER_BACKED_UP.has(name) && !SECRET_TABLE.test(name));
  const columnsOf = new Map<string, string[]>();
  const keysOf = new Map<string, ForeignKey[]>();
  for (const table of tables) {
    columnsOf.set(
      table,
      (db.prepare(`PRAGMA table_info(${quoted(table)})`).all() as { name: string }[]).map((c) => c.name),
    );
    keysOf.set(table, db.prepare(`PRAGMA foreign_key_list(${quoted(table)})`).all() as ForeignKey[]);
  }
  // How each table's rows are tied to the restaurant: directly, or through a
  // parent already planned. A restore checks the references once all rows are in,
  // so the order only has to put a parent's scope before its child's.
  const scope = new Map<string, (alias: string, depth: number) => string>();
  const order: string[] = [];
  const place = (table: string, where: (alias: string, depth: number) => string) => {
    scope.set(table, where);
    order.push(table);
  };
  if (tables.includes('restaurants')) place('restaurants', (alias) => `${alias}.id = ?`);
  for (const table of tables) {
    // "+" keeps the restaurant's index out of it: the window of rowids is the way in.
    if (!scope.has(table) && columnsOf.get(table)?.includes('restaurant_id')) place(table, (alias) => `+${alias}.restaurant_id = ?`);
  }
  let added = true;
  while (added) {
    added = false;
    for (const table of tables) {
      if (scope.has(table)) continue;
      const parent = (keysOf.get(table) ?? []).find((key) => key.table !== table && scope.has(key.table));
      if (!parent) continue;
      const parentScope = scope.get(parent.table)!;
      place(table, (alias, depth) => {
        const p = `p${depth}`;
        const key = `${p}.${quoted(parent.to ?? 'id')} = ${alias}.${quoted(parent.from)}`;
        return `EXISTS (SELECT 1 FROM ${quoted(parent.table)} ${p} WHERE ${key} AND ${parentScope(p, depth + 1)})`;
      });
      added = true;
    }
  }
  return order.map((table) => {
    const columns = columnsOf.get(table) ?? [];
    const list = columns.map((c) => (isTokenColumn(c) ? `NULL AS ${quoted(c)}` : `t.${quoted(c)}`)).join(', ');
    return {
      table,
      columns,
      batchSql: `SELECT ${list} FROM ${quoted(table)} t WHERE ${scope.get(table)!('t', 0)} AND t.rowid > ? AND t.rowid <= ? ORDER BY t.rowid`,
      lastRowSql: `SELECT COALESCE(MAX(rowid), 0) FROM ${quoted(table)}`,
    };
  });
}
