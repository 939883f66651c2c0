import { Component, StrictMode, Suspense, lazy } from 'react';
import type { ReactNode } from 'react';
import type { ResolvedMode } from './resolveWorkspaceMode';
import { STARTUP_FAILURE_TEXT } from './startup';
import './shell.css';

// Each root screen is its own chunk, loaded once the mode is known.
const RiderScreen = lazy(() => import('./LaterRelease').then((module) => ({ default: module.RiderPlaceholder })));
const TrackingScreen = lazy(() => import('./LaterRelease').then((module) => ({ default: module.TrackingPlaceholder })));
const WorkspaceScreen = lazy(() => import('../workspace/WorkspaceScreen'));

function Opening() {
  return (
    <p className="opening" role="status">
      Opening app…
    </p>
  );
}

/** A screen chunk that fails to load ends on the start-up failure screen. */
class ScreenLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="startup-failure" role="alert">
        <p>{STARTUP_FAILURE_TEXT}</p>
        <button type="button" className="primary" onClick={() => window.location.reload()}>
          Try again
        </button>
      </main>
    );
  }
}

/** The one root screen of this page load. */
export function Root({ mode }: { mode: ResolvedMode | string }) {
  let screen;
  if (mode === 'rider') screen = <RiderScreen />;
  else if (mode === 'track') screen = <TrackingScreen />;
  else screen = <WorkspaceScreen mode={mode} />;
  return (
    <StrictMode>
      <ScreenLoadBoundary>
        <Suspense fallback={<Opening />}>{screen}</Suspense>
      </ScreenLoadBoundary>
    </StrictMode>
  );
}

export default Root;
