import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // A fresh module graph and DOM per spec file. Shared (Angular's default), one
    // file's leftovers reached the next: after some page specs that ran under fake
    // timers, the app shell's first navigation on Ionic's ion-nav never settled.
    isolate: true,
  },
});
