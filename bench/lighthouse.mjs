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

/**
 * The Lighthouse rows: Home on the app's host (HTTP/2 over TLS, `appUrl`), and the score on
 * the plain HTTP/1.1 host (`plainUrl`) beside it. A run that fails gives a failed row, not a
 * failed bench.
 */
export async function lighthousePart({ appUrl, plainUrl, trust }) {
  const rows = [];
  const results = {};
  log('lighthouse, HTTP/2 host');
  try {
    const lh = await lighthouse(appUrl, trust, 'lighthouse.json');
    results.lighthouse = lh;
    rows.push(
      row('lighthouse', 'performance score (mobile)', String(lh.score), 'lighthouse', lh.score),
      row('lighthouse', 'FCP / LCP', `${ms(lh.fcp)} / ${ms(lh.lcp)}`),
      row('lighthouse', 'TBT / CLS', `${ms(lh.tbt)} / ${lh.cls?.toFixed(3)}`),
    );
  } catch (err) {
    results.lighthouse = { error: String(err.message ?? err) };
    rows.push(
      row('lighthouse', 'performance score (mobile)', 'failed: see latest.json', 'lighthouse'),
    );
  }
  log('lighthouse, HTTP/1.1 host');
  try {
    const lh = await lighthouse(plainUrl, undefined, 'lighthouse-http1.json');
    results.lighthouseHttp1 = lh;
    rows.push(
      row(
        'lighthouse',
        'score over HTTP/1.1 (FCP / LCP)',
        `${lh.score} (${ms(lh.fcp)} / ${ms(lh.lcp)})`,
      ),
    );
  } catch (err) {
    results.lighthouseHttp1 = { error: String(err.message ?? err) };
    rows.push(row('lighthouse', 'score over HTTP/1.1', 'failed: see latest.json'));
  }
  return { rows, results };
}
