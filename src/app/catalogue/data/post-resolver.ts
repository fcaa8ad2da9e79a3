import { DestroyRef, Injectable, type WritableSignal, inject } from '@angular/core';
import { DebugLog } from '../../core/debug-log';
import { Http } from '../../core/http';
import type { VideoItem } from '../../core/video-item';
import type { VideoDoc } from './models';
import {
  type PostTags,
  catalogueTags,
  postSegment,
  postTagsReader,
} from '../../../lib/post-tags.mjs';
import { SETTINGS } from '../../core/settings';
import { StoredTags } from './stored-tags';

export type CollectMode = 'replace' | 'append';

/** A post's tags as known this session, and whether they came from the device's storage. */
interface Known {
  tags: PostTags;
  stored: boolean;
}

/** One look-up of a post, shared by everyone who asked for it while it runs. */
interface SharedRead {
  result: Promise<Known | null>;
  controller: AbortController;
  waiting: number;
}

/**
 * Turns catalogue documents into video items. An entry that carries fresh tags (`og`, read by
 * the operator's refresh) gives its item at once; any other is read from its post page: one
 * request per post for the app's lifetime, answered from the tags kept on the device while
 * they are fresh. Where the page cannot be read (a browser, a post host of another origin),
 * the catalogue's tags are used whatever their age, and nothing is read again.
 */
@Injectable({ providedIn: 'root' })
export class PostResolver {
  private readonly http = inject(Http);
  private readonly settings = inject(SETTINGS);
  private readonly log = inject(DebugLog);
  private readonly stored = inject(StoredTags);

  /** Tags already read this session, by post code. */
  private readonly known = new Map<string, Known>();
  /** Look-ups running now, by post code. */
  private readonly reads = new Map<string, SharedRead>();
  /** Items made from stored or catalogue tags, with their post code, until read again. */
  private readonly secondHand = new WeakMap<VideoItem, string>();
  /** Pages read again now, by post code. */
  private readonly rereading = new Map<string, Promise<Known | null>>();
  /** The one page read again of such an item, shared by its video and its poster. */
  private readonly rereads = new WeakMap<
    VideoItem,
    { read: Promise<PostTags | null>; videoAsked: boolean }
  >();

  /**
   * The page's absolute address for a post code, or `undefined` when the code is unusable.
   * Absolute even where the pages share the app's origin (an empty `postPageOrigin`): a
   * relative poster or video on the page names the post host's file, and is resolved
   * against this address.
   */
  pageAddress(url: unknown): string | undefined {
    const segment = postSegment(url);
    if (segment === undefined) return undefined;
    return new URL(`${this.settings.postPageOrigin}/p/${segment}/`, document.baseURI).href;
  }

  /**
   * Resolves every document at once and delivers each item into `target` as it arrives.
   * Replace: the target becomes the batch's items so far, from the first arrival on. Append:
   * each item is added to whatever the target holds. A post already read answers from memory,
   * one being read is waited for. When `lifetime` ends, late results are dropped, and a
   * request that no one else waits for is aborted. Settles when the batch has ended.
   */
  resolvePosts(
    docs: readonly VideoDoc[],
    mode: CollectMode,
    target: WritableSignal<VideoItem[]>,
    lifetime?: DestroyRef | AbortSignal,
  ): Promise<void> {
    const signal = this.signalFor(lifetime);
    let batch: VideoItem[] = [];
    const deliver = (item: VideoItem | null) => {
      if (!item || signal.aborted) return;
      if (mode === 'replace') {
        batch = [...batch, item];
        target.set(batch);
      } else {
        target.update((list) => [...list, item]);
      }
    };
    const all = (docs ?? []).map((doc) => this.resolveOne(doc, signal).then(deliver));
    return Promise.all(all).then(() => undefined);
  }

  /**
   * For an item made from stored or catalogue tags whose video would not play: its page read
   * again, past memory, storage and the catalogue, as a new item. Once per item (shared with
   * `rereadPoster`); `null` when there is nothing newer to try.
   */
  async reread(item: VideoItem, lifetime?: DestroyRef | AbortSignal): Promise<VideoItem | null> {
    const tags = await this.readAgain(item, 'video', lifetime);
    return tags && tags.vLink !== item.vLink ? { ...tags, vKey: item.vKey } : null;
  }

  /**
   * As `reread`, for such an item whose poster would not load: the fresh poster address. The
   * same item may show its poster in several places at once (a card and a carousel slide):
   * each of them gets the answer of the one read.
   */
  async rereadPoster(item: VideoItem, lifetime?: DestroyRef | AbortSignal): Promise<string | null> {
    const tags = await this.readAgain(item, 'poster', lifetime);
    return tags && tags.vImg !== item.vImg ? tags.vImg : null;
  }

  /** The item's one read again; its video gets an answer once, its poster every time. */
  private async readAgain(
    item: VideoItem,
    part: 'video' | 'poster',
    lifetime?: DestroyRef | AbortSignal,
  ): Promise<PostTags | null> {
    let again = this.rereads.get(item);
    if (!again) {
      if (!this.secondHand.has(item)) return null;
      again = { read: this.readFresh(item, this.signalFor(lifetime)), videoAsked: false };
      this.rereads.set(item, again);
    }
    if (part === 'video') {
      if (again.videoAsked) return null;
      again.videoAsked = true;
    }
    return again.read;
  }

  private async readFresh(item: VideoItem, signal: AbortSignal): Promise<PostTags | null> {
    const code = this.secondHand.get(item);
    const address = this.pageAddress(code);
    if (code === undefined || address === undefined) return null;
    this.secondHand.delete(item);
    if (!this.http.canRead(address)) return null;
    const known = this.known.get(code);
    if (known && !known.stored) return known.tags;
    // Items of one post (its cards in several rows) share one read.
    let read = this.rereading.get(code);
    if (!read) {
      read = this.fromPage(code, address, signal).finally(() => this.rereading.delete(code));
      this.rereading.set(code, read);
    }
    const fresh = await read;
    return fresh && !signal.aborted ? fresh.tags : null;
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
    const code = doc?.url;
    const address = this.pageAddress(code);
    if (address === undefined) {
      this.log.log('post without a usable code', code);
      return null;
    }
    const carried = catalogueTags(
      doc.og,
      Date.now(),
      this.settings.postTags.catalogueMaxAgeMs,
      address,
    );
    if (carried.reason === 'unsafe') this.log.log('catalogue tags with an unsafe address', code);
    if (carried.tags) {
      const item: VideoItem = { ...carried.tags, vKey: doc.videoKey };
      this.secondHand.set(item, code);
      return item;
    }
    if (!this.http.canRead(address)) {
      // A browser cannot read the post host's page: the catalogue's tags, however old, are
      // all there is (titles and descriptions do not expire; the video is tried).
      const older = catalogueTags(doc.og, Date.now(), Infinity, address);
      if (!older.tags) this.log.log('post page out of reach and no catalogue tags', code);
      return older.tags ? { ...older.tags, vKey: doc.videoKey } : null;
    }
    const known = this.known.get(code) ?? (await this.share(code, address, signal));
    if (!known || signal.aborted) return null;
    const item: VideoItem = { ...known.tags, vKey: doc.videoKey };
    if (known.stored) this.secondHand.set(item, code);
    return item;
  }

  /** Joins the running look-up of a post, or starts one; leaving it when `signal` ends. */
  private share(code: string, address: string, signal: AbortSignal): Promise<Known | null> {
    if (signal.aborted) return Promise.resolve(null);
    let read = this.reads.get(code);
    if (!read) {
      const controller = new AbortController();
      const started: SharedRead = {
        controller,
        waiting: 0,
        result: this.lookUp(code, address, controller.signal),
      };
      void started.result.then(() => this.reads.get(code) === started && this.reads.delete(code));
      this.reads.set(code, started);
      read = started;
    }
    const shared = read;
    shared.waiting++;
    return new Promise((resolve) => {
      const leave = () => {
        shared.waiting--;
        if (shared.waiting === 0) {
          shared.controller.abort();
          if (this.reads.get(code) === shared) this.reads.delete(code);
        }
        resolve(null);
      };
      signal.addEventListener('abort', leave, { once: true });
      void shared.result.then((known) => {
        signal.removeEventListener('abort', leave);
        resolve(known);
      });
    });
  }

  /** Fresh stored tags, or else the page. */
  private async lookUp(code: string, address: string, signal: AbortSignal): Promise<Known | null> {
    const tags = await this.stored.fresh(code);
    if (signal.aborted) return null;
    if (tags) return this.remember(code, { tags, stored: true });
    return this.fromPage(code, address, signal);
  }

  /** Reads the page; its tags are remembered and kept, a page without them forgotten. */
  private async fromPage(
    code: string,
    address: string,
    signal: AbortSignal,
  ): Promise<Known | null> {
    let tags: PostTags | null;
    try {
      tags = await this.readPage(address, signal);
    } catch (err) {
      if (!signal.aborted) this.log.log('post page failed', address, err);
      return null;
    }
    if (!tags) {
      this.log.log('post page without its video tags', address);
      this.known.delete(code);
      this.stored.drop(code);
      return null;
    }
    this.stored.keep(code, tags);
    return this.remember(code, { tags, stored: false });
  }

  /**
   * One page's four tags; `null` when the page lacks one. Rejects when the request fails.
   * Reading stops once the page's head has settled the tags.
   */
  private async readPage(address: string, signal: AbortSignal): Promise<PostTags | null> {
    const reader = postTagsReader(undefined, address);
    const { body } = await this.http.getText(address, signal, (piece) => reader.push(piece));
    return reader.result(String(body ?? ''));
  }

  private remember(code: string, known: Known): Known {
    this.known.set(code, known);
    return known;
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
