import type { VideoItem } from './models';

/** The four Open Graph values of a post page. */
export type PostTags = Omit<VideoItem, 'vKey'>;

export declare const POST_TAGS: readonly (readonly [keyof PostTags, string])[];

export declare function postSegment(url: unknown): string | undefined;

export declare function isScriptCapable(address: string, kind: 'image' | 'video'): boolean;

/** What a page yields: the tags, or why there are none. */
export interface PostTagsReading {
  tags: PostTags | null;
  /** Properties of the four that the page lacks, in reading order. */
  missing: string[];
  /** og:image and/or og:video when their address could run script. */
  unsafe: string[];
}

export declare function inspectPostTags(
  html: string,
  parser?: Pick<DOMParser, 'parseFromString'>,
): PostTagsReading;

export interface PostTagsReader {
  /** Takes the next piece of the page's text; true once the head has settled the tags. */
  push(piece: string): boolean;
  /** The tags of `text`, the page's text as read: all of it, unless `push` answered true. */
  result(text: string): PostTags | null;
}

export declare function postTagsReader(parser?: Pick<DOMParser, 'parseFromString'>): PostTagsReader;

export declare function readPostTags(
  html: string,
  parser?: Pick<DOMParser, 'parseFromString'>,
): PostTags | null;
