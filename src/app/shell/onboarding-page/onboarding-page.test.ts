import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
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
  let router: { navigateByUrl: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    events = [];
    failOn = undefined;
    lines = [];
    router = {
      navigateByUrl: vi.fn(async (url: string) => {
        events.push(`navigate ${url}`);
        return true;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: router },
        { provide: DebugLog, useValue: { log: (...parts: unknown[]) => lines.push(parts) } },
        // The carousel is not started here.
        { provide: FirstContent, useValue: { shown: new Promise(() => undefined) } },
      ],
    });
    TestBed.inject(KeyValueStore).useBackend({
      get: async () => null,
      async set(key, value) {
        events.push(`start ${key}`);
        await new Promise((resolve) => setTimeout(resolve, 1));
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

  const failures = () => lines.filter(([text]) => text === 'onboarding not recorded');

  describe('SKIP', () => {
    it('stores the three values one after another, then enters the tabs', async () => {
      open().skip();
      await vi.waitFor(() => expect(router.navigateByUrl).toHaveBeenCalledTimes(1));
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

    it.each([
      ['introShown', []],
      ['funapp', ['introShown']],
      ['videobm', ['introShown', 'funapp']],
    ])('stops silently when writing %s fails', async (key, storedBefore) => {
      failOn = key;
      open().skip();
      await vi.waitFor(() => expect(failures()).toHaveLength(1));
      const stored = events.filter((e) => e.startsWith('stored')).map((e) => e.split(/[ =]/)[1]);
      expect(stored).toEqual(storedBefore);
      expect(events.at(-1)).toBe(`start ${key}`);
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    it('can be pressed again after a failed write', async () => {
      const { skip } = open();
      failOn = 'funapp';
      skip();
      await vi.waitFor(() => expect(failures()).toHaveLength(1));
      failOn = undefined;
      skip();
      await vi.waitFor(() => expect(router.navigateByUrl).toHaveBeenCalledExactlyOnceWith('/tabs'));
    });
  });

  it('shows the four slides from the first frame: picture, capitalised heading and text', () => {
    const { fixture, root } = open();
    const slides = [...root.querySelectorAll('swiper-container swiper-slide')];
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src'))).toEqual(
      ['watch', 'ad', 'fun', 'promo'].map((pic) => `assets/img/onboarding/${pic}.svg`),
    );
    expect(slides.map((s) => s.querySelector('h2')?.textContent)).toEqual([
      'Watch & Enjoy',
      'Advertise Your Business',
      'Have Fun',
      'Reach Out To Customer',
    ]);
    expect(slides[0].querySelector('p')?.textContent).toBe('Get instant video updates daily.');
    expect(swiperParams(fixture.componentInstance['slideOpts'], slides.length)).toMatchObject({
      slidesPerView: 1,
      loop: false,
      autoplay: false,
      pagination: { clickable: true },
      zoom: false,
    });
  });
});
