import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// End-to-end tests: Node, one file after another (they share one emulator and stack server).
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    // The WebKit suite has its own run (e2e/webkit/vitest.config.mts).
    exclude: ['e2e/webkit/**'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    // A busy machine can take seconds to show a state; a poll that is meant to fail still does.
    expect: { poll: { timeout: 15_000 } },
    reporters: ['default'],
  },
});
