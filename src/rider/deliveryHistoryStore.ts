// The Daily history tab: the query, the date form, the last answer and the
// fetch that runs when the tab opens, the query changes or the sign-in changes.
// It is not polled; an answer for a left tab or an older query is dropped.
import { SnapshotStore } from '../shell';
import type { DayRange, QuickRange } from './historyView';
import { historyPath, pagerView, quickRange, rangeError } from './historyView';
import { failureText } from '../service';
import { readHistoryPage } from './riderAnswers';
import type { DeliveryHistoryPage } from './riderRecords';
import { englishTexts } from './texts';

export const HISTORY_UNREADABLE_MESSAGE = englishTexts.history_unreadable({});

export interface HistoryQuery extends DayRange {
  page: number;
}

export interface HistoryState {
  query: HistoryQuery;
  /** The two date fields as the rider edits them. */
  form: DayRange;
  loading: boolean;
  /** The last answer; it stays on screen while the next one loads. */
  answer: DeliveryHistoryPage | null;
}

export interface DeliveryHistoryDeps {
  /** The staff service call bound to the rider's sign-in. */
  get: (path: string) => Promise<unknown>;
  /** Today's date in Pakistan time, YYYY-MM-DD. */
  today: () => string;
  /** Sets the workspace's page error line. */
  showError: (message: string) => void;
}

export class DeliveryHistoryStore extends SnapshotStore<HistoryState> {
  private active = false;
  /** The sign-in the tab is open for. */
  private signIn: object | null = null;
  private generation = 0;

  constructor(private readonly deps: DeliveryHistoryDeps) {
    const today = deps.today();
    super({ query: { start: today, end: today, page: 1 }, form: { start: today, end: today }, loading: false, answer: null });
  }

  /**
   * Tells the store whether its tab is open for a signed-in rider, and for
   * which sign-in. Opening the tab or a new sign-in fetches; leaving drops the
   * answer in flight.
   */
  setActive(active: boolean, signIn: object | null): void {
    const open = active && !!signIn;
    const wasOpen = this.active;
    const signInChanged = signIn !== this.signIn;
    this.active = open;
    this.signIn = open ? signIn : null;
    if (!open) {
      if (wasOpen) {
        this.generation += 1;
        this.patch({ loading: false });
      }
      return;
    }
    if (!wasOpen || signInChanged) void this.fetch();
  }

  /** Edits the date form; the query changes only on a valid submit. */
  setForm(change: Partial<DayRange>): void {
    this.patch({ form: { ...this.getSnapshot().form, ...change } });
  }

  /** "Show history": an end before the start is refused; otherwise the form becomes the query at page 1. */
  submitForm(): void {
    const form = this.getSnapshot().form;
    const error = rangeError(form);
    if (error) {
      this.deps.showError(error);
      return;
    }
    this.setQuery({ start: form.start, end: form.end, page: 1 });
  }

  /** A quick range: both the form and the query take it, at page 1. */
  chooseRange(range: QuickRange): void {
    const days = quickRange(range, this.deps.today());
    this.patch({ form: days });
    this.setQuery({ ...days, page: 1 });
  }

  previousPage(): void {
    const { answer, query } = this.getSnapshot();
    if (!answer || pagerView(answer).previousDisabled) return;
    this.setQuery({ ...query, page: query.page - 1 });
  }

  nextPage(): void {
    const { answer, query } = this.getSnapshot();
    if (!answer || pagerView(answer).nextDisabled) return;
    this.setQuery({ ...query, page: query.page + 1 });
  }

  private setQuery(query: HistoryQuery): void {
    this.patch({ query });
    if (this.active) void this.fetch();
  }

  private async fetch(): Promise<void> {
    const generation = ++this.generation;
    const query = this.getSnapshot().query;
    this.patch({ loading: true });
    let answer: unknown;
    try {
      answer = await this.deps.get(historyPath(query));
    } catch (error) {
      if (generation !== this.generation) return;
      this.deps.showError(failureText(error));
      this.patch({ loading: false });
      return;
    }
    if (generation !== this.generation) return;
    const page = readHistoryPage(answer);
    if (!page) this.deps.showError(HISTORY_UNREADABLE_MESSAGE);
    this.patch(page ? { answer: page, loading: false } : { loading: false });
  }
}
