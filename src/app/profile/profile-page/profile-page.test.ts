import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { DebugLog } from '../../core/debug-log';
import { FuncService } from '../../catalogue/func-service';
import { KeyValueStore } from '../../core/key-value-store';
import { SETTINGS } from '../../core/settings';
import { UiService } from '../../core/ui-service';
import { environment } from '../../../environments/environment';
import type { FeatureSwitches } from '../../../environments/settings';
import { SavedPage } from '../../bookmarks/saved-page/saved-page';
import { AdvertisementPage } from '../../promotions/advertisement-page/advertisement-page';
import { AboutusPage } from '../aboutus-page/aboutus-page';
import { ProfilePage } from './profile-page';

interface AlertOptions {
  header: string;
  subHeader: string;
  inputs: { name: string; placeholder: string }[];
  buttons: { text: string; role?: string; cssClass?: string; handler?: (v: unknown) => void }[];
}

describe('ProfilePage', () => {
  let raw: Map<string, string>;
  let writes: string[];
  let failSet: string | undefined;
  let lines: unknown[];
  let ui: {
    showSuccessToast: ReturnType<typeof vi.fn>;
    openDefaultModal: ReturnType<typeof vi.fn>;
  };
  let alertOptions: AlertOptions | undefined;
  let closeAlert: () => void;

  beforeEach(() => {
    raw = new Map();
    writes = [];
    failSet = undefined;
    lines = [];
    alertOptions = undefined;
    ui = {
      showSuccessToast: vi.fn(async () => undefined),
      openDefaultModal: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: UiService, useValue: ui },
        { provide: FuncService, useValue: { shareApp: vi.fn(), rateApp: vi.fn() } },
        { provide: DebugLog, useValue: { log: (...parts: unknown[]) => lines.push(...parts) } },
        { provide: SETTINGS, useValue: environment },
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(async (opts: AlertOptions) => {
              alertOptions = opts;
              const closed = new Promise<void>((resolve) => (closeAlert = resolve));
              return { present: async () => undefined, onDidDismiss: () => closed };
            }),
          },
        },
      ],
    });
    TestBed.overrideComponent(ProfilePage, { set: { template: '', imports: [] } });
    TestBed.inject(KeyValueStore).useBackend({
      get: async (key) => raw.get(key) ?? null,
      async set(key, value) {
        await new Promise((resolve) => setTimeout(resolve, 1));
        if (key === failSet) throw new Error('write failed');
        writes.push(key);
        raw.set(key, value);
      },
    });
  });

  afterEach(() => vi.useRealTimers());

  function open() {
    const fixture = TestBed.createComponent(ProfilePage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const stored = (key: string) => (raw.has(key) ? JSON.parse(raw.get(key)!) : undefined);

  describe('saveUser', () => {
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
    ])('saves %j / %j / gender %j as %j', async (fullname, bio, gender, profile) => {
      const page = open();
      await page.saveUser(fullname, bio, gender);
      expect(stored('cUserData')).toEqual(profile);
      expect(ui.showSuccessToast).toHaveBeenCalledExactlyOnceWith('Profile Saved');
      await vi.waitFor(() => expect(stored('mirthUser')).toBe(true));
      expect(writes).toEqual(['cUserData', 'mirthUser']);
    });

    it.each([
      ['an empty name', '', 'Bio', 'f'],
      ['an empty bio', 'Kofi', '', 'f'],
      ['an empty gender', 'Kofi', 'Bio', ''],
      ['nothing typed', undefined, undefined, undefined],
    ])('stores nothing and says nothing with %s', async (_label, fullname, bio, gender) => {
      const page = open();
      await page.saveUser(fullname, bio, gender);
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(writes).toEqual([]);
      expect(ui.showSuccessToast).not.toHaveBeenCalled();
    });

    it('shows no toast and sets no flag when the profile write fails', async () => {
      failSet = 'cUserData';
      await open().saveUser('Kofi', 'Bio', 'm');
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(writes).toEqual([]);
      expect(ui.showSuccessToast).not.toHaveBeenCalled();
    });

    it('shows the toast without waiting for the flag write', async () => {
      failSet = 'mirthUser';
      await open().saveUser('Kofi', 'Bio', 'm');
      expect(ui.showSuccessToast).toHaveBeenCalledTimes(1);
      expect(stored('mirthUser')).toBeUndefined();
    });
  });

  describe('checkUser', () => {
    it('shows the app card while no profile was ever saved', async () => {
      const page = open();
      await page.checkUser();
      expect(page.userBool()).toBe(false);
      expect(page.userData()).toBeUndefined();
    });

    it.each([
      [
        'a full profile',
        '{"name":"ama","bio":"hi","gender":"female"}',
        { name: 'ama', bio: 'hi', gender: 'female' },
        'assets/img/female.png',
      ],
      [
        'a profile without gender',
        '{"name":"ama","bio":"hi"}',
        { name: 'ama', bio: 'hi' },
        'assets/img/neutral.png',
      ],
      [
        'an unknown gender',
        '{"name":"ama","bio":"hi","gender":"robot"}',
        { name: 'ama', bio: 'hi' },
        'assets/img/neutral.png',
      ],
      ['a number', '42', { name: '', bio: '' }, 'assets/img/neutral.png'],
      ['a text', '"ama"', { name: '', bio: '' }, 'assets/img/neutral.png'],
      ['a list', '[1]', { name: '', bio: '' }, 'assets/img/neutral.png'],
      ['corrupt JSON', '{"name":', { name: '', bio: '' }, 'assets/img/neutral.png'],
      ['missing', undefined, { name: '', bio: '' }, 'assets/img/neutral.png'],
    ])('shows %s under cUserData without touching it', async (_label, value, profile, avatar) => {
      raw.set('mirthUser', 'true');
      if (value !== undefined) raw.set('cUserData', value);
      const page = open();
      await page.checkUser();
      expect(page.userBool()).toBe(true);
      expect(page.userData()).toEqual(profile);
      expect(page.avatar()).toBe(avatar);
      expect(raw.get('cUserData')).toBe(value);
      expect(writes).toEqual([]);
    });

    it.each([
      ['"yes"', 'yes'],
      ['null', null],
      ['false', false],
    ])(
      'counts any stored flag value as a saved profile (%s), and logs it',
      async (stored, logged) => {
        raw.set('mirthUser', stored);
        const page = open();
        await page.checkUser();
        expect(page.userBool()).toBe(true);
        expect(lines).toContain(logged);
      },
    );
  });

  describe('edit dialog', () => {
    it('asks for the three fields and saves with Ok', async () => {
      const page = open();
      await page.editProfile();
      expect(alertOptions).toMatchObject({
        header: 'Edit Profile',
        subHeader: "Please type 'f' for female & 'm' for male",
        inputs: [
          { name: 'fullname', placeholder: 'Full Name' },
          { name: 'bio', placeholder: 'Bio' },
          { name: 'gender', placeholder: 'Type f for female & m for male' },
        ],
      });
      const [cancel, ok] = alertOptions!.buttons;
      expect(cancel).toMatchObject({ text: 'Cancel', role: 'cancel', cssClass: 'secondary' });
      expect(ok.text).toBe('Ok');
      ok.handler!({ fullname: 'kofi mensah', bio: 'Bio', gender: 'M' });
      await vi.waitFor(() =>
        expect(stored('cUserData')).toEqual({ name: 'kofi mensah', bio: 'Bio', gender: 'male' }),
      );
    });

    it('reads the profile again 2 s after the dialog closes, however it closed', async () => {
      vi.useFakeTimers();
      const page = open();
      await vi.advanceTimersByTimeAsync(0);
      await page.editProfile();
      raw.set('mirthUser', 'true');
      raw.set('cUserData', '{"name":"ama","bio":"hi","gender":"female"}');
      closeAlert();
      await vi.advanceTimersByTimeAsync(1999);
      expect(page.userBool()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.userBool()).toBe(true);
      expect(page.userData()).toEqual({ name: 'ama', bio: 'hi', gender: 'female' });
    });
  });

  describe('menu', () => {
    it.each(['shareApp', 'rateApp'] as const)(
      '%s runs the device action, then logs "clicked"',
      (op) => {
        const page = open();
        const func = TestBed.inject(FuncService) as unknown as Record<
          string,
          ReturnType<typeof vi.fn>
        >;
        page[op]();
        expect(func[op]).toHaveBeenCalledTimes(1);
        expect(lines.at(-1)).toBe('clicked');
      },
    );
  });
});

describe('ProfilePage menu', () => {
  let ui: { openDefaultModal: ReturnType<typeof vi.fn> };

  /** The shown menu, row by row, with the features given switched on. */
  function menu(on: Partial<FeatureSwitches>) {
    ui = { openDefaultModal: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: UiService, useValue: ui },
        { provide: FuncService, useValue: { shareApp: vi.fn(), rateApp: vi.fn() } },
        { provide: DebugLog, useValue: { log: () => undefined } },
        { provide: AlertController, useValue: {} },
        {
          provide: SETTINGS,
          useValue: { ...environment, features: { ...environment.features, ...on } },
        },
      ],
    });
    TestBed.inject(KeyValueStore).useBackend({ get: async () => null, set: async () => undefined });
    const fixture = TestBed.createComponent(ProfilePage);
    fixture.detectChanges();
    const rows = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-list ion-item'),
    ];
    return rows.map((row) => ({
      row,
      label: row
        .querySelector('ion-label')
        ?.innerHTML.replace(/<[^>]*>/g, '')
        .trim(),
      icon: row.querySelector('ion-icon')?.getAttribute('aria-hidden'),
      button: row.hasAttribute('button'),
    }));
  }

  it.each([
    ['all off', {}, ['About Us', 'Share', 'Rate Us']],
    ['bookmarks', { bookmarks: true }, ['Saved Videos', 'About Us', 'Share', 'Rate Us']],
    ['advertising', { advertising: true }, ['About Us', 'Share', 'Rate Us', 'Advertise With Us']],
    [
      'every switch',
      { bookmarks: true, advertising: true, promotions: true },
      ['Saved Videos', 'About Us', 'Share', 'Rate Us', 'Advertise With Us'],
    ],
  ])('with %s switched on shows the rows %j', (_label, on, labels) => {
    const rows = menu(on);
    expect(rows.map((r) => r.label)).toEqual(labels);
    expect(rows.every((r) => r.button && r.icon === 'true')).toBe(true);
  });

  it.each([
    ['Saved Videos', SavedPage],
    ['Advertise With Us', AdvertisementPage],
    ['About Us', AboutusPage],
  ])('the "%s" row opens its screen', (label, screen) => {
    const row = menu({ bookmarks: true, advertising: true }).find((r) => r.label === label)!;
    row.row.click();
    expect(ui.openDefaultModal).toHaveBeenCalledExactlyOnceWith(screen);
  });
});
