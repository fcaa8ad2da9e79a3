/*
 * Runs ProfileStore on the injected KeyValueStore, with an in-memory backend in place of the
 * device's storage. Tests plant raw JSON strings in `store.data` or switch on a failure, call one
 * method, then compare the result with the stored strings, the order of writes and the captured
 * log lines. Store, log and injector are set up anew before each test, so no record or flag
 * carries over.
 */
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../core/debug-log';
import { KeyValueStore } from '../core/key-value-store';
import { ProfileStore } from './profile-store';
import { memoryStrings } from '../../testing/fake-strings';

describe('ProfileStore', () => {
  let store: ReturnType<typeof memoryStrings>;
  let lines: unknown[][];
  let profiles: ProfileStore;

  beforeEach(() => {
    store = memoryStrings();
    lines = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DebugLog, useValue: { log: (...parts: unknown[]) => lines.push(parts) } },
      ],
    });
    // The backend goes in before any test touches the profile store, which injects this same
    // KeyValueStore.
    TestBed.inject(KeyValueStore).useBackend(store);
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
        // Planted as JSON text, the way the backend holds it. The stored text 'false' is parsed to
        // false, which still differs from undefined, so saved() answers true.
        store.data.set('mirthUser', stored);
        await expect(profiles.saved()).resolves.toBe(true);
        expect(lines).toContainEqual(['mirthUser read', logged]);
      },
    );

    it('says nothing either way when the flag cannot be read', async () => {
      store.failGet = true;
      await expect(profiles.saved()).resolves.toBeUndefined();
      // The exact comparison also proves that no "read" line follows the failure.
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
      // The "missing" row leaves the key out altogether instead of storing an undefined value.
      if (value !== undefined) store.data.set('cUserData', value);
      await expect(profiles.read()).resolves.toEqual(profile);
      // Compares the raw text, so replacing a malformed record with its cleaned form would fail
      // here. For '{"name":7,"bio":0.5}' the caller gets '7' and '0.5' while the numbers stay in
      // the store.
      expect(store.data.get('cUserData')).toBe(value);
      expect(store.writes).toEqual([]);
    });

    it('reads an unreadable record as empty', async () => {
      store.data.set('cUserData', '{"name":"ama","bio":"hi"}');
      store.failGet = true;
      await expect(profiles.read()).resolves.toEqual({ name: '', bio: '' });
      expect(lines).toEqual([['cUserData unreadable', expect.any(Error)]]);
    });
  });

  describe('save', () => {
    const profile = { name: 'Kofi', bio: 'Bio', gender: 'male' as const };

    it('stores the profile, then the flag', async () => {
      await expect(profiles.save(profile)).resolves.toBe(true);
      expect(JSON.parse(store.data.get('cUserData')!)).toEqual(profile);
      // save() resolves before the flag is written, so the test has to wait for it before checking
      // the order of writes.
      await vi.waitFor(() => expect(store.data.get('mirthUser')).toBe('true'));
      expect(store.writes).toEqual(['cUserData', 'mirthUser']);
    });

    it('reports a failed profile write and sets no flag', async () => {
      // Names the one key whose write fails. The flag's write would still succeed, so the empty
      // list of writes shows that it was not attempted.
      store.failSet = 'cUserData';
      await expect(profiles.save(profile)).resolves.toBe(false);
      expect(store.writes).toEqual([]);
      expect(lines).toEqual([['profile not saved', expect.any(Error)]]);
    });

    it('reports the save without waiting for the flag, whose failure is only logged', async () => {
      store.failSet = 'mirthUser';
      await expect(profiles.save(profile)).resolves.toBe(true);
      expect(store.data.has('mirthUser')).toBe(false);
      // The log line comes from the flag's own rejected promise, which may settle after save() has
      // already answered true.
      await vi.waitFor(() => expect(lines).toEqual([['mirthUser not saved', expect.any(Error)]]));
    });
  });
});
