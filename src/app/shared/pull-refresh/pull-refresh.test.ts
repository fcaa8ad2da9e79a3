/*
 * Renders the refresher with and without reduced motion and checks the settings that reach Ionic's
 * elements, then that Ionic's refresh event comes out of the `refresh` output with its target
 * intact.
 */
import { TestBed } from '@angular/core/testing';
import { PullRefresh, type RefreshEvent } from './pull-refresh';

describe('PullRefresh', () => {
  afterEach(() => vi.unstubAllGlobals());

  function render(reduce: boolean) {
    // The component asks `matchMedia` once, while it is being created, so the stub must be in
    // place before `createComponent`. It matches only the exact reduced-motion query.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reduce && query === '(prefers-reduced-motion: reduce)',
    }));
    const fixture = TestBed.createComponent(PullRefresh);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const refresher = root.querySelector('ion-refresher')!;
    const content = root.querySelector('ion-refresher-content')!;
    return { fixture, root, refresher, content };
  }

  // `undefined` means the setting is left alone, so Ionic's default applies; `null` switches the
  // spinner off. `toEqual` tells the two apart.
  it.each([
    ['by default', false, { spinner: undefined, text: undefined, duration: '280ms' }],
    ['under reduced motion', true, { spinner: null, text: 'Refreshing…', duration: '0ms' }],
  ])('%s refreshes with the content it should', (_label, reduce, want) => {
    const { root, refresher, content } = render(reduce);
    expect(root.getAttribute('slot')).toBe('fixed');
    expect(refresher.getAttribute('slot')).toBe('fixed');
    expect({
      spinner: content.refreshingSpinner,
      text: content.refreshingText,
      duration: refresher.closeDuration,
    }).toEqual(want);
    expect(refresher.snapbackDuration).toBe(want.duration);
    // A spinner as pulling icon would make Ionic spin it as the user pulls: none at all.
    if (reduce) expect(content.pullingIcon).toBeNull();
  });

  it('hands the pull on, with the refresher to complete', () => {
    const { fixture, refresher } = render(false);
    const seen: RefreshEvent[] = [];
    fixture.componentInstance.refresh.subscribe((event) => seen.push(event));
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    expect(seen).toHaveLength(1);
    // The target must be the refresher element itself, because the screen calls `complete()` on it
    // to end the refresh.
    expect(seen[0].target).toBe(refresher);
  });
});
