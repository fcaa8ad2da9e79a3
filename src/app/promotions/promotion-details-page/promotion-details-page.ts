/*
 * Shows one promotion in full, picked by the category key that arrives as the data input. The key
 * passes through promoKind, and the product record is derived from the result, so both follow when
 * the input changes; the other records are fixed sample content. An unknown key gives neither a
 * kind nor a product. Going back is left to UiService, which closes the modal.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import {
  at,
  calendar,
  call,
  globe,
  location,
  logoFacebook,
  logoInstagram,
  logoLinkedin,
  logoTwitter,
  map,
  mic,
  musicalNotes,
  pricetag,
  time,
} from 'ionicons/icons';
import { UiService } from '../../services/ui-service';
import { CapitalizePipe } from '../../shared/capitalize.pipe';
import { Carousel, CarouselSlide } from '../../shared/carousel/carousel';
import { ModalHeader } from '../../shared/modal-header/modal-header';
import { FEATURED_CAROUSEL } from '../shared/featured-carousel';
import {
  COMPANY_PROFILE,
  ENTERTAINMENT_DETAILS,
  EVENT_DETAILS,
  PRODUCT_DETAILS,
  promoKind,
} from '../sample-content';

/** One promotion in full: company profile, event, product (also services) or song. */
@Component({
  selector: 'app-promotion-details',
  templateUrl: 'promotion-details-page.html',
  styleUrl: 'promotion-details-page.css',
  imports: [
    ModalHeader,
    IonIcon,
    IonContent,
    IonChip,
    IonLabel,
    NgTemplateOutlet,
    CapitalizePipe,
    Carousel,
    CarouselSlide,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PromotionDetailsPage {
  private readonly uiService = inject(UiService);

  /** The promotion category key. */
  readonly data = input<unknown>();
  protected readonly kind = computed(() => promoKind(this.data()));
  /**
   * Products and services share one layout, so the record is picked by key and not by layout:
   * "services" gives the services record, while "events" or an unknown key gives undefined. The
   * two comparisons also narrow the key to those PRODUCT_DETAILS accepts.
   */
  protected readonly product = computed(() => {
    const key = this.kind()?.key;
    return key === 'products' || key === 'services' ? PRODUCT_DETAILS[key] : undefined;
  });

  /**
   * These three are the same whatever the key is; kind tells which of them applies.
   */
  protected readonly company = COMPANY_PROFILE;
  protected readonly event = EVENT_DETAILS;
  protected readonly song = ENTERTAINMENT_DETAILS;

  protected readonly prodOpts = FEATURED_CAROUSEL;

  constructor() {
    // Registers the icons under their names for ion-icon. The contact rows name theirs as text in
    // the sample data, such as "logo-instagram" for logoInstagram, so a new icon used there has to
    // be added here too.
    addIcons({
      call,
      at,
      globe,
      map,
      logoInstagram,
      logoFacebook,
      logoTwitter,
      logoLinkedin,
      calendar,
      time,
      location,
      pricetag,
      mic,
      musicalNotes,
    });
  }

  protected goBack(): void {
    this.uiService.closeModal();
  }
}
