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
  pageUrl?: string,
): PostTagsReading;

export interface PostTagsReader {
  /** Takes the next piece of the page's text; true once the head has settled the tags. */
  push(piece: string): boolean;
  /** The tags of `text`, the page's text as read: all of it, unless `push` answered true. */
  result(text: string): PostTags | null;
}

export declare function postTagsReader(
  parser?: Pick<DOMParser, 'parseFromString'>,
  pageUrl?: string,
): PostTagsReader;

export declare function readPostTags(
  html: string,
  parser?: Pick<DOMParser, 'parseFromString'>,
  pageUrl?: string,
): PostTags | null;

export declare const CATALOGUE_TAGS_MAX_AGE_MS: number;

/** A catalogue entry's `og` map as stored (fields may be missing or wrong in bad data). */
export interface CatalogueOg<Time = unknown> {
  image: string;
  video: string;
  title: string;
  description: string;
  readAt: Time;
}

export type CatalogueTags =
  | { tags: PostTags; reason?: undefined }
  | { tags: null; reason: 'absent' | 'stale' | 'incomplete' | 'unsafe' };

export declare function catalogueTags(
  og: unknown,
  now: number,
  maxAgeMs: number,
  pageUrl?: string,
): CatalogueTags;

export declare function ogOf<Time>(tags: PostTags, readAt: Time): CatalogueOg<Time>;

export declare function charsetOf(contentType: string | null | undefined): string | undefined;
export declare const CHARSET_SNIFF_BYTES: number;
export declare function declaredCharset(start: Uint8Array): string | undefined;
export declare function decoderFor(label: string | undefined): TextDecoder;
export declare function pageDecoder(
  contentType: string | null | undefined,
): (chunk: Uint8Array | undefined, done: boolean) => string;
