// The start-up sequence of a page load: merge the mirrored keys with
// DeviceStorage (native shell only), resolve the mode, load the screen code
// (the chosen screen's own with it), and render the one root screen for the
// life of the page.
import type { DeviceStoragePlugin } from './native';
import { copyInDeviceStorage, installWriteThrough } from './deviceStorage';
import { APP_BASE_PATH } from './appBase';
import type { ResolvedMode } from './resolveWorkspaceMode';
import { resolveWorkspaceMode } from './resolveWorkspaceMode';
import { MODE_KEY, WORKSPACE_MODES } from './storageKeys';

export const STARTUP_FAILURE_TEXT = 'Tolvan could not open its saved sign-in. Close the app and reopen it. Your restaurant data is safe.';

export interface StartupDeps {
  /** True inside the native shell. */
  native: boolean;
  /** Loads the native shell's runtime (inside the shell only, before anything else). */
  loadNativeRuntime: () => Promise<void>;
  deviceStorage: DeviceStoragePlugin;
  /** The page's local storage. */
  storage: Storage;
  /**
   * Loads the screen code and hands back the function that renders the root.
   * Given the mode, so the chosen screen's own code loads alongside.
   */
  loadScreens: (mode: ResolvedMode) => Promise<(mode: ResolvedMode) => void>;
  location: { search: string; pathname: string };
  /** The workspace fixed by the build ('' when none). */
  configured: string;
  /** Replaces the root content with the start-up failure screen. */
  showFailure: (error: unknown) => void;
}

/**
 * Runs the start-up once. Resolves with the mode shown, or null when the
 * failure screen was shown instead (nothing is deleted on that path).
 */
export async function startApp(deps: StartupDeps): Promise<ResolvedMode | null> {
  let render: (mode: ResolvedMode) => void;
  let mode: ResolvedMode;
  try {
    if (deps.native) {
      await deps.loadNativeRuntime();
      await copyInDeviceStorage(deps.deviceStorage, deps.storage);
      installWriteThrough(deps.storage, deps.deviceStorage);
    }
    // The copy-in has run, so a mode and sign-ins restored from DeviceStorage are
    // visible here. Resolving reads no screen code, so the chosen screen's code
    // can load together with the rest.
    const saved = deps.native ? (deps.storage.getItem(MODE_KEY) ?? '') : '';
    mode = resolveWorkspaceMode(deps.location.search, deps.location.pathname, APP_BASE_PATH, deps.configured, saved);
    render = await deps.loadScreens(mode);
  } catch (error) {
    deps.showFailure(error);
    return null;
  }
  if (deps.native && (WORKSPACE_MODES as readonly string[]).includes(mode)) deps.storage.setItem(MODE_KEY, mode);
  render(mode);
  return mode;
}

/** Fills the root element with the start-up failure screen, built without the screen code that may have failed to load. */
export function renderStartupFailure(root: HTMLElement, reload: () => void): void {
  const doc = root.ownerDocument;
  const box = doc.createElement('main');
  box.className = 'startup-failure';
  box.setAttribute('role', 'alert');
  const text = doc.createElement('p');
  text.textContent = STARTUP_FAILURE_TEXT;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'primary';
  button.textContent = 'Try again';
  button.addEventListener('click', reload);
  box.append(text, button);
  root.replaceChildren(box);
}
