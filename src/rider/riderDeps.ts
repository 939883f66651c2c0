// The rider workspace wired to the page: the staff service, the platform's
// sign-in store and device mirror, timers, page events, the text prompt, the
// RiderLocation plugin on the native call queue and the browser's position
// service.
// The service client's own modules, as the staff workspace takes them: through
// its index the rider screen would split it into a chunk of its own that the
// console's chunk would then wait for.
import { karachiDay } from '../service';
import { readServiceOrigin } from '../service';
import { StaffRequest } from '../service';
import {
  RiderLocation,
  browserTimers,
  flushDeviceStorage,
  nativeCallQueue,
  platformStore,
  randomUUID,
  runsInNativeShell,
} from '../shell';
import { REFRESH_ALERTS_EVENT, TRANSFERS_EVENT } from '../team';
import { browserPositionSource } from './locationSharing';
import type { RiderSignals, RiderWorkspaceDeps } from './riderWorkspaceStore';

/** Visibility and the window-wide events of the page. */
export const browserRiderSignals: RiderSignals = {
  onVisible(callback) {
    const listener = () => {
      if (document.visibilityState === 'visible') callback();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
  onRefreshAlerts(callback) {
    window.addEventListener(REFRESH_ALERTS_EVENT, callback);
    return () => window.removeEventListener(REFRESH_ALERTS_EVENT, callback);
  },
  raiseTransfers() {
    window.dispatchEvent(new Event(TRANSFERS_EVENT));
  },
};

/** The real seams of the rider workspace; `unregisterPushAlerts` comes from the push alerts panel. */
export function browserRiderDeps(extra: Pick<RiderWorkspaceDeps, 'unregisterPushAlerts'> = {}): RiderWorkspaceDeps {
  return {
    request: StaffRequest,
    store: platformStore(),
    flushDeviceStorage,
    timers: browserTimers,
    signals: browserRiderSignals,
    prompt: (message) => window.prompt(message),
    randomUUID: () => randomUUID(),
    today: () => karachiDay(),
    native: runsInNativeShell(),
    plugin: RiderLocation,
    queue: nativeCallQueue,
    positions: browserPositionSource(),
    readServiceOrigin,
    ...extra,
  };
}
