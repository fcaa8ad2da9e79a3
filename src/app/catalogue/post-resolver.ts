import { DestroyRef, Injectable, type WritableSignal, inject } from '@angular/core';
import { DebugLog } from '../core/debug-log';
import { Http } from '../core/http';
import type { VideoDoc, VideoItem } from './models';
import { postSegment, postTagsReader } from './post-tags.mjs';
import { SETTINGS } from '../core/settings';

export type CollectMode = 'replace' | 'append';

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

  /**
   * Requests every document's page at once and answers, once all have settled, with the
   * items in the documents' order; a failed page yields no item. When `lifetime` ends,
   * requests still running are aborted.
   */
  async collectPosts(
    docs: readonly VideoDoc[],
    lifetime?: DestroyRef | AbortSignal,
  ): Promise<VideoItem[]> {
    const signal = this.signalFor(lifetime);
    const items = await Promise.all((docs ?? []).map((doc) => this.resolveOne(doc, signal)));
    return items.filter((item): item is VideoItem => item !== null);
  }

  private async resolveOne(doc: VideoDoc, signal: AbortSignal): Promise<VideoItem | null> {
    const address = this.pageAddress(doc?.url);
    if (address === undefined) {
      this.log.log('post without a usable code', doc?.url);
      return null;
    }
    try {
      // Reading stops once the page's head has settled the tags.
      const reader = postTagsReader();
      const { body } = await this.http.getText(address, signal, (piece) => reader.push(piece));
      if (signal.aborted) return null;
      const tags = reader.result(String(body ?? ''));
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
