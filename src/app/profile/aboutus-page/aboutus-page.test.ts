import { TestBed } from '@angular/core/testing';
import { Device } from '../../core/device';
import { SETTINGS } from '../../core/settings';
import { UiService } from '../../core/ui-service';
import { AboutusPage } from './aboutus-page';

const aboutLinks = {
  maker: 'https://twitter.test/maker',
  member: 'https://twitter.test/member',
  official: 'https://instagram.test/official',
  freepik: 'https://freepik.test',
  comedian: 'https://instagram.test/comedian',
};

describe('AboutusPage', () => {
  const openExternal = vi.fn(async () => undefined);
  const closeModal = vi.fn();

  beforeEach(() => {
    openExternal.mockClear();
    closeModal.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: Device, useValue: { openExternal } },
        { provide: UiService, useValue: { closeModal } },
        { provide: SETTINGS, useValue: { aboutLinks, aboutHandles: {} } },
      ],
    });
    TestBed.overrideComponent(AboutusPage, { set: { template: '', imports: [] } });
  });

  const page = () => TestBed.createComponent(AboutusPage).componentInstance;

  it.each(['maker', 'member', 'official', 'freepik', 'comedian'] as const)(
    'opens the %s page outside the app',
    (key) => {
      page().openLink(key);
      expect(openExternal).toHaveBeenCalledExactlyOnceWith(aboutLinks[key]);
    },
  );

  it('closes itself with the back arrow', () => {
    page().goBack();
    expect(closeModal).toHaveBeenCalledTimes(1);
  });
});
