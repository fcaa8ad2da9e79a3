import { Component } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';

@Component({
  selector: 'app-network',
  templateUrl: 'network-page.html',
  styleUrl: 'network-page.css',
  imports: [IonContent, IonButton],
})
export class NetworkPage {}
