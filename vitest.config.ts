/*
 * Runs the tests under src, server and tools in Node, with one global setup script before them.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['server/stack/vitest_setup.ts'],
    testTimeout: 30000,
    hookTimeout: 120000,
  },
});
