import { type ActivatedRouteSnapshot, Routes } from '@angular/router';
import { inject } from '@angular/core';
import { IntroGuard } from './shell/intro-guard';
// The tabs and Home come with the app: index.html names every file they need, so the browser
// asks for all of them at once instead of one download after another.
import { tabsRoutes } from './shell/tabs.routes';
import { VideoLinks, videoLinkMatcher } from './shell/video-links';

export const routes: Routes = [
  {
    // A shared video's link, /v/{videoKey}: Home, with the video over it.
    matcher: videoLinkMatcher,
    canActivate: [
      (route: ActivatedRouteSnapshot) => inject(VideoLinks).follow(route.params['videoKey']),
    ],
    children: [],
  },
  {
    path: '',
    canActivate: [
      (route: ActivatedRouteSnapshot) => inject(IntroGuard).canActivate(route.queryParams),
    ],
    children: tabsRoutes,
  },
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
];
