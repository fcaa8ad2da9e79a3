import type { AppSettings, FeatureSwitches } from './settings';
import { productionSettings as production } from './production-settings';

/**
 * Launch switches a local run turns on without editing files: `npm start` reads them from
 * the MIRTHLY_FEATURES environment variable and hands them to the build as this constant
 * (`define`). Absent in every other build.
 */
declare const MIRTHLY_FEATURES: Partial<Record<keyof FeatureSwitches, unknown>> | undefined;

/**
 * The stack server's origin, which serves the post pages: `npm start` and the test run hand
 * it to the build as this constant, so that a browser meets the post host on another origin
 * than the app's, as it does in production. Absent in every other build: the pages are then
 * read on the app's own origin.
 */
declare const MIRTHLY_POST_ORIGIN: string | undefined;

function switchedOnLocally(): Partial<FeatureSwitches> {
  const given = typeof MIRTHLY_FEATURES === 'object' && MIRTHLY_FEATURES ? MIRTHLY_FEATURES : {};
  return Object.fromEntries(Object.entries(given).filter(([, on]) => on === true));
}

/**
 * Local stack: the Firestore emulator and the probe are reached through the origin that
 * serves the app (`npm start` and the tests proxy them there); the post pages, and the posters
 * and clips they name, at the stack server's own origin.
 */
export const environment: AppSettings = {
  ...production,
  production: false,
  firebase: {
    apiKey: 'demo-api-key-for-the-local-emulator-000',
    authDomain: 'demo-mirthly.firebaseapp.com',
    databaseURL: 'https://demo-mirthly.firebaseio.com',
    projectId: 'demo-mirthly',
    storageBucket: 'demo-mirthly.appspot.com',
    messagingSenderId: '000000000000',
    appId: '1:000000000000:web:local',
    measurementId: 'G-LOCAL',
  },
  firestoreEmulator: 'sameOrigin',
  probeUrl: '/video-api/v1/',
  postPageOrigin: typeof MIRTHLY_POST_ORIGIN === 'string' ? MIRTHLY_POST_ORIGIN : '',
  posterOrigin: '',
  postTags: production.postTags,
  whatsappNumber: '233240000000',
  // Links open the app that shared them, wherever it is served.
  linkOrigin: 'sameOrigin',
  // Off, as in production, unless this run switched some on.
  features: { ...production.features, ...switchedOnLocally() },
  debugLog: true,
};
