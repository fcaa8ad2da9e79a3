// The soak's errors over the whole run: console errors (but those of requests made while the
// soak holds the network away), uncaught errors and unhandled rejections; the first ten are
// logged.
import { soakRow } from '../table.mjs';
import { log, recorded } from './app.mjs';

/** The run's errors so far; their row. */
export async function runErrors(app) {
  const rejections = (await recorded(app.page)).rejections;
  const { console: logged, uncaught } = app.problems;
  for (const text of [...logged, ...uncaught, ...rejections].slice(0, 10))
    log('error:', text.slice(0, 500));
  return runErrorRows({
    logged: logged.length,
    uncaught: uncaught.length,
    rejections: rejections.length,
  });
}

/** Console errors, uncaught errors and rejections, counted together. */
export function runErrorRows({ logged, uncaught, rejections }) {
  return [
    soakRow(
      'errors',
      'console errors and unhandled rejections, whole run',
      `${logged} + ${uncaught} uncaught + ${rejections} rejections`,
      'errors',
      logged + uncaught + rejections,
    ),
  ];
}
