/*
 * Drives the list loader with a fake resolver and fake load steps whose answers the tests release
 * by hand, so the order of replies, pages and screen teardown is exact. Live deliveries end in
 * `resolvePosts`, which the fake only records; refreshes go through `collectPosts`, which it holds
 * open as a batch. A refresh test therefore answers a run first, which opens the batches, then the
 * batches, and only then awaits the refresh. As the fake writes to no list, a list changes here
 * through a refresh or the test's own set-up.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../../core/settings';
import { environment } from '../../../environments/environment';
import type { VideoReply } from './video-store';
import { type Delivery, ListLoader, type VideoList } from './list-loader';
import type { VideoItem } from '../../core/video-item';
import type { VideoDoc } from './models';
import { PostResolver } from './post-resolver';

const DEADLINE_MS = 20_000;

const video = (key: string): VideoItem => ({
  vImg: `i-${key}`,
  vLink: `v-${key}`,
  vTitle: `t-${key}`,
  vContent: `c-${key}`,
  vKey: key,
});
/**
 * The last key serves as the cursor: `reply('a1', 'a2', 'a3')` has the cursor `a3`, while
 * `reply()` has no documents and an undefined cursor.
 */
const reply = (...keys: string[]): VideoReply => ({
  docs: keys.map((k) => ({ url: k, videoKey: k }) as VideoDoc),
  cursor: keys.at(-1) as unknown as VideoReply['cursor'],
});
const keys = (list: VideoList) => list().map((v) => v.vKey);
/** Lets every continuation that is ready run. */
const settle = async () => {
  // One turn runs only the continuations queued so far, and a chain of promises needs a turn per
  // link. No timer is involved, so this also works while timers are faked.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A PostResolver whose page batches stay open until the test answers them. */
function fakeResolver() {
  const streams: { keys: string[]; mode: string; list: VideoList; signal?: AbortSignal }[] = [];
  // One entry per `collectPosts` call, in delivery order. An empty reply opens a batch too; a null
  // reply does not.
  const batches: {
    keys: string[];
    signal?: AbortSignal;
    answer: (failing?: string[]) => Promise<void>;
  }[] = [];
  return {
    streams,
    batches,
    resolver: {
      resolvePosts: async (
        docs: VideoDoc[],
        mode: string,
        list: VideoList,
        lifetime?: AbortSignal,
      ) => {
        streams.push({ keys: docs.map((d) => d.videoKey), mode, list, signal: lifetime });
      },
      // The signal is recorded but not obeyed: only `answer` settles the promise, so a test can
      // send pages after the refresh or the screen has ended.
      collectPosts: (docs: VideoDoc[], lifetime?: AbortSignal) =>
        new Promise<VideoItem[]>((resolve) =>
          batches.push({
            keys: docs.map((d) => d.videoKey),
            signal: lifetime,
            // Keys in `failing` yield no item: answering a1, a2, a3 with `['a2']` gives a1 and a3.
            // Keys of other batches have no effect.
            answer: async (failing = []) => {
              resolve(
                docs
                  .map((d) => d.videoKey)
                  .filter((k) => !failing.includes(k))
                  .map(video),
              );
              await settle();
            },
          }),
        ),
    },
  };
}

/** A screen's load step: each query stays open until the test answers it. */
function fakeLoad(plan: { list: VideoList; mode: 'replace' | 'append' }[]) {
  const runs: ((...replies: (VideoReply | null)[]) => Promise<void>)[] = [];
  // Filled by the `taken` step alone, so it shows which replies took effect, not which arrived.
  const cursors: unknown[] = [];
  const load = (deliver: Delivery) => {
    const answers: ((r: VideoReply | null) => void)[] = [];
    const done = Promise.all(
      plan.map(({ list, mode }) =>
        new Promise<VideoReply | null>((resolve) => answers.push(resolve)).then((r) =>
          deliver(r, mode, list, (taken) => cursors.push(taken.cursor)),
        ),
      ),
    );
    runs.push(async (...replies) => {
      // Passing fewer replies than the plan has queries leaves the rest open. A later call may
      // repeat the earlier ones, since a settled promise ignores a second answer.
      replies.forEach((r, i) => answers[i](r));
      await settle();
    });
    return done;
  };
  return { load, runs, cursors };
}

/**
 * Providing the loader here ties it to this component's `DestroyRef`, so destroying the fixture
 * ends it as leaving a screen would.
 */
@Component({
  template: '',
  providers: [ListLoader],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {}

describe('ListLoader', () => {
  let fake: ReturnType<typeof fakeResolver>;
  let loader: ListLoader;
  let destroy: () => void;

  beforeEach(() => {
    fake = fakeResolver();
    TestBed.configureTestingModule({
      providers: [
        { provide: PostResolver, useValue: fake.resolver },
        { provide: SETTINGS, useValue: { ...environment, refreshDeadlineMs: DEADLINE_MS } },
      ],
    });
    const fixture = TestBed.createComponent(Host);
    loader = fixture.debugElement.injector.get(ListLoader);
    destroy = () => fixture.destroy();
  });

  afterEach(() => vi.useRealTimers());

  describe('live', () => {
    it('streams each reply into its list, after its taken step; a failed query does nothing', () => {
      const list = signal<VideoItem[]>([]);
      const order: string[] = [];
      const deliver = loader.live();
      void deliver(reply('a', 'b'), 'replace', list, () => order.push('taken'));
      void deliver(null, 'append', list, () => order.push('failed taken'));
      // Checked without awaiting: `taken` and the hand-over to the resolver run synchronously
      // inside the call.
      expect(order).toEqual(['taken']);
      expect(fake.streams.map((s) => [s.keys, s.mode, s.list])).toEqual([
        [['a', 'b'], 'replace', list],
      ]);
      expect(fake.streams[0].signal?.aborted).toBe(false);
    });

    it('delivers nothing once the screen is gone, and ends the pages it started', () => {
      const list = signal<VideoItem[]>([]);
      const deliver = loader.live();
      void deliver(reply('a'), 'replace', list);
      destroy();
      void deliver(reply('b'), 'replace', list);
      expect(fake.streams).toHaveLength(1);
      expect(fake.streams[0].signal?.aborted).toBe(true);
    });
  });

  describe('refresh', () => {
    const a = signal<VideoItem[]>([]);
    const b = signal<VideoItem[]>([]);
    const c = signal<VideoItem[]>([]);
    // The signals are shared by the tests of this group, so each test starts by putting the `-old`
    // videos back.
    beforeEach(() => {
      a.set([video('a-old')]);
      b.set([video('b-old')]);
      c.set([video('c-old')]);
    });

    it('keeps every list until all replies and pages are in, then replaces them together', async () => {
      const screen = fakeLoad([
        { list: a, mode: 'replace' },
        { list: b, mode: 'replace' },
      ]);
      const done = loader.refresh(screen.load);
      const seen: string[][][] = [];
      const look = () => seen.push([keys(a), keys(b)]);
      await screen.runs[0](reply('a1', 'a2', 'a3'), reply('b1'));
      look();
      await fake.batches[1].answer();
      await fake.batches[0].answer(['a2']);
      await done;
      look();
      expect(seen).toEqual([
        [['a-old'], ['b-old']],
        [['a1', 'a3'], ['b1']],
      ]);
      expect(fake.streams).toEqual([]);
      // The cursor is a3 although page a2 failed: paging continues from the reply's last document,
      // whatever could be shown.
      expect(screen.cursors).toEqual(['a3', 'b1']);
    });

    it('joins lists fed by several queries, in delivery order', async () => {
      const screen = fakeLoad([
        { list: c, mode: 'append' },
        { list: c, mode: 'append' },
      ]);
      const done = loader.refresh(screen.load);
      await screen.runs[0](reply('x1', 'x2'), reply('y1'));
      await Promise.all(fake.batches.map((batch) => batch.answer()));
      await done;
      // A refresh ignores the mode: both parts are staged for c and joined, and its old video goes
      // even though both queries say `append`.
      expect(keys(c)).toEqual(['x1', 'x2', 'y1']);
    });

    // Each row gives the replies in plan order and the keys whose pages fail. A third reply
    // belongs to a second query for list a, so in the second row a1 is discarded because the other
    // query of its list failed.
    it.each([
      ['its query failed', [null, reply('b1')], []],
      ['one of its queries failed', [reply('a1'), reply('b1'), null], []],
      ['its reply was empty', [reply(), reply('b1')], []],
      ['every page of it failed', [reply('a1'), reply('b1')], ['a1']],
    ])(
      'a list keeps what it shows when %s, while the others are replaced',
      async (_label, replies, failingPages) => {
        const plan = [
          { list: a, mode: 'replace' as const },
          { list: b, mode: 'replace' as const },
        ];
        if (replies.length === 3) plan.push({ list: a, mode: 'replace' as const });
        const screen = fakeLoad(plan);
        const done = loader.refresh(screen.load);
        await screen.runs[0](...replies);
        for (const batch of fake.batches) await batch.answer(failingPages);
        await done;
        expect([keys(a), keys(b)]).toEqual([['a-old'], ['b1']]);
        // The cursor of a kept list must stay as it was too, or its next page would not follow the
        // videos on screen.
        expect(screen.cursors).toEqual(['b1']);
      },
    );

    it('runs one refresh at a time: a second pull joins the first, a later one runs anew', async () => {
      const screen = fakeLoad([{ list: a, mode: 'replace' }]);
      const first = loader.refresh(screen.load);
      const second = loader.refresh(screen.load);
      expect(second).toBe(first);
      expect(screen.runs).toHaveLength(1);
      // A null reply ends this refresh without opening a batch, so the third pull's batch is
      // `batches[0]`.
      await screen.runs[0](null);
      await first;
      const third = loader.refresh(screen.load);
      expect(screen.runs).toHaveLength(2);
      await screen.runs[1](reply('a9'));
      await fake.batches[0].answer();
      await third;
      expect(keys(a)).toEqual(['a9']);
    });

    it('stops the first load of a replaced list, so its late pages and replies cannot undo the refresh', async () => {
      const startup = loader.live();
      void startup(reply('a1'), 'replace', a);
      void startup(reply('b1'), 'replace', b);
      const screen = fakeLoad([
        { list: a, mode: 'replace' },
        { list: b, mode: 'replace' },
      ]);
      const done = loader.refresh(screen.load);
      await screen.runs[0](reply('a2'), null);
      await fake.batches[0].answer();
      await done;
      // Only a was replaced, as the refresh's query for b failed; b's live stream must go on.
      expect(fake.streams.map((s) => s.signal?.aborted)).toEqual([true, false]);

      // A reply of the first load (or a page asked for before the refresh) arriving now.
      void startup(reply('a-late'), 'replace', a);
      void startup(reply('b-late'), 'replace', b);
      // The delivery began at 0 replacements and a was replaced at mark 1, so its reply for a is
      // stale. List b has no mark and still takes one.
      expect(fake.streams.map((s) => s.keys)).toEqual([['a1'], ['b1'], ['b-late']]);
      // Loads begun after the refresh fill the list as usual.
      void loader.live()(reply('a3'), 'append', a);
      expect(fake.streams.at(-1)?.keys).toEqual(['a3']);
      expect(keys(a)).toEqual(['a2']);
    });

    it('ends at its deadline when an answer does not come, keeping every list and dropping the late answer', async () => {
      // Must come before the refresh starts, so that its deadline timer is set on the fake clock.
      vi.useFakeTimers();
      const screen = fakeLoad([
        { list: a, mode: 'replace' },
        { list: b, mode: 'replace' },
      ]);
      let ended = false;
      void loader.refresh(screen.load).then(() => (ended = true));
      // Only the query for a is answered; the open one for b keeps the refresh running until the
      // deadline.
      await screen.runs[0](reply('a1'));
      await fake.batches[0].answer();
      await vi.advanceTimersByTimeAsync(DEADLINE_MS - 1);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ended).toBe(true);
      expect([keys(a), keys(b)]).toEqual([['a-old'], ['b-old']]);

      await screen.runs[0](reply('a1'), reply('b1'));
      // The refresh aborted its signal when it ended, so b's late reply returns before asking for
      // pages.
      expect(fake.batches).toHaveLength(1);
      expect(keys(b)).toEqual(['b-old']);
      // The next pull is a new refresh.
      const again = fakeLoad([{ list: b, mode: 'replace' }]);
      const next = loader.refresh(again.load);
      await again.runs[0](reply('b2'));
      await fake.batches[1].answer();
      await next;
      expect(keys(b)).toEqual(['b2']);
    });

    it('ends with the screen, aborting its pages and changing nothing', async () => {
      const screen = fakeLoad([{ list: a, mode: 'replace' }]);
      const done = loader.refresh(screen.load);
      await screen.runs[0](reply('a1'));
      destroy();
      expect(fake.batches[0].signal?.aborted).toBe(true);
      // The late answer lets the load finish normally; the aborted signal is what keeps the
      // replacement from happening.
      await fake.batches[0].answer();
      await done;
      expect(keys(a)).toEqual(['a-old']);
    });
  });
});
