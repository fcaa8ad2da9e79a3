/** Build-time settings of one deployment. One file per environment fills this shape. */
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

/**
 * Launch switches of the features that are built but offered by no control until launch.
 * Each is off until the operator launches it.
 */
export interface FeatureSwitches {
  /** The player's bookmark control and the Profile menu's "Saved Videos" row. */
  bookmarks: boolean;
  /** The Profile menu's "Advertise With Us" row. */
  advertising: boolean;
  /** The tab bar's "Promotions" button. */
  promotions: boolean;
}

export interface PostTagSettings {
  /** An entry older than this is read from its page again. */
  maxAgeMs: number;
  /** Entries kept at most; the oldest are dropped first. */
  maxEntries: number;
  /**
   * How long page reads wait for the stored entries before going without them, counted in time
   * the main thread was free to take the answer (a busy start-up does not use it up).
   */
  loadWaitMs: number;
  /**
   * Tags the catalogue carries (an entry's `og`, written by the operator's refresh) are used
   * while younger than this; older ones go the page's way.
   */
  catalogueMaxAgeMs: number;
}

export interface AppSettings {
  production: boolean;
  /** The eight entries of the Firebase web configuration. */
  firebase: FirebaseWebConfig;
  /**
   * Firestore emulator to talk to instead of the hosted database. `sameOrigin` means the
   * emulator is reached through the origin that serves the app (the local stack proxies it).
   */
  firestoreEmulator: { host: string; port: number } | 'sameOrigin' | null;
  /** Connectivity probe address; its path is always `/video-api/v1/`. Relative = same origin. */
  probeUrl: string;
  /** Origin of the post pages (`{origin}/p/{code}/`). Empty = same origin as the app. */
  postPageOrigin: string;
  /**
   * Origin the posters are served from, when one host serves them: index.html names it (and
   * the database) for the browser to connect to ahead of the first card. Empty = none.
   */
  posterOrigin: string;
  /** The post tags kept on the device, so that a warm start reads no pages. */
  postTags: PostTagSettings;
  /**
   * How close to the viewport (px) a card's poster starts loading. The bench reads the same
   * value (lazy-posters.json) to judge which posters were fetched too early.
   */
  posterAheadPx: number;
  /** Seconds without data, while a video waits for it, before the player says it can't play. */
  videoStallSeconds: number;
  /** Store identities of the app. */
  appStoreId: string;
  appStoreName: string;
  androidPackageId: string;
  /** Web hosts of outside services (HTTPS origins, no trailing slash). */
  hosts: {
    appStore: string;
    playStore: string;
    snapchat: string;
    instagram: string;
    twitter: string;
    linkedin: string;
    facebook: string;
    whatsapp: string;
  };
  /** Business WhatsApp number in international form, digits only. */
  whatsappNumber: string;
  /** Addresses opened by the about screen's rows. */
  aboutLinks: {
    maker: string;
    member: string;
    official: string;
    freepik: string;
    comedian: string;
  };
  /** Handles shown on the about screen's account rows (with their leading at sign). */
  aboutHandles: {
    maker: string;
    member: string;
    official: string;
    comedian: string;
  };
  /**
   * Origin of the links that Share hands over (`{linkOrigin}/v/{videoKey}`), the site that
   * serves the web app and the phones' app-link files. `sameOrigin`: the origin serving the
   * app. `null`: Share hands over the video's file address instead.
   */
  linkOrigin: string | 'sameOrigin' | null;
  /** Which dormant features this build offers. */
  features: FeatureSwitches;
  /**
   * How long a pull to refresh may wait for the catalogue. A refresh that has not finished by
   * then ends and keeps what the screen shows.
   */
  refreshDeadlineMs: number;
  /** Whether the debug log writes to the browser's console (development builds only). */
  debugLog: boolean;
}
