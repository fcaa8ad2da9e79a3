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
  initializeFirestore,
  query,
} from 'firebase/firestore/lite';
import { SETTINGS } from './settings';

/**
 * The Firestore client, created once with the deployment's configuration. Its code comes with
 * the app (index.html names it with the first screen's files), so that the first query goes
 * out as soon as Home asks for it.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueDb {
  private readonly settings = inject(SETTINGS);
  private client?: Firestore;

  /** Sets the client up ahead of the first read; a failure shows on that read. */
  preload(): void {
    try {
      this.firestore();
    } catch {
      // tried again on the first read
    }
  }

  private firestore(): Firestore {
    if (this.client) return this.client;
    const app = initializeApp(this.settings.firebase);
    const emulator = this.settings.firestoreEmulator;
    if (emulator === 'sameOrigin') {
      // Through the host that serves the app, over its own scheme: an HTTPS host in front of
      // the emulator is reached over TLS, which the emulator connection never uses.
      const ssl = location.protocol === 'https:';
      this.client = initializeFirestore(app, { host: location.host, ssl });
    } else {
      const db = getFirestore(app);
      if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
      this.client = db;
    }
    return this.client;
  }

  async read(path: string, ...constraints: QueryConstraint[]): Promise<QueryDocumentSnapshot[]> {
    const db = this.firestore();
    const snap = await getDocs(query(collection(db, path), ...constraints));
    return snap.docs;
  }
}
