import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DebugLog } from '../../core/debug-log';
import { UiService } from '../../core/ui-service';
import { ModalHeader } from '../../shared/modal-header/modal-header';
import { PromotionDetailsPage } from '../promotion-details-page/promotion-details-page';
import { CATEGORY_CARDS, FEATURED_SLIDES, promoKind } from '../sample-content';
import { FeaturedSlideView } from '../shared/featured-slide/featured-slide';
import { PromoCardView } from '../shared/promo-card/promo-card';
import { FEATURED_CAROUSEL, type SwiperElement, startCarouselGroups } from './start-carousel';

/** One promotion category: featured carousel opening the details, and two sample cards. */
@Component({
  selector: 'app-promotion-category',
  templateUrl: 'promotion-category-page.html',
  styleUrl: 'promotion-category-page.css',
  imports: [ModalHeader, IonContent, FeaturedSlideView, PromoCardView],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PromotionCategoryPage {
  readonly uiService = inject(UiService);
  private readonly log = inject(DebugLog);
  private readonly mainSlide = viewChild<ElementRef<SwiperElement>>('mainSlide');

  /** The promotion category key. */
  readonly data = input<unknown>();
  /** Known keys only; any other text shows neither title nor content. */
  readonly kind = computed(() => promoKind(this.data()));
  readonly card = computed(() => {
    const kind = this.kind();
    return kind && CATEGORY_CARDS[kind.key];
  });
  readonly featuredSlides = FEATURED_SLIDES;

  readonly prodOpts = FEATURED_CAROUSEL;

  constructor() {
    afterNextRender(
      () =>
        void startCarouselGroups(this.log, {
          elements: [this.mainSlide()?.nativeElement],
          opts: this.prodOpts,
        }),
    );
  }

  goBack(): void {
    this.uiService.closeModal();
  }

  openDetails(key: unknown): void {
    void this.uiService.opensubModal(PromotionDetailsPage, key);
  }
}
