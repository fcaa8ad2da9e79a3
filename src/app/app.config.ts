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
  RouteReuseStrategy,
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
  ],
};
