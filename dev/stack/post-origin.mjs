// Where a local build of the app finds the post pages: the stack server's own origin, handed to
// `ng serve` / `ng build` as the MIRTHLY_POST_ORIGIN constant that
// src/environments/environment.development.ts reads (without it, the app's own origin). The
// test run notes beside each build which origin it was built for, so that a later run can
// serve it there again, or say it needs building anew.
// Imports only Node built-ins, so `npm start` can use it before its install step.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** The build arguments that point the app at the post pages of `origin`. */
export function postOriginBuildArgs(origin) {
  return ['--define', `MIRTHLY_POST_ORIGIN=${JSON.stringify(String(origin))}`];
}

/** The note beside a build's `browser` folder. */
const noteFor = (appDir) => resolve(dirname(resolve(appDir)), 'post-origin.json');

/** Notes that the app in `appDir` was built to read the post pages of `origin`. */
export function notePostOrigin(appDir, origin) {
  writeFileSync(noteFor(appDir), `${JSON.stringify({ postOrigin: origin })}\n`);
}

/** The post origin the app in `appDir` was built for, or undefined when no note says. */
export function builtPostOrigin(appDir) {
  try {
    const { postOrigin } = JSON.parse(readFileSync(noteFor(appDir), 'utf8'));
    return typeof postOrigin === 'string' ? postOrigin : undefined;
  } catch {
    return undefined;
  }
}
