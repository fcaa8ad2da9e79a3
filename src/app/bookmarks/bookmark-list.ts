import { Injectable, type Provider, inject } from '@angular/core';
import { BOOKMARKING } from '../core/bookmarking';
import { DebugLog } from '../core/debug-log';
import { KeyValueStore } from '../core/key-value-store';
import type { VideoItem } from '../core/video-item';
import { UiService } from '../services/ui-service';

/** Store key of the bookmark list. */
export const BOOKMARKS_KEY = 'videobm';

const FIELDS = ['vLink', 'vImg', 'vTitle', 'vContent', 'vKey'] as const;

/** A bookmark record: the five fields of a video item, stored in this order. */
function toRecord(item: Partial<Record<keyof VideoItem, unknown>>): VideoItem {
  const record = {} as VideoItem;
  for (const field of FIELDS) record[field] = String(item[field] ?? '');
  return record;
}

function isObject(value: unknown): value is Partial<Record<keyof VideoItem, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The bookmark list kept on the device under "videobm", oldest first. Adds run one after
 * another, so two adds never interleave their read and write of the list.
 */
@Injectable({ providedIn: 'root' })
export class BookmarkList {
  private readonly store = inject(KeyValueStore);
  private readonly uiService = inject(UiService);
  private readonly log = inject(DebugLog);
  private queue: Promise<void> = Promise.resolve();

  /** Adds a video to the list and tells the user how it went with a toast. */
  add(item: VideoItem): Promise<void> {
    const run = this.queue.then(() => this.addNow(toRecord(item)));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The saved records in stored order; a missing field shows as empty text, a non-record not at all. */
  async read(): Promise<VideoItem[]> {
    let stored: unknown;
    try {
      stored = await this.store.get(BOOKMARKS_KEY);
    } catch (err) {
      this.log.log('bookmarks unreadable', err);
      return [];
    }
    return Array.isArray(stored) ? stored.filter(isObject).map(toRecord) : [];
  }

  /** The keys of the saved videos, read after any add still running. */
  async savedKeys(): Promise<ReadonlySet<string>> {
    await this.queue;
    return new Set((await this.read()).map((r) => r.vKey));
  }

  private async addNow(record: VideoItem): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.store.get(BOOKMARKS_KEY);
    } catch (err) {
      this.log.log('bookmarks unreadable; nothing added', err);
      return;
    }
    // A missing or corrupt value counts as an empty list; the write below replaces it.
    const list: unknown[] = Array.isArray(stored) ? stored : [];
    if (list.some((entry) => (entry as Partial<VideoItem> | null)?.vKey === record.vKey)) {
      void this.uiService.showErrorToast('Already in Bookmarks');
      return;
    }
    try {
      await this.store.set(BOOKMARKS_KEY, [...list, record]);
    } catch (err) {
      this.log.log('bookmark not saved', err);
      return;
    }
    void this.uiService.showSuccessToast('Video added to Bookmarks');
  }
}

/** The bookmark list as the app's way of saving a video, for screens that take it by token. */
export function provideBookmarking(): Provider {
  return { provide: BOOKMARKING, useExisting: BookmarkList };
}
