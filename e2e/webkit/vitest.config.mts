import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The WebKit end-to-end run: WebKitGTK through WebKitWebDriver, against the same built app and
// stack as the Chromium suite. One file after another: the driver holds one session at a time.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['e2e/webkit/**/*.test.ts'],
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    // A busy machine: what a test waits for may take seconds to show.
    expect: { poll: { timeout: 10_000 } },
    reporters: ['default'],
  },
});
