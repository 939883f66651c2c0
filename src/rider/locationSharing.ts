// Sharing the rider's position while a trip is active. Inside the native shell
// the RiderLocation plugin takes the trip and reports by itself; the workspace
// starts and stops it and reads its status every 4 s. In a browser the
// position is watched here and a usable fix is posted at most once per 5 s,
// never two at once. Each fix reads the trip and sign-in current at that
// moment, so a report always carries the trip's latest id and version.
import { flag, failureStatus, failureText, parseAnswer, record, text } from '../service';
import type { RiderLocationPlugin, RiderLocationStatus, SerialQueue, Timers } from '../shell';
import { SnapshotStore, TimeoutSlot } from '../shell';
import type { DeliveryRecord } from './riderRecords';
import { englishTexts as en, heldText, texts } from './texts';

// The status texts are kept in English and shown in the chosen language (see heldText).
export const SHARING_OFF_TEXT = en.sharing_off({});
export const NATIVE_STARTED_TEXT = en.native_started({});
export const WAITING_FOR_GPS_TEXT = en.waiting_for_gps({});
export const INACCURATE_FIX_TEXT = en.inaccurate_fix({});
export const REPORT_SENT_TEXT = en.report_sent({});
export const LOCATION_DENIED_TEXT = en.location_denied({});
export const NO_POSITION_SERVICE_MESSAGE = en.no_position_service({});
/** A watch failure (no fix, time-out) that carries no message of its own. */
export const NO_GPS_FIX_TEXT = en.no_gps_fix({});

/** Browser reports start at most this often. */
export const REPORT_SPACING_MS = 5000;
/** A fix whose accuracy radius is larger than this is not reported. */
export const WORST_ACCURACY_METRES = 200;
export const NATIVE_STATUS_MS = 4000;
/** The browser watch: high accuracy, no cached fixes, 20 s per fix. */
export const WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 };

/** Report failures that end sharing: the service will not take this trip's reports. */
const REFUSING_STATUSES = new Set([401, 403, 404, 409]);

/** One fix of the browser's position service (the fields read of a GeolocationPosition). */
export interface PositionFix {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}

/** A failure of the browser's position service; code 1 is permission denied. */
export interface PositionFailure {
  code: number;
  message: string;
}

/** The device position service in the shape of the browser's Geolocation. */
export interface PositionSource {
  watchPosition(success: (fix: PositionFix) => void, failure: (error: PositionFailure) => void, options: PositionOptions): number;
  clearWatch(id: number): void;
  getCurrentPosition(success: (fix: PositionFix) => void, failure: (error: PositionFailure) => void, options: PositionOptions): void;
}

/**
 * The page's position service, or null where the page cannot read GPS: no
 * Geolocation, or a plain-http LAN origin (not a secure context), where the
 * browser refuses every request.
 */
export function browserPositionSource(): PositionSource | null {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return null;
  if (typeof window !== 'undefined' && window.isSecureContext === false) return null;
  return navigator.geolocation;
}

export interface SharingState {
  /** Whether sharing is on, as shown to the rider. */
  sharing: boolean;
  statusText: string;
  /** The plugin's last status (native shell only). */
  nativeStatus: RiderLocationStatus | null;
}

export interface LocationSharingDeps {
  /** Inside the native shell: the plugin shares; otherwise the browser watch. */
  native: boolean;
  plugin: RiderLocationPlugin;
  /** The queue of native calls that may prompt the user. */
  queue: Pick<SerialQueue, 'run'>;
  /** The browser position service; null when the device has none. */
  positions: PositionSource | null;
  /** Posts to the staff service with the rider's sign-in. */
  post: (path: string, body: unknown) => Promise<unknown>;
  /** The stored service origin, empty text when none. */
  readServiceOrigin: () => string;
  timers: Timers;
}

/** What sharing reads from and tells the rider workspace. */
export interface SharingHost {
  /** The active trip of the list as it is now. */
  activeTrip(): DeliveryRecord | null;
  /** The rider's token as it is now, which the plugin posts with by itself; null when signed out. */
  token(): string | null;
  /** Sets the page error line (empty text clears it). */
  showError(message: string): void;
}

function tripPath(trip: DeliveryRecord, tail: string): string {
  return `/delivery/${encodeURIComponent(String(trip.id))}/${tail}`;
}

function sameStatus(a: RiderLocationStatus | null, b: RiderLocationStatus): boolean {
  return !!a && a.active === b.active && a.message === b.message && a.permission === b.permission && a.enabled === b.enabled;
}

/** The plugin's status: flags off and the message empty unless it says otherwise; null when it is no record. */
const PluginStatusAnswer = record({ active: flag, message: text, permission: flag, enabled: flag });

/** The key of a trip version for the automatic start: id, a colon and version. */
export function autoStartKey(trip: Pick<DeliveryRecord, 'id' | 'version'>): string {
  return `${String(trip.id)}:${String(trip.version)}`;
}

/** The rider's location sharing: start, stop, the browser reports and the native status loop. */
export class LocationSharing extends SnapshotStore<SharingState> {
  private watchId: number | null = null;
  private inFlight = false;
  private lastReport = 0;
  private startedKey = '';
  /** Raised by every stop, so work begun before it changes nothing after it. */
  private epoch = 0;
  private startsIssued = 0;
  private statusLoop = 0;
  private readonly statusSlot: TimeoutSlot;
  private disposed = false;

  constructor(
    private readonly deps: LocationSharingDeps,
    private readonly host: SharingHost,
  ) {
    super({ sharing: false, statusText: SHARING_OFF_TEXT, nativeStatus: null });
    this.statusSlot = new TimeoutSlot(deps.timers);
  }

  /** The id:version of the trip last started automatically. */
  get lastAutoStartKey(): string {
    return this.startedKey;
  }

  /** True while the browser watch runs. */
  get watching(): boolean {
    return this.watchId !== null;
  }

  /** Starts sharing for the active trip, by the rider or automatically. */
  async start(): Promise<void> {
    if (this.disposed) return;
    const trip = this.host.activeTrip();
    if (!trip) return;
    this.host.showError('');
    if (this.deps.native) {
      await this.startNative(trip);
      return;
    }
    const positions = this.deps.positions;
    if (!positions) {
      this.host.showError(NO_POSITION_SERVICE_MESSAGE);
      return;
    }
    if (this.watchId !== null) return;
    const epoch = this.epoch;
    try {
      this.watchId = positions.watchPosition(
        (fix) => void this.onFix(fix, epoch),
        (error) => this.onWatchError(error, epoch),
        WATCH_OPTIONS,
      );
      this.patch({ sharing: true, statusText: WAITING_FOR_GPS_TEXT });
    } catch (error) {
      this.host.showError(failureText(error));
    }
  }

  /** Stops sharing: the browser watch ends, the plugin is told to stop (not awaited, failures ignored). */
  stop(): void {
    this.epoch += 1;
    this.clearWatch();
    if (this.deps.native) this.stopPlugin();
    this.patch({ sharing: false, statusText: SHARING_OFF_TEXT });
  }

  /**
   * The automatic start and stop, run after every change of the trip, the
   * list or the sharing state. Each trip version starts by itself at most once,
   * so a paused rider stays paused until the trip gets a new version.
   */
  evaluate(trip: DeliveryRecord | null, listLoaded: boolean): void {
    if (this.disposed) return;
    const status = this.getSnapshot().nativeStatus;
    const permitted = !this.deps.native || (!!status?.permission && !!status.enabled);
    if (trip && permitted) {
      const key = autoStartKey(trip);
      if (key !== this.startedKey) {
        this.startedKey = key;
        void this.start();
      }
    }
    if (listLoaded && !trip && this.getSnapshot().sharing) this.stop();
  }

  /** Opens the phone's settings: location settings when only the phone's location is off. */
  async openSettings(): Promise<void> {
    const status = this.getSnapshot().nativeStatus;
    try {
      await this.deps.plugin.openSettings({ location: !!status?.permission && !status.enabled });
    } catch (error) {
      this.host.showError(failureText(error));
    }
  }

  /**
   * Native shell: reads the plugin's status now, prepares the permission on
   * the native call queue, reads it again, then every 4 s. Starting again (a
   * new token) ends the previous loop; its late answers are dropped.
   */
  startStatusLoop(): void {
    if (!this.deps.native || this.disposed) return;
    this.stopStatusLoop();
    const loop = this.statusLoop;
    void this.pollStatus(loop);
    const plugin = this.deps.plugin;
    this.deps.queue
      .run(async () => {
        const permissions = await plugin.checkPermissions();
        if (permissions?.precise === 'prompt') await plugin.prepare();
      })
      .catch(() => undefined)
      .then(() => {
        if (loop !== this.statusLoop) return;
        void this.pollStatus(loop);
        this.scheduleStatus(loop);
      })
      .catch(() => undefined);
  }

  /** Ends the native status loop (sign-out). */
  stopStatusLoop(): void {
    this.statusLoop += 1;
    this.statusSlot.cancel();
  }

  /** The workspace opened again after `dispose`. */
  resume(): void {
    this.disposed = false;
  }

  /** The workspace closed: the browser watch ends, the loop stops, late answers change nothing. */
  dispose(): void {
    this.disposed = true;
    this.epoch += 1;
    this.stopStatusLoop();
    if (this.watchId === null) return;
    this.clearWatch();
    // Reopened, the workspace starts the browser watch again by itself.
    this.startedKey = '';
    this.patch({ sharing: false, statusText: SHARING_OFF_TEXT });
  }

  private clearWatch(): void {
    if (this.watchId === null) return;
    const id = this.watchId;
    this.watchId = null;
    this.deps.positions?.clearWatch(id);
  }

  private stopPlugin(): void {
    try {
      this.deps.plugin.stop().catch(() => undefined);
    } catch {
      // A plugin that fails at once is ignored as well.
    }
  }

  private async startNative(trip: DeliveryRecord): Promise<void> {
    const token = this.host.token();
    if (!token) return;
    const epoch = this.epoch;
    const issued = ++this.startsIssued;
    const options = { origin: this.deps.readServiceOrigin(), token, orderId: trip.id, version: trip.version };
    let ran = false;
    try {
      await this.deps.queue.run(async () => {
        // Stopped while waiting its turn: the plugin is not started at all.
        if (epoch !== this.epoch || this.disposed) return;
        ran = true;
        await this.deps.plugin.start(options);
      });
    } catch (error) {
      if (epoch === this.epoch && !this.disposed) this.host.showError(failureText(error));
      return;
    }
    if (!ran) return;
    if (epoch !== this.epoch || this.disposed) {
      // Stopped while the plugin was starting, and no later start followed.
      if (issued === this.startsIssued && !this.disposed) this.stopPlugin();
      return;
    }
    this.patch({ sharing: true, statusText: NATIVE_STARTED_TEXT });
  }

  private async onFix(fix: PositionFix, epoch: number): Promise<void> {
    if (epoch !== this.epoch || this.disposed) return;
    const now = this.deps.timers.now();
    if (this.inFlight || now - this.lastReport < REPORT_SPACING_MS) return;
    const trip = this.host.activeTrip();
    const token = this.host.token();
    if (!trip || !token) return;
    const accuracy = Number(fix.coords.accuracy);
    if (!Number.isFinite(accuracy) || accuracy > WORST_ACCURACY_METRES) {
      // The spacing does not restart: the next good fix may go at once.
      this.patch({ statusText: INACCURATE_FIX_TEXT });
      return;
    }
    this.inFlight = true;
    this.lastReport = now;
    const body = {
      lat: fix.coords.latitude,
      lng: fix.coords.longitude,
      accuracy,
      captured_at: Math.round(fix.timestamp),
      version: trip.version,
    };
    try {
      await this.deps.post(tripPath(trip, 'location'), body);
      if (epoch === this.epoch && !this.disposed) this.patch({ statusText: REPORT_SENT_TEXT });
    } catch (error) {
      if (epoch === this.epoch && !this.disposed) {
        const status = failureStatus(error);
        if (status !== undefined && REFUSING_STATUSES.has(status)) this.stop();
        this.patch({ statusText: failureText(error) });
      }
    } finally {
      this.inFlight = false;
    }
  }

  private onWatchError(error: PositionFailure, epoch: number): void {
    if (epoch !== this.epoch || this.disposed) return;
    if (error?.code === 1) {
      this.stop();
      this.patch({ statusText: LOCATION_DENIED_TEXT });
      return;
    }
    // No fix or a time-out: the watch keeps running, and the rider learns
    // the GPS is failing even when the failure carries no message.
    const message = typeof error?.message === 'string' ? error.message.trim() : '';
    this.patch({ statusText: message || NO_GPS_FIX_TEXT });
  }

  private scheduleStatus(loop: number): void {
    this.statusSlot.schedule(() => {
      if (loop !== this.statusLoop) return;
      void this.pollStatus(loop);
      this.scheduleStatus(loop);
    }, NATIVE_STATUS_MS);
  }

  private async pollStatus(loop: number): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.deps.plugin.status();
    } catch {
      return;
    }
    if (loop !== this.statusLoop || this.disposed) return;
    const read = parseAnswer(PluginStatusAnswer, answer);
    if (!read) return;
    const status: RiderLocationStatus = { active: read.active, message: read.message, permission: read.permission, enabled: read.enabled };
    const previous = this.getSnapshot().nativeStatus;
    this.patch({
      nativeStatus: sameStatus(previous, status) ? previous : status,
      sharing: status.active,
      statusText: status.message,
    });
  }
}

export interface PermissionBanner {
  title: string;
  text: string;
  /** What "Open settings" passes: true opens the phone's location settings. */
  location: boolean;
}

/** The native permission banner, once a status is known and permission or location is off. */
export function permissionBanner(native: boolean, status: RiderLocationStatus | null, t = texts()): PermissionBanner | null {
  if (!native || !status || (status.permission && status.enabled)) return null;
  return {
    title: status.permission ? t.phone_location_off({}) : t.location_permission_needed({}),
    text: t.allow_precise_location({}),
    location: status.permission && !status.enabled,
  };
}

export interface LiveTripBar {
  live: boolean;
  title: string;
  text: string;
}

/** The bar shown whenever a trip is active. */
export function liveTripBar(trip: DeliveryRecord | null, sharing: boolean, t = texts()): LiveTripBar | null {
  if (!trip) return null;
  return {
    live: sharing,
    title: t.trip_title({ number: String(trip.order_no ?? '') }),
    text: sharing ? t.trip_sharing_on({}) : t.trip_sharing_off({}),
  };
}

export interface SharingRow {
  text: string;
  /** "Pause sharing" or "Enable GPS sharing". */
  button: string;
  /** True when the button pauses sharing, false when it starts it. */
  pauses: boolean;
}

/** The row in the route panel while the shown delivery is an active trip. */
export function sharingRow(isTrip: boolean, state: SharingState, t = texts()): SharingRow | null {
  if (!isTrip) return null;
  return {
    text: heldText(state.statusText, t),
    button: state.sharing ? t.pause_sharing({}) : t.enable_sharing({}),
    pauses: state.sharing,
  };
}
