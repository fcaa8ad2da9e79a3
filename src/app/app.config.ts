import { DOCUMENT } from '@angular/common';
import {
  type ApplicationConfig,
  type EnvironmentProviders,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  inject,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  RouteReuseStrategy,
  Router,
  UrlSerializer,
  provideRouter,
  withDisabledInitialNavigation,
} from '@angular/router';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';
import { routes } from './app.routes';
import { provideBookmarking } from './bookmarks/bookmark-list';
import { homeQueries } from './catalogue/data/home-queries';
import { VideoStore } from './catalogue/data/video-store';
import { HOME_PATH } from './catalogue/home/linked-video';
import { CatalogueDb } from './core/catalogue-db';
import { LenientUrlSerializer } from './core/lenient-url-serializer';

/**
 * Ionic's Angular set-up, as `provideIonicAngular` does it but without its modal and popover
 * controllers: those would bring their overlay components into the first download. The
 * overlays come with `UiService` on first use.
 */
function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements until they are hydrated; custom elements need this class for it.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/** The addresses whose first screen is Home. */
const HOME_ADDRESSES = new Set(['/', '/tabs', HOME_PATH]);
const pathOf = (url: string) => url.split(/[?#]/)[0].replace(/(.)\/$/, '$1');

/**
 * Home's first queries, sent while the app starts, before the first navigation builds Home,
 * when the address opens on Home: Home takes their answers. They go out in the start-up's own
 * task: a task of their own would let the browser paint what the start drew (the store banner's
 * text) ahead of the first navigation, and Lighthouse then counts that navigation as blocking.
 * When the first navigation ends elsewhere (the onboarding, a failed navigation), they are
 * dropped, so that a later Home reads afresh.
 */
function provideHomeQueriesAhead(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!HOME_ADDRESSES.has(pathOf(inject(DOCUMENT).location.pathname))) return;
    const store = inject(VideoStore);
    store.sendAhead(homeQueries);
    const events = inject(Router).events.subscribe((e) => {
      if (e instanceof NavigationEnd) {
        if (pathOf(e.urlAfterRedirects) !== HOME_PATH) store.dropAhead();
      } else if (e instanceof NavigationCancel || e instanceof NavigationError) {
        store.dropAhead();
      } else return;
      events.unsubscribe();
    });
  });
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // hardwareBackButton: the back-button claims also work in the browser (tests fire `backbutton`).
    provideIonic({ useSetInputAPI: true, hardwareBackButton: true }),
    // The first navigation runs in a task of its own once the app has started (main.ts).
    provideRouter(routes, withDisabledInitialNavigation()),
    { provide: UrlSerializer, useClass: LenientUrlSerializer },
    provideBookmarking(),
    // The database client loads alongside the first screen instead of after it.
    provideAppInitializer(() => inject(CatalogueDb).preload()),
    provideHomeQueriesAhead(),
  ],
};
