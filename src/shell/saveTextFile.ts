// Hands a text file to the device. A browser downloads it through a temporary
// blob link; the phone's web view ignores such downloads, so inside the native
// shell the file is written into the app's documents and offered through the
// system share sheet.
import { Filesystem, Share, runsInNativeShell } from './native';
import { nativeCallQueue } from './serialQueue';
import type { SerialQueue } from './serialQueue';
import { browserTimers } from './timers';
import type { Timers } from './timers';

export interface TextFile {
  /** The file name, for example "report.json". */
  name: string;
  text: string;
  /** The media type, for example "application/json". */
  type: string;
}

/** How long a download's temporary address stays valid. */
export const DOWNLOAD_URL_LIFETIME_MS = 1000;

export interface SaveTextFileDeps {
  timers?: Timers;
  queue?: SerialQueue;
  document?: Document;
  urls?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

function browserDownload(file: TextFile, deps: SaveTextFileDeps): void {
  const doc = deps.document ?? document;
  const urls = deps.urls ?? URL;
  const timers = deps.timers ?? browserTimers;
  const address = urls.createObjectURL(new Blob([file.text], { type: file.type }));
  const link = doc.createElement('a');
  link.href = address;
  link.download = file.name;
  link.hidden = true;
  doc.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    timers.setTimeout(() => urls.revokeObjectURL(address), DOWNLOAD_URL_LIFETIME_MS);
  }
}

/** A file name the phone's documents folder takes as one plain file. */
function documentPath(name: string): string {
  const plain = [...name]
    .map((char) => (char < ' ' || '\\/:*?"<>|'.includes(char) ? '-' : char))
    .join('')
    .trim();
  return plain === '' || plain === '.' || plain === '..' ? 'download.txt' : plain;
}

async function nativeShare(file: TextFile, queue: SerialQueue): Promise<void> {
  const { uri } = await Filesystem.writeFile({
    path: documentPath(file.name),
    data: file.text,
    directory: 'DOCUMENTS',
    encoding: 'utf8',
    recursive: true,
  });
  // The share sheet is a system prompt: it waits for any other prompt to close.
  await queue.run(() => Share.share({ title: file.name, files: [uri], dialogTitle: file.name }));
}

/**
 * Saves a text file on the device: a download in a browser, the app's
 * documents and the share sheet inside the native shell. Rejects when the
 * phone could not write the file; closing the share sheet is not a failure.
 */
export async function saveTextFile(file: TextFile, deps: SaveTextFileDeps = {}): Promise<void> {
  if (!runsInNativeShell()) {
    browserDownload(file, deps);
    return;
  }
  try {
    await nativeShare(file, deps.queue ?? nativeCallQueue);
  } catch (error) {
    if (isShareCanceled(error)) return;
    throw error;
  }
}

/** The share plugin rejects with "Share canceled" when the user closes the sheet without choosing. */
function isShareCanceled(error: unknown): boolean {
  return error instanceof Error && /share canceled/i.test(error.message);
}
