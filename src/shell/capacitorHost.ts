// The real native host: the runtime (@capacitor/core) that the Android shell
// injects into the page, with the app's plugins, the file and share plugins
// and the HTTP and push bridges. Loaded by loadNativeRuntime (native.ts) inside the shell only.
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import type { NativeHost, NativePlugins } from './native';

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

export const capacitorHost: NativeHost = {
  isNative: () => Capacitor.isNativePlatform(),
  hasPlugin: (name) => Capacitor.isPluginAvailable(name),
  plugin<K extends keyof NativePlugins>(name: K): NativePlugins[K] {
    if (name === 'PushNotifications') return PushNotifications as NativePlugins[K];
    if (name === 'Filesystem') return Filesystem as unknown as NativePlugins[K];
    if (name === 'Share') return Share as unknown as NativePlugins[K];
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
