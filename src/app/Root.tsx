import { Component, StrictMode, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { ResolvedMode } from '../shell';
import { FaultBoundary, SCREEN_FAULT_TEXT } from '../shell';
import { screenLoadFor } from './rootScreens';
import { STARTUP_FAILURE_TEXT } from '../shell';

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

// No Suspense here: a revealed fallback would be held for a fixed minimum time
// even when the chunk arrives a few milliseconds later.
function RootScreenSlot({ mode }: { mode: string }) {
  const load = screenLoadFor(mode);
  const state = useSyncExternalStore(load.subscribe, load.getSnapshot);
  if (state.status === 'failed') throw state.error;
  if (state.status === 'loading') return <Opening />;
  const Screen = state.screen;
  // Only a screen that could not be loaded ends on the start-up failure screen;
  // a fault while drawing it is shown in its place, with a way back.
  return (
    <FaultBoundary message={SCREEN_FAULT_TEXT}>
      <Screen mode={mode} />
    </FaultBoundary>
  );
}

/** The one root screen of this page load. */
export function Root({ mode }: { mode: ResolvedMode | string }) {
  return (
    <StrictMode>
      <ScreenLoadBoundary>
        <RootScreenSlot mode={mode} />
      </ScreenLoadBoundary>
    </StrictMode>
  );
}

export default Root;
