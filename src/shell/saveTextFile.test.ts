// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installSimulatedShell } from './simulated/installSimulatedShell';
import type { SimulatedShell } from './simulated/installSimulatedShell';
import { DOWNLOAD_URL_LIFETIME_MS, saveTextFile } from './saveTextFile';
import type { Timers } from './timers';

const FILE = { name: 'Order-12.json', text: '{\n  "a": 1\n}', type: 'application/json' };

/**
 * Collects scheduled callbacks instead of running them, so a test can check the delay and fire the
 * callback itself. The handle returned is just the new length of the array, which nothing here
 * uses.
 */
function fakeTimers() {
  const pending: Array<{ callback: () => void; ms: number }> = [];
  const timers = {
    setTimeout: (callback: () => void, ms: number) => pending.push({ callback, ms }),
    clearTimeout: () => undefined,
  } as unknown as Timers;
  return { timers, pending };
}

function blobText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsText(blob);
  });
}

describe('saveTextFile in a browser', () => {
  it('downloads the text through a named blob link and releases the address after its lifetime', async () => {
    const { timers, pending } = fakeTimers();
    const blobs: Blob[] = [];
    const urls = {
      createObjectURL: vi.fn((blob: Blob) => {
        blobs.push(blob);
        return 'blob:order-12';
      }),
      revokeObjectURL: vi.fn(),
    };
    const clicked: Array<{ href: string; download: string; attached: boolean }> = [];
    // The stub is a plain function because an arrow function would not receive the clicked link as
    // its "this". It notes the link's state at the moment of the click, since the link is removed
    // straight afterwards and could no longer be seen attached.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
    try {
      await saveTextFile(FILE, { timers, urls });
    } finally {
      click.mockRestore();
    }
    expect(clicked).toEqual([{ href: 'blob:order-12', download: 'Order-12.json', attached: true }]);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    expect(blobs[0]?.type).toBe('application/json');
    await expect(blobText(blobs[0]!)).resolves.toBe(FILE.text);
    // Saving has already resolved here, yet the address must still be valid; it is released only
    // when the single pending callback is run by hand below.
    expect(urls.revokeObjectURL).not.toHaveBeenCalled();
    expect(pending.map((entry) => entry.ms)).toEqual([DOWNLOAD_URL_LIFETIME_MS]);
    pending[0]?.callback();
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:order-12');
  });
});

describe('saveTextFile in the native shell', () => {
  let shell: SimulatedShell | null = null;
  // The simulated shell is installed per test and must not carry over to the next one; the
  // optional call covers a test that failed before installing it.
  afterEach(() => shell?.uninstall());

  it('writes the text into the app documents and hands that file to the share sheet', async () => {
    shell = installSimulatedShell();
    // A slash in the name would point into a folder, so the written path has "-" in its place,
    // while the share sheet still shows the name as given.
    await saveTextFile({ ...FILE, name: 'Tax/Order 12.json' });
    expect(shell.files.written).toEqual([
      expect.objectContaining({ path: 'Tax-Order 12.json', directory: 'DOCUMENTS', encoding: 'utf8', data: FILE.text }),
    ]);
    const { uri } = shell.files.written[0]!;
    expect(shell.files.shares).toEqual([{ title: 'Tax/Order 12.json', files: [uri], dialogTitle: 'Tax/Order 12.json' }]);
  });

  // The two rows part at the share step: a write error rejects before sharing is reached, so no
  // share is recorded, whereas a cancelled share is recorded once and its rejection is swallowed.
  it.each([
    {
      row: 'a file that cannot be written fails and shares nothing',
      files: { writeError: 'No space left' },
      fails: 'No space left',
      shared: 0,
    },
    { row: 'closing the share sheet is no failure', files: { cancelShare: true }, fails: null, shared: 1 },
  ])('$row', async ({ files, fails, shared }) => {
    shell = installSimulatedShell({ files });
    const outcome = saveTextFile(FILE);
    if (fails) await expect(outcome).rejects.toThrow(fails);
    else await expect(outcome).resolves.toBeUndefined();
    expect(shell.files.shares).toHaveLength(shared);
  });
});
