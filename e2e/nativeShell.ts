// The simulated native shell for browser tests: an init script for
// `page.addInitScript` that makes the page run as inside the Android shell,
// with fake plugins and an HTTP bridge onto the local service's loopback port.
// Tests steer the fakes through `window.__tolvanNative` (SimulatedHandles).
import type { Page } from '@playwright/test';
import { installBrowserShell } from '../src/shell/simulated/browserShell';
import type { SimulatedShellConfig } from '../src/shell/simulated/simulatedPlugins';
import { createSimulatedPlugins } from '../src/shell/simulated/simulatedPlugins';

export type { SimulatedShellConfig };
export type { SimulatedHandles } from '../src/shell/simulated/simulatedPlugins';

/** The init script text that installs the simulated shell (pass `loopbackPort` for the HTTP bridge). */
export function nativeShellScript(config: SimulatedShellConfig): string {
  return `(${installBrowserShell.toString()})(window, ${createSimulatedPlugins.toString()}, ${JSON.stringify(config)});`;
}

/** Makes every page load of `page` run inside the simulated native shell. */
export async function useNativeShell(page: Page, config: SimulatedShellConfig): Promise<void> {
  await page.addInitScript({ content: nativeShellScript(config) });
}

/** Wipes the page origin's local storage from outside the page, as a lost web view storage would be. */
export async function wipeLocalStorage(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'local_storage' });
  await session.detach();
}
