/** The records that travel between the app's screens and services. */

/** One document of the `comicvideos` collection (fields may be missing in bad data). */
export interface VideoDoc {
  url: string;
  videoKey: string;
  createdAt: unknown;
  chara: string;
  category: string;
  /** The post's tags as the operator's refresh read them; checked before use. */
  og?: unknown;
}

export interface CategoryCard {
  name: string;
  img: string;
  desc: string;
}

export interface CharacterCard {
  name: string;
  img: string;
  id: string;
  desc: string;
}

export type Direction = 'desc' | 'asc';
