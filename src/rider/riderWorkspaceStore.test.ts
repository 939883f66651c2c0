import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../service';
import { LIST_POLL_MS, LIST_UNREADABLE_MESSAGE, ROUTE_REFRESH_MS } from './riderWorkspaceStore';
import { currentDelivery, deliveryCard, routeSummary } from './riderView';
import { RIDER_SESSION_KEY, delivery, deliveryList, riderKit, riderSession, settle } from './rider.fixtures';

// The poll and the route loop wait on timeouts, so without fake timers the tests would have to
// wait 5 s and 30 s for real. The fixed date also makes Date.now() repeatable.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-05T10:00:00Z'));
});
// Puts the real clock back so a faked one does not leak into whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

type Kit = ReturnType<typeof riderKit>;

/**
 * Counts requests for the list path alone: a request to /delivery/77 or /delivery/1/route does not
 * add to it.
 */
const listCalls = (kit: Kit) => kit.service.to('/delivery').length;
/**
 * Keeps the bodies in sending order, so a resent request shows up as two equal entries.
 */
const statusBodies = (kit: Kit, id = 1) => kit.service.to(`/delivery/${id}/status`).map((call) => call.body);
/**
 * Works out the current delivery from the same three state fields the store passes to
 * currentDelivery, so a job that has left the list can still be found through opened.
 */
const current = (kit: Kit) => {
  const state = kit.store.getSnapshot();
  return currentDelivery(state.list, state.selectedId, state.opened);
};

/**
 * start() sends the first list request at once, but its answer is applied later in a promise.
 * Settling here means tests begin with the first list, selection and sharing state in place.
 */
async function started(kit: Kit): Promise<Kit> {
  kit.store.start();
  await settle();
  return kit;
}

describe('stored sign-in', () => {
  // Each stored text misses one thing a sign-in needs: valid JSON, a token, a scope, or being a
  // record at all. The last parses without error, so a parse check alone would let it through.
  it.each([
    { name: 'text that is not JSON', stored: '{"token": "abc"' },
    { name: 'a record without a token', stored: JSON.stringify({ scope: {} }) },
    { name: 'a record without a scope', stored: JSON.stringify({ token: 'abc' }) },
    { name: 'JSON null', stored: 'null' },
  ])('$name counts as signed out and asks the service nothing', async ({ stored }) => {
    const kit = await started(riderKit({ stored }));
    expect(kit.session.current).toBeNull();
    expect(kit.service.calls).toEqual([]);
    kit.store.stop();
  });

  it('starts with a sign-in the session adopts, and polls with its token', async () => {
    // Starting while signed out still subscribes to the session, which is what lets the later
    // adopt() begin the poll without another start().
    const kit = await started(riderKit({ session: null }));
    expect(kit.service.calls).toEqual([]);
    kit.session.adopt(riderSession('fresh-token'));
    await settle();
    expect(JSON.parse(kit.storage.getItem(RIDER_SESSION_KEY) ?? 'null').token).toBe('fresh-token');
    expect(kit.service.to('/delivery').map((call) => call.token)).toEqual(['fresh-token']);
    kit.store.stop();
  });

  it("drops the last rider's jobs when another rider signs in, and polls only for the new one", async () => {
    const kit = await started(riderKit({ list: deliveryList([delivery(1, { status: 'On the way' })]) }));
    expect(kit.store.getSnapshot().list?.deliveries).toHaveLength(1);
    // Held answers keep the second rider's list from arriving, so the null list below proves the
    // reset itself and not a new empty answer.
    kit.service.hold('/delivery');
    kit.session.adopt(riderSession('second-rider'));
    expect(kit.store.getSnapshot()).toMatchObject({ list: null, selectedId: null, opened: null });
    await vi.advanceTimersByTimeAsync(LIST_POLL_MS * 2);
    // One request from the first rider, then three from the second: at once, at 5 s and at 10 s.
    // The next poll is scheduled without waiting for the last answer, so held requests do not
    // stall it, and no old timer fires with the first token.
    expect(kit.service.to('/delivery').map((call) => call.token)).toEqual(['rider-token', 'second-rider', 'second-rider', 'second-rider']);
    kit.store.stop();
  });
});

describe('list poll', () => {
  it('loads at once, then every 5 s, and on return to view and on refresh alerts', async () => {
    const kit = await started(riderKit());
    expect(listCalls(kit)).toBe(1);
    expect(kit.service.to('/delivery')[0]?.token).toBe('rider-token');
    // Stops at 4999 ms to show nothing is sent early; the single millisecond after it reaches the
    // 5000 ms tick.
    await vi.advanceTimersByTimeAsync(LIST_POLL_MS - 1);
    expect(listCalls(kit)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(listCalls(kit)).toBe(2);
    // Both wake-ups load the list straight away, taking the count from 2 to 4. They leave the poll
    // timer alone, so the next 10 s add exactly two more.
    kit.signals.becomeVisible();
    kit.signals.refreshAlerts();
    await settle();
    expect(listCalls(kit)).toBe(4);
    await vi.advanceTimersByTimeAsync(LIST_POLL_MS * 2);
    expect(listCalls(kit)).toBe(6);
    kit.store.stop();
    // stop() has to drop both signal subscriptions as well as the timer, or a closed screen would
    // stay reachable from page events.
    expect(kit.signals.listeners()).toBe(0);
    await vi.advanceTimersByTimeAsync(LIST_POLL_MS * 3);
    expect(listCalls(kit)).toBe(6);
  });

  it('tells nobody when a poll brings the same records', async () => {
    const kit = await started(riderKit({ list: deliveryList([delivery(1), delivery(2, { status: 'Accepted' })]) }));
    const before = kit.store.getSnapshot();
    const listener = vi.fn();
    kit.store.subscribe(listener);
    // Three polls come in, each parsed into new objects. keepUnchanged gives back the old list
    // when everything is equal, so the update changes no field and the listener stays quiet.
    await vi.advanceTimersByTimeAsync(LIST_POLL_MS * 3);
    expect(listener).not.toHaveBeenCalled();
    // Identity matters here, not equality: useSyncExternalStore re-renders when the snapshot is a
    // different object.
    expect(kit.store.getSnapshot()).toBe(before);

    // One changed record is new; the unchanged one keeps its object.
    kit.service.on('/delivery', deliveryList([delivery(1), delivery(2, { status: 'Accepted', kitchen_status: 'Ready' })]));
    await vi.advanceTimersByTimeAsync(LIST_POLL_MS);
    const after = kit.store.getSnapshot().list;
    // Only delivery 2 gained a different kitchen_status. Delivery 1 must stay the very same object
    // even though the list around it is new.
    expect(after?.deliveries[0]).toBe(before.list?.deliveries[0]);
    expect(after?.deliveries[1]).not.toBe(before.list?.deliveries[1]);
    kit.store.stop();
  });

  it('shows a failure, keeps the last list and clears the line on the next success', async () => {
    const kit = await started(riderKit({ list: deliveryList([delivery(1)]) }));
    // A request that throws writes its text to the error line and returns before the list is
    // touched.
    kit.service.fail('/delivery', new ApiError('Cannot reach the restaurant'));
    await vi.advanceTimersByTimeAsync(LIST_POLL_MS);
    expect(kit.store.getSnapshot().error).toBe('Cannot reach the restaurant');
    expect(kit.store.getSnapshot().list?.deliveries).toHaveLength(1);
    // This request succeeds but its body cannot be read as a list, which is a separate path with a
    // fixed message. The previous list survives it too.
    kit.service.on('/delivery', { deliveries: 'broken' });
    await vi.advanceTimersByTimeAsync(LIST_POLL_MS);
    expect(kit.store.getSnapshot().error).toBe(LIST_UNREADABLE_MESSAGE);
    expect(kit.store.getSnapshot().list?.deliveries).toHaveLength(1);
    // The cast lets a record without an id past the type check. The reader leaves out that one
    // record and keeps the rest, so the load counts as a success and clears the error.
    kit.service.on('/delivery', deliveryList([delivery(1), { customer: 'no id' }] as never));
    await vi.advanceTimersByTimeAsync(LIST_POLL_MS);
    expect(kit.store.getSnapshot().error).toBe('');
    expect(kit.store.getSnapshot().list?.deliveries.map((job) => job.id)).toEqual([1]);
    kit.store.stop();
  });

  // Two different signals end the sign-in: the 401 status, or the access code even though it comes
  // with a 403.
  it.each([
    { name: 'status 401', error: new ApiError('Session expired', 401) },
    { name: 'code APP_ACCESS_CHANGED', error: new ApiError('Your access changed', 403, 'APP_ACCESS_CHANGED') },
  ])('$name signs the rider out here with its message and stops sharing and polling', async ({ error }) => {
    // A job that is "On the way" makes the workspace start sharing by itself, so there is a
    // running position watch for the forced sign-out to end.
    const kit = await started(riderKit({ list: deliveryList([delivery(1, { status: 'On the way' })]) }));
    expect(kit.store.getSnapshot().sharing.sharing).toBe(true);
    kit.service.fail('/delivery', error);
    await vi.advanceTimersByTimeAsync(LIST_POLL_MS);
    const state = kit.store.getSnapshot();
    // The message goes to the session for the sign-in screen. The workspace's own error line does
    // not get it, because the session generation has already moved on when the failed request is
    // handled.
    expect(kit.session.getSnapshot()).toEqual({ session: null, endMessage: error.message });
    expect(state.list).toBeNull();
    expect(state.sharing.sharing).toBe(false);
    expect(kit.positions?.watches.size).toBe(0);
    expect(kit.storage.getItem(RIDER_SESSION_KEY)).toBeNull();
    // Records the count after the sign-out, so any further request would come from a poll timer
    // that was not cancelled.
    const calls = listCalls(kit);
    await vi.advanceTimersByTimeAsync(LIST_POLL_MS * 2);
    expect(listCalls(kit)).toBe(calls);
    kit.store.stop();
  });

  it('runs again when the screen opens a second time, as a development remount does', async () => {
    const kit = riderKit({ list: deliveryList([delivery(1, { status: 'On the way' })]) });
    kit.store.start();
    await settle();
    kit.store.stop();
    // Closing the screen clears the browser watch without signing out. The next start() must
    // resume sharing before its rules are evaluated, or the watch would not come back.
    expect(kit.positions?.watches.size).toBe(0);
    kit.store.start();
    await settle();
    expect(kit.store.getSnapshot().sharing.sharing).toBe(true);
    expect(kit.positions?.watches.size).toBe(1);
    const calls = listCalls(kit);
    await vi.advanceTimersByTimeAsync(LIST_POLL_MS);
    // Exactly one more request in 5 s: a timer left over from the first run would make it two.
    expect(listCalls(kit)).toBe(calls + 1);
    kit.store.stop();
  });

  it('starts afresh when another rider signed in while the screen was closed', async () => {
    const kit = await started(riderKit({ list: deliveryList([delivery(1)]) }));
    kit.store.stop();
    // The store stopped following the session when it closed, so this change goes unnoticed and
    // the first rider's list is still in the snapshot.
    kit.session.adopt(riderSession('second-rider'));
    expect(kit.store.getSnapshot().list).not.toBeNull();
    kit.service.hold('/delivery');
    // start() compares the session with the one it last set up for and resets the state before
    // polling. The held answer keeps the list null for the check.
    kit.store.start();
    expect(kit.store.getSnapshot()).toMatchObject({ list: null, selectedId: null });
    expect(kit.service.to('/delivery').map((call) => call.token)).toEqual(['rider-token', 'second-rider']);
    kit.store.stop();
  });

  it('drops a list answer that arrives after the screen closed', async () => {
    const kit = riderKit();
    kit.service.hold('/delivery');
    kit.store.start();
    await settle();
    kit.store.stop();
    // Answers the request after stop() has raised the session generation. refreshList compares
    // generations after its await and throws the answer away.
    kit.service.held[0]?.resolve(deliveryList([delivery(1)]));
    await settle();
    expect(kit.store.getSnapshot().list).toBeNull();
  });
});

describe('selection', () => {
  it('selects the trip on first load, keeps a vanished selection and follows a tapped job', async () => {
    // The job on its way comes second, so selecting id 2 shows that the trip wins over list order.
    const kit = await started(riderKit({ list: deliveryList([delivery(1), delivery(2, { status: 'On the way' })]) }));
    expect(kit.store.getSnapshot().selectedId).toBe(2);
    kit.service.on('/delivery', deliveryList([delivery(1)]));
    await vi.advanceTimersByTimeAsync(LIST_POLL_MS);
    // The id stays selected although the job is gone and nothing was opened, so the current
    // delivery is null. The store does not jump to job 1 by itself.
    expect(kit.store.getSnapshot().selectedId).toBe(2);
    expect(current(kit)).toBeNull();
    kit.store.selectJob(1);
    expect(current(kit)?.id).toBe(1);
    kit.store.stop();
  });

  it('opens an order named by the inbox, on the Deliveries tab, then refreshes the list', async () => {
    const kit = await started(riderKit({ list: deliveryList([delivery(1)]) }));
    // Leaves the Deliveries tab first, so the check below proves that opening the order switches
    // back to it.
    kit.store.setTab('history');
    kit.service.on('/delivery/77', delivery(77, { status: 'Delivered' }));
    const calls = listCalls(kit);
    await kit.store.openOrder(77);
    expect(kit.store.getSnapshot()).toMatchObject({ selectedId: 77, tab: 'deliveries' });
    expect(current(kit)?.status).toBe('Delivered');
    // Order 77 is not in the list, so it has to survive this refresh through opened. The one extra
    // list call is the refresh that follows the opening.
    expect(listCalls(kit)).toBe(calls + 1);
    kit.store.stop();
  });
});

describe('status change and its kept request', () => {
  // Version 3 is what a request built from this list must carry; a later version in a body shows
  // it was built after another poll.
  const accepted = () => deliveryList([delivery(1, { status: 'Accepted', kitchen_status: 'Ready', version: 3 })]);

  it('a lost answer is kept; the next tap resends the identical request, even as a problem report', async () => {
    const kit = await started(riderKit({ list: deliveryList([delivery(1, { status: 'On the way', version: 3 })]) }));
    // An error without a status leaves it unknown whether the service applied the change.
    // Resending the same request_id lets it be recognised as the same change.
    kit.service.fail('/delivery/1/status', new ApiError('Network connection was lost'));
    await kit.store.advance('Arrived');
    const state = kit.store.getSnapshot();
    expect(state.error).toBe('Network connection was lost - tap again to retry the saved action.');
    expect(state.pending?.body).toEqual({ request_id: 'request-1', version: 3, status: 'Arrived', note: '' });
    expect(state.busy).toBe(false);

    // The list moves on meanwhile; the kept request does not.
    kit.service.on('/delivery', deliveryList([delivery(1, { status: 'On the way', version: 4 })]));
    // This poll clears the error line and brings version 4, but leaves the kept request at version
    // 3.
    await vi.advanceTimersByTimeAsync(LIST_POLL_MS);
    // Switching tabs and opening the trip do not drop the kept request, unlike tapping a job or
    // opening a record.
    kit.store.setTab('history');
    kit.store.setTab('deliveries');
    kit.store.openTrip();
    expect(kit.store.getSnapshot().pending?.body.request_id).toBe('request-1');

    kit.service.on('/delivery/1/status', { status: 'Arrived' });
    // The prompt still appears because the pressed action is "Failed", yet the kept request is
    // sent instead. The typed reason reaches neither body.
    kit.prompt.mockReturnValueOnce('Customer moved house');
    await kit.store.reportProblem();
    expect(kit.prompt).toHaveBeenCalledWith('Why could this delivery not be completed?');
    expect(statusBodies(kit)).toEqual([
      { request_id: 'request-1', version: 3, status: 'Arrived', note: '' },
      { request_id: 'request-1', version: 3, status: 'Arrived', note: '' },
    ]);
    expect(kit.store.getSnapshot().pending).toBeNull();
    expect(kit.store.getSnapshot().error).toBe('');
    kit.store.stop();
  });

  it('a cancelled reason prompt sends nothing, even with a kept request', async () => {
    const kit = await started(riderKit({ list: deliveryList([delivery(1, { status: 'On the way' })]) }));
    // Null stands for a cancelled prompt, and the spaces trim to an empty reason. Both return
    // before busy is set or a request is built.
    kit.prompt.mockReturnValueOnce(null).mockReturnValueOnce('   ');
    await kit.store.reportProblem();
    await kit.store.reportProblem();
    expect(statusBodies(kit)).toEqual([]);
    kit.store.stop();
  });

  // The request is kept when the outcome is uncertain, with no status or a 500. A 409 or 422 is a
  // definite refusal, so it is dropped and the message has no retry suffix.
  it.each([
    { name: 'status 500', error: new ApiError('Server error', 500), kept: true },
    { name: 'no status', error: new ApiError('Timed out'), kept: true },
    { name: 'status 409', error: new ApiError('This delivery changed. Refresh and try again.', 409), kept: false },
    { name: 'status 422', error: new ApiError('Kitchen has not finished the order', 422), kept: false },
  ])('$name: kept $kept', async ({ error, kept }) => {
    const kit = await started(riderKit({ list: accepted() }));
    kit.service.fail('/delivery/1/status', error);
    await kit.store.advance('On the way');
    const state = kit.store.getSnapshot();
    expect(state.pending !== null).toBe(kept);
    expect(state.error).toBe(kept ? `${error.message} - tap again to retry the saved action.` : error.message);
    kit.store.stop();
  });

  it('after a 409 the next tap builds a new request with the version the poll brought', async () => {
    const kit = await started(riderKit({ list: accepted() }));
    kit.service.fail('/delivery/1/status', new ApiError('Version changed', 409));
    await kit.store.advance('On the way');
    // The refusal dropped request-1, so the next tap starts over. It reads version 5 from this
    // poll and takes a new id, giving request-2.
    kit.service.on('/delivery', deliveryList([delivery(1, { status: 'Accepted', kitchen_status: 'Ready', version: 5 })]));
    await vi.advanceTimersByTimeAsync(LIST_POLL_MS);
    kit.service.on('/delivery/1/status', { status: 'On the way' });
    await kit.store.advance('On the way');
    expect(statusBodies(kit)).toEqual([
      { request_id: 'request-1', version: 3, status: 'On the way', note: '' },
      { request_id: 'request-2', version: 5, status: 'On the way', note: '' },
    ]);
    kit.store.stop();
  });

  it.each([
    { name: 'tapping a job', act: (kit: Kit) => kit.store.selectJob(2) },
    { name: 'opening a record', act: (kit: Kit) => kit.store.openRecord(delivery(9, { status: 'Delivered' })) },
  ])('$name drops the kept request', async ({ act }) => {
    const kit = await started(riderKit({ list: deliveryList([delivery(1, { status: 'Accepted', version: 3 }), delivery(2)]) }));
    kit.service.fail('/delivery/1/status', new ApiError('Lost'));
    await kit.store.advance('On the way');
    expect(kit.store.getSnapshot().pending).not.toBeNull();
    // A kept request belongs to job 1. Once the rider moves to another job it must go, or the next
    // tap would resend job 1's change.
    act(kit);
    expect(kit.store.getSnapshot().pending).toBeNull();
    kit.store.stop();
  });

  it('ignores a second tap while the first is in flight', async () => {
    const kit = await started(riderKit({ list: accepted() }));
    kit.service.hold('/delivery/1/status');
    const first = kit.store.advance('On the way');
    await settle();
    expect(kit.store.getSnapshot().busy).toBe(true);
    expect(deliveryCard(current(kit)!, { busy: true, trip: null }).live?.actions?.primary?.text).toBe('Updating delivery...');
    // This call returns at the busy check before building anything, so it neither sends a second
    // body nor waits for the first.
    await kit.store.advance('On the way');
    expect(statusBodies(kit)).toHaveLength(1);
    kit.service.held[0]?.resolve({ status: 'On the way' });
    // The first call also awaits the list refresh that follows the answer, and busy is cleared
    // after that.
    await first;
    expect(kit.store.getSnapshot().busy).toBe(false);
    kit.store.stop();
  });

  it('a delivered answer stops sharing and keeps the card as "Delivery details" after the job leaves the list', async () => {
    const kit = await started(riderKit({ list: deliveryList([delivery(1, { status: 'Arrived', version: 6 })]) }));
    expect(kit.store.getSnapshot().sharing.sharing).toBe(true);
    // The answer has no customer. The store spreads it over the listed record, so status and
    // version come from the answer while "Customer 1" stays.
    kit.service.on('/delivery/1/status', { status: 'Delivered', version: 7, completed_at: '2026-03-05T10:00:00Z' });
    // The next list no longer holds the job. The merged record was put in opened before this
    // refresh, and that keeps the card on screen.
    kit.service.on('/delivery', deliveryList([], 1));
    await kit.store.advance('Delivered');
    const state = kit.store.getSnapshot();
    expect(state.sharing.sharing).toBe(false);
    expect(state.opened).toMatchObject({ id: 1, status: 'Delivered', version: 7, customer: 'Customer 1' });
    const card = deliveryCard(current(kit)!, { busy: false, trip: null });
    expect(card.heading).toBe('Delivery details');
    expect(card.live).toBeNull();
    kit.store.stop();
  });
});

describe('road route', () => {
  // Gives the summary "0.9 km - about 8 min": 870 m is 0.87 km, rounded to 0.9, and 421 s is just
  // over 7 minutes, rounded up to 8.
  const route = { available: true, distance: 870, duration: 421, steps: [{ type: 'depart', name: 'Main Boulevard', distance: 870 }] };

  it('reads the route at once and every 30 s, and again when the status changes', async () => {
    const kit = riderKit({ list: deliveryList([delivery(1, { status: 'Accepted' })]) });
    // Set before the start, because the route is requested as soon as the first list yields a
    // current job.
    kit.service.on('/delivery/1/route', route);
    await started(kit);
    const routeCalls = () => kit.service.to('/delivery/1/route').length;
    expect(routeCalls()).toBe(1);
    expect(routeSummary(kit.store.getSnapshot().route, kit.store.getSnapshot().routeLoading)).toBe('0.9 km - about 8 min');
    // Six list polls also pass in these 30 s. They bring equal records, so the route is read once
    // more by its own timer and not once per poll.
    await vi.advanceTimersByTimeAsync(ROUTE_REFRESH_MS);
    expect(routeCalls()).toBe(2);
    // List polls that change nothing do not reset it.
    await vi.advanceTimersByTimeAsync(LIST_POLL_MS);
    expect(routeCalls()).toBe(2);
    kit.service.on('/delivery', deliveryList([delivery(1, { status: 'On the way' })]));
    await vi.advanceTimersByTimeAsync(LIST_POLL_MS);
    // The changed status triggers a read at once, well before the next 30 s turn.
    expect(routeCalls()).toBe(3);
    // The first position arriving is a change too.
    kit.service.on('/delivery', deliveryList([delivery(1, { status: 'On the way', received_at: Date.now() })]));
    await vi.advanceTimersByTimeAsync(LIST_POLL_MS);
    expect(routeCalls()).toBe(4);
    kit.store.stop();
    await vi.advanceTimersByTimeAsync(ROUTE_REFRESH_MS * 2);
    expect(routeCalls()).toBe(4);
  });

  it('forgets the route for another job and asks none for a finished one', async () => {
    const kit = riderKit({ list: deliveryList([delivery(1, { status: 'Accepted' }), delivery(2, { status: 'Delivered' })]) });
    kit.service.on('/delivery/1/route', route);
    await started(kit);
    expect(kit.store.getSnapshot().route?.available).toBe(true);
    // Job 2 is already delivered, so the old route is cleared and no request takes its place.
    kit.store.selectJob(2);
    await settle();
    expect(kit.store.getSnapshot().route).toBeNull();
    expect(kit.service.to('/delivery/2/route')).toEqual([]);
    kit.store.stop();
  });

  // The error's own text wins whenever there is one, with or without a status. An empty text falls
  // back to the retry wording.
  it.each([
    {
      name: 'no answer, with its own text',
      error: new ApiError('The staff service did not answer. Check the connection, then try again.'),
      text: 'The staff service did not answer. Check the connection, then try again.',
    },
    { name: 'an error without a text', error: new ApiError('', 502), text: 'Road route could not connect. Tap retry.' },
    { name: 'no answer and no text', error: new ApiError(''), text: 'Road route could not connect. Tap retry.' },
    { name: "the service's refusal", error: new ApiError('Delivery not found', 404), text: 'Delivery not found' },
  ])('a failed read shows $name as the summary', async ({ error, text }) => {
    const kit = riderKit({ list: deliveryList([delivery(1)]) });
    kit.service.fail('/delivery/1/route', error);
    await started(kit);
    // Loading is passed as false, so the text has to come from the route state that the failed
    // first read left behind.
    expect(routeSummary(kit.store.getSnapshot().route, false)).toBe(text);
    kit.store.stop();
  });

  it('shows the loading text while the read runs, and a failed refresh goes to the error line keeping the route', async () => {
    const kit = riderKit({ list: deliveryList([delivery(1)]) });
    kit.service.hold('/delivery/1/route');
    await started(kit);
    expect(routeSummary(kit.store.getSnapshot().route, kit.store.getSnapshot().routeLoading)).toBe('Finding the road route...');
    kit.service.held[0]?.resolve(route);
    await settle();
    // The first answer has to land before this, since refreshRoute does nothing while a read is
    // running.
    kit.service.fail('/delivery/1/route', new ApiError('Routing is busy', 503));
    await kit.store.refreshRoute();
    const state = kit.store.getSnapshot();
    // With a route already loaded, a failure goes to the error line instead of replacing the
    // summary, so the rider keeps the last directions.
    expect(state.error).toBe('Routing is busy');
    expect(routeSummary(state.route, state.routeLoading)).toBe('0.9 km - about 8 min');
    kit.store.stop();
  });

  it('drops a route answer for a job that is no longer current', async () => {
    const kit = riderKit({ list: deliveryList([delivery(1), delivery(2)]) });
    kit.service.hold('/delivery/1/route').on('/delivery/2/route', { available: false, message: 'No customer pin' });
    await started(kit);
    kit.store.selectJob(2);
    await settle();
    // Job 1's answer arrives after job 2 has shown its own. Applying it would put the wrong
    // distance under the current job.
    kit.service.held[0]?.resolve(route);
    await settle();
    expect(routeSummary(kit.store.getSnapshot().route, kit.store.getSnapshot().routeLoading)).toBe('No customer pin');
    kit.store.stop();
  });
});

describe('sign-out', () => {
  it('stops sharing, tells the service, unregisters push, then removes the sign-in, in that order', async () => {
    const kit = await started(riderKit({ list: deliveryList([delivery(1, { status: 'On the way' })]) }));
    const order: string[] = [];
    // The service refuses the logout, and the later steps must still run: a rider can sign out
    // while the service is down.
    kit.service.fail('/auth/logout', new ApiError('Service down', 503));
    // Takes a reading at the moment push alerts are unregistered. Sharing must already be off, and
    // the stored sign-in must still be there.
    kit.unregisterPushAlerts.mockImplementationOnce(async () => {
      order.push(
        `unregister, sharing: ${kit.store.getSnapshot().sharing.sharing}, signed in on device: ${kit.storage.getItem(RIDER_SESSION_KEY) !== null}`,
      );
    });
    await kit.store.signOut();
    order.push(`signed out, signed in on device: ${kit.storage.getItem(RIDER_SESSION_KEY) !== null}`);
    // The logout request carries the rider's token, so it has to go out before the sign-in is
    // removed.
    expect(kit.service.to('/auth/logout')).toEqual([{ path: '/auth/logout', token: 'rider-token', body: {}, method: undefined }]);
    expect(order).toEqual(['unregister, sharing: false, signed in on device: true', 'signed out, signed in on device: false']);
    const state = kit.store.getSnapshot();
    // A sign-out by the rider leaves no end message, unlike one forced by the service.
    expect(kit.session.getSnapshot()).toEqual({ session: null, endMessage: '' });
    expect(state).toMatchObject({ list: null, selectedId: null, opened: null, signingOut: false });
    expect(state.sharing.sharing).toBe(false);
    const calls = listCalls(kit);
    await vi.advanceTimersByTimeAsync(LIST_POLL_MS * 2);
    // No list request follows in the next 10 s, so signing out ended the poll even before the
    // screen closes.
    expect(listCalls(kit)).toBe(calls);
    kit.store.stop();
  });
});
