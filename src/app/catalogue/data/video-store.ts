import { Injectable, inject } from '@angular/core';
import {
  type QueryConstraint,
  type QueryDocumentSnapshot,
  limit,
  orderBy,
  startAfter,
  where,
} from 'firebase/firestore/lite';
import { CatalogueDb } from '../../core/catalogue-db';
import { DebugLog } from '../../core/debug-log';
import type { Direction, VideoDoc } from './models';

/** A paging position: the last document of an earlier reply of the same query shape. */
export type Cursor = QueryDocumentSnapshot;

/** One reply of a catalogue query: the documents in query order and the last one as cursor. */
export interface VideoReply {
  docs: VideoDoc[];
  cursor: Cursor | undefined;
}

const VIDEOS = 'comicvideos';
/** Documents in one page of a list; a shorter page is the list's last. */
export const PAGE = 15;
const ROW = 4;

/**
 * The queries on the `comicvideos` collection. A failed query resolves to `null` (logged):
 * the screen that asked simply stays as it was.
 *
 * Queries sent ahead (`sendAhead`) are held: the first later ask of the same query takes the
 * held answer instead of reading again; every ask after that reads afresh.
 */
@Injectable({ providedIn: 'root' })
export class VideoStore {
  private readonly db = inject(CatalogueDb);
  private readonly debug = inject(DebugLog);
  /** Answers of queries sent ahead, by query, until their first ask; undefined when not holding. */
  private sending: Map<string, Promise<VideoReply | null>> | undefined;
  private readonly held = new Map<string, Promise<VideoReply | null>>();

  /**
   * Sends the queries `send` asks for now, before the screen that needs them is built, and
   * holds their answers for its first asks.
   */
  sendAhead(send: (store: VideoStore) => void): void {
    this.sending = this.held;
    try {
      send(this);
    } finally {
      this.sending = undefined;
    }
  }

  /** Forgets answers sent ahead that nobody took (the first screen was not the one they were for). */
  dropAhead(): void {
    this.held.clear();
  }

  getLatestVideo() {
    return this.videos(undefined, 'desc', PAGE);
  }
  getPreviousVideo() {
    return this.videos(undefined, 'asc', PAGE);
  }
  getLVideolimit() {
    return this.videos(undefined, 'desc', ROW);
  }
  getPVideolimit() {
    return this.videos(undefined, 'asc', ROW);
  }
  getPrevRecVideo(direction: Direction) {
    return this.videos(undefined, direction, PAGE);
  }
  getPRMoreVideo(direction: Direction, cursor: Cursor) {
    return this.videos(undefined, direction, PAGE, cursor);
  }
  getCharacterSlideVideo(key: string) {
    return this.videos(['chara', key], 'desc', ROW);
  }
  getCharacterVideo(key: string) {
    return this.videos(['chara', key], 'desc', PAGE);
  }
  getCharaMoreVideo(key: string, cursor: Cursor) {
    return this.videos(['chara', key], 'desc', PAGE, cursor);
  }
  getCatVideos(category: string) {
    return this.videos(['category', category], 'desc', ROW);
  }
  getCatlimitVideos(category: string) {
    return this.videos(['category', category], 'desc', PAGE);
  }
  getMoreCatVideos(category: string, cursor: Cursor) {
    return this.videos(['category', category], 'desc', PAGE, cursor);
  }

  /**
   * The entry of a `videoKey`: one equality query, limit 1 (the automatic single-field index
   * serves it). `undefined` when no entry has it, `null` when the query failed (logged). The
   * key is only ever a query value.
   */
  async getVideoByKey(videoKey: string): Promise<VideoDoc | undefined | null> {
    try {
      const docs = await this.db.read(VIDEOS, where('videoKey', '==', String(videoKey)), limit(1));
      return docs.length ? (docs[0].data() as VideoDoc) : undefined;
    } catch (err) {
      this.debug.log('video key query failed', err);
      return null;
    }
  }

  private videos(
    filter: ['chara' | 'category', string] | undefined,
    direction: Direction,
    count: number,
    cursor?: Cursor,
  ): Promise<VideoReply | null> {
    if (cursor) return this.read(filter, direction, count, cursor);
    const shape = JSON.stringify([filter, direction, count]);
    if (this.sending) {
      const sent = this.read(filter, direction, count);
      this.sending.set(shape, sent);
      return sent;
    }
    const held = this.held.get(shape);
    if (!held) return this.read(filter, direction, count);
    this.held.delete(shape);
    return held;
  }

  private async read(
    filter: ['chara' | 'category', string] | undefined,
    direction: Direction,
    count: number,
    cursor?: Cursor,
  ): Promise<VideoReply | null> {
    const constraints: QueryConstraint[] = [];
    if (filter) constraints.push(where(filter[0], '==', String(filter[1])));
    constraints.push(orderBy('createdAt', direction));
    if (cursor) constraints.push(startAfter(cursor));
    constraints.push(limit(count));
    try {
      const docs = await this.db.read(VIDEOS, ...constraints);
      return { docs: docs.map((d) => d.data() as VideoDoc), cursor: docs.at(-1) };
    } catch (err) {
      this.debug.log('catalogue query failed', err);
      return null;
    }
  }
}
