import { defineConfig } from 'vitest/config';

// Node tests: platform services resolve to their `.node.ts` implementations.
export default defineConfig({
  resolve: {
    extensions: ['.node.ts', '.node.tsx', '.ts', '.tsx', '.mjs', '.js', '.json'],
  },
  test: {
    include: ['tests/node/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});
