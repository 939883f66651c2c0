// The root screens of the app, each its own chunk, and the one load of each.
// Start-up starts the chosen screen's chunk together with React and the root
// (preloadScreen), so that it is usually there by the first render.
import type { ComponentType } from 'react';
import type { ResolvedMode } from '../shell';
import { ScreenLoads } from './screenLoad';

export type RootScreen = ComponentType<{ mode: string }>;
type ScreenKind = 'launcher' | 'rider' | 'track' | 'workspace';

// The launcher and the connect form load without any workspace code; a
// workspace's chunk is fetched only when that workspace opens. Each screen's
// own module is the entry of its chunk, so a chunk holds that screen alone.
const screens = new ScreenLoads<ScreenKind, RootScreen>({
  launcher: () => import('./Launcher').then((module) => module.Launcher),
  rider: () => import('../rider/RiderScreen').then((module) => module.RiderScreen),
  track: () => import('../delivery/tracking').then((module) => module.default),
  workspace: () => import('../workspace/WorkspaceScreen').then((module) => module.WorkspaceScreen),
});

function screenKind(mode: string): ScreenKind {
  if (mode === 'rider' || mode === 'track') return mode;
  if (mode === 'counter' || mode === 'waiter' || mode === 'kitchen') return 'workspace';
  return 'launcher';
}

/** Prefetches the workspace code once the launcher shows, so opening a workspace is quick. */
export function prefetchWorkspace(): void {
  screens.get('workspace');
}

/** The load of the mode's screen, started on first ask. */
export function screenLoadFor(mode: ResolvedMode | string) {
  return screens.get(screenKind(mode));
}

/** Starts loading the code of the mode's screen. */
export function preloadScreen(mode: ResolvedMode | string): void {
  screenLoadFor(mode);
}
