// The Lighthouse part of the bench: Lighthouse's mobile performance score of Home.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { freePort, spawnGroup } from '../dev/stack/processes.mjs';
import { poll } from '../dev/stack/wait.mjs';
import { CHROMIUM, RESULTS, STORE_INTRO, log, trustFlags } from './launch.mjs';
import { ms, row } from './table.mjs';

const LIGHTHOUSE_CLI = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');

/**
 * Lighthouse (the project's pinned dev dependency) against Home at `appUrl`, mobile, default
 * throttling, in a Chromium that accepts the certificate `trust` names; its whole report goes
 * to bench/results/`name`.
 */
async function lighthouse(appUrl, trust, name) {
  const port = await freePort();
  const profile = await mkdtemp(join(tmpdir(), 'mirthly-lh-'));
  const chrome = spawnGroup(
    CHROMIUM,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      ...trustFlags(trust),
      'about:blank',
    ],
    { stdio: 'pipe' },
  );
  try {
    const up = () =>
      fetch(`http://127.0.0.1:${port}/json/version`).then(
        (r) => r.ok,
        () => false,
      );
    await poll(up, { timeoutMs: 10_000 });
    // Past the onboarding: the same flag the app writes, set on the app's origin (on an
    // address the app never loads, so that nothing of Home is in the cache beforehand).
    const b = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const p = await b.contexts()[0].newPage();
    await p.goto(`${appUrl}/__stack/no-such-page`);
    await p.evaluate(([k, v]) => localStorage.setItem(k, v), STORE_INTRO);
    await p.close();
    await b.close();
    const report = join(profile, 'report.json');
    const lh = spawnGroup(
      process.execPath,
      [
        LIGHTHOUSE_CLI,
        `${appUrl}/tabs/tab1`,
        `--port=${port}`,
        '--disable-storage-reset',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
      ],
      { stdio: 'pipe', cwd: tmpdir() },
    );
    let err = '';
    lh.stderr.on('data', (d) => (err += d));
    lh.stdout.on('data', () => {});
    const { code } = await lh.exited;
    if (code !== 0) throw new Error(`lighthouse exited ${code}: ${err.slice(-2000)}`);
    const text = await readFile(report, 'utf8');
    // The whole report, for the questions a ✗ raises (request chains, main-thread work).
    await writeFile(join(RESULTS, name), text);
    const r = JSON.parse(text);
    const a = (id) => r.audits[id]?.numericValue;
    return {
      score: Math.round((r.categories.performance.score ?? 0) * 100),
      fcp: a('first-contentful-paint'),
      lcp: a('largest-contentful-paint'),
      tbt: a('total-blocking-time'),
      cls: a('cumulative-layout-shift'),
      si: a('speed-index'),
      lcpElement:
        r.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
          ?.snippet,
      opportunities: Object.values(r.audits)
        .filter((x) => x.details?.type === 'opportunity' && (x.details.overallSavingsMs ?? 0) > 50)
        .map((x) => `${x.id} (${Math.round(x.details.overallSavingsMs)} ms)`),
    };
  } finally {
    await chrome.stop();
    await rm(profile, { recursive: true, force: true });
  }
}

/** Lighthouse runs of each kind; each row shows the median run. */
const LIGHTHOUSE_RUNS = 3;

/** The run of median score of `runs` (those that failed left out), or undefined. */
export function medianRun(runs) {
  const ok = runs.filter((r) => !r.error).sort((a, b) => a.score - b.score);
  return ok[Math.floor((ok.length - 1) / 2)];
}

/** One run's figures, or `{ error }` when it failed. */
const attempt = (run) => run().catch((err) => ({ error: String(err.message ?? err) }));

/** `n` runs of `fn(i)`, one after the other. */
async function runsOf(n, fn) {
  const out = [];
  for (let i = 0; i < n; i++) out.push(await attempt(() => fn(i)));
  return out;
}

/** A row's value: the median run's score and timings, every score, and how many ran. */
function scoreText(runs) {
  const m = medianRun(runs);
  if (!m) return 'failed: see latest.json';
  const all = runs.map((r) => (r.error ? '✗' : r.score)).join(', ');
  return `${m.score} (runs ${all}; FCP ${ms(m.fcp)}, LCP ${ms(m.lcp)}, TBT ${ms(m.tbt)})`;
}

/**
 * The Lighthouse rows, each the median of three runs: Home on the app's host (HTTP/2 over TLS,
 * `appUrl`) with entries that carry fresh og (judged), the bare starter on the same kind of
 * host (`starterUrl`) in turn with those runs; then Home without og, and over the plain
 * HTTP/1.1 host (`plainUrl`), reported. `seed()` gives the catalogue fresh og, `unseed()` puts
 * the plain one back. A run that fails gives a failed run, not a failed bench.
 */
export async function lighthousePart({ appUrl, plainUrl, starterUrl, trust, seed, unseed }) {
  const rows = [];
  const g = 'lighthouse';
  log('lighthouse: Home with fresh og and the starter, in turn, HTTP/2 host');
  const og = [];
  const starter = [];
  try {
    await seed();
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      og.push(await attempt(() => lighthouse(appUrl, trust, `lighthouse-og-${i + 1}.json`)));
      if (!starterUrl) continue;
      starter.push(
        await attempt(() => lighthouse(starterUrl, trust, `lighthouse-starter-${i + 1}.json`)),
      );
    }
  } finally {
    await unseed();
  }
  log('lighthouse: Home without og, HTTP/2 and HTTP/1.1 hosts');
  const plain = await runsOf(LIGHTHOUSE_RUNS, (i) =>
    lighthouse(appUrl, trust, `lighthouse-${i + 1}.json`),
  );
  const http1 = await runsOf(LIGHTHOUSE_RUNS, (i) =>
    lighthouse(plainUrl, undefined, `lighthouse-http1-${i + 1}.json`),
  );
  // Judged only on a full set of runs: a median of fewer is not the figure the row names.
  const full = og.every((r) => !r.error);
  rows.push(
    row(
      g,
      'performance score (mobile), fresh og',
      scoreText(og),
      'lighthouse',
      full ? medianRun(og)?.score : undefined,
    ),
  );
  if (starterUrl)
    rows.push(row(g, 'the bare starter, same host, same sitting', scoreText(starter)));
  rows.push(
    row(g, 'without og', scoreText(plain)),
    row(g, 'without og, over HTTP/1.1', scoreText(http1)),
  );
  const cls = medianRun(og)?.cls;
  if (cls !== undefined) rows.push(row(g, 'CLS (fresh og, median run)', cls.toFixed(3)));
  return {
    rows,
    results: { lighthouse: { og, starter, plain, http1, runs: LIGHTHOUSE_RUNS } },
  };
}
