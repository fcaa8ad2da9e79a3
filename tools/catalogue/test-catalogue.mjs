// Catalogues of the Firestore emulator for the tests of the commands that read post pages:
// entries with the tags and marks earlier runs would have left.
import { randomUUID } from 'node:crypto';
import { Timestamp } from 'firebase-admin/firestore';
import { VIDEOS, openCatalogue, readEntries } from './store.mjs';

/** Opens new projects on the emulator; `seed(entries)` fills one, `close()` closes them all. */
export function testCatalogues(prefix) {
  const opened = [];
  return {
    /** A new project holding `entries` ({ code, og?, …fields }) as e0, e1, …; its db. */
    async seed(entries) {
      const c = openCatalogue({ project: `demo-${prefix}-${randomUUID().slice(0, 8)}` });
      opened.push(c);
      const batch = c.db.batch();
      entries.forEach(({ code, og, ...fields }, i) =>
        batch.create(c.db.collection(VIDEOS).doc(`e${i}`), {
          url: code,
          videoKey: `k${i}`,
          chara: 'tandu',
          category: 'ga',
          createdAt: Timestamp.fromMillis(Date.now() - i * 1000),
          ...(og ? { og } : {}),
          ...fields,
        }),
      );
      await batch.commit();
      return c.db;
    },
    close: () => Promise.all(opened.map((c) => c.close())),
  };
}

/** Tags read `ageMs` ago. */
export const oldOg = (ageMs, title = 'old') => ({
  image: 'https://cdn.example/old.jpg',
  video: 'https://cdn.example/old.mp4',
  title,
  description: 'old',
  readAt: Timestamp.fromMillis(Date.now() - ageMs),
});

/** The mark of a post first seen gone (a 404) `ageMs` ago. */
export const goneMark = (ageMs) => ({
  gone: true,
  reason: 'HTTP 404',
  at: Timestamp.fromMillis(Date.now() - ageMs),
  since: Timestamp.fromMillis(Date.now() - ageMs),
});

/** A catalogue's entries by document id. */
export const byId = async (db) => Object.fromEntries((await readEntries(db)).map((e) => [e.id, e]));
