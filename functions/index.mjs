// Cloud Functions for Firebase (2nd gen): `link`, behind the web app site's rewrite of /v/**.
// Answers each shared video's link with its own preview tags (preview.mjs), reading the
// catalogue with the Admin SDK; the page is the site's own index.html, so the same answer
// starts the app.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { onRequest } from 'firebase-functions/v2/https';
import { createLinkHandler } from './preview.mjs';

initializeApp();
const db = getFirestore();

/** The site's origin, as the visitor reached it through Hosting. */
function originOf(req) {
  const host = req.get('x-forwarded-host') ?? req.get('host');
  return `https://${host}`;
}

let index;
const handle = createLinkHandler({
  async lookUp(key) {
    const found = await db.collection('comicvideos').where('videoKey', '==', key).limit(1).get();
    return found.empty ? null : found.docs[0].data();
  },
  async indexHtml() {
    // The deployed app's own page, read once per instance from the site.
    index ??= fetch(`${process.env.SITE_ORIGIN}/index.html`).then((r) => r.text());
    return index;
  },
  origin: (req) => process.env.SITE_ORIGIN ?? originOf(req),
});

export const link = onRequest({ region: 'us-central1', maxInstances: 10 }, (req, res) =>
  handle(req, res, req.path),
);
