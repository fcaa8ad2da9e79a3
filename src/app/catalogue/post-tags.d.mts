import type { VideoItem } from './models';

/** The four Open Graph values of a post page. */
export type PostTags = Omit<VideoItem, 'vKey'>;

export declare const POST_TAGS: readonly (readonly [keyof PostTags, string])[];

export declare function postSegment(url: unknown): string | undefined;

export declare function isScriptCapable(address: string, kind: 'image' | 'video'): boolean;

export declare function readPostTags(
  html: string,
  parser?: Pick<DOMParser, 'parseFromString'>,
): PostTags | null;
