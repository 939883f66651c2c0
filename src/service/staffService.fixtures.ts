// The scripted staff service of the unit tests: every workspace, the rider and
// the inbox run against it. A route answers its path with any query removed
// ("/orders" answers "/orders?status=Open", not "/orders/4/pay"); an unrouted
// path is refused with a 404 unless `otherwise` answers it. Every call is
// recorded; `hold(path)` keeps the next call to a path until the test settles
// it, `pause()` keeps every answer until the test releases them, and `fail`
// refuses a path (or every path, "*") until it is routed again or `heal`ed.
// Answers are copies, as a real answer is parsed afresh each time.
import { vi } from 'vitest';
import { ApiError } from './apiError';

export interface Call {
  path: string;
  token: string | null | undefined;
  body: unknown;
  method: string | undefined;
}

/** A call the test answers by hand: resolve or reject it when the test is ready. */
export interface HeldCall extends Call {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export type Handler = (call: Call) => unknown;

/** The path a route is looked up by: the path without its query. */
export function barePath(path: string): string {
  return path.split('?')[0] ?? path;
}

export class FakeStaffService {
  readonly calls: Call[] = [];
  readonly held: HeldCall[] = [];
  private readonly routes = new Map<string, Handler>();
  private readonly failures = new Map<string, unknown>();
  private readonly holds: string[] = [];
  private fallback: Handler | null = null;
  private gate: Promise<void> | null = null;

  /** Answers `path` with `handler(call)`, or with the value given; it also ends a `fail` of that path. */
  on(path: string, handler: Handler | unknown): this {
    this.routes.set(path, typeof handler === 'function' ? (handler as Handler) : () => handler);
    this.failures.delete(path);
    return this;
  }

  /** Answers every unrouted path with `handler(call)` instead of a 404. */
  otherwise(handler: Handler): this {
    this.fallback = handler;
    return this;
  }

  /** Refuses `path` ("*": every path) with this error; a text becomes an Error with that message. */
  fail(path: string, error: unknown): this {
    this.failures.set(path, typeof error === 'string' ? new Error(error) : error);
    return this;
  }

  /** Ends the failures set by `fail`: of one path, or all of them. */
  heal(path?: string): this {
    if (path === undefined) this.failures.clear();
    else this.failures.delete(path);
    return this;
  }

  /** Keeps the next call to `path` in `held` until the test settles it. */
  hold(path: string): this {
    this.holds.push(path);
    return this;
  }

  /** Keeps every answer until the returned release is called. */
  pause(): () => void {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.gate = gate;
    return () => {
      if (this.gate === gate) this.gate = null;
      release();
    };
  }

  /** The calls to `path`, whatever their query. */
  to(path: string): Call[] {
    return this.calls.filter((call) => barePath(call.path) === path);
  }

  /** How many calls began with `prefix`. */
  count(prefix: string): number {
    return this.calls.filter((call) => call.path.startsWith(prefix)).length;
  }

  /** The staff service call (path, token, body, method → parsed JSON), as the app's request is shaped. */
  readonly request = vi.fn((path: string, token?: string | null, body?: unknown, method?: string): Promise<unknown> => {
    const call: Call = { path, token, body, method };
    this.calls.push(call);
    const bare = barePath(path);
    const holdIndex = this.holds.indexOf(bare);
    if (holdIndex >= 0) {
      this.holds.splice(holdIndex, 1);
      return new Promise((resolve, reject) => this.held.push({ ...call, resolve, reject }));
    }
    const gate = this.gate;
    return gate ? gate.then(() => this.answer(call)) : this.answer(call);
  });

  private answer(call: Call): Promise<unknown> {
    const bare = barePath(call.path);
    if (this.failures.has(bare)) return Promise.reject(this.failures.get(bare));
    if (this.failures.has('*')) return Promise.reject(this.failures.get('*'));
    const handler = this.routes.get(bare) ?? this.fallback;
    if (!handler) return Promise.reject(new ApiError(`No route for ${call.path}`, 404));
    try {
      return Promise.resolve(structuredClone(handler(call)));
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
