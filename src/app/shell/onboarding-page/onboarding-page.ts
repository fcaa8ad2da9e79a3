import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'app-onboarding',
  templateUrl: 'onboarding-page.html',
  styleUrl: 'onboarding-page.css',
  imports: [IonContent],
})
export class OnboardingPage {}
