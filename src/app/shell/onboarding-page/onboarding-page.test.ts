/*
 * Presses SKIP on the rendered onboarding screen and checks what is stored, in which order, and
 * where the user lands. The fake storage backend and the fake navigation push into one shared
 * list, so a test can compare the writes and the navigation as a single timeline. The failing key
 * and the navigation state are looked up at the moment they are needed, so a test can change them
 * between presses. A last test checks the four slides and the carousel options without starting
 * the carousel.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { DebugLog } from '../../core/debug-log';
import { KeyValueStore } from '../../core/key-value-store';
import { swiperParams } from '../../shared/carousel/carousel-options';
import { FirstContent } from '../../shared/first-content';
import { OnboardingPage } from './onboarding-page';
import { render } from '../../../testing/dom';

describe('OnboardingPage', () => {
  let events: string[];
  let failOn: string | undefined;
  let lines: unknown[][];
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  /** The navigation state the slides were entered with. */
  let state: unknown;

  beforeEach(() => {
    events = [];
    failOn = undefined;
    lines = [];
    state = null;
    nav = {
      navigateRoot: vi.fn(async (url: string) => {
        events.push(`navigate ${url}`);
        return true;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: nav },
        { provide: Location, useValue: { getState: () => state } },
        { provide: DebugLog, useValue: { log: (...parts: unknown[]) => lines.push(parts) } },
        // The carousel is not started here.
        { provide: FirstContent, useValue: { shown: new Promise(() => undefined) } },
      ],
    });
    TestBed.inject(KeyValueStore).useBackend({
      get: async () => null,
      // Leaves one entry before a short wait and one after it. Writes issued side by side would
      // therefore show two "start" entries in a row, while awaited ones alternate between "start"
      // and "stored".
      async set(key, value) {
        events.push(`start ${key}`);
        await new Promise((resolve) => setTimeout(resolve, 1));
        // Thrown after the wait, so a failing write leaves its "start" entry but no "stored" one.
        if (key === failOn) throw new Error('disk full');
        events.push(`stored ${key}=${value}`);
      },
    });
  });

  function open() {
    const { fixture, root } = render(OnboardingPage);
    return {
      fixture,
      root,
      skip: () => root.querySelector<HTMLElement>('ion-button.skip')!.click(),
    };
  }

  // A log line is kept as the array of its arguments; the first is the text and the error follows
  // it.
  const failures = () => lines.filter(([text]) => text === 'onboarding not recorded');

  describe('SKIP', () => {
    it('stores the three values one after another, then enters the tabs', async () => {
      open().skip();
      await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledTimes(1));
      expect(events).toEqual([
        'start introShown',
        'stored introShown=true',
        'start funapp',
        'stored funapp="home"',
        'start videobm',
        'stored videobm=[]',
        'navigate /tabs',
      ]);
    });

    it.each<[string, unknown, Record<string, string>]>([
      ['no query', null, {}],
      [
        'the query of the address the slides stood in for',
        { navigationId: 2, queryAfterOnboarding: { video: 'k1' } },
        { video: 'k1' },
      ],
    ])('enters the tabs as their new root, with %s', async (_label, entered, queryParams) => {
      state = entered;
      open().skip();
      await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledTimes(1));
      expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs', { replaceUrl: true, queryParams });
    });

    it.each([
      ['introShown', []],
      ['funapp', ['introShown']],
      ['videobm', ['introShown', 'funapp']],
    ])('stops silently when writing %s fails', async (key, storedBefore) => {
      failOn = key;
      open().skip();
      await vi.waitFor(() => expect(failures()).toHaveLength(1));
      // Takes the key out of each entry: 'stored introShown=true' splits at the space and the
      // equals sign into 'stored', 'introShown' and 'true', and index 1 is the key.
      const stored = events.filter((e) => e.startsWith('stored')).map((e) => e.split(/[ =]/)[1]);
      expect(stored).toEqual(storedBefore);
      // With the failing key's start as the last entry, neither a later write nor a navigation was
      // begun.
      expect(events.at(-1)).toBe(`start ${key}`);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('can be pressed again after a failed write', async () => {
      const { skip } = open();
      failOn = 'funapp';
      skip();
      // The failure has to be seen before the key is cleared: the backend compares the key only
      // after its wait, so clearing it earlier would let the first press succeed.
      await vi.waitFor(() => expect(failures()).toHaveLength(1));
      failOn = undefined;
      // The second press starts over from the first value, so 'introShown' is simply written
      // again.
      skip();
      await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledOnce());
    });
  });

  it('shows the four slides from the first frame: picture, capitalised heading and text', () => {
    const { fixture, root } = open();
    const slides = [...root.querySelectorAll('swiper-container swiper-slide')];
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src'))).toEqual(
      ['watch', 'ad', 'fun', 'promo'].map((pic) => `assets/img/onboarding/${pic}.svg`),
    );
    // The component's own data says 'Reach Out to Customer'; the capital in 'To' shows that the
    // heading is capitalised on its way to the page.
    expect(slides.map((s) => s.querySelector('h2')?.textContent)).toEqual([
      'Watch & Enjoy',
      'Advertise Your Business',
      'Have Fun',
      'Reach Out To Customer',
    ]);
    expect(slides[0].querySelector('p')?.textContent).toBe('Get instant video updates daily.');
    // The component gives `autoplayMs: false` and `pagination: true`; this checks the form they
    // take for the carousel. Only the listed keys are compared, so other parameters may be added
    // freely.
    expect(swiperParams(fixture.componentInstance['slideOpts'], slides.length)).toMatchObject({
      slidesPerView: 1,
      loop: false,
      autoplay: false,
      pagination: { clickable: true },
      zoom: false,
    });
  });
});
