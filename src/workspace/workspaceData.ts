// What the workspace holds from the staff service (menu and settings, orders,
// print jobs, the online flag) and the sync loop that keeps it in step. A full
// load replaces all three lists together and keeps the objects of records
// that came back unchanged, so a poll that finds nothing new notifies nobody.

import type { BootstrapData, ChangesAnswer, Cursor, OrderRecord, PrintJob } from '../service';
import { ChangesAnswerSchema, readAnswer } from '../service';
import { SnapshotStore } from '../shell';
import type { Timers } from '../shell';
import { replaceEqualDeep } from '../shell';
import { sameId } from '../service';
import { fullLoad, SyncLoop } from './syncLoop';
import type { FullLoadResult, FullLoadTarget, PageSignals } from './syncLoop';

export interface DataState {
  data: BootstrapData | null;
  orders: OrderRecord[];
  printJobs: PrintJob[];
  online: boolean;
}

export interface WorkspaceDataDeps {
  mode: string;
  /** GET with the signed-in staff member's token. */
  get: (path: string) => Promise<unknown>;
  timers: Timers;
  signals: PageSignals;
  random: () => number;
  /** Runs after a full load was applied. */
  loaded: () => void;
}

/** What the loop asks of the rest of the workspace. */
export interface LoopHooks {
  /** The view the screen shows now, for the poll schedule. */
  view(): string;
  /** Restores the draft and saved action of this sign-in. */
  restore(): void;
  showError(message: string): void;
  endSignIn(error: unknown): boolean;
}

const EMPTY: DataState = { data: null, orders: [], printJobs: [], online: true };

export class WorkspaceData extends SnapshotStore<DataState> {
  private cursorValue: Cursor = 0;
  private generationValue = 0;
  private loop: SyncLoop | null = null;
  private readonly target: FullLoadTarget;

  constructor(private readonly deps: WorkspaceDataDeps) {
    super(EMPTY);
    this.target = {
      mode: deps.mode,
      get: deps.get,
      generation: () => this.generationValue,
      apply: (result) => this.apply(result),
    };
  }

  /** The cursor of the last applied full load; 0 before the first and after the sign-in ended. */
  get cursor(): Cursor {
    return this.cursorValue;
  }

  get generation(): number {
    return this.generationValue;
  }

  get running(): boolean {
    return this.loop !== null;
  }

  /**
   * Loads everything again and applies it if `generation` (default: the
   * current one) is still current. Raises the failure; replaces nothing then.
   */
  fullLoad(generation: number = this.generationValue): Promise<void> {
    return fullLoad(this.target, generation);
  }

  setOnline(online: boolean): void {
    this.patch({ online });
  }

  /** Puts a freshly read order first in the list, in place of any older copy. */
  putFirst(order: OrderRecord): void {
    const orders = this.getSnapshot().orders;
    this.patch({ orders: [order, ...orders.filter((other) => !sameId(other.id, order.id))] });
  }

  /** Forgets what the service sent (the sign-in ended or changed); the next load is a full one. */
  forget(online = this.getSnapshot().online): void {
    this.cursorValue = 0;
    this.patch({ data: null, orders: EMPTY.orders, printJobs: EMPTY.printJobs, online });
  }

  /** Starts the loop of a sign-in: restore, then a full load, then change polls. */
  startLoop(hooks: LoopHooks): void {
    this.stopLoop();
    this.loop = new SyncLoop(
      {
        mode: this.deps.mode,
        view: hooks.view,
        cursor: () => this.cursorValue,
        generation: () => this.generationValue,
        nextGeneration: () => ++this.generationValue,
        restore: hooks.restore,
        fullLoad: (generation) => this.fullLoad(generation),
        changes: (cursor) =>
          this.deps
            .get(`/changes?cursor=${encodeURIComponent(String(cursor))}`)
            .then((answer): ChangesAnswer => readAnswer(ChangesAnswerSchema, answer)),
        setOnline: (online) => this.setOnline(online),
        showError: hooks.showError,
        endSignIn: hooks.endSignIn,
      },
      { timers: this.deps.timers, signals: this.deps.signals, random: this.deps.random },
    );
    this.loop.start();
  }

  /** Stops the loop; a poll or full load in flight applies nothing. */
  stopLoop(): void {
    this.loop?.stop();
    this.loop = null;
  }

  private apply(result: FullLoadResult): void {
    const previous = this.getSnapshot();
    this.cursorValue = result.data?.cursor ?? 0;
    this.patch({
      data: replaceEqualDeep(previous.data, result.data),
      orders: replaceEqualDeep(previous.orders, result.orders),
      printJobs: replaceEqualDeep(previous.printJobs, result.printJobs),
      online: true,
    });
    this.deps.loaded();
  }
}
