import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { DebugLog } from './debug-log';

let web: PreferencesPlugin | undefined;
/**
 * Capacitor Preferences; in a browser its own web implementation, which comes with the app
 * rather than as one more download when the first screen's guard reads the store.
 */
const preferences = (): PreferencesPlugin =>
  Capacitor.isNativePlatform() ? Preferences : (web ??= new PreferencesWeb());

/** The raw string store underneath; Capacitor Preferences on every platform. */
export interface StringStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const preferencesStore: StringStore = {
  async get(key) {
    return (await preferences().get({ key })).value;
  },
  async set(key, value) {
    await preferences().set({ key, value });
  },
};

/**
 * Device key-value store. Values are JSON-encoded so that `true`, `"true"` and `1` stay
 * distinct. A value that cannot be decoded reads as no value (and is logged).
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly log = inject(DebugLog);
  protected backend: StringStore = preferencesStore;

  /** Reads a key; `undefined` when missing or undecodable. Rejects only if the store fails. */
  async get<T = unknown>(key: string): Promise<T | undefined> {
    const raw = await this.backend.get(key);
    if (raw === null || raw === undefined) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      this.log.log(`store: "${key}" holds a value that is not JSON; reading it as no value`);
      return undefined;
    }
  }

  /** Writes a key; rejects if the store fails. */
  async set(key: string, value: unknown): Promise<void> {
    await this.backend.set(key, JSON.stringify(value));
  }

  /** Swaps the backend (tests). */
  useBackend(backend: StringStore): void {
    this.backend = backend;
  }
}
