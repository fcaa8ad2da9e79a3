import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { DebugLog } from '../../core/debug-log';
import { KeyValueStore } from '../../core/key-value-store';
import { CapitalizePipe } from '../../shared/capitalize.pipe';
import { Carousel, CarouselSlide } from '../../shared/carousel/carousel';
import type { CarouselOptions } from '../../shared/carousel/carousel-options';
import { queryAfterOnboarding } from '../intro-guard';

interface Slide {
  pic: string;
  head: string;
  text: string;
}

const SLIDES: readonly Slide[] = [
  { pic: 'watch', head: 'Watch & Enjoy', text: 'Get instant video updates daily.' },
  {
    pic: 'ad',
    head: 'Advertise Your Business',
    text: 'Make your company, events, products, services, music & video etc... known to people.',
  },
  { pic: 'fun', head: 'Have Fun', text: 'Always Laugh to Release Stress & Share with Friends.' },
  {
    pic: 'promo',
    head: 'Reach Out to Customer',
    text: 'Promote your Brand Worldwide to Attract Potentials Clients.',
  },
];

/** The first-launch slides; SKIP records that they were seen and leads into the tabs. */
@Component({
  selector: 'app-onboarding',
  templateUrl: 'onboarding-page.html',
  styleUrl: 'onboarding-page.css',
  imports: [IonContent, IonButton, CapitalizePipe, Carousel, CarouselSlide],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OnboardingPage {
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(NavController);
  private readonly location = inject(Location);
  private readonly log = inject(DebugLog);

  protected readonly onboardArr = SLIDES;
  /** One slide a view, swiped by hand, no wrap-around; page dots (no carousel zooms). */
  protected readonly slideOpts: CarouselOptions = {
    slidesPerView: 1,
    spaceBetween: 0,
    loop: false,
    autoplayMs: false,
    pagination: true,
  };

  /** Stores the three values strictly in order, then enters the tabs; a failed write stops it. */
  protected async skipOnboarding(): Promise<void> {
    try {
      await this.store.set('introShown', true);
      await this.store.set('funapp', 'home');
      await this.store.set('videobm', []);
    } catch (err) {
      this.log.log('onboarding not recorded', err);
      return;
    }
    // As the new root, without a history entry: neither iOS's edge swipe nor back returns here.
    // The query of the address the slides stood in for goes on (a shared video's key).
    const queryParams = queryAfterOnboarding(this.location.getState());
    await this.nav.navigateRoot('/tabs', { replaceUrl: true, queryParams });
  }
}
