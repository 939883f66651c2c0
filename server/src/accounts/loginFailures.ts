// Failed sign-in attempts of a restaurant within a sliding window, and the
// limits they set. Attempts are counted three ways:
// - per source address: one address cannot try many passwords, whatever
//   device ids or accounts it names;
// - per device id: a device (a shared counter tablet) may try a few accounts,
//   but not many;
// - per account: after a few failures, attempts on the account from devices
//   it has not signed in from are slowed to one a minute. Devices it has
//   signed in from before are not held back by failures made elsewhere, so a
//   stranger guessing on the network cannot lock the owner out; such a device
//   is limited by its own failures only.

import type { ServiceContext } from '../context';
import type { DB } from '../db';
import type { HttpError } from '../http/errors';
import { statement } from '../http/statements';
import { tooMany } from './accountLimits';

/** Failures of an account after which devices it has not used are slowed down. */
export const ACCOUNT_FAILURE_LIMIT = 5;
/** While an account is slowed down: one attempt from a device it has not used per this time. */
export const ACCOUNT_SLOWDOWN_MS = 60 * 1000;
/** Failures allowed per device id, and per device the account has used. */
export const DEVICE_FAILURE_LIMIT = 10;
/** Failures allowed per source address. */
export const SOURCE_FAILURE_LIMIT = 20;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

export const TOO_MANY_ATTEMPTS_MESSAGE = 'Too many attempts. Wait 15 minutes and try again.';
export const SLOWED_DOWN_MESSAGE = 'Too many attempts on this account. Wait a minute and try again.';

/** One sign-in attempt, as the limits see it. */
export interface LoginAttempt {
  restaurantId: number;
  /** The user name as normalised. */
  username: string;
  /** The device id the request names. */
  deviceUid: string;
  /** The source address (sourceAddress). */
  source: string;
  /** Digest of the token that proved the device. */
  proofHash: string;
  /** The proof had signed this account in before (isKnownProof). */
  trusted: boolean;
}

const since = (ctx: ServiceContext) => new Date(ctx.now().getTime() - FAILURE_WINDOW_MS).toISOString();

/** The restaurant's failures within the window that also match `where`. */
function count(ctx: ServiceContext, restaurantId: number, where: string, ...params: unknown[]): number {
  return statement(ctx.db, `SELECT COUNT(*) FROM login_failures WHERE restaurant_id = ? AND at > ? AND ${where}`)
    .pluck()
    .get(restaurantId, since(ctx), ...params) as number;
}

/** Why this attempt may not be checked now, or null when it may. */
export function loginRefusal(ctx: ServiceContext, attempt: LoginAttempt): HttpError | null {
  const { restaurantId, username, deviceUid, source, proofHash } = attempt;
  if (attempt.trusted) {
    const own = count(ctx, restaurantId, 'username = ? AND proof_hash = ? AND trusted = 1 AND busy = 0', username, proofHash);
    return own >= DEVICE_FAILURE_LIMIT ? tooMany(TOO_MANY_ATTEMPTS_MESSAGE) : null;
  }
  if (count(ctx, restaurantId, 'source = ? AND trusted = 0', source) >= SOURCE_FAILURE_LIMIT) {
    return tooMany(TOO_MANY_ATTEMPTS_MESSAGE);
  }
  if (count(ctx, restaurantId, 'device_uid = ? AND trusted = 0 AND busy = 0', deviceUid) >= DEVICE_FAILURE_LIMIT) {
    return tooMany(TOO_MANY_ATTEMPTS_MESSAGE);
  }
  const account = statement(
    ctx.db,
    'SELECT COUNT(*) AS failures, MAX(at) AS latest FROM login_failures WHERE restaurant_id = ? AND at > ? AND username = ? AND busy = 0',
  ).get(restaurantId, since(ctx), username) as { failures: number; latest: string | null };
  if (account.failures >= ACCOUNT_FAILURE_LIMIT && account.latest !== null) {
    const waited = ctx.now().getTime() - Date.parse(account.latest);
    if (waited < ACCOUNT_SLOWDOWN_MS) return tooMany(SLOWED_DOWN_MESSAGE);
  }
  return null;
}

/**
 * Records a sign-in attempt as failed before its password is checked, so that
 * attempts sent all at once cannot slip past the limits while the slow hash
 * runs; a right password takes the record back (forgetAttempt). Returns the
 * record's id.
 */
export function recordAttempt(ctx: ServiceContext, attempt: LoginAttempt): number {
  const now = ctx.now();
  // Old failures no longer count; drop them so the table stays small.
  statement(ctx.db, 'DELETE FROM login_failures WHERE restaurant_id = ? AND at < ?').run(
    attempt.restaurantId,
    new Date(now.getTime() - FAILURE_WINDOW_MS).toISOString(),
  );
  return Number(
    statement(
      ctx.db,
      'INSERT INTO login_failures (restaurant_id, username, device_uid, source, proof_hash, trusted, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      attempt.restaurantId,
      attempt.username,
      attempt.deviceUid,
      attempt.source,
      attempt.proofHash,
      attempt.trusted ? 1 : 0,
      now.toISOString(),
    ).lastInsertRowid,
  );
}

/** Takes back an attempt recorded by recordAttempt: its password was right. */
export function forgetAttempt(db: DB, attemptId: number): void {
  statement(db, 'DELETE FROM login_failures WHERE id = ?').run(attemptId);
}

/**
 * Marks an attempt the service refused as busy (503) before checking its
 * password: it says nothing about the account or the device, but a flood of
 * them still counts against the address it came from.
 */
export function markBusy(db: DB, attemptId: number): void {
  statement(db, 'UPDATE login_failures SET busy = 1 WHERE id = ?').run(attemptId);
}

/** Whether a failure is the service refusing for now because it is busy (503), whoever raised it. */
export function isBusyRefusal(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { status, statusCode } = err as { status?: unknown; statusCode?: unknown };
  return status === 503 || statusCode === 503;
}

/**
 * Forgets the failed attempts a device made on an account (after it signed
 * in): its own typing errors. Failures made elsewhere keep counting.
 */
export function clearLoginFailures(db: DB, restaurantId: number, username: string, proofHash: string): void {
  statement(db, 'DELETE FROM login_failures WHERE restaurant_id = ? AND username = ? AND proof_hash = ? AND busy = 0').run(
    restaurantId,
    username,
    proofHash,
  );
}
