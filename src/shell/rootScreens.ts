// The root screens of the app, each its own chunk, and the one load of each.
// Start-up starts the chosen screen's chunk together with React and the root
// (preloadScreen), so that it is usually there by the first render.
import type { ComponentType } from 'react';
import type { ResolvedMode } from './resolveWorkspaceMode';
import { ScreenLoads } from './screenLoad';

export type RootScreen = ComponentType<{ mode: string }>;
type ScreenKind = 'rider' | 'track' | 'workspace';

const screens = new ScreenLoads<ScreenKind, RootScreen>({
  rider: () => import('./LaterRelease').then((module) => module.RiderPlaceholder),
  track: () => import('../delivery/tracking').then((module) => module.default),
  workspace: () => import('../workspace/WorkspaceScreen').then((module) => module.default),
});

function screenKind(mode: string): ScreenKind {
  if (mode === 'rider' || mode === 'track') return mode;
  return 'workspace';
}

/** The load of the mode's screen, started on first ask. */
export function screenLoadFor(mode: ResolvedMode | string) {
  return screens.get(screenKind(mode));
}

/** Starts loading the code of the mode's screen. */
export function preloadScreen(mode: ResolvedMode | string): void {
  screenLoadFor(mode);
}
