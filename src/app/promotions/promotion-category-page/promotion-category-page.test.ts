/*
 * Renders the category page for one key at a time and compares it with the sample content that
 * belongs to that key. The expected pictures, names and cards are taken from PROMO_SECTIONS and
 * featuredOf, so edits to the samples mostly need no change here, while titles and badges are
 * spelled out. Other tests follow the taps to the stubbed UiService and check what remains for a
 * key that matches no section.
 */
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../../core/debug-log';
import { UiService } from '../../services/ui-service';
import { capitalizeWords } from '../../shared/capitalize.pipe';
import { PromotionDetailsPage } from '../promotion-details-page/promotion-details-page';
import { PROMO_SECTIONS, type PromoKey, featuredOf } from '../sample-content';
import { PromotionCategoryPage } from './promotion-category-page';
import { sources, texts } from '../../../testing/dom';

describe('PromotionCategoryPage', () => {
  let uiService: { closeModal: ReturnType<typeof vi.fn>; opensubModal: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    uiService = { closeModal: vi.fn(), opensubModal: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: UiService, useValue: uiService },
        { provide: DebugLog, useValue: { log: () => undefined } },
      ],
    });
  });

  // The key is typed as unknown so that invalid ones can be passed too. It is set before the first
  // detectChanges, so the first render already has it.
  function open(key: unknown) {
    const fixture = TestBed.createComponent(PromotionCategoryPage);
    fixture.componentRef.setInput('data', key);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return { page: fixture.componentInstance, root, content: root.querySelector('ion-content')! };
  }

  it.each([
    ['company', 'Companies', 'Company'],
    ['products', 'Products', 'Product'],
    ['events', 'Events', 'Event'],
    ['services', 'Services', 'Service'],
    ['entertainment', 'Entertainment', 'Entertainment'],
  ] as const)(
    '"%s" is titled "%s" and shows its own promotions, each once, under the badge "%s"',
    (key, title, badge) => {
      const { root, content } = open(key);
      expect(texts(root, 'ion-title')).toEqual([title]);
      const slides = featuredOf(key);
      // Comparing whole lists in order catches a missing, repeated or foreign slide in one step.
      expect(sources(content, 'swiper-slide .featured-picture')).toEqual(slides.map((s) => s.pic));
      expect(texts(content, 'swiper-slide ion-badge')).toEqual(slides.map(() => badge));
      expect(texts(content, 'swiper-slide h2')).toEqual(slides.map((s) => capitalizeWords(s.name)));
      const cards = [...content.querySelectorAll('.lower-row app-promo-card')];
      expect(cards).toHaveLength(2);
      // Guards against the same card being drawn twice.
      expect(cards[0].innerHTML).not.toBe(cards[1].innerHTML);
      const section = PROMO_SECTIONS.find((s) => s.key === key)!;
      cards.forEach((card, i) => {
        const c = section.cards[i];
        // Cards carry either a name or a title. Only the rendered text is lowered, so the sample
        // value itself must be in lower case to match.
        expect(card.textContent?.toLowerCase()).toContain('name' in c ? c.name : c.title);
      });
    },
  );

  it.each([
    ['company', 'company card', ['.cover-picture', '.logo'], true],
    ['events', 'event card', ['.poster-picture'], true],
    ['entertainment', 'event card', ['.poster-picture'], true],
    ['products', 'product card', ['.picture'], true],
    ['services', 'service card without a badge', ['.picture'], false],
  ] as const)('"%s" shows the %s in its lower row', (key, _form, pictureSelectors, badge) => {
    const card = open(key).content.querySelector('.lower-row app-promo-card')!;
    // `satisfies` has the compiler check that every key in the table is a real PromoKey, without
    // changing its type.
    const c = PROMO_SECTIONS.find((s) => s.key === (key satisfies PromoKey))!.cards[0];
    // A company card has two pictures, cover first and then logo, in the same order as its
    // selectors above; the other forms have one.
    const expected = c.form === 'company' ? [c.cover, c.logo] : [c.pic];
    expect(pictureSelectors.flatMap((sel) => sources(card, sel))).toEqual(expected);
    expect(card.querySelector('ion-badge') !== null).toBe(badge);
  });

  it.each(['company', 'services', 'entertainment'])(
    'opens the "%s" details from each featured slide',
    async (key) => {
      const { content } = open(key);
      const slides = [...content.querySelectorAll<HTMLElement>('swiper-slide button')];
      // Without this count, a page that rendered no slides would skip the click loop and compare
      // two empty lists.
      expect(slides).toHaveLength(featuredOf(key as PromoKey).length);
      for (const slide of slides) slide.click();
      // One call per slide, each with the category key: the details page is told the category, not
      // which slide was tapped.
      expect(uiService.opensubModal.mock.calls).toEqual(
        slides.map(() => [PromotionDetailsPage, key]),
      );
    },
  );

  it('leaves the lower-row cards without taps', () => {
    const row = open('products').content.querySelector('.lower-row')!;
    // Looks for the usual interactive elements and the button role; it would not notice a click
    // listener on a plain element.
    expect(row.querySelectorAll('button, a, ion-button, [role="button"]')).toHaveLength(0);
  });

  // Near misses of real keys show that matching is exact in case, spacing and wording. '__proto__'
  // covers a lookup on a plain object, which would find an inherited value instead of nothing.
  it.each<[string, unknown]>([
    ['a capitalised key', 'Company'],
    ['an upper-case key', 'EVENTS'],
    ['a key with a trailing space', 'services '],
    ['the section heading', 'Service'],
    ['a prototype property name', '__proto__'],
  ])('with %s shows the back control only and empty content', (_label, key) => {
    const { root, content } = open(key);
    expect(root.querySelector('ion-title')).toBeNull();
    expect(content.children).toHaveLength(0);
    // The single control left is the way back, so an unknown key does not trap the user in the
    // modal.
    expect(root.querySelectorAll('ion-button, button')).toHaveLength(1);
  });

  it('closes itself with the back control', () => {
    const { root } = open('company');
    root.querySelector<HTMLElement>('ion-header ion-button')!.click();
    expect(uiService.closeModal).toHaveBeenCalledTimes(1);
    // Going back must only close this modal and not open another on top.
    expect(uiService.opensubModal).not.toHaveBeenCalled();
  });
});
