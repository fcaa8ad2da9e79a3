// The catalogue's tags (og) for the local stack: the operator's refresh run over the seeded
// catalogue, as `npm start` and the end-to-end tests use it.
import { refreshCatalogue } from '../../tools/catalogue/refresh.mjs';
import { openCatalogue } from '../../tools/catalogue/store.mjs';
import { PROJECT_ID } from './emulator.mjs';
import { poll } from './wait.mjs';

/** Resolves once `origin` serves post pages (it may still be starting), or rejects. */
async function waitForPages(origin, code, timeoutMs) {
  const served = async () => {
    try {
      const res = await fetch(`${origin}/p/${encodeURIComponent(code)}/`);
      await res.arrayBuffer();
      return res.ok;
    } catch {
      return false; // not listening yet
    }
  };
  if (!(await poll(served, { timeoutMs, everyMs: 500 })))
    throw new Error(`${origin} served no post page within ${timeoutMs / 1000} s`);
}

/**
 * Runs the catalogue tool's refresh once over the seeded catalogue, reading the post pages
 * at `origin`: the post host the app is built for (the stack server's own origin), so that
 * the media addresses in the pages, and so in the tags, name it, as a real post host's name
 * its own. Waits for `origin` to serve pages first. The stack is ours:
 * no need for the production pace. Resolves to the refresh's summary.
 */
export async function refreshSampleTags({
  emulatorHost = process.env.FIRESTORE_EMULATOR_HOST,
  project = PROJECT_ID,
  origin,
  log = () => {},
  timeoutMs = 180_000,
} = {}) {
  const catalogue = openCatalogue({
    project,
    env: { ...process.env, FIRESTORE_EMULATOR_HOST: emulatorHost },
  });
  try {
    const [first] = await catalogue.db
      .collection('comicvideos')
      .limit(1)
      .get()
      .then((s) => s.docs);
    if (first) await waitForPages(origin, first.get('url'), timeoutMs);
    return await refreshCatalogue(catalogue.db, { origin, concurrency: 8, rate: 200, log });
  } finally {
    await catalogue.close();
  }
}
