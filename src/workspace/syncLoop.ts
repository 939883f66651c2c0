// Keeps a signed-in workspace in step with the staff service: one full load,
// then cheap change polls that load everything again only when something
// changed. The schedule adapts (pollDelay); timers, visibility, the network
// signal and randomness come in from outside so the loop runs under fake timers.

import { failureStatus, failureText } from '../service';
import { texts } from './texts';
import type { BootstrapData, ChangesAnswer, Cursor, OrderRecord, PrintJob } from '../service';
import { TimeoutSlot, type Timers } from '../shell';
import { BootstrapAnswer, OrdersAnswer, PrintJobsAnswer, isUnreadableAnswer, readAnswer } from '../service';
import { pollDelay } from './pollDelay';

/** What one full load brings: all three lists are replaced together. */
export interface FullLoadResult {
  data: BootstrapData;
  orders: OrderRecord[];
  printJobs: PrintJob[];
}

/** The workspace a full load reads for and applies to. */
export interface FullLoadTarget {
  readonly mode: string;
  /** GET with the signed-in staff member's token. */
  get(path: string): Promise<unknown>;
  /** The workspace's current generation. */
  generation(): number;
  /** Replaces data, orders and print jobs, sets the cursor and the online flag. */
  apply(result: FullLoadResult): void;
}

/**
 * Loads `/bootstrap`, then `/orders` and (counter only) `/print-jobs` at once,
 * and applies them only if `generation` is still current, so a load started by
 * an ended sign-in changes nothing. Each answer is checked as it arrives; a
 * failure, or an answer this app cannot read, raises and replaces nothing.
 */
export async function fullLoad(target: FullLoadTarget, generation = target.generation()): Promise<void> {
  const data = readAnswer(BootstrapAnswer, await target.get('/bootstrap'));
  const [orders, printJobs] = await Promise.all([
    target.get('/orders').then((answer) => readAnswer(OrdersAnswer, answer)),
    target.mode === 'counter' ? target.get('/print-jobs').then((answer) => readAnswer(PrintJobsAnswer, answer)) : Promise.resolve([]),
  ]);
  if (generation !== target.generation()) return;
  target.apply({ data, orders, printJobs });
}

/** The shell's timer seam under the name the workspace store still uses. */
export type TimerSeam = Timers;

/** The page signals the loop listens to. */
export interface PageSignals {
  isHidden(): boolean;
  /** Calls back when the page becomes visible or hidden; returns the unsubscribe. */
  onVisibilityChange(callback: () => void): () => void;
  /** Calls back when the network comes back; returns the unsubscribe. */
  onOnline(callback: () => void): () => void;
}

/** The workspace the loop keeps in step. */
export interface SyncHost {
  readonly mode: string;
  /** The view the screen shows now ("menu", "orders", ...). */
  view(): string;
  cursor(): Cursor | null | undefined;
  generation(): number;
  /** Increments the generation and returns the new value. */
  nextGeneration(): number;
  /** Restores the draft and saved action and switches draft saving on. */
  restore(): void;
  fullLoad(generation: number): Promise<void>;
  changes(cursor: Cursor): Promise<ChangesAnswer>;
  setOnline(online: boolean): void;
  showError(message: string): void;
  /** Ends the sign-in when the failure is one that does (401, "APP_ACCESS_CHANGED"); true then. */
  endSignIn(error: unknown): boolean;
}

export interface SyncLoopOptions {
  timers: Timers;
  signals: PageSignals;
  random: () => number;
}

function emptyCursor(cursor: Cursor | null | undefined): boolean {
  return cursor === undefined || cursor === null || cursor === '' || cursor === 0 || cursor === '0';
}

/** One sign-in's poll loop: start it once, stop it once. */
export class SyncLoop {
  private stopped = false;
  private started = false;
  private readonly timer: TimeoutSlot;
  private failures = 0;
  private idle = 0;
  private polling = false;
  private wake = false;
  private generation = 0;
  private unsubscribe: (() => void)[] = [];

  constructor(
    private readonly host: SyncHost,
    private readonly options: SyncLoopOptions,
  ) {
    this.timer = new TimeoutSlot(options.timers);
  }

  /** Restores the draft, takes a new generation, listens for wake-ups and polls at once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.host.restore();
    this.generation = this.host.nextGeneration();
    const wake = () => this.wakeUp();
    this.unsubscribe = [this.options.signals.onVisibilityChange(wake), this.options.signals.onOnline(wake)];
    void this.poll();
  }

  /** Ends the loop: a poll in flight finishes but applies and schedules nothing. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.started) this.host.nextGeneration();
    this.timer.cancel();
    for (const unsubscribe of this.unsubscribe) unsubscribe();
    this.unsubscribe = [];
  }

  /** Counts for tests and diagnostics. */
  get counts(): { failures: number; idle: number; polling: boolean } {
    return { failures: this.failures, idle: this.idle, polling: this.polling };
  }

  /**
   * The screen came back into view or the network returned: reset the back-off
   * and poll now, or right after the poll in flight.
   */
  wakeUp(): void {
    if (this.stopped || !this.started || this.options.signals.isHidden()) return;
    this.failures = 0;
    this.idle = 0;
    if (this.polling) {
      this.wake = true;
      return;
    }
    this.timer.cancel();
    void this.poll();
  }

  private stale(): boolean {
    return this.stopped || this.generation !== this.host.generation();
  }

  private async poll(): Promise<void> {
    if (this.stopped || this.polling) return;
    this.polling = true;
    const cursor = this.host.cursor();
    const full = emptyCursor(cursor);
    try {
      if (full) {
        await this.host.fullLoad(this.generation);
      } else {
        const answer = await this.host.changes(cursor as Cursor);
        if (!this.stale()) {
          if (answer.events.length > 0) {
            this.idle = 0;
            await this.host.fullLoad(this.generation);
          } else {
            this.idle += 1;
            this.host.setOnline(true);
          }
        }
      }
      if (!this.stale()) this.failures = 0;
    } catch (error) {
      if (!this.stale()) this.failed(error, full);
    }
    this.polling = false;
    if (this.stopped) return;
    this.schedule();
  }

  private failed(error: unknown, full: boolean): void {
    if (this.host.endSignIn(error)) return;
    this.failures += 1;
    if (isUnreadableAnswer(error)) {
      // The service did answer: the connection is fine and what the workspace
      // already holds stays in use, but the answer's data is not.
      this.host.setOnline(true);
      this.host.showError(failureText(error));
      return;
    }
    this.host.setOnline(false);
    if (full) this.host.showError(failureStatus(error) === undefined ? texts().sync_connect_failed({}) : failureText(error));
  }

  private schedule(): void {
    const delay = this.wake
      ? 0
      : pollDelay(this.host.mode, this.host.view(), this.options.signals.isHidden(), this.failures, this.idle, this.options.random());
    this.wake = false;
    this.timer.schedule(() => void this.poll(), delay);
  }
}
