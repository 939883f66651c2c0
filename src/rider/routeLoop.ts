// The road route of the current delivery: fetched when the current delivery,
// its status or its first location changes, then every 30 s while it is not
// finished. A route of a delivery no longer current changes nothing.
import type { Identifier } from '../service';
import { failureText } from '../service';
import type { Timers } from '../shell';
import { TimeoutSlot } from '../shell';
import { readRoadRoute } from './riderAnswers';
import type { DeliveryRecord, RoadRoute } from './riderRecords';
import { isFinished } from './riderRecords';
import { ROUTE_FALLBACK_MESSAGE } from './riderView';
import { deliveryPath } from './statusChange';

export const ROUTE_REFRESH_MS = 30_000;

export interface RouteState {
  route: RoadRoute | null;
  routeLoading: boolean;
}

export interface RouteLoopDeps {
  /** The staff service call bound to the rider's sign-in. */
  get: (path: string) => Promise<unknown>;
  timers: Timers;
  /** Shows a change of the route, its loading mark or the page error line, as one change. */
  show: (change: Partial<RouteState> & { error?: string }) => void;
}

/**
 * The route summary after a failed route request: the error's own message
 * (the service's refusal, or the staff call's text for no answer), else the
 * connection hint.
 */
export function routeFailureMessage(error: unknown): string {
  const message = failureText(error, '');
  return message.trim() ? message : ROUTE_FALLBACK_MESSAGE;
}

function routeKey(record: DeliveryRecord | null): string {
  if (!record) return '';
  const located = record.received_at !== null && record.received_at !== undefined;
  return JSON.stringify([String(record.id), record.status, located]);
}

export class RouteLoop {
  private key = '';
  private generation = 0;
  private requests = 0;
  private readonly slot: TimeoutSlot;

  constructor(private readonly deps: RouteLoopDeps) {
    this.slot = new TimeoutSlot(deps.timers);
  }

  /** Follows the current delivery (none while signed out): a new one restarts the loop. */
  follow(current: DeliveryRecord | null): void {
    const key = routeKey(current);
    if (key === this.key) return;
    this.key = key;
    this.restart();
    this.deps.show({ route: null, routeLoading: false });
    if (!current || isFinished(current)) return;
    const id = current.id;
    const generation = this.generation;
    const tick = () => {
      if (generation !== this.generation) return;
      void this.fetch(id, generation, false);
      this.slot.schedule(tick, ROUTE_REFRESH_MS);
    };
    tick();
  }

  /** "Refresh road route": one more fetch; a failure goes to the page error line and the last route stays. */
  refresh(current: DeliveryRecord): Promise<void> {
    return this.fetch(current.id, this.generation, true);
  }

  /** Ends the loop; late answers change nothing, and the next `follow` starts afresh. */
  stop(): void {
    this.key = '';
    this.restart();
  }

  private restart(): void {
    this.generation += 1;
    this.requests = 0;
    this.slot.cancel();
  }

  private async fetch(id: Identifier, generation: number, manual: boolean): Promise<void> {
    if (generation !== this.generation) return;
    this.requests += 1;
    this.deps.show({ routeLoading: true });
    let route: RoadRoute | null = null;
    let failure: unknown = null;
    try {
      route = readRoadRoute(await this.deps.get(deliveryPath(id, '/route')));
    } catch (error) {
      failure = error;
    }
    if (generation !== this.generation) return;
    this.requests = Math.max(0, this.requests - 1);
    const routeLoading = this.requests > 0;
    if (route) {
      this.deps.show({ route, routeLoading });
    } else if (manual) {
      this.deps.show({ error: failure === null ? ROUTE_FALLBACK_MESSAGE : failureText(failure), routeLoading });
    } else {
      this.deps.show({ route: { available: false, message: routeFailureMessage(failure) }, routeLoading });
    }
  }
}
