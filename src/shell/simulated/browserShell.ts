// Turns a page into the simulated native shell: defines the Android bridge
// marker and the runtime hooks (`PluginHeaders`, `nativePromise`,
// `nativeCallback`) that @capacitor/core looks for, so it reports the
// "android" platform and routes every plugin call to the fakes. Sent to the
// page as source text (see e2e/nativeShell.ts), so it stays self-contained.
import type { SimulatedPlugins, SimulatedShellConfig, SimulatedRuntime } from './simulatedPlugins';

type Factory = (config: SimulatedShellConfig, runtime: SimulatedRuntime) => SimulatedPlugins;
type Callback = (data: unknown, error?: unknown) => void;

/** Installs the simulated shell into a page window before any page script runs. */
export function installBrowserShell(win: Record<string, unknown>, createPlugins: Factory, config: SimulatedShellConfig): void {
  const { plugins, handles } = createPlugins(config, { persistent: true });
  const headers = Object.keys(plugins).map((name) => {
    const methods = Object.keys(plugins[name] ?? {})
      .filter((method) => method !== 'addListener')
      .map((method) => ({ name: method, rtype: 'promise' }));
    if (name === 'PushNotifications') methods.push({ name: 'addListener', rtype: 'callback' });
    return { name, methods };
  });
  win.androidBridge = { postMessage: () => undefined };
  const cap = (win.Capacitor ?? (win.Capacitor = {})) as Record<string, unknown>;
  cap.PluginHeaders = headers;
  cap.nativePromise = (plugin: string, method: string, options: unknown) => {
    const implementation = plugins[plugin]?.[method] as ((options: unknown) => unknown) | undefined;
    if (!implementation) return Promise.reject(new Error(`"${plugin}.${method}()" is not implemented on android`));
    return Promise.resolve().then(() => implementation(options ?? {}));
  };
  cap.nativeCallback = (plugin: string, method: string, options: { eventName?: string }, callback: Callback) => {
    if (plugin === 'PushNotifications' && method === 'addListener') {
      handles.push.calls.push({ method: 'addListener', options: { eventName: options.eventName } });
      return handles.push.addListener(String(options.eventName), (data) => callback(data));
    }
    callback(undefined, new Error(`"${plugin}.${method}()" is not implemented on android`));
    return '';
  };
  win.__tolvanNative = handles;
}
