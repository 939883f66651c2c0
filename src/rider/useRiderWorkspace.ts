import { useEffect, useState, useSyncExternalStore } from 'react';
import { browserRiderDeps } from './riderDeps';
import type { RiderWorkspaceDeps, RiderWorkspaceState } from './riderWorkspaceStore';
import { RiderWorkspaceStore } from './riderWorkspaceStore';

/** One rider workspace store for the life of the screen; it runs while the screen is mounted. */
export function useRiderWorkspace(makeDeps: () => RiderWorkspaceDeps = browserRiderDeps): [RiderWorkspaceState, RiderWorkspaceStore] {
  // The seams are read once: the store lives as long as the screen.
  const [store] = useState(() => new RiderWorkspaceStore(makeDeps()));
  useEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);
  return [useSyncExternalStore(store.subscribe, store.getSnapshot), store];
}
