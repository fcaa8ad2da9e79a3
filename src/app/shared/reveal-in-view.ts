/**
 * Scrolls `element` into view, unless some of it is in sight already: a card the user can
 * still see stays where they left it.
 */
export function revealInView(element: Element | undefined): void {
  if (!element) return;
  const box = element.getBoundingClientRect();
  if (box.bottom > 0 && box.top < innerHeight) return;
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/**
 * Puts the keyboard focus on the control of `element` (a card's or a slide's button) without
 * scrolling, so that the user goes on from the entry they came back to.
 */
export function focusWithin(element: Element | null | undefined): void {
  const control = element?.matches('button') ? element : element?.querySelector('button');
  (control as HTMLElement | null | undefined)?.focus({ preventScroll: true });
}
