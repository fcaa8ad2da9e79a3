/*
 * Checks how VideoStore holds answers that were sent ahead, using a fake database that numbers its
 * reads. The number in a reply's `url` tells which read produced it, and the total tells whether
 * an ask took a held answer or read again. Each test builds its own fake and store, sends queries
 * ahead, then asks.
 */
import { TestBed } from '@angular/core/testing';
import { CatalogueDb } from '../../core/catalogue-db';
import { SETTINGS } from '../../core/settings';
import { environment } from '../../../environments/environment';
import { CHARACTER_KEYS } from '../../../lib/cast.mjs';
import { homeQueries } from './home-queries';
import { type Cursor, VideoStore } from './video-store';

/** A database whose reads answer in order of asking, each with the number of the read. */
function countingDb(fail = false) {
  let reads = 0;
  return {
    reads: () => reads,
    db: {
      read: async () => {
        // The body of an async function runs at once up to its first await, so numbers follow the
        // order of the calls and a failing read is counted too.
        const n = ++reads;
        if (fail) throw new Error('offline');
        return [{ data: () => ({ url: `read-${n}`, videoKey: `k${n}` }) }];
      },
    },
  };
}

function storeWith(fake: ReturnType<typeof countingDb>): VideoStore {
  TestBed.configureTestingModule({
    providers: [
      { provide: SETTINGS, useValue: { ...environment, debugLog: false } },
      { provide: CatalogueDb, useValue: fake.db },
    ],
  });
  return TestBed.inject(VideoStore);
}

const urls = (reply: { docs: { url: string }[] } | null) => reply?.docs.map((d) => d.url);

describe('VideoStore: queries sent ahead', () => {
  it("hands each of Home's first queries to its first ask without reading again", async () => {
    const fake = countingDb();
    const store = storeWith(fake);
    store.sendAhead(homeQueries);
    // Can be taken without waiting, because the reads have started by the time sendAhead returns:
    // one for the latest videos and one for each character.
    const sent = fake.reads();
    expect(sent).toBe(1 + CHARACTER_KEYS.length);
    const answers = await Promise.all([
      store.getLatestVideo(),
      ...CHARACTER_KEYS.map((k) => store.getCharacterSlideVideo(k)),
    ]);
    expect(fake.reads()).toBe(sent);
    // Each ask got the answer of its own query, in the order they were sent.
    expect(answers.map(urls)).toEqual(answers.map((_, i) => [`read-${i + 1}`]));
  });

  it.each([
    [
      'a second ask of the same query (a refresh)',
      (s: VideoStore) => s.getLatestVideo().then(() => s.getLatestVideo()),
    ],
    ['a query of another shape', (s: VideoStore) => s.getLVideolimit()],
    [
      'a next page of a query sent ahead',
      (s: VideoStore) => s.getPRMoreVideo('desc', {} as Cursor),
    ],
  ])('reads afresh for %s', async (_, ask) => {
    const fake = countingDb();
    const store = storeWith(fake);
    store.sendAhead((s) => void s.getLatestVideo());
    await ask(store);
    // One read was sent ahead and one is new. The refresh finds the held answer already taken, the
    // other shape differs in its limit (4, not 15), and a query with a cursor does not look among
    // the held answers.
    expect(fake.reads()).toBe(2);
  });

  it('reads afresh once the answers sent ahead are dropped', async () => {
    const fake = countingDb();
    const store = storeWith(fake);
    store.sendAhead((s) => void s.getLatestVideo());
    store.dropAhead();
    // "read-1" was the answer sent ahead; getting "read-2" shows it was not used.
    expect(urls(await store.getLatestVideo())).toEqual(['read-2']);
  });

  it('hands a failed query sent ahead on as the failure it was', async () => {
    const fake = countingDb(true);
    const store = storeWith(fake);
    store.sendAhead((s) => void s.getLatestVideo());
    expect(await store.getLatestVideo()).toBeNull();
    // What is held is the promise, so an answer of `null` still counts as held and the ask does
    // not try again.
    expect(fake.reads()).toBe(1);
  });
});
