/*
 * Checks the lead-in cutter as a plain function and the player screen through its rendered DOM.
 * Each screen test gets fresh service fakes and stubbed media methods, then calls `open`, which
 * sets the feature switches, creates the page and waits for it to render. Playback starts by
 * itself after that first render, so results for `play` have to be queued before `open`.
 */
import { TestBed } from '@angular/core/testing';
import { BookmarkList } from '../../bookmarks/bookmark-list';
import { DebugLog } from '../../core/debug-log';
import { FuncService } from '../func-service';
import type { VideoItem } from '../models';
import { SETTINGS } from '../../core/settings';
import { UiService } from '../../core/ui-service';
import type { FeatureSwitches } from '../../../environments/settings';
import { settingsWith } from '../../../testing/settings';
import { VideoDetailsPage, beforeFirstHyphen } from './video-details-page';

describe('beforeFirstHyphen', () => {
  // The cut is at the first hyphen and nothing is trimmed: in the first row the hyphen follows
  // "comments ", so the blank before it stays in the result.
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

describe('VideoDetailsPage', () => {
  const item: VideoItem = {
    vImg: '/media/poster-1.jpg',
    vLink: '/media/clip-1.mp4',
    vTitle: 'Market day',
    vContent: '3 likes - tandu: "Wahala"',
    vKey: 'k1',
  };
  let funcService: { shareVideo: ReturnType<typeof vi.fn> };
  let bookmarks: { add: ReturnType<typeof vi.fn> };
  let closeModal: ReturnType<typeof vi.fn>;
  let play: ReturnType<typeof vi.spyOn>;
  let pause: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    funcService = { shareVideo: vi.fn() };
    bookmarks = { add: vi.fn(async () => undefined) };
    closeModal = vi.fn();
    // Stubbed on the prototype because the video element does not exist yet; the one rendered
    // later inherits both stubs. Unless a test queues another outcome, the first `play` succeeds.
    play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: FuncService, useValue: funcService },
        { provide: BookmarkList, useValue: bookmarks },
        { provide: UiService, useValue: { closeModal } },
        { provide: DebugLog, useValue: { log: () => undefined } },
      ],
    });
  });

  // The media stubs sit on a shared prototype, so they would outlive the test and carry their call
  // counts into the next one.
  afterEach(() => vi.restoreAllMocks());

  async function open(data: VideoItem, features: Partial<FeatureSwitches> = {}) {
    // Has to come before `createComponent`: TestBed refuses overrides once its module is
    // instantiated, so a test can call `open` only once.
    TestBed.overrideProvider(SETTINGS, { useValue: settingsWith(features) });
    const fixture = TestBed.createComponent(VideoDetailsPage);
    // `data` is a required input, and reading it before it is set throws.
    fixture.componentRef.setInput('data', data);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    return { fixture, root, video: root.querySelector('video')! };
  }

  it('plays the video with its poster and its own controls, above its title and lead-in', async () => {
    const { root, video } = await open(JSON.parse(JSON.stringify(item)) as VideoItem);
    expect(root.querySelector('ion-title')?.textContent).toBe('Video');
    // Attributes are compared, not properties, because the `src` property would give the address
    // resolved to an absolute one.
    expect([video.getAttribute('src'), video.getAttribute('poster')]).toEqual([
      item.vLink,
      item.vImg,
    ]);
    expect(['controls', 'autoplay', 'playsinline'].map((a) => video.hasAttribute(a))).toEqual([
      true,
      true,
      true,
    ]);
    expect(root.querySelector('.about h2')?.textContent).toBe('Market day');
    // The description is `3 likes - tandu: "Wahala"`; the text before its hyphen is shown with the
    // trailing blank.
    expect(root.querySelector('.about p')?.textContent).toBe('3 likes ');
  });

  it('shares the video (its address and key), goes back by closing itself and pauses on closing', async () => {
    const { fixture, root } = await open(item);
    root.querySelector<HTMLElement>('button.share')!.click();
    expect(funcService.shareVideo).toHaveBeenCalledExactlyOnceWith('/media/clip-1.mp4', 'k1');
    root.querySelector<HTMLElement>('ion-header ion-button')!.click();
    expect(closeModal).toHaveBeenCalledTimes(1);
    // `closeModal` is a fake and removes nothing, so the page is destroyed by hand to run
    // `ngOnDestroy`, which pauses the player.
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
    // A Map keeps insertion order, so this pins the order of the buttons as well as their names.
    expect([...buttons.keys()]).toEqual(names);
    for (const button of buttons.values()) {
      expect(button.type).toBe('button');
      expect(button.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
    }
  });

  it('the Bookmark control bookmarks the shown video', async () => {
    actions((await open(item, { bookmarks: true })).root)
      .get('Bookmark')!
      .click();
    expect(bookmarks.add).toHaveBeenCalledExactlyOnceWith(item);
  });

  // Each row gives the outcomes of successive `play` calls, the number of calls expected and
  // whether the video ends up muted. Only `NotAllowedError` leads to a second, muted attempt.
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
    // Queued outcomes are used up in order: a rejection followed by `undefined` makes the first
    // call fail and the muted retry succeed.
    for (const outcome of outcomes) {
      if (outcome) play.mockRejectedValueOnce(outcome);
      else play.mockResolvedValueOnce(undefined);
    }
    const { video } = await open(item);
    // The retry runs only after the first promise rejects, so the count is awaited. `muted` is set
    // before the second call, so it is final once that call is seen.
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(calls));
    expect(video.muted).toBe(muted);
  });
});
