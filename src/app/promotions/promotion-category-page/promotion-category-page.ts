import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { UiService } from '../../services/ui-service';
import { Carousel, CarouselSlide } from '../../shared/carousel/carousel';
import { ModalHeader } from '../../shared/modal-header/modal-header';
import { PromotionDetailsPage } from '../promotion-details-page/promotion-details-page';
import { featuredOf, promoKind, rowCardsOf } from '../sample-content';
import { FEATURED_CAROUSEL } from '../shared/featured-carousel';
import { FeaturedSlideView } from '../shared/featured-slide/featured-slide';
import { PromoCardView } from '../shared/promo-card/promo-card';

/** One promotion category: its featured carousel opening the details, and its two cards. */
@Component({
  selector: 'app-promotion-category',
  templateUrl: 'promotion-category-page.html',
  styleUrl: 'promotion-category-page.css',
  imports: [ModalHeader, IonContent, Carousel, CarouselSlide, FeaturedSlideView, PromoCardView],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PromotionCategoryPage {
  private readonly uiService = inject(UiService);

  /** The promotion category key. */
  readonly data = input<unknown>();
  /** Known keys only; any other text shows neither title nor content. */
  protected readonly kind = computed(() => promoKind(this.data()));
  /** The category's own promotions: its featured slides, and the two cards of its row. */
  protected readonly shown = computed(() => {
    const kind = this.kind();
    return kind && { slides: featuredOf(kind.key), cards: rowCardsOf(kind.key) };
  });

  protected readonly prodOpts = FEATURED_CAROUSEL;

  protected goBack(): void {
    this.uiService.closeModal();
  }

  protected openDetails(key: unknown): void {
    void this.uiService.opensubModal(PromotionDetailsPage, key);
  }
}
