/*
 * Runs the src and server tests in forked Node processes, without a DOM by default.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Under server, a .test.tsx file is not collected.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testSetup.ts'],
    globalSetup: ['scripts/compile-messages-setup.js'],
    restoreMocks: true,
    testTimeout: 20000,
    pool: 'forks',
  },
});
