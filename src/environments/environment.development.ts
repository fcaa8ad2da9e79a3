import type { AppSettings, FeatureSwitches } from './settings';
import { productionSettings as production } from './production-settings';

/**
 * Launch switches a local run turns on without editing files: `npm start` reads them from
 * the MIRTHLY_FEATURES environment variable and hands them to the build as this constant
 * (`define`). Absent in every other build.
 */
declare const MIRTHLY_FEATURES: Partial<Record<keyof FeatureSwitches, unknown>> | undefined;

function switchedOnLocally(): Partial<FeatureSwitches> {
  const given = typeof MIRTHLY_FEATURES === 'object' && MIRTHLY_FEATURES ? MIRTHLY_FEATURES : {};
  return Object.fromEntries(Object.entries(given).filter(([, on]) => on === true));
}

/**
 * Local stack: the Firestore emulator, the sample post pages and the probe are all reached
 * through the origin that serves the app (`npm start` and the tests proxy them there).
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
  postPageOrigin: '',
  posterOrigin: '',
  postTags: production.postTags,
  whatsappNumber: '233240000000',
  // Links open the app that shared them, wherever it is served.
  linkOrigin: 'sameOrigin',
  // Off, as in production, unless this run switched some on.
  features: { ...production.features, ...switchedOnLocally() },
  debugLog: true,
};
