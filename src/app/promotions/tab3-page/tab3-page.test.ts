/*
 * Renders the promotions tab in the test bed and checks what it draws: the header, the category
 * grid, the section headings and the carousels, along with where its taps lead. `UiService` is
 * replaced by a spy, so opening a category is read from the recorded `opensubModal` calls and no
 * modal is created. Each test renders its own page through `open()` and reads the DOM straight
 * away, without waiting for anything to load.
 */
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../../core/debug-log';
import { UiService } from '../../services/ui-service';
import { PromotionCategoryPage } from '../promotion-category-page/promotion-category-page';
import { FEATURED_SLIDES } from '../sample-content';
import { Tab3Page } from './tab3-page';
import { render, texts } from '../../../testing/dom';

describe('Tab3Page', () => {
  let uiService: { opensubModal: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // A fresh spy for each test keeps the call list exact: the tap test compares the whole list,
    // so calls left over from another case would break it. It resolves because the real method
    // returns a promise.
    uiService = { opensubModal: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: UiService, useValue: uiService },
        { provide: DebugLog, useValue: { log: () => undefined } },
      ],
    });
  });

  const open = () => render(Tab3Page).root;

  it('shows the title "Promotions" with no controls in the header', () => {
    const root = open();
    expect(texts(root, 'ion-header ion-title')).toEqual(['Promotions']);
    expect(root.querySelectorAll('ion-header ion-button, ion-header button')).toHaveLength(0);
  });

  it('fills the grid on its first frame: three cells, then two', () => {
    const root = open();
    // Reading row by row keeps the split visible: a single flat list of five cells would also pass
    // if the grid broke after the second or fourth one.
    const rows = [...root.querySelectorAll('.grid-row')].map((row) => texts(row, '.grid-cell'));
    expect(rows).toEqual([
      ['Companies', 'Products', 'Events'],
      ['Services', 'Entertainment'],
    ]);
    // `getAttribute` gives the address as it is written in the markup, whereas the `src` property
    // would give it resolved against the test page's own address.
    expect(
      [...root.querySelectorAll('.grid-cell img')].map((img) => img.getAttribute('src')),
    ).toEqual([
      'assets/img/company.png',
      'assets/img/product.png',
      'assets/img/event.png',
      'assets/img/service.png',
      'assets/img/entertainment.png',
    ]);
  });

  it('shows the sections in order under their own headings', () => {
    expect(texts(open(), '.promo-section h2')).toEqual([
      'Companies',
      'Products',
      'Service',
      'Events',
      'Entertainment',
    ]);
  });

  // Each row holds the grid cell's text, the section's heading and the key both must open. The
  // texts are listed apart because they can differ: the cell says "Services" where the section's
  // heading says "Service".
  it.each([
    ['Companies', 'Companies', 'company'],
    ['Products', 'Products', 'products'],
    ['Events', 'Events', 'events'],
    ['Services', 'Service', 'services'],
    ['Entertainment', 'Entertainment', 'entertainment'],
  ])('the "%s" cell and the "View All" of "%s" both open key "%s"', (cell, section, key) => {
    const root = open();
    [...root.querySelectorAll<HTMLElement>('.grid-cell')]
      .find((el) => el.textContent?.trim() === cell)!
      .click();
    const sectionEl = [...root.querySelectorAll('.promo-section')].find(
      (el) => el.querySelector('h2')?.textContent?.trim() === section,
    )!;
    const viewAll = sectionEl.querySelector<HTMLElement>('button.view-all')!;
    expect(viewAll.textContent?.trim()).toBe('View All');
    viewAll.click();
    // Comparing the whole call list proves one opening per tap, cell first and "View All" second,
    // with the category screen and the bare key and no third argument.
    expect(uiService.opensubModal.mock.calls).toEqual([
      [PromotionCategoryPage, key],
      [PromotionCategoryPage, key],
    ]);
  });

  it('shows one featured slide per category and two cards per section, none of them tappable', () => {
    const root = open();
    const featured = root.querySelector('.featured-carousel')!;
    expect([...featured.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(
      FEATURED_SLIDES.map((s) => s.pic),
    );
    expect(texts(featured, 'ion-badge')).toEqual([
      'Company',
      'Product',
      'Event',
      'Service',
      'Entertainment',
    ]);
    // Covers native buttons and links, Ionic's button and elements given the button role, so a
    // card made tappable in one of these ways is caught.
    const tappable = 'button, a, ion-button, [role="button"]';
    expect(featured.querySelectorAll(tappable)).toHaveLength(0);
    for (const carousel of root.querySelectorAll('.section-carousel')) {
      expect(carousel.querySelectorAll('app-promo-card')).toHaveLength(2);
      expect(carousel.querySelectorAll(tappable)).toHaveLength(0);
    }
  });
});
