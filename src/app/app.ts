import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp, IonRouterOutlet, ModalController } from '@ionic/angular';
import { DebugLog } from './services/debug-log';
import { Device } from './services/device';
import { UiService } from './services/ui-service';
import { NetworkPage, OFFLINE_PICTURE } from './shell/network-page/network-page';

/** The root component: one navigation outlet, with modal screens laid over it. */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
export class AppRoot {
  readonly uiService = inject(UiService);
  private readonly device = inject(Device);
  private readonly modals = inject(ModalController);
  private readonly log = inject(DebugLog);
  protected readonly router = inject(Router);
  /** Held so the offline screen's picture is already in memory when the network is gone. */
  private offlinePicture: HTMLImageElement | undefined;

  constructor() {
    this.initializeApp();
  }

  /** Platform ready → status bar styled → splash hidden → connectivity watch. */
  initializeApp(): void {
    void this.device.ready().then(async () => {
      await this.device.styleStatusBar();
      await this.device.hideSplash();
      this.checkNet();
    });
  }

  /** On every loss of the network: the offline toast and one more offline screen. */
  checkNet(): void {
    this.offlinePicture = new Image();
    this.offlinePicture.src = OFFLINE_PICTURE;
    void this.device.onNetworkLoss(() => {
      void this.uiService.networkDisconnected();
      void this.netAlert();
    });
  }

  /** Opens the offline screen: not dismissible, and an open keyboard stays open. */
  async netAlert(): Promise<void> {
    try {
      const modal = await this.modals.create({
        component: NetworkPage,
        backdropDismiss: false,
        keyboardClose: false,
      });
      await modal.present();
    } catch (err) {
      this.log.log('offline screen failed', err);
    }
  }
}
