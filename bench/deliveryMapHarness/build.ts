// Builds the delivery map page of the map benchmark (index.html, main.tsx) into a folder.
import { build } from 'vite';
import react from '@vitejs/plugin-react';

export async function buildDeliveryMapHarness(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}
