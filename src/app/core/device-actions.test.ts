/*
 * Drives the sharing, rating, social and contact actions against a fake device and checks what
 * reaches it. Before each test the module gets fresh spies and its own copy of the settings, and
 * the platform starts as neither phone system. A test then sets the platform or the link origin if
 * it needs to, calls an action and looks at the recorded calls. Mostly no waiting is needed,
 * because the actions call the device synchronously.
 */
import { TestBed } from '@angular/core/testing';
import { DebugLog } from './debug-log';
import { Device, type DeviceKind, type ShareOutcome } from './device';
import { DeviceActions } from './device-actions';
import { type AppSettings, SETTINGS } from './settings';

/**
 * The cast allows leaving settings out; without a link origin, videos go out by file address.
 */
const settings = {
  appStoreId: '1234567890',
  appStoreName: 'mirthly',
  androidPackageId: 'app.mirthly.test',
  hosts: {
    appStore: 'https://apps.test',
    playStore: 'https://play.test',
    snapchat: 'https://snap.test',
    instagram: 'https://insta.test',
    twitter: 'https://tw.test',
    linkedin: 'https://li.test',
    facebook: 'https://fb.test',
    whatsapp: 'https://wa.test',
  },
} as AppSettings;

/**
 * The actions must build this text exactly: the address joins the store host, /us/app/, the store
 * name and the id, which gives mirthly/id1234567890.
 */
const IOS_MESSAGE =
  "Let's laugh together on Mirthly App. Download it on Appstore.\nhttps://apps.test/us/app/mirthly/id1234567890";
const ANDROID_MESSAGE =
  "Let's laugh together on Mirthly App. Download it on Playstore.\nhttps://play.test/store/apps/details?id=app.mirthly.test";

describe('DeviceActions', () => {
  let kind: DeviceKind;
  let device: {
    kind: () => DeviceKind;
    share: ReturnType<typeof vi.fn>;
    requestReview: ReturnType<typeof vi.fn>;
    openExternal: ReturnType<typeof vi.fn>;
  };
  let logged: unknown[][];
  let actions: DeviceActions;

  /** The actions under settings with this link origin. */
  function withLinkOrigin(linkOrigin: AppSettings['linkOrigin']): DeviceActions {
    // Changes the object the actions already hold, which works after they were built because
    // videoLink reads the origin at each call.
    TestBed.inject(SETTINGS).linkOrigin = linkOrigin;
    return actions;
  }

  beforeEach(() => {
    kind = 'other';
    logged = [];
    device = {
      // Reads the variable at each call, so a test can switch platform after the actions exist.
      kind: () => kind,
      share: vi.fn(async (): Promise<ShareOutcome> => 'shared'),
      requestReview: vi.fn(async () => undefined),
      openExternal: vi.fn(async () => undefined),
    };
    // The settings are spread into a new object because withLinkOrigin writes to it; a shared one
    // would carry a link origin into later tests.
    TestBed.configureTestingModule({
      providers: [
        { provide: Device, useValue: device },
        { provide: SETTINGS, useValue: { ...settings } },
        { provide: DebugLog, useValue: { log: (...args: unknown[]) => logged.push(args) } },
      ],
    });
    actions = TestBed.inject(DeviceActions);
  });

  describe('sharing', () => {
    it.each<[DeviceKind, string]>([
      ['ios', IOS_MESSAGE],
      ['android', ANDROID_MESSAGE],
    ])(
      'on %s shares the app with its store message alone, and a video with message, empty subject and address',
      (platform, message) => {
        kind = platform;
        actions.shareApp();
        actions.shareVideo('https://cdn.test/clip.mp4');
        expect(device.share.mock.calls).toEqual([
          [{ text: message }],
          [{ text: message, title: '', url: 'https://cdn.test/clip.mp4' }],
        ]);
      },
    );

    it('on any other platform shares nothing', () => {
      actions.shareApp();
      actions.shareVideo('https://cdn.test/clip.mp4');
      expect(device.share).not.toHaveBeenCalled();
    });

    describe('a video with links on or off', () => {
      const CLIP = 'https://cdn.test/clip.mp4';
      // The key becomes one path segment: in a/b c? the slash, space and question mark turn into
      // %2F, %20 and %3F, so they cannot split the path or start a query. An empty key, a number
      // or a null origin yields no link, and the clip address is the fallback.
      it.each<[string, AppSettings['linkOrigin'], unknown, string]>([
        ['links on', 'https://watch.test', 'vk-1', 'https://watch.test/v/vk-1'],
        [
          'links on, a key that needs encoding',
          'https://watch.test',
          'a/b c?',
          'https://watch.test/v/a%2Fb%20c%3F',
        ],
        ['links on, the app origin', 'sameOrigin', 'vk-1', `${location.origin}/v/vk-1`],
        ['links on, no key', 'https://watch.test', '', CLIP],
        ['links on, a key that is not a text', 'https://watch.test', 7, CLIP],
        ['links off', null, 'vk-1', CLIP],
      ])('%s: hands over the message, an empty subject and %s', (_l, origin, key, url) => {
        kind = 'android';
        withLinkOrigin(origin).shareVideo(CLIP, key);
        expect(device.share.mock.calls).toEqual([[{ text: ANDROID_MESSAGE, title: '', url }]]);
      });

      it('shares nothing on another platform, even with links on', () => {
        withLinkOrigin('https://watch.test').shareVideo(CLIP, 'vk-1');
        expect(device.share).not.toHaveBeenCalled();
      });
    });

    it('turns a video address that is not a text into text', () => {
      kind = 'android';
      actions.shareVideo(42);
      expect(device.share.mock.calls[0][0]).toMatchObject({ url: '42' });
    });

    // In the last row the fake would answer shared, yet the answer is none: no message exists for
    // that platform, so the device is never asked.
    it.each<[DeviceKind, ShareOutcome, ShareOutcome]>([
      ['ios', 'copied', 'copied'],
      ['android', 'shared', 'shared'],
      ['ios', 'none', 'none'],
      ['other', 'shared', 'none'],
    ])(
      'on %s, with the sheet answering %s, answers each share with %s',
      async (platform, outcome, answer) => {
        kind = platform;
        device.share.mockResolvedValue(outcome);
        await expect(
          Promise.all([actions.shareApp(), actions.shareVideo('https://cdn.test/clip.mp4')]),
        ).resolves.toEqual([answer, answer]);
      },
    );
  });

  describe('rating', () => {
    // Two calls give two prompts, so no once-only guard sits in between. The settings are just
    // logged; requestReview is called without them.
    it('shows the prompt at once on every call, with the name and both store targets', () => {
      actions.rateApp();
      actions.rateApp();
      expect(device.requestReview).toHaveBeenCalledTimes(2);
      expect(actions.ratingPromptSettings()).toEqual({
        displayAppName: 'Mirthly',
        promptAgainForEachNewVersion: true,
        iosStoreId: '1234567890',
        androidStoreUrl: 'market://details?id=app.mirthly.test',
      });
    });
  });

  describe('social links', () => {
    it.each([
      ['snapchat', '@tandu', 'https://snap.test/add/tandu'],
      ['instagram', '@tandu.comedy', 'https://insta.test/tandu.comedy'],
      ['twitter', '@mirthlyapp', 'https://tw.test/mirthlyapp'],
      ['twitter', '@@double', 'https://tw.test/@double'],
      ['twitter', 'plain', 'https://tw.test/plain'],
      ['twitter', 'name@host', 'https://tw.test/namehost'],
      ['linkedin', '@mirthly', 'https://li.test/in/mirthly'],
      ['facebook', '@mirthly', 'https://fb.test/mirthly'],
      ['youtube', '@ignored', 'https://youtube.test/@Channel?x=1'],
      ['website', '', 'https://youtube.test/@Channel?x=1'],
    ])('%s with handle %j opens %s', (socialKind, handle, address) => {
      actions.openSocialLinks(socialKind, handle, 'https://youtube.test/@Channel?x=1');
      expect(device.openExternal.mock.calls).toEqual([[address]]);
    });

    // Kinds are matched exactly, so Twitter with a capital is unknown. The last three names are
    // inherited by plain objects and would be found by a bare lookup; the own-property check rules
    // them out.
    it.each(['tiktok', 'Twitter', '', 'toString', 'constructor', '__proto__'])(
      'kind %j opens nothing',
      (socialKind) => {
        actions.openSocialLinks(socialKind, '@tandu', 'https://example.test');
        expect(device.openExternal).not.toHaveBeenCalled();
      },
    );
  });

  describe('contact', () => {
    it('dials the number and writes to the address, neither able to add parts of its own', () => {
      actions.callNow('0200000000');
      // Encoding turns ?, = and & into %3F, %3D and %26, so the text stays one recipient instead
      // of gaining cc and body fields; decoding it gives the input back.
      actions.sendEmail('ads@mirthly.test?cc=evil@x.test&body=hi');
      const [[tel], [mail]] = device.openExternal.mock.calls as [string][];
      expect(tel).toBe('tel:0200000000');
      expect(mail.startsWith('mailto:')).toBe(true);
      expect(decodeURIComponent(mail.slice('mailto:'.length))).toBe(
        'ads@mirthly.test?cc=evil@x.test&body=hi',
      );
      expect(mail).not.toMatch(/[?&]/);
    });

    it('keeps the plus of an international number and the at sign of an address bare', () => {
      actions.callNow('+233 24 000 0000');
      actions.sendEmail('ads@mirthly.test');
      const [[tel], [mail]] = device.openExternal.mock.calls as [string][];
      // The plus is first encoded to %2B and then put back, while each space stays %20.
      expect(tel).toBe('tel:+233%2024%20000%200000');
      expect(mail).toBe('mailto:ads@mirthly.test');
    });
  });
});
