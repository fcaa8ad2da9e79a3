import { Routes } from '@angular/router';
import { HOME_PATH } from './catalogue/home/linked-video';
import { introGuard } from './shell/intro-guard';
// The tabs and Home come with the app: index.html names every file they need, so the browser
// asks for all of them at once instead of one download after another.
import { tabsRoutes } from './shell/tabs.routes';
import { videoLinkRoute } from './shell/video-links';

export const routes: Routes = [
  videoLinkRoute,
  { path: '', canActivate: [introGuard], children: tabsRoutes },
  {
    path: 'onboarding',
    children: [
      {
        path: '',
        loadComponent: () =>
          import('./shell/onboarding-page/onboarding-page').then((m) => m.OnboardingPage),
      },
    ],
  },
  // Any other address (a mistyped or outdated link) lands on Home, with the tab bar.
  { path: '**', redirectTo: HOME_PATH },
];
