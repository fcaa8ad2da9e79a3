/** One playable video, resolved from a post page. Bookmark records have the same fields. */
export interface VideoItem {
  vImg: string;
  vLink: string;
  vTitle: string;
  vContent: string;
  vKey: string;
}
