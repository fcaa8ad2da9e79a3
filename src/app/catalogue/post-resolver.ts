import { DestroyRef, Injectable, type WritableSignal, inject } from '@angular/core';
import { DebugLog } from '../services/debug-log';
import { Http } from '../services/http';
import type { VideoDoc, VideoItem } from '../services/models';
import { SETTINGS } from '../services/settings';

export type CollectMode = 'replace' | 'append';

/** The four Open Graph values of a post page. */
export type PostTags = Omit<VideoItem, 'vKey'>;

const TAGS: readonly [keyof PostTags, string][] = [
  ['vImg', 'og:image'],
  ['vLink', 'og:video'],
  ['vTitle', 'og:title'],
  ['vContent', 'og:description'],
];

/**
 * The post code as one path segment: encoded so that it can neither leave `/p/` nor add a
 * query or fragment. `undefined` when there is no usable code: not a text, empty, or a dot
 * segment (the URL parser folds "." and ".." into the path, encoded or not).
 */
export function postSegment(url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  const segment = encodeURIComponent(url);
  return segment === '.' || segment === '..' ? undefined : segment;
}

/** The scheme of an address as a browser would read it, lower-cased; '' for a relative one. */
function schemeOf(address: string): string {
  // The URL parser ignores leading/trailing controls and spaces and drops tabs and newlines.
  // eslint-disable-next-line no-control-regex
  const compact = address.replace(/[\u0000-\u0020]/g, '');
  return /^([a-z][a-z0-9+.-]*):/i.exec(compact)?.[1].toLowerCase() ?? '';
}

/** Whether an address could run script once bound to a picture or video, or shared. */
export function isScriptCapable(address: string, kind: 'image' | 'video'): boolean {
  const scheme = schemeOf(address);
  if (scheme === 'javascript' || scheme === 'vbscript') return true;
  if (scheme !== 'data') return false;
  // eslint-disable-next-line no-control-regex
  return !(kind === 'image' && /^data:image\//i.test(address.replace(/[\u0000-\u0020]/g, '')));
}

/**
 * Reads the four Open Graph tags from a page's text, inertly (no script runs, nothing is
 * fetched). `null` when a tag is missing or an address could run script.
 */
export function readPostTags(html: string): PostTags | null {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const metas = Array.from(doc.getElementsByTagName('meta'));
  const tags = {} as PostTags;
  for (const [field, property] of TAGS) {
    const meta = metas.find((m) => m.getAttribute('property') === property);
    if (!meta) return null;
    tags[field] = meta.getAttribute('content') ?? '';
  }
  if (isScriptCapable(tags.vImg, 'image') || isScriptCapable(tags.vLink, 'video')) return null;
  return tags;
}

/** Turns catalogue documents into video items by reading their post pages. */
@Injectable({ providedIn: 'root' })
export class PostResolver {
  private readonly http = inject(Http);
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(DebugLog);

  /** The page address of a post code, or `undefined` when the code is unusable. */
  pageAddress(url: unknown): string | undefined {
    const segment = postSegment(url);
    return segment === undefined ? undefined : `${this.settings.postPageOrigin}/p/${segment}/`;
  }

  /**
   * Starts one page request per document, all at once, and delivers each item into `target`
   * as its page arrives. Replace: the target becomes the batch's items so far, from the first
   * arrival on. Append: each item is added to whatever the target holds. When `lifetime`
   * ends, requests still running are aborted and late results dropped.
   */
  resolvePosts(
    docs: readonly VideoDoc[],
    mode: CollectMode,
    target: WritableSignal<VideoItem[]>,
    lifetime?: DestroyRef | AbortSignal,
  ): void {
    const signal = this.signalFor(lifetime);
    let batch: VideoItem[] = [];
    const deliver = (item: VideoItem) => {
      if (signal.aborted) return;
      if (mode === 'replace') {
        batch = [...batch, item];
        target.set(batch);
      } else {
        target.update((list) => [...list, item]);
      }
    };
    for (const doc of docs ?? []) {
      void this.resolveOne(doc, signal).then((item) => item && deliver(item));
    }
  }

  private async resolveOne(doc: VideoDoc, signal: AbortSignal): Promise<VideoItem | null> {
    const address = this.pageAddress(doc?.url);
    if (address === undefined) {
      this.log.log('post without a usable code', doc?.url);
      return null;
    }
    try {
      const { body } = await this.http.getText(address, signal);
      if (signal.aborted) return null;
      const tags = readPostTags(String(body ?? ''));
      if (!tags) {
        this.log.log('post page without its video tags', address);
        return null;
      }
      return { ...tags, vKey: doc.videoKey };
    } catch (err) {
      if (!signal.aborted) this.log.log('post page failed', address, err);
      return null;
    }
  }

  private signalFor(lifetime: DestroyRef | AbortSignal | undefined): AbortSignal {
    if (!lifetime) return new AbortController().signal;
    if (!('onDestroy' in lifetime)) return lifetime;
    const controller = new AbortController();
    try {
      lifetime.onDestroy(() => controller.abort());
    } catch {
      // Already destroyed: nothing may be written any more.
      controller.abort();
    }
    return controller.signal;
  }
}
