// Loads the sample catalogue and packages into the Firestore emulator with the catalogue
// tool's own import code. `node dev/seed.mjs` seeds the emulator at $FIRESTORE_EMULATOR_HOST.
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { importFile, importPackages } from '../tools/catalogue/commands.mjs';
import { openCatalogue } from '../tools/catalogue/store.mjs';
import { clearEmulator } from './stack/catalogue.mjs';
import { PROJECT_ID } from './stack/emulator.mjs';

const SAMPLES = resolve(dirname(fileURLToPath(import.meta.url)), 'sample-content');

/** Empties the emulator's database for `project`, then writes the sample content. */
export async function seedSample({
  emulatorHost = process.env.FIRESTORE_EMULATOR_HOST,
  project = PROJECT_ID,
  log = () => {},
} = {}) {
  if (!emulatorHost) throw new Error('seed: FIRESTORE_EMULATOR_HOST is not set');
  await clearEmulator({ host: emulatorHost, project });
  const catalogue = openCatalogue({
    project,
    env: { ...process.env, FIRESTORE_EMULATOR_HOST: emulatorHost },
  });
  try {
    const videos = await importFile(catalogue.db, resolve(SAMPLES, 'catalogue.json'), { log });
    const packages = await importPackages(catalogue.db, resolve(SAMPLES, 'packages.json'), { log });
    return { videos: videos.length, packages: packages.length };
  } finally {
    await catalogue.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const counts = await seedSample({ log: console.log });
  console.log(`seeded ${counts.videos} videos and ${counts.packages} packages`);
}
