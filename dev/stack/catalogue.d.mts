/** One catalogue entry to seed; `createdAt` is an ISO time, written as a Firestore Timestamp. */
export interface SeedVideo {
  url: string;
  videoKey: string;
  createdAt: string;
  chara: string;
  category: string;
  /** The post's tags as the catalogue carries them; `readAt` written as a Timestamp. */
  og?: { image: string; video: string; title: string; description: string; readAt: Date };
}

/** One sample post page: what its Open Graph tags carry (media as file names). */
export interface SamplePost {
  title: string;
  description: string;
  poster: string;
  video: string;
}

export interface EmulatorTarget {
  /** host:port of the Firestore emulator */
  host: string;
  project: string;
}

export declare function sampleVideos(): SeedVideo[];
export declare function samplePackages(): Record<string, unknown>[];
export declare function samplePosts(): Record<string, SamplePost>;
export declare function clearEmulator(target: EmulatorTarget): Promise<void>;
export declare function resetCatalogue(
  target: EmulatorTarget,
  videos?: readonly SeedVideo[],
  packages?: readonly object[],
): Promise<void>;
export declare function addVideos(
  target: EmulatorTarget,
  videos?: readonly SeedVideo[],
): Promise<void>;
