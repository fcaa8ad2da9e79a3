// The Lighthouse part of the bench: Lighthouse's mobile performance score of Home.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { freePort, spawnGroup } from '../dev/stack/processes.mjs';
import { CHROMIUM, RESULTS, STORE_INTRO, log } from './launch.mjs';
import { ms, row } from './table.mjs';

/** Lighthouse (Node 22 from the npm registry) against Home, mobile, default throttling. */
async function lighthouse(appUrl) {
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
      'about:blank',
    ],
    { stdio: 'pipe' },
  );
  try {
    let up = false;
    for (let i = 0; i < 100 && !up; i++) {
      up = await fetch(`http://127.0.0.1:${port}/json/version`).then(
        (r) => r.ok,
        () => false,
      );
      if (!up) await new Promise((r) => setTimeout(r, 100));
    }
    // Past the onboarding: the same flag the app writes, set on the app's origin.
    const b = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const p = await b.contexts()[0].newPage();
    await p.goto(`${appUrl}/media/poster-1.jpg`);
    await p.evaluate(([k, v]) => localStorage.setItem(k, v), STORE_INTRO);
    await p.close();
    await b.close();
    const report = join(profile, 'report.json');
    const lh = spawnGroup(
      'npx',
      [
        '-y',
        '-p',
        'node@22',
        '-p',
        'lighthouse',
        'lighthouse',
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
    await writeFile(join(RESULTS, 'lighthouse.json'), text);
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

/** The Lighthouse rows; a run that fails gives a failed row, not a failed bench. */
export async function lighthousePart({ appUrl }) {
  log('lighthouse');
  try {
    const lh = await lighthouse(appUrl);
    return {
      rows: [
        row('lighthouse', 'performance score (mobile)', String(lh.score), 'lighthouse', lh.score),
        row('lighthouse', 'FCP / LCP', `${ms(lh.fcp)} / ${ms(lh.lcp)}`),
        row('lighthouse', 'TBT / CLS', `${ms(lh.tbt)} / ${lh.cls?.toFixed(3)}`),
      ],
      results: { lighthouse: lh },
    };
  } catch (err) {
    return {
      rows: [
        row('lighthouse', 'performance score (mobile)', 'failed: see latest.json', 'lighthouse'),
      ],
      results: { lighthouse: { error: String(err.message ?? err) } },
    };
  }
}
