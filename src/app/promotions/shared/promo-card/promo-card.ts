import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { CapitalizePipe } from '../../../shared/capitalize.pipe';
import type { PromoCard } from '../../sample-content';

/** A small sample card of the promotions sections and the category screen; it takes no taps. */
@Component({
  selector: 'app-promo-card',
  templateUrl: 'promo-card.html',
  styleUrl: 'promo-card.css',
  imports: [IonBadge, CapitalizePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PromoCardView {
  readonly card = input.required<PromoCard>();
}
