import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../core/debug-log';
import { KeyValueStore } from '../core/key-value-store';

/** Store key of the flag set once a profile has been saved. */
export const PROFILE_FLAG_KEY = 'mirthUser';
/** Store key of the profile record. */
export const PROFILE_KEY = 'cUserData';

export type Gender = 'female' | 'male';

export interface UserProfile {
  name: string;
  bio: string;
  gender?: Gender;
}

const EMPTY_PROFILE: UserProfile = { name: '', bio: '' };

/** A stored profile as the card shows it; anything that is not a record shows as empty. */
function readProfile(stored: unknown): UserProfile {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return EMPTY_PROFILE;
  const { name, bio, gender } = stored as Record<string, unknown>;
  const profile: UserProfile = { name: text(name), bio: text(bio) };
  if (gender === 'female' || gender === 'male') profile.gender = gender;
  return profile;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The profile kept on the device: the record under "cUserData", and "mirthUser" once saved. */
@Injectable({ providedIn: 'root' })
export class ProfileStore {
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DebugLog);

  /**
   * Whether a profile was ever saved: any stored flag value counts, and is logged.
   * `undefined` when the flag cannot be read.
   */
  async saved(): Promise<boolean | undefined> {
    let flag: unknown;
    try {
      flag = await this.store.get(PROFILE_FLAG_KEY);
    } catch (err) {
      this.log.log(`${PROFILE_FLAG_KEY} unreadable`, err);
      return undefined;
    }
    this.log.log(`${PROFILE_FLAG_KEY} read`, flag);
    return flag !== undefined;
  }

  /** The stored profile; a missing, corrupt or unreadable record reads as empty. */
  async read(): Promise<UserProfile> {
    let stored: unknown;
    try {
      stored = await this.store.get(PROFILE_KEY);
    } catch (err) {
      this.log.log(`${PROFILE_KEY} unreadable`, err);
    }
    return readProfile(stored);
  }

  /**
   * Stores the profile, then the flag without waiting for it. False when the profile could not
   * be stored; the flag is then left alone.
   */
  async save(profile: UserProfile): Promise<boolean> {
    try {
      await this.store.set(PROFILE_KEY, profile);
    } catch (err) {
      this.log.log('profile not saved', err);
      return false;
    }
    this.store
      .set(PROFILE_FLAG_KEY, true)
      .catch((err) => this.log.log(`${PROFILE_FLAG_KEY} not saved`, err));
    return true;
  }
}
