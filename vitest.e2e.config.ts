import { defineConfig } from 'vitest/config';

// Browser roads: one file per road, run one file at a time (they share one machine's Chromium).
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['server/stack/e2e_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    // A browser road that fails once on a loaded CI machine gets one more try there.
    retry: process.env.CI ? 1 : 0,
  },
});
