import { Injectable, inject } from '@angular/core';
import { CatalogueDb } from '../../core/catalogue-db';
import { DebugLog } from '../../core/debug-log';

/** One document of the `packages` collection. */
export interface AdPackage {
  name?: string;
  duration?: string;
  img?: string;
  details?: unknown;
  price?: number | string;
}

/** The advertising packages, as the database holds them. */
@Injectable({ providedIn: 'root' })
export class AdPackages {
  private readonly db = inject(CatalogueDb);
  private readonly debug = inject(DebugLog);

  /** The whole `packages` collection in the store's order; `null` when the read failed (logged). */
  async getPackages(): Promise<AdPackage[] | null> {
    try {
      const docs = await this.db.read('packages');
      return docs.map((d) => d.data() as AdPackage);
    } catch (err) {
      this.debug.log('packages query failed', err);
      return null;
    }
  }
}
