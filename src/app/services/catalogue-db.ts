/*
 * Gives the app one-shot reads of Firestore collections. The client is built on the first `read`
 * and kept for later ones, so injecting the service starts nothing by itself.
 */
import { Injectable, inject } from '@angular/core';
import { initializeApp } from 'firebase/app';
import {
  type Firestore,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
  query,
} from 'firebase/firestore/lite';
import { SETTINGS } from './settings';

/** The Firestore client, created once with the deployment's configuration. */
@Injectable({ providedIn: 'root' })
export class CatalogueDb {
  private readonly settings = inject(SETTINGS);
  private db?: Firestore;

  private firestore(): Firestore {
    if (!this.db) {
      const app = initializeApp(this.settings.firebase);
      const db = getFirestore(app);
      const emulator = this.settings.firestoreEmulator;
      if (emulator === 'sameOrigin') {
        // `location.port` is empty on a scheme's default port, which `Number` turns into 0, so the
        // scheme decides: `https:` gives 443, anything else 80, while an explicit 8100 stays 8100.
        const port = Number(location.port) || (location.protocol === 'https:' ? 443 : 80);
        connectFirestoreEmulator(db, location.hostname, port);
      } else if (emulator) {
        connectFirestoreEmulator(db, emulator.host, emulator.port);
      }
      // Kept only once the emulator is connected, since Firestore must be pointed at it before the
      // first request.
      this.db = db;
    }
    return this.db;
  }

  /**
   * Constraints apply in the order given. No match gives an empty array, and a failed request
   * rejects to the caller.
   */
  async read(path: string, ...constraints: QueryConstraint[]): Promise<QueryDocumentSnapshot[]> {
    const snap = await getDocs(query(collection(this.firestore(), path), ...constraints));
    return snap.docs;
  }
}
