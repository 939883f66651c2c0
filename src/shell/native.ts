// The one door to the native shell. Every screen reaches the app's device
// plugins (DeviceStorage, RiderLocation, PosPrinter), the HTTP bridge and the
// push bridge through this module, by name, the way the shell's runtime
// (@capacitor/core) exposes them. Tests swap the host below for the simulated
// shell (shell/simulated/) so each native path runs against fakes.
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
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

export interface NativePlugins {
  DeviceStorage: DeviceStoragePlugin;
  RiderLocation: RiderLocationPlugin;
  PosPrinter: PosPrinterPlugin;
  PushNotifications: PushBridge;
}

/** What the app needs from the shell it runs in. */
export interface NativeHost {
  isNative(): boolean;
  hasPlugin(name: string): boolean;
  plugin<K extends keyof NativePlugins>(name: K): NativePlugins[K];
  http(options: NativeHttpOptions): Promise<NativeHttpResponse>;
}

const registered = new Map<string, unknown>();

function lazyPlugin<T extends object>(name: string): T {
  // Plugins are registered on first use: the shell announces its plugins
  // before any page script runs, so a late registration sees them all.
  let proxy = registered.get(name) as T | undefined;
  if (!proxy) {
    proxy = registerPlugin<T>(name);
    registered.set(name, proxy);
  }
  return proxy;
}

/** The real host: the native runtime injected by the Android shell. */
export const capacitorHost: NativeHost = {
  isNative: () => Capacitor.isNativePlatform(),
  hasPlugin: (name) => Capacitor.isPluginAvailable(name),
  plugin<K extends keyof NativePlugins>(name: K): NativePlugins[K] {
    if (name === 'PushNotifications') return PushNotifications as NativePlugins[K];
    return lazyPlugin<NativePlugins[K] & object>(name);
  },
  async http(options) {
    const response = await CapacitorHttp.request({
      url: options.url,
      method: options.method,
      headers: options.headers,
      data: options.data,
      connectTimeout: options.connectTimeout,
      readTimeout: options.readTimeout,
    });
    return { status: response.status, data: response.data as unknown, headers: response.headers };
  },
};

let host: NativeHost = capacitorHost;

/** Replaces the host (the simulated shell does this in tests); null restores the real one. */
export function setNativeHost(next: NativeHost | null): void {
  host = next ?? capacitorHost;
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
