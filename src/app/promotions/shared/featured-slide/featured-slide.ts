import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { CapitalizePipe } from '../../../shared/capitalize.pipe';
import type { FeaturedSlide } from '../../sample-content';

/** One card of a featured carousel: the picture under a "Company" badge and a company name. */
@Component({
  selector: 'app-featured-slide',
  templateUrl: 'featured-slide.html',
  styleUrl: 'featured-slide.css',
  imports: [IonBadge, CapitalizePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeaturedSlideView {
  readonly slide = input.required<FeaturedSlide>();
}
