/*
 * Runs runIdempotent against a fresh in-memory database per test and checks what is kept, replayed
 * or rolled back. Tests send calls built by `call` with handlers such as those from `book`, then
 * count rows in a scratch bookings table to see whether a handler's writes survived. Time comes
 * from `nowMs` through `ctx.now`, so a test ages kept answers by adding to it. The last block
 * checks canonicalJson, on which the comparison of bodies rests.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceContext } from '../context';
import { openDatabase } from '../database';
import type { DB } from '../db';
import { HttpError } from './errors';
import { createRestaurant } from '../accounts/restaurants';
import { canonicalJson, KEEP_ANSWERS_MS, runIdempotent, type Answer } from './idempotency';

let db: DB;
let ctx: ServiceContext;
let nowMs: number;
let tenantId: number;

beforeEach(() => {
  db = openDatabase(':memory:');
  nowMs = Date.parse('2026-05-01T10:00:00Z');
  ctx = { db, options: { db, dataDir: '', hostedOrigin: '' }, now: () => new Date(nowMs) };
  tenantId = createRestaurant(ctx, { name: 'Test', clientCode: 'IDEM' }).tenantId;
  db.exec('CREATE TABLE bookings (id INTEGER PRIMARY KEY, note TEXT)');
});
afterEach(() => db.close());

const bookings = () => db.prepare('SELECT COUNT(*) FROM bookings').pluck().get() as number;
/**
 * Three layers to fit runIdempotent: `book(note)` gives the `prepare` step, which gives the
 * handler that writes. The answer carries the row count after the insert, so a handler that ran a
 * second time would answer 2, not 1.
 */
const book =
  (note = 'x') =>
  () =>
  () => {
    db.prepare('INSERT INTO bookings (note) VALUES (?)').run(note);
    return { booked: bookings() };
  };
/**
 * With the defaults, two calls with one id share route and body hash and so count as a repeat; a
 * test overrides `body` or `route` to break that match.
 */
const call = (requestId: string, body: unknown = { request_id: requestId }, route = 'POST /orders') => ({
  tenantId,
  requestId,
  route,
  body,
});

describe('runIdempotent', () => {
  it('runs the first request, replays its answer to a repeat and books once', () => {
    const id = randomUUID();
    const first = runIdempotent(ctx, call(id), book());
    const repeat = runIdempotent(ctx, call(id), book());
    expect(first).toEqual({ status: 200, body: { booked: 1 } });
    expect(repeat).toEqual(first);
    expect(bookings()).toBe(1);
  });

  it('keeps a business refusal and undoes the refused request’s writes', () => {
    const id = randomUUID();
    // Writes first and refuses second, so there is a row to undo. The savepoint around the handler
    // rolls the insert back, while the outer transaction goes on to store the 409.
    const refuse = () => () => {
      db.prepare("INSERT INTO bookings (note) VALUES ('half')").run();
      throw new HttpError(409, 'Prices changed.', 'PRICE_CHANGED');
    };
    const first = runIdempotent(ctx, call(id), refuse);
    expect(first).toEqual({ status: 409, body: { error: 'Prices changed.', code: 'PRICE_CHANGED' } });
    expect(runIdempotent(ctx, call(id), book())).toEqual(first);
    expect(bookings()).toBe(0);
  });

  it.each([
    { row: 'a crash', error: new Error('disk on fire') },
    { row: 'a 5xx refusal', error: new HttpError(503, 'busy') },
  ])('keeps nothing after $row, so the retry runs afresh', ({ error }) => {
    const id = randomUUID();
    expect(() =>
      runIdempotent(ctx, call(id), () => () => {
        db.prepare("INSERT INTO bookings (note) VALUES ('lost')").run();
        throw error;
      }),
    ).toThrow(error);
    expect(bookings()).toBe(0);
    // This also needs the in-flight mark to be gone: runIdempotent clears it in `finally`, or the
    // retry would get 503.
    expect(runIdempotent(ctx, call(id), book()).status).toBe(200);
    expect(bookings()).toBe(1);
  });

  it('keeps nothing for a malformed body: the reader raises before the handler runs', () => {
    const id = randomUUID();
    // Throws from `prepare` itself, outside the try that turns refusals into kept answers. The
    // same 400 thrown by the handler would be stored and replayed.
    const bad = () => {
      throw new HttpError(400, 'items must be a list.');
    };
    expect(() => runIdempotent(ctx, call(id), bad)).toThrow('items must be a list.');
    expect(runIdempotent(ctx, call(id), book()).status).toBe(200);
  });

  it.each([
    { row: 'another body', other: (id: string) => call(id, { request_id: id, notes: 'changed' }) },
    { row: 'another path', other: (id: string) => call(id, { request_id: id }, 'POST /checkout') },
  ])('refuses the same id with $row (422 REQUEST_ID_REUSED)', ({ other }) => {
    const id = randomUUID();
    runIdempotent(ctx, call(id), book());
    let refusal: unknown;
    try {
      runIdempotent(ctx, other(id), book());
    } catch (err) {
      refusal = err;
    }
    expect(refusal).toBeInstanceOf(HttpError);
    expect(refusal).toMatchObject({ status: 422, code: 'REQUEST_ID_REUSED' });
    expect(bookings()).toBe(1);
  });

  it('answers 503 to a repeat that arrives while the first still runs', () => {
    const id = randomUUID();
    let inner: unknown;
    runIdempotent(ctx, call(id), () => () => {
      try {
        // The id is still marked in flight by the outer call, so this one is turned away before it
        // opens a transaction. Catching the error here lets the outer call finish with 200.
        runIdempotent(ctx, call(id), book('overlap'));
      } catch (err) {
        inner = err;
      }
      return { ok: true };
    });
    expect(inner).toMatchObject({ status: 503, code: 'REQUEST_IN_PROGRESS' });
    expect(bookings()).toBe(0);
    // Once the first has finished, a repeat gets its answer.
    expect(runIdempotent(ctx, call(id), book()).body).toEqual({ ok: true });
  });

  it('forgets answers older than seven days, and keeps younger ones', () => {
    const old = randomUUID();
    const young = randomUUID();
    runIdempotent(ctx, call(old), book());
    nowMs += 2 * 24 * 60 * 60 * 1000;
    runIdempotent(ctx, call(young), book());
    // The clock now stands at 2 + 7 - 1 = 8 days and 1 ms, so `old` is past the seven-day limit
    // while `young` is 6 days and 1 ms old.
    nowMs += KEEP_ANSWERS_MS - 24 * 60 * 60 * 1000 + 1;
    const kept = () => db.prepare('SELECT request_id FROM idempotency_keys ORDER BY created_at').pluck().all();
    // Old answers are purged at the start of a call, at most once an hour, so a further request is
    // needed to trigger it.
    runIdempotent(ctx, call(randomUUID()), book());
    expect(kept()).not.toContain(old);
    expect(kept()).toContain(young);
  });

  it('replays through the given builder', () => {
    const id = randomUUID();
    runIdempotent(ctx, call(id), book());
    const replay = (kept: Answer): Answer => ({ status: kept.status, body: { again: kept.body } });
    expect(runIdempotent(ctx, call(id), book(), { replay }).body).toEqual({ again: { booked: 1 } });
  });
});

describe('canonicalJson', () => {
  it('gives equal text for equal bodies whatever the key order, and differs for other values', () => {
    expect(canonicalJson({ b: 1, a: [{ y: 2, x: null }] })).toBe(canonicalJson({ a: [{ x: null, y: 2 }], b: 1 }));
    expect(canonicalJson({ a: 1 })).not.toBe(canonicalJson({ a: '1' }));
    // A field set to undefined is left out of JSON text, so it must not change the hash either.
    expect(canonicalJson({ a: 1, b: undefined })).toBe(canonicalJson({ a: 1 }));
  });
});
