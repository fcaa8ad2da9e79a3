// `npm run bench -- --profile[=N]`: where a phone-profile Home open with fresh og spends the
// main thread. N cold opens (default 3) of the app, and as many of the bare starter, each under
// the DevTools CPU profiler (`Profiler.start/stop`) with the phone profile applied; prints the
// entries of most self time (per open, averaged over the opens) and the long tasks, and writes
// each profile (open it in DevTools' Performance panel) and the tops to bench/results/.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { poll } from '../dev/stack/wait.mjs';
import { homeFilled, starterShown } from './home-cost.mjs';
import { RESULTS, log, newPhone } from './launch.mjs';
import { initScript, throttlePhone } from './measure.mjs';

/** Entries printed of each top. */
const TOP = 25;
const QUIET_MS = 1500;
/** The profiler's sampling interval (µs): fine enough for tasks of a few milliseconds. */
const SAMPLING_US = 200;

/** In the page, before the app: the long tasks it runs, as the browser reports them. */
function longTaskProbe() {
  const tasks = [];
  window.__benchLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** `url`'s last path segment (a chunk's name), or the URL itself when it has none. */
function fileOf(url) {
  if (!url) return '';
  try {
    return new URL(url).pathname.split('/').pop() || url;
  } catch {
    return url;
  }
}

/**
 * Self time of a V8 CPU profile (`Profiler.stop`'s), in ms, by function (name, file and line)
 * and by file; a sample's time is the delta to the next one, as DevTools counts it.
 */
export function selfTimes(profile) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const byNode = new Map();
  const { samples = [], timeDeltas = [] } = profile;
  for (let i = 0; i < samples.length; i++) {
    const dt = (timeDeltas[i + 1] ?? 0) / 1000;
    byNode.set(samples[i], (byNode.get(samples[i]) ?? 0) + dt);
  }
  const byFunction = new Map();
  const byFile = new Map();
  for (const [id, ms] of byNode) {
    const f = nodes.get(id)?.callFrame;
    if (!f) continue;
    const file = fileOf(f.url);
    const name = `${f.functionName || '(anonymous)'}${file ? ` ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}` : ''}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
    const fileKey = file || f.functionName || '(native)';
    byFile.set(fileKey, (byFile.get(fileKey) ?? 0) + ms);
  }
  return { byFunction, byFile };
}

/** Sums maps of ms, divided by `n`, as a list of [name, ms] largest first, idle left out. */
function averaged(maps, n) {
  const sum = new Map();
  for (const m of maps) for (const [k, v] of m) sum.set(k, (sum.get(k) ?? 0) + v);
  return [...sum]
    .filter(([k]) => k !== '(idle)')
    .map(([k, v]) => [k, v / n])
    .sort((a, b) => b[1] - a[1]);
}

/** One profiled cold open of `url`'s first tab, ended once `ready` holds and the network is quiet. */
async function profiledOpen(browser, url, ready, scripts) {
  const context = await newPhone(browser, [...scripts, longTaskProbe]);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('Network.enable');
    let inFlight = 0;
    let lastChange = Date.now();
    const seen = () => ((lastChange = Date.now()), undefined);
    cdp.on('Network.requestWillBeSent', () => (inFlight++, seen()));
    cdp.on('Network.loadingFinished', () => (inFlight--, seen()));
    cdp.on('Network.loadingFailed', () => (inFlight--, seen()));
    await throttlePhone(cdp);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
    await cdp.send('Profiler.start');
    await page.goto(`${url}/tabs/tab1`);
    await page.waitForFunction(ready, null, { timeout: 180_000, polling: 250 });
    await poll(() => inFlight <= 0 && Date.now() - lastChange >= QUIET_MS, { timeoutMs: 60_000 });
    const { profile } = await cdp.send('Profiler.stop');
    const longTasks = await page.evaluate(() => window.__benchLongTasks);
    return { profile, longTasks };
  } finally {
    await cdp.detach().catch(() => {});
    await context.close();
  }
}

function printTop(title, list, total) {
  console.log(`\n${title}`);
  for (const [name, ms] of list.slice(0, TOP)) {
    console.log(
      `${ms.toFixed(1).padStart(8)} ms ${((100 * ms) / total).toFixed(1).padStart(5)} %  ${name}`,
    );
  }
}

/** Profiles `opens` app opens (fresh og, which `seed` gives and `unseed` takes back) and starter opens. */
export async function profileRun({ browser, appUrl, starterUrl, stack, seed, unseed, opens }) {
  const out = {};
  // The phone profile's own delay is on every request; the stack adds none.
  stack.setControl({ latencyMs: 0 });
  await seed();
  try {
    const targets = [
      ['app', appUrl, homeFilled, [initScript]],
      ['starter', starterUrl, starterShown, []],
    ];
    for (const [name] of targets) out[name] = [];
    for (let i = 0; i < opens; i++) {
      // In turn, so both see the same machine.
      for (const [name, url, ready, scripts] of i % 2 ? [...targets].reverse() : targets) {
        log(`profile: ${name} open ${i + 1}`);
        const r = await profiledOpen(browser, url, ready, scripts);
        await writeFile(join(RESULTS, `${name}-${i + 1}.cpuprofile`), JSON.stringify(r.profile));
        out[name].push(r);
      }
    }
  } finally {
    await unseed();
    stack.setControl({ latencyMs: 0 });
  }
  const summary = {};
  for (const [name, runs] of Object.entries(out)) {
    const times = runs.map((r) => selfTimes(r.profile));
    const byFunction = averaged(
      times.map((t) => t.byFunction),
      runs.length,
    );
    const byFile = averaged(
      times.map((t) => t.byFile),
      runs.length,
    );
    const busy = byFunction.reduce((a, [, v]) => a + v, 0);
    const long = runs.map((r) => r.longTasks.map((t) => Math.round(t.ms)));
    summary[name] = { busyMs: busy, byFunction: byFunction.slice(0, 100), byFile, longTasks: long };
    console.log(
      `\n== ${name}: ${runs.length} phone-profile opens, main thread busy ${busy.toFixed(0)} ms per open (self time, idle left out)`,
    );
    console.log('long tasks (ms) per open:', long.map((l) => l.join(' ')).join(' | '));
    printTop(`${name}: top self time per open, by function`, byFunction, busy);
    printTop(`${name}: top self time per open, by file`, byFile, busy);
  }
  await writeFile(join(RESULTS, 'profile.json'), JSON.stringify(summary, null, 2));
  console.log(
    '\nprofiles written to bench/results/{app,starter}-N.cpuprofile, tops to profile.json',
  );
}
