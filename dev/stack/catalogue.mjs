// The sample content and a catalogue reset over the Firestore emulator's REST interface, shared
// by the seed step, the end-to-end harness and the bench. Plain JavaScript: no build step.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLES = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'sample-content');

const readJson = (file) => JSON.parse(readFileSync(resolve(SAMPLES, file), 'utf8'));

/** The default sample catalogue (dev/sample-content/catalogue.json); every `url` has a post page. */
export const sampleVideos = () => readJson('catalogue.json');

/** The sample advertising packages (dev/sample-content/packages.json). */
export const samplePackages = () => readJson('packages.json');

/** The sample post pages by code (dev/sample-content/posts.json). */
export const samplePosts = () => readJson('posts.json');

/** A plain JS value as a Firestore REST value. ISO strings stay strings. */
function toValue(v) {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number')
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toValue) } };
  if (typeof v === 'object') return { mapValue: { fields: toFields(v) } };
  return { stringValue: String(v) };
}

function toFields(record) {
  const fields = {};
  for (const [k, v] of Object.entries(record)) if (v !== undefined) fields[k] = toValue(v);
  return fields;
}

/** A video's fields, with an ISO `createdAt` written as a Firestore Timestamp. */
function videoFields(video) {
  const fields = toFields(video);
  if (typeof video.createdAt === 'string') {
    const t = new Date(video.createdAt);
    if (Number.isNaN(t.getTime()))
      throw new Error(`resetCatalogue: createdAt "${video.createdAt}" is not an ISO time`);
    fields.createdAt = { timestampValue: t.toISOString() };
  }
  return fields;
}

const documents = (project) => `projects/${project}/databases/(default)/documents`;
// The emulator treats this token as an administrator: security rules do not apply.
const ADMIN = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
const pad = (i) => String(i + 1).padStart(4, '0');

/** Empties the emulator's database for `project`. */
export async function clearEmulator({ host, project }) {
  const res = await fetch(`http://${host}/emulator/v1/${documents(project)}`, {
    method: 'DELETE',
  });
  if (!res.ok) throw new Error(`clearing the emulator failed (${res.status})`);
}

/**
 * Clears the emulator's database, then writes exactly these documents: `videos` into
 * `comicvideos` (ids `video-0001`… in the given order, so equal `createdAt` values have a fixed
 * order) and `packages` into `packages` (ids `package-0001`…, the store's default order).
 */
export async function resetCatalogue({ host, project }, videos = [], packages = []) {
  await clearEmulator({ host, project });
  const docs = documents(project);
  await commit({ host, project }, [
    ...videos.map((v, i) => ({
      update: { name: `${docs}/comicvideos/video-${pad(i)}`, fields: videoFields(v) },
    })),
    ...packages.map((p, i) => ({
      update: { name: `${docs}/packages/package-${pad(i)}`, fields: toFields(p) },
    })),
  ]);
}

/**
 * Writes more videos into `comicvideos` beside what it holds, as an operator adding videos
 * while the app runs would. Each document's id is `added-{videoKey}`.
 */
export async function addVideos({ host, project }, videos = []) {
  const docs = documents(project);
  await commit(
    { host, project },
    videos.map((v) => ({
      update: { name: `${docs}/comicvideos/added-${v.videoKey}`, fields: videoFields(v) },
    })),
  );
}

/** Writes documents as the administrator, 400 to a request. */
async function commit({ host, project }, writes) {
  for (let i = 0; i < writes.length; i += 400) {
    const res = await fetch(`http://${host}/v1/${documents(project)}:commit`, {
      method: 'POST',
      headers: ADMIN,
      body: JSON.stringify({ writes: writes.slice(i, i + 400) }),
    });
    if (!res.ok) throw new Error(`catalogue: commit failed (${res.status}): ${await res.text()}`);
  }
}
