// Sharing a short text (a message with a link) through the device's share
// sheet, and copying text: the native shell's share plugin inside the shell,
// the browser's Web Share API where it has one, its clipboard for copying.
import { Share, hasNativePlugin, runsInNativeShell } from './native';
import { nativeCallQueue } from './serialQueue';

export interface SharedText {
  title: string;
  text: string;
}

/** The page's share and clipboard facilities; the browser's by default. */
export interface ShareDeps {
  nativeShell: () => boolean;
  nativeShare: (shared: SharedText) => Promise<unknown>;
  webShare?: ((shared: SharedText) => Promise<void>) | undefined;
  clipboard?: ((text: string) => Promise<void>) | undefined;
}

export function browserShareDeps(): ShareDeps {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    nativeShell: () => runsInNativeShell() && hasNativePlugin('Share'),
    // The share sheet is a system prompt: it waits for any other prompt to close.
    nativeShare: (shared) => nativeCallQueue.run(() => Share.share({ title: shared.title, text: shared.text, dialogTitle: shared.title })),
    webShare: typeof nav?.share === 'function' ? (shared) => nav.share(shared) : undefined,
    clipboard: nav?.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
  };
}

/** Whether the device has a share sheet for text. */
export function canShareText(deps: ShareDeps = browserShareDeps()): boolean {
  return deps.nativeShell() || deps.webShare !== undefined;
}

/** Closing the sheet without choosing an app rejects with these (the plugin's "Share canceled", the browser's AbortError). */
function isCancelled(error: unknown): boolean {
  return error instanceof Error && (/share canceled/i.test(error.message) || error.name === 'AbortError');
}

/** Opens the share sheet with the text. Resolves false when the user closed it; rejects when it could not open. */
export async function shareText(shared: SharedText, deps: ShareDeps = browserShareDeps()): Promise<boolean> {
  try {
    if (deps.nativeShell()) await deps.nativeShare(shared);
    else if (deps.webShare) await deps.webShare(shared);
    else throw new Error('This device has no share sheet.');
    return true;
  } catch (error) {
    if (isCancelled(error)) return false;
    throw error;
  }
}

/** Copies the text; rejects when the device lets nothing be copied. */
export async function copyText(text: string, deps: ShareDeps = browserShareDeps()): Promise<void> {
  if (!deps.clipboard) throw new Error('Copying is not available on this device.');
  await deps.clipboard(text);
}
