import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { DebugLog } from '../../core/debug-log';
import { Device } from '../../core/device';
import { DeviceActions } from '../../core/device-actions';
import { KeyValueStore } from '../../core/key-value-store';

/** The stored flag: the boolean true once the banner has been closed on this device. */
export const BANNER_DISMISSED = 'storeBannerDismissed';

/** A store page as the banner links to it. */
interface StoreLink {
  label: string;
  href: string;
}

/**
 * Outside the app, a small banner that says where to get it, until it is closed; closing it is
 * remembered on the device. In a phone's browser it offers that phone's store; on a computer,
 * where no phone app can be installed, both stores. It takes its own room at the top of the
 * window, so it never lies over a screen. Never shown in the app itself.
 */
@Component({
  selector: 'app-store-banner',
  templateUrl: 'store-banner.html',
  styleUrl: 'store-banner.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoreBanner {
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DebugLog);
  private readonly actions = inject(DeviceActions);
  private readonly phoneStore = this.actions.storePage();
  protected readonly pitch =
    this.phoneStore === undefined ? 'Get the app on your phone' : 'Watch and share in the app';
  protected readonly links = this.storeLinks();
  protected readonly shown = signal(false);

  constructor() {
    if (inject(Device).isNative()) return;
    this.store.get(BANNER_DISMISSED).then(
      (dismissed) => this.shown.set(dismissed !== true),
      // Unreadable: better no banner than one that cannot stay closed.
      (err: unknown) => this.log.log('store banner flag unreadable', err),
    );
  }

  protected async dismiss(): Promise<void> {
    this.shown.set(false);
    try {
      await this.store.set(BANNER_DISMISSED, true);
    } catch (err) {
      this.log.log('store banner flag not saved', err);
    }
  }

  private storeLinks(): readonly StoreLink[] {
    if (this.phoneStore !== undefined) return [{ label: 'Get the app', href: this.phoneStore }];
    const { appStore, playStore } = this.actions.storePages();
    return [
      { label: 'App Store', href: appStore },
      { label: 'Google Play', href: playStore },
    ];
  }
}
