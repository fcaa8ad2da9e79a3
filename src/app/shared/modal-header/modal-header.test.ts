/*
 * Renders the header with given inputs and checks the resulting DOM: which titles appear, and that
 * the one back button is labelled and passes its click on as the `back` output.
 */
import { TestBed } from '@angular/core/testing';
import { ModalHeader } from './modal-header';

describe('ModalHeader', () => {
  function render(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(ModalHeader);
    // The inputs are set before the first change detection, so the first render already shows
    // them.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return { header: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  // An empty text still counts as a title, because `hasTitle` rules out only `null` and
  // `undefined`: one empty `ion-title` gives `['']`, where no title gives `[]`.
  it.each([
    ['a text', 'About Us', ['About Us']],
    ['an empty text', '', ['']],
    ['no title', undefined, []],
    ['null', null, []],
  ])('with %s shows titles %j', (_label, title, shown) => {
    const { root } = render({ title });
    expect(
      [...root.querySelectorAll('ion-header ion-title')].map((t) => t.textContent?.trim()),
    ).toEqual(shown);
  });

  it('has one back button, named "Back", in the primary colour, that emits back', () => {
    const { header, root } = render({ title: 'Video' });
    const back = vi.fn();
    header.back.subscribe(back);
    const buttons = root.querySelectorAll('ion-header ion-button');
    expect(buttons).toHaveLength(1);
    expect(buttons[0].getAttribute('aria-label')).toBe('Back');
    expect(buttons[0].getAttribute('color')).toBe('primary');
    // The icon is hidden from screen readers, so the button's name comes from its `aria-label`
    // alone.
    expect(buttons[0].querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
    (buttons[0] as HTMLElement).click();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
