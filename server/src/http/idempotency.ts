// Repeated requests. Every state-changing request of an idempotent route (see
// the route option `idempotent`) carries a `request_id` that a retry repeats,
// so that an answer lost on the way back never books an order or a payment
// twice.
//
// Policy:
// - What is kept and replayed is the committed outcome of the first request:
//   its success, or its final refusal by the business rules (a 4xx such as a
//   stale version or a changed price). A repeat with the same id, the same
//   path and the same body (compared as canonical JSON) gets that answer again,
//   status and body, and changes nothing.
// - The same id with another body or path is refused with 422
//   "REQUEST_ID_REUSED": the device has mixed two actions up.
// - A request that fails before it commits (a crash, a 5xx, a malformed body)
//   keeps nothing, so its retry runs afresh.
// - The check, the change and the kept answer run in ONE immediate database
//   transaction, so a repeat can never overlap its first. Should one still
//   arrive while the first runs (ids in flight are marked in memory), it is
//   answered 503 so the device retries it; a final refusal would make the
//   device drop an action that may well succeed.
// - Kept answers are removed after seven days.

import { hash as digest } from 'node:crypto';
import * as v from 'valibot';
import type { ServiceContext } from '../context';
import type { DB } from '../db';
import { HttpError } from './errors';
import { collectAfterCommit, runAfterCommit, type AfterCommitWork } from './afterCommit';
import { statement } from './statements';
import { inImmediateTransaction, inTransaction } from './transactions';

/** An answer as it is sent: HTTP status and JSON body. */
export interface Answer {
  status: number;
  body: unknown;
}

export interface IdempotentCall {
  tenantId: number;
  requestId: string;
  /** Method and path below /api/staff, e.g. "POST /orders/12/pay". */
  route: string;
  /** The whole request body (request_id included). */
  body: unknown;
}

export interface IdempotentOptions {
  /** Builds the answer to a repeat from the kept one (default: the kept answer as it is). */
  replay?: (kept: Answer) => Answer;
}

/** Kept answers live at least this long. */
export const KEEP_ANSWERS_MS = 7 * 24 * 60 * 60 * 1000;
const PURGE_EVERY_MS = 60 * 60 * 1000;

interface StoreState {
  inFlight: Set<string>;
  lastPurge: number;
}

const states = new WeakMap<DB, StoreState>();

function stateOf(db: DB): StoreState {
  let state = states.get(db);
  if (!state) {
    state = { inFlight: new Set(), lastPurge: 0 };
    states.set(db, state);
  }
  return state;
}

/** JSON text with the keys of every object sorted, so equal bodies give equal text. */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return `[${value.map((v) => canonicalJson(v === undefined ? null : v)).join(',')}]`;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record)
    .filter((k) => record[k] !== undefined)
    .sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(record[k])}`).join(',')}}`;
}

function bodyHash(body: unknown): string {
  return digest('sha256', canonicalJson(body), 'hex');
}

const REQUEST_ID = v.pipe(v.string(), v.regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i));

/** The `request_id` of a body: a UUID, required; in lower case. */
export function requestIdOf(body: Record<string, unknown>): string {
  const value = body.request_id;
  if (value === undefined || value === null || value === '') {
    throw new HttpError(400, 'request_id is required: send a random UUID that a retry repeats.', 'REQUEST_ID_REQUIRED');
  }
  if (!v.is(REQUEST_ID, value)) throw new HttpError(400, 'request_id must be a UUID.', 'REQUEST_ID_INVALID');
  return value.toLowerCase();
}

/** The request's method and path below /api/staff (the same on the plain and the tenant path). */
export function routeOf(method: string, url: string): string {
  const path = url.split('?')[0] ?? '';
  const at = path.indexOf('/api/staff/');
  return `${method.toUpperCase()} ${at >= 0 ? path.slice(at + '/api/staff'.length) : path}`;
}

interface KeptRow {
  route: string;
  body_hash: string;
  status: number;
  response: string;
}

/**
 * Runs a state-changing request once per request id (see the policy at the
 * top of this file). After the kept answers are checked, `prepare` reads the
 * body (a malformed body raises and keeps nothing) and gives the handler. The
 * handler runs inside the transaction and returns the body of a 200 answer;
 * an `HttpError` below 500 that it raises is a final refusal, kept like a
 * success, with the handler's changes rolled back.
 */
export function runIdempotent(
  ctx: ServiceContext,
  call: IdempotentCall,
  prepare: () => () => unknown,
  options: IdempotentOptions = {},
): Answer {
  const { db } = ctx;
  const state = stateOf(db);
  const flightKey = `${call.tenantId}:${call.requestId}`;
  if (state.inFlight.has(flightKey)) {
    throw new HttpError(503, 'This request is still being processed. Try again in a moment.', 'REQUEST_IN_PROGRESS');
  }
  const hash = bodyHash(call.body);
  state.inFlight.add(flightKey);
  // What the handler leaves for after its commit (its notifications), dropped with a refusal.
  let committed: AfterCommitWork[] = [];
  try {
    const result = inImmediateTransaction(db, (): Answer => {
      const now = ctx.now();
      purgeOldAnswers(db, state, now);
      const kept = statement(
        db,
        'SELECT route, body_hash, status, response FROM idempotency_keys WHERE restaurant_id = ? AND request_id = ?',
      ).get(call.tenantId, call.requestId) as KeptRow | undefined;
      if (kept) {
        if (kept.route !== call.route || kept.body_hash !== hash) {
          throw new HttpError(
            422,
            'This request ID was already used for a different request. Start the action again.',
            'REQUEST_ID_REUSED',
          );
        }
        const answer: Answer = { status: kept.status, body: JSON.parse(kept.response) as unknown };
        return options.replay ? options.replay(answer) : answer;
      }
      const handler = prepare();
      let answer: Answer;
      try {
        // A nested transaction is a savepoint: a refusal undoes the handler's writes only.
        const done = collectAfterCommit(db, () => inTransaction(db, handler));
        answer = { status: 200, body: done.result };
        committed = done.work;
      } catch (err) {
        if (!(err instanceof HttpError) || err.status >= 500) throw err;
        answer = { status: err.status, body: err.code ? { error: err.message, code: err.code } : { error: err.message } };
      }
      statement(
        db,
        'INSERT INTO idempotency_keys (restaurant_id, request_id, route, body_hash, status, response, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(call.tenantId, call.requestId, call.route, hash, answer.status, JSON.stringify(answer.body), now.toISOString());
      return answer;
    });
    runAfterCommit(db, committed);
    return result;
  } finally {
    state.inFlight.delete(flightKey);
  }
}

function purgeOldAnswers(db: DB, state: StoreState, now: Date): void {
  if (now.getTime() - state.lastPurge < PURGE_EVERY_MS) return;
  state.lastPurge = now.getTime();
  statement(db, 'DELETE FROM idempotency_keys WHERE created_at < ?').run(new Date(now.getTime() - KEEP_ANSWERS_MS).toISOString());
}
