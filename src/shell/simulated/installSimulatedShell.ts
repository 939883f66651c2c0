// The simulated native shell for unit and component tests: swaps the native
// host for fake plugins and a fake HTTP bridge, so every native path of the
// app runs in a test without a phone.
import type { NativeHost, NativeHttpOptions, NativeHttpResponse, NativePlugins } from '../native';
import { setNativeHost } from '../native';
import type { SimulatedHandles, SimulatedShellConfig } from './simulatedPlugins';
import { createSimulatedPlugins } from './simulatedPlugins';

export interface SimulatedShellOptions extends SimulatedShellConfig {
  /** Answers HTTP bridge requests. Without it, requests fail as if the phone were offline. */
  http?: (request: NativeHttpOptions) => NativeHttpResponse | Promise<NativeHttpResponse>;
}

export interface SimulatedShell extends SimulatedHandles {
  /** Puts the real host back (the app then runs as in a browser again). */
  uninstall(): void;
}

/** Installs the simulated shell; `runsInNativeShell()` is true until `uninstall()`. */
export function installSimulatedShell(options: SimulatedShellOptions = {}): SimulatedShell {
  const { http, ...config } = options;
  const offline = (): NativeHttpResponse => {
    throw new Error('Unable to resolve host: no network in the simulated shell.');
  };
  const { plugins, handles } = createSimulatedPlugins(config, { persistent: false, http: http ?? offline });
  const host: NativeHost = {
    isNative: () => true,
    hasPlugin: (name) => name in plugins,
    plugin<K extends keyof NativePlugins>(name: K): NativePlugins[K] {
      const plugin = plugins[name];
      if (plugin) return plugin as unknown as NativePlugins[K];
      // As in the real shell, a missing plugin fails at call time.
      const missing = () => Promise.reject(new Error(`"${name}" plugin is not implemented on android`));
      return new Proxy({}, { get: () => missing }) as NativePlugins[K];
    },
    http: (request) => {
      const bridge = plugins.CapacitorHttp as unknown as { request(o: NativeHttpOptions): Promise<NativeHttpResponse> } | undefined;
      if (!bridge) return Promise.reject(new Error('"CapacitorHttp" plugin is not implemented on android'));
      return bridge.request(request);
    },
  };
  setNativeHost(host);
  return { ...handles, uninstall: () => setNativeHost(null) };
}
