// The rider's sign-in on the device: JSON text under the rider session key,
// in local storage inside the native shell (mirrored to DeviceStorage) and in
// session storage in a browser. Writes and removals wait for the mirror.
import type { StaffSession } from '../service';
import { sessionKey } from '../shell';
import { readSession } from '../signin';

export const RIDER_SESSION_KEY = sessionKey('rider');

type SessionStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The stored sign-in; missing, unreadable, incomplete or of the wrong shape counts as signed out. */
export function readRiderSession(store: Pick<Storage, 'getItem'>): StaffSession | null {
  return readSession(store, 'rider');
}

/** Stores the sign-in, then waits until the device mirror has it; a mirror failure is raised. */
export async function storeRiderSession(store: SessionStore, session: StaffSession, flush: () => Promise<void>): Promise<void> {
  store.setItem(RIDER_SESSION_KEY, JSON.stringify(session));
  await flush();
}

/** Removes the sign-in, then waits until the device mirror has dropped it too. */
export async function removeRiderSession(store: SessionStore, flush: () => Promise<void>): Promise<void> {
  store.removeItem(RIDER_SESSION_KEY);
  await flush();
}
