/** The four Open Graph values of a post page, under the names a video carries them. */
export interface PostTags {
  /** og:image: the poster. */
  vImg: string;
  /** og:video: the file. */
  vLink: string;
  /** og:title */
  vTitle: string;
  /** og:description */
  vContent: string;
}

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
