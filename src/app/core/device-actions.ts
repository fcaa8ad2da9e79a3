import { Injectable, inject } from '@angular/core';
import { DebugLog } from './debug-log';
import { Device, type ShareOutcome } from './device';
import { type AppSettings, SETTINGS } from './settings';

/** Settings handed to the store's rating prompt on every call. */
export interface RatingPromptSettings {
  displayAppName: string;
  promptAgainForEachNewVersion: boolean;
  iosStoreId: string;
  androidStoreUrl: string;
}

const SOCIAL_PATHS: Record<string, (hosts: Hosts, handle: string) => string> = {
  snapchat: (h, handle) => `${h.snapchat}/add/${handle}`,
  instagram: (h, handle) => `${h.instagram}/${handle}`,
  twitter: (h, handle) => `${h.twitter}/${handle}`,
  linkedin: (h, handle) => `${h.linkedin}/in/${handle}`,
  facebook: (h, handle) => `${h.facebook}/${handle}`,
};

type Hosts = AppSettings['hosts'];

/** A platform without a store page has no share message: nothing is handed over. */
const NOT_SHARED: Promise<ShareOutcome> = Promise.resolve('none');

/** Percent-encodes a text for a `tel:`/`mailto:` address, keeping the one sign handlers expect bare. */
function uriPart(text: string, keep: '+' | '@'): string {
  return encodeURIComponent(text).replaceAll(encodeURIComponent(keep), keep);
}

/**
 * Sharing, the rating prompt and the contact actions. Nothing here throws; a share answers
 * with its outcome, for the caller to tell the user when the clipboard stood in for the sheet.
 */
@Injectable({ providedIn: 'root' })
export class DeviceActions {
  private readonly device = inject(Device);
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(DebugLog);

  /** The app's page in each store, whatever the device. */
  storePages(): { appStore: string; playStore: string } {
    const s = this.settings;
    return {
      appStore: `${s.hosts.appStore}/us/app/${s.appStoreName}/id${s.appStoreId}`,
      playStore: `${s.hosts.playStore}/store/apps/details?id=${s.androidPackageId}`,
    };
  }

  /** The app's store page for the device's platform, or `undefined` on any other platform. */
  storePage(): string | undefined {
    switch (this.device.kind()) {
      case 'ios':
        return this.storePages().appStore;
      case 'android':
        return this.storePages().playStore;
      default:
        return undefined;
    }
  }

  /** The share message of the device's platform, or `undefined` on any other platform. */
  shareMessage(): string | undefined {
    const page = this.storePage();
    if (page === undefined) return undefined;
    const store = this.device.kind() === 'ios' ? 'Appstore' : 'Playstore';
    return `Let's laugh together on Mirthly App. Download it on ${store}.\n${page}`;
  }

  shareApp(): Promise<ShareOutcome> {
    const text = this.shareMessage();
    return text === undefined ? NOT_SHARED : this.device.share({ text });
  }

  /**
   * The link that opens a video in the app (`{linkOrigin}/v/{videoKey}`), or `undefined` when
   * links are off or the key is empty.
   */
  videoLink(videoKey: unknown): string | undefined {
    const origin = this.settings.linkOrigin;
    const key = typeof videoKey === 'string' ? videoKey : '';
    if (!origin || key === '') return undefined;
    const base = origin === 'sameOrigin' ? location.origin : origin;
    // Parentheses too: the router reads them as outlets.
    const segment = encodeURIComponent(key).replace(/[()]/g, (c) => (c === '(' ? '%28' : '%29'));
    return `${base}/v/${segment}`;
  }

  /**
   * Shares a video: its link when links are on and the key is known, else its file address.
   * The share sheet gets the platform's message, an empty subject and that address.
   */
  shareVideo(address: unknown, videoKey?: unknown): Promise<ShareOutcome> {
    const text = this.shareMessage();
    const url = this.videoLink(videoKey) ?? String(address);
    return text === undefined ? NOT_SHARED : this.device.share({ text, title: '', url });
  }

  ratingPromptSettings(): RatingPromptSettings {
    return {
      displayAppName: 'Mirthly',
      promptAgainForEachNewVersion: true,
      iosStoreId: this.settings.appStoreId,
      androidStoreUrl: `market://details?id=${this.settings.androidPackageId}`,
    };
  }

  /** Shows the store's rating prompt at once (the store picks its own target). */
  rateApp(): void {
    this.log.log('rating prompt', this.ratingPromptSettings());
    void this.device.requestReview();
  }

  /** The address a social link opens, or `undefined` for an unknown kind. */
  socialAddress(kind: string, handle: string, link: string): string | undefined {
    if (kind === 'youtube' || kind === 'website') return link;
    // Only the listed kinds: inherited names ("toString", "__proto__") open nothing.
    if (!Object.hasOwn(SOCIAL_PATHS, kind)) return undefined;
    return SOCIAL_PATHS[kind](this.settings.hosts, String(handle).replace('@', ''));
  }

  openSocialLinks(kind: string, handle: string, link: string): void {
    const address = this.socialAddress(kind, handle, link);
    if (address !== undefined) void this.device.openExternal(address);
  }

  /** Hands the number to the dialler. */
  callNow(number: string): void {
    void this.device.openExternal(`tel:${uriPart(number, '+')}`);
  }

  /** Opens the mail composer with one recipient and an empty body. */
  sendEmail(address: string): void {
    void this.device.openExternal(`mailto:${uriPart(address, '@')}`);
  }
}
