// The catalogue in Cloud Firestore (or its emulator), written with firebase-admin.
import { readFileSync } from 'node:fs';
import { cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { FieldValue, Timestamp, getFirestore } from 'firebase-admin/firestore';
import { InputError } from './rows.mjs';

export const VIDEOS = 'comicvideos';
export const PACKAGES = 'packages';
const BATCH = 400;
let appCount = 0;

/**
 * Opens the database: the emulator when FIRESTORE_EMULATOR_HOST is set (project `project`,
 * $GCLOUD_PROJECT or demo-mirthly), otherwise the real project of the service-account key in
 * $GOOGLE_APPLICATION_CREDENTIALS. Returns `{ db, project, target, close() }`.
 */
export function openCatalogue({ project, env = process.env } = {}) {
  const emulator = env.FIRESTORE_EMULATOR_HOST;
  let options;
  let target;
  if (emulator) {
    const projectId = project ?? env.GCLOUD_PROJECT ?? 'demo-mirthly';
    options = { projectId };
    // The emulator needs no credentials: keep the auth library from probing the GCE metadata server.
    process.env.METADATA_SERVER_DETECTION ??= 'none';
    target = `emulator ${emulator}, project ${projectId}`;
  } else {
    const keyFile = env.GOOGLE_APPLICATION_CREDENTIALS;
    if (!keyFile) {
      throw new InputError(
        'No database: set FIRESTORE_EMULATOR_HOST (host:port) for the local emulator, or ' +
          'GOOGLE_APPLICATION_CREDENTIALS to a service-account key file of your Firebase project.',
      );
    }
    let key;
    try {
      key = JSON.parse(readFileSync(keyFile, 'utf8'));
    } catch (err) {
      throw new InputError(`cannot read the service-account key ${keyFile}: ${err.message}`);
    }
    const projectId = project ?? env.GCLOUD_PROJECT ?? key.project_id;
    if (!projectId) throw new InputError('no project: pass --project or set GCLOUD_PROJECT');
    options = { credential: cert(key), projectId };
    target = `project ${projectId}`;
  }
  const app = initializeApp(options, `catalogue-${++appCount}`);
  const db = getFirestore(app);
  // Explicit, so a caller's env reaches the client even when process.env lacks the variable.
  if (emulator) db.settings({ host: emulator, ssl: false });
  return { db, project: options.projectId, target, close: () => deleteApp(app) };
}

/** The fields of an entry that readEntries reads unless told otherwise. */
const ENTRY_FIELDS = ['url', 'videoKey', 'chara', 'category', 'createdAt', 'og', 'ogNotRead'];

/**
 * Every entry of the catalogue, read once, as plain records `{ id, url, videoKey, chara,
 * category, createdAt, og? }` (createdAt a Date, or the stored value when it is no Timestamp;
 * og as stored), in document id order; with `fields` (field paths), only those.
 */
export async function readEntries(db, fields = ENTRY_FIELDS) {
  const snap = await db
    .collection(VIDEOS)
    .select(...fields)
    .get();
  return snap.docs.map(plainEntry);
}

/** Entries a refresh writes in one commit at most, and the longest a read waits to be written. */
export const REFRESH_BATCH = 200;
export const REFRESH_BATCH_MS = 5000;
/** Bytes of one commit at most: well inside Firestore's 10 MiB. */
const COMMIT_BYTES = 8 * 1024 * 1024;
const NOT_FOUND = 5;

/** About how many bytes an update of an entry takes in a commit. */
function updateBytes(id, fields) {
  let n = id.length + 64;
  for (const [key, value] of Object.entries(fields)) {
    n += key.length + 16;
    if (value && typeof value === 'object' && !(value instanceof FieldValue)) {
      for (const [k, v] of Object.entries(value)) {
        n += k.length + (typeof v === 'string' ? Buffer.byteLength(v) : 16);
      }
    }
  }
  return n;
}

/**
 * Writes updates of entries as a run goes: `add(group)` queues `{ ids, fields }` (the same
 * fields for each entry of a post, kept in one commit), committed once `batch` entries are
 * queued, `everyMs` after the first one queued, or before a commit would pass Firestore's
 * limits. An entry removed since the run began is skipped and named (`onMissing(id)`), the
 * rest committed. `flush()` commits what is queued; `done()` the last, and resolves to the
 * number of entries written. A commit that fails otherwise rejects `flush`/`done`, and
 * `failed` holds its error; nothing more is written.
 */
export function entryWriter(
  db,
  { batch: most = REFRESH_BATCH, everyMs = REFRESH_BATCH_MS, onMissing = () => {} } = {},
) {
  const col = db.collection(VIDEOS);
  let queue = [];
  let size = 0;
  let bytes = 0;
  let timer = null;
  let chain = Promise.resolve();
  let written = 0;
  const state = { failed: null };

  async function commit(groups) {
    let updates = groups.flatMap(({ ids, fields }) => ids.map((id) => ({ id, fields })));
    for (;;) {
      const b = db.batch();
      for (const { id, fields } of updates) b.update(col.doc(id), fields);
      try {
        await b.commit();
        written += updates.length;
        return;
      } catch (err) {
        if (err?.code !== NOT_FOUND) throw err;
        const snaps = await db.getAll(...updates.map((u) => col.doc(u.id)));
        const gone = new Set(snaps.filter((d) => !d.exists).map((d) => d.id));
        if (!gone.size) throw err;
        for (const id of gone) onMissing(id);
        updates = updates.filter((u) => !gone.has(u.id));
        if (!updates.length) return;
      }
    }
  }

  function flush() {
    clearTimeout(timer);
    timer = null;
    const groups = queue;
    queue = [];
    size = 0;
    bytes = 0;
    if (groups.length) {
      chain = chain.then(() => {
        if (state.failed) return;
        return commit(groups).catch((err) => {
          state.failed = err;
        });
      });
    }
    return chain.then(() => {
      if (state.failed) throw state.failed;
    });
  }

  return {
    state,
    add({ ids, fields }) {
      if (state.failed || !ids.length) return;
      for (let i = 0; i < ids.length; i += most) {
        const part = ids.slice(i, i + most);
        const cost = part.reduce((n, id) => n + updateBytes(id, fields), 0);
        if (size && (size + part.length > most || bytes + cost > COMMIT_BYTES))
          void flush().catch(() => {});
        queue.push({ ids: part, fields });
        size += part.length;
        bytes += cost;
      }
      if (size >= most) void flush().catch(() => {});
      else timer ??= setTimeout(() => void flush().catch(() => {}), everyMs);
    },
    flush,
    async done() {
      await flush();
      return written;
    },
  };
}

/** The videoKeys and post codes already in the catalogue, from one read. */
export async function catalogueIndex(db) {
  const entries = await readEntries(db);
  return {
    keys: new Set(entries.filter((e) => e.videoKey !== undefined).map((e) => String(e.videoKey))),
    codes: new Set(entries.map((e) => e.url).filter((url) => typeof url === 'string')),
  };
}

/** Deletes entries by document id, in batches. */
export async function deleteEntries(db, ids) {
  const col = db.collection(VIDEOS);
  for (let i = 0; i < ids.length; i += BATCH) {
    const batch = db.batch();
    for (const id of ids.slice(i, i + BATCH)) batch.delete(col.doc(id));
    await batch.commit();
  }
}

/** The document a checked entry becomes; with `og` when its page was read. */
export function videoDocument(entry) {
  return {
    url: entry.url,
    videoKey: entry.videoKey,
    createdAt: entry.createdAt ? Timestamp.fromDate(entry.createdAt) : FieldValue.serverTimestamp(),
    chara: entry.chara,
    category: entry.category,
    ...(entry.og ? { og: entry.og } : {}),
  };
}

/** Writes checked entries as new documents, in batches; `progress(done, total)` after each. */
export async function writeVideos(db, entries, progress = () => {}) {
  const col = db.collection(VIDEOS);
  for (let i = 0; i < entries.length; i += BATCH) {
    const batch = db.batch();
    for (const entry of entries.slice(i, i + BATCH)) batch.create(col.doc(), videoDocument(entry));
    await batch.commit();
    progress(Math.min(i + BATCH, entries.length), entries.length);
  }
}

/** The newest `limit` entries, newest first, as plain records (createdAt as a Date or null). */
export async function listVideos(db, limit) {
  const snap = await db.collection(VIDEOS).orderBy('createdAt', 'desc').limit(limit).get();
  return snap.docs.map(plainEntry);
}

function plainEntry(d) {
  const data = d.data();
  const t = data.createdAt;
  return { id: d.id, ...data, createdAt: t instanceof Timestamp ? t.toDate() : (t ?? null) };
}

/** The id of the i-th package: keeps the file's order as the store's default (id) order. */
export function packageId(i, name) {
  const slug = String(name)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return `${String(i + 1).padStart(2, '0')}-${slug || 'package'}`;
}

/**
 * Makes the `packages` collection hold exactly these packages, in one atomic batch: writes
 * each under `packageId` and deletes any other package document. Returns the removed ids.
 */
export async function replacePackages(db, packages) {
  const col = db.collection(PACKAGES);
  const ids = packages.map((p, i) => packageId(i, p.name));
  const existing = await col.select().get();
  const stale = existing.docs.map((d) => d.id).filter((id) => !ids.includes(id));
  const batch = db.batch();
  packages.forEach((p, i) => batch.set(col.doc(ids[i]), p));
  for (const id of stale) batch.delete(col.doc(id));
  await batch.commit();
  return stale;
}
