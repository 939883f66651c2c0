/*
 * Checks, on one in-memory row, that a row mode set by one caller of `statement` does not reach
 * the next. The reads share one SQL text and so one statement, which makes their order matter:
 * plain reads follow calls that set a mode.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { statement } from './statements';

describe('statement cache', () => {
  it('hands a cached statement out in the plain row mode, whatever mode its last caller set', () => {
    const db = new Database(':memory:');
    db.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x')");
    const sql = 'SELECT a, b FROM t';
    expect(statement(db, sql).pluck().get()).toBe(1);
    expect(statement(db, sql).get()).toEqual({ a: 1, b: 'x' });
    expect(statement(db, sql).raw().get()).toEqual([1, 'x']);
    expect(statement(db, sql).all()).toEqual([{ a: 1, b: 'x' }]);
    // Turning `raw` on turns `pluck` off, so the whole row comes back, not 1.
    expect(statement(db, sql).pluck().raw().get()).toEqual([1, 'x']);
    expect(statement(db, sql).expand().get()).toEqual({ t: { a: 1, b: 'x' } });
    expect(statement(db, sql).get()).toEqual({ a: 1, b: 'x' });
    // A mode its caller switched off again stays off.
    expect(statement(db, sql).pluck().pluck(false).get()).toEqual({ a: 1, b: 'x' });
    expect(statement(db, sql).get()).toEqual({ a: 1, b: 'x' });
    expect(statement(db, sql)).toBe(statement(db, sql));
    // A writing statement has no row mode to reset.
    expect(statement(db, "INSERT INTO t VALUES (2, 'y')").run().changes).toBe(1);
    // Now the statement comes from the cache: its `reader` is false, so the resets, which
    // better-sqlite3 refuses on such a statement, are skipped.
    expect(statement(db, "INSERT INTO t VALUES (2, 'y')").run().changes).toBe(1);
    db.close();
  });
});
