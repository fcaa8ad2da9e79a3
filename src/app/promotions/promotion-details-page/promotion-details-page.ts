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
import { DebugLog } from '../../core/debug-log';
import { UiService } from '../../core/ui-service';
import { CapitalizePipe } from '../../shared/capitalize.pipe';
import { ModalHeader } from '../../shared/modal-header/modal-header';
import {
  FEATURED_CAROUSEL,
  type SwiperElement,
  startCarouselGroups,
} from '../promotion-category-page/start-carousel';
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
  imports: [ModalHeader, IonIcon, IonContent, IonChip, IonLabel, NgTemplateOutlet, CapitalizePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PromotionDetailsPage {
  readonly uiService = inject(UiService);
  private readonly log = inject(DebugLog);
  private readonly prodSlide = viewChild<ElementRef<SwiperElement>>('prodSlide');

  /** The promotion category key. */
  readonly data = input<unknown>();
  readonly kind = computed(() => promoKind(this.data()));
  readonly product = computed(() => {
    const key = this.kind()?.key;
    return key === 'products' || key === 'services' ? PRODUCT_DETAILS[key] : undefined;
  });

  readonly company = COMPANY_PROFILE;
  readonly event = EVENT_DETAILS;
  readonly song = ENTERTAINMENT_DETAILS;

  readonly prodOpts = FEATURED_CAROUSEL;

  constructor() {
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
    afterNextRender(() => void this.startCarousel());
  }

  goBack(): void {
    this.uiService.closeModal();
  }

  /** Only the product layout has a carousel; the others start nothing. */
  private startCarousel(): void {
    const el = this.prodSlide()?.nativeElement;
    if (el) void startCarouselGroups(this.log, { elements: [el], opts: this.prodOpts });
  }
}
