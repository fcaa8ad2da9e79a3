import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { CapitalizePipe } from '../../../shared/capitalize.pipe';
import { type FeaturedSlide, PROMO_BADGES } from '../../sample-content';

/** One card of a featured carousel: the picture under the badge of its category, and a name. */
@Component({
  selector: 'app-featured-slide',
  templateUrl: 'featured-slide.html',
  styleUrl: 'featured-slide.css',
  imports: [IonBadge, CapitalizePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeaturedSlideView {
  readonly slide = input.required<FeaturedSlide>();
  protected readonly badge = computed(() => PROMO_BADGES[this.slide().key]);
}
