import { useEffect, useState, useSyncExternalStore } from 'react';
import { browserStaffSession } from '../signin';
import { randomUUID } from '../shell';
import { browserTimers } from '../shell';
import { unregisterPushAlerts } from '../team';
import type { PageSignals } from './syncLoop';
import type { StaffWorkspaceMode, WorkspaceDeps, WorkspaceState } from './workspaceStore';
import { WorkspaceStore } from './workspaceStore';

const pageSignals: PageSignals = {
  isHidden: () => document.visibilityState === 'hidden',
  onVisibilityChange(callback) {
    document.addEventListener('visibilitychange', callback);
    return () => document.removeEventListener('visibilitychange', callback);
  },
  onOnline(callback) {
    window.addEventListener('online', callback);
    return () => window.removeEventListener('online', callback);
  },
};

/** The workspace wired to the page: its sign-in, the staff service, storage, timers and page signals. */
export function browserWorkspaceDeps(mode: StaffWorkspaceMode): WorkspaceDeps {
  return {
    mode,
    session: browserStaffSession(mode, () => unregisterPushAlerts()),
    storage: localStorage,
    timers: browserTimers,
    signals: pageSignals,
    now: () => new Date(),
    random: Math.random,
    randomUUID: () => randomUUID(),
  };
}

/**
 * One workspace store for the life of the screen: its sync loop runs while the
 * screen is mounted and a staff member is signed in. Returns the current state
 * and the store's operations.
 */
export function useWorkspace(
  mode: StaffWorkspaceMode,
  makeDeps: (mode: StaffWorkspaceMode) => WorkspaceDeps = browserWorkspaceDeps,
): [WorkspaceState, WorkspaceStore] {
  // The seams are read once: the store lives as long as the screen.
  const [store] = useState(() => new WorkspaceStore(makeDeps(mode)));
  useEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return [state, store];
}
