import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium.js';

// Browser tests drive the built app (dist/) served by the real local staff
// service, in Debian's Chromium. Each worker starts its own service.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // The receipt page of the bitmap tests is built from the sources, with the compiled message catalogues.
  globalSetup: './scripts/compile-messages-setup.js',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath({ required: true }),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
