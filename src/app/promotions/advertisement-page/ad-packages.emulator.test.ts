// The packages query against the real Firestore emulator (started by `npm test`).
import { setLogLevel } from 'firebase/firestore/lite';
import { AdPackages } from './ad-packages';
import {
  CLOSED_PORT,
  describeOnEmulator,
  emulatorProject,
  releaseClients,
  restFields,
} from '../../../testing/emulator';

// A project of its own: the video store's tests clear theirs while these run.
const PROJECT = emulatorProject('demo-mirthly-unit-packages');

const PACKAGES = [
  { name: 'basic', duration: '1 week', img: 'basic', details: ['one post', 'a story'], price: 150 },
  { name: 'plus', duration: '2 weeks', img: 'plus', details: ['two posts'], price: '450.00' },
  { name: 'pro', duration: '1 month', img: 'pro', details: [], price: 900 },
];

describeOnEmulator('ad-packages.emulator.test', 'AdPackages against the Firestore emulator', () => {
  afterEach(releaseClients);

  it('returns every package, whole, in the store order', async () => {
    await PROJECT.seed(
      PACKAGES.map((p, i) => ({ path: `packages/p${i + 1}`, fields: restFields(p) })),
    );
    await expect(PROJECT.reader(AdPackages).getPackages()).resolves.toEqual(PACKAGES);
  });

  it('answers an empty collection with an empty list', async () => {
    await PROJECT.clear();
    await expect(PROJECT.reader(AdPackages).getPackages()).resolves.toEqual([]);
  });

  it('resolves to null without throwing when the database cannot be reached', async () => {
    // The SDK reports the refused connection on the console; the test only needs the outcome.
    setLogLevel('silent');
    onTestFinished(() => setLogLevel('warn'));
    await expect(fetch(`http://127.0.0.1:${CLOSED_PORT}/`)).rejects.toThrow();
    await expect(PROJECT.reader(AdPackages, CLOSED_PORT).getPackages()).resolves.toBeNull();
  });
});
