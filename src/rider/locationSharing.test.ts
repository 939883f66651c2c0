/*
 * Tests the rider's location sharing on both of its routes: browser position fixes posted to the
 * staff service, and a native plugin that is started with the trip and then polled for its status.
 * The first blocks drive a LocationSharing object directly and change the trip and token under it;
 * the workspace blocks let the 5 s delivery list poll start and stop sharing by trip id and
 * version. Time is faked, so the report spacing, list polls and 4 s status reads are stepped by
 * hand. Workspace tests stop their store at the end, which also ends its timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../service';
import { SerialQueue, browserTimers } from '../shell';
import type { LocationSharingDeps } from './locationSharing';
import {
  LOCATION_DENIED_TEXT,
  LocationSharing,
  NO_POSITION_SERVICE_MESSAGE,
  WATCH_OPTIONS,
  liveTripBar,
  permissionBanner,
  sharingRow,
} from './locationSharing';
import type { DeliveryRecord } from './riderRecords';
import { FakeStaffService } from '../service/staffService.fixtures';
import { FakePositions, delivery, deliveryList, fakePlugin, riderKit, settle } from './rider.fixtures';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-05T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/** Browser sharing on fakes, with a trip and token the test can change under it. */
function browserSharing(options: { positions?: FakePositions | null } = {}) {
  const service = new FakeStaffService().on('/delivery/1/location', {}).on('/delivery/2/location', {});
  // An explicit null means the device has no position service and must stay null; a default
  // applied to null as well would hide that case.
  const positions = options.positions === undefined ? new FakePositions() : options.positions;
  // The callbacks below read these fields at the time of the call, so an assignment in a test
  // takes effect at the next fix without restarting the sharing.
  const host = {
    trip: delivery(1, { status: 'On the way', version: 4 }) as DeliveryRecord | null,
    token: 'rider-token' as string | null,
    errors: [] as string[],
  };
  const deps: LocationSharingDeps = {
    native: false,
    plugin: fakePlugin(),
    queue: new SerialQueue(),
    positions,
    // The sign-in's bound request: it carries the rider's token as it is now.
    post: (path, body) => service.request(path, host.token, body),
    readServiceOrigin: () => '',
    timers: browserTimers,
  };
  const sharing = new LocationSharing(deps, {
    activeTrip: () => host.trip,
    token: () => host.token,
    showError: (message) => host.errors.push(message),
  });
  const reports = () => service.calls.filter((call) => call.path.endsWith('/location'));
  return { sharing, service, positions, host, reports };
}

/** A fix at Lahore's centre with this accuracy, stamped now. */
const fixWith = (positions: FakePositions | null, accuracy = 8) => positions?.fix(31.5204, 74.3587, accuracy);

describe('browser reports', () => {
  it('reports fixes arriving every second at most once per 5 s, a fix 5 s after the last start included', async () => {
    const { sharing, positions, reports } = browserSharing();
    await sharing.start();
    const sentAt: number[] = [];
    for (let second = 0; second <= 12; second += 1) {
      // Comparing the count before and after one fix ties a new report to the second in which its
      // fix arrived.
      const before = reports().length;
      fixWith(positions);
      await settle();
      if (reports().length > before) sentAt.push(second);
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The first fix goes at once. Those at seconds 1 to 4 come too early, the one at 5 is exactly
    // 5 s later and passes, and after the report at 10 the fixes at 11 and 12 are again too early.
    expect(sentAt).toEqual([0, 5, 10]);
    expect(sharing.getSnapshot().statusText).toBe('Location sent to restaurant');
  });

  it('watches with high accuracy, no cached fixes and a 20 s time-out, and sends the report fields', async () => {
    const { sharing, positions, reports } = browserSharing();
    await sharing.start();
    expect([...positions!.watches.values()][0]?.options).toEqual(WATCH_OPTIONS);
    expect(WATCH_OPTIONS).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 });
    // The fractional time stamp shows the rounding: a value ending in 123.6 is sent ending in 124,
    // while the accuracy of 12.5 stays as it is.
    positions?.fix(31.5, 74.3, 12.5, 1_772_704_800_123.6);
    await settle();
    expect(reports()).toEqual([
      {
        path: '/delivery/1/location',
        token: 'rider-token',
        body: { lat: 31.5, lng: 74.3, accuracy: 12.5, captured_at: 1_772_704_800_124, version: 4 },
        method: undefined,
      },
    ]);
  });

  it.each([
    { name: 'exactly 200 m is reported', accuracy: 200, reported: true },
    { name: '200.1 m is not', accuracy: 200.1, reported: false },
  ])('$name', async ({ accuracy, reported }) => {
    const { sharing, positions, reports } = browserSharing();
    await sharing.start();
    fixWith(positions, accuracy);
    await settle();
    // The limit of 200 m is inclusive. A fix beyond it is not treated as an error: the status text
    // says that sharing is waiting for a better one.
    expect(reports().length > 0).toBe(reported);
    expect(sharing.getSnapshot().statusText).toBe(reported ? 'Location sent to restaurant' : 'Waiting for a more accurate GPS fix');
  });

  it('a rough fix does not restart the spacing: the next good fix goes at once', async () => {
    const { sharing, positions, reports } = browserSharing();
    await sharing.start();
    fixWith(positions, 350);
    // One second is well inside the 5 s spacing, so the good fix can go now only if the rough one
    // did not count as a report.
    await vi.advanceTimersByTimeAsync(1000);
    fixWith(positions, 9);
    await settle();
    expect(reports()).toHaveLength(1);
  });

  it('a report still in flight after 5 s blocks further reports until it ends', async () => {
    const { sharing, service, positions, reports } = browserSharing();
    service.hold('/delivery/1/location');
    await sharing.start();
    fixWith(positions);
    await settle();
    // From second 5 on the spacing alone would allow a report; the open request is what holds back
    // the fixes at 5, 6 and 7.
    for (let second = 1; second <= 7; second += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      fixWith(positions);
      await settle();
    }
    expect(reports()).toHaveLength(1);
    service.held[0]?.resolve({});
    await settle();
    // Sent without further waiting, since the spacing runs from the start of the first report, 7 s
    // ago, not from its end.
    fixWith(positions);
    await settle();
    expect(reports()).toHaveLength(2);
  });

  it('each report carries the trip id and version as they are when the fix arrives', async () => {
    const { sharing, positions, host, reports } = browserSharing();
    await sharing.start();
    fixWith(positions);
    // Clears the spacing, so that nothing holds the second fix back and its version 5 shows that
    // the trip was read anew.
    await vi.advanceTimersByTimeAsync(5000);
    host.trip = delivery(1, { status: 'Arrived', version: 5 });
    fixWith(positions);
    await vi.advanceTimersByTimeAsync(5000);
    // The same watch goes on over the change of trip; the path and version follow the new trip
    // without another start.
    host.trip = delivery(2, { status: 'On the way', version: 1 });
    fixWith(positions);
    await settle();
    expect(reports().map((call) => [call.path, (call.body as { version: number }).version])).toEqual([
      ['/delivery/1/location', 4],
      ['/delivery/1/location', 5],
      ['/delivery/2/location', 1],
    ]);
  });

  it('ignores fixes while there is no trip or no sign-in', async () => {
    const { sharing, positions, host, reports } = browserSharing();
    await sharing.start();
    // The watch is already running in both cases, so the fixes do arrive; without a trip there is
    // no path to post to, and without a token no sign-in to post under.
    host.trip = null;
    fixWith(positions);
    host.trip = delivery(1, { status: 'On the way' });
    host.token = null;
    fixWith(positions);
    await settle();
    expect(reports()).toEqual([]);
  });

  // Answers that say this sign-in or trip can no longer be reported on end the sharing. 422, 503
  // and an error without a status leave the watch running, so later fixes still arrive.
  it.each([
    { status: 401, stops: true },
    { status: 403, stops: true },
    { status: 404, stops: true },
    { status: 409, stops: true },
    { status: 422, stops: false },
    { status: 503, stops: false },
    { status: undefined, stops: false },
  ])('a report refused with $status stops sharing: $stops', async ({ status, stops }) => {
    const { sharing, service, positions } = browserSharing();
    service.fail('/delivery/1/location', new ApiError('Trip changed on the restaurant side', status));
    await sharing.start();
    fixWith(positions);
    await settle();
    expect(sharing.getSnapshot()).toMatchObject({ sharing: !stops, statusText: 'Trip changed on the restaurant side' });
    // The flag and the watch must change together: a watch left behind would keep the position
    // service running while sharing shows as off.
    expect(positions!.watches.size).toBe(stops ? 0 : 1);
  });

  it('keeps the off text when a report answers after a pause', async () => {
    const { sharing, service, positions } = browserSharing();
    service.hold('/delivery/1/location');
    await sharing.start();
    fixWith(positions);
    await settle();
    // The request is still open when sharing stops; its later success must not put 'Location sent
    // to restaurant' over the off text.
    sharing.stop();
    service.held[0]?.resolve({});
    await settle();
    expect(sharing.getSnapshot()).toMatchObject({ sharing: false, statusText: 'Location sharing is off' });
  });
});

describe('browser watch', () => {
  it('starts one watch however often it is enabled, and clears it on pause', async () => {
    const { sharing, positions } = browserSharing();
    await sharing.start();
    await sharing.start();
    expect(positions?.started).toBe(1);
    expect(sharing.getSnapshot()).toMatchObject({ sharing: true, statusText: 'Waiting for GPS...' });
    sharing.stop();
    expect(positions?.watches.size).toBe(0);
    expect(sharing.getSnapshot()).toMatchObject({ sharing: false, statusText: 'Location sharing is off' });
  });

  it('without a position service puts the message in the error line and stays off', async () => {
    const { sharing, host } = browserSharing({ positions: null });
    await sharing.start();
    expect(host.errors.at(-1)).toBe(NO_POSITION_SERVICE_MESSAGE);
    expect(sharing.getSnapshot().sharing).toBe(false);
  });

  it('does nothing without an active trip', async () => {
    const { sharing, positions, host } = browserSharing();
    host.trip = null;
    await sharing.start();
    expect(positions?.started).toBe(0);
  });

  // The codes are those of the browser Geolocation API: 1 denied, 2 no position, 3 time-out. Of
  // these, denial alone ends the sharing, since the other two can pass; a message of spaces counts
  // as blank and gives way to the hint.
  it.each([
    {
      name: 'permission denied stops sharing',
      code: 1,
      message: 'User denied Geolocation',
      sharing: false,
      text: LOCATION_DENIED_TEXT,
      watches: 0,
    },
    {
      name: 'a time-out shows its message and keeps watching',
      code: 3,
      message: 'Timeout expired',
      sharing: true,
      text: 'Timeout expired',
      watches: 1,
    },
    {
      name: 'no fix without a message shows the GPS hint and keeps watching',
      code: 2,
      message: '',
      sharing: true,
      text: 'No GPS fix yet. Keep the phone where it can see the sky.',
      watches: 1,
    },
    {
      name: 'a time-out with a blank message shows the GPS hint and keeps watching',
      code: 3,
      message: '  ',
      sharing: true,
      text: 'No GPS fix yet. Keep the phone where it can see the sky.',
      watches: 1,
    },
  ])('$name', async ({ code, message, sharing: on, text, watches }) => {
    const { sharing, positions } = browserSharing();
    await sharing.start();
    positions?.failure(code, message);
    expect(sharing.getSnapshot()).toMatchObject({ sharing: on, statusText: text });
    expect(positions?.watches.size).toBe(watches);
  });
});

describe('automatic start and stop in the workspace', () => {
  const onTheWay = (version: number, id = 1) => deliveryList([delivery(id, { status: 'On the way', version })]);
  const positionsOf = (kit: ReturnType<typeof riderKit>) => kit.positions!;

  it('starts by itself once per trip version; a pause is kept until the version changes', async () => {
    const kit = riderKit({ list: deliveryList([delivery(1, { status: 'Accepted', version: 2 })]) });
    kit.store.start();
    await settle();
    expect(positionsOf(kit).started).toBe(0);
    kit.service.on('/delivery', onTheWay(3));
    await vi.advanceTimersByTimeAsync(5000);
    expect(positionsOf(kit).started).toBe(1);
    // The key is trip id and version joined by a colon. It records the last automatic start, so
    // one version gets one such start.
    expect(kit.store.sharing.lastAutoStartKey).toBe('1:3');
    expect(kit.store.getSnapshot().sharing.statusText).toBe('Waiting for GPS...');

    kit.store.pauseSharing();
    // Three list polls pass with version 3 unchanged. Its key '1:3' is already used, so the polls
    // do not undo the rider's pause.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(kit.store.getSnapshot().sharing.sharing).toBe(false);
    expect(positionsOf(kit).started).toBe(1);

    kit.service.on('/delivery', onTheWay(4));
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.store.getSnapshot().sharing.sharing).toBe(true);
    expect(positionsOf(kit).started).toBe(2);
    expect(kit.store.sharing.lastAutoStartKey).toBe('1:4');
    kit.store.stop();
  });

  it('after a refused report the next version from the list starts sharing again', async () => {
    const kit = riderKit({ list: onTheWay(3) });
    kit.service.fail('/delivery/1/location', new ApiError('Delivery version changed', 409));
    kit.store.start();
    await settle();
    positionsOf(kit).fix(31.5, 74.3, 10);
    await settle();
    expect(kit.store.getSnapshot().sharing).toMatchObject({ sharing: false, statusText: 'Delivery version changed' });
    // Both answers change: the list now carries version 4, and the location path accepts reports
    // instead of failing.
    kit.service.on('/delivery', onTheWay(4)).on('/delivery/1/location', {});
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.store.getSnapshot().sharing.sharing).toBe(true);
    positionsOf(kit).fix(31.5, 74.3, 10);
    await settle();
    expect(kit.service.to('/delivery/1/location').map((call) => (call.body as { version: number }).version)).toEqual([3, 4]);
    kit.store.stop();
  });

  // In the second case the trip's own status is still 'On the way'; the cancelled order has to end
  // the sharing by itself.
  it.each([
    { name: 'the trip turning Delivered', next: deliveryList([delivery(1, { status: 'Delivered' })]) },
    { name: 'the order cancelled on the way', next: deliveryList([delivery(1, { status: 'On the way', order_status: 'Cancelled' })]) },
    { name: 'the trip leaving the list', next: deliveryList([]) },
  ])('stops at the next refresh on $name', async ({ next }) => {
    const kit = riderKit({ list: onTheWay(3) });
    kit.store.start();
    await settle();
    expect(kit.store.getSnapshot().sharing.sharing).toBe(true);
    kit.service.on('/delivery', next);
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.store.getSnapshot().sharing.sharing).toBe(false);
    expect(positionsOf(kit).watches.size).toBe(0);
    kit.store.stop();
  });

  it('clears the browser watch when the workspace closes', async () => {
    const kit = riderKit({ list: onTheWay(3) });
    kit.store.start();
    await settle();
    kit.store.stop();
    expect(positionsOf(kit).watches.size).toBe(0);
  });
});

describe('native sharing', () => {
  // With no browser positions given, sharing in these tests can come from the plugin alone.
  const nativeKit = (plugin = fakePlugin(), list = deliveryList([delivery(1, { status: 'On the way', version: 3 })])) =>
    riderKit({ native: true, plugin, list, positions: null });

  it('reads the status at once, prepares a "prompt" permission once on the queue, reads again, then every 4 s', async () => {
    const plugin = fakePlugin({ permission: false });
    plugin.precise = 'prompt';
    const kit = nativeKit(plugin, deliveryList([]));
    kit.store.start();
    await settle();
    // The empty list keeps an automatic start out of this log. The second status read follows the
    // prompt, so the rider's answer shows without waiting for the next 4 s read.
    expect(plugin.log).toEqual(['status', 'checkPermissions', 'prepare', 'status']);
    await vi.advanceTimersByTimeAsync(4000);
    expect(plugin.log.filter((call) => call === 'status')).toHaveLength(3);
    // Reads fall at 4, 8 and 12 s; with the two at the start that makes 5. Prepare stays at one
    // call, so the repeated reads do not prompt the rider again.
    await vi.advanceTimersByTimeAsync(8000);
    expect(plugin.log.filter((call) => call === 'status')).toHaveLength(5);
    expect(plugin.prepare).toHaveBeenCalledTimes(1);
    kit.store.stop();
    // Two more reads would fall in these 8 s if the timer outlived the store.
    await vi.advanceTimersByTimeAsync(8000);
    expect(plugin.log.filter((call) => call === 'status')).toHaveLength(5);
  });

  it('does not prepare a permission already decided', async () => {
    const plugin = fakePlugin();
    const kit = nativeKit(plugin, deliveryList([]));
    kit.store.start();
    await settle();
    expect(plugin.log).toEqual(['status', 'checkPermissions', 'status']);
    kit.store.stop();
  });

  it('starts the plugin with origin, token, id and version once permission and location are on', async () => {
    const plugin = fakePlugin({ permission: true, enabled: false });
    const kit = nativeKit(plugin);
    kit.store.start();
    await settle();
    // Permission alone is not enough: with phone location off the start is put off, and the wait
    // must not use up this version.
    expect(plugin.start).not.toHaveBeenCalled();
    expect(permissionBanner(true, kit.store.getSnapshot().sharing.nativeStatus)).toEqual({
      title: 'Phone location is off',
      text: 'Allow precise location so your restaurant can follow your active delivery.',
      location: true,
    });
    await kit.store.openLocationSettings();
    expect(plugin.openSettings).toHaveBeenCalledWith({ location: true });

    // The change is noticed at the next 4 s status read, which then lets the start for version 3
    // go ahead.
    plugin.current = { ...plugin.current, enabled: true };
    await vi.advanceTimersByTimeAsync(4000);
    expect(plugin.starts).toEqual([
      { origin: 'https://pos.example.test/pos-core/r/0123456789abcdef0123456789abcdef', token: 'rider-token', orderId: 1, version: 3 },
    ]);
    expect(kit.store.getSnapshot().sharing.sharing).toBe(true);
    // The flag then follows the plugin at every status read.
    plugin.current = { ...plugin.current, active: false, message: 'Delivery changed; sharing stopped' };
    await vi.advanceTimersByTimeAsync(4000);
    expect(kit.store.getSnapshot().sharing).toMatchObject({ sharing: false, statusText: 'Delivery changed; sharing stopped' });
    kit.store.stop();
  });

  it('keeps the last status when the plugin answers no record, and reads its wrong-typed flags as off', async () => {
    const plugin = fakePlugin();
    const kit = nativeKit(plugin);
    kit.store.start();
    await vi.advanceTimersByTimeAsync(4000);
    const shown = kit.store.getSnapshot().sharing;
    expect(shown).toMatchObject({ sharing: true, statusText: 'Sharing location' });

    // One text answer in place of a status record. The state must stay equal to the one shown
    // before, flags and text alike.
    vi.mocked(plugin.status).mockResolvedValueOnce('sharing' as never);
    await vi.advanceTimersByTimeAsync(4000);
    expect(kit.store.getSnapshot().sharing).toEqual(shown);

    // Flags count when they are exactly true: 'yes' and 1 are truthy but read as off, and a null
    // message becomes an empty text.
    vi.mocked(plugin.status).mockResolvedValueOnce({ active: 'yes', message: null, permission: 1, enabled: true } as never);
    await vi.advanceTimersByTimeAsync(4000);
    expect(kit.store.getSnapshot().sharing).toEqual({
      sharing: false,
      statusText: '',
      nativeStatus: { active: false, message: '', permission: false, enabled: true },
    });
    kit.store.stop();
  });

  it('runs the permission check and start on the native call queue, behind a prompt still open', async () => {
    const plugin = fakePlugin();
    // Filled with the promise's resolver when the queue runs the job below; calling it ends that
    // job and lets the next one start.
    let answerPrompt = () => {};
    const kit = nativeKit(plugin);
    void kit.deps.queue.run(() => new Promise<void>((resolve) => (answerPrompt = resolve)));
    kit.store.start();
    // Even after 10 s there is one status read. The 4 s reads begin after the permission check,
    // which is still waiting in the queue.
    await vi.advanceTimersByTimeAsync(10_000);
    // The status read is direct; the check and the automatic start wait their turn.
    expect(plugin.log).toEqual(['status']);
    answerPrompt();
    await settle();
    expect(plugin.log.slice(0, 3)).toEqual(['status', 'checkPermissions', 'start']);
    expect(kit.store.getSnapshot().sharing.sharing).toBe(true);
    kit.store.stop();
  });

  it('a failed start shows its message and is not retried for the same version', async () => {
    const plugin = fakePlugin();
    plugin.startError = 'Background location is not allowed';
    const kit = nativeKit(plugin);
    kit.store.start();
    await settle();
    expect(kit.store.getSnapshot().error).toBe('Background location is not allowed');
    expect(kit.store.getSnapshot().sharing.sharing).toBe(false);
    // Four list polls with version 3 unchanged; the failed start has used up that version, so the
    // polls do not repeat the same failure to the rider.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(plugin.start).toHaveBeenCalledTimes(1);
    kit.store.stop();
  });

  it('a raised version starts the plugin again on the new version', async () => {
    const plugin = fakePlugin();
    const kit = nativeKit(plugin);
    kit.store.start();
    await settle();
    // An arrived trip still counts as active, so the new version starts the plugin again with no
    // pause by the rider in between.
    kit.service.on('/delivery', deliveryList([delivery(1, { status: 'Arrived', version: 4 })]));
    await vi.advanceTimersByTimeAsync(5000);
    expect(plugin.starts.map((options) => options.version)).toEqual([3, 4]);
    kit.store.stop();
  });

  it('pausing calls stop without waiting for it and ignores its failure', async () => {
    const plugin = fakePlugin();
    plugin.stop = vi.fn(() => Promise.reject(new Error('plugin gone')));
    const kit = nativeKit(plugin);
    kit.store.start();
    await settle();
    kit.store.pauseSharing();
    // Checked before anything is awaited: the state turns off at once, whatever the plugin
    // answers. The rejection then has to be caught inside, as an unhandled one would fail the test
    // run.
    expect(kit.store.getSnapshot().sharing).toMatchObject({ sharing: false, statusText: 'Location sharing is off' });
    await settle();
    expect(plugin.stop).toHaveBeenCalledTimes(1);
    kit.store.stop();
  });
});

describe('sharing texts', () => {
  // A missing permission comes before phone location being off: with both missing, the banner asks
  // for the permission and its location flag is false. A null status means nothing has been read
  // yet, so no banner is shown.
  it.each([
    {
      name: 'browser: never a banner',
      native: false,
      status: { active: false, message: '', permission: false, enabled: false },
      banner: null,
    },
    { name: 'native before any status', native: true, status: null, banner: null },
    {
      name: 'permission and location on',
      native: true,
      status: { active: true, message: '', permission: true, enabled: true },
      banner: null,
    },
    {
      name: 'permission missing',
      native: true,
      status: { active: false, message: '', permission: false, enabled: true },
      banner: { title: 'Location permission needed', location: false },
    },
    {
      name: 'permission missing and location off',
      native: true,
      status: { active: false, message: '', permission: false, enabled: false },
      banner: { title: 'Location permission needed', location: false },
    },
  ])('banner: $name', ({ native, status, banner }) => {
    const view = permissionBanner(native, status);
    if (banner === null) expect(view).toBeNull();
    else expect(view).toMatchObject(banner);
  });

  it('live trip bar and sharing row follow the sharing flag', () => {
    const trip = delivery(1, { status: 'On the way', order_no: 214 });
    expect(liveTripBar(trip, true)).toEqual({ live: true, title: 'Trip #214', text: 'Location sharing on' });
    expect(liveTripBar(trip, false)).toEqual({ live: false, title: 'Trip #214', text: 'Location sharing off' });
    // Without a trip there is no bar, even with the flag on.
    expect(liveTripBar(null, true)).toBeNull();
    const on = { sharing: true, statusText: 'Location sent to restaurant', nativeStatus: null };
    expect(sharingRow(true, on)).toEqual({ text: 'Location sent to restaurant', button: 'Pause sharing', pauses: true });
    expect(sharingRow(true, { ...on, sharing: false })?.button).toBe('Enable GPS sharing');
    expect(sharingRow(false, on)).toBeNull();
  });
});
