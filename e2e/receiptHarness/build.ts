// Builds the receipt bitmap page (index.html, main.tsx) into a temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Runs a Vite build of its own folder, without the project's config file, into a new temporary
 * folder; the caller keeps that folder until it calls the returned cleanup, which deletes it.
 */
export async function buildReceiptHarness(): Promise<{ dir: string; cleanup: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvan-receipt-harness-'));
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: dir, emptyOutDir: true, sourcemap: false },
  });
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}
