// The way into the Firestore emulator that `npm test` starts, for the tests of the app's reads.
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { deleteApp, getApps } from 'firebase/app';
import { environment } from '../environments/environment.development';
import type { AppSettings } from '../environments/settings';
import { DebugLog } from '../app/core/debug-log';
import { SETTINGS } from '../app/core/settings';

/** `host:port` of the emulator; unset when the unit tests run without `npm test`. */
export const EMULATOR = process.env['FIRESTORE_EMULATOR_HOST'];
/** A privileged port nothing listens on (and not one that fetch refuses outright). */
export const CLOSED_PORT = 4;
/** The owner's credentials on the emulator: past the security rules. */
export const ADMIN = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/** A Firestore REST value of a number, a list or (anything else) a text. */
export function restValue(v: unknown): object {
  if (typeof v === 'number') return { integerValue: String(v) };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(restValue) } };
  return { stringValue: String(v) };
}

/** REST fields of a plain record. */
export const restFields = (record: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(record).map(([k, v]) => [k, restValue(v)]));

/**
 * One project on the emulator, of a test file's own: files run side by side, and each clears
 * its project's documents.
 */
export function emulatorProject(project: string) {
  const root = `projects/${project}/databases/(default)/documents`;
  const documents = `http://${EMULATOR}/v1/${root}`;

  async function clear(): Promise<void> {
    const res = await fetch(`http://${EMULATOR}/emulator/v1/${root}`, { method: 'DELETE' });
    expect(res.ok).toBe(true);
  }

  function settings(port: number, host = '127.0.0.1'): AppSettings {
    return {
      ...environment,
      firebase: { ...environment.firebase, projectId: project },
      firestoreEmulator: { host, port },
    };
  }

  return {
    /** The REST address of the project's documents. */
    documents,
    clear,
    /** Clears the project, then writes `docs` (path under the documents, REST fields) at once. */
    async seed(docs: { path: string; fields: Record<string, object> }[]): Promise<void> {
      await clear();
      const writes = docs.map(({ path, fields }) => ({
        update: { name: `${root}/${path}`, fields },
      }));
      const res = await fetch(`${documents}:commit`, {
        method: 'POST',
        headers: ADMIN,
        body: JSON.stringify({ writes }),
      });
      expect(res.status).toBe(200);
    },
    /** The test build's settings, with the database of this project at `port` (and `host`). */
    settings,
    /**
     * The app's reader `kind` (a service) on this project's database: the emulator's, or the
     * one at `port` of this machine.
     */
    reader<T>(kind: Type<T>, port?: number): T {
      const [host, emulatorPort] = (EMULATOR ?? '127.0.0.1:0').split(':');
      const at = port === undefined ? settings(Number(emulatorPort), host) : settings(port);
      TestBed.configureTestingModule({
        providers: [
          { provide: SETTINGS, useValue: at },
          { provide: DebugLog, useValue: { log: () => undefined } },
        ],
      });
      return TestBed.inject(kind);
    },
  };
}

/**
 * A `describe` of tests that need the emulator: skipped without one, with a word on how to
 * run them (`file` names the test file).
 */
export function describeOnEmulator(file: string, name: string, tests: () => void): void {
  if (!EMULATOR) {
    console.warn(
      `${file}: FIRESTORE_EMULATOR_HOST is not set; run \`npm test\` to run these tests.`,
    );
  }
  describe.skipIf(!EMULATOR)(name, tests);
}

/** Lets go of the test's injector and of every database client it made. */
export async function releaseClients(): Promise<void> {
  TestBed.resetTestingModule();
  await Promise.all(getApps().map((app) => deleteApp(app)));
}
