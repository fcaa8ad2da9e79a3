// Facts about the built app that both browser suites (Chromium, WebKit) rely on: how the
// key-value store sits in the page, the phone window, and the app's own elements and texts.

/** Capacitor Preferences on the web: localStorage, keys prefixed, values JSON-encoded by KeyValueStore. */
export const STORE_PREFIX = 'CapacitorStorage.';

/** A phone's window: 390 x 844 CSS pixels. */
export const PHONE = { width: 390, height: 844 };
/** A computer's window. */
export const DESKTOP = { width: 1440, height: 900 };
/** The browser of an Android phone, as it names itself. */
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/**
 * The localStorage entries for a pre-filled key-value store, `introShown: true` and the store
 * banner closed (a phone's browser shows it otherwise) unless given; a key given as undefined
 * comes out as null (to be removed).
 */
export function storeEntries(
  store: Record<string, unknown> | undefined,
): [string, string | null][] {
  const values: Record<string, unknown> = {
    introShown: true,
    storeBannerDismissed: true,
    ...store,
  };
  return Object.entries(values).map(([k, v]) => [
    STORE_PREFIX + k,
    v === undefined ? null : JSON.stringify(v),
  ]);
}

/** Where the app keeps the post tags it has read: one IndexedDB object store. */
export const TAG_STORE = { database: 'mirthly-post-tags', objectStore: 'tags' } as const;

/** A stored value as localStorage holds it, decoded; undefined when absent. */
export function decodeStored(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** CSS selectors of the app's screens and controls. */
export const SEL = {
  appReady: 'ion-app.hydrated',
  tabButton: (tab: 'tab1' | 'tab2' | 'user') => `ion-tab-button[tab="${tab}"]`,
  onboarding: 'app-onboarding',
  home: 'app-tab1',
  videos: 'app-tab2',
  profile: 'app-profile',
  card: 'app-video-card',
  placeholder: 'app-placeholder-card',
  /** The "View All" control of a section of the Videos tab, by its heading. */
  viewAll: (heading: string) => `button.view-all[aria-label="View All ${heading}"]`,
  modal: 'ion-modal',
  /** The video list and the player, each in its modal. */
  list: 'ion-modal app-video-category',
  player: 'ion-modal app-video-details',
  /** A modal screen's back arrow (Ionic moves its label into the button's shadow root). */
  backButton: 'app-modal-header ion-buttons ion-button',
  offline: 'ion-modal app-network',
  loader: 'ion-loading',
  toast: 'ion-toast',
  identity: 'app-profile ion-card.identity',
} as const;

/** The six characters, as the Videos tab names them, in its order. */
export const CHARACTERS = ['Tandu', 'Rolo', 'Bisiwa', 'Lamisa', 'Zurbi Father', 'Dewo Kela'];

export const TEXT = {
  offlineToast: 'You are Offline. Please connect to the internet',
  offlineHeading: 'Network Disconnected !!!',
  profileSaved: 'Profile Saved',
  linkCopied: 'Link copied',
} as const;
