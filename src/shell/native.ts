// The one door to the native shell. Every screen reaches the app's device
// plugins (DeviceStorage, RiderLocation, PosPrinter), the file and share
// plugins, the HTTP bridge and the push bridge through this module, by name, the way the shell's runtime
// (@capacitor/core) exposes them. The runtime is loaded only inside the shell
// (loadNativeRuntime, capacitorHost.ts). Tests swap the host below for the
// simulated shell (shell/simulated/) so each native path runs against fakes.
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';

export interface DeviceStoragePlugin {
  load(): Promise<{ values?: Record<string, unknown> | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export interface RiderLocationStatus {
  active: boolean;
  message: string;
  permission: boolean;
  enabled: boolean;
}

export interface RiderLocationPlugin {
  start(options: { origin: string; token: string; orderId: string | number; version: string | number }): Promise<void>;
  stop(): Promise<void>;
  status(): Promise<RiderLocationStatus>;
  checkPermissions(): Promise<{ precise: string }>;
  prepare(): Promise<unknown>;
  openSettings(options: { location: boolean }): Promise<void>;
  currentPosition(): Promise<{ lat: number; lng: number; accuracy: number }>;
}

export type PrintBitmapStatus = 'submitted' | 'unavailable' | 'failed' | 'uncertain';

export interface PairedPrinter {
  name: string;
  address: string;
}

export interface PosPrinterPlugin {
  printBitmap(options: {
    request_id: string;
    address: string;
    cut: boolean;
    /** The image as Base64 without any prefix. */
    png: string;
  }): Promise<{ status: PrintBitmapStatus | (string & {}); error?: string }>;
  pairedPrinters(): Promise<{ printers: PairedPrinter[]; error?: string }>;
  pairPrinter(): Promise<void>;
}

export interface NativeHttpOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: unknown;
  /** Milliseconds. */
  connectTimeout: number;
  /** Milliseconds. */
  readTimeout: number;
}

export interface NativeHttpResponse {
  status: number;
  /** A parsed JSON record, or the body as text, or nothing. */
  data: unknown;
  headers: Record<string, string>;
}

export type PushBridge = PushNotificationsPlugin;

/** The part of the shell's file plugin the app uses: a text file written into the app's documents. */
export interface FilesystemPlugin {
  writeFile(options: {
    path: string;
    data: string;
    directory: 'DOCUMENTS';
    encoding: 'utf8';
    recursive: boolean;
  }): Promise<{ uri: string }>;
}

/** The part of the shell's share plugin the app uses: the system share sheet for written files. */
export interface SharePlugin {
  share(options: { title?: string; text?: string; files?: string[]; dialogTitle?: string }): Promise<{ activityType?: string }>;
}

export interface NativePlugins {
  DeviceStorage: DeviceStoragePlugin;
  RiderLocation: RiderLocationPlugin;
  PosPrinter: PosPrinterPlugin;
  PushNotifications: PushBridge;
  Filesystem: FilesystemPlugin;
  Share: SharePlugin;
}

/** What the app needs from the shell it runs in. */
export interface NativeHost {
  isNative(): boolean;
  hasPlugin(name: string): boolean;
  plugin<K extends keyof NativePlugins>(name: K): NativePlugins[K];
  http(options: NativeHttpOptions): Promise<NativeHttpResponse>;
}

/** True when the page runs inside the native shell: the shell marks the page before any script runs, as its runtime checks. */
export function nativeShellPresent(win: object = globalThis): boolean {
  const page = win as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return Boolean(page.androidBridge || page.webkit?.messageHandlers?.bridge);
}

function runtimeMissing(): Error {
  return new Error('The native shell runtime has not loaded.');
}

// Until the shell's runtime is loaded (inside the native shell only, at the
// start of start-up), the host knows only whether the page is inside the shell.
// A browser never loads the runtime, so its first chunk does not carry it.
const pageHost: NativeHost = {
  isNative: () => nativeShellPresent(),
  hasPlugin: () => false,
  plugin() {
    throw runtimeMissing();
  },
  http: () => Promise.reject(runtimeMissing()),
};

let realHost: NativeHost = pageHost;
let host: NativeHost = pageHost;

/**
 * Loads the native shell's runtime (@capacitor/core and the push bridge) and
 * makes it the host. Start-up calls it first thing inside the native shell.
 */
export async function loadNativeRuntime(): Promise<void> {
  if (realHost !== pageHost) return;
  const { capacitorHost } = await import('./capacitorHost');
  if (host === realHost) host = capacitorHost;
  realHost = capacitorHost;
}

/** Replaces the host (the simulated shell does this in tests); null restores the real one. */
export function setNativeHost(next: NativeHost | null): void {
  host = next ?? realHost;
}

/** True inside the native shell, false in a browser. */
export function runsInNativeShell(): boolean {
  return host.isNative();
}

/** True when the shell offers a plugin of this name. */
export function hasNativePlugin(name: string): boolean {
  return host.hasPlugin(name);
}

/** Sends one request through the shell's HTTP bridge (no browser CORS, native time-outs). */
export function nativeHttp(options: NativeHttpOptions): Promise<NativeHttpResponse> {
  return host.http(options);
}

/** The push-notification bridge of the shell. */
export function pushBridge(): PushBridge {
  return host.plugin('PushNotifications');
}

export const DeviceStorage: DeviceStoragePlugin = {
  load: () => host.plugin('DeviceStorage').load(),
  set: (options) => host.plugin('DeviceStorage').set(options),
  remove: (options) => host.plugin('DeviceStorage').remove(options),
};

export const RiderLocation: RiderLocationPlugin = {
  start: (options) => host.plugin('RiderLocation').start(options),
  stop: () => host.plugin('RiderLocation').stop(),
  status: () => host.plugin('RiderLocation').status(),
  checkPermissions: () => host.plugin('RiderLocation').checkPermissions(),
  prepare: () => host.plugin('RiderLocation').prepare(),
  openSettings: (options) => host.plugin('RiderLocation').openSettings(options),
  currentPosition: () => host.plugin('RiderLocation').currentPosition(),
};

export const PosPrinter: PosPrinterPlugin = {
  printBitmap: (options) => host.plugin('PosPrinter').printBitmap(options),
  pairedPrinters: () => host.plugin('PosPrinter').pairedPrinters(),
  pairPrinter: () => host.plugin('PosPrinter').pairPrinter(),
};

export const Filesystem: FilesystemPlugin = {
  writeFile: (options) => host.plugin('Filesystem').writeFile(options),
};

export const Share: SharePlugin = {
  share: (options) => host.plugin('Share').share(options),
};
