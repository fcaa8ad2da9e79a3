/*
 * Runs the real BookmarkList on an in-memory string backend and checks both the JSON text left in
 * the store and the toasts shown. Each test goes through listWith, which swaps the toasts for
 * spies, silences the log, hands the backend to the real KeyValueStore and returns the list. The
 * spies live in the shared `ui`, replaced by every listWith call, so assertions on them belong
 * after it. Backends can be told to fail reads or writes, which shows what an add or a read does
 * then.
 */
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../core/debug-log';
import { KeyValueStore, type StringStore } from '../core/key-value-store';
import type { VideoItem } from '../core/video-item';
import { UiService } from '../services/ui-service';
import { BookmarkList } from './bookmark-list';
import { memoryStrings } from '../../testing/fake-strings';

const video = (key: string): VideoItem => ({
  vImg: `https://cdn.test/${key}.jpg`,
  vLink: `https://cdn.test/${key}.mp4`,
  vTitle: `Title ${key}`,
  vContent: `About ${key}`,
  vKey: key,
});

/**
 * The expected stored form. Key order matters here: some tests compare whole JSON texts, and
 * JSON.stringify follows the order in which the keys were written.
 */
const record = (key: string) => {
  const v = video(key);
  return { vLink: v.vLink, vImg: v.vImg, vTitle: v.vTitle, vContent: v.vContent, vKey: v.vKey };
};

describe('BookmarkList', () => {
  let ui: { showErrorToast: ReturnType<typeof vi.fn>; showSuccessToast: ReturnType<typeof vi.fn> };

  // Call it once per test: the testing module can no longer be configured after the first inject.
  function listWith(backend: StringStore) {
    ui = {
      showErrorToast: vi.fn(async () => undefined),
      showSuccessToast: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: UiService, useValue: ui },
        { provide: DebugLog, useValue: { log: () => undefined } },
      ],
    });
    TestBed.inject(KeyValueStore).useBackend(backend);
    return TestBed.inject(BookmarkList);
  }

  // Decodes the raw text itself instead of calling read(), which would fill in missing fields and
  // hide a badly stored record. With nothing stored it gives null.
  const saved = (backend: ReturnType<typeof memoryStrings>) =>
    JSON.parse(backend.data.get('videobm') ?? 'null');

  describe('adding', () => {
    it.each([
      ['missing', undefined],
      ['an empty list', '[]'],
      ['a text', '"oops"'],
      ['a record', '{"vKey":"a"}'],
      ['undecodable', '[{'],
    ])('turns a list that is %s into one record and one success toast', async (_label, raw) => {
      // The missing case needs a backend without the key, not a key holding undefined.
      const backend = memoryStrings(raw === undefined ? {} : { videobm: raw });
      await listWith(backend).add(video('a'));
      // A lone record with key a is no array, so it counts as an empty list: the add replaces it
      // instead of refusing a as a duplicate.
      expect(backend.data.get('videobm')).toBe(JSON.stringify([record('a')]));
      expect(ui.showSuccessToast).toHaveBeenCalledTimes(1);
      expect(ui.showSuccessToast.mock.calls[0][0]).toMatch(/^\S.* added to Bookmarks$/);
      expect(ui.showErrorToast).not.toHaveBeenCalled();
    });

    it('stores only the five fields, in their order', async () => {
      const backend = memoryStrings();
      // The cast lets the additional property past the type check; toRecord copies just the known
      // fields, so it never reaches the store.
      await listWith(backend).add({ ...video('a'), extra: 'x' } as VideoItem);
      expect(Object.keys(saved(backend)[0])).toEqual([
        'vLink',
        'vImg',
        'vTitle',
        'vContent',
        'vKey',
      ]);
    });

    it('refuses a video already listed and leaves the list as it was', async () => {
      const before = JSON.stringify([record('a'), record('b')]);
      const backend = memoryStrings({ videobm: before });
      // The title differs from the stored one, so the refusal can only come from the matching
      // vKey.
      await listWith(backend).add({ ...video('b'), vTitle: 'another title' });
      expect(ui.showErrorToast).toHaveBeenCalledExactlyOnceWith('Already in Bookmarks');
      expect(ui.showSuccessToast).not.toHaveBeenCalled();
      expect(backend.data.get('videobm')).toBe(before);
      // Unchanged data alone would also pass if the same list were written again; this shows that
      // no write took place.
      expect(backend.writes).toEqual([]);
    });

    it('appends a third video as the last record', async () => {
      const backend = memoryStrings({ videobm: JSON.stringify([record('a'), record('b')]) });
      await listWith(backend).add(video('c'));
      expect(saved(backend)).toEqual([record('a'), record('b'), record('c')]);
      expect(ui.showSuccessToast).toHaveBeenCalledTimes(1);
    });

    it('keeps both of two adds started together, in call order', async () => {
      const backend = memoryStrings({ videobm: '[]' });
      const list = listWith(backend);
      // Both adds start before either has read. Without the queue both would read an empty list,
      // and the later write would leave one record instead of two.
      await Promise.all([list.add(video('a')), list.add(video('b'))]);
      expect(saved(backend)).toEqual([record('a'), record('b')]);
      expect(ui.showSuccessToast).toHaveBeenCalledTimes(2);
    });

    it('reports the same video added twice at once as already there', async () => {
      const backend = memoryStrings();
      const list = listWith(backend);
      // The second add reads only after the first has written, so it finds a and takes the error
      // toast path.
      await Promise.all([list.add(video('a')), list.add(video('a'))]);
      expect(saved(backend)).toEqual([record('a')]);
      expect(ui.showSuccessToast).toHaveBeenCalledTimes(1);
      expect(ui.showErrorToast).toHaveBeenCalledTimes(1);
    });

    it('shows no toast when the write fails, and the next add still runs', async () => {
      const backend = memoryStrings();
      const list = listWith(backend);
      backend.failSet = true;
      // addNow catches and logs the failed write, so the promise resolves and callers have no
      // rejection to handle.
      await expect(list.add(video('a'))).resolves.toBeUndefined();
      expect(ui.showSuccessToast).not.toHaveBeenCalled();
      expect(ui.showErrorToast).not.toHaveBeenCalled();
      backend.failSet = false;
      await list.add(video('b'));
      // Only b is stored: the failed add left nothing behind and did not block the queue.
      expect(saved(backend)).toEqual([record('b')]);
    });

    it('writes nothing and shows nothing when the read fails', async () => {
      const backend = memoryStrings({ videobm: JSON.stringify([record('a')]) });
      // A failed read must not count as an empty list here: going on would overwrite the saved a
      // with a list holding just b.
      backend.failGet = true;
      await expect(listWith(backend).add(video('b'))).resolves.toBeUndefined();
      expect(backend.writes).toEqual([]);
      expect(ui.showSuccessToast).not.toHaveBeenCalled();
      expect(ui.showErrorToast).not.toHaveBeenCalled();
    });
  });

  describe('reading', () => {
    // In the last case 5 and null are dropped as non-objects, the entry with only a key gets empty
    // text for the other fields, and the numeric title 3 becomes the text '3'. The surviving
    // records keep their order.
    it.each([
      ['missing', undefined, []],
      ['not a list', '{"vKey":"a"}', []],
      ['undecodable', '[{', []],
      [
        'a list with broken entries',
        JSON.stringify([
          record('a'),
          5,
          null,
          { vKey: 'b' },
          { ...record('c'), vTitle: 3 },
          record('d'),
        ]),
        [
          record('a'),
          { vLink: '', vImg: '', vTitle: '', vContent: '', vKey: 'b' },
          { ...record('c'), vTitle: '3' },
          record('d'),
        ],
      ],
    ])(
      'reads a value that is %s as its records, missing fields as empty text',
      async (_label, raw, expected) => {
        const backend = memoryStrings(raw === undefined ? {} : { videobm: raw });
        await expect(listWith(backend).read()).resolves.toEqual(expected);
      },
    );

    it('reads a failing store as an empty list', async () => {
      const backend = memoryStrings({ videobm: JSON.stringify([record('a')]) });
      backend.failGet = true;
      await expect(listWith(backend).read()).resolves.toEqual([]);
    });

    it('knows the saved keys, including an add still running when asked', async () => {
      const backend = memoryStrings({ videobm: JSON.stringify([record('a')]) });
      const list = listWith(backend);
      // Deliberately not awaited: add extends the queue before it returns, and savedKeys waits for
      // that queue before reading, so b is included.
      void list.add(video('b'));
      await expect(list.savedKeys()).resolves.toEqual(new Set(['a', 'b']));
    });
  });
});
