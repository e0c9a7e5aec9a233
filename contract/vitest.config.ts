import { defineConfig } from 'vitest/config';

// One server for the whole run, started by the global setup for the target named by --mode
// (or CONTRACT_TARGET); the files run one after another, since they share its counters.
export default defineConfig(({ mode }) => {
  process.env.CONTRACT_TARGET ||= mode === 'wordpress' || mode === 'wordpress-fast' ? 'wordpress' : 'node';
  if (mode === 'wordpress-fast') process.env.CONTRACT_WP_FAST ||= '1';
  // The Node content server on PostgreSQL, with two workers on one port.
  if (mode === 'node-postgres') process.env.CONTRACT_STORE ||= 'postgres';
  return {
    test: {
      include: ['test/**/*.test.ts'],
      globalSetup: ['./src/global-setup.ts'],
      fileParallelism: false,
      testTimeout: 30_000,
      hookTimeout: 120_000,
    },
  };
});
