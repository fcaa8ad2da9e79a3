import { AppSettings } from './settings';
import identity from './app-identity.json';
import postPages from './post-pages.json';
import appLinks from './app-links.json';
import lazyPosters from './lazy-posters.json';
import { CATALOGUE_TAGS_MAX_AGE_MS } from '../lib/post-tags.mjs';

/**
 * Production settings. Every value marked OPERATOR belongs to the deployment: replace it with
 * the values of your own Firebase project and store listings before a release build.
 */
export const productionSettings: AppSettings = {
  production: true,
  firebase: {
    // OPERATOR: the web app configuration from the Firebase console (Project settings → Your apps).
    apiKey: 'AIzaSyD-OPERATOR-REPLACE-ME-00000000000',
    authDomain: 'mirthly-app.firebaseapp.com',
    databaseURL: 'https://mirthly-app-default-rtdb.firebaseio.com',
    projectId: 'mirthly-app',
    storageBucket: 'mirthly-app.appspot.com',
    messagingSenderId: '000000000000',
    appId: '1:000000000000:web:0000000000000000000000',
    measurementId: 'G-0000000000',
  },
  firestoreEmulator: null,
  probeUrl: 'https://www.scorebat.com/video-api/v1/',
  // OPERATOR: the host that serves the post pages (Instagram, or our own Firebase Hosting site),
  // in post-pages.json, which the catalogue tool's check reads too.
  postPageOrigin: postPages.origin,
  // OPERATOR: the host of the posters the post pages name (Instagram's image host, or our own
  // site); index.html connects to it ahead (`node dev/index-html.mjs --write` after a change).
  posterOrigin: 'https://scontent.cdninstagram.com',
  // Well inside the life of the page's signed media addresses; a video whose stored address
  // no longer plays is read again from its page.
  postTags: {
    maxAgeMs: 6 * 3_600_000,
    maxEntries: 500,
    loadWaitMs: 1000,
    // The refresh runs every few hours (6 by default): the age the catalogue tool's check
    // also holds the tags to (48 hours) rides out a missed day of runs before phones fall back
    // to reading pages themselves.
    catalogueMaxAgeMs: CATALOGUE_TAGS_MAX_AGE_MS,
  },
  // Chromium's own lazy loading starts 1250 px or more ahead, which loads every poster of a
  // freshly appended page at once; a small margin loads only those about to show.
  posterAheadPx: lazyPosters.aheadPx,
  videoStallSeconds: 10,
  // OPERATOR: store identities of the published app.
  appStoreId: '0000000000',
  appStoreName: 'mirthly',
  // The native projects take the same id from app-identity.json (capacitor.config.ts).
  androidPackageId: identity.appId,
  hosts: {
    appStore: 'https://apps.apple.com',
    playStore: 'https://play.google.com',
    snapchat: 'https://www.snapchat.com',
    instagram: 'https://www.instagram.com',
    twitter: 'https://twitter.com',
    linkedin: 'https://www.linkedin.com',
    facebook: 'https://www.facebook.com',
    whatsapp: 'https://wa.me',
  },
  // OPERATOR: the advertising sales number, international form, digits only.
  whatsappNumber: '233200000000',
  aboutLinks: {
    maker: 'https://twitter.com/mirthlyapp',
    member: 'https://twitter.com/mirthlycrew',
    official: 'https://www.instagram.com/mirthly.official',
    freepik: 'https://www.freepik.com',
    comedian: 'https://www.instagram.com/tandu.comedy',
  },
  aboutHandles: {
    maker: '@mirthlyapp',
    member: '@mirthlycrew',
    official: '@mirthly.official',
    comedian: '@tandu.comedy',
  },
  // OPERATOR: the web app's own Firebase Hosting site, in app-links.json, which the native
  // projects' link filters and the site's .well-known files are checked against.
  linkOrigin: appLinks.origin,
  // OPERATOR: set a switch to true to launch that feature (README, "Launching the dormant features").
  features: { bookmarks: false, advertising: false, promotions: false },
  refreshDeadlineMs: 20_000,
  debugLog: false,
};
