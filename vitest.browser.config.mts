import { defineConfig } from 'vitest/config';

// Browser tests: Playwright drives Debian's Chromium against the web build. App code the
// tests themselves run (in Node) gets the Node platform services.
export default defineConfig({
  resolve: {
    extensions: ['.node.ts', '.node.tsx', '.ts', '.tsx', '.mjs', '.js', '.json'],
  },
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    testTimeout: 180_000,
    hookTimeout: 180_000,
    fileParallelism: false,
  },
});
