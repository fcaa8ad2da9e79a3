// The bench's targets: one table, used by bench/run.mjs to judge each figure, and its sibling
// for the soak (bench/soak.mjs); both printed into docs/bench.md (`node bench/targets.mjs
// --write` rewrites the blocks there).
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * What a video not yet on show may cost on a metered connection: its header and its first
 * frame, as `preload="metadata"` asks. The bench's clips (bench/media.mjs) keep their header
 * first and run at about 1.1 Mbit/s: the header is a few tens of kB, a second of the clip about
 * 140 kB. Chromium reads media in 32 kB blocks and a little ahead of what it decodes; 256 kB is
 * a metadata read with room for that, and under a tenth of a clip.
 */
export const METADATA_BUDGET = 256_000;

/** id → { figure, target (as printed), pass(measured) }. */
export const TARGETS = {
  jsCssBeforeFirstCard: {
    figure: 'JS+CSS sent before the first Home card (gzip bytes)',
    target: '≤ 200 kB gzip',
    // A kB is 1,000 bytes here: 200,000 passes and 200,001 fails.
    pass: (bytes) => bytes <= 200_000,
  },
  firstCardLevels: {
    figure: "levels of the app's own files before the first Home card (the HTML is level 1)",
    target: '≤ 2',
    pass: (levels) => levels <= 2,
  },
  unshownBeforeFirstCard: {
    figure: 'files fetched before the first Home card that the first screen does not show',
    target: '0',
    pass: (n) => n === 0,
  },
  largestComponentCss: {
    figure: 'largest component CSS, minified (bytes)',
    target: '≤ 4 kB',
    // A kB is 1,024 bytes here, unlike the gzip target above: 4,096 passes and 4,097 fails.
    pass: (bytes) => bytes <= 4096,
  },
  styleBudgetWarnings: {
    figure: 'component style budget warnings',
    target: '0',
    pass: (n) => n === 0,
  },
  firstCard: {
    figure: 'first Home card, as a ratio to its bound',
    target: '≤ 1.25 × bound',
    // The caller divides the median first-card time by the bound's total, so a bound of 800 ms
    // allows up to 1,000 ms.
    pass: (ratio) => ratio <= 1.25,
  },
  pagesPerHomeOpen: {
    figure: 'post-page requests per Home open, as a ratio to the distinct posts',
    target: 'equal',
    // Equal counts divide to exactly 1, so strict equality holds; 12 requests for 10 posts give
    // 1.2 and fail. With no post page at all, 0 / 0 is NaN, which `judge` refuses.
    pass: (ratio) => ratio === 1,
  },
  pagesHomeThenVideos: {
    figure: 'post-page requests for Home then Videos, per distinct post',
    target: '1.00',
    // Judged unrounded while the row prints two decimals: 251 requests for 250 posts print as 1.00
    // but are 1.004, a miss.
    pass: (ratio) => ratio === 1,
  },
  relaunchPages: {
    figure: 'relaunch within the age: post-page requests (worst run)',
    target: '0',
    // The figure is the largest count among the relaunches, so a single request in one of them is
    // a miss.
    pass: (n) => n === 0,
  },
  relaunchFirstCard: {
    figure:
      'relaunch within the age: first Home card, as a ratio to its bound (shell + query + poster)',
    target: '≤ 1.25 × bound',
    // The post-page part is taken off this bound before the division, so the same 1.25 allows less
    // time than on a cold open.
    pass: (ratio) => ratio <= 1.25,
  },
  phoneFirstCard: {
    figure:
      'phone profile (CPU 4× slower, 150 ms on data): first Home card, as a ratio to its bound',
    target: '≤ 1.25 × bound',
    pass: (ratio) => ratio <= 1.25,
  },
  homePageReads: {
    figure: 'cold Home open: post page reads per distinct post (worst run)',
    target: '≤ 1 read per post',
    // An upper limit, not an equality: fewer reads than posts, such as 8 for 10, also pass.
    pass: (readsPerPost) => readsPerPost <= 1,
  },
  relaunchPageReads: {
    figure: 'relaunch within the tag-storage age: post page reads (worst run)',
    target: 'post pages 0',
    pass: (reads) => reads === 0,
  },
  readingTask: {
    figure: 'phone profile: longest task reading a post page (worst run, ms)',
    target: 'no task > 50 ms',
    // Exactly 50 passes. Judged on the worst run, one task of 900 fails the row even when the
    // median is 20.
    pass: (ms) => ms <= 50,
  },
  homeTbtVsStarter: {
    figure:
      "phone profile, fresh og: total blocking time of a Home open, as a ratio to the bare starter's in the same run (medians)",
    target: '≤ 1.3 × starter',
    pass: (ratio) => ratio <= 1.3,
  },
  cls: {
    figure: 'CLS while Home, Videos and the video list fill',
    target: '< 0.005',
    // Strictly below: 0.005 itself is a miss.
    pass: (cls) => cls < 0.005,
  },
  listCards: {
    figure: 'long list: cards after twenty pages',
    target: '300',
    // Equality fails both ways: 299 means a card is lacking, 301 one too many. Over twenty pages
    // it comes to 15 cards a page.
    pass: (n) => n === 300,
  },
  listHeap: {
    figure: 'long list: JS heap after GC (MB)',
    target: '< 60 MB',
    pass: (mb) => mb < 60,
  },
  listPosters: {
    figure:
      'long list: posters requested while paging for cards that never came within the preload margin',
    target: '0',
    pass: (n) => n === 0,
  },
  scrollFrames: {
    figure: 'long list: scroll frames over 50 ms',
    target: 'no frame > 50 ms',
    // The measured number is a count of the frames over 50 ms, not the length of one, so a single
    // such frame is a miss.
    pass: (over50) => over50 === 0,
  },
  ogPageRequests: {
    figure: 'cold Home open, fresh og: post-page requests (worst run)',
    target: '0',
    pass: (n) => n === 0,
  },
  ogPageBytes: {
    figure: 'cold Home open, fresh og: post-page bytes received (worst run)',
    target: 'post pages 0',
    pass: (bytes) => bytes === 0,
  },
  ogFirstCard: {
    figure:
      'cold Home open, fresh og: first Home card, as a ratio to its bound (shell + query + poster), L=150',
    target: '≤ 1.15 × bound',
    // Tighter than the 1.25 used without fresh og: a bound of 1,000 ms allows 1,150 ms.
    pass: (ratio) => ratio <= 1.15,
  },
  ogPhoneFirstCard: {
    figure: 'phone profile, fresh og: first Home card, as a ratio to its bound',
    target: '≤ 1.15 × bound',
    pass: (ratio) => ratio <= 1.15,
  },
  ogReadingMs: {
    figure: 'phone profile, fresh og: main thread reading post pages (worst run, ms)',
    target: '0 ms',
    // Exact zero, with no allowance for rounding: even 0.4 ms is a miss.
    pass: (ms) => ms === 0,
  },
  refreshReadsPerCode: {
    figure: 'refresh of 10,000 entries of 5,000 posts: page reads per post',
    target: '1.00',
    // Too few reads fail as well as too many: 4,999 for 5,000 posts is 0.9998, not 1.
    pass: (ratio) => ratio === 1,
  },
  refreshWritesPerEntry: {
    figure: 'refresh of 10,000 entries of 5,000 posts: writes per entry',
    target: '1.00',
    pass: (ratio) => ratio === 1,
  },
  refreshPeakMemory: {
    figure: 'refresh of 10,000 entries of 5,000 posts: peak memory (RSS, MB)',
    target: '< 300 MB',
    pass: (mb) => mb < 300,
  },
  lighthouse: {
    figure: 'Lighthouse performance score (mobile, HTTP/2 host, fresh og, median of 3)',
    target: '≥ 85',
    // Higher is better here, so the comparison points the other way from the time and size limits:
    // 85 passes and 84 fails.
    pass: (score) => score >= 85,
  },
  feedTap: {
    figure:
      'tap on a card to the first frame, L=150, as a ratio to its bound (a bare page with one <video> of the same file; median run)',
    target: '≤ 1.25 × bound',
    pass: (ratio) => ratio <= 1.25,
  },
  feedSwipe: {
    figure:
      'swipe to the next video’s first frame once it is ready, L=150: median time from the finger’s lift (signed), as a ratio to the tap; every run’s video plays',
    target: '≤ 0.35 × tap',
    // The time is signed, so a frame shown before the finger's lift gives a negative ratio and
    // passes: -40 ms against a tap of 400 ms is -0.1.
    pass: (ratio) => ratio <= 0.35,
  },
  phoneFeedTap: {
    figure: 'phone profile: tap on a card to the first frame, as a ratio to its bound (median run)',
    target: '≤ 1.5 × bound',
    pass: (ratio) => ratio <= 1.5,
  },
  phoneFeedSwipe: {
    figure:
      'phone profile: swipe to the next video’s first frame once it is ready, as the row above',
    target: '≤ 0.35 × tap',
    pass: (ratio) => ratio <= 0.35,
  },
  swipeUnloadedPlays: {
    figure:
      'swipe before the next video has loaded (time reported): runs whose video showed no frame',
    target: '0 runs',
    pass: (n) => n === 0,
  },
  wifiAhead: {
    figure:
      'Wi-Fi: bytes of its file a video not yet on show read, as a ratio to the file’s size (worst video)',
    target: '≤ 1 × its file',
    // A ratio of 1 is as many bytes as the whole file, so reading all of it once still passes.
    pass: (ratio) => ratio <= 1,
  },
  meteredAhead: {
    figure:
      'metered connection, phone profile: bytes fetched of a video not yet on show (worst video)',
    target: `≤ ${METADATA_BUDGET / 1000} kB (metadata)`,
    // The printed target is derived from the same constant, 256,000 / 1000 = 256, so limit and
    // text change together; the block in the docs then has to be rewritten.
    pass: (bytes) => bytes <= METADATA_BUDGET,
  },
};

/** The soak's targets, in the same shape; a miss makes `npm run soak` (and `npm test`) fail. */
export const SOAK_TARGETS = {
  cyclesHeap: {
    figure: 'list and player cycles: JS heap after GC against the start (MB)',
    target: 'within 5 MB',
    // The absolute value makes this a band around the start: a heap 6 MB smaller misses just like
    // one 6 MB larger.
    pass: (mb) => Math.abs(mb) <= 5,
  },
  cyclesDom: {
    figure: 'list and player cycles: DOM nodes against the start',
    target: '± 5%',
    // Takes the relative change, not end over start: 1,000 nodes growing to 1,050 is 0.05 and
    // passes, and an unchanged count must arrive as 0, not 1.
    pass: (ratio) => Math.abs(ratio) <= 0.05,
  },
  requestsAfterClose: {
    figure: 'page requests still running after their screen closed',
    target: '0',
    pass: (n) => n === 0,
  },
  feedElements: {
    figure: 'swipes through a 30-video list: video elements alive at once (max)',
    target: '≤ 3',
    pass: (n) => n <= 3,
  },
  feedPlaying: {
    figure: 'swipes through a 30-video list: videos playing at once (max)',
    target: '1',
    // Equality also fails a run in which no video ever played.
    pass: (n) => n === 1,
  },
  feedHeap: {
    figure: 'swipes through a 30-video list: JS heap after GC against the start (MB)',
    target: 'within 5 MB',
    pass: (mb) => Math.abs(mb) <= 5,
  },
  feedDom: {
    figure: 'swipes through a 30-video list: DOM nodes against the start',
    target: '± 5%',
    pass: (ratio) => Math.abs(ratio) <= 0.05,
  },
  offlineScreensPerLoss: {
    figure: 'network losses that did not show exactly one offline screen',
    target: '0',
    pass: (n) => n === 0,
  },
  offlineScreensLeft: {
    figure: 'offline screens left after the last return',
    target: '0',
    pass: (n) => n === 0,
  },
  offlineScreenUnder: {
    figure: 'returns that changed the screen under the offline screen',
    target: '0',
    pass: (n) => n === 0,
  },
  tabsRebuilt: {
    figure: 'tab round trips: tabs rebuilt',
    target: '0',
    pass: (n) => n === 0,
  },
  tabsHeap: {
    figure: 'tab round trips: JS heap after GC against the start (MB)',
    target: 'within 5 MB',
    pass: (mb) => Math.abs(mb) <= 5,
  },
  playersPerBurst: {
    figure: 'rapid taps on one card: players opened per burst',
    target: '1',
    // A burst that opened no player is a miss too, not only one that opened two.
    pass: (n) => n === 1,
  },
  tapErrors: {
    figure: 'rapid taps on one card: console errors',
    target: '0',
    pass: (n) => n === 0,
  },
  errors: {
    figure: 'console errors and unhandled rejections over the whole run',
    target: '0',
    pass: (n) => n === 0,
  },
};

/**
 * Target `id` of `table` as printed, and whether `measured` meets it (never when it is missing
 * or NaN). Throws on an id the table does not have.
 */
export function judge(table, id, measured) {
  const t = table[id];
  // Thrown before anything is judged, so a mistyped id stops the caller instead of yielding a row
  // that looks unjudged.
  if (!t) throw new Error(`no bench target "${id}"`);
  // Missing figures are refused before `pass` is called, so a `pass` only has to deal with
  // numbers; one written as "not over 50" would otherwise accept NaN.
  const ok = measured !== undefined && !Number.isNaN(measured) && t.pass(measured);
  return { target: t.target, ok };
}

/** Each table with the markers of its block in docs/bench.md. */
const BLOCKS = [
  ['targets', TARGETS],
  ['soak targets', SOAK_TARGETS],
].map(([name, table]) => ({
  name,
  table,
  start: `<!-- ${name}: generated by \`node bench/targets.mjs --write\` -->`,
  end: `<!-- /${name} -->`,
}));

/** One table as its markdown block of docs/bench.md. */
function blockMarkdown({ table, start, end }) {
  // Rows follow the order in which the table declares its entries. The texts go in unescaped, so a
  // figure or target must not contain a vertical bar, which would split its cell.
  const rows = Object.values(table).map((t) => `| ${t.figure} | ${t.target} |`);
  // The markers are part of the block, so a rewritten document can be found and rewritten again.
  return [start, '| figure | target |', '|---|---|', ...rows, end].join('\n');
}

/** The targets as the markdown blocks of docs/bench.md. */
function targetsMarkdown() {
  return BLOCKS.map(blockMarkdown).join('\n\n');
}

/** `doc` with each targets block replaced by the current one. */
export function withTargets(doc) {
  let out = doc;
  for (const block of BLOCKS) {
    const a = out.indexOf(block.start);
    const b = out.indexOf(block.end);
    // A lacking end marker gives -1, which is below any found start, so the second test covers
    // both an absent end and markers in the wrong order.
    if (a < 0 || b < a) throw new Error(`docs/bench.md has no ${block.name} block`);
    // Text outside the markers is kept. Positions are looked up in `out` on each round because the
    // replacement before may have changed its length.
    out = out.slice(0, a) + blockMarkdown(block) + out.slice(b + block.end.length);
  }
  return out;
}

/**
 * Resolved from this module's own folder, so the working directory does not matter.
 */
export const DOC = join(dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'bench.md');

// Runs only when node is started on this file, so importing the tables neither prints nor writes.
// `pathToFileURL` gives the path the same escaping as `import.meta.url`, a space becoming %20, and
// the first check covers a start without a script path.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv.includes('--write')) {
    // The new text is complete before writing begins, so a lacking block throws and leaves the
    // document as it was.
    await writeFile(DOC, withTargets(await readFile(DOC, 'utf8')));
  } else {
    console.log(targetsMarkdown());
  }
}
