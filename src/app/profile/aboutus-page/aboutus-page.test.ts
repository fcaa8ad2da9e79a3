/*
 * Renders `AboutusPage` with stubs for the device, the UI service and the settings, then works it
 * through its DOM. The rows are found by their text, so the made-up links and handles below both
 * feed the page and serve as the expected values. Clicks are judged by the calls that reach
 * `openExternal` and `closeModal`; no link is opened and no modal closed.
 */
import { TestBed } from '@angular/core/testing';
import { Device } from '../../core/device';
import { SETTINGS } from '../../core/settings';
import { UiService } from '../../services/ui-service';
import { AboutusPage } from './aboutus-page';
import { render } from '../../../testing/dom';

const aboutLinks = {
  maker: 'https://twitter.test/maker',
  member: 'https://twitter.test/member',
  official: 'https://instagram.test/official',
  freepik: 'https://freepik.test',
  comedian: 'https://instagram.test/comedian',
};

/**
 * There is no handle for `freepik`: that row shows the fixed text "Icons from Freepik", though its
 * link comes from `aboutLinks` like the others.
 */
const aboutHandles = {
  maker: '@maker',
  member: '@member',
  official: 'official.account',
  comedian: 'the.comedian',
};

describe('AboutusPage', () => {
  const openExternal = vi.fn(async () => undefined);
  const closeModal = vi.fn();

  beforeEach(() => {
    // The two mocks live as long as the whole group, so calls left from one test would break the
    // exact counts in the next.
    openExternal.mockClear();
    closeModal.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: Device, useValue: { openExternal } },
        { provide: UiService, useValue: { closeModal } },
        { provide: SETTINGS, useValue: { aboutLinks, aboutHandles } },
      ],
    });
  });

  // Renders a new page at each call, so a test that needs several elements of one page must keep
  // the root.
  const open = () => render(AboutusPage).root;

  it('shows the five rows in order, the four accounts by their handles', () => {
    const rows = [...open().querySelectorAll('ion-item')].map((row) => row.textContent?.trim());
    expect(rows).toEqual([
      '@maker',
      '@member',
      'official.account',
      'Icons from Freepik',
      'the.comedian',
    ]);
  });

  // `as const` keeps the second column as literal keys, which lets `aboutLinks[key]` type-check in
  // the test body.
  it.each([
    ['@maker', 'maker'],
    ['@member', 'member'],
    ['official.account', 'official'],
    ['Icons from Freepik', 'freepik'],
    ['the.comedian', 'comedian'],
  ] as const)('the row "%s" opens the %s page outside the app', (label, key) => {
    const row = [...open().querySelectorAll<HTMLElement>('ion-item')].find(
      (item) => item.textContent?.trim() === label,
    )!;
    row.click();
    // Checks the address and the count together: a row wired to another row's link fails, and so
    // does one that opens its link twice.
    expect(openExternal).toHaveBeenCalledExactlyOnceWith(aboutLinks[key]);
  });

  it('closes itself with the back arrow', () => {
    open().querySelector<HTMLElement>('ion-header ion-button')!.click();
    expect(closeModal).toHaveBeenCalledTimes(1);
  });
});
