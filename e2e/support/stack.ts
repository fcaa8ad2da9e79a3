// The running local stack as the end-to-end tests see it: the app's address, the catalogue in
// the Firestore emulator and the stack server's fault switches.
import {
  addVideos as add,
  resetCatalogue as reset,
  samplePackages,
  samplePosts,
  sampleVideos,
  type SeedVideo,
} from '../../dev/stack/catalogue.mjs';
import { refreshSampleTags } from '../../dev/stack/catalogue-tags.mjs';
import { NORMAL_CONTROL, postControl } from '../../dev/stack/control.mjs';
import { newestVideosQuery } from '../../dev/stack/run-query.mjs';

export { newestVideosQuery, samplePackages, samplePosts, sampleVideos, type SeedVideo };

/** Project id of the local stack (src/environments/environment.development.ts). */
export const PROJECT_ID = process.env['MIRTHLY_EMULATOR_PROJECT'] ?? 'demo-mirthly';
/** Where the built app is served (the stack server). */
export const APP_URL = (
  process.env['MIRTHLY_APP_URL'] ??
  process.env['MIRTHLY_STACK_URL'] ??
  ''
).replace(/\/$/, '');
/**
 * The same app on an origin of its own, beside the post host's: there the post pages are
 * another origin's, which sends no CORS headers, as a browser visitor meets them. At APP_URL
 * the app shares the post host's origin, standing in for a phone, whose native HTTP reads
 * any page (see `postHost` of `openApp`).
 */
export const WEB_APP_URL = (process.env['MIRTHLY_WEB_APP_URL'] ?? '').replace(/\/$/, '');
/** The same app built with every launch switch on (`npm test` serves it below /features). */
export const FEATURES_APP_URL = (process.env['MIRTHLY_FEATURES_APP_URL'] ?? '').replace(/\/$/, '');
/** The stack server: the post host (post pages, media), the probe, control. Same as APP_URL in the e2e run. */
export const STACK_URL = (process.env['MIRTHLY_STACK_URL'] ?? APP_URL).replace(/\/$/, '');
/** host:port of the Firestore emulator. */
export const EMULATOR_HOST = process.env['FIRESTORE_EMULATOR_HOST'] ?? '';

export interface ControlOptions {
  probe?: 'ok' | '500' | 'empty' | 'notjson' | 'refuse';
  latencyMs?: number;
  pages?: 'ok' | 'refuse';
  /** Sample post pages padded to this many kB; 0 for the plain pages. */
  pageKB?: number;
  /** Every /media/ file, posters and videos: refused, or headers without a body. */
  media?: 'ok' | 'refuse' | 'stall';
}

/** `value`, the setting `name` that the `run` tests get from `npm test`; throws when it is unset. */
export function need(value: string, name: string, run = 'end-to-end'): string {
  if (!value) throw new Error(`${name} is not set: run the ${run} tests through \`npm test\``);
  return value;
}

/** The catalogue in query order: by `createdAt`, ties by document id (the seed order). */
export function ordered(
  videos: SeedVideo[],
  direction: 'desc' | 'asc',
  filter?: Partial<SeedVideo>,
): SeedVideo[] {
  const sign = direction === 'desc' ? -1 : 1;
  return videos
    .map((v, i) => ({ v, i, t: Date.parse(v.createdAt) }))
    .filter(({ v }) =>
      Object.entries(filter ?? {}).every(([k, want]) => v[k as keyof SeedVideo] === want),
    )
    .sort((a, b) => sign * (a.t - b.t || a.i - b.i))
    .map(({ v }) => v);
}

/** Bookmark records as the player stores them, one per sample post, in post order. */
export function sampleBookmarks(count: number) {
  return Object.entries(samplePosts())
    .slice(0, count)
    .map(([code, post]) => ({
      vLink: `/media/${post.video}`,
      vImg: `/media/${post.poster}`,
      vTitle: post.title,
      vContent: post.description,
      vKey: code,
    }));
}

/**
 * Clears the emulator's database, then writes exactly these documents (see
 * dev/stack/catalogue.mjs). Omitted lists write nothing.
 */
export function resetCatalogue(videos: SeedVideo[] = [], packages: object[] = []): Promise<void> {
  return reset(
    { host: need(EMULATOR_HOST, 'FIRESTORE_EMULATOR_HOST'), project: PROJECT_ID },
    videos,
    packages,
  );
}

/**
 * As `resetCatalogue`, then gives every entry its tags (`og`) as the operator's refresh does,
 * read at the post host, so that they name its media. Resolves to the entries written.
 */
export async function resetTaggedCatalogue(videos: SeedVideo[]): Promise<number> {
  await resetCatalogue(videos);
  const run = await refreshSampleTags({
    emulatorHost: need(EMULATOR_HOST, 'FIRESTORE_EMULATOR_HOST'),
    project: PROJECT_ID,
    origin: need(STACK_URL, 'MIRTHLY_STACK_URL'),
  });
  return run.writes;
}

/** Writes more videos beside what the catalogue holds (see dev/stack/catalogue.mjs). */
export function addVideos(videos: SeedVideo[]): Promise<void> {
  return add({ host: need(EMULATOR_HOST, 'FIRESTORE_EMULATOR_HOST'), project: PROJECT_ID }, videos);
}

/** Switches the stack server's fault modes; unnamed modes keep their current value. */
export function control(opts: ControlOptions): Promise<void> {
  return postControl(need(STACK_URL, 'MIRTHLY_STACK_URL'), opts);
}

/** Puts every fault switch back to normal (probe, pages and media ok, no latency). */
export function resetControl(): Promise<void> {
  return control(NORMAL_CONTROL);
}
