// Finds the Chromium that browser tests and benchmarks drive: CHROMIUM_PATH,
// else the first chromium on PATH. Playwright's own browser download is never used.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** @param {{ required?: boolean }} [options] */
export function chromiumPath(options = {}) {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '').split(delimiter).flatMap((dir) => ['chromium', 'chromium-browser'].map((n) => join(dir, n)));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  if (options.required) {
    throw new Error("Chromium was not found: install Debian's chromium package or set CHROMIUM_PATH.");
  }
  return undefined;
}
