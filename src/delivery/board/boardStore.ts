// The counter's deliveries: the branch's active delivery jobs with their
// riders and the map settings (GET /team/deliveries), loaded once when the
// counter opens to learn whether the service offers them, then every 5
// seconds while a screen watches them; and giving a job to a rider.
import * as v from 'valibot';
import { ApiError, failureText, readAnswer } from '../../service';
import { SnapshotStore, TimeoutSlot, browserTimers, randomUUID, type Timers } from '../../shell';
import type { DeliveryRequest, RiderChoice } from '../details';
import type { DeliveryRecord, MapConfig } from '../records';

export const BOARD_POLL_MS = 5000;
/** A first load that failed for another reason than a missing endpoint is tried again after this long. */
export const PROBE_RETRY_MS = 30_000;

/** The statuses a job can be given to a rider in: before the rider leaves with the order. */
export const ASSIGNABLE = new Set(['Pending', 'Assigned', 'Accepted']);

export interface DeliveryBoard {
  deliveries: DeliveryRecord[];
  riders: RiderChoice[];
  config: MapConfig;
}

const identifier = v.union([v.pipe(v.string(), v.nonEmpty()), v.pipe(v.number(), v.finite())]);
const optionalNumber = v.pipe(
  v.nullish(v.pipe(v.number(), v.finite())),
  v.transform((value) => value ?? undefined),
);
const optionalText = v.pipe(
  v.nullish(v.string()),
  v.transform((value) => value ?? undefined),
);

const BoardDelivery = v.looseObject({
  id: identifier,
  order_no: v.nullish(v.union([v.string(), v.number()]), ''),
  status: v.nullish(v.string(), ''),
  order_status: v.nullish(v.string(), ''),
  customer: v.nullish(v.string(), ''),
  phone: v.nullish(v.string(), ''),
  address: v.nullish(v.string(), ''),
  version: v.pipe(v.number(), v.finite()),
  total_amount: v.nullish(v.pipe(v.number(), v.finite()), 0),
  delivery_fee: v.nullish(v.pipe(v.number(), v.finite()), 0),
  lat: optionalNumber,
  lng: optionalNumber,
  received_at: optionalNumber,
  captured_at: optionalNumber,
  location_lat: optionalNumber,
  location_lng: optionalNumber,
  accuracy: optionalNumber,
  rider_name: optionalText,
  items: v.nullish(v.array(v.unknown()), () => []),
  events: v.nullish(v.array(v.unknown()), () => []),
});

const LatLngAnswer = v.looseObject({ lat: v.pipe(v.number(), v.finite()), lng: v.pipe(v.number(), v.finite()) });

/** GET /team/deliveries. */
export const BoardAnswer = v.looseObject({
  deliveries: v.nullish(v.array(BoardDelivery), () => []),
  riders: v.nullish(v.array(v.looseObject({ id: identifier, name: v.nullish(v.string(), '') })), () => []),
  config: v.nullish(
    v.looseObject({
      map_style: optionalText,
      restaurant: v.pipe(
        v.nullish(LatLngAnswer),
        v.transform((value) => value ?? undefined),
      ),
    }),
    () => ({}),
  ),
});

export interface BoardState {
  /** Whether the service offers the counter's deliveries: unknown until the first answer, false after a 404. */
  available: boolean | null;
  board: DeliveryBoard | null;
  /** The failure of the last load; empty when there is none. */
  error: string;
  /** Why the last assignment was refused; kept until the next one. */
  assignError: string;
  /** The job being given to a rider now. */
  assigning: string | number | null;
}

export interface BoardDeps {
  request: DeliveryRequest;
  timers?: Timers;
  randomUUID?: () => string;
}

export class DeliveryBoardStore extends SnapshotStore<BoardState> {
  private readonly poll: TimeoutSlot;
  private watchers = 0;
  private open = false;
  private loads = 0;

  constructor(private readonly deps: BoardDeps) {
    super({ available: null, board: null, error: '', assignError: '', assigning: null });
    this.poll = new TimeoutSlot(deps.timers ?? browserTimers);
  }

  /** Loads once, to learn whether the service has the counter's deliveries. */
  start(): void {
    if (this.open) return;
    this.open = true;
    void this.load();
  }

  stop(): void {
    this.open = false;
    this.poll.cancel();
  }

  /** While watched (the view, an order's dialog), the board is loaded every 5 seconds. Returns the unwatch. */
  watch(): () => void {
    this.watchers++;
    if (this.watchers === 1) void this.load();
    let watching = true;
    return () => {
      if (!watching) return;
      watching = false;
      this.watchers--;
      if (this.watchers === 0) this.poll.cancel();
    };
  }

  refresh = (): Promise<void> => this.load();

  private schedule(): void {
    if (!this.open) return;
    if (this.watchers > 0) this.poll.schedule(() => void this.load(), BOARD_POLL_MS);
    else if (this.getSnapshot().available === null) this.poll.schedule(() => void this.load(), PROBE_RETRY_MS);
  }

  private async load(): Promise<void> {
    if (!this.open) return;
    const load = ++this.loads;
    try {
      const board: DeliveryBoard = readAnswer(BoardAnswer, await this.deps.request('/team/deliveries')) as unknown as DeliveryBoard;
      // An older load that answered late changes nothing.
      if (!this.open || load !== this.loads) return;
      this.patch({ available: true, board, error: '' });
    } catch (error) {
      if (!this.open || load !== this.loads) return;
      if (error instanceof ApiError && error.status === 404) {
        this.patch({ available: false, board: null, error: '' });
        this.poll.cancel();
        return;
      }
      if (this.getSnapshot().available) this.patch({ error: failureText(error) });
    }
    this.schedule();
  }

  /** Gives the job to the rider, at the version the board last read; true when the service took it. */
  async assign(record: DeliveryRecord, riderId: string): Promise<boolean> {
    if (this.getSnapshot().assigning !== null || riderId === '') return false;
    this.patch({ assigning: record.id, assignError: '' });
    try {
      await this.deps.request(`/team/deliveries/${encodeURIComponent(String(record.id))}/rider`, {
        request_id: (this.deps.randomUUID ?? randomUUID)(),
        version: record.version,
        rider_id: riderId,
      });
      this.patch({ assigning: null });
      await this.load();
      return true;
    } catch (error) {
      // A refusal (someone else changed the job) shows the job as it is now, with the reason.
      if (error instanceof ApiError && error.status !== undefined && error.status < 500) await this.load();
      this.patch({ assigning: null, assignError: failureText(error) });
      return false;
    }
  }
}
