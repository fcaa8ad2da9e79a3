/*
 * Tests the advertising screen at two levels. The first group calls packageCard directly with
 * well-formed and malformed documents. The second renders the page with stubbed services, where
 * getPackages returns a promise that stays open until the test calls `reply`. That makes the
 * states before, after and without a usable answer observable one by one, including an answer that
 * arrives once the page is gone.
 */
import { TestBed } from '@angular/core/testing';
import { Device } from '../../core/device';
import { type AdPackage, AdPackages } from './ad-packages';
import { SETTINGS } from '../../core/settings';
import { UiService } from '../../services/ui-service';
import { AdvertisementPage } from './advertisement-page';
import { packageCard } from './package-card';
import { render } from '../../../testing/dom';

describe('packageCard', () => {
  it.each<[string, AdPackage, string]>([
    ['a whole number', { price: 50 }, 'GHS 50'],
    ['a decimal number', { price: 49.5 }, 'GHS 49.5'],
    ['a text with decimals', { price: '120.00' }, 'GHS 120.00'],
    ['zero', { price: 0 }, 'GHS 0'],
    ['missing', {}, 'GHS '],
  ])('shows a price that is %s as its plain value', (_label, pkg, shown) => {
    // The price is chosen by type, not by truthiness, so 0 gives 'GHS 0'. Text keeps its decimals:
    // '120.00' is not turned into 120.
    expect(packageCard(pkg).price).toBe(shown);
  });

  it.each<[string, unknown, string[]]>([
    ['a list of two lines', ['Two posts a week', 'One story'], ['Two posts a week', 'One story']],
    ['missing', undefined, []],
    ['a text', 'Two posts a week', []],
    ['a record', { 0: 'a' }, []],
    ['a list with other entries', ['One', 2, null, { a: 1 }, 'Two'], ['One', '2', 'Two']],
  ])('shows details that are %s as their text lines', (_label, details, lines) => {
    // Strings and numbers survive in their order: from 'One', 2, null, a record and 'Two' remain
    // 'One', '2' and 'Two'. A record is no array, even with numeric keys, and gives an empty list.
    expect(packageCard({ details }).details).toEqual(lines);
  });

  it.each<[string, unknown, string | undefined]>([
    ['a base name', 'premium', 'assets/img/premium.png'],
    ['missing', undefined, undefined],
    ['empty', '', undefined],
    ['not a text', 7, undefined],
  ])('picks the picture for an img that is %s', (_label, img, picture) => {
    // The cast lets the number 7 past the type, as a database document may hold any value.
    expect(packageCard({ img } as AdPackage).picture).toBe(picture);
  });

  it('shows a missing name and duration as empty text', () => {
    expect(packageCard({})).toMatchObject({ name: '', duration: '' });
  });
});

describe('AdvertisementPage', () => {
  // Resolves the promise of the latest getPackages call. It is assigned only when the page makes
  // that call, so open() has to come before reply().
  let reply: (value: AdPackage[] | null) => void;
  let adPackages: { getPackages: ReturnType<typeof vi.fn> };
  let device: { openExternal: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    adPackages = {
      getPackages: vi.fn(() => new Promise<AdPackage[] | null>((resolve) => (reply = resolve))),
    };
    device = { openExternal: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: AdPackages, useValue: adPackages },
        { provide: Device, useValue: device },
        { provide: UiService, useValue: { closeModal: vi.fn() } },
        {
          provide: SETTINGS,
          useValue: { hosts: { whatsapp: 'https://wa.test' }, whatsappNumber: '233201234567' },
        },
      ],
    });
  });

  function open() {
    const { fixture, root } = render(AdvertisementPage);
    return {
      fixture,
      root,
      // Both helpers are functions so that each call queries the current DOM; a stored result
      // would miss the change from placeholders to cards.
      placeholders: () => root.querySelectorAll('.package.placeholder').length,
      names: () =>
        [...root.querySelectorAll('.package:not(.placeholder) h3')].map((h) => h.textContent),
    };
  }

  it('shows five placeholders from the start and reads the packages once', () => {
    const { root, placeholders, names } = open();
    // The reply is still pending here, so these are the placeholders of the first render.
    expect(placeholders()).toBe(5);
    expect(names()).toEqual([]);
    expect(root.querySelector('ion-title')?.textContent).toBe('Advertise Here');
    expect(adPackages.getPackages).toHaveBeenCalledTimes(1);
  });

  it('replaces the placeholders with one card per document, in the order of the reply', async () => {
    const { placeholders, names } = open();
    reply([{ name: 'basic' }, { name: 'pro plan' }, { name: 'premium' }]);
    // The card carries the name as stored; the capital letters, as in 'Pro Plan' from 'pro plan',
    // are added for display.
    await vi.waitFor(() => expect(names()).toEqual(['Basic', 'Pro Plan', 'Premium']));
    expect(placeholders()).toBe(0);
  });

  it.each([
    ['an empty reply', []],
    ['a failed read', null],
  ])('keeps the placeholders after %s', async (_label, value) => {
    const { fixture, placeholders, names } = open();
    reply(value);
    // Lets the reply work its way through the page first; without this wait the checks would only
    // see the initial state.
    await fixture.whenStable();
    expect(names()).toEqual([]);
    expect(placeholders()).toBe(5);
  });

  it('ignores a reply that comes after the screen was closed', async () => {
    const { fixture } = open();
    fixture.destroy();
    reply([{ name: 'late' }]);
    // Two turns of the microtask queue let the page's awaited read resume, so the empty list shows
    // that the reply was dropped and not merely late.
    await Promise.resolve();
    await Promise.resolve();
    // Bracket access reaches the protected signal, which a dot access would not compile for.
    expect(fixture.componentInstance['packages']()).toEqual([]);
  });

  it.each([
    ['a tap', new MouseEvent('click')],
    ['Enter', new KeyboardEvent('keydown', { key: 'Enter' })],
    ['Space', new KeyboardEvent('keydown', { key: ' ', cancelable: true })],
  ])('Message Us opens the business chat outside the app on %s', async (_label, event) => {
    const { root, names } = open();
    reply([{ name: 'basic' }]);
    await vi.waitFor(() => expect(names()).toHaveLength(1));
    // None of these events is created with `bubbles`, so an ordinary listener on a parent element
    // would not hear them.
    root.querySelector('.message')!.dispatchEvent(event);
    // Host and number are joined by a slash. The exact count also catches a key press that is
    // handled twice.
    expect(device.openExternal).toHaveBeenCalledExactlyOnceWith('https://wa.test/233201234567');
  });
});
