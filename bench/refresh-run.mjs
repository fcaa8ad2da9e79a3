// One `refresh` in a process of its own, so that its peak memory is its own: reads the
// emulator at $FIRESTORE_EMULATOR_HOST (project $MIRTHLY_EMULATOR_PROJECT) and the post
// pages at $MIRTHLY_POST_ORIGIN, and prints its figures as one JSON line.
import { refreshCatalogue } from '../tools/catalogue/refresh.mjs';
import { openCatalogue } from '../tools/catalogue/store.mjs';

const concurrency = Number(process.env.MIRTHLY_REFRESH_CONCURRENCY ?? 16);
const rate = Number(process.env.MIRTHLY_REFRESH_RATE ?? 1000);
const catalogue = openCatalogue({ project: process.env.MIRTHLY_EMULATOR_PROJECT });
try {
  const t0 = performance.now();
  const summary = await refreshCatalogue(catalogue.db, {
    origin: process.env.MIRTHLY_POST_ORIGIN,
    concurrency,
    rate,
    log: () => {},
  });
  const ms = performance.now() - t0;
  const { deadEntries, ...counts } = summary;
  console.log(
    JSON.stringify({
      ...counts,
      dead: deadEntries.length,
      ms,
      peakMB: process.resourceUsage().maxRSS / 1024,
    }),
  );
} finally {
  await catalogue.close();
}
