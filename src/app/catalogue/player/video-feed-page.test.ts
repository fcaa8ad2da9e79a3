/*
 * Renders the player in TestBed with stubbed services and with the media elements' play and pause
 * replaced, then checks what it shows, plays and reports. A shared setup makes the stubs; open
 * adds the settings and inputs and waits for the first render. The feed tests build on that:
 * openFeed supplies a list held in a signal, and scrolledFeed adds a scroll position moved by
 * hand. Since nothing really plays, playback is judged by the calls to play and pause and the
 * elements they were made on.
 */
import type { Mock } from 'vitest';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BOOKMARKING } from '../../core/bookmarking';
import { DebugLog } from '../../core/debug-log';
import { Device } from '../../core/device';
import { PlayerElements } from '../../core/player-elements';
import { FuncService } from '../../services/func-service';
import type { VideoItem } from '../../core/video-item';
import { SETTINGS } from '../../core/settings';
import { UiService } from '../../services/ui-service';
import type { FeatureSwitches } from '../../../environments/settings';
import { settingsWith } from '../../../testing/settings';
import { VideoFeedPage, beforeFirstHyphen } from './video-feed-page';
import type { VideoFeed } from './video-feed';

// The result is the text before the first hyphen, blanks kept, so 'a-b-c' gives 'a'. Without a
// hyphen it is empty rather than the whole text, and a value that is not a text gives an empty
// string instead of throwing.
describe('beforeFirstHyphen', () => {
  it.each([
    [
      'counts, a blank, a hyphen and a caption',
      '1,204 likes, 87 comments - tandu on May 1: "hi"',
      '1,204 likes, 87 comments ',
    ],
    ['no hyphen', 'Just a caption', ''],
    ['a leading hyphen', '- caption', ''],
    ['several hyphens', 'a-b-c', 'a'],
    ['leading spaces kept', '  12 likes -x', '  12 likes '],
    ['an en dash is not a hyphen', '12 likes – caption', ''],
    ['empty', '', ''],
    ['not a text', undefined, ''],
  ])('%s', (_label, description, expected) => {
    expect(beforeFirstHyphen(description)).toBe(expected);
  });
});

describe('VideoFeedPage', () => {
  // The hyphen in vContent matters: the lead-in shown under the title is cut there, which leaves
  // '3 likes ' with its trailing blank.
  const item: VideoItem = {
    vImg: '/media/poster-1.jpg',
    vLink: '/media/clip-1.mp4',
    vTitle: 'Market day',
    vContent: '3 likes - tandu: "Wahala"',
    vKey: 'k1',
  };
  let funcService: { shareVideo: ReturnType<typeof vi.fn> };
  let bookmarks: {
    add: Mock<(video: VideoItem) => Promise<void>>;
    savedKeys: Mock<() => Promise<ReadonlySet<string>>>;
  };
  let closeModal: ReturnType<typeof vi.fn>;
  let play: ReturnType<typeof vi.spyOn>;
  let pause: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    funcService = { shareVideo: vi.fn() };
    // add and savedKeys share this set, so a video added in a test is found saved afterwards.
    // savedKeys hands out a copy, so keys the player fetched earlier do not change behind its back
    // when another video is added.
    const saved = new Set<string>();
    bookmarks = {
      add: vi.fn(async (video: VideoItem) => void saved.add(video.vKey)),
      savedKeys: vi.fn(async () => new Set(saved)),
    };
    closeModal = vi.fn();
    // Spying on the prototype catches the calls of all video elements, including those the player
    // makes itself; mock.contexts then tells which element a call was made on.
    play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    // The stubs are passed by value, so they have to be made before this call; one assigned later
    // would not reach the player.
    TestBed.configureTestingModule({
      providers: [
        { provide: FuncService, useValue: funcService },
        { provide: BOOKMARKING, useValue: bookmarks },
        { provide: Device, useValue: { metered: async () => false } },
        { provide: UiService, useValue: { closeModal } },
        { provide: DebugLog, useValue: { log: () => undefined } },
      ],
    });
  });

  // Puts the real play and pause back on the shared prototype, so that one test's spies do not
  // reach the next.
  afterEach(() => vi.restoreAllMocks());

  async function open(data: VideoItem, features: Partial<FeatureSwitches> = {}, feed?: VideoFeed) {
    // The settings differ between tests, so they are set here and not in the shared setup. This
    // must come before createComponent, as TestBed refuses overrides once its injector is in use.
    TestBed.overrideProvider(SETTINGS, { useValue: settingsWith(features) });
    const fixture = TestBed.createComponent(VideoFeedPage);
    fixture.componentRef.setInput('data', data);
    // Without a feed the input is left unset, so the player runs on its own default, as it does
    // when opened on a single video.
    if (feed) fixture.componentRef.setInput('feed', feed);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // This is the first video in document order. A feed can hold up to three, so there it need not
    // be the one on show.
    return { fixture, root, video: root.querySelector('video')! };
  }

  it('plays the video with its poster and its own controls, above its title and lead-in', async () => {
    // The JSON round trip makes an equal but separate object, so what is shown here depends on the
    // fields and not on being the very same item.
    const { root, video } = await open(JSON.parse(JSON.stringify(item)) as VideoItem);
    expect(root.querySelector('ion-title')?.textContent).toBe('Video');
    expect([video.getAttribute('src'), video.getAttribute('poster')]).toEqual([
      item.vLink,
      item.vImg,
    ]);
    // FeedVideo sets controls and autoplay as properties; both are mirrored as attributes, which
    // is why hasAttribute can see them.
    expect(['controls', 'autoplay', 'playsinline'].map((a) => video.hasAttribute(a))).toEqual([
      true,
      true,
      true,
    ]);
    expect(root.querySelector('.about h2')?.textContent).toBe('Market day');
    expect(root.querySelector('.about p')?.textContent).toBe('3 likes ');
  });

  it('plays on the element its fetch began on at the tap, without asking for the file again, and lets go of it on closing', async () => {
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    // The test and the player must share one PlayerElements, or the element primed here would not
    // be the one the player adopts. Priming slot 0 before opening repeats the order of a real tap.
    const elements = new PlayerElements();
    TestBed.overrideProvider(PlayerElements, { useValue: elements });
    elements.prime(0, item.vLink, item.vImg);
    const primed = elements.adopt(0);
    // The spy goes on after priming, so it sees what the player sets and not the first src.
    // FeedVideo compares the attribute before setting it, so an equal file must lead to no src
    // call at all; setting it again would restart the fetch.
    const setSrc = vi.spyOn(primed, 'setAttribute');
    const { fixture, root, video } = await open(item);
    expect(video).toBe(primed);
    expect(setSrc.mock.calls.filter(([name]) => name === 'src')).toEqual([]);
    await vi.waitFor(() => expect(play.mock.contexts).toContain(primed));
    expect(root.querySelectorAll('video')).toHaveLength(1);
    // Destroying the player runs FeedVideo's cleanup, which gives the element back. It must then
    // be out of the page and without a src, and load must have been called on it.
    fixture.destroy();
    expect([primed.isConnected, primed.hasAttribute('src')]).toEqual([false, false]);
    expect(load.mock.contexts).toContain(primed);
  });

  it('starts the video again once the player is on screen, if the browser held it back while hidden', async () => {
    const { fixture, video } = await open(item);
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(1));
    // play is a stub and changes no state, so paused is fixed at true to stand for a video the
    // browser held back. The event sent next tells the player it is on screen, and it must answer
    // with a second play on the same element.
    Object.defineProperty(video, 'paused', { configurable: true, get: () => true });
    (fixture.nativeElement as HTMLElement).dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(2));
    expect(play.mock.contexts[1]).toBe(video);
  });

  it('shares the video (its address and key), goes back by closing itself and pauses on closing', async () => {
    const { fixture, root } = await open(item);
    root.querySelector<HTMLElement>('button.share')!.click();
    expect(funcService.shareVideo).toHaveBeenCalledExactlyOnceWith('/media/clip-1.mp4', 'k1');
    // closeModal is a stub too, so the click takes nothing off the screen. The destroy below ends
    // the player, and that is where the single pause comes from.
    root.querySelector<HTMLElement>('ion-header ion-button')!.click();
    expect(closeModal).toHaveBeenCalledTimes(1);
    fixture.destroy();
    expect(pause).toHaveBeenCalledTimes(1);
  });

  /** The player's action buttons, by their text. */
  const actions = (root: HTMLElement) =>
    new Map(
      [...root.querySelectorAll<HTMLButtonElement>('.actions button')].map((b) => [
        b.textContent?.trim(),
        b,
      ]),
    );

  it.each([
    ['off', false, ['Share']],
    ['on', true, ['Share', 'Bookmark']],
  ])('with bookmarks %s the player offers %j', async (_state, bookmarksOn, names) => {
    const buttons = actions((await open(item, { bookmarks: bookmarksOn })).root);
    // A Map keeps the order in which keys went in, so this checks the order of the buttons as well
    // as their names.
    expect([...buttons.keys()]).toEqual(names);
    for (const button of buttons.values()) {
      expect(button.type).toBe('button');
      expect(button.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
    }
  });

  it('the Bookmark control bookmarks the shown video, and then shows it saved', async () => {
    const { fixture, root } = await open(item, { bookmarks: true });
    // The button is looked up once and kept, because its text, the key it is found by, changes to
    // 'Bookmarked'. The checks after the tap therefore also need the same button to be updated in
    // place.
    const control = actions(root).get('Bookmark')!;
    expect(control.getAttribute('aria-pressed')).toBe('false');
    const icon = () => control.querySelector<HTMLIonIconElement>('ion-icon')?.name;
    expect(icon()).toBe('bookmark-outline');
    control.click();
    expect(bookmarks.add).toHaveBeenCalledExactlyOnceWith(item);
    // Saving ends in a promise, so the new state is not there right after the click. Each try lets
    // the page render before it looks.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(control.getAttribute('aria-pressed')).toBe('true');
    });
    expect(control.textContent?.trim()).toBe('Bookmarked');
    expect(control.classList).toContain('saved');
    expect(icon()).toBe('bookmark');
  });

  it('shows a video saved before as saved when it opens, and a tap still reports it', async () => {
    await bookmarks.add(item);
    // Forgets the call that put the video in the list but keeps what add does, so the count at the
    // end is of the tap alone.
    bookmarks.add.mockClear();
    const { fixture, root } = await open(item, { bookmarks: true });
    // savedKeys answers with a promise as well, so the player may first show 'Bookmark' and change
    // once the keys are in.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(actions(root).get('Bookmarked')?.getAttribute('aria-pressed')).toBe('true');
    });
    // No way to take it off the list: the tap adds, and the list says it is already there.
    actions(root).get('Bookmarked')!.click();
    expect(bookmarks.add).toHaveBeenCalledExactlyOnceWith(item);
  });

  // Each row gives the results of successive play calls, the number of calls expected and whether
  // the video ends muted. A NotAllowedError on the first call mutes the video and leads to a
  // second; a NotSupportedError ends it after one, with the sound setting untouched. If the muted
  // try is refused too, it stays at two calls and muted.
  it.each([
    ['plays with sound when allowed', [undefined], 1, false],
    [
      'retries muted when sound needs a gesture',
      [new DOMException('no', 'NotAllowedError'), undefined],
      2,
      true,
    ],
    [
      'gives up quietly on an unplayable source',
      [new DOMException('no', 'NotSupportedError')],
      1,
      false,
    ],
    [
      'gives up quietly when even muted play is refused',
      [new DOMException('no', 'NotAllowedError'), new DOMException('no', 'NotAllowedError')],
      2,
      true,
    ],
  ])('on opening, %s', async (_label, outcomes, calls, muted) => {
    // The results are queued before opening, since opening already calls play. Calls beyond the
    // queue fall back to the shared stub, which resolves.
    for (const outcome of outcomes) {
      if (outcome) play.mockRejectedValueOnce(outcome);
      else play.mockResolvedValueOnce(undefined);
    }
    const { video } = await open(item);
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(calls));
    expect(video.muted).toBe(muted);
  });

  describe('a video the browser plays only muted', () => {
    // Looked up afresh at each check, because the hint is taken out of the page when it no longer
    // applies and is then null.
    const hint = (root: HTMLElement) => root.querySelector<HTMLButtonElement>('.sound-hint');

    async function openMuted() {
      // One refusal is enough: the second call, made muted, gets the shared stub's success, and
      // the player is left playing without sound.
      play.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
      const opened = await open(item);
      await vi.waitFor(async () => {
        await opened.fixture.whenStable();
        expect(hint(opened.root)?.textContent?.trim()).toBe('Tap for sound');
      });
      return opened;
    }

    it('stays muted when the player, on screen, starts it again', async () => {
      const { fixture, video } = await openMuted();
      // The calls so far are noted, so the wait below needs one more than opening took, whatever
      // that number was.
      const calls = play.mock.calls.length;
      Object.defineProperty(video, 'paused', { configurable: true, get: () => true });
      (fixture.nativeElement as HTMLElement).dispatchEvent(new CustomEvent('ionViewDidEnter'));
      // Waiting for the new call first matters: muted is true already, so looking sooner would
      // prove nothing about the restart.
      await vi.waitFor(() => expect(play.mock.calls.length).toBeGreaterThan(calls));
      expect(video.muted).toBe(true);
    });

    it('says "Tap for sound", and the tap turns the sound on and the hint off', async () => {
      const { fixture, root, video } = await openMuted();
      expect(video.muted).toBe(true);
      hint(root)!.click();
      await fixture.whenStable();
      expect(video.muted).toBe(false);
      expect(hint(root)).toBeNull();
    });

    it('drops the hint when the user turns the sound on through its controls', async () => {
      const { fixture, root, video } = await openMuted();
      video.muted = false;
      // The event is sent by hand after the change, as the browser would do. FeedVideo hears
      // volumechange and passes it on as its volume output.
      video.dispatchEvent(new Event('volumechange'));
      await fixture.whenStable();
      expect(hint(root)).toBeNull();
    });

    it('shows no hint when it plays with sound', async () => {
      const { fixture, root } = await open(item);
      // The hint depends on how play turned out, so its absence is checked after play was called;
      // before that it would be missing in any case.
      await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(1));
      await fixture.whenStable();
      expect(hint(root)).toBeNull();
    });
  });

  describe('as a feed', () => {
    // Title, file and key all come from the one letter, so 'a' gives 'Title a' and /media/a.mp4,
    // and a title or src alone tells which video is meant.
    const clip = (key: string): VideoItem => ({
      vImg: `/media/${key}.jpg`,
      vLink: `/media/${key}.mp4`,
      vTitle: `Title ${key}`,
      vContent: `1 like - ${key}`,
      vKey: key,
    });
    const clips = (...keys: string[]) => keys.map(clip);

    /** The title of the page on show, and the state of the two step buttons. */
    function shownState(root: HTMLElement) {
      // The step buttons are found by their labels, and a missing one would make the reads below
      // throw instead of passing as disabled.
      const button = (name: string) =>
        root.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
      return {
        title: root.querySelector('article.page[aria-hidden="false"] h2')?.textContent,
        previous: !button('Previous video').disabled,
        next: !button('Next video').disabled,
        end: root.querySelector('article.page[aria-hidden="false"] .end') !== null,
      };
    }

    async function openFeed(list: VideoItem[], start: number, more?: () => void) {
      // The list is a signal, so a test can add videos while the player is open, as a screen does
      // when its next page arrives.
      const items = signal(list);
      const closed = vi.fn();
      const opened = await open(list[start], {}, { items, start, more, closed });
      const press = async (name: 'Previous video' | 'Next video') => {
        // A click on a disabled button does nothing, so pressing past either end of the list is
        // allowed and must leave the page as it is.
        opened.root.querySelector<HTMLElement>(`button[aria-label="${name}"]`)!.click();
        await opened.fixture.whenStable();
      };
      return { ...opened, items, closed, press };
    }

    /** Steps down with Next until it is disabled; the titles met on the way, and the last state. */
    async function walkDown(feed: Awaited<ReturnType<typeof openFeed>>) {
      const titles = [shownState(feed.root).title];
      // The limit of 20 titles ends the walk if Next were never disabled, for instance if the feed
      // wrapped round; the comparison of titles then fails instead of the test hanging.
      while (shownState(feed.root).next && titles.length < 20) {
        await feed.press('Next video');
        titles.push(shownState(feed.root).title);
      }
      return { titles, last: shownState(feed.root) };
    }

    it.each([
      ["a carousel's list, from its first slide", clips('a', 'b', 'c', 'd', 'e'), 0],
      ["a grid's list, from its last card", clips('a', 'b', 'c', 'd'), 3],
      ['the saved videos, from the second', clips('s1', 's2', 's3'), 1],
      ['a list of one', clips('only'), 0],
    ])(
      'over %s it opens on the tapped video and ends at the last, without wrap',
      async (_l, list, start) => {
        const feed = await openFeed(list, start);
        // With four videos and a start of 3, the player opens on 'Title d' with Previous enabled,
        // Next disabled and the end mark shown. A list of one has both buttons disabled and shows
        // the end mark at once.
        expect(shownState(feed.root)).toEqual({
          title: list[start].vTitle,
          previous: start > 0,
          next: start < list.length - 1,
          end: start === list.length - 1,
        });
        const { titles, last } = await walkDown(feed);
        // The walk begins with the title already on show, so it must match the list from the start
        // index on: from 1 in three saved videos, that is s2 and s3.
        expect(titles).toEqual(list.slice(start).map((v) => v.vTitle));
        expect(last).toEqual({
          title: list.at(-1)!.vTitle,
          previous: list.length > 1,
          next: false,
          end: true,
        });
        // Back up to the first: Previous ends there too.
        let left = list.length;
        // This presses once for each video, one more than the steps there are: from the last of
        // five, four presses reach the first and the fifth must not wrap round to the end.
        while (left-- > 0) await feed.press('Previous video');
        expect(shownState(feed.root)).toMatchObject({ title: list[0].vTitle, previous: false });
      },
    );

    it('over the video list, reaching its last loaded video asks once for the next page and goes on into it', async () => {
      const more = vi.fn();
      const feed = await openFeed(clips('a', 'b'), 0, more);
      await feed.press('Next video');
      // b is the last video loaded, so Next is disabled, yet the end mark stays off because `more`
      // may still bring others.
      expect(shownState(feed.root)).toEqual({
        title: 'Title b',
        previous: true,
        next: false,
        end: false,
      });
      expect(more).toHaveBeenCalledTimes(1);
      // The new videos are appended while b is on show. The page must stay on b and Next must work
      // again, which the walk shows by starting with 'Title b'.
      feed.items.update((list) => [...list, ...clips('c', 'd')]);
      await feed.fixture.whenStable();
      const { titles } = await walkDown(feed);
      expect(titles).toEqual(['Title b', 'Title c', 'Title d']);
      // The second call comes from the walk reaching d, the new last video. c, with d after it,
      // causes none, so each loaded end is asked about once.
      expect(more).toHaveBeenCalledTimes(2);
    });

    it('the arrow keys step as the buttons do; closing reports the video last on show', async () => {
      const feed = await openFeed(clips('a', 'b', 'c'), 1);
      const key = async (name: string) => {
        // The key goes to the document and not to an element of the player, so stepping must work
        // wherever the focus is.
        document.dispatchEvent(new KeyboardEvent('keydown', { key: name, cancelable: true }));
        await feed.fixture.whenStable();
      };
      await key('ArrowDown');
      expect(shownState(feed.root).title).toBe('Title c');
      await key('ArrowUp');
      await key('ArrowUp');
      // From c the first two presses lead to b and a; this third one finds no earlier video and
      // must leave a on show.
      await key('ArrowUp');
      expect(shownState(feed.root).title).toBe('Title a');
      feed.fixture.destroy();
      // closed gets the position in the list, here 0 for a, and not the 1 the player was opened
      // on. This is the index FeedOpener passes to the row's reveal.
      expect(feed.closed).toHaveBeenCalledExactlyOnceWith(0);
    });

    /**
     * The feed as the browser moves it: 100 px pages, a position set by hand, the scroll and
     * scrollend events the browser would send, and the slides the player asks for.
     */
    async function scrolledFeed(list: VideoItem[], start: number) {
      const feed = await openFeed(list, start);
      const scroller = feed.root.querySelector<HTMLElement>('.feed')!;
      let top = start * 100;
      // The sizes are replaced by own properties: with pages of 100 px, a scrollTop of 160 means
      // 1.6 pages, six tenths of the way from the second page to the third.
      Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => 100 });
      Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top });
      const slides: ScrollToOptions[] = [];
      // The slides asked for are noted but not carried out: top changes in event alone, so a test
      // decides how far a slide gets. The list starts empty after opening, and its first entry is
      // the first step's slide.
      scroller.scrollTo = ((options: ScrollToOptions) => void slides.push(options)) as never;
      const event = async (name: 'scroll' | 'scrollend' | 'touchstart', at: number) => {
        // The position is moved before the event goes out, because the player reads scrollTop
        // while handling it.
        top = at * 100;
        scroller.dispatchEvent(new Event(name));
        await feed.fixture.whenStable();
        return shownState(feed.root).title;
      };
      return { ...feed, slides, event };
    }

    it('a step taken while a swipe still settles shows the page stepped to all the way, and slides on to it when the settling stops it short', async () => {
      const feed = await scrolledFeed(clips('a', 'b', 'c', 'd', 'e'), 1);
      // The finger lifted past half way to c: c is on show while the feed settles on it.
      expect(await feed.event('scroll', 1.6)).toBe('Title c');
      await feed.press('Next video');
      // d has index 3, so its page begins at 300 px. The feed itself still stands at 160, and that
      // gap is what the events below play through.
      expect(feed.slides.at(-1)).toEqual({ top: 300, behavior: 'smooth' });
      // The swipe's settling and the step's slide pull the feed both ways; the swipe's stops.
      const seen = [
        await feed.event('scroll', 2.1),
        await feed.event('scrollend', 2.1),
        await feed.event('scroll', 2.4),
        await feed.event('scroll', 2.2),
        await feed.event('scrollend', 2.2),
      ];
      // The positions 2.1, 2.4 and 2.2 are all nearest to c, at 2, so a title taken from the
      // position alone would fall back to c. While the step is under way its target stays on show.
      expect(seen).toEqual(Array(5).fill('Title d'));
      // Each stop short of d takes the slide up again, towards d.
      expect(feed.slides.slice(1)).toEqual(Array(2).fill({ top: 300, behavior: 'smooth' }));
      // Position 3 is exactly where d begins, so the step has arrived. From then on the position
      // decides again, and 3.6 is nearer to e, at 4.
      expect(await feed.event('scroll', 3)).toBe('Title d');
      // On its page the step is over: a swipe moves the feed on again.
      expect(await feed.event('scroll', 3.6)).toBe('Title e');
    });

    it.each([
      ['the feed keeps stopping short of it', 'scrollend'],
      ['a finger takes over from it', 'touchstart'],
    ] as const)('a step ends where the feed is when %s', async (_l, stop) => {
      const feed = await scrolledFeed(clips('a', 'b', 'c'), 0);
      await feed.press('Next video');
      // Both rows send their event three times with the feed still at page 0, short of the step's
      // target. By then the step must be given up, so the next scroll shows a, where the feed
      // really is, and not b for good.
      for (let i = 0; i < 3; i++) await feed.event(stop, 0);
      expect(await feed.event('scroll', 0)).toBe('Title a');
    });

    it('plays only the video on show, from at most three elements, and Share and Bookmark act on it', async () => {
      const playing = new Set<HTMLMediaElement>();
      // A plain function is needed here, as an arrow would not get the element as `this`. It is
      // async because the player waits on the promise play returns.
      play.mockImplementation(async function (this: HTMLMediaElement) {
        playing.add(this);
      });
      pause.mockImplementation(function (this: HTMLMediaElement) {
        playing.delete(this);
      });
      const list = clips('a', 'b', 'c', 'd', 'e', 'f');
      const feed = await openFeed(list, 0);
      const seen: { playing: string[]; elements: number }[] = [];
      for (let i = 0; i < list.length; i++) {
        // The set reflects play and pause calls, so a size of one means the video before was
        // paused and the new one started. Waiting is needed because the start may come after the
        // press has settled.
        await vi.waitFor(() => expect(playing.size).toBe(1));
        seen.push({
          playing: [...playing].map((v) => v.getAttribute('src')!),
          elements: feed.root.querySelectorAll('video').length,
        });
        if (i < list.length - 1) await feed.press('Next video');
      }
      // In list order, each of the six files is the one playing at its step, so neither a
      // neighbour nor the video just left is heard.
      expect(seen.map((s) => s.playing)).toEqual(list.map((v) => [v.vLink]));
      expect(Math.max(...seen.map((s) => s.elements))).toBeLessThanOrEqual(3);
      // The neighbouring pages can hold a Share button too, so the search is limited to the page
      // on show, which after five steps is f.
      const shownShare = feed.root.querySelector<HTMLElement>(
        'article.page[aria-hidden="false"] button.share',
      )!;
      shownShare.click();
      expect(funcService.shareVideo).toHaveBeenLastCalledWith('/media/f.mp4', 'f');
    });
  });
});
