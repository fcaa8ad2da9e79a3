// The bench's rows for entries that carry their post's tags (og): Home opens that read no
// post page, and the operator's refresh of a large catalogue against the stack.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generatedCode } from '../dev/stack/post-pages.mjs';
import { homeCost, tbtRow } from './home-cost.mjs';
import { ROOT, log } from './launch.mjs';
import { PHONE_PROFILE } from './measure.mjs';
import { kB, median, ms, row as tableRow, worstRow } from './table.mjs';
import { homeRun, summary } from './time.mjs';

/** The refresh bench's catalogue: this many entries, two of each post. */
const REFRESH_ENTRIES = 10_000;
const REFRESH_CODES = 5_000;
const REFRESH_SEED = 'bench19';
/** The refresh's pace against our own stack (the production default is 4 and 2 a second). */
const CONCURRENCY = 16;
const RATE = 1000;
/**
 * The refresh's heap ceiling, as README advises for scheduled runs. The refresh runs once
 * under it and once more without one (see refresh-run.mjs): its memory must stay put either way.
 */
const HEAP_MB = 160;
const LATENCY = 150;

/** Runs bench/refresh-run.mjs and resolves to the figures it prints. */
function refreshChild(env) {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [`--max-old-space-size=${HEAP_MB}`, join(ROOT, 'bench', 'refresh-run.mjs')],
      { env: { ...process.env, ...env }, maxBuffer: 1 << 20 },
      (err, stdout, stderr) => {
        if (err) reject(new Error(`refresh failed: ${stderr || err.message}`));
        else resolve(JSON.parse(stdout.trim().split('\n').at(-1)));
      },
    );
  });
}

/** `n` entries over `codes` generated posts, two a post, each its own key and time. */
function refreshCatalogue(n, codes) {
  const start = Date.parse('2024-01-01T00:00:00Z');
  return Array.from({ length: n }, (_, i) => ({
    url: generatedCode(REFRESH_SEED, i % codes),
    videoKey: `refresh-${i}`,
    createdAt: new Date(start + i * 60_000).toISOString(),
    chara: 'tandu',
    category: 'ga',
  }));
}

/** Runs `use(file)` with `certificate` (PEM) in a temporary file, or `use(undefined)`. */
async function withCertificateFile(certificate, use) {
  if (!certificate) return use(undefined);
  const dir = await mkdtemp(join(tmpdir(), 'mirthly-ca-'));
  try {
    const file = join(dir, 'host.pem');
    await writeFile(file, certificate);
    return await use(file);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Rewrites the catalogue as `catalogue` whose entries carry their post's fresh tags, read by
 * the operator's refresh through the app's host at `appUrl` (`certificate`: its PEM, when it is
 * a TLS one). `reset(videos)` rewrites the catalogue.
 */
export async function seedFreshOg({ appUrl, emulator, certificate, reset, catalogue }) {
  await reset(catalogue);
  // Read through the app's own (TLS) host, so that the tags' media addresses name it; the
  // refresh runs in a process of its own that trusts the host's throwaway certificate.
  const seeded = await withCertificateFile(certificate, (file) =>
    refreshChild({
      FIRESTORE_EMULATOR_HOST: emulator.hostPort,
      MIRTHLY_EMULATOR_PROJECT: emulator.projectId,
      MIRTHLY_POST_ORIGIN: appUrl,
      ...(file ? { NODE_EXTRA_CA_CERTS: file } : {}),
    }),
  );
  log(`og: ${seeded.writes} entries carry fresh tags`);
}

/**
 * The og part: rows of Home opens on entries with fresh og, and of one refresh of a large
 * catalogue. `reset(videos)` rewrites the catalogue, and is left holding `catalogue`
 * (without og) when this ends; `certificate` is the app host's, when it is a TLS one. The
 * bare starter at `starterUrl` is opened beside the app's Home opens on the phone profile.
 */
export async function ogPart({
  browser,
  appUrl,
  stack,
  emulator,
  certificate,
  reset,
  catalogue,
  bound,
  runs,
  starterUrl,
}) {
  const rows = [];
  const row = (...cells) => rows.push(tableRow(...cells));
  const out = {};
  const g = 'og fresh';
  row(g, 'entries carry fresh og (the rows above: no og, the page path)', '');
  await seedFreshOg({ appUrl, emulator, certificate, reset, catalogue });
  try {
    // At L (the stack's delay), or on the phone profile (its own delay, the stack's none).
    const loads = async (latencyMs, phone = false) => {
      stack.setControl({ latencyMs });
      const list = [];
      for (let i = 0; i < runs; i++) {
        const r = await homeRun(browser, appUrl, bound, { phone });
        await r.context.close();
        list.push(r);
      }
      stack.setControl({ latencyMs: 0 });
      return summary(list);
    };
    const ratio = (t) => {
      const b = t.bound.shell + t.bound.query + t.bound.poster;
      return {
        text: `${ms(t.firstCard)} = ${(t.firstCard / b).toFixed(2)}×`,
        value: t.firstCard / b,
        b,
      };
    };

    const cold = await loads(LATENCY);
    out.cold = cold;
    rows.push(
      worstRow(
        g,
        'cold Home open: post-page requests',
        cold.pageRequests.map((o) => o.total),
        String,
        'ogPageRequests',
      ),
    );
    const c = ratio(cold);
    row(
      g,
      `cold Home open: bound (shell + query + poster), L=${LATENCY}`,
      `${ms(cold.bound.shell)}+${ms(cold.bound.query)}+${ms(cold.bound.poster)}`,
    );
    row(g, `cold Home open: first Home card / bound, L=${LATENCY}`, c.text, 'ogFirstCard', c.value);

    const phone = await loads(0, true);
    out.phone = phone;
    const p = ratio(phone);
    row(g, 'phone profile: first Home card / bound', p.text, 'ogPhoneFirstCard', p.value);

    const cost = await homeCost(browser, appUrl, { runs, profile: PHONE_PROFILE, starterUrl });
    out.homeCost = cost;
    rows.push(tbtRow(cost, g, 'phone profile: total blocking time of a Home open / starter'));
    const m = (f) => median(cost.cold.map(f));
    const split = ['app', 'queries', 'pages', 'posters']
      .map((k) => (m((r) => r.bytes[k]) / 1000).toFixed(1))
      .join(' / ');
    row(g, 'cold Home open: app files / queries / post pages / posters', `${split} kB`);
    rows.push(
      worstRow(
        g,
        'cold Home open: post-page bytes received',
        cost.cold.map((r) => r.bytes.pages),
        kB,
        'ogPageBytes',
      ),
    );
    // A run whose trace is missing measured nothing, and fails the row.
    rows.push(
      worstRow(
        g,
        'phone profile: main thread reading post pages',
        cost.cold.map((r) => r.main?.readMs),
        ms,
        'ogReadingMs',
      ),
    );
  } finally {
    stack.setControl({ latencyMs: 0 });
  }

  // The operator's side: one refresh of a catalogue this large, its pages generated by the stack.
  log(`refresh of ${REFRESH_ENTRIES} entries of ${REFRESH_CODES} posts`);
  const pageKB = stack.control.pageKB;
  await reset(refreshCatalogue(REFRESH_ENTRIES, REFRESH_CODES));
  try {
    const r = await refreshChild({
      FIRESTORE_EMULATOR_HOST: emulator.hostPort,
      MIRTHLY_EMULATOR_PROJECT: emulator.projectId,
      MIRTHLY_POST_ORIGIN: stack.url,
      MIRTHLY_REFRESH_CONCURRENCY: String(CONCURRENCY),
      MIRTHLY_REFRESH_RATE: String(RATE),
    });
    out.refresh = { ...r, pageKB };
    const g2 = 'refresh';
    const perCode = r.requests / r.due;
    const perEntry = r.writes / REFRESH_ENTRIES;
    row(
      g2,
      `${REFRESH_ENTRIES} entries of ${REFRESH_CODES} posts (${pageKB} kB pages): page reads per post`,
      perCode.toFixed(2),
      'refreshReadsPerCode',
      perCode,
    );
    row(g2, 'writes per entry', perEntry.toFixed(2), 'refreshWritesPerEntry', perEntry);
    row(
      g2,
      `wall time (${CONCURRENCY} at a time, ${RATE} a second)`,
      `${(r.ms / 1000).toFixed(1)} s`,
    );
    row(
      g2,
      `peak memory (RSS; worse of heap capped at ${HEAP_MB} MB and uncapped)`,
      `${r.peakMB.toFixed(0)} MB`,
      'refreshPeakMemory',
      r.peakMB,
    );
  } finally {
    await reset(catalogue);
  }
  return { rows, results: { catalogueTags: out } };
}
