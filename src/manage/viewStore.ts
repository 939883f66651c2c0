// The console's one device-local choice: the Lite or Advanced view. It lives in
// local storage only (never mirrored to the native device storage), as the
// plain text "lite" or "advanced".
import { MANAGEMENT_MODE_KEY } from '../shell';
import type { ManagementView } from './modules';

export const UNKNOWN_VIEW_MESSAGE = 'Unknown view';

export type ViewStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** Local storage, or null where the page may not use it. */
export function browserViewStorage(): ViewStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored view: "advanced" gives Advanced; any other value, none, or a failing read gives Lite. */
export function readManagementView(storage: ViewStorage | null): ManagementView {
  try {
    return storage?.getItem(MANAGEMENT_MODE_KEY) === 'advanced' ? 'advanced' : 'lite';
  } catch {
    return 'lite';
  }
}

/**
 * Stores a view. Only "lite" and "advanced" are accepted (anything else raises
 * "Unknown view"); a failing write is ignored, so the view still changes on screen.
 */
export function writeManagementView(storage: ViewStorage | null, view: string): ManagementView {
  if (view !== 'lite' && view !== 'advanced') throw new Error(UNKNOWN_VIEW_MESSAGE);
  try {
    storage?.setItem(MANAGEMENT_MODE_KEY, view);
  } catch {
    // A full or blocked storage only means the choice is not remembered.
  }
  return view;
}
