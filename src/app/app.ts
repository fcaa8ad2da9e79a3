import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { DebugLog } from './core/debug-log';
import { Device } from './core/device';
import { UiService } from './services/ui-service';
import { FirstContent } from './shared/first-content';
import { StoreBanner } from './shell/store-banner/store-banner';
import { VideoLinks } from './shell/video-links';

/** The offline screen, loaded with the connectivity watch rather than with the app. */
const networkPage = () => import('./shell/network-page/network-page');

/** The root component: one navigation outlet, with modal screens laid over it. */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet><app-store-banner /></ion-app>',
  imports: [IonApp, IonRouterOutlet, StoreBanner],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly uiService = inject(UiService);
  private readonly device = inject(Device);
  private readonly log = inject(DebugLog);
  private readonly firstContent = inject(FirstContent);
  /** Held so the offline screen's picture is already in memory when the network is gone. */
  private offlinePicture: HTMLImageElement | undefined;

  constructor() {
    void inject(VideoLinks).listen();
    this.initializeApp();
  }

  /** Platform ready → status bar styled → splash hidden → connectivity watch. */
  private initializeApp(): void {
    void this.device.ready().then(async () => {
      await this.device.styleStatusBar();
      await this.device.hideSplash();
      this.checkNet();
    });
  }

  /**
   * On every loss of the network: the offline toast and one more offline screen. The screen
   * and the overlays are fetched now, while the network is still there; its picture once the
   * first screen's content has shown (the first screen does not show it).
   */
  private checkNet(): void {
    const picture = networkPage().then(
      (m) => m.OFFLINE_PICTURE,
      (err: unknown) => {
        this.log.log('offline screen not loaded', err);
        return undefined;
      },
    );
    this.uiService.overlays().catch((err: unknown) => this.log.log('overlays not loaded', err));
    void Promise.all([picture, this.firstContent.shown]).then(([src]) => {
      if (!src) return;
      this.offlinePicture = new Image();
      this.offlinePicture.src = src;
    });
    void this.device.onNetworkLoss(() => {
      void this.uiService.networkDisconnected();
      void this.netAlert();
    });
  }

  /** Opens the offline screen: not dismissible, and an open keyboard stays open. */
  private async netAlert(): Promise<void> {
    try {
      const [{ NetworkPage }, { modals }] = await Promise.all([
        networkPage(),
        this.uiService.overlays(),
      ]);
      const modal = await modals.create({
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
