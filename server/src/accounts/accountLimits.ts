// Limits of the endpoints that need no sign-in, per source address: device
// connections, client-code look-ups (a wrong code is a guess) and restaurants
// started on a phone; and how many sessions one account keeps open. Failed
// sign-ins are counted in the database instead (loginFailures.ts), so that
// their limits outlast a restart.
//
// Each rate is a bucket of `burst` attempts that refills by one every
// `everyMs`: a few attempts at once are fine, a stream of them is held to the
// refill rate. Buckets live in memory, per running service, on its clock.

import type { FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import type { ServiceContext } from '../context';
import { HttpError } from '../http/errors';

export interface Rate {
  /** Attempts allowed at once. */
  burst: number;
  /** One more attempt is allowed after each such time. */
  everyMs: number;
}

export interface AccountLimits {
  /** Device connections per source address and restaurant. */
  connects: Rate;
  /** Look-ups of a client code that does not exist, per source address; when spent, every look-up waits. */
  codeGuesses: Rate;
  /** Restaurants started on a phone, per source address (each costs a password hash and a new restaurant). */
  phoneSetups: Rate;
  /** Open sessions per account; a sign-in beyond it ends the least recently used one. */
  sessionsPerAccount: number;
}

const MINUTE = 60 * 1000;

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  connects: { burst: 30, everyMs: 20 * 1000 },
  codeGuesses: { burst: 10, everyMs: MINUTE },
  phoneSetups: { burst: 5, everyMs: 10 * MINUTE },
  sessionsPerAccount: 10,
};

export const TOO_MANY_CONNECTS_MESSAGE = 'Too many connection attempts from this device. Wait a few minutes and try again.';
export const TOO_MANY_CODES_MESSAGE = 'Too many client codes tried from this device. Wait a few minutes and try again.';
export const TOO_MANY_SETUPS_MESSAGE = 'Too many restaurants started from this device. Wait a few minutes and try again.';

/** How many buckets a limiter keeps before it forgets the fullest ones. */
const MAX_BUCKETS = 10_000;

interface Bucket {
  tokens: number;
  at: number;
}

/** Attempts per key (a source address), held to a rate. */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number,
  ) {}

  private level(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return this.rate.burst;
    const refilled = Math.max(0, now - bucket.at) / this.rate.everyMs;
    return Math.min(this.rate.burst, bucket.tokens + refilled);
  }

  /** Whether the key has an attempt left, without spending it. */
  allows(key: string): boolean {
    return this.level(key, this.now()) >= 1;
  }

  /** Spends one attempt of the key; false (and nothing spent) when none is left. */
  take(key: string): boolean {
    const now = this.now();
    const level = this.level(key, now);
    if (level < 1) return false;
    this.buckets.delete(key);
    this.buckets.set(key, { tokens: level - 1, at: now });
    if (this.buckets.size > MAX_BUCKETS) this.forget(now);
    return true;
  }

  // Full buckets hold nothing worth keeping; past that, the least recently used go.
  private forget(now: number): void {
    for (const key of this.buckets.keys()) {
      if (this.level(key, now) >= this.rate.burst) this.buckets.delete(key);
    }
    for (const key of this.buckets.keys()) {
      if (this.buckets.size <= MAX_BUCKETS / 2) break;
      this.buckets.delete(key);
    }
  }
}

export interface AccountGuards {
  limits: AccountLimits;
  connects: RateLimiter;
  codeGuesses: RateLimiter;
  phoneSetups: RateLimiter;
}

const guardsOfContext = new WeakMap<ServiceContext, AccountGuards>();

/** The limits of a running service and their buckets (one set per service context). */
export function accountGuards(ctx: ServiceContext): AccountGuards {
  let guards = guardsOfContext.get(ctx);
  if (!guards) {
    const limits = { ...DEFAULT_ACCOUNT_LIMITS, ...ctx.options.limits };
    const now = () => ctx.now().getTime();
    guards = {
      limits,
      connects: new RateLimiter(limits.connects, now),
      codeGuesses: new RateLimiter(limits.codeGuesses, now),
      phoneSetups: new RateLimiter(limits.phoneSetups, now),
    };
    guardsOfContext.set(ctx, guards);
  }
  return guards;
}

export function tooMany(message: string): HttpError {
  return new HttpError(429, message, 'TOO_MANY_ATTEMPTS');
}

/**
 * Refuses a client-code look-up from an address that has spent its guesses,
 * whether or not this code exists: otherwise the refusal would tell.
 */
export function checkCodeLookup(guards: AccountGuards, source: string): void {
  if (!guards.codeGuesses.allows(source)) throw tooMany(TOO_MANY_CODES_MESSAGE);
}

/** Counts a look-up of a client code that does not exist. */
export function countCodeGuess(guards: AccountGuards, source: string): void {
  guards.codeGuesses.take(source);
}

/**
 * The source address a request is counted under: the peer's address, an
 * IPv4 address mapped into IPv6 as itself, and an IPv6 address by its /64
 * network, since one device may take any address of its network.
 */
export function sourceAddress(request: FastifyRequest): string {
  return sourceOf(request.ip ?? '');
}

export function sourceOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (isIP(address) !== 6) return address;
  return `${ipv6Groups(address).slice(0, 4).join(':')}::/64`;
}

/** The eight 16-bit groups of an IPv6 address, in hex without leading zeros. */
function ipv6Groups(address: string): string[] {
  const [head = '', tail] = address.split('%')[0]!.split('::');
  const part = (text: string) => (text === '' ? [] : text.split(':'));
  const front = part(head);
  const back = tail === undefined ? [] : part(tail);
  const groups = [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return groups.map((group) => (group.includes('.') ? group : Number.parseInt(group, 16).toString(16)));
}
