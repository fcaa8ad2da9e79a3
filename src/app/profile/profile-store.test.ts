import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../core/debug-log';
import { KeyValueStore } from '../core/key-value-store';
import { ProfileStore } from './profile-store';

describe('ProfileStore', () => {
  let raw: Map<string, string>;
  let writes: string[];
  let failGet: boolean;
  let failSet: string | undefined;
  let lines: unknown[][];
  let profiles: ProfileStore;

  beforeEach(() => {
    raw = new Map();
    writes = [];
    failGet = false;
    failSet = undefined;
    lines = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DebugLog, useValue: { log: (...parts: unknown[]) => lines.push(parts) } },
      ],
    });
    TestBed.inject(KeyValueStore).useBackend({
      async get(key) {
        if (failGet) throw new Error('read failed');
        return raw.get(key) ?? null;
      },
      async set(key, value) {
        await new Promise((resolve) => setTimeout(resolve, 1));
        if (key === failSet) throw new Error('write failed');
        writes.push(key);
        raw.set(key, value);
      },
    });
    profiles = TestBed.inject(ProfileStore);
  });

  describe('saved', () => {
    it('is false while no profile was ever saved', async () => {
      await expect(profiles.saved()).resolves.toBe(false);
    });

    it.each([
      ['true', true],
      ['"yes"', 'yes'],
      ['null', null],
      ['false', false],
    ])(
      'counts any stored flag value (%s) as a saved profile, and logs it',
      async (stored, logged) => {
        raw.set('mirthUser', stored);
        await expect(profiles.saved()).resolves.toBe(true);
        expect(lines).toContainEqual([logged]);
      },
    );

    it('says nothing either way when the flag cannot be read', async () => {
      failGet = true;
      await expect(profiles.saved()).resolves.toBeUndefined();
      expect(lines).toEqual([['mirthUser unreadable', expect.any(Error)]]);
    });
  });

  describe('read', () => {
    it.each([
      [
        'a full profile',
        '{"name":"ama","bio":"hi","gender":"female"}',
        { name: 'ama', bio: 'hi', gender: 'female' },
      ],
      ['a profile without gender', '{"name":"ama","bio":"hi"}', { name: 'ama', bio: 'hi' }],
      [
        'an unknown gender',
        '{"name":"ama","bio":"hi","gender":"robot"}',
        { name: 'ama', bio: 'hi' },
      ],
      ['numbers for texts', '{"name":7,"bio":0.5}', { name: '7', bio: '0.5' }],
      ['other values for texts', '{"name":null,"bio":[1]}', { name: '', bio: '' }],
      ['a number', '42', { name: '', bio: '' }],
      ['a text', '"ama"', { name: '', bio: '' }],
      ['a list', '[1]', { name: '', bio: '' }],
      ['corrupt JSON', '{"name":', { name: '', bio: '' }],
      ['missing', undefined, { name: '', bio: '' }],
    ])('reads %s as the card shows it, without touching it', async (_label, value, profile) => {
      if (value !== undefined) raw.set('cUserData', value);
      await expect(profiles.read()).resolves.toEqual(profile);
      expect(raw.get('cUserData')).toBe(value);
      expect(writes).toEqual([]);
    });

    it('reads an unreadable record as empty', async () => {
      raw.set('cUserData', '{"name":"ama","bio":"hi"}');
      failGet = true;
      await expect(profiles.read()).resolves.toEqual({ name: '', bio: '' });
      expect(lines).toEqual([['cUserData unreadable', expect.any(Error)]]);
    });
  });

  describe('save', () => {
    const profile = { name: 'Kofi', bio: 'Bio', gender: 'male' as const };

    it('stores the profile, then the flag', async () => {
      await expect(profiles.save(profile)).resolves.toBe(true);
      expect(JSON.parse(raw.get('cUserData')!)).toEqual(profile);
      await vi.waitFor(() => expect(raw.get('mirthUser')).toBe('true'));
      expect(writes).toEqual(['cUserData', 'mirthUser']);
    });

    it('reports a failed profile write and sets no flag', async () => {
      failSet = 'cUserData';
      await expect(profiles.save(profile)).resolves.toBe(false);
      expect(writes).toEqual([]);
      expect(lines).toEqual([['profile not saved', expect.any(Error)]]);
    });

    it('reports the save without waiting for the flag, whose failure is only logged', async () => {
      failSet = 'mirthUser';
      await expect(profiles.save(profile)).resolves.toBe(true);
      expect(raw.has('mirthUser')).toBe(false);
      await vi.waitFor(() => expect(lines).toEqual([['mirthUser not saved', expect.any(Error)]]));
    });
  });
});
