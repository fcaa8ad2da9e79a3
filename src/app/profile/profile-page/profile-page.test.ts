/*
 * Drives `ProfilePage` through its DOM: the identity card, the edit dialog, the menu and the rows
 * that launch switches add. The real `KeyValueStore` runs over an in-memory string store, so
 * records are planted and checked as JSON text. The other services are stubs, and Ionic's alert is
 * replaced by one that only records its options; a test presses a dialog button by calling its
 * `handler`. `configure` has to run before `open`, since the page takes its services when it is
 * created.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { SavedPage } from '../../bookmarks/saved-page/saved-page';
import { FuncService } from '../../services/func-service';
import { DebugLog } from '../../core/debug-log';
import { KeyValueStore } from '../../core/key-value-store';
import { UiService } from '../../services/ui-service';
import { AdvertisementPage } from '../../promotions/advertisement-page/advertisement-page';
import type { FeatureSwitches } from '../../../environments/settings';
import { AboutusPage } from '../aboutus-page/aboutus-page';
import { ProfilePage } from './profile-page';
import { render } from '../../../testing/dom';
import { memoryStrings } from '../../../testing/fake-strings';
import { SETTINGS } from '../../core/settings';
import { settingsWith } from '../../../testing/settings';

/**
 * The part of Ionic's alert options that these tests read. `handler` takes `unknown` because the
 * tests also call it with incomplete values or none.
 */
interface AlertOptions {
  header: string;
  subHeader: string;
  inputs: { name: string; placeholder: string }[];
  buttons: { text: string; role?: string; cssClass?: string; handler?: (v: unknown) => void }[];
}

describe('ProfilePage', () => {
  let store: ReturnType<typeof memoryStrings>;
  // A flat list: the parts of each log call are spread into it, so `toContain` can look for a
  // single text.
  let lines: unknown[];
  let ui: {
    showSuccessToast: ReturnType<typeof vi.fn>;
    openDefaultModal: ReturnType<typeof vi.fn>;
  };
  let func: { shareApp: ReturnType<typeof vi.fn>; rateApp: ReturnType<typeof vi.fn> };
  let alertOptions: AlertOptions | undefined;
  let closeAlert: () => void;

  // Builds all the stubs anew for the given launch switches. `beforeEach` calls it with none; a
  // test that needs some resets the testing module and calls it again.
  function configure(features: Partial<FeatureSwitches> = {}) {
    store = memoryStrings({}, { readsAtOnce: true });
    lines = [];
    // Cleared so that `editDialog`, which waits for this to be set, cannot take an earlier test's
    // dialog for its own.
    alertOptions = undefined;
    ui = {
      showSuccessToast: vi.fn(async () => undefined),
      openDefaultModal: vi.fn(async () => undefined),
    };
    func = { shareApp: vi.fn(), rateApp: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: UiService, useValue: ui },
        { provide: FuncService, useValue: func },
        { provide: DebugLog, useValue: { log: (...parts: unknown[]) => lines.push(...parts) } },
        { provide: SETTINGS, useValue: settingsWith(features) },
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(async (opts: AlertOptions) => {
              alertOptions = opts;
              // The promise executor runs at once, so `closeAlert` is ready before `create`
              // answers. The dialog then counts as open until a test calls it.
              const closed = new Promise<void>((resolve) => (closeAlert = resolve));
              return { present: async () => undefined, onDidDismiss: () => closed };
            }),
          },
        },
      ],
    });
    // Only the backend is swapped, so JSON encoding stays under test. `inject` also fixes the
    // testing module: configuring it again needs a reset first.
    TestBed.inject(KeyValueStore).useBackend(store);
  }

  beforeEach(() => configure());
  // Put back even when the fake-timer test fails; otherwise the real `setTimeout` pauses in later
  // tests would never end.
  afterEach(() => vi.useRealTimers());

  function open() {
    const { fixture, root } = render(ProfilePage);
    // A function rather than a snapshot, so `vi.waitFor` can call it again until the page has
    // caught up. A part that is not rendered reads as `undefined`, as the badge does without a
    // gender.
    const card = () => ({
      picture: root.querySelector('.identity img')?.getAttribute('src'),
      name: root.querySelector('.identity .name')?.textContent?.trim(),
      badge: root.querySelector('.identity .badge')?.textContent?.trim(),
      about: root.querySelector('.identity .about')?.textContent?.trim(),
    });
    return { fixture, root, card };
  }

  // Decodes as the store does, but a missing key gives `undefined` and broken JSON throws.
  const stored = (key: string) =>
    store.data.has(key) ? JSON.parse(store.data.get(key)!) : undefined;

  /** Opens the edit dialog with the Edit Profile button; answers once it is up. */
  async function editDialog(root: HTMLElement) {
    root.querySelector<HTMLElement>('ion-button.edit')!.click();
    // The page creates the alert asynchronously, so its options are not there yet when the click
    // returns.
    await vi.waitFor(() => expect(alertOptions).toBeDefined());
    const [cancel, ok] = alertOptions!.buttons;
    return { options: alertOptions!, cancel, ok };
  }

  describe('the card', () => {
    it('shows the app while no profile was ever saved', async () => {
      const { fixture, root, card } = open();
      await fixture.whenStable();
      expect(root.querySelector('ion-title')?.textContent).toBe('Profile');
      expect(card()).toEqual({
        picture: 'assets/img/logo.png',
        name: 'Mirthly App',
        badge: 'No. 1 Fun & Entertainment App',
        about:
          'Laugh till you break your ribs. Tell your friends to download too on PlayStore & AppStore to share the fun.',
      });
    });

    // All these rows have the flag set, so none may fall back to the app's own card. The corrupt
    // record reads as no value and gives the neutral picture with empty texts. Names are
    // capitalised for display only: `ama serwaa` shows as `Ama Serwaa`.
    it.each([
      [
        'a female profile',
        '{"name":"ama serwaa","bio":"I love jokes","gender":"female"}',
        {
          picture: 'assets/img/female.png',
          name: 'Ama Serwaa',
          badge: 'female',
          about: 'I love jokes',
        },
      ],
      [
        'a male profile',
        '{"name":"kofi","bio":"Bio","gender":"male"}',
        { picture: 'assets/img/male.png', name: 'Kofi', badge: 'male', about: 'Bio' },
      ],
      [
        'a profile without gender',
        '{"name":"ama","bio":"hi"}',
        { picture: 'assets/img/neutral.png', name: 'Ama', badge: undefined, about: 'hi' },
      ],
      [
        'a corrupt record',
        '{"name":',
        { picture: 'assets/img/neutral.png', name: '', badge: undefined, about: '' },
      ],
    ])('shows %s once one was saved', async (_label, value, shown) => {
      store.data.set('mirthUser', 'true');
      store.data.set('cUserData', value);
      const { card } = open();
      await vi.waitFor(() => expect(card()).toEqual(shown));
      // Showing a profile must not write anything, not even to replace a corrupt record.
      expect(store.writes).toEqual([]);
    });

    it('counts any stored flag value as a saved profile', async () => {
      // The text `null` decodes to `null`, whereas a missing key reads as `undefined`. A plain
      // truthiness test on the flag would wrongly show the app's card here.
      store.data.set('mirthUser', 'null');
      store.data.set('cUserData', '{"name":"ama","bio":"hi"}');
      const { card } = open();
      await vi.waitFor(() => expect(card().name).toBe('Ama'));
    });
  });

  describe('edit dialog', () => {
    it('asks for the three empty fields, with Cancel and Ok', async () => {
      const { options, cancel, ok } = await editDialog(open().root);
      expect(options).toMatchObject({
        header: 'Edit Profile',
        subHeader: "Please type 'f' for female & 'm' for male",
        inputs: [
          { name: 'fullname', placeholder: 'Full Name' },
          { name: 'bio', placeholder: 'Bio' },
          { name: 'gender', placeholder: 'Type f for female & m for male' },
        ],
      });
      // `toMatchObject` ignores extra properties, so this checks separately that no input carries
      // a `value` at all.
      expect(options.inputs.map((i) => 'value' in i)).toEqual([false, false, false]);
      expect(cancel).toMatchObject({ text: 'Cancel', role: 'cancel', cssClass: 'secondary' });
      expect(ok.text).toBe('Ok');
    });

    // Only a single `f` or `m`, in either case, sets a gender. `m ` with a space, `x` and `female`
    // still save the profile, but without the `gender` key. A lone space counts as filled in, and
    // texts are stored just as typed, with no trimming or capitals.
    it.each([
      [
        'ama serwaa',
        'I love jokes',
        'F',
        { name: 'ama serwaa', bio: 'I love jokes', gender: 'female' },
      ],
      ['Kofi', 'Bio', 'f', { name: 'Kofi', bio: 'Bio', gender: 'female' }],
      ['Kofi', 'Bio', 'M', { name: 'Kofi', bio: 'Bio', gender: 'male' }],
      ['Kofi', 'Bio', 'm ', { name: 'Kofi', bio: 'Bio' }],
      ['Kofi', 'Bio', 'x', { name: 'Kofi', bio: 'Bio' }],
      ['Kofi', 'Bio', 'female', { name: 'Kofi', bio: 'Bio' }],
      [' ', ' ', ' ', { name: ' ', bio: ' ' }],
    ])('Ok saves %j / %j / gender %j as %j', async (fullname, bio, gender, profile) => {
      const { ok } = await editDialog(open().root);
      ok.handler!({ fullname, bio, gender });
      await vi.waitFor(() =>
        expect(ui.showSuccessToast).toHaveBeenCalledExactlyOnceWith('Profile Saved'),
      );
      expect(stored('cUserData')).toEqual(profile);
      // The toast does not wait for the flag, so the flag may still be unwritten when the toast
      // has been seen.
      await vi.waitFor(() => expect(stored('mirthUser')).toBe(true));
      // The order matters: the flag makes the card show the stored profile, so it may be set only
      // once there is one.
      expect(store.writes).toEqual(['cUserData', 'mirthUser']);
    });

    // One empty field is enough to refuse the save. The last two rows call the handler with no
    // fields and with `undefined`, neither of which may throw.
    it.each([
      ['an empty name', { fullname: '', bio: 'Bio', gender: 'f' }],
      ['an empty bio', { fullname: 'Kofi', bio: '', gender: 'f' }],
      ['an empty gender', { fullname: 'Kofi', bio: 'Bio', gender: '' }],
      ['nothing typed', {}],
      ['no values at all', undefined],
    ])('Ok stores nothing and says nothing with %s', async (_label, values) => {
      const { ok } = await editDialog(open().root);
      ok.handler!(values);
      // There is no event to wait for when nothing should happen; the pause gives a stray write or
      // toast time to show up.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(store.writes).toEqual([]);
      expect(ui.showSuccessToast).not.toHaveBeenCalled();
    });

    it('Ok shows no toast and sets no flag when the profile cannot be stored', async () => {
      store.failSet = 'cUserData';
      const { ok } = await editDialog(open().root);
      ok.handler!({ fullname: 'Kofi', bio: 'Bio', gender: 'm' });
      // The log line shows that the failure has been handled; the pause after it would let a
      // wrongly sent toast or flag write appear.
      await vi.waitFor(() => expect(lines).toContain('profile not saved'));
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(store.writes).toEqual([]);
      expect(ui.showSuccessToast).not.toHaveBeenCalled();
    });

    it('Ok shows the toast without waiting for the flag, which may fail', async () => {
      // Here the profile itself is stored and only the flag fails. The user still gets the toast,
      // and the failure goes to the log alone.
      store.failSet = 'mirthUser';
      const { ok } = await editDialog(open().root);
      ok.handler!({ fullname: 'Kofi', bio: 'Bio', gender: 'm' });
      await vi.waitFor(() => expect(ui.showSuccessToast).toHaveBeenCalledTimes(1));
      expect(stored('cUserData')).toEqual({ name: 'Kofi', bio: 'Bio', gender: 'male' });
      await vi.waitFor(() => expect(lines).toContain('mirthUser not saved'));
      expect(stored('mirthUser')).toBeUndefined();
    });

    it('shows the profile 2 s after the dialog closes, however it closed', async () => {
      // Must come before `open`, so that the timers the page sets run on the fake clock.
      vi.useFakeTimers();
      const { fixture, root, card } = open();
      // Advancing by 0 ms lets pending promises settle: here the page's first read, which finds no
      // profile, and below the creation of the dialog.
      await vi.advanceTimersByTimeAsync(0);
      root.querySelector<HTMLElement>('ion-button.edit')!.click();
      await vi.advanceTimersByTimeAsync(0);
      // Written behind the page's back after its first read, so the card can change only if the
      // page reads the store again. No button handler is called, which covers a dialog dismissed
      // without Ok.
      store.data.set('mirthUser', 'true');
      store.data.set('cUserData', '{"name":"ama","bio":"hi","gender":"female"}');
      closeAlert();
      // Checks both sides of the limit: at 1999 ms the old card must still stand, and 1 ms later,
      // at 2000 ms, the new one must be there.
      await vi.advanceTimersByTimeAsync(1999);
      // Brings the DOM up to date by hand, so that the old name below proves the page has not read
      // again yet, not merely that it has not rendered.
      fixture.detectChanges();
      expect(card().name).toBe('Mirthly App');
      await vi.advanceTimersByTimeAsync(1);
      fixture.detectChanges();
      expect(card()).toEqual({
        picture: 'assets/img/female.png',
        name: 'Ama',
        badge: 'female',
        about: 'hi',
      });
    });
  });

  /** A menu row, by its label. */
  const row = (root: HTMLElement, label: string) =>
    [...root.querySelectorAll<HTMLElement>('ion-item')].find(
      (item) => item.textContent?.trim() === label,
    )!;

  describe('menu', () => {
    it('lists About Us, Share and Rate Us; About Us opens the about screen', () => {
      const { root } = open();
      expect([...root.querySelectorAll('ion-item')].map((i) => i.textContent?.trim())).toEqual([
        'About Us',
        'Share',
        'Rate Us',
      ]);
      row(root, 'About Us').click();
      expect(ui.openDefaultModal).toHaveBeenCalledExactlyOnceWith(AboutusPage);
    });

    it.each([
      ['Share', 'shareApp'],
      ['Rate Us', 'rateApp'],
    ] as const)('%s runs the device action, then logs "clicked"', (label, op) => {
      row(open().root, label).click();
      expect(func[op]).toHaveBeenCalledTimes(1);
      expect(lines.at(-1)).toBe('clicked');
    });
  });

  describe('rows of the launch switches', () => {
    const labels = (root: HTMLElement) =>
      [...root.querySelectorAll('ion-item')].map((i) => i.textContent?.trim());

    // The switched rows frame the fixed three: Saved Videos comes first, Advertise With Us last.
    // `promotions` adds no row, so every switch together gives the same five as the other two.
    it.each([
      ['bookmarks', { bookmarks: true }, ['Saved Videos', 'About Us', 'Share', 'Rate Us']],
      ['advertising', { advertising: true }, ['About Us', 'Share', 'Rate Us', 'Advertise With Us']],
      [
        'every switch',
        { bookmarks: true, advertising: true, promotions: true },
        ['Saved Videos', 'About Us', 'Share', 'Rate Us', 'Advertise With Us'],
      ],
    ])('with %s on, the menu lists %j', (_label, on, shown) => {
      // `beforeEach` has already set up and used a module without switches, and `TestBed` refuses
      // further configuration until it is reset.
      TestBed.resetTestingModule();
      configure(on);
      const { root } = open();
      expect(labels(root)).toEqual(shown);
      for (const item of root.querySelectorAll('ion-item')) {
        expect(item.hasAttribute('button')).toBe(true);
        // The row's text already names it, so the icon is kept from screen readers.
        expect(item.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
      }
    });

    it.each([
      ['Saved Videos', SavedPage],
      ['Advertise With Us', AdvertisementPage],
    ] as const)('the "%s" row opens its screen', (label, screen) => {
      TestBed.resetTestingModule();
      // Both switches are on in both cases, so that each row exists and a row wired to the other's
      // screen would be caught.
      configure({ bookmarks: true, advertising: true });
      const { root } = open();
      row(root, label).click();
      expect(ui.openDefaultModal).toHaveBeenCalledExactlyOnceWith(screen);
    });
  });
});
