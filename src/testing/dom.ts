import type { Type } from '@angular/core';
import { type ComponentFixture, DeferBlockState, TestBed } from '@angular/core/testing';

/** The trimmed texts of the elements under `root` that match `selector`, in document order. */
export const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim());

/** The `src` attributes of the images under `root` that match `selector`. */
export const sources = (root: Element, selector: string) =>
  [...root.querySelectorAll<HTMLImageElement>(selector)].map((img) => img.getAttribute('src'));

/** Creates a component with its template, runs its first change detection, returns both ends. */
export function render<T>(component: Type<T>) {
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  return { fixture, root: fixture.nativeElement as HTMLElement };
}

/**
 * A pull to refresh on the screen of `fixture`: its refresher (loaded once the screen is idle,
 * rendered here at once) tells the screen to refresh. Answers the spy that stands for the
 * refresher's `complete`, called when the refresh ends.
 */
export async function pullToRefresh(fixture: ComponentFixture<unknown>) {
  for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  const refresher = (fixture.nativeElement as HTMLElement).querySelector('ion-refresher');
  if (!refresher) throw new Error('pullToRefresh: the screen has no ion-refresher');
  const complete = vi.fn();
  Object.defineProperty(refresher, 'complete', { value: complete, configurable: true });
  refresher.dispatchEvent(new CustomEvent('ionRefresh'));
  return complete;
}

/**
 * The elements scrolled into view from now until the test ends (jsdom scrolls nothing), each
 * with the options it was scrolled with.
 */
export function scrolledIntoView(): [Element, unknown][] {
  const scrolled: [Element, unknown][] = [];
  Object.defineProperty(Element.prototype, 'scrollIntoView', {
    value(this: Element, options: unknown) {
      scrolled.push([this, options]);
    },
    configurable: true,
  });
  onTestFinished(() => {
    delete (Element.prototype as Partial<Element>).scrollIntoView;
  });
  return scrolled;
}

/** Lays `element` out 100 px high, `top` px below the top of the window. */
export function placeAt(element: Element, top: number): void {
  vi.spyOn(element, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, top, 100, 100));
}
