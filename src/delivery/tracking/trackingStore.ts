// The customer tracking page's state: one request to the service's public
// tracking endpoint now and every 5 seconds, each answer replacing the state.
import { SnapshotStore, browserTimers, type TimeoutHandle, type Timers } from '../../shell';
import { parseAnswer, record, text } from '../../service';
import { DeliveryAnswer, MapConfigAnswer } from '../deliveryAnswers';
import type { DeliveryRecord, MapConfig } from '../records';
import { readTrackingExtras, type TrackingExtras } from './trackingExtras';
import { englishTexts } from './texts';

export const TRACK_POLL_MS = 5000;
// Kept in the state in English; the page shows it in the shown language.
export const CONNECTION_INTERRUPTED = englishTexts.connection_interrupted({});

/** A successful tracking answer. */
export interface TrackingAnswer extends TrackingExtras {
  delivery: DeliveryRecord;
  config: MapConfig;
}

export interface TrackingState {
  answer: TrackingAnswer | null;
  error: string;
}

/** What one request brought: the HTTP status and the parsed body (undefined when it was not JSON). */
export interface TrackResponse {
  ok: boolean;
  body: unknown;
}

export interface TrackingDeps {
  /** One GET of the tracking endpoint with the token as bearer; rejects when there is no answer. */
  fetchTrack: (token: string) => Promise<TrackResponse>;
  timers: Timers;
}

/** The browser's request, to the origin that served the page, not under the staff prefix. */
export async function browserFetchTrack(token: string): Promise<TrackResponse> {
  const response = await fetch('/api/delivery-track', { headers: { Authorization: `Bearer ${token}` }, cache: 'no-store' });
  let body: unknown;
  try {
    body = JSON.parse(await response.text()) as unknown;
  } catch {
    body = undefined;
  }
  return { ok: response.ok, body };
}

/** The tracking answer: the one delivery and the map settings. */
const TrackingAnswerSchema = record({ delivery: DeliveryAnswer, config: MapConfigAnswer });

/** A refusal: the text to show, empty when it has none. */
const RefusalAnswer = record({ error: text });

export class TrackingStore extends SnapshotStore<TrackingState> {
  private timer: TimeoutHandle | null = null;
  private open = false;

  constructor(
    private readonly token: string,
    private readonly deps: TrackingDeps = { fetchTrack: browserFetchTrack, timers: browserTimers },
  ) {
    super({ answer: null, error: '' });
  }

  /** Loads at once, then every 5 seconds until stopped. */
  start(): void {
    if (this.open) return;
    this.open = true;
    this.poll();
  }

  /** Stops polling; answers that arrive later are ignored. */
  stop(): void {
    this.open = false;
    this.deps.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private poll(): void {
    if (!this.open) return;
    // The next poll starts on time whether or not this one has ended.
    this.timer = this.deps.timers.setTimeout(() => this.poll(), TRACK_POLL_MS);
    void this.load();
  }

  private async load(): Promise<void> {
    let response: TrackResponse;
    try {
      response = await this.deps.fetchTrack(this.token);
    } catch {
      if (this.open) this.patch({ error: CONNECTION_INTERRUPTED });
      return;
    }
    if (!this.open) return;
    const { ok, body } = response;
    if (body === undefined) {
      this.patch({ error: CONNECTION_INTERRUPTED });
    } else if (ok) {
      // A success that cannot be read shows nothing new: the last map stays, as when no answer came.
      const answer = parseAnswer(TrackingAnswerSchema, body);
      if (answer) this.set({ answer: { delivery: answer.delivery, config: answer.config, ...readTrackingExtras(answer) }, error: '' });
      else this.patch({ error: CONNECTION_INTERRUPTED });
    } else {
      this.set({ answer: null, error: parseAnswer(RefusalAnswer, body)?.error ?? '' });
    }
  }
}
