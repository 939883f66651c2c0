// The order draft of the signed-in staff member: the draft itself with its
// totals, where it is saved, and the menu price refresh. Every change goes
// through `change`, which saves it (while saving is on) before anyone hears of
// it; nothing happens behind the caller's back.

import type { ProductRecord } from '../service';
import { SnapshotStore } from '../shell';
import { draftTotals, emptyDraft, parseDraft, refreshPrices, sameTotals } from './orderDraft';
import type { DraftTotals, OrderDraft } from './orderDraft';

export interface DraftState {
  draft: OrderDraft;
  totals: DraftTotals;
}

export class DraftStore extends SnapshotStore<DraftState> {
  /** Where every change is saved; null while saving is off (before the restore, after a sign-out). */
  private savedUnder: string | null = null;
  private taxRate: number | null | undefined = undefined;

  /**
   * @param storage local storage, where drafts live
   * @param reportFailure shows a failed save; the draft on screen is kept
   */
  constructor(
    private readonly storage: Storage,
    private readonly reportFailure: (error: unknown) => void,
  ) {
    const draft = emptyDraft();
    super({ draft, totals: draftTotals(draft, undefined) });
  }

  get draft(): OrderDraft {
    return this.getSnapshot().draft;
  }

  get saving(): boolean {
    return this.savedUnder !== null;
  }

  /** Reads the draft stored under `key` (defaults when absent or unreadable) and saves every change there from now on. */
  restore(key: string): void {
    this.savedUnder = null;
    this.publish(parseDraft(this.storage.getItem(key)));
    this.savedUnder = key;
  }

  /** Stops saving; the stored draft stays for the next sign-in of the same staff member. */
  stopSaving(): void {
    this.savedUnder = null;
  }

  /** Replaces the draft; saves it first while saving is on. The same draft changes nothing. */
  change(next: OrderDraft): void {
    if (next === this.draft) return;
    if (this.savedUnder !== null) {
      try {
        this.storage.setItem(this.savedUnder, JSON.stringify(next));
      } catch (error) {
        this.reportFailure(error);
      }
    }
    this.publish(next);
  }

  /** The tax rate of the menu, for the totals. */
  setTaxRate(rate: number | null | undefined): void {
    if (rate === this.taxRate) return;
    this.taxRate = rate;
    this.publish(this.draft);
  }

  /**
   * Gives the cart lines the menu's current prices and names. The caller
   * decides when that is allowed (a new order with no action in flight).
   */
  refreshPrices(products: readonly ProductRecord[]): void {
    this.change(refreshPrices(this.draft, products));
  }

  private publish(draft: OrderDraft): void {
    const current = this.getSnapshot();
    const totals = draftTotals(draft, this.taxRate);
    this.patch({ draft, totals: sameTotals(totals, current.totals) ? current.totals : totals });
  }
}
