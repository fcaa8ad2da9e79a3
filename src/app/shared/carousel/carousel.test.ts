/*
 * Runs the carousel component inside a small screen, against a fake Swiper element that records
 * what it was started with. Each test opens the screen with a list, then opens a gate that stands
 * for the first screen's content having shown; Swiper can start only after that. Starts happen in
 * later tasks, so the tests poll for them, and to prove that none happened they let a timeout pass
 * first. Covered are rendering, restarts for new lists, failures, stopping under modals, and
 * revealing an entry.
 */
import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../../core/debug-log';
import { ScreenCover } from '../../core/screen-cover';
import { FirstContent } from '../first-content';
import { Carousel, CarouselSlide, sameItems, slideKey } from './carousel';
import { type CarouselOptions, registerSwiper } from './carousel-options';
import { placeAt, scrolledIntoView } from '../../../testing/dom';

/** Stands in for Swiper's element: records each start and the slides it started with. */
class FakeSwiperElement extends HTMLElement {
  starts: { params: Record<string, unknown>; slides: Element[] }[] = [];
  /**
   * Makes the next initialize throw, to reach the component's error path.
   */
  failNext = false;
  /**
   * Unset until initialize has run, which is how the component tells a carousel that has not
   * started from a running one.
   */
  swiper?: {
    initialized: boolean;
    realIndex: number;
    params: { loop: boolean };
    destroy: ReturnType<typeof vi.fn>;
    slideTo: ReturnType<typeof vi.fn>;
    slideToLoop: ReturnType<typeof vi.fn>;
    autoplay: { running: boolean; start: () => boolean; stop: () => boolean };
  };

  initialize(): void {
    if (this.failNext) throw new Error('no swiper');
    // The component assigns the settings as properties on the element itself before it calls
    // initialize, so they are read back from there.
    const { slidesPerView, loop, initialSlide, autoplay } = this as unknown as Record<
      string,
      unknown
    >;
    this.starts.push({
      params: { slidesPerView, loop, initialSlide },
      slides: [...this.querySelectorAll(':scope > swiper-slide')],
    });
    // Keeps the state the component relies on: destroy clears `initialized`, so a destroyed
    // instance is not taken for a live one, and stop returns true after clearing `running`,
    // because the component remembers a stop only when the call reports success.
    const swiper = {
      initialized: true,
      realIndex: 0,
      params: { loop: loop as boolean },
      destroy: vi.fn(() => (swiper.initialized = false)),
      slideTo: vi.fn(),
      slideToLoop: vi.fn(),
      autoplay: {
        running: autoplay !== false,
        start: vi.fn(() => (swiper.autoplay.running = true)),
        stop: vi.fn(() => !(swiper.autoplay.running = false)),
      },
    };
    this.swiper = swiper;
  }
}
// An element name can be defined just once, so the fakes are defined at module load, ahead of the
// registerSwiper call in beforeAll.
customElements.define('swiper-container', FakeSwiperElement);
customElements.define('swiper-slide', class extends HTMLElement {});

const carouselOf = (root: HTMLElement) =>
  root.querySelector('swiper-container') as unknown as FakeSwiperElement;

interface Entry {
  name: string;
  vKey?: string;
}
const entries = (...names: string[]): Entry[] => names.map((name) => ({ name }));

const OPTIONS: CarouselOptions = {
  slidesPerView: 1.1,
  spaceBetween: 10,
  loop: true,
  autoplayMs: false,
  pagination: false,
};

@Component({
  template: `
    <swiper-container [appCarousel]="options">
      <button
        *appSlide="let entry of list(); let i = index; let first = first"
        type="button"
        [class.first]="first"
        (click)="tapped.push(entry)"
      >
        {{ i }} {{ entry.name }}
      </button>
    </swiper-container>
  `,
  imports: [Carousel, CarouselSlide],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Screen {
  /**
   * Gives the tests the component instance, whose reveal method they call directly.
   */
  readonly carousel = viewChild.required(Carousel);
  /**
   * A plain field, so it has to be set before the first render; the list is a signal and can
   * change later.
   */
  options = OPTIONS;
  readonly list = signal<Entry[]>([]);
  readonly tapped: Entry[] = [];
}

describe('Carousel', () => {
  // Swiper's bundle is fetched once up front, so only the gate can hold a start back.
  beforeAll(() => registerSwiper());

  // Set as soon as beforeEach has run, since a promise calls its executor synchronously.
  let openGate: () => void;
  let lines: unknown[][];

  beforeEach(() => {
    lines = [];
    const shown = new Promise<void>((resolve) => (openGate = resolve));
    TestBed.configureTestingModule({
      providers: [
        { provide: FirstContent, useValue: { shown } },
        { provide: DebugLog, useValue: { log: (...parts: unknown[]) => lines.push(parts) } },
      ],
    });
  });

  // Renders the screen and waits until it is stable, which does not include Swiper's start. The
  // slides and texts come as functions because a new list can replace the elements.
  async function open(list: Entry[], options = OPTIONS) {
    const fixture = TestBed.createComponent(Screen);
    fixture.componentInstance.options = options;
    fixture.componentInstance.list.set(list);
    await fixture.whenStable();
    const carousel = carouselOf(fixture.nativeElement);
    const slides = () => [...carousel.querySelectorAll(':scope > swiper-slide')];
    const texts = () => slides().map((s) => s.textContent?.trim());
    const setList = async (next: Entry[]) => {
      fixture.componentInstance.list.set(next);
      await fixture.whenStable();
    };
    return { fixture, carousel, slides, texts, setList };
  }

  it('renders one slide per entry through the typed template, and its taps reach the screen', async () => {
    const list = entries('a', 'b', 'c');
    const { fixture, carousel, slides, texts } = await open(list);
    // Keeps Swiper's element from starting by itself when it is connected; the component calls
    // initialize when it is ready.
    expect(carousel.getAttribute('init')).toBe('false');
    expect(texts()).toEqual(['0 a', '1 b', '2 c']);
    expect(slides().map((s) => s.querySelector('button')!.classList.contains('first'))).toEqual([
      true,
      false,
      false,
    ]);
    slides()[1].querySelector('button')!.click();
    expect(fixture.componentInstance.tapped).toEqual([list[1]]);
    // toEqual would accept a copy; this asks for the very object from the list.
    expect(fixture.componentInstance.tapped[0]).toBe(list[1]);
  });

  it('starts Swiper only once the first screen has shown, with its settings', async () => {
    const { carousel, slides } = await open(entries('a', 'b', 'c'));
    // Gives a start that wrongly ignored the gate the time to show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(carousel.starts).toEqual([]);
    openGate();
    await vi.waitFor(() => expect(carousel.starts).toHaveLength(1));
    // Three slides are just enough to loop: 1.1 rounds up to 2, plus one is 3.
    expect(carousel.starts[0]).toEqual({
      params: { slidesPerView: 1.1, loop: true, initialSlide: 0 },
      slides: slides(),
    });
  });

  it('leaves a carousel without slides unstarted until its first slides arrive', async () => {
    openGate();
    const { carousel, setList, texts } = await open([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(carousel.starts).toEqual([]);
    await setList(entries('a', 'b'));
    await vi.waitFor(() => expect(carousel.starts).toHaveLength(1));
    // Too few slides to wrap around 1.1 in view: the loop is off.
    expect(carousel.starts[0].params).toEqual({ slidesPerView: 1.1, loop: false, initialSlide: 0 });
    expect(texts()).toEqual(['0 a', '1 b']);
  });

  it('replaces its slides for a new list and starts again at the slide the user reached', async () => {
    openGate();
    const { carousel, setList, slides, texts } = await open(entries('a', 'b', 'c'));
    await vi.waitFor(() => expect(carousel.starts).toHaveLength(1));
    const first = carousel.swiper!;
    // Acts as the user's swiping; the component reads this index before it destroys the instance.
    first.realIndex = 2;
    const before = slides();

    await setList(entries('a', 'b', 'c', 'd', 'e'));
    await vi.waitFor(() => expect(carousel.starts).toHaveLength(2));
    expect(first.destroy).toHaveBeenCalledExactlyOnceWith(true, true);
    expect(texts()).toEqual(['0 a', '1 b', '2 c', '3 d', '4 e']);
    // Entries without a key are tracked by object, and the new list is made of new objects, so
    // equal names do not keep a slide.
    expect(slides().some((slide) => before.includes(slide))).toBe(false);
    expect(carousel.starts[1]).toEqual({
      params: { slidesPerView: 1.1, loop: true, initialSlide: 2 },
      slides: slides(),
    });

    // Index 4 no longer exists in a list of two, so the start position is capped at 2 - 1 = 1.
    carousel.swiper!.realIndex = 4;
    await setList(entries('x', 'y'));
    await vi.waitFor(() => expect(carousel.starts).toHaveLength(3));
    expect(carousel.starts[2].params).toMatchObject({ initialSlide: 1, loop: false });
  });

  it('keeps the slides of the videos a refreshed list still holds, without re-creating the rest', async () => {
    openGate();
    const warn = vi.spyOn(console, 'warn');
    // Makes new objects at each call, so a slide can be kept only through its vKey.
    const videos = (...keys: string[]) => keys.map((vKey) => ({ name: `video ${vKey}`, vKey }));
    const { carousel, setList, slides, texts } = await open(videos('k1', 'k2', 'k3'));
    await vi.waitFor(() => expect(carousel.starts).toHaveLength(1));
    const [k1, k2, k3] = slides();

    // A refresh brings new records: one new video on top, one gone.
    await setList(videos('k0', 'k1', 'k3'));
    await vi.waitFor(() => expect(carousel.starts).toHaveLength(2));
    expect(texts()).toEqual(['0 video k0', '1 video k1', '2 video k3']);
    const after = slides();
    expect([after[1], after[2]]).toEqual([k1, k3]);
    expect(after).not.toContain(k2);
    expect(carousel.starts[1].slides).toEqual(after);
    // NG0956 is Angular's warning that a tracking expression made it re-create the whole list.
    expect(warn.mock.calls.flat().join(' ')).not.toMatch(/NG0956/);
    warn.mockRestore();
  });

  it('keeps its slides and Swiper when a new list holds the same entries', async () => {
    openGate();
    const list = entries('a', 'b', 'c');
    const { carousel, setList, slides } = await open(list);
    await vi.waitFor(() => expect(carousel.starts).toHaveLength(1));
    const before = slides();
    // A new array sets off the effect, but its entries are the same objects in the same order, so
    // the component returns before it touches Swiper.
    await setList([...list]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(slides()).toEqual(before);
    expect(carousel.swiper!.destroy).not.toHaveBeenCalled();
    expect(carousel.starts).toHaveLength(1);
  });

  it('starts only for the latest list when slides change before the first screen has shown', async () => {
    const { carousel, setList, slides } = await open(entries('a'));
    // The start pending for the first list finds after the gate that its slides are no longer the
    // ones shown, and gives up.
    await setList(entries('a', 'b', 'c'));
    openGate();
    await vi.waitFor(() => expect(carousel.starts).toHaveLength(1));
    // Leaves time for a second start to appear, which the first waitFor would not notice.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(carousel.starts).toHaveLength(1);
    expect(carousel.starts[0].slides).toEqual(slides());
    expect(slides()).toHaveLength(3);
  });

  it('logs a Swiper that fails to start and keeps the slides as plain content', async () => {
    openGate();
    // Does not use open, because failNext must be set before the list brings the first slides.
    const fixture = TestBed.createComponent(Screen);
    const carousel = carouselOf(fixture.nativeElement);
    carousel.failNext = true;
    fixture.componentInstance.list.set(entries('a', 'b'));
    await fixture.whenStable();
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(lines[0]).toEqual(['carousel unavailable', expect.any(Error)]);
    expect(carousel.querySelectorAll('swiper-slide button')).toHaveLength(2);
  });

  describe('under a modal screen', () => {
    // Tests below compare by identity with this object to tell whether the carousel should turn.
    const TURNING = { ...OPTIONS, autoplayMs: 3000 };

    // The number is how often stop, and later start, must be called. Without autoplay nothing is
    // running, so nothing is stopped and nothing resumed.
    it.each([
      ['one that turns stops from the tap and turns again once it has closed', TURNING, 1],
      ['one without autoplay is left alone', OPTIONS, 0],
    ])('%s', async (_label, options, stops) => {
      const cover = TestBed.inject(ScreenCover);
      const { fixture, carousel } = await open(entries('a', 'b'), options);
      openGate();
      await vi.waitFor(() => expect(carousel.swiper).toBeDefined());
      const autoplay = carousel.swiper!.autoplay;
      // The call adds a layer and returns the function that takes it away again.
      const first = cover.cover();
      // A second modal over the first, closed again: still covered.
      cover.cover()();
      await fixture.whenStable();
      // This carousel lies in no modal, so its own layer is 0 and a single cover is enough to stop
      // it.
      expect(autoplay.stop).toHaveBeenCalledTimes(stops);
      expect(autoplay.start).not.toHaveBeenCalled();
      first();
      await fixture.whenStable();
      expect(autoplay.start).toHaveBeenCalledTimes(stops);
      expect(autoplay.running).toBe(options === TURNING);
    });

    it('one started while covered starts stopped', async () => {
      // Covered before Swiper exists, when there is no autoplay to stop yet; the component
      // therefore checks the layers again right after initialize.
      TestBed.inject(ScreenCover).cover();
      const { carousel } = await open(entries('a', 'b'), TURNING);
      openGate();
      await vi.waitFor(() => expect(carousel.swiper?.autoplay.running).toBe(false));
    });

    it('one on the modal on top goes on turning, and stops under the next', async () => {
      const cover = TestBed.inject(ScreenCover);
      const modal = document.body.appendChild(document.createElement('ion-modal'));
      try {
        const { fixture, carousel } = await open(entries('a', 'b'), TURNING);
        // Moved before the gate opens, so that the carousel already finds its modal when it
        // starts.
        modal.append(fixture.nativeElement as HTMLElement);
        cover.cover();
        openGate();
        await vi.waitFor(() => expect(carousel.swiper).toBeDefined());
        await fixture.whenStable();
        // The modal is the first in the document, so the carousel's own layer is 1, and one open
        // layer does not exceed it. The second cover below makes 2, which does.
        expect(carousel.swiper!.autoplay.running).toBe(true);
        cover.cover();
        await fixture.whenStable();
        expect(carousel.swiper!.autoplay.running).toBe(false);
      } finally {
        // Runs even after a failed expectation, because the component counts the ion-modal
        // elements in the document.
        modal.remove();
      }
    });
  });

  describe('reveal', () => {
    it.each([
      ['a looping Swiper slides to the entry by its place in the list', 3, 'slideToLoop'],
      ['one too short to loop slides to the slide itself', 2, 'slideTo'],
    ])('%s, at once', async (_label, count, method) => {
      openGate();
      const { fixture, carousel } = await open(entries('a', 'b', 'c').slice(0, count));
      await vi.waitFor(() => expect(carousel.starts).toHaveLength(1));
      fixture.componentInstance.carousel().reveal(1);
      const { slideTo, slideToLoop } = carousel.swiper!;
      // Comparing the calls of both methods also shows that the other one was not used. The 0 is
      // the speed: the slide changes without animation.
      expect({ slideTo: slideTo.mock.calls, slideToLoop: slideToLoop.mock.calls }).toEqual({
        slideTo: [],
        slideToLoop: [],
        [method]: [[1, 0]],
      });
    });

    it('before Swiper has started, scrolls to the slide unless it is in sight', async () => {
      const { fixture, slides } = await open(entries('a', 'b', 'c'));
      const scrolled = scrolledIntoView();
      const [, second, third] = slides();
      placeAt(second, 10);
      placeAt(third, -300);
      // The gate stays shut, so reveal falls back to scrolling. Entry 1 is in sight, entry 2 is
      // not, and 7 has no slide and must pass without an error.
      for (const index of [1, 2, 7]) fixture.componentInstance.carousel().reveal(index);
      expect(scrolled).toEqual([[third, { block: 'nearest', inline: 'nearest' }]]);
    });

    it('focuses the slide of the entry, wherever Swiper has moved its element', async () => {
      openGate();
      const { fixture, carousel, slides } = await open(entries('a', 'b', 'c'));
      await vi.waitFor(() => expect(carousel.starts).toHaveLength(1));
      const [first, second] = slides();
      // A looping Swiper puts slides in another order than the list's.
      carousel.prepend(second);
      // The second slide is now first in the document but still carries its list index in
      // data-entry. Counting by position would focus the wrong slide here.
      fixture.componentInstance.carousel().reveal(1);
      expect(document.activeElement).toBe(second.querySelector('button'));
      fixture.componentInstance.carousel().reveal(0);
      expect(document.activeElement).toBe(first.querySelector('button'));
    });
  });

  it('never starts once its screen has closed', async () => {
    const { fixture, carousel } = await open(entries('a', 'b'));
    // Destroyed while the start still waits at the gate, so the component has to check again after
    // the wait.
    fixture.destroy();
    openGate();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(carousel.starts).toEqual([]);
  });
});

describe('slideKey', () => {
  const picture = { name: 'p' };
  // An undefined key in a row means that the entry itself is expected. An empty key must not be
  // used, or all entries having one would share the same track value.
  it.each([
    ['a video, by its key', { vKey: 'k1', vImg: 'x' }, 'k1'],
    ['an entry without a key, by itself', picture, picture],
    ['an empty key, by the entry', { vKey: '' }, undefined],
    ['a text', '/media/a.jpg', '/media/a.jpg'],
  ])('tracks %s', (_label, entry, key) => {
    expect(slideKey(entry)).toBe(key ?? entry);
  });
});

describe('sameItems', () => {
  // Alike in content but separate objects, to show that entries are compared by identity.
  const a = { k: 1 };
  const b = { k: 1 };
  it.each([
    [[a], [a], true],
    [[], [], true],
    [[a], [b], false],
    [[a], [a, a], false],
  ])('%j vs %j: %s', (x, y, same) => {
    expect(sameItems(x, y)).toBe(same);
  });
});
