/*
 * Renders the tab bar with the promotions switch off and on, and compares its buttons with the
 * expected ones. Each button is reduced to a plain object of tab, label and icon, so a whole bar
 * is checked in one comparison. The icons are also checked as a set: each must have a button and
 * must carry its own markup.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { SETTINGS } from '../../core/settings';
import { settingsWith } from '../../../testing/settings';
import { TAB_ICONS } from './tab-icons';
import { TabsPage } from './tabs-page';

/** The text an element holds (Ionic's scoped elements patch textContent to their slotted text). */
const textOf = (el: Element | null | undefined): string =>
  (el?.innerHTML ?? '').replace(/<[^>]*>/g, '').trim();

describe('TabsPage', () => {
  function tabBar(promotions: boolean) {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: SETTINGS, useValue: settingsWith({ promotions }) }],
    });
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Keeps the order of the page, so the comparison also fails when the right buttons stand in
    // the wrong order.
    return [...root.querySelectorAll('ion-tab-bar ion-tab-button')].map((button) => ({
      tab: button.getAttribute('tab'),
      label: textOf(button.querySelector('ion-label')),
      icon: button.querySelector('ion-icon')?.getAttribute('name'),
      iconHidden: button.querySelector('ion-icon')?.getAttribute('aria-hidden'),
    }));
  }

  // The icon is named apart from the tab because the two differ: `tab('tab1', 'Home', 'home')`
  // expects the icon 'app-home'.
  const tab = (id: string, label: string, icon: string) => ({
    tab: id,
    label,
    icon: `app-${icon}`,
    iconHidden: 'true',
  });

  it.each([
    [
      'off',
      false,
      [
        tab('tab1', 'Home', 'home'),
        tab('tab2', 'Videos', 'videos'),
        tab('user', 'Profile', 'user'),
      ],
    ],
    [
      'on',
      true,
      [
        tab('tab1', 'Home', 'home'),
        tab('tab2', 'Videos', 'videos'),
        tab('tab3', 'Promotions', 'promotions'),
        tab('user', 'Profile', 'user'),
      ],
    ],
  ])('with the promotions switch %s the tab bar holds %#', (_state, promotions, buttons) => {
    expect(tabBar(promotions)).toEqual(buttons);
  });

  it('draws every tab icon from markup it holds, with nothing to fetch', () => {
    // The switch is on so that the promotions button is there too; without it 'app-promotions'
    // would be an icon with no button. Sorting both sides leaves only the names to matter.
    const names = tabBar(true).map((b) => b.icon);
    expect(Object.keys(TAB_ICONS).sort()).toEqual([...names].sort());
    for (const address of Object.values(TAB_ICONS)) {
      // The markup must begin straight after the comma, so an SVG file that opens with an XML
      // declaration or a comment fails here.
      expect(address).toMatch(/^data:image\/svg\+xml;utf8,<svg[\s>]/);
      // With `currentColor` an icon takes the text colour around it, so it can follow the colour
      // of its button.
      expect(address).toContain('currentColor');
    }
  });
});
