// The rider workspace wired to the page: the rider's sign-in on the real staff
// service, timers, page events, the text prompt, the RiderLocation plugin on
// the native call queue and the browser's position service.
import { karachiDay, readServiceOrigin } from '../service';
import { RiderLocation, browserTimers, nativeCallQueue, randomUUID, runsInNativeShell } from '../shell';
import { browserStaffSession } from '../signin';
import { REFRESH_ALERTS_EVENT, TRANSFERS_EVENT, unregisterPushAlerts } from '../team';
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

/** The real seams of the rider workspace. */
export function browserRiderDeps(): RiderWorkspaceDeps {
  return {
    // A shared phone receives no alerts for the rider once signed out.
    session: browserStaffSession('rider', () => unregisterPushAlerts()),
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
  };
}
