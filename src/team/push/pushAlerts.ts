// Connects the phone to the staff service's push alerts: the restaurant's
// notification service must be set up, the notification permission granted,
// the app's channel created and the phone registered; the token the push
// bridge issues is handed to the service. While the app is open, pushes for
// the signed-in user turn into the window events the inbox listens for.
import type { PluginListenerHandle } from '@capacitor/core';
import type { Identifier } from '../../service';
import { failureText, flag, optionalIdentifier, parseAnswer, readAnswer, record } from '../../service';
import { SnapshotStore, nativeCallQueue, pushBridge, runsInNativeShell } from '../../shell';
import type { PushBridge, SerialQueue } from '../../shell';
import { NOTIFICATION_EVENT, REFRESH_ALERTS_EVENT } from '../inboxController';
import type { InboxRequest } from '../inboxController';
import { texts } from '../texts';

// The status lines are kept in English; the panel shows them in the shown language.
const english = texts('en');

export const PUSH_CHANNEL = {
  id: 'tolvan-orders',
  name: 'Order updates',
  importance: 5,
  visibility: 0,
  vibration: true,
} as const;

export const STATUS_CONNECTING = english.push_connecting({});
export const STATUS_ON = english.push_on({});
export const STATUS_TOKEN_REFUSED = english.push_token_refused({});
export const STATUS_REGISTRATION_FAILED = english.push_registration_failed({});
export const STATUS_START_FAILED = english.push_start_failed({});
export const STATUS_NOT_CONFIGURED = english.push_not_configured({});
export const STATUS_PERMISSION_OFF = english.push_permission_off({});
export const STATUS_CONNECT_FAILED = english.push_connect_failed({});
export const STATUS_TEST_QUEUED = english.push_test_queued({});
export const BROWSER_SENTENCE = english.browser_sentence({});

export interface PushAlertsState {
  status: string;
  /** A connect or a test alert runs; both buttons are disabled. */
  connecting: boolean;
}

/** Where the controller watches the network and the app's visibility. */
export interface PushEnvironment {
  addEventListener(target: 'online' | 'visibilitychange', listener: () => void): void;
  removeEventListener(target: 'online' | 'visibilitychange', listener: () => void): void;
  hidden(): boolean;
}

export type PushEventTarget = Pick<EventTarget, 'dispatchEvent'>;

export interface PushAlertsDeps {
  request: InboxRequest;
  userId: Identifier;
  bridge?: () => PushBridge;
  queue?: SerialQueue;
  environment?: PushEnvironment;
  events?: PushEventTarget;
}

/** Network and visibility of the page: `online` on the window, `visibilitychange` on the document. */
export const browserEnvironment: PushEnvironment = {
  addEventListener(target, listener) {
    if (target === 'online') window.addEventListener('online', listener);
    else document.addEventListener('visibilitychange', listener);
  },
  removeEventListener(target, listener) {
    if (target === 'online') window.removeEventListener('online', listener);
    else document.removeEventListener('visibilitychange', listener);
  },
  hidden: () => document.visibilityState === 'hidden',
};

/** The data of a push message: only its `user_id` is read. */
const PushData = record({ user_id: optionalIdentifier });

/** GET `/team/push`: whether the service can send push alerts. */
const PushSetupAnswer = record({ configured: flag });

/** True when push data names this user: both ids compared as text; an absent id names nobody. */
export function pushForUser(data: unknown, userId: Identifier): boolean {
  const target = parseAnswer(PushData, data)?.user_id;
  return target !== undefined && String(target) === String(userId);
}

class ConnectFailure extends Error {}

/**
 * One panel's connection of the phone to push alerts. `start` when the panel
 * shows (and again for a new user after `teardown`), `teardown` when it goes.
 */
export class PushAlertsController extends SnapshotStore<PushAlertsState> {
  private request: InboxRequest;
  private readonly userId: Identifier;
  private readonly bridge: () => PushBridge;
  private readonly queue: SerialQueue;
  private readonly environment: PushEnvironment;
  private readonly events: PushEventTarget;
  private alive = true;
  private inProgress = false;
  private handles: PluginListenerHandle[] = [];
  private reconnectOperation: (() => Promise<void>) | null = null;
  private readonly onReturn = () => {
    if (this.environment.hidden()) return;
    void this.connect(false);
  };

  constructor(deps: PushAlertsDeps) {
    super({ status: STATUS_CONNECTING, connecting: false });
    this.request = deps.request;
    this.userId = deps.userId;
    this.bridge = deps.bridge ?? pushBridge;
    this.queue = deps.queue ?? nativeCallQueue;
    this.environment = deps.environment ?? browserEnvironment;
    this.events = deps.events ?? window;
  }

  /** The panel always uses the latest service call it was given. */
  setRequest(request: InboxRequest): void {
    this.request = request;
  }

  private setStatus(status: string): void {
    if (this.alive) this.patch({ status });
  }

  async start(): Promise<void> {
    try {
      const bridge = this.bridge();
      await this.listen(bridge, 'registration', (token: { value?: unknown }) => void this.postToken(token?.value));
      await this.listen(bridge, 'registrationError', () => this.setStatus(STATUS_REGISTRATION_FAILED));
      await this.listen(bridge, 'pushNotificationActionPerformed', (action: { notification?: { data?: unknown } }) => {
        if (this.alive && pushForUser(action?.notification?.data, this.userId)) this.events.dispatchEvent(new Event(NOTIFICATION_EVENT));
      });
      await this.listen(bridge, 'pushNotificationReceived', (notification: { data?: unknown }) => {
        if (this.alive && pushForUser(notification?.data, this.userId)) this.events.dispatchEvent(new Event(REFRESH_ALERTS_EVENT));
      });
      if (!this.alive) return;
      this.reconnectOperation = () => this.connect(true);
      this.environment.addEventListener('online', this.onReturn);
      this.environment.addEventListener('visibilitychange', this.onReturn);
      await this.connect(false);
    } catch {
      this.setStatus(STATUS_START_FAILED);
    }
  }

  private async listen<T>(bridge: PushBridge, eventName: string, listener: (event: T) => void): Promise<void> {
    if (!this.alive) return;
    const add = bridge.addListener as unknown as (name: string, fn: (event: T) => void) => Promise<PluginListenerHandle>;
    const handle = await add.call(bridge, eventName, listener);
    if (!this.alive) {
      await Promise.resolve(handle.remove()).catch(() => undefined);
      return;
    }
    this.handles.push(handle);
  }

  private async postToken(token: unknown): Promise<void> {
    if (!this.alive) return;
    try {
      await this.request('/team/push', undefined, { token: typeof token === 'string' ? token : String(token ?? '') });
      this.setStatus(STATUS_ON);
    } catch {
      this.setStatus(STATUS_TOKEN_REFUSED);
    }
  }

  /** "Enable / reconnect alerts": a forced connect, once the listeners are in place. */
  reconnect(): Promise<void> {
    return this.reconnectOperation ? this.reconnectOperation() : Promise.resolve();
  }

  async connect(forced: boolean): Promise<void> {
    if (this.inProgress || !this.alive) return;
    this.inProgress = true;
    this.patch({ connecting: true });
    try {
      const answer = readAnswer(PushSetupAnswer, await this.request('/team/push'));
      if (!this.alive) return;
      if (answer?.configured !== true) throw new ConnectFailure(STATUS_NOT_CONFIGURED);
      const bridge = this.bridge();
      const permission = await this.queue.run(async () => {
        const checked = await bridge.checkPermissions();
        if (this.alive && (forced || checked.receive === 'prompt')) return (await bridge.requestPermissions()).receive;
        return checked.receive;
      });
      if (!this.alive) return;
      if (permission !== 'granted') throw new ConnectFailure(STATUS_PERMISSION_OFF);
      await bridge.createChannel({ ...PUSH_CHANNEL, name: texts().channel_name({}) });
      await bridge.register();
    } catch (error) {
      this.setStatus(failureText(error, STATUS_CONNECT_FAILED));
    } finally {
      this.inProgress = false;
      if (this.alive) this.patch({ connecting: false });
    }
  }

  /** "Send test alert". */
  async sendTest(): Promise<void> {
    if (!this.alive || this.getSnapshot().connecting) return;
    this.patch({ connecting: true });
    try {
      await this.request('/team/push/test', undefined, {});
      this.setStatus(STATUS_TEST_QUEUED);
    } catch (error) {
      this.setStatus(failureText(error));
    } finally {
      if (this.alive) this.patch({ connecting: false });
    }
  }

  teardown(): void {
    this.alive = false;
    this.reconnectOperation = null;
    this.environment.removeEventListener('online', this.onReturn);
    this.environment.removeEventListener('visibilitychange', this.onReturn);
    const handles = this.handles;
    this.handles = [];
    for (const handle of handles) void Promise.resolve(handle.remove()).catch(() => undefined);
  }
}

/**
 * Sign-out on the phone: clears this app's delivered notifications, then
 * unregisters from the push service. A failure of either is ignored and does
 * not stop the other. Does nothing in a browser.
 */
export async function unregisterPushAlerts(bridge: () => PushBridge = pushBridge): Promise<void> {
  if (!runsInNativeShell()) return;
  await Promise.resolve()
    .then(() => bridge().removeAllDeliveredNotifications())
    .catch(() => undefined);
  await Promise.resolve()
    .then(() => bridge().unregister())
    .catch(() => undefined);
}
