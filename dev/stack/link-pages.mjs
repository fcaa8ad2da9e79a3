// Shared video links, /v/{videoKey} and /v/{videoKey}/poster, answered by the very code of the
// site's link function (functions/preview.mjs), with the catalogue read from the Firestore
// emulator over REST: what a link reader gets here is what it gets from the deployed site.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { createLinkHandler, latestPage } from '../../functions/preview.mjs';
import { PROJECT_ID } from './emulator.mjs';

// The emulator treats this token as an administrator, as the function's Admin SDK is.
const ADMIN = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/** A Firestore REST value as plain data (the kinds a catalogue entry holds). */
function fromValue(value) {
  if ('mapValue' in value) return fromFields(value.mapValue.fields ?? {});
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(fromValue);
  if ('integerValue' in value) return Number(value.integerValue);
  if ('nullValue' in value) return null;
  const [plain] = Object.values(value);
  return plain;
}

function fromFields(fields) {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromValue(v)]));
}

/** The catalogue entry whose `videoKey` is `key`, or null, as the emulator at `host` holds it. */
async function lookUpEntry({ host, project }, key) {
  const res = await fetch(
    `http://${host}/v1/projects/${project}/databases/(default)/documents:runQuery`,
    {
      method: 'POST',
      headers: ADMIN,
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'comicvideos' }],
          where: {
            fieldFilter: {
              field: { fieldPath: 'videoKey' },
              op: 'EQUAL',
              value: { stringValue: key },
            },
          },
          limit: 1,
        },
      }),
    },
  );
  if (!res.ok) throw new Error(`catalogue query failed (${res.status})`);
  const [first] = await res.json();
  return first?.document ? fromFields(first.document.fields ?? {}) : null;
}

/**
 * The link handler of the stack server: `emulator` {host, port, projectId} holds the catalogue;
 * the app's page is the built app's index.html (`appDir()`, the folder served at the root),
 * or else the one the dev server at `appOrigin` answers; `origin(req)` is the link's origin.
 */
export function createLinkPages({ emulator, appDir, appOrigin, origin }) {
  const handle = createLinkHandler({
    lookUp: (key) =>
      emulator
        ? lookUpEntry(
            {
              host: `${emulator.host}:${emulator.port}`,
              project: emulator.projectId ?? PROJECT_ID,
            },
            key,
          )
        : Promise.resolve(null),
    indexHtml: latestPage(async () => {
      const dir = appDir();
      if (dir) return readFile(resolve(dir, 'index.html'), 'utf8');
      if (!appOrigin) throw new Error('no app to read index.html from');
      const res = await fetch(`${appOrigin}/index.html`);
      if (!res.ok) throw new Error(`index.html: ${res.status}`);
      return res.text();
    }),
    origin,
  });
  return handle;
}
