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
