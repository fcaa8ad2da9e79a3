import { inject } from '@angular/core';
import { type RedirectFunction, Router, Routes } from '@angular/router';
import { HOME_PATH } from '../catalogue/home/linked-video';
import { Tab1Page } from '../catalogue/home/tab1-page';
import { TabsPage } from './tabs-page/tabs-page';

/** Home, with the query of the address it stands in for (the key of a video to open there). */
const toHome: RedirectFunction = ({ queryParams }) =>
  inject(Router).createUrlTree([HOME_PATH], { queryParams });

export const tabsRoutes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      {
        path: 'tab1',
        // Home is where the tabs open: it comes with them rather than one download later.
        children: [{ path: '', component: Tab1Page }],
      },
      {
        path: 'tab2',
        children: [
          {
            path: '',
            loadComponent: () => import('../catalogue/videos/tab2-page').then((m) => m.Tab2Page),
          },
        ],
      },
      {
        path: 'tab3',
        children: [
          {
            path: '',
            loadComponent: () =>
              import('../promotions/tab3-page/tab3-page').then((m) => m.Tab3Page),
          },
        ],
      },
      {
        path: 'user',
        children: [
          {
            path: '',
            loadComponent: () =>
              import('../profile/profile-page/profile-page').then((m) => m.ProfilePage),
          },
        ],
      },
      { path: '', redirectTo: toHome, pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: toHome, pathMatch: 'full' },
];
