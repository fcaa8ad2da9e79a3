import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { DebugLog } from '../../core/debug-log';
import { KeyValueStore } from '../../core/key-value-store';
import { swiperParams } from '../../shared/carousel/carousel-options';
import { OnboardingPage } from './onboarding-page';

describe('OnboardingPage SKIP', () => {
  let events: string[];
  let failOn: string | undefined;
  let router: { navigateByUrl: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    events = [];
    failOn = undefined;
    router = {
      navigateByUrl: vi.fn(async (url: string) => {
        events.push(`navigate ${url}`);
        return true;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: router },
        { provide: DebugLog, useValue: { log: () => undefined } },
      ],
    });
    TestBed.overrideComponent(OnboardingPage, { set: { template: '', imports: [] } });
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

  const page = () => TestBed.createComponent(OnboardingPage).componentInstance;

  it('stores the three values one after another, then enters the tabs', async () => {
    await page().skipOnboarding();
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
    await expect(page().skipOnboarding()).resolves.toBeUndefined();
    const stored = events.filter((e) => e.startsWith('stored')).map((e) => e.split(/[ =]/)[1]);
    expect(stored).toEqual(storedBefore);
    expect(events.at(-1)).toBe(`start ${key}`);
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });

  it('can be pressed again after a failed write', async () => {
    const screen = page();
    failOn = 'funapp';
    await screen.skipOnboarding();
    failOn = undefined;
    await screen.skipOnboarding();
    expect(router.navigateByUrl).toHaveBeenCalledExactlyOnceWith('/tabs');
  });

  it('offers the four slides from initialisation on, with zoom and looping off', () => {
    const fixture = TestBed.createComponent(OnboardingPage);
    expect(fixture.componentInstance.onboardArr()).toEqual([]);
    fixture.detectChanges();
    const slides = fixture.componentInstance.onboardArr();
    expect(slides.map((s) => s.pic)).toEqual(['watch', 'ad', 'fun', 'promo']);
    expect(swiperParams(fixture.componentInstance.slideOpts, slides.length)).toMatchObject({
      slidesPerView: 1,
      loop: false,
      autoplay: false,
      pagination: { clickable: true },
      zoom: false,
    });
  });
});
