// Fake native plugins of the simulated shell. The same factory serves unit
// tests (memory only) and the browser, where e2e/nativeShell.ts sends its
// source text to the page as an init script. It must therefore stay
// self-contained: no imports (types only), nothing from module scope.
import type { NativeHttpOptions, NativeHttpResponse, PairedPrinter, RiderLocationStatus } from '../native';

export type SimulatedPrintAnswer = 'submitted' | 'unavailable' | 'failed' | 'uncertain' | 'throw' | 'never';

/** Plain JSON settings of the simulated shell (they cross into the page as JSON). */
export interface SimulatedShellConfig {
  /** Values DeviceStorage holds when the shell first starts in this tab. */
  deviceStorage?: Record<string, string>;
  /** How many of the next DeviceStorage loads fail. */
  failLoads?: number;
  /** How many of the next DeviceStorage sets and removes fail. */
  failSets?: number;
  printer?: {
    answer?: SimulatedPrintAnswer;
    /** The error text sent with a "failed", "unavailable" or "uncertain" answer. */
    error?: string;
    printers?: PairedPrinter[];
    /** When set, pairedPrinters fails with this message (no Bluetooth printing). */
    pairedError?: string;
  };
  location?: {
    precise?: string;
    permission?: boolean;
    enabled?: boolean;
    position?: { lat: number; lng: number; accuracy: number };
    /** When set, start fails with this message. */
    startError?: string;
    /** The points the plugin reports in turn once started (the last one repeats). */
    track?: { lat: number; lng: number; accuracy?: number }[];
    /** Posts the next point this often; without it a test steps the track (`location.step()`). */
    everyMs?: number;
  };
  push?: {
    /** The permission state before anything is asked. */
    permission?: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
    /** What the user answers to a permission prompt (granted unless set). */
    answer?: 'granted' | 'denied';
    /** When true, every register emits registrationError. */
    failRegistration?: boolean;
  };
  files?: {
    /** When set, writeFile fails with this message (a full or unwritable documents folder). */
    writeError?: string;
    /** When true, the user closes the share sheet without choosing an app. */
    cancelShare?: boolean;
  };
  /** Loopback port of the local staff service that stands in for every https origin. */
  loopbackPort?: number;
  /** Plugins this shell does not offer. */
  without?: string[];
}

export interface SimulatedPrint {
  request_id: string;
  address: string;
  cut: boolean;
  png: string;
}

export interface SimulatedRuntime {
  /** Keep DeviceStorage in IndexedDB and the control state in session storage (browser). */
  persistent: boolean;
  /** Answers HTTP bridge requests; without it, https origins map onto the loopback port. */
  http?: (request: NativeHttpOptions) => NativeHttpResponse | Promise<NativeHttpResponse>;
}

type Listener = (data: unknown) => void;

/** Builds the fake plugins and the handles tests steer them with. */
export function createSimulatedPlugins(config: SimulatedShellConfig, runtime: SimulatedRuntime) {
  const DB_NAME = 'tolvan-simulated-shell';
  const STORE = 'device-storage';
  const CONTROL_STORE = 'control';

  interface Control {
    failLoads: number;
    failSets: number;
    answer: SimulatedPrintAnswer;
    printers: PairedPrinter[];
    loads: number;
    pushPermission?: string;
    pushAnswer?: string;
    pushFailRegistration?: boolean;
  }

  const persistent = runtime.persistent && typeof indexedDB !== 'undefined';

  let control: Control = {
    failLoads: config.failLoads ?? 0,
    failSets: config.failSets ?? 0,
    answer: config.printer?.answer ?? 'submitted',
    printers: config.printer?.printers ?? [{ name: 'Simulated 58 mm printer', address: '66:22:B1:00:00:01' }],
    loads: 0,
    pushPermission: config.push?.permission ?? 'prompt',
    pushAnswer: config.push?.answer ?? 'granted',
    pushFailRegistration: config.push?.failRegistration ?? false,
  };

  // In the browser, DeviceStorage lives in IndexedDB, which a wipe of the
  // page's local (and session) storage does not touch, and so does the control
  // state, so that a test can make the first start fail and the next one work.
  // The shell is set up (seeded) once per browser profile. Unit tests: memory.
  const memory = new Map<string, string>();
  let dbPromise: Promise<IDBDatabase> | null = null;
  function db(): Promise<IDBDatabase> {
    if (!dbPromise) {
      dbPromise = new Promise((resolve, reject) => {
        const request = indexedDB.open(DB_NAME, 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore(STORE);
          request.result.createObjectStore(CONTROL_STORE);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('The simulated device storage could not open.'));
      });
    }
    return dbPromise;
  }
  function transact<T>(
    storeName: string,
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T> | void,
  ): Promise<T | undefined> {
    return db().then(
      (database) =>
        new Promise<T | undefined>((resolve, reject) => {
          const tx = database.transaction(storeName, mode);
          const request = work(tx.objectStore(storeName));
          tx.oncomplete = () => resolve(request ? request.result : undefined);
          tx.onerror = () => reject(tx.error ?? new Error('The simulated device storage failed.'));
        }),
    );
  }
  let controlWrites: Promise<unknown> = Promise.resolve();
  function saveControl(): Promise<unknown> {
    if (!persistent) return Promise.resolve();
    const snapshot = JSON.parse(JSON.stringify(control)) as Control;
    controlWrites = controlWrites.then(() => transact(CONTROL_STORE, 'readwrite', (store) => store.put(snapshot, 'state')));
    return controlWrites;
  }
  async function readAll(): Promise<Record<string, string>> {
    if (!persistent) return Object.fromEntries(memory);
    const database = await db();
    return new Promise((resolve, reject) => {
      const values: Record<string, string> = {};
      const request = database.transaction(STORE, 'readonly').objectStore(STORE).openCursor();
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) return resolve(values);
        values[String(cursor.key)] = String(cursor.value);
        cursor.continue();
      };
      request.onerror = () => reject(request.error ?? new Error('The simulated device storage failed.'));
    });
  }
  async function writeValue(key: string, value: string): Promise<void> {
    if (!persistent) memory.set(key, value);
    else await transact(STORE, 'readwrite', (store) => store.put(value, key));
  }
  async function deleteValue(key: string): Promise<void> {
    if (!persistent) memory.delete(key);
    else await transact(STORE, 'readwrite', (store) => store.delete(key));
  }
  async function setUp(): Promise<void> {
    if (persistent) {
      const saved = await transact<Control>(CONTROL_STORE, 'readonly', (store) => store.get('state') as IDBRequest<Control>);
      if (saved) {
        control = saved;
        return;
      }
    }
    for (const [key, value] of Object.entries(config.deviceStorage ?? {})) await writeValue(key, value);
    await saveControl();
  }
  const ready = setUp();

  const storageCalls: Array<{ method: 'load' | 'set' | 'remove'; key?: string; value?: string }> = [];
  async function failSetNow(): Promise<boolean> {
    if (control.failSets <= 0) return false;
    control.failSets -= 1;
    await saveControl();
    return true;
  }

  const DeviceStorage = {
    async load(): Promise<{ values: Record<string, string> }> {
      await ready;
      storageCalls.push({ method: 'load' });
      control.loads += 1;
      const fail = control.failLoads > 0;
      if (fail) control.failLoads -= 1;
      await saveControl();
      if (fail) throw new Error('DeviceStorage could not be read.');
      return { values: await readAll() };
    },
    async set(options: { key: string; value: string }): Promise<void> {
      await ready;
      storageCalls.push({ method: 'set', key: options.key, value: options.value });
      if (await failSetNow()) throw new Error(`DeviceStorage could not save ${options.key}.`);
      await writeValue(String(options.key), String(options.value));
    },
    async remove(options: { key: string }): Promise<void> {
      await ready;
      storageCalls.push({ method: 'remove', key: options.key });
      if (await failSetNow()) throw new Error(`DeviceStorage could not remove ${options.key}.`);
      await deleteValue(String(options.key));
    },
  };

  // PosPrinter keeps every bitmap it is sent, by request_id.
  const prints: SimulatedPrint[] = [];
  let pairings = 0;
  const PosPrinter = {
    printBitmap(options: SimulatedPrint): Promise<{ status: string; error?: string }> {
      prints.push({ request_id: options.request_id, address: options.address, cut: options.cut, png: options.png });
      const answer = control.answer;
      if (answer === 'never') return new Promise(() => undefined);
      if (answer === 'throw') return Promise.reject(new Error('The printer connection was lost.'));
      const error = config.printer?.error;
      return Promise.resolve(answer !== 'submitted' && error ? { status: answer, error } : { status: answer });
    },
    pairedPrinters(): Promise<{ printers: PairedPrinter[] }> {
      const error = config.printer?.pairedError;
      if (error) return Promise.reject(new Error(error));
      return Promise.resolve({ printers: control.printers.map((printer) => ({ ...printer })) });
    },
    pairPrinter(): Promise<void> {
      pairings += 1;
      return Promise.resolve();
    },
  };

  // RiderLocation: a phone's location plugin. `start` takes over a trip and
  // posts a scripted track to the trip's service, as the phone would: one point
  // every `location.everyMs`, or one per `location.step()` of a test. A report
  // the service refuses (401, 403, 404, 409) ends the sharing. Without
  // permission or with the phone's location off, no point is posted.
  interface TrackPoint {
    lat: number;
    lng: number;
    accuracy?: number;
  }
  interface LocationTrip {
    origin: string;
    token: string;
    orderId: string | number;
    version: string | number;
  }
  interface LocationReport {
    orderId: string | number;
    version: string | number;
    lat: number;
    lng: number;
    accuracy: number;
    status: number;
  }
  const locationCalls: Array<{ method: string; options?: unknown }> = [];
  const locationReports: LocationReport[] = [];
  const track: TrackPoint[] = config.location?.track ?? [];
  const device = {
    precise: config.location?.precise ?? 'granted',
    permission: config.location?.permission ?? true,
    enabled: config.location?.enabled ?? true,
  };
  let sharing = false;
  let trip: LocationTrip | null = null;
  let trackIndex = 0;
  let lastOrderId = '';
  let trackTimer: ReturnType<typeof setInterval> | null = null;
  let locationMessage = 'Location sharing is off.';
  const REFUSED = [401, 403, 404, 409];

  function endSharing(message: string): void {
    sharing = false;
    trip = null;
    if (trackTimer !== null) clearInterval(trackTimer);
    trackTimer = null;
    locationMessage = message;
  }
  function answerMessage(data: unknown, status: number): string {
    const error = (data as { error?: unknown } | null)?.error;
    return typeof error === 'string' && error ? error : `The restaurant refused the location (${status}).`;
  }
  /** Posts the next point of the track for the current trip; the answer's status, or null when nothing was sent. */
  async function reportNext(): Promise<number | null> {
    const current = trip;
    if (!current || !sharing || track.length === 0) return null;
    if (!device.permission || !device.enabled) {
      locationMessage = 'Waiting for phone location.';
      return null;
    }
    const point = track[Math.min(trackIndex, track.length - 1)]!;
    trackIndex += 1;
    const accuracy = point.accuracy ?? 8;
    const request: NativeHttpOptions = {
      url: `${current.origin.replace(/\/+$/, '')}/api/staff/delivery/${encodeURIComponent(String(current.orderId))}/location`,
      method: 'POST',
      headers: { Authorization: `Bearer ${current.token}`, 'Content-Type': 'application/json' },
      data: { lat: point.lat, lng: point.lng, accuracy, captured_at: Date.now(), version: current.version },
      connectTimeout: 10_000,
      readTimeout: 10_000,
    };
    let status: number;
    let data: unknown;
    try {
      const answer = runtime.http ? await runtime.http(request) : await loopbackFetch(request);
      status = answer.status;
      data = answer.data;
    } catch {
      locationMessage = 'No connection to the restaurant. Trying again.';
      return 0;
    }
    locationReports.push({ orderId: current.orderId, version: current.version, lat: point.lat, lng: point.lng, accuracy, status });
    if (trip !== current) return status;
    if (REFUSED.includes(status)) endSharing(answerMessage(data, status));
    else if (status >= 200 && status < 300) locationMessage = 'Sharing your location with the restaurant.';
    else locationMessage = answerMessage(data, status);
    return status;
  }

  const RiderLocation = {
    start(options: LocationTrip): Promise<void> {
      locationCalls.push({ method: 'start', options });
      if (config.location?.startError) return Promise.reject(new Error(config.location.startError));
      // The same trip again (a new version) goes on from where the phone is.
      if (lastOrderId !== String(options.orderId)) trackIndex = 0;
      lastOrderId = String(options.orderId);
      endSharing('Getting your location...');
      sharing = true;
      trip = { ...options };
      const everyMs = config.location?.everyMs;
      if (everyMs && everyMs > 0 && track.length > 0) trackTimer = setInterval(() => void reportNext(), everyMs);
      return Promise.resolve();
    },
    stop(): Promise<void> {
      locationCalls.push({ method: 'stop' });
      endSharing('Location sharing is off.');
      return Promise.resolve();
    },
    status(): Promise<RiderLocationStatus> {
      return Promise.resolve({
        active: sharing,
        message: locationMessage,
        permission: device.permission,
        enabled: device.enabled,
      });
    },
    checkPermissions(): Promise<{ precise: string }> {
      locationCalls.push({ method: 'checkPermissions' });
      return Promise.resolve({ precise: device.precise });
    },
    prepare(): Promise<{ precise: string }> {
      locationCalls.push({ method: 'prepare' });
      // The rider allows precise location when asked.
      device.precise = 'granted';
      device.permission = true;
      return Promise.resolve({ precise: device.precise });
    },
    openSettings(options: { location: boolean }): Promise<void> {
      locationCalls.push({ method: 'openSettings', options });
      return Promise.resolve();
    },
    currentPosition(): Promise<{ lat: number; lng: number; accuracy: number }> {
      locationCalls.push({ method: 'currentPosition' });
      return Promise.resolve(config.location?.position ?? { lat: 24.8607, lng: 67.0011, accuracy: 12 });
    },
  };

  // PushNotifications: permission state, the notification channel, a
  // registration token and events. With a loopback port (the browser), the
  // token comes from the local service's simulated push service and the
  // bridge pulls the device's pushes about every half second while
  // registered; in the foreground a push emits pushNotificationReceived, in
  // the background it lands in the notification bar. Memory only (unit
  // tests): a fixed token and no pulling.
  interface PushMessage {
    id: string;
    title?: string;
    body?: string;
    data: Record<string, unknown>;
  }
  const PUSH_PULL_MS = 500;
  const listeners = new Map<string, Map<string, Listener>>();
  let listenerIds = 0;
  const pushCalls: Array<{ method: string; options?: unknown }> = [];
  const delivered: PushMessage[] = [];
  let pushToken: string | null = null;
  let pullTimer: ReturnType<typeof setTimeout> | null = null;
  let background = false;
  let prompts = 0;
  const pushOrigin = config.loopbackPort && runtime.persistent ? `http://127.0.0.1:${config.loopbackPort}/push-service` : null;
  function emit(eventName: string, data: unknown): void {
    for (const listener of [...(listeners.get(eventName)?.values() ?? [])]) listener(data);
  }
  function addListener(eventName: string, listener: Listener): string {
    listenerIds += 1;
    const id = `listener-${listenerIds}`;
    if (!listeners.has(eventName)) listeners.set(eventName, new Map());
    listeners.get(eventName)?.set(id, listener);
    return id;
  }
  function listenerCount(eventName?: string): number {
    if (eventName) return listeners.get(eventName)?.size ?? 0;
    let count = 0;
    for (const group of listeners.values()) count += group.size;
    return count;
  }
  async function pushService(path: string, body: unknown): Promise<Record<string, unknown>> {
    const response = await fetch(`${pushOrigin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) throw new Error(String(answer.error ?? 'The push service refused the request.'));
    return answer;
  }
  function arrive(message: PushMessage): void {
    if (background) delivered.push(message);
    else emit('pushNotificationReceived', message);
  }
  function schedulePull(): void {
    if (pullTimer !== null || !pushOrigin) return;
    pullTimer = setTimeout(() => {
      pullTimer = null;
      const token = pushToken;
      if (!token) return;
      pushService('/pull', { token })
        .then((answer) => {
          if (pushToken !== token) return;
          const messages = Array.isArray(answer.messages) ? (answer.messages as PushMessage[]) : [];
          for (const message of messages) arrive({ ...message, data: message.data ?? {} });
        })
        .catch(() => undefined)
        .finally(() => {
          if (pushToken === token) schedulePull();
        });
    }, PUSH_PULL_MS);
  }
  function stopPulling(): void {
    if (pullTimer !== null) clearTimeout(pullTimer);
    pullTimer = null;
  }
  const PushNotifications = {
    checkPermissions: () => {
      pushCalls.push({ method: 'checkPermissions' });
      return Promise.resolve({ receive: control.pushPermission ?? 'prompt' });
    },
    requestPermissions: async () => {
      pushCalls.push({ method: 'requestPermissions' });
      if (control.pushPermission !== 'granted') {
        prompts += 1;
        control.pushPermission = control.pushAnswer ?? 'granted';
        await saveControl();
      }
      return { receive: control.pushPermission };
    },
    register: async () => {
      pushCalls.push({ method: 'register' });
      if (control.pushFailRegistration) {
        setTimeout(() => emit('registrationError', { error: 'The simulated push service refused the registration.' }), 0);
        return;
      }
      if (!pushOrigin) {
        pushToken = 'simulated-push-token';
        setTimeout(() => emit('registration', { value: pushToken }), 0);
        return;
      }
      // A registered phone keeps its token until it unregisters, as on Android.
      if (!pushToken) {
        try {
          const answer = await pushService('/devices', {});
          pushToken = String(answer.token ?? '');
        } catch (error) {
          const message = error instanceof Error ? error.message : 'The push service could not be reached.';
          setTimeout(() => emit('registrationError', { error: message }), 0);
          return;
        }
      }
      const token = pushToken;
      setTimeout(() => emit('registration', { value: token }), 0);
      schedulePull();
    },
    unregister: async () => {
      pushCalls.push({ method: 'unregister' });
      const token = pushToken;
      pushToken = null;
      stopPulling();
      if (token && pushOrigin) await pushService('/devices/unregister', { token }).catch(() => undefined);
    },
    createChannel: (options: unknown) => {
      pushCalls.push({ method: 'createChannel', options });
      return Promise.resolve();
    },
    deleteChannel: () => Promise.resolve(),
    listChannels: () => Promise.resolve({ channels: [] }),
    getDeliveredNotifications: () => {
      pushCalls.push({ method: 'getDeliveredNotifications' });
      return Promise.resolve({ notifications: delivered.map((message) => ({ ...message })) });
    },
    removeAllDeliveredNotifications: () => {
      pushCalls.push({ method: 'removeAllDeliveredNotifications' });
      delivered.splice(0, delivered.length);
      return Promise.resolve();
    },
    // As the shell's runtime offers it (in the browser the runtime's own
    // addListener goes through the page hooks to the same listener table).
    addListener: (eventName: string, listener: Listener) => {
      pushCalls.push({ method: 'addListener', options: { eventName } });
      const callbackId = addListener(eventName, listener);
      return Promise.resolve({
        remove: () => {
          listeners.get(eventName)?.delete(callbackId);
          return Promise.resolve();
        },
      });
    },
    removeListener: (options: { eventName: string; callbackId: string }) => {
      listeners.get(options.eventName)?.delete(options.callbackId);
      return Promise.resolve();
    },
    removeAllListeners: () => {
      listeners.clear();
      return Promise.resolve();
    },
  };

  // Filesystem and Share: the app's documents folder keeps every text file
  // written, by path (a later write replaces it), and the share sheet notes
  // what it was handed.
  interface SimulatedFile {
    path: string;
    directory: string;
    encoding?: string;
    data: string;
    uri: string;
  }
  const DOCUMENTS_URI = 'file:///storage/emulated/0/Documents/';
  const writtenFiles: SimulatedFile[] = [];
  const documents = new Map<string, SimulatedFile>();
  const shares: Array<{ title?: string; text?: string; files?: string[]; dialogTitle?: string }> = [];
  const Filesystem = {
    writeFile(options: { path: string; data: string; directory?: string; encoding?: string }): Promise<{ uri: string }> {
      if (config.files?.writeError) return Promise.reject(new Error(config.files.writeError));
      const path = String(options.path);
      const file: SimulatedFile = {
        path,
        directory: String(options.directory ?? ''),
        encoding: options.encoding,
        data: String(options.data),
        uri: `${DOCUMENTS_URI}${path.split('/').map(encodeURIComponent).join('/')}`,
      };
      writtenFiles.push(file);
      documents.set(path, file);
      return Promise.resolve({ uri: file.uri });
    },
  };
  const Share = {
    share(options: { title?: string; text?: string; files?: string[]; dialogTitle?: string }): Promise<{ activityType?: string }> {
      shares.push(JSON.parse(JSON.stringify(options ?? {})) as (typeof shares)[number]);
      if (config.files?.cancelShare) return Promise.reject(new Error('Share canceled'));
      return Promise.resolve({ activityType: 'simulated.files' });
    },
  };

  // The HTTP bridge: every https origin (the hosted connection service and the
  // tenant origins it hands out) lands on the local service's loopback port.
  const httpRequests: NativeHttpOptions[] = [];
  function loopbackUrl(url: string): string {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' || !config.loopbackPort) return url;
    return `http://127.0.0.1:${config.loopbackPort}${parsed.pathname}${parsed.search}`;
  }
  async function loopbackFetch(request: NativeHttpOptions): Promise<NativeHttpResponse> {
    const headers: Record<string, string> = { ...request.headers };
    const hasData = request.data !== undefined && request.data !== null;
    const controller = new AbortController();
    // Missing time-outs take the bridge's defaults, as on the phone.
    const limit = (Number(request.connectTimeout) || 10_000) + (Number(request.readTimeout) || 10_000);
    const timer = setTimeout(() => controller.abort(), limit);
    try {
      const response = await fetch(loopbackUrl(request.url), {
        method: request.method,
        headers,
        body: hasData ? (typeof request.data === 'string' ? request.data : JSON.stringify(request.data)) : undefined,
        signal: controller.signal,
      });
      const text = await response.text();
      const answerHeaders: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        answerHeaders[key] = value;
      });
      // Like the Android bridge: JSON answers come back parsed, others as text.
      let data: unknown = text;
      if ((answerHeaders['content-type'] ?? '').includes('application/json')) {
        try {
          data = JSON.parse(text);
        } catch {
          data = text;
        }
      }
      return { status: response.status, data, headers: answerHeaders };
    } catch (error) {
      if (controller.signal.aborted) throw new Error('The connection timed out.', { cause: error });
      throw new Error(error instanceof Error ? error.message : 'The connection failed.', { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
  const CapacitorHttp = {
    request(options: NativeHttpOptions): Promise<NativeHttpResponse> {
      httpRequests.push(options);
      const answer = runtime.http;
      if (answer) return Promise.resolve().then(() => answer(options));
      return loopbackFetch(options);
    },
  };

  const plugins: Record<string, Record<string, (...args: never[]) => unknown>> = {
    DeviceStorage,
    PosPrinter,
    RiderLocation,
    PushNotifications,
    CapacitorHttp,
    Filesystem,
    Share,
  };
  for (const name of config.without ?? []) delete plugins[name];

  const handles = {
    deviceStorage: {
      /** Everything DeviceStorage holds now. */
      values: async (): Promise<Record<string, string>> => {
        await ready;
        return readAll();
      },
      put: async (key: string, value: string) => {
        await ready;
        await writeValue(key, value);
      },
      calls: storageCalls,
      failNextLoads(count: number): Promise<unknown> {
        control.failLoads = count;
        return saveControl();
      },
      failNextSets(count: number): Promise<unknown> {
        control.failSets = count;
        return saveControl();
      },
      /** How many loads this shell has answered (survives reloads in the browser). */
      loads: (): number => control.loads,
    },
    printer: {
      prints,
      /** The bitmaps sent with one request_id, in order. */
      pngsFor: (requestId: string): string[] => prints.filter((p) => p.request_id === requestId).map((p) => p.png),
      setAnswer(answer: SimulatedPrintAnswer): Promise<unknown> {
        control.answer = answer;
        return saveControl();
      },
      setPrinters(printers: PairedPrinter[]): Promise<unknown> {
        control.printers = printers;
        return saveControl();
      },
      pairings: (): number => pairings,
    },
    location: {
      calls: locationCalls,
      /** Every point posted, with the service's answer status. */
      reports: locationReports,
      sharing: (): boolean => sharing,
      /** The trip the plugin shares now, or null. */
      trip: (): LocationTrip | null => (trip ? { ...trip } : null),
      /** Posts the next point of the track now; the answer's status, null when nothing was sent. */
      step: (): Promise<number | null> => reportNext(),
      setPrecise(precise: string): void {
        device.precise = precise;
      },
      setPermission(permission: boolean): void {
        device.permission = permission;
      },
      setEnabled(enabled: boolean): void {
        device.enabled = enabled;
      },
    },
    push: {
      emit,
      addListener,
      /** Listeners now in place, of one event or of all. */
      listenerCount,
      permission: (): string => control.pushPermission ?? 'prompt',
      /** Every call the app made, with its options (createChannel's included). */
      calls: pushCalls,
      /** How many permission prompts the user has seen. */
      prompts: (): number => prompts,
      /** The token this phone holds now; null while unregistered. */
      token: (): string | null => pushToken,
      /** The app goes to the background (pushes land in the notification bar) or returns. */
      setBackground(next: boolean): void {
        background = next;
      },
      /** The notification bar: this app's delivered notifications. */
      delivered: (): PushMessage[] => delivered.map((message) => ({ ...message })),
      /** The user taps a delivered notification (the first when no id is given). */
      tap(id?: string): boolean {
        const index = id === undefined ? 0 : delivered.findIndex((message) => message.id === id);
        const message = delivered[index];
        if (!message) return false;
        delivered.splice(index, 1);
        emit('pushNotificationActionPerformed', { actionId: 'tap', notification: message });
        return true;
      },
      setAnswer(answer: 'granted' | 'denied'): Promise<unknown> {
        control.pushAnswer = answer;
        return saveControl();
      },
      failRegistration(fail: boolean): Promise<unknown> {
        control.pushFailRegistration = fail;
        return saveControl();
      },
    },
    http: { requests: httpRequests },
    files: {
      /** Every file written, in order. */
      written: writtenFiles,
      /** The file the documents folder holds at a path now, or null. */
      read: (path: string): SimulatedFile | null => {
        const file = documents.get(path);
        return file ? { ...file } : null;
      },
      /** Everything handed to the share sheet, in order. */
      shares,
    },
  };

  return { plugins, handles };
}

export type SimulatedPlugins = ReturnType<typeof createSimulatedPlugins>;
export type SimulatedHandles = SimulatedPlugins['handles'];
