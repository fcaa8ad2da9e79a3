/*
 * Follows video links from the address or the phone to the screen that plays them, using the real
 * route, guard and Home's link handling over faked catalogue, device and storage. A link passes
 * through the router to Home, which looks up the key and then opens the video or shows a toast.
 * The fakes record the keys asked for, the screens opened and the toasts, and the tests compare
 * those with the final address. Further tests call the address parser and the route matcher
 * directly.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterOutlet, provideRouter } from '@angular/router';
import type { VideoDoc } from '../catalogue/data/models';
import { GONE_MESSAGE, LinkedVideo } from '../catalogue/home/linked-video';
import type { VideoItem } from '../core/video-item';
import { FuncService } from '../services/func-service';
import { PostResolver } from '../catalogue/data/post-resolver';
import { VideoFeedPage } from '../catalogue/player/video-feed-page';
import { DebugLog } from '../core/debug-log';
import { Device } from '../core/device';
import { KeyValueStore } from '../core/key-value-store';
import { type AppSettings, SETTINGS } from '../core/settings';
import { UiService } from '../services/ui-service';
import { videoItem } from '../../testing/fake-resolver';
import { openedScreens } from '../../testing/opened-screens';
import { introGuard, queryAfterOnboarding } from './intro-guard';
import { VideoLinks, videoLinkMatcher, videoLinkRoute, videoPathOf } from './video-links';

/**
 * An empty screen for routes where only the address matters.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

/** The app's root: one outlet for the screens of the routes. */
@Component({
  template: '<router-outlet />',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Root {}

/** Home as far as links go: it opens the video its address names. */
@Component({
  selector: 'app-home',
  template: '',
  providers: [LinkedVideo],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Home {
  constructor() {
    inject(LinkedVideo).watch();
  }
}

/** The catalogue: `live` has a post with a video, `removed` one whose page yields none. */
const ENTRIES: Record<string, VideoDoc> = {
  live: { url: 'Clive', videoKey: 'live' } as VideoDoc,
  removed: { url: 'Cgone', videoKey: 'removed' } as VideoDoc,
};

describe('VideoLinks', () => {
  let queried: string[];
  let opener: ReturnType<typeof vi.fn>;
  let toasts: ReturnType<typeof vi.fn>;
  let queryFails: boolean;
  let router: Router;
  let openHandler: ((url: string) => void) | undefined;
  let launch: string | undefined;
  /** How often the resolver was made: it opens the device's tag storage when it is. */
  let resolversMade: number;
  /** A first launch: the tabs send the user to the onboarding. */
  let firstLaunch: boolean;

  // Resets the recorders and builds a fresh app. It leaves `launch` alone, so a test can choose
  // the launch link before calling it.
  function setUp(linkOrigin: AppSettings['linkOrigin'] = 'https://watch.test') {
    queried = [];
    queryFails = false;
    firstLaunch = false;
    resolversMade = 0;
    opener = vi.fn(async () => undefined);
    toasts = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        // The app's own link route and guard, over a stand-in tabs area and onboarding.
        provideRouter([
          videoLinkRoute,
          {
            path: '',
            canActivate: [introGuard],
            children: [
              { path: 'tabs/tab1', component: Home },
              { path: 'tabs/tab2', component: Blank },
            ],
          },
          { path: 'onboarding', component: Blank },
        ]),
        {
          provide: FuncService,
          useValue: {
            getVideoByKey: async (key: string) => {
              queried.push(key);
              // Null stands for a failed look-up and undefined for a key the catalogue does not
              // have. The tests expect silence for the first and a toast for the second.
              return queryFails ? null : ENTRIES[key];
            },
          },
        },
        {
          provide: PostResolver,
          // A factory instead of a ready value, so that the count rises only when something really
          // asks for the resolver.
          useFactory: () => {
            resolversMade++;
            return {
              // Only the post 'Clive' yields a video. The entry 'removed' is found in the
              // catalogue but gives an empty list here, which must end in the toast.
              collectPosts: async (docs: VideoDoc[]): Promise<VideoItem[]> =>
                docs.filter((d) => d.url === 'Clive').map((d) => videoItem(d.videoKey)),
            };
          },
        },
        { provide: UiService, useValue: { opensubModal: opener, showErrorToast: toasts } },
        {
          provide: Device,
          useValue: {
            // Keeps the handler, so a test can deliver a link at a moment of its choosing, as the
            // phone would.
            onAppUrlOpen: async (handler: (url: string) => void) => (openHandler = handler),
            launchUrl: async () => launch,
          },
        },
        { provide: SETTINGS, useValue: { linkOrigin } },
        { provide: DebugLog, useValue: { log: () => undefined } },
      ],
    });
    TestBed.inject(KeyValueStore).useBackend({
      // The guard finds the onboarding seen unless this is a first launch; other keys read as
      // never stored.
      get: async (key) => (key === 'introShown' && !firstLaunch ? 'true' : null),
      set: async () => undefined,
    });
    router = TestBed.inject(Router);
    // The outlet has to exist before a test navigates: the router creates Home inside it, and
    // Home's constructor is what starts watching for links.
    TestBed.createComponent(Root).detectChanges();
  }

  /** SKIP on the onboarding: on to the tabs, with the query the onboarding was handed. */
  function skipOnboarding(): Promise<boolean> {
    // From here on the backend reports the onboarding as seen, so the guard lets the tabs open.
    firstLaunch = false;
    // Read before navigating, because the navigation replaces the history entry that carries this
    // state.
    const queryParams = queryAfterOnboarding(TestBed.inject(Location).getState());
    return router.navigate(['/tabs/tab1'], { queryParams, replaceUrl: true });
  }

  /** What the user ends up with: where, what opened over it, what was said. */
  async function outcome() {
    // Counts openings and toasts together and waits for exactly one. It therefore suits only the
    // first link of a test; after a second result the sum is 2 and this would time out.
    await vi.waitFor(() => expect(opener.mock.calls.length + toasts.mock.calls.length).toBe(1));
    return {
      url: router.url,
      opened: (await openedScreens(opener)).map(([screen, item]) => [
        screen,
        (item as VideoItem).vKey,
      ]),
      said: toasts.mock.calls.map(([m]) => m),
    };
  }

  describe('the route /v/{videoKey}', () => {
    beforeEach(() => setUp());

    it('plays the entry of a known key over Home, looked up by that key alone', async () => {
      await router.navigateByUrl('/v/live');
      expect(await outcome()).toEqual({
        url: '/tabs/tab1',
        opened: [[VideoFeedPage, 'live']],
        said: [],
      });
      expect(queried).toEqual(['live']);
    });

    it("carries the key in Home's address until Home takes it off, so a reload opens nothing", async () => {
      // The address with the key exists only for a moment, so it is caught by noting the router's
      // address at each of its events.
      const addresses: string[] = [];
      router.events.subscribe(() => addresses.push(router.url));
      await router.navigateByUrl('/v/a%20key');
      // No entry has the key 'a key', so the wait ends with the toast; this test is about the
      // address, not the video.
      await outcome();
      expect(addresses).toContain('/tabs/tab1?video=a%20key');
      expect([router.url, TestBed.inject(Location).path()]).toEqual(['/tabs/tab1', '/tabs/tab1']);
      // Runs the route again on the cleaned address. The look-up list still holding one key shows
      // that nothing was asked a second time.
      await router.navigateByUrl(router.url, { onSameUrlNavigation: 'reload' });
      expect(queried).toEqual(['a key']);
    });

    it.each<[string, string, string[]]>([
      ['an unknown key', '/v/nothing-here', ['nothing-here']],
      ['a removed entry (its post yields no video)', '/v/removed', ['removed']],
      ['a key with an encoded slash', '/v/live%2F..%2Flive', ['live/../live']],
      ['a key of several segments', '/v/live/extra', ['live/extra']],
      [
        'a key with markup',
        '/v/%3Cimg%20src%3Dx%20onerror%3Dalert%281%29%3E',
        ['<img src=x onerror=alert(1)>'],
      ],
      ['an empty key', '/v/', []],
      ['no key at all', '/v', []],
    ])('lands on Home with the toast for %s', async (_l, path, asked) => {
      await router.navigateByUrl(path);
      expect(await outcome()).toEqual({ url: '/tabs/tab1', opened: [], said: [GONE_MESSAGE] });
      // The key is compared after decoding and in one piece: 'live%2F..%2Flive' is asked for as
      // 'live/../live' and is not shortened to the existing 'live'. With an empty or absent key
      // the toast comes without any look-up.
      expect(queried).toEqual(asked);
    });

    it('stays quiet on Home when the look-up fails (the query logs it)', async () => {
      queryFails = true;
      await router.navigateByUrl('/v/live');
      await vi.waitFor(() => expect(queried).toEqual(['live']));
      // Gives pending promise callbacks a turn before checking that nothing was opened or said.
      await Promise.resolve();
      expect([router.url, opener.mock.calls, toasts.mock.calls]).toEqual(['/tabs/tab1', [], []]);
    });

    it('waits while the onboarding shows, and plays the video once Home is reached', async () => {
      firstLaunch = true;
      await router.navigateByUrl('/v/live');
      // The guard has sent the user to the onboarding, and Home does not exist yet, so no key has
      // been looked up.
      expect([router.url, queried]).toEqual(['/onboarding', []]);
      await skipOnboarding();
      expect((await outcome()).opened).toEqual([[VideoFeedPage, 'live']]);
    });

    it('opens while the app runs, from another tab and from Home itself', async () => {
      await router.navigateByUrl('/tabs/tab2');
      await router.navigateByUrl('/v/live');
      await vi.waitFor(() => expect(opener).toHaveBeenCalledTimes(1));
      // Home is already on screen this time, so the link has to be noticed by a running Home and
      // not by a newly created one. The same key must open again as well.
      await router.navigateByUrl('/v/live');
      await vi.waitFor(() => expect(opener).toHaveBeenCalledTimes(2));
      expect(router.url).toBe('/tabs/tab1');
    });

    it('opens a video once per link followed', async () => {
      await router.navigateByUrl('/v/live');
      await outcome();
      // Leaving and coming back creates a new Home, which reads the address afresh. It finds no
      // key there, since the first Home took it off.
      await router.navigateByUrl('/tabs/tab2');
      await router.navigateByUrl('/tabs/tab1');
      await Promise.resolve();
      expect(opener).toHaveBeenCalledTimes(1);
    });
  });

  describe('links the phone opens the app with', () => {
    beforeEach(() => {
      openHandler = undefined;
      launch = undefined;
    });

    it('routes the launch link, and a link opened later, to the video', async () => {
      // Must be set before `listen()`, which is when the launch link is asked for.
      launch = 'https://watch.test/v/live';
      setUp();
      await TestBed.inject(VideoLinks).listen();
      await vi.waitFor(() => expect(opener).toHaveBeenCalledTimes(1));
      // The query and the fragment are not part of the key: only 'removed' is looked up.
      openHandler!('https://watch.test/v/removed?utm=chat#top');
      await vi.waitFor(() => expect(toasts).toHaveBeenCalledExactlyOnceWith(GONE_MESSAGE));
      expect(queried).toEqual(['live', 'removed']);
    });

    it('opens the launch link once when the open event brings it too', async () => {
      launch = 'https://watch.test/v/live';
      setUp();
      await TestBed.inject(VideoLinks).listen();
      // The phone reports the launch link a second time. This repeat must be swallowed once, while
      // the next identical link counts as a new tap.
      openHandler!('https://watch.test/v/live');
      await vi.waitFor(() => expect(opener).toHaveBeenCalledTimes(1));
      // A later tap on the same link opens it again.
      openHandler!('https://watch.test/v/live');
      await vi.waitFor(() => expect(opener).toHaveBeenCalledTimes(2));
    });

    it('start-up without a link makes no catalogue service (no tag storage opened)', async () => {
      setUp();
      await TestBed.inject(VideoLinks).listen();
      await router.navigateByUrl('/tabs/tab1');
      // Home and the link listener are both running by now, so neither may ask for the resolver
      // before there is a link to follow.
      expect(resolversMade).toBe(0);
    });

    it('ignores other hosts, schemes and paths', async () => {
      setUp();
      await TestBed.inject(VideoLinks).listen();
      // Starts away from Home, so a link that was wrongly followed would show as a changed
      // address.
      await router.navigateByUrl('/tabs/tab2');
      // Each address fails in one way: another host, http in place of https, a different first
      // segment, a segment that merely begins with "v", and text that is no address at all.
      for (const url of [
        'https://evil.test/v/live',
        'http://watch.test/v/live',
        'https://watch.test/p/Clive/',
        'https://watch.test/video/live',
        'not a link',
      ]) {
        openHandler!(url);
      }
      await Promise.resolve();
      expect([router.url, queried]).toEqual(['/tabs/tab2', []]);
    });
  });

  describe('videoPathOf', () => {
    // The whole origin has to match, so an added port is refused. The path keeps its encoding
    // ('a%2Fb' stays as it is) but loses query and fragment. A null origin turns links off,
    // 'sameOrigin' compares with the page's own origin, and a value that is not a string gives
    // undefined.
    it.each<[unknown, AppSettings['linkOrigin'], string | undefined]>([
      ['https://watch.test/v/abc', 'https://watch.test', '/v/abc'],
      ['https://watch.test/v/a%2Fb?x=1#y', 'https://watch.test', '/v/a%2Fb'],
      ['https://watch.test/v/', 'https://watch.test', '/v/'],
      ['https://watch.test:8443/v/abc', 'https://watch.test', undefined],
      ['https://watch.test/vv/abc', 'https://watch.test', undefined],
      ['https://watch.test/v/abc', null, undefined],
      [`${location.origin}/v/abc`, 'sameOrigin', '/v/abc'],
      [42, 'https://watch.test', undefined],
    ])('%s under %s gives %s', (address, origin, path) => {
      expect(videoPathOf(address, origin)).toBe(path);
    });
  });

  it('matches only paths that start with the segment v', () => {
    // Builds only the two fields of a URL segment given here, hence the casts where the matcher is
    // called.
    const seg = (...paths: string[]) => paths.map((p) => ({ path: p, parameters: {} }));
    // The segments after 'v' are joined into one parameter, so 'v', 'a', 'b' gives the key 'a/b'
    // and a key containing a slash survives.
    expect(videoLinkMatcher(seg('v', 'a', 'b') as never)?.posParams?.['videoKey'].path).toBe('a/b');
    // Null tells the router that this route does not apply, so it goes on to the others.
    expect(videoLinkMatcher(seg('tabs', 'tab1') as never)).toBeNull();
  });
});
