/*
 * Renders the store banner for a phone browser, a computer and the app itself, and checks whether
 * it shows, which links it holds and how closing it is remembered. Each test describes its
 * surroundings to one render helper, which fakes the device, the store pages, the log and the
 * storage backend. The stored values live outside Angular's test module, so they outlast a module
 * reset just as device storage outlasts a restart.
 */
import { TestBed } from '@angular/core/testing';
import { DebugLog } from '../../core/debug-log';
import { Device } from '../../core/device';
import { DeviceActions } from '../../core/device-actions';
import { KeyValueStore } from '../../core/key-value-store';
import { BANNER_DISMISSED, StoreBanner } from './store-banner';

const PLAY = 'https://play.test/store/apps/details?id=app.mirthly.test';
const APPLE = 'https://apps.test/us/app/mirthly/id1234567890';

describe('StoreBanner', () => {
  let stored: Record<string, string>;
  let writeFails: boolean;
  let logged: unknown[][];

  // Can run once per test module: a second call in the same test needs
  // `TestBed.resetTestingModule()` first. Leaving out `storePage` means a computer, leaving out
  // `native` means a browser.
  async function render(where: { native?: boolean; storePage?: string }) {
    TestBed.configureTestingModule({
      providers: [
        { provide: Device, useValue: { isNative: () => where.native ?? false } },
        {
          provide: DeviceActions,
          useValue: {
            storePage: () => where.storePage,
            storePages: () => ({ appStore: APPLE, playStore: PLAY }),
          },
        },
        { provide: DebugLog, useValue: { log: (...args: unknown[]) => logged.push(args) } },
      ],
    });
    TestBed.inject(KeyValueStore).useBackend({
      get: async (key) => stored[key] ?? null,
      set: async (key, value) => {
        if (writeFails) throw new Error('store full');
        stored[key] = value;
      },
    });
    const fixture = TestBed.createComponent(StoreBanner);
    // The banner starts hidden and appears only after its flag has been read, so the page must
    // settle before anything is looked up in it.
    await fixture.whenStable();
    return { fixture, root: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    stored = {};
    writeFails = false;
    logged = [];
  });

  it('in a phone browser offers the store page, and Close hides it for good', async () => {
    const { fixture, root } = await render({ storePage: PLAY });
    const get = root.querySelector<HTMLAnchorElement>('aside a.get');
    expect([get?.textContent, get?.getAttribute('href')]).toEqual(['Get the app', PLAY]);
    root.querySelector<HTMLButtonElement>('button.close')!.click();
    await fixture.whenStable();
    expect(root.querySelector('aside')).toBeNull();
    // The backend holds encoded text, so the boolean true is found here as the four letters
    // 'true'.
    expect(stored[BANNER_DISMISSED]).toBe('true');

    // The next launch on this device.
    TestBed.resetTestingModule();
    // The new component reads the flag that the first one wrote, because `stored` is emptied only
    // between tests.
    expect((await render({ storePage: PLAY })).root.querySelector('aside')).toBeNull();
  });

  it.each<[string, { storePage?: string }, [string, string | null][]]>([
    ["in a phone's browser: that phone's store", { storePage: PLAY }, [['Get the app', PLAY]]],
    [
      'on a computer, where no phone app installs: both stores',
      {},
      [
        ['App Store', APPLE],
        ['Google Play', PLAY],
      ],
    ],
  ])('%s', async (_l, where, links) => {
    const { root } = await render(where);
    const shown = [...root.querySelectorAll('aside a')].map((a) => [
      a.textContent,
      a.getAttribute('href'),
    ]);
    expect(shown).toEqual(links);
  });

  it.each<[string, { native?: boolean; storePage?: string }, string | undefined, boolean]>([
    ['in the app itself', { native: true, storePage: PLAY }, undefined, false],
    ['on a computer, once closed', {}, 'true', false],
    ['once closed', { storePage: PLAY }, 'true', false],
    ['with a flag that is not the boolean true', { storePage: PLAY }, '"true"', true],
    ['with an undecodable flag', { storePage: PLAY }, '{oops', true],
  ])('%s: shown %s', async (_l, where, flag, shown) => {
    // The flag is put in as raw text. 'true' decodes to the boolean and hides the banner; '"true"'
    // decodes to a string, which is not the boolean, so the banner shows. The broken text must
    // also end in a shown banner, so it has to read as "no flag" and not as a failed read, which
    // would keep the banner hidden.
    if (flag !== undefined) stored[BANNER_DISMISSED] = flag;
    const { root } = await render(where);
    expect(root.querySelector('aside') !== null).toBe(shown);
  });

  it('hides at once even when the flag cannot be saved (logged)', async () => {
    writeFails = true;
    const { fixture, root } = await render({ storePage: PLAY });
    root.querySelector<HTMLButtonElement>('button.close')!.click();
    await fixture.whenStable();
    expect(root.querySelector('aside')).toBeNull();
    // The banner hides before the write is tried, so the log line can arrive later than the change
    // on the page and is waited for.
    await vi.waitFor(() => expect(logged.map(([m]) => m)).toContain('store banner flag not saved'));
  });
});
