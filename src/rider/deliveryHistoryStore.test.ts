/*
 * Exercises the Daily history store, first alone and then inside the whole rider workspace,
 * against a fake staff service holding 45 jobs. Tests open the tab with a sign-in, let the fetch
 * settle, then act on the store and compare its snapshot, the collected error messages and the
 * query strings the service received. The request token comes from a module-level variable that
 * signIn sets, so a test signs in before its first fetch. Held answers let a test leave the tab or
 * change the query while a request is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../service';
import { DeliveryHistoryStore, HISTORY_UNREADABLE_MESSAGE } from './deliveryHistoryStore';
import { pagerView } from './historyView';
import type { DeliveryHistoryPage } from './riderRecords';
import { FakeStaffService } from '../service/staffService.fixtures';
import { delivery, deliveryList, riderKit, settle } from './rider.fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** 45 finished jobs served 20 a page, as the service does. */
function fortyFiveJobs(service: FakeStaffService): void {
  service.on('/delivery/history', ({ path }: { path: string }) => {
    const page = Number(new URLSearchParams(path.split('?')[1]).get('page'));
    const first = (page - 1) * 20;
    // Page 3 gives first = 40 and min(20, 45 − 40) = 5 items, with ids 41 to 45. A page past the
    // end would give a negative count, which the max with 0 turns into an empty list.
    const items = Array.from({ length: Math.max(0, Math.min(20, 45 - first)) }, (_, index) =>
      delivery(first + index + 1, { status: 'Delivered' }),
    );
    const answer: DeliveryHistoryPage = {
      summary: { delivered: 45, failed: 0, cancelled: 0, delivered_value: 67_500, delivery_charges: 6750, awaiting_payment: 0 },
      items,
      page,
      page_size: 20,
      total: 45,
    };
    return answer;
  });
}

/** The sign-ins a test opens the tab for, one per token; the service call carries the last one's token. */
const signIns = new Map<string, { token: string }>();
let signedIn: string | null = null;
function signIn(token: string): { token: string } {
  signedIn = token;
  // The store compares sign-ins by object identity, so one token must give the same object back; a
  // fresh object would look like a new sign-in and start another fetch.
  if (!signIns.has(token)) signIns.set(token, { token });
  return signIns.get(token)!;
}

function historyKit() {
  const service = new FakeStaffService();
  fortyFiveJobs(service);
  const errors: string[] = [];
  const store = new DeliveryHistoryStore({
    get: (path) => service.request(path, signedIn),
    today: () => '2026-03-05',
    showError: (message) => errors.push(message),
  });
  const queries = () => service.to('/delivery/history').map((call) => call.path.split('?')[1]);
  return { store, service, errors, queries };
}

describe('history fetch', () => {
  it('fetches today at page 1 when the tab opens, with the token', async () => {
    const { store, service, queries } = historyKit();
    store.setActive(true, signIn('rider-token'));
    await settle();
    expect(queries()).toEqual(['start=2026-03-05&end=2026-03-05&page=1']);
    expect(service.calls[0]?.token).toBe('rider-token');
    expect(store.getSnapshot().answer?.items).toHaveLength(20);
  });

  it('pages through 45 jobs 20 at a time, with the buttons disabled at either end', async () => {
    const { store, queries } = historyKit();
    store.setActive(true, signIn('rider-token'));
    await settle();
    const pager = () => pagerView(store.getSnapshot().answer!);
    expect(pager()).toEqual({ text: '1-20 of 45', previousDisabled: true, nextDisabled: false });
    // Ignored, because the answer shows page 1. Without that guard the query would go to page 0
    // and the list of requested pages below would no longer be 1, 2, 3.
    store.previousPage();
    store.nextPage();
    // The guard looks at the last answer but the new page number comes from the query, so the
    // answer has to arrive before the next step is judged on the right page.
    await settle();
    store.nextPage();
    await settle();
    expect(pager()).toEqual({ text: '41-45 of 45', previousDisabled: false, nextDisabled: true });
    expect(store.getSnapshot().answer?.items.map((job) => job.id)).toEqual([41, 42, 43, 44, 45]);
    // On page 3, 3 × 20 = 60 reaches the total of 45, so this step sends nothing.
    store.nextPage();
    await settle();
    expect(queries().map((query) => query?.split('page=')[1])).toEqual(['1', '2', '3']);
  });

  it('refuses an end before the start without fetching, and accepts a one-day range', async () => {
    const { store, errors, queries } = historyKit();
    store.setActive(true, signIn('rider-token'));
    await settle();
    store.setForm({ start: '2026-03-04', end: '2026-03-03' });
    store.submitForm();
    expect(errors).toEqual(['End date must be after the start date']);
    expect(store.getSnapshot().query).toEqual({ start: '2026-03-05', end: '2026-03-05', page: 1 });
    // setForm merges, so start stays 2026-03-04 from the refused edit and the form is now a
    // one-day range.
    store.setForm({ end: '2026-03-04' });
    store.submitForm();
    await settle();
    expect(queries().at(-1)).toBe('start=2026-03-04&end=2026-03-04&page=1');
  });

  it('refuses a cleared From date with its message and sends nothing', async () => {
    const { store, errors, queries } = historyKit();
    store.setActive(true, signIn('rider-token'));
    await settle();
    store.setForm({ start: '' });
    store.submitForm();
    await settle();
    expect(errors).toEqual(['Choose both dates: History from and History to.']);
    expect(queries()).toEqual(['start=2026-03-05&end=2026-03-05&page=1']);
    expect(store.getSnapshot().query).toEqual({ start: '2026-03-05', end: '2026-03-05', page: 1 });
  });

  it('a quick range sets both the form and the query at page 1', async () => {
    const { store, queries } = historyKit();
    store.setActive(true, signIn('rider-token'));
    await settle();
    // Moves to page 2 first, so the page=1 expected below proves that the range resets the page.
    store.nextPage();
    await settle();
    store.chooseRange('last7');
    await settle();
    expect(store.getSnapshot().form).toEqual({ start: '2026-02-27', end: '2026-03-05' });
    expect(queries().at(-1)).toBe('start=2026-02-27&end=2026-03-05&page=1');
  });

  it('drops the answer of a left tab and fetches again on return', async () => {
    const { store, service, queries } = historyKit();
    service.hold('/delivery/history');
    store.setActive(true, signIn('rider-token'));
    await settle();
    expect(store.getSnapshot().loading).toBe(true);
    // Leaving raises the generation from 1 to 2 and clears loading at once, without waiting for
    // the open request.
    store.setActive(false, signIn('rider-token'));
    expect(store.getSnapshot().loading).toBe(false);
    service.held[0]?.resolve({ summary: null, items: [delivery(99, { status: 'Delivered' })], page: 1, page_size: 20, total: 1 });
    await settle();
    expect(store.getSnapshot().answer).toBeNull();
    store.setActive(true, signIn('rider-token'));
    await settle();
    expect(queries()).toHaveLength(2);
    expect(store.getSnapshot().answer?.total).toBe(45);
  });

  it('drops the answer for a query that changed again meanwhile', async () => {
    const { store, service } = historyKit();
    store.setActive(true, signIn('rider-token'));
    await settle();
    service.hold('/delivery/history');
    // This request takes generation 2 and the range right after it takes 3, so the page 2 answer
    // released below is stale when it arrives.
    store.nextPage();
    store.chooseRange('today');
    await settle();
    service.held[0]?.resolve({ summary: null, items: [delivery(98)], page: 2, page_size: 20, total: 45 });
    await settle();
    expect(store.getSnapshot().answer?.page).toBe(1);
  });

  it('a failed or unreadable fetch shows a message and keeps the last answer', async () => {
    const { store, service, errors } = historyKit();
    store.setActive(true, signIn('rider-token'));
    await settle();
    // Kept as a reference: toBe below checks that neither failure replaced the answer object, not
    // merely that the content is equal.
    const shown = store.getSnapshot().answer;
    service.fail('/delivery/history', new ApiError('Dates must be YYYY-MM-DD', 400));
    store.chooseRange('yesterday');
    await settle();
    // A plain text answer resolves normally but cannot be read as a page, so it takes the path
    // after the try block rather than its catch.
    service.on('/delivery/history', 'not a page');
    store.chooseRange('today');
    await settle();
    expect(errors).toEqual(['Dates must be YYYY-MM-DD', HISTORY_UNREADABLE_MESSAGE]);
    expect(store.getSnapshot().answer).toBe(shown);
    expect(store.getSnapshot().loading).toBe(false);
  });

  it('a new sign-in fetches again', async () => {
    const { store, service } = historyKit();
    store.setActive(true, signIn('first-token'));
    await settle();
    store.setActive(true, signIn('second-token'));
    await settle();
    expect(service.calls.map((call) => call.token)).toEqual(['first-token', 'second-token']);
  });
});

describe('history inside the workspace', () => {
  it('fetches when the tab opens, and opening a job shows it on the Deliveries tab; the error line clears on the next poll', async () => {
    const kit = riderKit({ list: deliveryList([delivery(1)]) });
    fortyFiveJobs(kit.service);
    kit.store.start();
    await settle();
    expect(kit.service.to('/delivery/history')).toEqual([]);
    kit.store.setTab('history');
    await settle();
    expect(kit.service.to('/delivery/history')).toHaveLength(1);
    kit.store.history.setForm({ start: '2026-03-05', end: '2026-03-01' });
    kit.store.history.submitForm();
    expect(kit.store.getSnapshot().error).toBe('End date must be after the start date');
    // Index 4 on page 1 is job 5. The polled list holds job 1 alone, so the opened record comes
    // from the history and must outlive the poll.
    const job = kit.store.history.getSnapshot().answer!.items[4]!;
    kit.store.openRecord(job);
    expect(kit.store.getSnapshot()).toMatchObject({ tab: 'deliveries', selectedId: 5 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.store.getSnapshot().error).toBe('');
    expect(kit.store.getSnapshot().opened).toBe(job);
    kit.store.stop();
  });
});
