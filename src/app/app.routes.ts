import { Routes } from '@angular/router';
import { inject } from '@angular/core';
import { IntroGuard } from './shell/intro-guard';

export const routes: Routes = [
  {
    path: '',
    canActivate: [() => inject(IntroGuard).canActivate()],
    loadChildren: () => import('./shell/tabs.routes').then((m) => m.tabsRoutes),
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
