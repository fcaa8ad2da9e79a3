#!/usr/bin/env node
// `npm run soak`: long use of the built app in Chromium, looking for what it leaves behind:
// heap and DOM nodes after many list and player cycles, page requests outliving their screen,
// offline screens over network losses, tabs rebuilt by round trips, players doubled by rapid
// taps, console errors. Prints each figure beside its target and exits 1 on a miss.
//
//   npm run soak                       build (local configuration), own stack, full counts
//   npm run soak -- --skip-build       reuse dist/bench/local
//   node bench/soak.mjs --short        fewer rounds, same checks (the step in `npm test`)
//
// With MIRTHLY_STACK_URL and FIRESTORE_EMULATOR_HOST set (as `npm test` does) it drives the app
// that stack already serves instead of starting its own.
//
// Each part lives in its own module under bench/soak/ and resolves to its rows of the table;
// they run one after another in the same page.
import { join } from 'node:path';
import { sampleVideos } from '../dev/stack/catalogue.mjs';
import { NORMAL_CONTROL } from '../dev/stack/control.mjs';
import { stopAll } from '../dev/stack/processes.mjs';
import {
  BUILDS,
  checkMachine,
  failure,
  launchChromium,
  ngBuild,
  startStack,
  stackFromEnv,
} from './launch.mjs';
import { log, openSoakApp } from './soak/app.mjs';
import { runErrors } from './soak/errors.mjs';
import { feedSwipes } from './soak/feed-swipes.mjs';
import { firstListOpen } from './soak/first-list-open.mjs';
import { listCycles } from './soak/list-cycles.mjs';
import { networkLosses } from './soak/network-losses.mjs';
import { TAPS_PER_BURST, rapidTaps } from './soak/rapid-taps.mjs';
import { tabTrips } from './soak/tab-trips.mjs';
import { missed, printTable } from './table.mjs';

const ARGS = process.argv.slice(2);
const SHORT = ARGS.includes('--short');
/** Rounds of each part; the short form runs the same checks over fewer. */
const ROUNDS = SHORT
  ? { warmUp: 2, cycles: 20, losses: 6, tabTrips: 5, tapBursts: 3, swipes: 30 }
  : { warmUp: 3, cycles: 200, losses: 50, tabTrips: 30, tapBursts: 10, swipes: 100 };

/** Every part in one page, in turn; resolves to the rows of the table. */
async function soak(browser, appUrl) {
  const app = await openSoakApp(browser, appUrl);
  try {
    log('first open of a list');
    const first = await firstListOpen(app);
    log(`${ROUNDS.cycles} list and player cycles`);
    const cycles = await listCycles(app, ROUNDS);
    // The first open's row follows the cycles' rows, as the table has always shown them.
    const rows = [...cycles, ...first];
    log(`${ROUNDS.swipes} swipes through the player's feed`);
    rows.push(...(await feedSwipes(app, ROUNDS)));
    log(`${ROUNDS.losses} network losses`);
    rows.push(...(await networkLosses(app, ROUNDS)));
    log(`${ROUNDS.tabTrips} tab round trips`);
    rows.push(...(await tabTrips(app, ROUNDS)));
    log(`${ROUNDS.tapBursts * TAPS_PER_BURST} rapid taps`);
    rows.push(...(await rapidTaps(app, ROUNDS)));
    rows.push(...(await runErrors(app)));
    return rows;
  } finally {
    await app.context.close();
  }
}

async function main() {
  const started = Date.now();
  let stack = stackFromEnv();
  if (!stack) {
    checkMachine();
    const out = ARGS.includes('--skip-build')
      ? join(BUILDS, 'local')
      : (await ngBuild('local')).out;
    log('starting the emulator and the stack');
    stack = await startStack(join(out, 'browser'));
  }
  const browser = await launchChromium(stack.trust);
  let rows;
  try {
    await stack.control(NORMAL_CONTROL);
    await stack.reset(sampleVideos());
    rows = await soak(browser, stack.appUrl);
  } finally {
    await browser.close();
    await stack.close();
    await stopAll();
  }
  printTable(rows);
  const seconds = Math.round((Date.now() - started) / 1000);
  const misses = missed(rows).length;
  console.log(
    `\nsoak${SHORT ? ' (short)' : ''}: ${misses ? `${misses} missed` : 'all met'} (${seconds} s)`,
  );
  return misses ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  async (err) => {
    console.error(failure(err));
    await stopAll();
    process.exit(1);
  },
);
