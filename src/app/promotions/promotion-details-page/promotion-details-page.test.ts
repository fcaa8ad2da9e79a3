/*
 * Renders the details page for each category key and checks which layout, title and texts come
 * out. Each test goes through open, which creates the page with a key and hands back its root and
 * its ion-content. Expected texts are mostly built from the sample content with capitalizeWords,
 * so they follow changes to that data. The suite also covers unknown keys, the back control and
 * the rule that the content offers nothing to tap.
 */
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../../core/debug-log';
import { UiService } from '../../services/ui-service';
import { capitalizeWords } from '../../shared/capitalize.pipe';
import {
  COMPANY_PROFILE,
  ENTERTAINMENT_DETAILS,
  EVENT_DETAILS,
  PRODUCT_DETAILS,
} from '../sample-content';
import { PromotionDetailsPage } from './promotion-details-page';
import { sources, texts } from '../../../testing/dom';

/**
 * Covers native, Ionic and ARIA controls as well as inline handlers; a listener bound to a plain
 * element would not be matched.
 */
const TAPPABLE = 'button, a, ion-button, [role="button"], [onclick]';

describe('PromotionDetailsPage', () => {
  let uiService: { closeModal: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Made anew for each test, so call counts start at zero. closeModal is the one method the page
    // calls on this service.
    uiService = { closeModal: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: UiService, useValue: uiService },
        { provide: DebugLog, useValue: { log: () => undefined } },
      ],
    });
  });

  function open(key: unknown) {
    const fixture = TestBed.createComponent(PromotionDetailsPage);
    // The key is set before the first detectChanges, so the very first render already shows the
    // chosen layout.
    fixture.componentRef.setInput('data', key);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return { page: fixture.componentInstance, root, content: root.querySelector('ion-content')! };
  }

  it.each([
    ['company', 'Companies', 'company'],
    ['events', 'Events', 'event'],
    ['products', 'Products', 'product'],
    ['services', 'Services', 'product'],
    ['entertainment', 'Entertainment', 'entertainment'],
  ])('"%s" is titled "%s" and shows the %s layout only', (key, title, layout) => {
    const { root, content } = open(key);
    expect(texts(root, 'ion-title')).toEqual([title]);
    // Takes the class written second, so an element with "layout event" gives "event"; the
    // template has to keep "layout" first. Comparing the whole list also fails when a second
    // layout is rendered beside the right one.
    expect([...content.querySelectorAll('.layout')].map((el) => el.classList[1])).toEqual([layout]);
  });

  // Keys are matched exactly, without trimming or changing case. "constructor" is here because a
  // lookup on a plain object would find the inherited property, while the Map behind promoKind
  // does not.
  it.each<[string, unknown]>([
    ['a capitalised key', 'Company'],
    ['a key with a space', ' company'],
    ['an inherited property name', 'constructor'],
    ['no key', undefined],
  ])('with %s shows the back control, no title and empty content', (_label, key) => {
    const { root, content } = open(key);
    expect(root.querySelector('ion-title')).toBeNull();
    expect(content.children).toHaveLength(0);
    // The single button left is the back control, so a page opened with an unknown key can still
    // be closed.
    expect(root.querySelectorAll('ion-button')).toHaveLength(1);
  });

  it.each(['company', 'events', 'products', 'services', 'entertainment'])(
    'has nothing tappable in the "%s" layout',
    (key) => {
      // The search is limited to ion-content, which leaves the back control out of the count.
      expect(open(key).content.querySelectorAll(TAPPABLE)).toHaveLength(0);
    },
  );

  it('closes itself with the back control', () => {
    const { root } = open('events');
    root.querySelector<HTMLElement>('ion-button')!.click();
    expect(uiService.closeModal).toHaveBeenCalledTimes(1);
  });

  describe('company profile', () => {
    it('shows the banner, the logo, the capitalised name, the pill and the About card', () => {
      const { content } = open('company');
      // The comparison is ordered: the cover has to come before the logo.
      expect(sources(content, '.banner img')).toEqual([
        COMPANY_PROFILE.cover,
        COMPANY_PROFILE.logo,
      ]);
      expect(texts(content, 'h1')).toEqual([capitalizeWords(COMPANY_PROFILE.name)]);
      expect(texts(content, '.pill')).toEqual(['company']);
      expect(texts(content, '.about-card h2')).toEqual(['About']);
    });

    it('lists every contact row, capitalising only the street address', () => {
      const { content } = open('company');
      // The expected texts follow the same flag as the data, so this line alone would not notice a
      // flag set on the wrong row.
      expect(texts(content, '.contact-row')).toEqual(
        COMPANY_PROFILE.contacts.map((r) => (r.capitalise ? capitalizeWords(r.text) : r.text)),
      );
      // A literal text, so the mail address stays pinned as written even if its row were flagged
      // for capitals by mistake.
      expect(texts(content, '.contact-row')).toContain('orders@kofiskitchen.com.gh');
    });
  });

  it('shows the event with capitalised date and venue, the time span as written and the organiser', () => {
    const { content } = open('events');
    expect(sources(content, '.hero')).toEqual([EVENT_DETAILS.pic]);
    expect(texts(content, 'h1')).toEqual([capitalizeWords(EVENT_DETAILS.title)]);
    // The time goes in without capitalizeWords because the page has to show it exactly as stored,
    // with AM and PM untouched.
    expect(texts(content, '.info li')).toEqual([
      capitalizeWords(EVENT_DETAILS.date),
      EVENT_DETAILS.time,
      capitalizeWords(EVENT_DETAILS.venue),
    ]);
    expect(texts(content, '.description h2')).toEqual(['Description']);
    expect(sources(content, '.person .portrait')).toEqual(['assets/img/female.png']);
    expect(texts(content, '.person h3')).toEqual([capitalizeWords(EVENT_DETAILS.organiser.name)]);
    expect(texts(content, '.person .phone')).toEqual([EVENT_DETAILS.organiser.phone]);
  });

  it.each(['products', 'services'] as const)(
    'shows the %s product layout with its carousel of four pictures',
    (key) => {
      const { content } = open(key);
      const details = PRODUCT_DETAILS[key];
      // The four entries are two files in turn (f5, f1, f5, f1), so repeats have to be kept as
      // slides of their own.
      expect(sources(content, 'swiper-container swiper-slide img')).toEqual([...details.pictures]);
      expect(texts(content, 'h1')).toEqual([capitalizeWords(details.name)]);
      expect(texts(content, '.price')).toEqual([details.price]);
      expect(texts(content, '.person h3')).toEqual([capitalizeWords(details.seller.name)]);
    },
  );

  // Together with the two product keys above, this covers all five categories.
  it.each(['company', 'events', 'entertainment'])('has no carousel in the "%s" layout', (key) => {
    expect(open(key).content.querySelector('swiper-container')).toBeNull();
  });

  it('shows the song with the capitalised artist and its four web addresses', () => {
    const { content } = open('entertainment');
    expect(sources(content, '.hero')).toEqual([ENTERTAINMENT_DETAILS.pic]);
    expect(texts(content, 'h1')).toEqual([capitalizeWords(ENTERTAINMENT_DETAILS.song)]);
    expect(texts(content, '.artist')).toEqual([capitalizeWords(ENTERTAINMENT_DETAILS.artist)]);
    expect(texts(content, '.link-row')).toEqual([...ENTERTAINMENT_DETAILS.links]);
  });
});
