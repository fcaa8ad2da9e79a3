import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../../core/debug-log';
import { SETTINGS } from '../../core/settings';
import { TagStore } from '../../core/tag-store';
import { POST_TAGS, type PostTags, isScriptCapable } from '../../../lib/post-tags.mjs';

/** One post's tags as kept on the device, with when its page was read (ms since the epoch). */
interface Entry {
  tags: PostTags;
  readAt: number;
}

/** The entry a stored value stands for, or `null` when it is not one (corrupt, tampered). */
function asEntry(value: unknown): Entry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { tags, readAt } = value as Partial<Entry>;
  if (typeof readAt !== 'number' || !Number.isFinite(readAt)) return null;
  if (typeof tags !== 'object' || tags === null) return null;
  const copy = {} as PostTags;
  for (const [field] of POST_TAGS) {
    const text = (tags as Partial<PostTags>)[field];
    if (typeof text !== 'string') return null;
    copy[field] = text;
  }
  if (isScriptCapable(copy.vImg, 'image') || isScriptCapable(copy.vLink, 'video')) return null;
  return { tags: copy, readAt };
}

/** The wait for the stored entries goes by in steps of this much. */
const WAIT_STEP_MS = 50;

/**
 * Resolves once the main thread has had `ms` of time in which it could have taken the store's
 * answer: steps of `WAIT_STEP_MS` one after the other, each counted at its planned length
 * however late it fires. At a launch on a slow phone the thread is busy for seconds with the
 * app's start, and the store's answer comes in several hops, each waiting for the thread: a
 * plain timer would give up on a store that answered in good time.
 */
function afterFreeTime(ms: number, stop: AbortSignal): Promise<'late'> {
  return new Promise((resolve) => {
    let left = ms;
    const step = () => {
      if (stop.aborted) return;
      if (left <= 0) return resolve('late');
      const next = Math.min(WAIT_STEP_MS, left);
      left -= next;
      setTimeout(step, next);
    };
    step();
  });
}

/**
 * The post tags kept on the device between launches, by post code: read once per launch,
 * written behind the page reads. An entry answers while it is younger than the age limit;
 * at most the entry cap is kept, the oldest dropped first. Storage that is missing, slow,
 * full or corrupt only means fewer answers: nothing here rejects.
 */
@Injectable({ providedIn: 'root' })
export class StoredTags {
  private readonly store = inject(TagStore);
  private readonly limits = inject(SETTINGS).postTags;
  private readonly log = inject(DebugLog);

  /** Whether writes go to the device; off when the storage could not be read. */
  private usable = true;
  private readonly entries: Promise<Map<string, Entry>> = this.load();
  private readonly toWrite = new Map<string, Entry>();
  private readonly toRemove = new Set<string>();
  private flushing: Promise<void> | undefined;

  /** The stored tags of a post while they are younger than the age limit. */
  async fresh(code: string): Promise<PostTags | undefined> {
    const entry = (await this.entries).get(code);
    return entry && this.isFresh(entry, Date.now()) ? entry.tags : undefined;
  }

  /** Keeps a post's tags as read now. */
  keep(code: string, tags: PostTags): void {
    const entry = { tags, readAt: Date.now() };
    void this.entries.then((entries) => {
      entries.delete(code);
      entries.set(code, entry);
      this.toRemove.delete(code);
      this.toWrite.set(code, entry);
      this.trim(entries);
      this.flushSoon();
    });
  }

  /** Forgets a post's tags. */
  drop(code: string): void {
    void this.entries.then((entries) => {
      if (!entries.delete(code) && !this.toWrite.has(code)) return;
      this.forget(code);
      this.flushSoon();
    });
  }

  /** Settles once every write asked for so far has been tried (tests). */
  async settled(): Promise<void> {
    await this.entries;
    while (this.flushing) await this.flushing;
  }

  private isFresh(entry: Entry, now: number): boolean {
    const age = now - entry.readAt;
    return age >= 0 && age < this.limits.maxAgeMs;
  }

  /** Every usable stored entry; unusable and stale ones are removed from the device. */
  private async load(): Promise<Map<string, Entry>> {
    const entries = new Map<string, Entry>();
    const answered = new AbortController();
    const late = afterFreeTime(this.limits.loadWaitMs, answered.signal);
    try {
      const found = await Promise.race([this.store.all(), late]);
      if (found === 'late') throw new Error(`no answer within ${this.limits.loadWaitMs} ms`);
      const now = Date.now();
      const usable: [string, Entry][] = [];
      for (const [code, value] of found) {
        const entry = asEntry(value);
        if (entry && this.isFresh(entry, now)) usable.push([code, entry]);
        else this.toRemove.add(code);
      }
      usable.sort((a, b) => a[1].readAt - b[1].readAt);
      for (const [code, entry] of usable) entries.set(code, entry);
      this.trim(entries);
      if (this.toRemove.size > 0) this.flushSoon();
    } catch (err) {
      this.usable = false;
      this.log.log('stored post tags unavailable; reading pages', err);
    } finally {
      answered.abort();
    }
    return entries;
  }

  /** Drops the oldest entries beyond the cap. `entries` is kept in order of reading. */
  private trim(entries: Map<string, Entry>): void {
    for (const code of entries.keys()) {
      if (entries.size <= this.limits.maxEntries) break;
      entries.delete(code);
      this.forget(code);
    }
  }

  private forget(code: string): void {
    this.toWrite.delete(code);
    this.toRemove.add(code);
  }

  private flushSoon(): void {
    if (!this.usable) {
      this.toWrite.clear();
      this.toRemove.clear();
      return;
    }
    this.flushing ??= this.flush().finally(() => (this.flushing = undefined));
  }

  /** Writes what has piled up, one batch at a time, until nothing is left. */
  private async flush(): Promise<void> {
    await Promise.resolve();
    while (this.toWrite.size > 0 || this.toRemove.size > 0) {
      const writes = [...this.toWrite];
      const removals = [...this.toRemove];
      this.toWrite.clear();
      this.toRemove.clear();
      try {
        await this.store.put(writes);
        await this.store.remove(removals);
      } catch (err) {
        this.log.log('post tags not stored', err);
      }
    }
  }
}
