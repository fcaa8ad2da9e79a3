import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import {
  NavigationEnd,
  NavigationSkipped,
  RedirectCommand,
  Router,
  type UrlMatchResult,
  UrlSegment,
} from '@angular/router';
import { DebugLog } from '../core/debug-log';
import { Device } from '../core/device';
import { SETTINGS } from '../core/settings';
import { UiService } from '../services/ui-service';
import { FuncService } from '../services/func-service';
import { PostResolver } from '../catalogue/data/post-resolver';
import { videoFeedPage } from '../catalogue/player/loader';

/** Said on Home when a link's video is gone (or never was). */
export const GONE_MESSAGE = 'This video is no longer available';

/** Where a link's video opens over. */
const HOME = '/tabs/tab1';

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
 * Opens the video of a link (`/v/{videoKey}`) over Home: the route remembers the key and
 * goes Home; once Home is shown (after the onboarding, on a first launch) the entry with
 * that key is looked up, resolved like every other, and played. Links the phone hands over
 * (an app link tapped elsewhere) are routed the same way.
 */
@Injectable({ providedIn: 'root' })
export class VideoLinks {
  private readonly router = inject(Router);
  /** The catalogue's services, taken when a link is opened: not at start-up, which needs none. */
  private readonly injector = inject(Injector);
  private readonly uiService = inject(UiService);
  private readonly device = inject(Device);
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(DebugLog);

  /** The key of the link followed, until Home is shown. */
  private pending: string | undefined;
  /** The launch link, while its twin from the open event may still come. */
  private launchLink: string | undefined;
  /** An opened link seen before the launch link was known. */
  private openedFirst: string | undefined;

  constructor() {
    // Home shown: reached, or already there (a link followed on Home skips the navigation).
    const sub = this.router.events.subscribe((event) => {
      const url =
        event instanceof NavigationEnd
          ? event.urlAfterRedirects
          : event instanceof NavigationSkipped
            ? event.url.toString()
            : undefined;
      if (url?.startsWith(HOME)) this.openPending();
    });
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  /** The route's guard: remembers the key and goes to Home in the link's place. */
  follow(videoKey: unknown): RedirectCommand {
    this.pending = typeof videoKey === 'string' ? videoKey : '';
    return new RedirectCommand(this.router.parseUrl(HOME), { replaceUrl: true });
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

  private openPending(): void {
    const key = this.pending;
    if (key === undefined) return;
    this.pending = undefined;
    void this.open(key);
  }

  /** The video of `key` over the current screen, or the toast that it is gone. */
  private async open(key: string): Promise<void> {
    const doc = key === '' ? undefined : await this.injector.get(FuncService).getVideoByKey(key);
    // A failed query is logged where it failed; the screen stays as it is, as for any list.
    if (doc === null) return;
    const [item] = doc ? await this.injector.get(PostResolver).collectPosts([doc]) : [];
    if (!item) {
      await this.uiService.showErrorToast(GONE_MESSAGE);
      return;
    }
    await this.uiService.opensubModal(videoFeedPage(), item);
  }
}
