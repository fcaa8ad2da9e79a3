import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';

/** The tabs layout: the tab outlet with the tab bar at the bottom. */
@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs-page.html',
  styleUrl: 'tabs-page.css',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {}
