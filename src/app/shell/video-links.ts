import { Injectable, inject } from '@angular/core';
import {
  RedirectCommand,
  type Route,
  Router,
  type UrlMatchResult,
  UrlSegment,
} from '@angular/router';
import { DebugLog } from '../core/debug-log';
import { Device } from '../core/device';
import { SETTINGS } from '../core/settings';
import { HOME_PATH, VIDEO_PARAM } from '../catalogue/home/linked-video';

/**
 * Matches `/v/{videoKey}`: everything after `v/` is the key, slashes and all, so that any
 * link lands on Home (a key of several segments, or none, simply matches no video).
 */
export function videoLinkMatcher(segments: UrlSegment[]): UrlMatchResult | null {
  if (segments[0]?.path !== 'v') return null;
  const key = segments
    .slice(1)
    .map((s) => s.path)
    .join('/');
  return { consumed: segments, posParams: { videoKey: new UrlSegment(key, {}) } };
}

/** The route of a shared video's link, /v/{videoKey}: Home, with the video over it. */
export const videoLinkRoute: Route = {
  matcher: videoLinkMatcher,
  canActivate: [(route) => inject(VideoLinks).follow(route.params['videoKey'])],
  children: [],
};

/**
 * The app path of a link the phone opened (`https://{link host}/v/…`), or `undefined` for
 * any other address: another host or scheme, another path, or no link origin at all.
 */
export function videoPathOf(address: unknown, linkOrigin: string | null): string | undefined {
  if (!linkOrigin || typeof address !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const origin = linkOrigin === 'sameOrigin' ? location.origin : linkOrigin;
  if (url.origin !== origin || !/^\/v(\/|$)/.test(url.pathname)) return undefined;
  return url.pathname;
}

/**
 * Routes the links to a video (`/v/{videoKey}`) to Home, which opens the video over itself:
 * the key goes along in Home's address, and on a first launch through the onboarding. Links
 * the phone hands over (an app link tapped elsewhere) are routed the same way.
 */
@Injectable({ providedIn: 'root' })
export class VideoLinks {
  private readonly router = inject(Router);
  private readonly device = inject(Device);
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(DebugLog);

  /** The launch link, while its twin from the open event may still come. */
  private launchLink: string | undefined;
  /** An opened link seen before the launch link was known. */
  private openedFirst: string | undefined;

  /** The route's guard: goes to Home in the link's place, with the key in Home's address. */
  follow(videoKey: unknown): RedirectCommand {
    const key = typeof videoKey === 'string' ? videoKey : '';
    const home = this.router.createUrlTree([HOME_PATH], { queryParams: { [VIDEO_PARAM]: key } });
    return new RedirectCommand(home, { replaceUrl: true });
  }

  /** Routes the links the phone opens the app with: at launch and while it runs. */
  async listen(): Promise<void> {
    await this.device.onAppUrlOpen((address) => {
      if (address === this.launchLink) {
        this.launchLink = undefined;
        return;
      }
      if (this.launchLink === undefined) this.openedFirst = address;
      this.go(address);
    });
    const launch = await this.device.launchUrl();
    if (launch === undefined) return;
    if (launch === this.openedFirst) {
      this.openedFirst = undefined;
      return;
    }
    this.launchLink = launch;
    this.go(launch);
  }

  private go(address: string): void {
    const path = videoPathOf(address, this.settings.linkOrigin);
    if (path === undefined) {
      this.log.log('link ignored', address);
      return;
    }
    this.router.navigateByUrl(path).catch((err: unknown) => this.log.log('link failed', err));
  }
}
