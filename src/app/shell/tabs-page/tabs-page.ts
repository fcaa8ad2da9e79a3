/*
 * Lays out the tabs screen and registers the icons its buttons refer to by name.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { SETTINGS } from '../../core/settings';
import { IonTabs } from './ion-tabs';
import { TAB_ICONS } from './tab-icons';

/** The tabs layout: the tab outlet with the tab bar at the bottom. */
@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs-page.html',
  styleUrl: 'tabs-page.css',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  protected readonly features = inject(SETTINGS).features;

  constructor() {
    // Done in the constructor, before the template is first rendered, so the names are already
    // known when the icons look them up.
    addIcons(TAB_ICONS);
  }
}
