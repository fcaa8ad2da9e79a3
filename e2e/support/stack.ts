// The running local stack as the end-to-end tests see it: the app's address, the catalogue in
// the Firestore emulator and the stack server's fault switches.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SAMPLES = resolve(ROOT, 'dev', 'sample-content');

/** Project id of the local stack (src/environments/environment.development.ts). */
export const PROJECT_ID = process.env['MIRTHLY_EMULATOR_PROJECT'] ?? 'demo-mirthly';
/** Where the built app is served (the stack server). */
export const APP_URL = (
  process.env['MIRTHLY_APP_URL'] ??
  process.env['MIRTHLY_STACK_URL'] ??
  ''
).replace(/\/$/, '');
/** The same app built with every launch switch on (`npm test` serves it below /features). */
export const FEATURES_APP_URL = (process.env['MIRTHLY_FEATURES_APP_URL'] ?? '').replace(/\/$/, '');
/** The stack server (post pages, probe, media, control). Same as APP_URL in the e2e run. */
export const STACK_URL = (process.env['MIRTHLY_STACK_URL'] ?? APP_URL).replace(/\/$/, '');
/** host:port of the Firestore emulator. */
export const EMULATOR_HOST = process.env['FIRESTORE_EMULATOR_HOST'] ?? '';

/** One catalogue entry to seed; `createdAt` is an ISO time, written as a Firestore Timestamp. */
export interface SeedVideo {
  url: string;
  videoKey: string;
  createdAt: string;
  chara: string;
  category: string;
}

export interface ControlOptions {
  probe?: 'ok' | '500' | 'empty' | 'notjson' | 'refuse';
  latencyMs?: number;
  pages?: 'ok' | 'refuse';
}

/** One sample post page: what its Open Graph tags carry (media as file names). */
export interface SamplePost {
  title: string;
  description: string;
  poster: string;
  video: string;
}

function need(value: string, name: string): string {
  if (!value) throw new Error(`${name} is not set: run the end-to-end tests through \`npm test\``);
  return value;
}

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(resolve(SAMPLES, file), 'utf8')) as T;
}

/** The default sample catalogue (dev/sample-content/catalogue.json); every `url` has a post page. */
export function sampleVideos(): SeedVideo[] {
  return readJson<SeedVideo[]>('catalogue.json');
}

/** The sample advertising packages (dev/sample-content/packages.json). */
export function samplePackages(): Record<string, unknown>[] {
  return readJson<Record<string, unknown>[]>('packages.json');
}

/** The sample post pages by code (dev/sample-content/posts.json). */
export function samplePosts(): Record<string, SamplePost> {
  return readJson<Record<string, SamplePost>>('posts.json');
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

type Value = Record<string, unknown>;

/** A plain JS value as a Firestore REST value. ISO strings stay strings unless asked. */
function toValue(v: unknown): Value {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number')
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toValue) } };
  if (typeof v === 'object')
    return { mapValue: { fields: toFields(v as Record<string, unknown>) } };
  return { stringValue: String(v) };
}

function toFields(record: Record<string, unknown>): Record<string, Value> {
  const fields: Record<string, Value> = {};
  for (const [k, v] of Object.entries(record)) if (v !== undefined) fields[k] = toValue(v);
  return fields;
}

function videoFields(video: SeedVideo): Record<string, Value> {
  const fields = toFields(video as unknown as Record<string, unknown>);
  if (typeof video.createdAt === 'string') {
    const t = new Date(video.createdAt);
    if (Number.isNaN(t.getTime()))
      throw new Error(`resetCatalogue: createdAt "${video.createdAt}" is not an ISO time`);
    fields['createdAt'] = { timestampValue: t.toISOString() };
  }
  return fields;
}

function emulatorUrl(path: string): string {
  return `http://${need(EMULATOR_HOST, 'FIRESTORE_EMULATOR_HOST')}${path}`;
}

const DOCS = () => `projects/${PROJECT_ID}/databases/(default)/documents`;
// The emulator treats this token as an administrator: security rules do not apply.
const ADMIN = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

async function commit(writes: Value[]): Promise<void> {
  for (let i = 0; i < writes.length; i += 400) {
    const res = await fetch(emulatorUrl(`/v1/${DOCS()}:commit`), {
      method: 'POST',
      headers: ADMIN,
      body: JSON.stringify({ writes: writes.slice(i, i + 400) }),
    });
    if (!res.ok)
      throw new Error(`resetCatalogue: commit failed (${res.status}): ${await res.text()}`);
  }
}

const pad = (i: number) => String(i + 1).padStart(4, '0');

/**
 * Clears the emulator's database, then writes exactly these documents: `videos` into
 * `comicvideos` (ids `video-0001`… in the given order, so equal `createdAt` values have a fixed
 * order) and `packages` into `packages` (ids `package-0001`…, the store's default order).
 * Omitted lists write nothing.
 */
export async function resetCatalogue(
  videos: SeedVideo[] = [],
  packages: object[] = [],
): Promise<void> {
  const cleared = await fetch(emulatorUrl(`/emulator/v1/${DOCS()}`), { method: 'DELETE' });
  if (!cleared.ok) throw new Error(`resetCatalogue: clearing failed (${cleared.status})`);
  const writes = [
    ...videos.map((v, i) => ({
      update: { name: `${DOCS()}/comicvideos/video-${pad(i)}`, fields: videoFields(v) },
    })),
    ...packages.map((p, i) => ({
      update: {
        name: `${DOCS()}/packages/package-${pad(i)}`,
        fields: toFields(p as Record<string, unknown>),
      },
    })),
  ];
  if (writes.length) await commit(writes);
}

/**
 * Writes more videos into `comicvideos` beside what it holds, as an operator adding videos
 * while the app runs would. Each document's id is `added-{videoKey}`.
 */
export async function addVideos(videos: SeedVideo[]): Promise<void> {
  await commit(
    videos.map((v) => ({
      update: { name: `${DOCS()}/comicvideos/added-${v.videoKey}`, fields: videoFields(v) },
    })),
  );
}

/** Switches the stack server's fault modes; unnamed modes keep their current value. */
export async function control(opts: ControlOptions): Promise<void> {
  const res = await fetch(`${need(STACK_URL, 'MIRTHLY_STACK_URL')}/__stack/control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(opts),
  });
  if (res.status !== 204)
    throw new Error(`control(${JSON.stringify(opts)}) failed: ${res.status} ${await res.text()}`);
}

/** Puts every fault switch back to normal (probe ok, pages ok, no latency). */
export function resetControl(): Promise<void> {
  return control({ probe: 'ok', pages: 'ok', latencyMs: 0 });
}
