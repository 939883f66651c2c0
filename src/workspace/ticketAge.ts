// How long a kitchen ticket has waited, from the order's time as the service
// sent it, and when its head turns amber or red. One shared clock per board
// ticks at most once a second while someone reads it; each ticket derives its
// own text and urgency from it, so a tick redraws only what changed.

import type { OrderRecord } from '../service';
import { SnapshotStore } from '../shell';
import { TimeoutSlot, browserTimers, type Timers } from '../shell';
import { texts } from './texts';

const MINUTE_MS = 60_000;

/** A ticket still waiting after this long turns amber... */
export const AMBER_AFTER_MS = 10 * MINUTE_MS;
/** ...and red after this long. */
export const RED_AFTER_MS = 20 * MINUTE_MS;

export type TicketUrgency = 'none' | 'amber' | 'red';

/** Kitchen states in which a ticket is still waiting for the kitchen. */
const WAITING_STATES: ReadonlySet<string> = new Set(['New', 'Preparing']);

/** Milliseconds since the order was made (0 for a time ahead of this device's clock); null when the time is unreadable. */
export function ticketAgeMs(createdAt: string | undefined, now: number): number | null {
  if (typeof createdAt !== 'string' || createdAt === '') return null;
  const made = Date.parse(createdAt);
  if (Number.isNaN(made)) return null;
  return Math.max(0, now - made);
}

/** "4 min" below an hour, "1 h 5 min" from then on, in whole minutes; empty when the time is unreadable. */
export function ticketAgeText(createdAt: string | undefined, now: number): string {
  const age = ticketAgeMs(createdAt, now);
  if (age === null) return '';
  const minutes = Math.floor(age / MINUTE_MS);
  const t = texts();
  if (minutes < 60) return t.kitchen_age_minutes({ minutes });
  return t.kitchen_age_hours({ hours: Math.floor(minutes / 60), minutes: minutes % 60 });
}

/** Amber past 10 minutes, red past 20, while the ticket is New or Preparing; otherwise none. */
export function ticketUrgency(order: Pick<OrderRecord, 'kitchen' | 'created_at'>, now: number): TicketUrgency {
  if (!WAITING_STATES.has(String(order.kitchen ?? ''))) return 'none';
  const age = ticketAgeMs(order.created_at, now);
  if (age === null) return 'none';
  if (age > RED_AFTER_MS) return 'red';
  if (age > AMBER_AFTER_MS) return 'amber';
  return 'none';
}

/**
 * The board's clock: the time in ms to the whole second, moved on at each
 * whole second while it has listeners. Read without listeners (before the
 * first ticket subscribes, or after the board was clear for a while) it gives
 * the time of the read, so a ticket never starts from an old tick.
 */
export class TicketClock extends SnapshotStore<number> {
  private readonly slot: TimeoutSlot;

  constructor(private readonly timers: Timers = browserTimers) {
    super(wholeSecond(timers.now()));
    this.slot = new TimeoutSlot(timers);
  }

  override getSnapshot(): number {
    if (!this.hasListeners()) this.set(wholeSecond(this.timers.now()));
    return super.getSnapshot();
  }

  protected override onSubscribe(): void {
    this.set(wholeSecond(this.timers.now()));
    this.scheduleTick();
  }

  protected override onUnsubscribe(): void {
    this.slot.cancel();
  }

  private scheduleTick(): void {
    const now = this.timers.now();
    this.slot.schedule(
      () => {
        this.set(wholeSecond(this.timers.now()));
        if (this.hasListeners()) this.scheduleTick();
      },
      1000 - (now - wholeSecond(now)),
    );
  }
}

function wholeSecond(ms: number): number {
  return Math.floor(ms / 1000) * 1000;
}
