import { TestBed } from '@angular/core/testing';
import { BookmarkList } from '../../bookmarks/bookmark-list';
import { DebugLog } from '../../core/debug-log';
import { FuncService } from '../func-service';
import type { VideoItem } from '../models';
import { SETTINGS } from '../../core/settings';
import { UiService } from '../../core/ui-service';
import { environment } from '../../../environments/environment';
import { VideoDetailsPage, beforeFirstHyphen } from './video-details-page';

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

  afterEach(() => vi.restoreAllMocks());

  async function open(data: VideoItem) {
    const fixture = TestBed.createComponent(VideoDetailsPage);
    fixture.componentRef.setInput('data', data);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    return { fixture, root, video: root.querySelector('video')! };
  }

  it('plays the video with its poster and its own controls, above its title and lead-in', async () => {
    const { root, video } = await open(JSON.parse(JSON.stringify(item)) as VideoItem);
    expect(root.querySelector('ion-title')?.textContent).toBe('Video');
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
    expect(root.querySelector('.about p')?.textContent).toBe('3 likes ');
  });

  it('shares the video file address, goes back by closing itself and pauses on closing', async () => {
    const { fixture, root } = await open(item);
    root.querySelector<HTMLElement>('button.share')!.click();
    expect(funcService.shareVideo).toHaveBeenCalledExactlyOnceWith('/media/clip-1.mp4');
    root.querySelector<HTMLElement>('ion-header ion-button')!.click();
    expect(closeModal).toHaveBeenCalledTimes(1);
    fixture.destroy();
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('bookmarks the shown video', async () => {
    const { fixture } = await open(item);
    await fixture.componentInstance['bookMarkVideo']();
    expect(bookmarks.add).toHaveBeenCalledExactlyOnceWith(item);
  });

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
    for (const outcome of outcomes) {
      if (outcome) play.mockRejectedValueOnce(outcome);
      else play.mockResolvedValueOnce(undefined);
    }
    const { video } = await open(item);
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(calls));
    expect(video.muted).toBe(muted);
  });
});

describe('VideoDetailsPage controls', () => {
  const item: VideoItem = {
    vImg: '/media/poster-2.jpg',
    vLink: '/media/clip-2.mp4',
    vTitle: 'Bus stop',
    vContent: '9 likes - rolo',
    vKey: 'k2',
  };
  let funcService: { shareVideo: ReturnType<typeof vi.fn> };
  let bookmarks: { add: ReturnType<typeof vi.fn> };

  /** The player's action buttons, by their text, with bookmarks switched on or off. */
  async function controls(bookmarksOn: boolean) {
    funcService = { shareVideo: vi.fn() };
    bookmarks = { add: vi.fn(async () => undefined) };
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: FuncService, useValue: funcService },
        { provide: BookmarkList, useValue: bookmarks },
        { provide: UiService, useValue: { closeModal: vi.fn() } },
        { provide: DebugLog, useValue: { log: () => undefined } },
        {
          provide: SETTINGS,
          useValue: {
            ...environment,
            features: { ...environment.features, bookmarks: bookmarksOn },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(VideoDetailsPage);
    fixture.componentRef.setInput('data', item);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    return new Map(
      [...root.querySelectorAll<HTMLButtonElement>('.actions button')].map((b) => [
        b.textContent?.trim(),
        b,
      ]),
    );
  }

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['off', false, ['Share']],
    ['on', true, ['Share', 'Bookmark']],
  ])('with bookmarks %s the player offers %j', async (_state, on, names) => {
    const buttons = await controls(on);
    expect([...buttons.keys()]).toEqual(names);
    for (const button of buttons.values()) {
      expect(button.type).toBe('button');
      expect(button.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
    }
  });

  it('the Bookmark control adds the shown video, and Share shares its file', async () => {
    const buttons = await controls(true);
    buttons.get('Bookmark')!.click();
    expect(bookmarks.add).toHaveBeenCalledExactlyOnceWith(item);
    buttons.get('Share')!.click();
    expect(funcService.shareVideo).toHaveBeenCalledExactlyOnceWith('/media/clip-2.mp4');
  });
});
