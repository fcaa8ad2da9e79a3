// One `refresh` in a process of its own, so that its peak memory is its own: reads the
// emulator at $FIRESTORE_EMULATOR_HOST (project $MIRTHLY_EMULATOR_PROJECT) and the post
// pages at $MIRTHLY_POST_ORIGIN, and prints its figures as one JSON line. Run with a heap
// ceiling, it then runs the same refresh again (every post due) in a process without one, so
// that `peakMB` is the higher of the two peaks: memory must stay put either way.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { refreshCatalogue } from '../tools/catalogue/refresh.mjs';
import { openCatalogue } from '../tools/catalogue/store.mjs';

const concurrency = Number(process.env.MIRTHLY_REFRESH_CONCURRENCY ?? 16);
const rate = Number(process.env.MIRTHLY_REFRESH_RATE ?? 1000);
const uncapped = process.env.MIRTHLY_REFRESH_UNCAPPED === '1';
const capped = process.execArgv.some((a) => a.startsWith('--max-old-space-size'));

/** This script again, without a heap ceiling, every post due: resolves to its figures. */
function uncappedRun() {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [fileURLToPath(import.meta.url)],
      {
        env: { ...process.env, MIRTHLY_REFRESH_UNCAPPED: '1', NODE_OPTIONS: '' },
        maxBuffer: 1 << 20,
      },
      (err, stdout, stderr) => {
        if (err) reject(new Error(`uncapped refresh failed: ${stderr || err.message}`));
        else resolve(JSON.parse(stdout.trim().split('\n').at(-1)));
      },
    );
  });
}

const catalogue = openCatalogue({ project: process.env.MIRTHLY_EMULATOR_PROJECT });
let figures;
try {
  const t0 = performance.now();
  const summary = await refreshCatalogue(catalogue.db, {
    origin: process.env.MIRTHLY_POST_ORIGIN,
    concurrency,
    rate,
    log: () => {},
    ...(uncapped ? { olderThanHours: 0 } : {}),
  });
  const ms = performance.now() - t0;
  const { deadEntries, notRead, missing, ...counts } = summary;
  figures = {
    ...counts,
    dead: deadEntries.length,
    notRead: notRead.length,
    missing: missing.length,
    ms,
    peakMB: process.resourceUsage().maxRSS / 1024,
  };
} finally {
  await catalogue.close();
}
if (capped && !uncapped) {
  const other = await uncappedRun();
  figures = {
    ...figures,
    peakMBCapped: figures.peakMB,
    peakMBUncapped: other.peakMB,
    peakMB: Math.max(figures.peakMB, other.peakMB),
  };
}
console.log(JSON.stringify(figures));
