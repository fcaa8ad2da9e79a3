/*
 * Shows the promotions tab from constant sample content, so it loads nothing and holds no changing
 * state. The template reads the grid rows, slides, sections and the two carousel set-ups from the
 * fields, and a tap on a category comes back through `openPromoCat`, which hands the key to
 * `UiService` to open the category screen as a modal.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UiService } from '../../services/ui-service';
import { Carousel, CarouselSlide } from '../../shared/carousel/carousel';
import type { CarouselOptions } from '../../shared/carousel/carousel-options';
import { FEATURED_CAROUSEL } from '../shared/featured-carousel';
import { FeaturedSlideView } from '../shared/featured-slide/featured-slide';
import { PromoCardView } from '../shared/promo-card/promo-card';
import { PromotionCategoryPage } from '../promotion-category-page/promotion-category-page';
import {
  FEATURED_SLIDES,
  PROMO_CATEGORIES,
  PROMO_SECTIONS,
  type PromoKey,
} from '../sample-content';

/** Grid rows: the first three categories, then the other two. */
const GRID_ROWS = [PROMO_CATEGORIES.slice(0, 3), PROMO_CATEGORIES.slice(3)];

/** The promotions showcase: featured carousel, category grid and one sample row per category. */
@Component({
  selector: 'app-tab3',
  templateUrl: 'tab3-page.html',
  styleUrls: ['../../shared/section-head.css', 'tab3-page.css'],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    Carousel,
    CarouselSlide,
    FeaturedSlideView,
    PromoCardView,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Tab3Page {
  private readonly uiService = inject(UiService);

  /**
   * The fields below only expose module constants to the template, which can't reach module scope.
   * The arrays are shared by every instance of the page, so they must not be changed in place.
   */
  protected readonly gridRows = GRID_ROWS;
  protected readonly featuredSlides = FEATURED_SLIDES;
  protected readonly sections = PROMO_SECTIONS;

  protected readonly pcsmainOpts = FEATURED_CAROUSEL;
  /**
   * At 1.7 slides per view, a whole card and seven tenths of the next are in sight. Unlike the
   * featured carousel, which advances every 3000 ms, these rows set no autoplay interval.
   */
  protected readonly pcsOpts: CarouselOptions = {
    slidesPerView: 1.7,
    spaceBetween: 10,
    loop: false,
    autoplayMs: false,
    pagination: false,
  };

  /**
   * The promise can be dropped because `UiService` catches and logs a modal that fails to open. A
   * second tap while the first modal is still on its way in opens nothing more.
   */
  protected openPromoCat(key: PromoKey): void {
    void this.uiService.opensubModal(PromotionCategoryPage, key);
  }
}
