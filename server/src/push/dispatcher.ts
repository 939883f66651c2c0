// Sends the queued pushes after the transaction that queued them has
// committed: a nudge from the notification's hook runs it on the next turn of
// the event loop, and a slow timer picks up pushes whose send failed. A token
// the push service reports unknown is removed. Tokens are never logged.

import type { DB } from '../db';
import type { PushPayload } from './pushStore';
import { countFailedPush, nextPushes, removePush, removeToken } from './pushStore';
import type { PushSender } from './simulatedPushService';

/** Sends a push gets before it is dropped. */
export const MAX_PUSH_ATTEMPTS = 5;
const BATCH = 100;
const RETRY_MS = 5000;

export class PushDispatcher {
  private running: Promise<void> | null = null;
  private again = false;
  private scheduled = false;
  private stopped = false;
  private readonly retry: ReturnType<typeof setInterval>;

  constructor(
    private readonly db: DB,
    private readonly sender: PushSender,
  ) {
    this.retry = setInterval(() => this.nudge(), RETRY_MS);
    this.retry.unref?.();
  }

  /** Asks for a drain once the current transaction (if any) has committed. */
  nudge(): void {
    if (this.stopped || this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      void this.drain();
    });
  }

  /** Sends everything queued now; resolves once the outbox has been worked through. */
  drain(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.sendBatch();
      } while (this.again && !this.stopped);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async sendBatch(): Promise<void> {
    const batch = nextPushes(this.db, BATCH);
    for (const push of batch) {
      if (this.stopped) return;
      let outcome;
      try {
        outcome = await this.sender.send(push.token, JSON.parse(push.payload) as PushPayload);
      } catch {
        outcome = 'failed' as const;
      }
      if (this.stopped) return;
      if (outcome === 'sent') removePush(this.db, push.id);
      else if (outcome === 'unknown-token') removeToken(this.db, push.token_id);
      else if (push.attempts + 1 >= MAX_PUSH_ATTEMPTS) removePush(this.db, push.id);
      else countFailedPush(this.db, push.id);
    }
    if (batch.length === BATCH) this.again = true;
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.retry);
  }
}

// The dispatcher of each open database, so the hook where notifications are
// written can queue and nudge without knowing the service around it.
const dispatchers = new WeakMap<DB, PushDispatcher>();

export function attachDispatcher(db: DB, dispatcher: PushDispatcher): void {
  dispatchers.get(db)?.stop();
  dispatchers.set(db, dispatcher);
}

export function detachDispatcher(db: DB, dispatcher: PushDispatcher): void {
  dispatcher.stop();
  if (dispatchers.get(db) === dispatcher) dispatchers.delete(db);
}

/** The database's dispatcher; none when the service runs without a push service. */
export function dispatcherFor(db: DB): PushDispatcher | undefined {
  return dispatchers.get(db);
}
