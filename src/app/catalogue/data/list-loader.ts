import { DestroyRef, Injectable, type WritableSignal, inject } from '@angular/core';
import { SETTINGS } from '../../core/settings';
import type { VideoReply } from './video-store';
import type { VideoItem } from '../../core/video-item';
import type { VideoDoc } from './models';
import { type CollectMode, PostResolver } from './post-resolver';

/** One of a screen's video lists. */
export type VideoList = WritableSignal<VideoItem[]>;

/**
 * Hands one query reply to a screen's list: its documents are resolved into `list` in
 * `mode`. `taken` runs when the reply takes effect (on a first load at once, on a refresh when
 * the list is replaced), for what goes with the list, such as a paging cursor. Settles when
 * the reply's pages have all been read (or failed).
 */
export type Delivery = (
  reply: VideoReply | null,
  mode: CollectMode,
  list: VideoList,
  taken?: (reply: VideoReply) => void,
) => Promise<void>;

/** What a refresh holds for one list until it ends. */
interface Staged {
  failed: boolean;
  parts: Promise<VideoItem[]>[];
  taken: (() => void)[];
}

const docsOf = (reply: VideoReply): VideoDoc[] => (Array.isArray(reply.docs) ? reply.docs : []);

/**
 * The road from a browsing screen's queries to its lists, for the screen's own load steps.
 * `live()` fills the lists as pages arrive (the first load, further pages). `refresh(load)` runs
 * the same steps again but holds their videos back until every reply and page has settled,
 * then replaces the lists in one step, each in its documents' order. A list whose query failed
 * or that brought no video keeps what it shows; so does every list when the refresh overruns
 * its deadline. One refresh at a time: a second call joins the running one.
 */
@Injectable()
export class ListLoader {
  private readonly resolver = inject(PostResolver);
  private readonly deadlineMs = inject(SETTINGS).refreshDeadlineMs;
  private readonly lifetime = new AbortController();
  /** Refreshes that replaced a list; a live delivery begun before its list was replaced is stale. */
  private replacements = 0;
  private readonly replacedAt = new Map<VideoList, number>();
  /** The live page requests filling each list; a refresh that replaces the list ends them. */
  private readonly streams = new Map<VideoList, AbortController>();
  private running: Promise<void> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.lifetime.abort();
      this.streams.forEach((stream) => stream.abort());
    });
  }

  /** Deliveries that fill their lists at once, as each page arrives. */
  live(): Delivery {
    const begun = this.replacements;
    return async (reply, mode, list, taken) => {
      if (!reply || this.lifetime.signal.aborted) return;
      if ((this.replacedAt.get(list) ?? 0) > begun) return;
      taken?.(reply);
      await this.resolver.resolvePosts(docsOf(reply), mode, list, this.streamOf(list));
    };
  }

  /** Runs `load` as a refresh; resolves once the refresh has ended, whatever its outcome. */
  refresh(load: (deliver: Delivery) => Promise<unknown>): Promise<void> {
    this.running ??= this.run(load).finally(() => (this.running = null));
    return this.running;
  }

  private async run(load: (deliver: Delivery) => Promise<unknown>): Promise<void> {
    // The refresh's own page requests; they end with it, or with the screen.
    const batch = new AbortController();
    const stop = () => batch.abort();
    this.lifetime.signal.addEventListener('abort', stop);
    const staged = new Map<VideoList, Staged>();
    const deliver: Delivery = async (reply, _mode, list, taken) => {
      if (batch.signal.aborted) return;
      const entry = staged.get(list) ?? { failed: false, parts: [], taken: [] };
      staged.set(list, entry);
      if (!reply) {
        entry.failed = true;
        return;
      }
      const part = this.resolver.collectPosts(docsOf(reply), batch.signal);
      entry.parts.push(part);
      if (taken) entry.taken.push(() => taken(reply));
      await part;
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const settled = (async () => {
        await load(deliver);
        await Promise.all([...staged.values()].flatMap((entry) => entry.parts));
        return true;
      })().catch(() => false);
      const overrun = new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), this.deadlineMs);
      });
      if ((await Promise.race([settled, overrun])) && !batch.signal.aborted) {
        await this.replace(staged);
      }
    } finally {
      clearTimeout(timer);
      batch.abort();
      this.lifetime.signal.removeEventListener('abort', stop);
    }
  }

  /** Sets every list that the refresh brought videos for, all in the same turn. */
  private async replace(staged: Map<VideoList, Staged>): Promise<void> {
    const fresh: [VideoList, VideoItem[], Staged][] = [];
    for (const [list, entry] of staged) {
      if (entry.failed) continue;
      const items = (await Promise.all(entry.parts)).flat();
      if (items.length > 0) fresh.push([list, items, entry]);
    }
    if (fresh.length === 0 || this.lifetime.signal.aborted) return;
    const mark = ++this.replacements;
    for (const [list, items, entry] of fresh) {
      this.streams.get(list)?.abort();
      this.streams.delete(list);
      this.replacedAt.set(list, mark);
      list.set(items);
      entry.taken.forEach((take) => take());
    }
  }

  private streamOf(list: VideoList): AbortSignal {
    let stream = this.streams.get(list);
    if (!stream) {
      stream = new AbortController();
      this.streams.set(list, stream);
    }
    return stream.signal;
  }
}
