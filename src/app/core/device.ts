import { Injectable, inject } from '@angular/core';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
// The App plugin: the links the app is opened with, and the Android back button, which
// reaches Ionic's handlers through it.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { NetworkWeb } from '@capacitor/network/dist/esm/web';
import { Share, type ShareOptions } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { InAppReview } from '@capacitor-community/in-app-review';
import { Platform } from '@ionic/angular/platform';
import { DebugLog } from './debug-log';

let webNetwork: NetworkPlugin | undefined;
/** The network plugin; in a browser its web implementation, which comes with the app. */
const network = (): NetworkPlugin =>
  Capacitor.isNativePlatform() ? Network : (webNetwork ??= new NetworkWeb());

export type DeviceKind = 'ios' | 'android' | 'other';

/** How a share went: the share sheet opened, the clipboard stood in for it, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'none';

/**
 * Thin adapter over the device's facilities. Every call resolves quietly (and logs) when the
 * platform lacks the facility, so no screen ever sees a rejection from here.
 */
@Injectable({ providedIn: 'root' })
export class Device {
  private readonly platform = inject(Platform);
  private readonly log = inject(DebugLog);

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  /** iOS or Android by the device itself, so a phone's browser counts by its system. */
  kind(): DeviceKind {
    if (this.platform.is('ios')) return 'ios';
    if (this.platform.is('android')) return 'android';
    return 'other';
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** Light status-bar text over the dark screens. */
  styleStatusBar(): Promise<void> {
    return this.quietly('status bar', () =>
      this.native('StatusBar', () => StatusBar.setStyle({ style: Style.Dark })),
    );
  }

  hideSplash(): Promise<void> {
    return this.quietly('splash screen', () =>
      this.native('SplashScreen', () => SplashScreen.hide()),
    );
  }

  /** Calls `handler` on every loss of the network connection, never on its return. */
  async onNetworkLoss(handler: () => void): Promise<PluginListenerHandle | undefined> {
    try {
      return await network().addListener('networkStatusChange', (status) => {
        if (!status.connected) handler();
      });
    } catch (err) {
      this.log.log('network watch unavailable', err);
      return undefined;
    }
  }

  /**
   * A connection paid for by the byte: the cellular network, or the browser's data saver.
   * Unknown counts as not metered.
   */
  async metered(): Promise<boolean> {
    const connection = (globalThis.navigator as { connection?: { saveData?: boolean } })
      ?.connection;
    if (connection?.saveData === true) return true;
    try {
      return (await Network.getStatus()).connectionType === 'cellular';
    } catch (err) {
      this.log.log('connection type unavailable', err);
      return false;
    }
  }

  /** Claims the system back button at a priority; returns the release. */
  claimBackButton(priority: number, handler: () => void): () => void {
    const sub = this.platform.backButton.subscribeWithPriority(priority, handler);
    return () => sub.unsubscribe();
  }

  /**
   * Opens the system share sheet. A browser without one (no Web Share API, e.g. WebKitGTK or
   * Firefox) gets the text and address copied to the clipboard instead.
   */
  async share(options: ShareOptions): Promise<ShareOutcome> {
    try {
      if (!this.isNative() && typeof navigator.share !== 'function') {
        return await this.copyForSharing(options);
      }
      await Share.share(options);
      return 'shared';
    } catch (err) {
      this.log.log('share unavailable', err);
      return 'none';
    }
  }

  /** Calls `handler` with every link the phone opens the running app with (native only). */
  async onAppUrlOpen(handler: (url: string) => void): Promise<void> {
    if (!this.isNative()) return;
    try {
      await App.addListener('appUrlOpen', (event) => handler(event.url));
    } catch (err) {
      this.log.log('link watch unavailable', err);
    }
  }

  /** The link the app was launched with, if any (native only). */
  async launchUrl(): Promise<string | undefined> {
    if (!this.isNative()) return undefined;
    try {
      return (await App.getLaunchUrl())?.url || undefined;
    } catch (err) {
      this.log.log('launch link unavailable', err);
      return undefined;
    }
  }

  requestReview(): Promise<void> {
    return this.quietly('review', () => InAppReview.requestReview());
  }

  /** Opens an address in the system's default handler, outside the app. */
  openExternal(url: string): Promise<void> {
    return this.quietly('open link', async () => {
      if (this.isNative()) {
        await AppLauncher.openUrl({ url });
      } else {
        window.open(url, '_blank', 'noopener');
      }
    });
  }

  private async copyForSharing({ text, url }: ShareOptions): Promise<ShareOutcome> {
    if (typeof navigator.clipboard?.writeText !== 'function') {
      this.log.log('share unavailable: no share sheet and no clipboard');
      return 'none';
    }
    await navigator.clipboard.writeText([text, url].filter(Boolean).join('\n'));
    return 'copied';
  }

  private async native(plugin: string, call: () => Promise<unknown>): Promise<void> {
    if (!Capacitor.isPluginAvailable(plugin) || !this.isNative()) return;
    await call();
  }

  private async quietly(what: string, call: () => Promise<unknown>): Promise<void> {
    try {
      await call();
    } catch (err) {
      this.log.log(`${what} unavailable`, err);
    }
  }
}
