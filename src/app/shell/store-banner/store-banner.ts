import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { DebugLog } from '../../core/debug-log';
import { Device } from '../../core/device';
import { DeviceActions } from '../../core/device-actions';
import { KeyValueStore } from '../../core/key-value-store';

/** The stored flag: the boolean true once the banner has been closed on this device. */
export const BANNER_DISMISSED = 'storeBannerDismissed';

/**
 * In a phone's browser, a small banner that offers the app's store page, until it is closed;
 * closing it is remembered on the device. Never shown in the app itself or on a computer.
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
  protected readonly storePage = inject(DeviceActions).storePage();
  protected readonly shown = signal(false);

  constructor() {
    if (inject(Device).isNative() || this.storePage === undefined) return;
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
}
