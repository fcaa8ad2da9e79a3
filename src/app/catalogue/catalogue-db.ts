import { Injectable, inject } from '@angular/core';
import type { Firestore, QueryConstraint, QueryDocumentSnapshot } from 'firebase/firestore/lite';
import { SETTINGS } from '../core/settings';

type Lite = typeof import('firebase/firestore/lite');

interface Client {
  lite: Lite;
  db: Firestore;
}

/**
 * The Firestore client, created once with the deployment's configuration. Its code is loaded
 * apart from the screens, so that `preload()` at start-up fetches it alongside the first one.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueDb {
  private readonly settings = inject(SETTINGS);
  private client?: Promise<Client>;

  /** Starts loading the client; a failure shows on the first `read`. */
  preload(): void {
    this.firestore().catch(() => undefined);
  }

  private firestore(): Promise<Client> {
    this.client ??= Promise.all([import('firebase/app'), import('firebase/firestore/lite')])
      .then(([{ initializeApp }, lite]) => {
        const app = initializeApp(this.settings.firebase);
        const emulator = this.settings.firestoreEmulator;
        if (emulator === 'sameOrigin') {
          // Through the host that serves the app, over its own scheme: an HTTPS host in front
          // of the emulator is reached over TLS, which the emulator connection never uses.
          const ssl = location.protocol === 'https:';
          return { lite, db: lite.initializeFirestore(app, { host: location.host, ssl }) };
        }
        const db = lite.getFirestore(app);
        if (emulator) lite.connectFirestoreEmulator(db, emulator.host, emulator.port);
        return { lite, db };
      })
      .catch((err: unknown) => {
        // A failed load (or set-up) is tried again on the next read.
        this.client = undefined;
        throw err;
      });
    return this.client;
  }

  async read(path: string, ...constraints: QueryConstraint[]): Promise<QueryDocumentSnapshot[]> {
    const { lite, db } = await this.firestore();
    const snap = await lite.getDocs(lite.query(lite.collection(db, path), ...constraints));
    return snap.docs;
  }
}
