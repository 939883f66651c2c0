// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ApiError } from '../service';
import { appEntryFor } from '../shell';
import { languageStore } from '../language';
import { RiderWorkspace } from './RiderWorkspace';
import type { RiderWorkspaceProps } from './RiderWorkspace';
import type { DeliveryHistoryPage } from './riderRecords';
import { delivery, deliveryList, riderKit, riderSession } from './rider.fixtures';

// Runs before each test renders anything, so the clock and the stored connection are in place when
// the workspace first reads them.
beforeEach(() => {
  // Polling runs on timers; with fake ones a test moves time itself and never waits for real
  // seconds.
  vi.useFakeTimers();
  // A fixed present keeps results that depend on the current time the same in every run.
  vi.setSystemTime(new Date('2026-03-05T10:00:00Z'));
  // A connected restaurant, so the sign-in screen shows its sign-in form.
  localStorage.setItem('tolvan.restaurant.connection', JSON.stringify(riderSession().restaurant_connection));
});
// Undoes both global changes, so neither fake time nor a stored sign-in leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

/**
 * Moves the clock by nothing, yet runs timers that are already due and lets settled promises
 * continue. Inside act, so React has applied the resulting updates before the next assertion.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Extra props come last in the element and so replace the defaults here. The kit supplies the
 * service, session and other seams, which keeps the network out of the tests.
 */
function renderWorkspace(kit: ReturnType<typeof riderKit>, props: Partial<RiderWorkspaceProps> = {}) {
  const renderMap = vi.fn(() => <div>Route map</div>);
  // Called by the Profiler once per commit in the tree below it, which is how a test can prove
  // that nothing was redrawn.
  const commits = vi.fn();
  const view = render(
    <Profiler id="rider" onRender={commits}>
      <RiderWorkspace
        entry={appEntryFor('rider')!}
        getDeviceId={() => 'device-1'}
        makeDeps={() => kit.deps}
        renderMap={renderMap}
        {...props}
      />
    </Profiler>,
  );
  // Hands back the two spies beside the usual render results.
  return { ...view, renderMap, commits };
}

describe('RiderWorkspace', () => {
  // Covers the way in from a broken stored sign-in: it must count as signed out and not crash the
  // page.
  it('shows the sign-in screen for a stored sign-in that is not JSON, and the workspace once signed in', async () => {
    const kit = riderKit({ stored: 'not json', list: deliveryList([delivery(1)]) });
    // Keeps the list request unanswered, otherwise the connecting screen would be gone before it
    // could be checked.
    kit.service.hold('/delivery');
    renderWorkspace(kit);
    expect(screen.getByRole('button', { name: 'Open Tolvan Rider' })).toBeInTheDocument();
    // Signs in through the session itself, without filling in the form; act is needed because the
    // gate redraws at once.
    act(() => kit.session.adopt(riderSession('new-token')));
    await flush();
    expect(screen.getByRole('heading', { name: 'Connecting your deliveries' })).toBeInTheDocument();
    await act(async () => {
      // Answers the held request. If no request had been made, the optional chain would do nothing
      // and the heading expected below would not appear.
      kit.service.held[0]?.resolve(deliveryList([delivery(1)]));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('heading', { name: 'Deliver to' })).toBeInTheDocument();
    // The footer is drawn only once a list exists, so this also shows that connecting is over.
    expect(screen.getByText('Tolvan 1.3.3')).toBeInTheDocument();
  });

  // Two kinds of refusal must end the sign-in: status 401 by itself, and 403 with the code for a
  // changed access.
  it.each([
    { name: 'an ended sign-in (401)', error: new ApiError('Your sign-in has ended. Sign in again.', 401) },
    { name: 'a changed access', error: new ApiError('Your access to this app changed. Sign in again.', 403, 'APP_ACCESS_CHANGED') },
  ])('after $name on a poll shows the sign-in screen with its message', async ({ error }) => {
    const kit = riderKit({ list: deliveryList([delivery(1)]) });
    renderWorkspace(kit);
    await flush();
    expect(screen.getByRole('heading', { name: 'Deliver to' })).toBeInTheDocument();
    // Set after the first list has arrived, so the failure hits a poll and not the first load.
    kit.service.fail('/delivery', error);
    // Five seconds are enough for the next poll to go out and fail.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // The query form is needed here, as getByRole throws when nothing matches.
    expect(screen.queryByRole('heading', { name: 'Deliver to' })).toBeNull();
    expect(screen.getByText(error.message)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open Tolvan Rider' })).toBeInTheDocument();
  });

  // Customer texts come from outside the app and must never be read as markup.
  it('renders customer texts as text and dials only digits and "+"', async () => {
    const kit = riderKit({
      list: deliveryList([
        delivery(1, { customer: '<img src=x onerror=alert(1)>', phone: '+92 (300) 123-4567', address: '<b>House 4</b>' }),
      ]),
    });
    renderWorkspace(kit);
    await flush();
    const card = screen.getByRole('region', { name: 'Deliver to' });
    expect(within(card).getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(within(card).getByText('<b>House 4</b>')).toBeInTheDocument();
    // Finding the text is not enough; this checks that no image element was created from it.
    expect(card.querySelector('img')).toBeNull();
    // The spaces, brackets and dash of the number are dropped and the leading plus is kept: "+92
    // (300) 123-4567" becomes "+923001234567".
    expect(within(card).getByRole('link', { name: 'Call customer' })).toHaveAttribute('href', 'tel:+923001234567');
  });

  // Guards the memos and the stable snapshots: an equal answer must not reach React as a change.
  it('a poll that changes nothing commits nothing', async () => {
    const kit = riderKit({ list: deliveryList([delivery(1, { status: 'Accepted' }), delivery(2)]) });
    // 870 metres are 0.87 km, shown as 0.9. 421 seconds are just over 7 minutes, shown as 8, so
    // minutes are rounded up.
    kit.service.on('/delivery/1/route', { available: true, distance: 870, duration: 421, steps: [] });
    const { commits, renderMap } = renderWorkspace(kit);
    await flush();
    expect(screen.getByText('0.9 km - about 8 min')).toBeInTheDocument();
    // Counted only after the route has arrived, since the first load commits several times by
    // right.
    const before = commits.mock.calls.length;
    const maps = renderMap.mock.calls.length;
    // Twenty seconds is four times the span in which the failing-poll test sees a poll, so several
    // equal answers come in.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(commits.mock.calls.length).toBe(before);
    expect(renderMap.mock.calls.length).toBe(maps);
  });

  // A status change that could not be sent is kept, and the rider's next tap sends that same one.
  it('shows the kept status change with its retry hint and resends it on the next tap', async () => {
    const kit = riderKit({ list: deliveryList([delivery(1, { status: 'Assigned', version: 2 })]) });
    kit.service.fail('/delivery/1/status', new ApiError('Network request failed'));
    renderWorkspace(kit);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Accept delivery' }));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Network request failed - tap again to retry the saved action.');
    // Replaces the failure set above, so the second tap gets through.
    kit.service.on('/delivery/1/status', { status: 'Accepted' });
    fireEvent.click(screen.getByRole('button', { name: 'Accept delivery' }));
    await flush();
    // Collects the id of each attempt from the request bodies, in the order they were sent.
    const ids = kit.service.to('/delivery/1/status').map((call) => (call.body as { request_id: string }).request_id);
    // Both attempts carry the same id, which lets a service recognise a repeat. A new id on the
    // retry could make one tap count as two changes.
    expect(ids).toEqual(['request-1', 'request-1']);
    // A successful resend must also clear the message.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('filters the job list by the search text and selects a tapped job', async () => {
    const kit = riderKit({ list: deliveryList([delivery(1, { customer: 'Sana' }), delivery(2, { customer: 'Omar', order_no: 'X58' })]) });
    renderWorkspace(kit);
    await flush();
    // Lower case on purpose: it has to match the order number X58.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Find assigned delivery' }), { target: { value: 'x58' } });
    const list = screen.getByRole('region', { name: 'Your assigned deliveries' });
    // Entry titles start with "#", so the pattern leaves out the refresh button in the same
    // region.
    expect(within(list).getAllByRole('button', { name: /^#/ })).toHaveLength(1);
    fireEvent.click(within(list).getByRole('button', { name: /#X58 - Omar/ }));
    expect(within(screen.getByRole('region', { name: 'Deliver to' })).getByText('Omar')).toBeInTheDocument();
  });

  it('pages the Daily history and opens a job as "Delivery details" on the Deliveries tab', async () => {
    const kit = riderKit({ list: deliveryList([]) });
    // Answers by the page asked for in the query string, so the test fails if the pager sends the
    // wrong number.
    kit.service.on('/delivery/history', ({ path }: { path: string }) => {
      const page = Number(new URLSearchParams(path.split('?')[1]).get('page'));
      // 45 jobs in pages of 20 make two full pages and a last one with 5.
      const count = page === 3 ? 5 : 20;
      // Ids run on across pages: on page 3 the first is (3 - 1) * 20 + 0 + 1 = 41 and the last 45.
      const answer: DeliveryHistoryPage = {
        summary: { delivered: 45, failed: 0, cancelled: 0, delivered_value: 67_500, delivery_charges: 6750, awaiting_payment: 0 },
        items: Array.from({ length: count }, (_, index) => delivery((page - 1) * 20 + index + 1, { status: 'Delivered' })),
        page,
        page_size: 20,
        total: 45,
      };
      return answer;
    });
    renderWorkspace(kit);
    await flush();
    // No job is active, so the card checked at the end can only come from the history.
    expect(screen.getByText('No deliveries waiting')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Daily history' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Daily history' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('1-20 of 45')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Previous history page' })).toBeDisabled();
    // The amount awaiting payment is 0 in the answer, and its line must then be left out.
    expect(screen.queryByText(/Counter payment pending/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Next history page' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Next history page' }));
    await flush();
    // The last page ends at the total and not at 60, and the next button is disabled there.
    expect(screen.getByText('41-45 of 45')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Next history page' })).toBeDisabled();
    // Delivery 43 carries the order number 143 and is the third entry on page 3.
    fireEvent.click(screen.getByRole('button', { name: /#143 - Customer 43/ }));
    await flush();
    const card = screen.getByRole('region', { name: 'Delivery details' });
    // A completed job must offer no step to take; the pattern would match accepting it or
    // reporting a problem.
    expect(within(card).queryByRole('button', { name: /delivery/i })).toBeNull();
    // The route panel belongs to the live part of the card, so the map must not be drawn either.
    expect(within(card).queryByText('Route map')).toBeNull();
  });
});

describe('RiderWorkspace in Urdu', () => {
  // The language store is shared by the tests in this module, so it is put back to English or
  // later tests would look for the wrong texts.
  afterEach(() => act(() => languageStore.choose('en')));

  it("shows its own texts in Urdu and the service's as sent, and a line set before a change of language follows it", async () => {
    // Awaited before rendering, so the first draw is already in Urdu.
    await languageStore.choose('ur');
    const kit = riderKit({
      list: deliveryList([delivery(1, { status: 'Assigned', customer: 'Zara Ahmed', kitchen_status: 'Preparing', version: 2 })]),
    });
    kit.service.fail('/delivery/1/status', new ApiError('Network request failed'));
    renderWorkspace(kit);
    await flush();
    const card = screen.getByRole('region', { name: 'یہاں پہنچانا ہے' });
    // The status is translated for display, while the record itself still says "Assigned".
    expect(within(card).getByText('دی گئی')).toHaveClass('state-chip');
    expect(within(card).getByText('کچن: تیاری میں')).toBeInTheDocument();
    // A customer's name is data and stays as sent in either language.
    expect(within(card).getByText('Zara Ahmed')).toBeInTheDocument();
    expect(screen.getByText('1 جاری آرڈر')).toBeInTheDocument();

    fireEvent.click(within(card).getByRole('button', { name: 'ڈیلیوری قبول کریں' }));
    await flush();
    // Held on to across the change of language, so the later check shows that this same element
    // was updated.
    const alert = screen.getByRole('alert');
    // The service's message stays in English and only the app's own hint is translated.
    expect(alert).toHaveTextContent('Network request failed - محفوظ کام دوبارہ بھیجنے کے لیے پھر دبائیں۔');
    // No new request is made here: the message must be kept in a form that can be worded again,
    // not as finished text.
    await act(() => languageStore.choose('en'));
    expect(alert).toHaveTextContent('Network request failed - tap again to retry the saved action.');
    expect(screen.getByRole('region', { name: 'Deliver to' })).toBeInTheDocument();
  });

  it('asks for the reason of a delivery problem in Urdu', async () => {
    await languageStore.choose('ur');
    // A job on its way is one for which a problem can be reported.
    const kit = riderKit({ list: deliveryList([delivery(1, { status: 'On the way', version: 3 })]) });
    kit.service.on('/delivery/1/status', { status: 'Failed' });
    renderWorkspace(kit);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'ڈیلیوری میں مسئلہ بتائیں' }));
    await flush();
    // The question to the rider is in Urdu.
    expect(kit.prompt).toHaveBeenCalledWith('یہ ڈیلیوری کیوں مکمل نہیں ہو سکی؟');
    // What goes to the service does not follow the language: the status is still the English
    // "Failed", with the reason as its note.
    expect(kit.service.to('/delivery/1/status').map((call) => call.body)).toEqual([
      expect.objectContaining({ status: 'Failed', note: 'Customer not answering' }),
    ]);
  });
});
