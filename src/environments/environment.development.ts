import { AppSettings } from './settings';
import { productionSettings as production } from './production-settings';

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
  postTags: { maxAgeMs: 6 * 3_600_000, maxEntries: 500, loadWaitMs: 1000 },
  whatsappNumber: '233240000000',
};
