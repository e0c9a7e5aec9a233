import { defineConfig } from 'vitest/config';

// The catalogue and the values the Node server and the app still hold themselves: no server to start.
export default defineConfig({
  test: {
    include: ['agreement/**/*.test.ts'],
    testTimeout: 30_000,
  },
});
