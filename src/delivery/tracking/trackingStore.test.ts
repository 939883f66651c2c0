/*
 * Runs the store on fake timers against a scripted list of responses and checks the snapshot that
 * the page would draw. A test starts the store, advances by 0 ms so the first request settles,
 * then advances one poll interval for each further response. Stopping the store at the end cancels
 * the timer that would otherwise keep polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '../../shell';
import { CONNECTION_INTERRUPTED, TRACK_POLL_MS, TrackingStore, type TrackResponse } from './trackingStore';

const DELIVERY = { id: 12, order_no: 41, status: 'Assigned', lat: 24.82, lng: 67.05 };
const CONFIG = { map_style: 'http://127.0.0.1:1/map/demo/style.json' };
const showing: TrackResponse = { ok: true, body: { delivery: DELIVERY, config: CONFIG } };

/**
 * 'network' stands for a request that rejects, as opposed to a response that says no.
 */
type Step = TrackResponse | 'network';

/**
 * Each request takes one step off the front of the caller's own array. Once it is empty, further
 * requests fail as 'network'.
 */
function storeAnswering(steps: Step[], token = 'tok') {
  const fetchTrack = vi.fn(async (_token: string): Promise<TrackResponse> => {
    const step = steps.shift() ?? 'network';
    if (step === 'network') throw new TypeError('Failed to fetch');
    return step;
  });
  const store = new TrackingStore(token, { fetchTrack, timers: browserTimers });
  return { store, fetchTrack };
}

/**
 * The async form also lets pending promises run, so the request started by the timer has updated
 * the state before this returns.
 */
async function nextPoll(): Promise<void> {
  await vi.advanceTimersByTimeAsync(TRACK_POLL_MS);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('tracking page polls', () => {
  it('loads at once with the token, then every 5 seconds, and stops on close', async () => {
    const { store, fetchTrack } = storeAnswering([showing, showing, showing]);
    store.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchTrack).toHaveBeenCalledTimes(1);
    expect(fetchTrack).toHaveBeenCalledWith('tok');
    // Stopping 1 ms short of the interval and then adding that 1 ms pins the second request to
    // exactly 5000 ms after the first.
    await vi.advanceTimersByTimeAsync(TRACK_POLL_MS - 1);
    expect(fetchTrack).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchTrack).toHaveBeenCalledTimes(2);
    store.stop();
    // A third response is still queued, so the unchanged call count comes from the stop and not
    // from a lack of answers.
    await nextPoll();
    expect(fetchTrack).toHaveBeenCalledTimes(2);
  });

  // The rows separate two kinds of failure. A readable refusal clears the answer, so the map goes;
  // a missing or unreadable answer changes only the error, so the last map stays. Showing then
  // 'network' therefore ends with both an answer and the interruption text.
  it.each<{ name: string; steps: Step[]; want: { answer: boolean; error: string } }>([
    { name: 'a success shows the order', steps: [showing], want: { answer: true, error: '' } },
    {
      name: 'a refusal shows its text alone',
      steps: [{ ok: false, body: { error: 'This tracking link has expired.' } }],
      want: { answer: false, error: 'This tracking link has expired.' },
    },
    { name: 'a refusal without a text shows nothing', steps: [{ ok: false, body: {} }], want: { answer: false, error: '' } },
    {
      name: 'a refusal after successes drops the map',
      steps: [showing, { ok: false, body: { error: 'Tracking link not found.' } }],
      want: { answer: false, error: 'Tracking link not found.' },
    },
    {
      name: 'no answer keeps the last map with the interruption line',
      steps: [showing, 'network'],
      want: { answer: true, error: CONNECTION_INTERRUPTED },
    },
    {
      name: 'a body that is not JSON counts as no answer',
      steps: [showing, { ok: false, body: undefined }],
      want: { answer: true, error: CONNECTION_INTERRUPTED },
    },
    { name: 'the next success clears the interruption', steps: [showing, 'network', showing], want: { answer: true, error: '' } },
    {
      name: 'a success without a delivery takes nothing down',
      steps: [showing, { ok: true, body: { config: {} } }],
      want: { answer: true, error: CONNECTION_INTERRUPTED },
    },
  ])('$name', async ({ steps, want }) => {
    // Taken before the store starts, because the requests empty this same array.
    const count = steps.length;
    const { store } = storeAnswering(steps);
    store.start();
    await vi.advanceTimersByTimeAsync(0);
    // Begins at 1 since start() has already used the first step: three steps need two more polls.
    for (let i = 1; i < count; i++) await nextPoll();
    const state = store.getSnapshot();
    expect({ answer: state.answer !== null, error: state.error }).toEqual(want);
    if (want.answer) expect(state.answer).toMatchObject({ delivery: DELIVERY, config: CONFIG });
    store.stop();
  });

  // In each row a good answer comes first and the odd body second, which shows whether the second
  // replaced the first. A missing id rejects the whole answer, while a bad optional field is
  // dropped or, like the rider name 7, turned into text.
  it.each([
    {
      name: 'a delivery without its id keeps the last map with the interruption line',
      body: { delivery: { ...DELIVERY, id: null }, config: CONFIG },
      want: { delivery: DELIVERY, error: CONNECTION_INTERRUPTED },
    },
    {
      name: 'a rider position and a map style of the wrong type show the delivery without them',
      body: { delivery: { ...DELIVERY, location_lat: '24.8x', location_lng: {}, rider_name: 7 }, config: { map_style: 5 } },
      want: { delivery: { id: 12, rider_name: '7', location_lat: undefined, location_lng: undefined }, error: '' },
    },
    {
      name: 'config that is not a record counts as no settings',
      body: { delivery: DELIVERY, config: 'dark' },
      want: { delivery: DELIVERY, config: {}, error: '' },
    },
  ])('$name', async ({ body, want }) => {
    const { store } = storeAnswering([showing, { ok: true, body }]);
    store.start();
    await vi.advanceTimersByTimeAsync(0);
    await nextPoll();
    const { answer, error } = store.getSnapshot();
    expect(error).toBe(want.error);
    expect(answer?.delivery).toMatchObject(want.delivery);
    // Checked only for the row that states a config.
    if (want.config) expect(answer?.config).toEqual(want.config);
    store.stop();
  });

  it('an answer that arrives after the page closed changes nothing', async () => {
    let release!: (value: TrackResponse) => void;
    // start() calls this at once, so release is assigned before the test uses it. The request
    // stays open until then, which lets stop() come between question and answer.
    const fetchTrack = vi.fn(() => new Promise<TrackResponse>((resolve) => (release = resolve)));
    const store = new TrackingStore('tok', { fetchTrack, timers: browserTimers });
    store.start();
    store.stop();
    release(showing);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot()).toEqual({ answer: null, error: '' });
  });
});
