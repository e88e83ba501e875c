import { defineConfig } from 'vitest/config';

// Browser tests: Playwright drives Debian's Chromium against the web build.
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    testTimeout: 180_000,
    hookTimeout: 180_000,
    fileParallelism: false,
  },
});
