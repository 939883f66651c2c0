/*
 * Runs the push alerts controller against a simulated push plugin, a fake staff service and a fake
 * window, then checks the status text, the native calls, the requests and the events that result.
 * Most tests build a controller with `makePanel`, start it, and call `settle` so that pending
 * promises finish before they look. The service, environment, event target and list of seen events
 * are module variables renewed before each test. An answer has to be set on the service before the
 * call that will ask for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SerialQueue } from '../../shell';
import type { PushBridge } from '../../shell';
import { createSimulatedPlugins, installSimulatedShell } from '../../shell';
import type { SimulatedShellConfig } from '../../shell';
import { NOTIFICATION_EVENT, REFRESH_ALERTS_EVENT } from '../inboxController';
import {
  PushAlertsController,
  STATUS_CONNECT_FAILED,
  STATUS_CONNECTING,
  STATUS_NOT_CONFIGURED,
  STATUS_ON,
  STATUS_PERMISSION_OFF,
  STATUS_REGISTRATION_FAILED,
  STATUS_START_FAILED,
  STATUS_TEST_QUEUED,
  STATUS_TOKEN_REFUSED,
  pushForUser,
  unregisterPushAlerts,
} from './pushAlerts';
import type { PushEnvironment } from './pushAlerts';

/**
 * To the type checker this union is simply `unknown`, so `request` tells the forms apart at run
 * time: an Error rejects, a function is called for its promise, and anything else resolves as it
 * stands.
 */
type Answer = unknown | Error | (() => Promise<unknown>);

/** The staff service as the panel sees it: answers by "METHOD path", every call recorded. */
class FakePushService {
  calls: Array<{ method: string; path: string; body?: unknown }> = [];
  answers: Record<string, Answer> = { 'GET /team/push': { configured: true }, 'POST /team/push': {}, 'POST /team/push/test': {} };
  /**
   * An arrow property, so `service.request` can be passed on its own and still reach `calls` and
   * `answers`.
   */
  request = (path: string, _token?: string | null, body?: unknown): Promise<unknown> => {
    // The method is inferred from the body alone. An empty object is still a body, so the test
    // alert's `{}` is looked up as 'POST /team/push/test'.
    const method = body === undefined ? 'GET' : 'POST';
    // Recorded before the answer is chosen, so refused and still pending requests are counted too.
    // A path with no entry in `answers` resolves to undefined.
    this.calls.push({ method, path, body });
    const answer = this.answers[`${method} ${path}`];
    if (answer instanceof Error) return Promise.reject(answer);
    if (typeof answer === 'function') return (answer as () => Promise<unknown>)();
    return Promise.resolve(answer);
  };
  posted(path: string) {
    return this.calls.filter((call) => call.method === 'POST' && call.path === path);
  }
}

class FakeEnvironment implements PushEnvironment {
  hiddenNow = false;
  private readonly listeners = new Map<string, Set<() => void>>();
  addEventListener(target: string, listener: () => void) {
    if (!this.listeners.has(target)) this.listeners.set(target, new Set());
    this.listeners.get(target)?.add(listener);
  }
  removeEventListener(target: string, listener: () => void) {
    this.listeners.get(target)?.delete(listener);
  }
  /**
   * Reads the field at each call, so a test can flip `hiddenNow` after the controller has been
   * built.
   */
  hidden = () => this.hiddenNow;
  fire(target: 'online' | 'visibilitychange') {
    // A target nobody listens to falls back to an empty list, so firing it does nothing.
    for (const listener of this.listeners.get(target) ?? []) listener();
  }
  count() {
    // A set stays in the map after its last listener is removed, so the sizes are added up instead
    // of counting the map's entries.
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

let service: FakePushService;
let environment: FakeEnvironment;
let events: EventTarget;
let seen: string[];

function makeBridge(push: SimulatedShellConfig['push'] = {}) {
  const { plugins, handles } = createSimulatedPlugins({ push }, { persistent: false });
  const bridge = plugins.PushNotifications as unknown as PushBridge;
  return { bridge, handles: handles.push };
}

function makePanel(
  push: SimulatedShellConfig['push'] = {},
  bridgeOverride?: (bridge: PushBridge) => PushBridge,
  userId: number | string = 7,
) {
  const made = makeBridge(push);
  // An override wraps the simulated bridge, so a test can replace one native call while the rest
  // still reach the simulation. The `bridge` returned to the test is the unwrapped one.
  const bridge = bridgeOverride ? bridgeOverride(made.bridge) : made.bridge;
  const panel = new PushAlertsController({
    request: service.request,
    userId,
    bridge: () => bridge,
    queue: new SerialQueue(),
    environment,
    events,
  });
  return { panel, ...made };
}

/**
 * Moving the fake clock by 0 ms runs timers that are already due and lets queued promise callbacks
 * finish, without making any later timer fire.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Adding listeners is left out, so the expected lists hold just the permission, channel and
 * registration steps in their order.
 */
const methods = (calls: Array<{ method: string }>) => calls.map((call) => call.method).filter((m) => m !== 'addListener');

beforeEach(() => {
  // `settle` works on the fake clock, so this has to come before any test body runs.
  vi.useFakeTimers();
  service = new FakePushService();
  environment = new FakeEnvironment();
  events = new EventTarget();
  seen = [];
  // The callback looks up `seen` when an event fires, and names are appended in the order of
  // dispatch, so tests can compare the order as well as the count.
  for (const name of [NOTIFICATION_EVENT, REFRESH_ALERTS_EVENT]) events.addEventListener(name, () => seen.push(name));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PushAlertsController connect', () => {
  it('first start with the permission never asked: one prompt, the channel, a registration and the token posted', async () => {
    const { panel, handles } = makePanel({ permission: 'prompt' });
    expect(panel.getSnapshot().status).toBe(STATUS_CONNECTING);
    await panel.start();
    await settle();
    expect(handles.prompts()).toBe(1);
    // The order matters as much as the calls: the permission is settled first, and the channel is
    // created before the registration.
    expect(methods(handles.calls)).toEqual(['checkPermissions', 'requestPermissions', 'createChannel', 'register']);
    expect(handles.calls.find((call) => call.method === 'createChannel')?.options).toEqual({
      id: 'tolvan-orders',
      name: 'Order updates',
      importance: 5,
      visibility: 0,
      vibration: true,
    });
    // The whole list is compared, so a second post of the same token would fail here too.
    expect(service.posted('/team/push')).toEqual([{ method: 'POST', path: '/team/push', body: { token: 'simulated-push-token' } }]);
    expect(panel.getSnapshot()).toEqual({ status: STATUS_ON, connecting: false });
  });

  it.each([
    { name: 'prompt: never asked, so it asks', permission: 'prompt' as const, asks: true },
    { name: 'prompt-with-rationale: asked before, so it does not', permission: 'prompt-with-rationale' as const, asks: false },
    { name: 'granted: nothing to ask', permission: 'granted' as const, asks: false },
    { name: 'denied: refused before, not asked again', permission: 'denied' as const, asks: false },
  ])('an unforced connect with $name', async ({ permission, asks }) => {
    const { panel, handles } = makePanel({ permission });
    await panel.start();
    await settle();
    expect(methods(handles.calls).includes('requestPermissions')).toBe(asks);
  });

  it('a refused permission is not asked again on return to view, but the reconnect button asks', async () => {
    const { panel, handles } = makePanel({ permission: 'prompt', answer: 'denied' });
    await panel.start();
    await settle();
    expect(panel.getSnapshot().status).toBe(STATUS_PERMISSION_OFF);
    expect(handles.prompts()).toBe(1);

    environment.fire('visibilitychange');
    await settle();
    expect(handles.prompts()).toBe(1);
    // Two checks against one prompt show that the return to view did run a second connect; it just
    // did not ask again.
    expect(methods(handles.calls).filter((m) => m === 'checkPermissions')).toHaveLength(2);

    // The simulated phone's answer has to change before the reconnect, because the prompt that
    // follows is answered with it.
    await handles.setAnswer('granted');
    await panel.reconnect();
    await settle();
    expect(handles.prompts()).toBe(2);
    expect(panel.getSnapshot().status).toBe(STATUS_ON);
  });

  it('a return to view or network while hidden does nothing', async () => {
    const { panel } = makePanel({ permission: 'granted' });
    await panel.start();
    await settle();
    // Taken after the first connect has finished, so only requests caused by the hidden events
    // could raise the count.
    const before = service.calls.length;
    environment.hiddenNow = true;
    environment.fire('visibilitychange');
    environment.fire('online');
    await settle();
    expect(service.calls.length).toBe(before);
    environment.hiddenNow = false;
    environment.fire('online');
    await settle();
    // One GET comes from `start` and one from the 'online' fired while visible; the two events
    // fired while hidden add none.
    expect(service.calls.filter((call) => call.path === '/team/push' && call.method === 'GET')).toHaveLength(2);
  });

  // An empty message stands for a failure that gives no text of its own, which the rows below use
  // to reach the general status.
  const refuse = (message: string) => new Error(message);
  it.each([
    {
      name: 'no push service configured',
      setup: () => (service.answers['GET /team/push'] = { configured: false }),
      status: STATUS_NOT_CONFIGURED,
      permissionCalls: 0,
    },
    { name: 'configured absent', setup: () => (service.answers['GET /team/push'] = {}), status: STATUS_NOT_CONFIGURED, permissionCalls: 0 },
    {
      name: 'configured as text',
      // A truthy value is not enough: 'yes' ends in the same status as `false` or a missing field.
      setup: () => (service.answers['GET /team/push'] = { configured: 'yes' }),
      status: STATUS_NOT_CONFIGURED,
      permissionCalls: 0,
    },
    {
      name: 'the service request fails with a message',
      setup: () => (service.answers['GET /team/push'] = refuse('Signed out.')),
      status: 'Signed out.',
      permissionCalls: 0,
    },
    {
      name: 'the service request fails without one',
      // With an empty message there is nothing to show, so the general text appears, while 'Signed
      // out.' in the row above is shown as it came.
      setup: () => (service.answers['GET /team/push'] = refuse('')),
      status: STATUS_CONNECT_FAILED,
      permissionCalls: 0,
    },
    {
      name: 'the token post fails',
      // Here the service's own words are not shown: 'Bad token' gives way to a fixed text. The
      // permission has been checked once by then, since the token is posted only after a
      // registration.
      setup: () => (service.answers['POST /team/push'] = refuse('Bad token')),
      status: STATUS_TOKEN_REFUSED,
      permissionCalls: 1,
    },
  ])('status when $name', async ({ setup, status, permissionCalls }) => {
    // The row's closure reads `service` when it is called, so it changes the instance made for
    // this test, and it does so before `start` sends the first request.
    setup();
    const { panel, handles } = makePanel({ permission: 'granted' });
    await panel.start();
    await settle();
    expect(panel.getSnapshot()).toEqual({ status, connecting: false });
    // A count of 0 proves that the service is asked first: when its answer stops the connect, no
    // permission check reaches the phone.
    expect(methods(handles.calls).filter((m) => m === 'checkPermissions')).toHaveLength(permissionCalls);
  });

  it.each([
    {
      name: 'the push service reports a registration failure',
      push: { permission: 'granted' as const, failRegistration: true },
      fail: undefined,
      status: STATUS_REGISTRATION_FAILED,
    },
    { name: 'the channel call fails', push: { permission: 'granted' as const }, fail: 'createChannel' as const, status: 'Channel refused' },
    { name: 'the register call fails', push: { permission: 'granted' as const }, fail: 'register' as const, status: 'Register refused' },
    {
      name: 'the permission check fails without a message',
      push: { permission: 'granted' as const },
      fail: 'checkPermissions' as const,
      status: STATUS_CONNECT_FAILED,
    },
  ])('status when $name', async ({ push, fail, status }) => {
    // The first two texts are expected to appear as the status word for word; the empty one has to
    // fall back to the general text.
    const messages = { createChannel: 'Channel refused', register: 'Register refused', checkPermissions: '' };
    // The computed key comes last in the object, so it replaces the simulated call of that name.
    // Where `fail` is undefined the bridge is used unchanged and the failure comes from
    // `failRegistration`.
    const { panel } = makePanel(push, (bridge) =>
      fail
        ? ({ ...bridge, addListener: bridge.addListener, [fail]: () => Promise.reject(new Error(messages[fail])) } as PushBridge)
        : bridge,
    );
    await panel.start();
    await settle();
    expect(panel.getSnapshot().status).toBe(status);
  });

  it('listeners that cannot be added: the start failure text, and no connect', async () => {
    const { panel } = makePanel(
      { permission: 'granted' },
      (bridge) => ({ ...bridge, addListener: () => Promise.reject(new Error('no bridge')) }) as PushBridge,
    );
    await panel.start();
    await settle();
    expect(panel.getSnapshot().status).toBe(STATUS_START_FAILED);
    // Not even the GET was sent, so `start` gives up before connecting when it cannot listen for
    // the token.
    expect(service.calls).toEqual([]);
  });

  it('a later success replaces a failure and a later failure replaces the success', async () => {
    service.answers['GET /team/push'] = new Error('');
    const { panel } = makePanel({ permission: 'granted' });
    await panel.start();
    await settle();
    expect(panel.getSnapshot().status).toBe(STATUS_CONNECT_FAILED);
    service.answers['GET /team/push'] = { configured: true };
    await panel.reconnect();
    await settle();
    expect(panel.getSnapshot().status).toBe(STATUS_ON);
    service.answers['GET /team/push'] = { configured: false };
    // No `settle` is needed here: an unconfigured answer ends the connect, so the status is
    // already set when this promise resolves.
    await panel.reconnect();
    expect(panel.getSnapshot().status).toBe(STATUS_NOT_CONFIGURED);
  });
});

describe('PushAlertsController one connect at a time', () => {
  it('two quick reconnect taps make one registration', async () => {
    const { panel, handles } = makePanel({ permission: 'granted' });
    await panel.start();
    await settle();
    // Drops the calls made by `start`, so the counts below cover the two taps alone. This array is
    // emptied in place; `service.calls` can be replaced, because `request` reads the field at each
    // call.
    handles.calls.splice(0, handles.calls.length);
    service.calls = [];

    let release: (value: unknown) => void = () => undefined;
    // A promise runs its executor at once, so `release` holds the resolver as soon as the request
    // has been made, and the GET stays open until the test calls it.
    service.answers['GET /team/push'] = () => new Promise((resolve) => (release = resolve));
    const first = panel.reconnect();
    const second = panel.reconnect();
    expect(panel.getSnapshot().connecting).toBe(true);
    // This runs in the same turn as the taps, so it works only if `reconnect` sends its GET
    // synchronously; otherwise `release` would still be the empty function and the wait below
    // would not end.
    release({ configured: true });
    await Promise.all([first, second]);
    await settle();
    expect(service.calls.filter((call) => call.method === 'GET')).toHaveLength(1);
    expect(methods(handles.calls).filter((m) => m === 'register')).toHaveLength(1);
    expect(panel.getSnapshot().connecting).toBe(false);
  });

  it('the permission steps wait for native calls queued before them', async () => {
    const queue = new SerialQueue();
    const { bridge, handles } = makeBridge({ permission: 'granted' });
    let releaseOther: () => void = () => undefined;
    // Occupies the queue with a task that finishes only when `releaseOther` is called, standing
    // for another native call in progress.
    void queue.run(() => new Promise<void>((resolve) => (releaseOther = resolve)));
    const panel = new PushAlertsController({ request: service.request, userId: 7, bridge: () => bridge, queue, environment, events });
    // Not awaited, since the permission steps cannot go on until the test frees the queue further
    // down.
    void panel.start();
    await settle();
    expect(methods(handles.calls)).toEqual([]);
    releaseOther();
    await settle();
    // There is no 'requestPermissions' in the list because the permission is already granted.
    expect(methods(handles.calls)).toEqual(['checkPermissions', 'createChannel', 'register']);
  });
});

describe('PushAlertsController teardown', () => {
  it('events and answers after teardown change nothing', async () => {
    const { panel, handles } = makePanel({ permission: 'granted' });
    await panel.start();
    await settle();
    let release: (value: unknown) => void = () => undefined;
    service.answers['GET /team/push'] = () => new Promise((resolve) => (release = resolve));
    // Leaves a GET open across the teardown, so its answer arrives when the controller should no
    // longer react.
    const pending = panel.reconnect();
    panel.teardown();
    const atTeardown = panel.getSnapshot();
    release({ configured: true });
    await pending;
    handles.emit('registration', { value: 'late-token' });
    handles.emit('registrationError', {});
    handles.emit('pushNotificationReceived', { data: { user_id: '7' } });
    handles.emit('pushNotificationActionPerformed', { notification: { data: { user_id: '7' } } });
    environment.fire('online');
    await settle();
    // `toBe` compares identity, so even a new state object with equal contents would fail.
    expect(panel.getSnapshot()).toBe(atTeardown);
    // The text from the first connect was still in place at teardown, although a reconnect had
    // already begun.
    expect(atTeardown.status).toBe(STATUS_ON);
    expect(seen).toEqual([]);
    // The one post is from `start`; 'late-token' was not sent.
    expect(service.posted('/team/push')).toHaveLength(1);
    // The one check is also from `start`, so the answer released after teardown led to no further
    // native steps.
    expect(methods(handles.calls).filter((m) => m === 'checkPermissions')).toHaveLength(1);
    expect(handles.listenerCount()).toBe(0);
    expect(environment.count()).toBe(0);
    await panel.reconnect();
    // One GET from `start` and one that was open at teardown; the reconnect just above adds none.
    expect(service.calls.filter((call) => call.method === 'GET')).toHaveLength(2);
  });

  it('a listener handle that arrives after teardown is removed at once', async () => {
    let releaseAdd: () => void = () => undefined;
    const { panel, handles } = makePanel({ permission: 'granted' }, (bridge) => ({
      ...bridge,
      addListener: (async (name: string, fn: () => void) => {
        // Each call overwrites `releaseAdd`, so one release frees only the newest waiting call.
        // `started` can therefore finish only if no other add is left waiting.
        await new Promise<void>((resolve) => (releaseAdd = resolve));
        return (bridge.addListener as unknown as (n: string, f: () => void) => Promise<unknown>)(name, fn);
      }) as unknown as PushBridge['addListener'],
    }));
    const started = panel.start();
    await settle();
    panel.teardown();
    // The simulated listener is really added only now, after teardown, so the count of 0 below
    // means that it was added and then removed.
    releaseAdd();
    await started;
    await settle();
    expect(handles.listenerCount()).toBe(0);
    expect(service.calls).toEqual([]);
  });
});

describe('push data for the signed-in user', () => {
  it.each([
    { name: '"7" as text matches user 7', data: { user_id: '7' }, user: 7, match: true },
    { name: '7 as a number matches user "7"', data: { user_id: 7 }, user: '7', match: true },
    { name: 'an absent user_id matches nobody', data: { order_id: '3' }, user: 7, match: false },
    { name: 'an empty user_id matches nobody', data: { user_id: '' }, user: 7, match: false },
    { name: "another user's id", data: { user_id: '8' }, user: 7, match: false },
    { name: 'no data at all', data: undefined, user: 7, match: false },
  ])('$name', async ({ data, user, match }) => {
    // The rule is checked on its own first, then through the controller with the same data, so
    // both have to agree on who a push is for.
    expect(pushForUser(data, user)).toBe(match);
    const { panel, handles } = makePanel({ permission: 'granted' }, undefined, user);
    await panel.start();
    await settle();
    handles.emit('pushNotificationReceived', { data });
    handles.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { data } });
    // For the right user the two pushes together give one refresh event and then one notification
    // event; for anyone else they give neither.
    expect(seen).toEqual(match ? [REFRESH_ALERTS_EVENT, NOTIFICATION_EVENT] : []);
  });
});

describe('PushAlertsController test alert', () => {
  it.each([
    { name: 'queued', answer: {}, status: STATUS_TEST_QUEUED },
    {
      name: 'refused',
      answer: new Error('This phone is not registered for alerts yet. Tap Enable / reconnect alerts.'),
      status: 'This phone is not registered for alerts yet. Tap Enable / reconnect alerts.',
    },
  ])('$name', async ({ answer, status }) => {
    const { panel } = makePanel({ permission: 'granted' });
    await panel.start();
    await settle();
    // Set after the connect has finished, so the status checked below can come only from the test
    // alert.
    service.answers['POST /team/push/test'] = answer;
    const sending = panel.sendTest();
    // Read before the send is awaited: the flag goes up synchronously. It is the same flag a
    // connect uses, and the panel disables both buttons by it.
    expect(panel.getSnapshot().connecting).toBe(true);
    await sending;
    expect(panel.getSnapshot()).toEqual({ status, connecting: false });
    expect(service.posted('/team/push/test')).toEqual([{ method: 'POST', path: '/team/push/test', body: {} }]);
  });
});

describe('unregisterPushAlerts', () => {
  it('on the phone: clears the delivered notifications, then unregisters, even when the first fails', async () => {
    // Makes the code see a native shell. It has to be uninstalled in `finally`, or the browser
    // test below would still find one after a failure here.
    const shell = installSimulatedShell({ push: { permission: 'granted' } });
    try {
      const order: string[] = [];
      const bridge = {
        removeAllDeliveredNotifications: () => {
          order.push('remove');
          return Promise.reject(new Error('gone'));
        },
        unregister: () => {
          order.push('unregister');
          return Promise.resolve();
        },
      } as unknown as PushBridge;
      // The first step rejects, yet the call has to resolve and still reach 'unregister', so a
      // failed clean-up does not leave the phone registered.
      await unregisterPushAlerts(() => bridge);
      expect(order).toEqual(['remove', 'unregister']);
      // With no argument the bridge comes from the installed shell. Its call list holds this run
      // alone, because the run above went to the handmade bridge.
      await unregisterPushAlerts();
      expect(methods(shell.push.calls)).toEqual(['removeAllDeliveredNotifications', 'unregister']);
    } finally {
      shell.uninstall();
    }
  });

  it('in a browser: no native call', async () => {
    // The spy stands for the function that supplies the bridge, so the test shows that the bridge
    // is not even fetched.
    const bridge = vi.fn();
    await unregisterPushAlerts(bridge);
    expect(bridge).not.toHaveBeenCalled();
  });
});
