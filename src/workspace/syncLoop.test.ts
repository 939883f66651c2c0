/*
 * Drives the poll loop through the workspace store from outside: fake timers move the clock, the
 * kit's service records each call and plays scripted answers, and its signals stand in for
 * visibility and network events. A test usually builds a kit, starts the store, lets the first
 * full load settle, then advances time to a poll and checks the calls made or the snapshot left
 * behind. Delays are checked to the millisecond, so the expected numbers depend on the mode, the
 * view and the idle and failure counts reached so far. Answers must be scripted before the clock
 * reaches the poll that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../service';
import { pendingActionKey, draftKey, sessionKey } from '../shell';
import { UNREADABLE_ANSWER_MESSAGE } from '../service';
import { bootstrap, order, session, workspaceKit } from './workspace.fixtures';

/**
 * The loop shows this text only when a full load fails without a status; a failure that carries a
 * status shows its own message instead.
 */
const CONNECT_FAILED_MESSAGE = 'Cannot connect to the staff service.';

beforeEach(() => {
  // Must be in place before a kit starts its store, or the loop would wait in real time and the
  // millisecond checks below could not hold.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms moves no clock time but runs timers already due and lets pending promise steps
 * finish, so a chain such as /bootstrap followed by /orders completes. It also fires the 0 ms
 * follow-up poll that a wake-up leaves behind.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const paths = (kit: ReturnType<typeof workspaceKit>) => kit.service.calls.map((call) => call.path);

describe('SyncLoop schedule', () => {
  it('starts with a full load, then polls /changes after the delay pollDelay gives', async () => {
    const kit = workspaceKit('counter');
    kit.store.start();
    await settle();
    expect(paths(kit)).toEqual(['/bootstrap', '/orders', '/print-jobs']);
    // Each request of the first load has to carry the signed-in staff member's token, not just the
    // first one.
    expect(kit.service.calls.every((call) => call.token === 'token-7')).toBe(true);
    expect(kit.store.getSnapshot().data?.branch.name).toBe('Gulberg');
    expect(kit.store.cursor).toBe(5);

    // Counter on the menu view, no failures, idle 0, jitter factor 1: 10 s.
    await vi.advanceTimersByTimeAsync(9999);
    // Stopping 1 ms short of the delay and then stepping over it pins the delay exactly: a shorter
    // one fails here, a longer one fails after the next step.
    expect(kit.service.count('/changes')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths(kit).at(-1)).toBe('/changes?cursor=5');
    // One quiet poll: 15 s to the next.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(kit.service.count('/changes')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.service.count('/changes')).toBe(2);
    kit.store.stop();
  });

  it('loads the waiter workspace without print jobs', async () => {
    const kit = workspaceKit('waiter');
    kit.store.start();
    await settle();
    expect(paths(kit)).toEqual(['/bootstrap', '/orders']);
    expect(kit.store.getSnapshot().printJobs).toEqual([]);
    kit.store.stop();
  });

  it('asks for /orders only after /bootstrap answered, and for /orders and /print-jobs at once', async () => {
    const kit = workspaceKit('counter');
    kit.service.hold('/bootstrap');
    kit.store.start();
    await settle();
    expect(paths(kit)).toEqual(['/bootstrap']);
    // Until this answer arrives the loop cannot go on, because fullLoad awaits and checks
    // /bootstrap before it asks for the two lists. Both then appear after a single settle, since
    // they are requested together.
    kit.service.held[0]?.resolve(bootstrap(9));
    await settle();
    expect(paths(kit)).toEqual(['/bootstrap', '/orders', '/print-jobs']);
    kit.store.stop();
  });

  it('slows the counter menu view from about 10 s to about 45 s after seven quiet polls', async () => {
    const kit = workspaceKit('counter');
    const delays: number[] = [];
    const setTimer = kit.deps.timers.setTimeout;
    // Records each requested delay and still passes it to the original timer, so the loop runs as
    // usual while its schedule is collected. The wrapper goes in before the store under test is
    // made and started, so the first delay is caught too.
    kit.deps.timers.setTimeout = (callback, ms) => {
      delays.push(ms);
      return setTimer(callback, ms);
    };
    const store = kit.reload();
    store.start();
    await settle();
    // Each step jumps to the next timer, which is one quiet poll. The first full load schedules
    // one delay and eight polls schedule eight more, which gives the nine values below: 10 s plus
    // 5 s per idle poll, reaching 45 s at idle 7 and staying there at idle 8.
    for (let poll = 0; poll < 8; poll += 1) await vi.advanceTimersToNextTimerAsync();
    expect(delays.slice(0, 9)).toEqual([10_000, 15_000, 20_000, 25_000, 30_000, 35_000, 40_000, 45_000, 45_000]);
    store.stop();
  });

  it('loads everything again when a light poll reports events, and resets the idle count', async () => {
    const kit = workspaceKit('kitchen');
    kit.store.start();
    await settle();
    await vi.advanceTimersByTimeAsync(2500); // first light poll, quiet
    await vi.advanceTimersByTimeAsync(3750); // second, quiet; idle is 2
    expect(kit.service.count('/changes')).toBe(2);
    // With idle at 2 the kitchen's next poll is due after 5 s. That one poll sees the event and
    // runs the full load itself, without waiting for another timer.
    kit.service
      .on('/changes', { events: [{ id: 1 }] })
      .on('/bootstrap', bootstrap(8))
      .on('/orders', [order(1)]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.service.count('/bootstrap')).toBe(2);
    expect(kit.store.getSnapshot().orders).toHaveLength(1);
    expect(kit.store.cursor).toBe(8);
    // The kitchen loads no print jobs, so the last three calls are /changes, /bootstrap and
    // /orders. The poll still used cursor 5; cursor 8 came only with the load that followed it.
    expect(paths(kit).at(-3)).toBe('/changes?cursor=5');
    // Idle count back to 0: the kitchen's next poll follows after 2.5 s.
    kit.service.on('/changes', { events: [] });
    await vi.advanceTimersByTimeAsync(2500);
    expect(paths(kit).at(-1)).toBe('/changes?cursor=8');
    kit.store.stop();
  });

  it('renders nothing for a light poll that finds no change', async () => {
    const kit = workspaceKit('counter');
    kit.store.start();
    await settle();
    const before = kit.store.getSnapshot();
    const listener = vi.fn();
    kit.store.subscribe(listener);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kit.service.count('/changes')).toBe(1);
    // A quiet poll still calls setOnline(true), so this also requires that setting an unchanged
    // value notifies no listener and keeps the same snapshot object.
    expect(listener).not.toHaveBeenCalled();
    expect(kit.store.getSnapshot()).toBe(before);
    kit.store.stop();
  });

  it('keeps the objects of records that a full load brings back unchanged', async () => {
    const kit = workspaceKit('counter');
    // A function rather than a fixed list, so order(1) and order(2) are built again for each load.
    // Identical objects afterwards can then only come from the store keeping the ones it had.
    kit.service.on('/orders', () => [order(1), order(2)]);
    kit.store.start();
    await settle();
    const first = kit.store.getSnapshot();
    // Order 3 in front shifts the others by one place, so records have to be matched by identity
    // and not by position. Order 2 changes its kitchen state only, so it becomes a new object that
    // still shares its old items.
    kit.service.on('/orders', () => [order(3), order(1), order(2, { kitchen: 'Ready' })]);
    await kit.store.fullLoad();
    const next = kit.store.getSnapshot();
    expect(next.data).toBe(first.data);
    expect(next.orders[1]).toBe(first.orders[0]);
    expect(next.orders[2]).not.toBe(first.orders[1]);
    expect(next.orders[2]?.items).toBe(first.orders[1]?.items);
    kit.store.stop();
  });
});

describe('SyncLoop wake-ups', () => {
  it('turns a wake-up during a poll into exactly one follow-up poll at 0 ms', async () => {
    const kit = workspaceKit('counter');
    kit.store.start();
    await settle();
    kit.service.hold('/changes');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kit.service.held).toHaveLength(1);

    // Both signals arrive while a poll is in flight, so each merely sets the same wake flag. Two
    // wake-ups therefore collapse into one follow-up poll.
    kit.signals.goOnline();
    kit.signals.setHidden(false);
    await settle();
    expect(kit.service.count('/changes')).toBe(1); // no second poll while one is in flight

    // Finishing the held poll lets the loop schedule again; the wake flag makes that delay 0 and
    // is cleared in the same step, so the poll after the follow-up returns to the normal delay.
    kit.service.held[0]?.resolve({ events: [] });
    await settle();
    expect(kit.service.count('/changes')).toBe(2);
    // Then the normal schedule again: the wake-up reset the idle count, and the
    // two quiet polls since make it 2, so 20 s on the counter's menu view.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(kit.service.count('/changes')).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.service.count('/changes')).toBe(3);
    kit.store.stop();
  });

  it('waits 60 s while hidden and polls at once, with the back-off reset, when visible again', async () => {
    const kit = workspaceKit('kitchen');
    kit.store.start();
    await settle();
    kit.service.on('/changes', () => {
      throw new ApiError('Service restarting', 503);
    });
    await vi.advanceTimersByTimeAsync(2500); // failure 1
    await vi.advanceTimersByTimeAsync(5000); // failure 2
    expect(kit.store.getSnapshot().online).toBe(false);
    // Visibility is read when a delay is worked out, so the 10 s timer set after failure 2 keeps
    // running. Only the wait chosen after the third poll becomes 60 s.
    kit.signals.hidden = true;
    await vi.advanceTimersByTimeAsync(10_000); // failure 3, scheduled while hidden: 60 s
    const polled = kit.service.count('/changes');
    expect(polled).toBe(3);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(kit.service.count('/changes')).toBe(polled);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.service.count('/changes')).toBe(polled + 1);

    kit.service.on('/changes', { events: [] });
    // Becoming visible cancels the 60 s timer, sets failures and idle to 0 and polls at once. The
    // quiet answer then makes idle 1, which is why the next kitchen poll comes after 3.75 s and
    // not after a failure delay.
    kit.signals.setHidden(false);
    await settle();
    expect(kit.service.count('/changes')).toBe(polled + 2);
    expect(kit.store.getSnapshot().online).toBe(true);
    await vi.advanceTimersByTimeAsync(3750); // failures 0, idle 1
    expect(kit.service.count('/changes')).toBe(polled + 3);
    kit.store.stop();
  });

  it('ignores a wake-up while the screen is hidden', async () => {
    const kit = workspaceKit('kitchen');
    kit.store.start();
    await settle();
    kit.signals.hidden = true;
    kit.signals.goOnline();
    await settle();
    // No time has passed since the load settled and the regular poll is due only after 2.5 s, so
    // any call here would have come from the wake-up.
    expect(kit.service.count('/changes')).toBe(0);
    kit.store.stop();
  });
});

describe('SyncLoop failures and sign-in changes', () => {
  it.each([
    { name: 'no answer', error: new ApiError('fetch failed'), banner: CONNECT_FAILED_MESSAGE },
    { name: 'a refusal with a status', error: new ApiError('Branch is closed', 503), banner: 'Branch is closed' },
  ])('a failed first full load shows its banner: $name', async ({ error, banner }) => {
    const kit = workspaceKit('waiter');
    kit.service.on('/bootstrap', () => {
      throw error;
    });
    kit.store.start();
    await settle();
    expect(kit.store.getSnapshot()).toMatchObject({ error: banner, online: false, disabled: true, data: null });
    // The first failure backs off to 5 s, and the retry is a full load again.
    await vi.advanceTimersByTimeAsync(5000);
    // The failed load left the cursor empty, and an empty cursor is what makes the loop choose a
    // full load over /changes.
    expect(kit.service.count('/bootstrap')).toBe(2);
    kit.store.stop();
  });

  it.each([
    { name: 'start data with products as an object', path: '/bootstrap', answer: { ...bootstrap(8), products: {} } },
    {
      name: 'a product price that is an object',
      path: '/bootstrap',
      answer: { ...bootstrap(8), products: [{ ...bootstrap(8).products[0], price: { paisa: 1200 } }] },
    },
    { name: 'payment_methods as text', path: '/bootstrap', answer: { ...bootstrap(8), payment_methods: 'cash' } },
    { name: 'an order with items as text', path: '/orders', answer: [{ ...order(2), items: 'x' }] },
    { name: 'an order list that is an object', path: '/orders', answer: { orders: [] } },
    { name: 'print jobs that are text', path: '/print-jobs', answer: 'none' },
  ])('a full load with $name replaces nothing, says so, and keeps the workspace in use', async ({ path, answer }) => {
    const kit = workspaceKit('counter');
    kit.service.on('/orders', [order(1)]);
    kit.store.start();
    await settle();
    const before = kit.store.getSnapshot();
    // The reported event makes the next poll run a full load, in which just one of the three
    // answers is unreadable. The loop applies the lists only after all of them were read, so one
    // bad answer holds back the good ones too.
    kit.service.on('/changes', { events: [{ id: 1 }] }).on(path, answer);
    await vi.advanceTimersByTimeAsync(10_000);
    const after = kit.store.getSnapshot();
    expect(after).toMatchObject({ error: UNREADABLE_ANSWER_MESSAGE, online: true, disabled: false });
    expect(after.data).toBe(before.data);
    expect(after.orders).toBe(before.orders);
    // The cursor must stay at 5 even when /bootstrap itself was readable; moving it without
    // applying the lists would skip the changes in between.
    expect(kit.store.cursor).toBe(5);
    // The next readable answer is taken as usual.
    kit.service
      .on('/bootstrap', bootstrap(9))
      .on('/orders', [order(1), order(2)])
      .on('/print-jobs', []);
    // /changes still reports its event, so the next poll loads everything again. The minute leaves
    // ample room for the delay after a failure.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.store.cursor).toBe(9);
    expect(kit.store.getSnapshot().orders).toHaveLength(2);
    kit.store.stop();
  });

  it('a first full load that cannot be read shows the message and retries later, with the workspace online', async () => {
    const kit = workspaceKit('waiter');
    kit.service.on('/bootstrap', { ...bootstrap(5), products: 'menu' });
    kit.store.start();
    await settle();
    expect(kit.store.getSnapshot()).toMatchObject({ error: UNREADABLE_ANSWER_MESSAGE, online: true, data: null });
    kit.service.on('/bootstrap', bootstrap(6));
    // An unreadable answer leaves the workspace online but still counts as a failure, so the retry
    // waits the 5 s of a first failure.
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.store.getSnapshot().data?.cursor).toBe(6);
    kit.store.stop();
  });

  it('a change poll whose events are not a list counts as unreadable, not as a lost connection', async () => {
    const kit = workspaceKit('waiter');
    kit.store.start();
    await settle();
    kit.service.on('/changes', { events: 'order' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.store.getSnapshot()).toMatchObject({ error: UNREADABLE_ANSWER_MESSAGE, online: true });
    // The text 'order' has a length of 5 and would pass for a non-empty event list if only its
    // length were looked at. A single /bootstrap call shows that it started no full load.
    expect(kit.service.count('/bootstrap')).toBe(1);
    kit.store.stop();
  });

  it('shows nothing beyond the badge when a light poll fails', async () => {
    const kit = workspaceKit('waiter');
    kit.store.start();
    await settle();
    kit.service.on('/changes', () => {
      throw new ApiError('socket hang up');
    });
    await vi.advanceTimersByTimeAsync(5000);
    // Only a failed full load puts up the connection message; a failed /changes just sets the
    // workspace offline, which also disables it.
    expect(kit.store.getSnapshot()).toMatchObject({ error: '', online: false, disabled: true });
    kit.service.on('/changes', { events: [] });
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.store.getSnapshot()).toMatchObject({ online: true, disabled: false });
    kit.store.stop();
  });

  it.each([
    { name: '401', error: new ApiError('Session expired', 401) },
    { name: 'APP_ACCESS_CHANGED', error: new ApiError('Your access changed', 403, 'APP_ACCESS_CHANGED') },
  ])('$name signs out locally and keeps the stored draft and saved action', async ({ error }) => {
    const kit = workspaceKit('counter');
    const scope = session().scope;
    const action = { kind: 'checkout', path: '/checkout', print: false, body: { request_id: 'r-1', items: [] } };
    // Stored before start(), because the loop restores the draft and the saved action once, before
    // its first poll.
    kit.storage.setItem(draftKey(scope, 'counter'), JSON.stringify({ cart: [], table: 'T4', kind: 'Takeaway' }));
    kit.storage.setItem(pendingActionKey(scope, 'counter'), JSON.stringify(action));
    kit.store.start();
    await settle();
    expect(kit.store.getSnapshot().pending).toEqual(action);
    kit.service.on('/changes', () => {
      throw error;
    });
    await vi.advanceTimersByTimeAsync(10_000);
    const state = kit.store.getSnapshot();
    // The message waits on the sign-in screen, not in a banner of the next sign-in.
    expect(kit.session.getSnapshot()).toEqual({ session: null, endMessage: error.message });
    expect(state).toMatchObject({ data: null, pending: null, error: '' });
    expect(kit.platform.getItem(sessionKey('counter'))).toBeNull();
    expect(kit.storage.getItem(pendingActionKey(scope, 'counter'))).toBe(JSON.stringify(action));
    expect(JSON.parse(kit.storage.getItem(draftKey(scope, 'counter')) ?? '{}')).toMatchObject({ table: 'T4' });
    // Cursor 0 counts as empty, so the next sign-in begins with a full load instead of asking for
    // changes since an old position.
    expect(kit.store.cursor).toBe(0);
    // The loop has stopped: no more polls.
    const polls = kit.service.calls.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(kit.service.calls.length).toBe(polls);

    // Signing in again restores both, and starts with a full load.
    kit.session.adopt(session());
    await settle();
    expect(kit.session.getSnapshot().endMessage).toBe('');
    expect(kit.store.getSnapshot().pending).toEqual(action);
    expect(kit.store.getSnapshot().draft).toMatchObject({ table: 'T4', kind: 'Takeaway' });
    // The counter's full load makes three calls, so the third from the end is its first.
    expect(kit.service.calls.at(-3)?.path).toBe('/bootstrap');
    kit.store.stop();
  });

  it('drops a full load of an ended sign-in that answers late', async () => {
    const kit = workspaceKit('waiter');
    kit.service.hold('/bootstrap');
    kit.store.start();
    await settle();
    const late = kit.service.held[0];
    kit.session.localSignOut();
    // The second sign-in loads and settles while the first one's /bootstrap is still open, so two
    // generations overlap.
    kit.session.adopt(session(8, 'token-8'));
    await settle();
    expect(kit.service.calls.filter((call) => call.token === 'token-8').map((call) => call.path)).toEqual(['/bootstrap', '/orders']);
    const current = kit.store.getSnapshot();
    expect(current.data?.cursor).toBe(5);

    // The late load goes on to request /orders once its /bootstrap resolves, and the generation
    // check comes only after that. Order 99 and cursor 77 would show up in the snapshot if the
    // result were applied.
    kit.service.on('/orders', [order(99)]);
    late?.resolve(bootstrap(77, { branch: { name: 'Old branch' } }));
    await settle();
    expect(kit.store.getSnapshot()).toBe(current);
    expect(kit.store.cursor).toBe(5);
    kit.store.stop();
  });

  it('sign-out posts /auth/logout, ignores its failure and the push step failure, and signs out locally', async () => {
    const kit = workspaceKit('waiter');
    const pushSignOut = vi.fn(() => Promise.reject(new Error('no bridge')));
    // Replaced before reload() so that the store made there signs out through this rejecting step.
    kit.sessionDeps.pushSignOut = pushSignOut;
    const store = kit.reload();
    kit.service.on('/auth/logout', () => {
      throw new ApiError('gone');
    });
    store.start();
    await settle();
    await store.signOut();
    // The logout request still carries token-7, so it has to be sent with the session's token
    // although the sign-in ends locally.
    expect(kit.service.calls.find((call) => call.path === '/auth/logout')).toMatchObject({ token: 'token-7', body: {} });
    expect(pushSignOut).toHaveBeenCalledOnce();
    expect(store.session.current).toBeNull();
    store.stop();
  });
});
