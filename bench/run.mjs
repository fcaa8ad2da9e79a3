#!/usr/bin/env node
// `npm run bench`: builds the web app, brings up the local stack behind a gzip static host,
// drives Chromium like a phone and prints weight, time to content, post-page requests, warm
// starts, a slowed phone, what a Home open costs in data and main-thread time, layout
// stability, a long list's cost and Lighthouse's score, each beside its target. Reports; never
// fails on a miss. Figures also go to bench/results/latest.json. Options: --skip-build (reuse
// dist/bench), --skip-lighthouse, --only=time,data,phone,og,layout,list,feed,lighthouse (a subset of
// the browser parts), --page-kb=N (the weight of the post pages for the time, data and phone
// parts; default 300), --profile[=N] (instead of the table: N CPU profiles of a phone-profile
// Home open with fresh og and of the bare starter, their tops printed; see bench/profile.mjs).
//
// Each part lives in its own module and resolves to `{ rows, results }`: its rows of the table,
// in order, and its figures for latest.json.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sampleVideos } from '../dev/stack/catalogue.mjs';
import { stopAll } from '../dev/stack/processes.mjs';
import { newestVideosQuery } from '../dev/stack/run-query.mjs';
import { ogPart, seedFreshOg } from './catalogue-tags.mjs';
import { feedPart } from './feed.mjs';
import { costPart } from './home-cost.mjs';
import {
  BUILDS,
  RESULTS,
  ROOT,
  RUNS,
  checkMachine,
  failure,
  launchChromium,
  log,
  ngBuild,
  startStack,
} from './launch.mjs';
import { layoutPart } from './layout.mjs';
import { lighthousePart } from './lighthouse.mjs';
import { profileRun } from './profile.mjs';
import { longListPart } from './long-list.mjs';
import { phoneProfileText } from './measure.mjs';
import { benchMedia } from './media.mjs';
import { roadPart } from './road.mjs';
import { printTable, row } from './table.mjs';
import { startStaticServer } from './static-server.mjs';
import { timePart } from './time.mjs';
import { weightPart } from './weight.mjs';

const ARGS = process.argv.slice(2);
const ONLY = ARGS.find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const only = (name) => !ONLY || ONLY.includes(name);
/** Post pages as heavy as the public post host's (see docs/bench.md). */
const PAGE_KB = Number(
  ARGS.find((a) => a.startsWith('--page-kb='))?.slice('--page-kb='.length) ?? 300,
);
/** `--profile[=N]`: N profiled opens of each, instead of the table. */
const PROFILE = ARGS.find((a) => a === '--profile' || a.startsWith('--profile='));
const PROFILE_OPENS = PROFILE?.includes('=') ? Number(PROFILE.split('=')[1]) : 3;

async function main() {
  checkMachine();
  const started = Date.now();
  const results = { when: new Date().toISOString() };
  const rows = [];
  const add = ({ rows: r, results: figures }) => {
    rows.push(...r);
    Object.assign(results, figures);
  };
  await mkdir(RESULTS, { recursive: true });

  // Weight: the production build (what ships), and the local build for the timings.
  // And the bare starter, measured beside the app in the same run.
  let prod;
  let local;
  let starter;
  if (ARGS.includes('--skip-build')) {
    prod = { out: join(BUILDS, 'production'), output: '' };
    local = { out: join(BUILDS, 'local'), output: '' };
    starter = { out: join(BUILDS, 'starter'), output: '' };
  } else {
    prod = PROFILE ? undefined : await ngBuild('production');
    local = await ngBuild('local');
    starter = await ngBuild('production', { project: 'starter' });
  }
  if (!PROFILE) add(await weightPart({ root: ROOT, prod, local }));
  rows.push(row('profile', 'phone profile (every row that says "phone")', phoneProfileText()));

  // Clips of a real video's size, served in place of the sample ones.
  const media = await benchMedia();
  if (media.skipped) log(`the sample clips stand in: ${media.skipped}`);
  results.media = media;

  // The stack: emulator, stack server (latency switch), our gzip host in front of it.
  log('starting the emulator and the stack');
  const served = await startStack(join(local.out, 'browser'), { mediaOverlay: media.dir });
  const { emulator, stack, reset } = served;
  const appUrl = served.appUrl;
  // The starter on a host of its own of the same kind (HTTP/2 over TLS, the same certificate).
  const starterHost = await startStaticServer({
    root: join(starter.out, 'browser'),
    upstream: stack.url,
    tls: served.tls,
  });
  const starterUrl = starterHost.url;
  const browser = await launchChromium(served.trust);
  try {
    const catalogue = sampleVideos();
    await reset(catalogue);
    const bound = {
      query: newestVideosQuery(emulator.projectId, 15),
      code: catalogue[0].url,
      poster: '/media/poster-1.jpg',
    };
    const { plainUrl, trust, certificate } = served;
    const ctx = {
      browser,
      appUrl,
      plainUrl,
      trust,
      stack,
      emulator,
      certificate,
      reset,
      catalogue,
      bound,
      only,
      runs: RUNS,
      media,
      starterUrl,
    };
    // Entries that carry fresh og, and back to the plain catalogue.
    const seed = () => seedFreshOg(ctx);
    const unseed = () => reset(catalogue);

    if (PROFILE) {
      await profileRun({ ...ctx, seed, unseed, opens: PROFILE_OPENS });
      return;
    }

    stack.setControl({ pageKB: PAGE_KB });
    results.pageKB = PAGE_KB;
    log(`post pages of ${PAGE_KB} kB for the time, data and phone parts`);

    if (only('time')) {
      add(await timePart(ctx));
      add(await roadPart({ ...ctx, buildDir: local.out }));
    }
    if (only('data') || only('phone')) add(await costPart({ ...ctx, pageKB: PAGE_KB }));
    if (only('og')) {
      log('entries with fresh og, and a refresh of a large catalogue');
      add(await ogPart(ctx));
    }
    stack.setControl({ pageKB: 0 });

    if (only('layout')) add(await layoutPart({ ...ctx, home: results.home }));
    if (only('list')) add(await longListPart(ctx));
    if (only('feed')) add(await feedPart(ctx));
    if (only('lighthouse') && !ARGS.includes('--skip-lighthouse'))
      add(await lighthousePart({ ...ctx, seed, unseed }));
  } finally {
    await browser.close();
    await starterHost.close();
    await served.close();
    await stopAll();
  }
  results.rows = rows;
  results.seconds = Math.round((Date.now() - started) / 1000);
  await writeFile(join(RESULTS, 'latest.json'), JSON.stringify(results, null, 2));
  printTable(rows);
  console.log(`\nwritten to bench/results/latest.json (${results.seconds} s)`);
}

main().catch(async (err) => {
  console.error(failure(err));
  await stopAll();
  process.exit(1);
});
