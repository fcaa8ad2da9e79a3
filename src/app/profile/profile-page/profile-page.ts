import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-profile',
  templateUrl: 'profile-page.html',
  styleUrl: 'profile-page.css',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ProfilePage {}
