import type { WritableSignal } from '@angular/core';
import type { VideoReply } from '../app/catalogue/data/video-store';
import type { VideoDoc } from '../app/catalogue/data/models';
import type { VideoItem } from '../app/core/video-item';
import type { CollectMode } from '../app/catalogue/data/post-resolver';

/** The video item a fake resolver makes of the document with this key. */
export const videoItem = (key: string): VideoItem => ({
  vImg: `/media/${key}.jpg`,
  vLink: `/media/${key}.mp4`,
  vTitle: `Title ${key}`,
  vContent: `About ${key}`,
  vKey: key,
});

/** A query reply holding one document per key. */
export const videoReply = (...keys: string[]): VideoReply => ({
  docs: keys.map((k) => ({ url: k, videoKey: k }) as VideoDoc),
  cursor: undefined,
});

/** One call of the fake resolver. */
export interface Resolved {
  keys: string[];
  mode: CollectMode;
  target: WritableSignal<VideoItem[]>;
  /** Ends the batch (with `heldBatches`), then lets the caller's follow-up steps run. */
  end: () => Promise<void>;
}

/**
 * A stand-in for PostResolver, to provide through TestBed: every document becomes
 * `videoItem(key)` at once, delivered into the target as the mode says (an empty batch
 * delivers nothing); `calls` records each call. A batch ends at once, or with
 * `heldBatches` when the test calls its `end`. A whole batch collected (a refresh) answers
 * with its items on the next turn; `collected` records the keys of each.
 */
export function fakeResolver({ heldBatches = false } = {}) {
  const calls: Resolved[] = [];
  const collected: string[][] = [];
  const resolver = {
    /** Nothing newer to try: the fakes' items never fail. */
    reread: async (): Promise<VideoItem | null> => null,
    rereadPoster: async (): Promise<string | null> => null,
    async collectPosts(docs: readonly VideoDoc[]): Promise<VideoItem[]> {
      const keys = docs.map((d) => d.videoKey);
      collected.push(keys);
      return keys.map(videoItem);
    },
    resolvePosts(
      docs: readonly VideoDoc[],
      mode: CollectMode,
      target: WritableSignal<VideoItem[]>,
    ): Promise<void> {
      const keys = docs.map((d) => d.videoKey);
      let ended!: () => void;
      const batch = new Promise<void>((resolve) => (ended = resolve));
      calls.push({
        keys,
        mode,
        target,
        end: async () => {
          ended();
          for (let i = 0; i < 5; i++) await Promise.resolve();
        },
      });
      if (!heldBatches) ended();
      const items = keys.map(videoItem);
      if (items.length > 0 && mode === 'replace') target.set(items);
      else if (items.length > 0) target.update((list) => [...list, ...items]);
      return batch;
    },
  };
  return { resolver, calls, collected };
}
