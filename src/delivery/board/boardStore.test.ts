/*
 * Runs `DeliveryBoardStore` against a scripted service and a fake clock, checking when it loads,
 * what it keeps after a failure and how an assignment ends. Each test queues the answers, calls
 * `start()` and advances the clock by 0 ms to let the first load settle. Only then are watching,
 * polling or assigning tried, since a store that was not started loads nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../service';
import { browserTimers } from '../../shell';
import { BOARD_POLL_MS, DeliveryBoardStore, PROBE_RETRY_MS } from './boardStore';

/**
 * Later answers are made by spreading this job with a raised version, as a service would report it
 * after a change.
 */
const JOB = { id: 7, order_no: 12, status: 'Pending', order_status: 'Open', customer: 'Zara', version: 3, lat: 24.82, lng: 67.05 };
const BOARD = { deliveries: [JOB], riders: [{ id: 5, name: 'Faisal' }], config: { restaurant: { lat: 24.81, lng: 67.04 } } };

/**
 * A plain value is answered as it is, an `ApiError` is thrown as a refusal with a status, and
 * 'network' stands for a request that got no answer.
 */
type Answer = unknown | ApiError | 'network';

/** A store whose board loads answer `boards` in turn (the last one again and again), and its assignments `assigns`. */
function storeAnswering(boards: Answer[], assigns: Answer[] = []) {
  // The last entry is never removed, so `[BOARD]` answers any number of polls; an empty queue
  // answers undefined.
  const next = (queue: Answer[]) => (queue.length > 1 ? queue.shift() : queue[0]);
  const request = vi.fn(async (path: string, body?: unknown) => {
    // The parameter is declared so that the mock's calls are typed with a body; this line marks it
    // as used.
    void body;
    const answer = path === '/team/deliveries' ? next(boards) : next(assigns);
    // `fetch` rejects with a TypeError when the network fails, so the store sees an error without
    // a status.
    if (answer === 'network') throw new TypeError('Failed to fetch');
    if (answer instanceof ApiError) throw answer;
    // Each answer is a fresh copy, so that no test can change the shared constants through the
    // store's board.
    return structuredClone(answer);
  });
  const store = new DeliveryBoardStore({ request, timers: browserTimers, randomUUID: () => 'req-1' });
  return { store, request };
}

/**
 * Assignments go through the same mock, so only calls to the board's path are counted.
 */
const loads = (request: ReturnType<typeof storeAnswering>['request']) =>
  request.mock.calls.filter(([path]) => path === '/team/deliveries').length;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the counter’s deliveries board', () => {
  it('a service without it (404) is known at the first load, and asked nothing more, watched or not', async () => {
    const { store, request } = storeAnswering([new ApiError('Not Found', 404)]);
    store.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot()).toMatchObject({ available: false, board: null, error: '' });
    const unwatch = store.watch();
    // Ninety seconds would be enough for several polls or retries, but the 404 branch returns
    // before anything is scheduled.
    await vi.advanceTimersByTimeAsync(PROBE_RETRY_MS * 3);
    unwatch();
    // One load comes from `start()` and one from the first watcher.
    expect(loads(request)).toBe(2);
    expect(store.getSnapshot().available).toBe(false);
  });

  it('loads once unwatched; every 5 s while watched, and no more once the last watcher leaves', async () => {
    const { store, request } = storeAnswering([BOARD]);
    store.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().available).toBe(true);
    expect(store.getSnapshot().board?.deliveries[0]).toMatchObject({ id: 7, version: 3, customer: 'Zara' });
    await vi.advanceTimersByTimeAsync(BOARD_POLL_MS * 4);
    // Once the board is known to exist and nobody watches, `schedule()` sets no timer, so 20
    // seconds add no load.
    expect(loads(request)).toBe(1);
    const first = store.watch();
    // A second watcher loads nothing by itself. The count goes from 1 to 2 with the first watcher,
    // then to 4 over two poll periods.
    const second = store.watch();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(BOARD_POLL_MS * 2);
    expect(loads(request)).toBe(4);
    first();
    // One watcher is left, so polling goes on and makes the fifth load; only the second unwatch
    // cancels the timer.
    await vi.advanceTimersByTimeAsync(BOARD_POLL_MS);
    expect(loads(request)).toBe(5);
    second();
    await vi.advanceTimersByTimeAsync(BOARD_POLL_MS * 4);
    expect(loads(request)).toBe(5);
  });

  it('a first load lost to the network is tried again later; its failure shows nothing while it is not known to exist', async () => {
    const { store, request } = storeAnswering(['network', BOARD]);
    store.start();
    await vi.advanceTimersByTimeAsync(0);
    // `available` stays null rather than false, and it is this null that makes the store book a
    // retry without a watcher.
    expect(store.getSnapshot()).toMatchObject({ available: null, error: '' });
    await vi.advanceTimersByTimeAsync(PROBE_RETRY_MS);
    expect(loads(request)).toBe(2);
    expect(store.getSnapshot().available).toBe(true);
  });

  it('assigns at the version last read with a request id, then reloads', async () => {
    const assigned = { ...BOARD, deliveries: [{ ...JOB, status: 'Assigned', rider_name: 'Faisal', version: 4 }] };
    // The store ignores the body of the assignment's answer: the rider and version 4 checked below
    // come from the second board load.
    const { store, request } = storeAnswering([BOARD, assigned], [{ ...JOB, status: 'Assigned' }]);
    store.start();
    await vi.advanceTimersByTimeAsync(0);
    const done = await store.assign(store.getSnapshot().board!.deliveries[0]!, '5');
    expect(done).toBe(true);
    // The version is that of the record handed in, and the request id comes from the injected
    // `randomUUID`.
    expect(request).toHaveBeenCalledWith('/team/deliveries/7/rider', { request_id: 'req-1', version: 3, rider_id: '5' });
    expect(store.getSnapshot().board?.deliveries[0]).toMatchObject({ rider_name: 'Faisal', version: 4 });
    expect(store.getSnapshot().assigning).toBeNull();
  });

  it('a stale version is refused: the job reloads as it is now and the refusal stays on screen', async () => {
    const changed = { ...BOARD, deliveries: [{ ...JOB, status: 'Assigned', rider_name: 'Bilal', version: 4 }] };
    const refusal = new ApiError('This delivery was changed on another device. Review it and try again.', 409, 'VERSION_CONFLICT');
    // After a status below 500 the store reloads before it reports the refusal, so the second
    // board is already in place when `assign` answers false.
    const { store } = storeAnswering([BOARD, changed], [refusal, { ...JOB, status: 'Assigned' }]);
    store.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(await store.assign(store.getSnapshot().board!.deliveries[0]!, '5')).toBe(false);
    expect(store.getSnapshot()).toMatchObject({ assignError: refusal.message, error: '', assigning: null });
    expect(store.getSnapshot().board?.deliveries[0]).toMatchObject({ rider_name: 'Bilal', version: 4 });
    // The next poll keeps the refusal on screen; the next assignment clears it.
    store.watch();
    // Polls patch only `available`, `board` and `error`, which is why the refusal outlives them.
    await vi.advanceTimersByTimeAsync(BOARD_POLL_MS * 2);
    expect(store.getSnapshot().assignError).toBe(refusal.message);
    // The message is cleared as the assignment begins, before its request is sent.
    await store.assign(store.getSnapshot().board!.deliveries[0]!, '5');
    expect(store.getSnapshot().assignError).toBe('');
  });

  it('an answer of the wrong shape is a failure, keeping the board last read', async () => {
    // The version is text where the schema wants a finite number, so reading the second answer
    // throws.
    const { store } = storeAnswering([BOARD, { deliveries: [{ id: 7, version: 'three' }] }]);
    store.start();
    await vi.advanceTimersByTimeAsync(0);
    store.watch();
    await vi.advanceTimersByTimeAsync(0);
    // The failure patches `error` alone, so version 3 from the first load is still there.
    expect(store.getSnapshot().board?.deliveries[0]?.version).toBe(3);
    expect(store.getSnapshot().error).toBe('The staff service sent data this app cannot read.');
  });
});
