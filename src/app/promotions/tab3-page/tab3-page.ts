import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-tab3',
  templateUrl: 'tab3-page.html',
  styleUrl: 'tab3-page.css',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class Tab3Page {}
