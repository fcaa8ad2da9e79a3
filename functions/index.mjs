// Cloud Functions for Firebase (2nd gen): `link`, behind the web app site's rewrite of /v/**
// (firebase.json names it; the region is declared here only, and the deploy finds it).
// Answers each shared video's link with its own preview tags (preview.mjs), reading the
// catalogue with the Admin SDK; the page is the site's own index.html, so the same answer
// starts the app.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { defineString } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';
import { createLinkHandler, latestPage } from './preview.mjs';

/**
 * The web app site's public origin (the links' origin, `origin` of the app-links settings):
 * written into `og:url` and `og:image`, and where the app's index.html is read. A setting, not
 * the request's Host: the answer is kept by the CDN and shown to whoever gets the link.
 */
const SITE_ORIGIN = defineString('SITE_ORIGIN', {
  description: 'The web app site’s origin, e.g. https://mirthly-app.web.app',
});

initializeApp();
const db = getFirestore();

/** The setting as a bare origin (https; http only in the emulators); anything else fails loudly. */
function siteOrigin() {
  const url = new URL(SITE_ORIGIN.value());
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`SITE_ORIGIN must be an https origin, not a ${url.protocol} address`);
  }
  return url.origin;
}

const handle = createLinkHandler({
  async lookUp(key) {
    const found = await db.collection('comicvideos').where('videoKey', '==', key).limit(1).get();
    return found.empty ? null : found.docs[0].data();
  },
  indexHtml: latestPage(async () => {
    const res = await fetch(`${siteOrigin()}/index.html`);
    if (!res.ok) throw new Error(`index.html: ${res.status}`);
    return res.text();
  }),
  origin: siteOrigin,
});

export const link = onRequest({ region: 'us-central1', maxInstances: 10 }, (req, res) =>
  handle(req, res, req.path).catch((err) => {
    console.error(`link ${req.path}: ${err?.message ?? err}`);
    if (!res.headersSent) res.status(503).set('Retry-After', '30').send('try again shortly');
  }),
);
