// The Chromium the end-to-end suite, the soak and the bench drive: Debian's, or the one
// CHROMIUM_PATH names. No browser is downloaded.
import { existsSync } from 'node:fs';
import { StackSetupError } from './emulator.mjs';

export const CHROMIUM_HINT =
  'install it, e.g. apt-get install chromium (Debian/Ubuntu), or point CHROMIUM_PATH at a Chromium or Chrome binary.';

/** The Chromium binary, or a StackSetupError naming what to install. */
export function findChromium(env = process.env) {
  const path = env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path))
    throw new StackSetupError(`Chromium not found at ${path}; ${CHROMIUM_HINT}`);
  return path;
}
