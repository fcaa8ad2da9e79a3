/**
 * Ionic gives every modal's wrapper role="dialog" but no name. As each modal is about to
 * appear (its screen is attached by then), this names the dialog after the screen's title
 * (its `ion-title`, else its first heading), unless the opener named it already.
 */
export function nameDialogsAfterTheirTitles(doc: Document): void {
  doc.addEventListener('ionModalWillPresent', (event) => {
    const modal = event.target as HTMLElement | null;
    const wrapper = modal?.shadowRoot?.querySelector('[role="dialog"]');
    if (!modal || !wrapper || wrapper.getAttribute('aria-label')) return;
    const heading = modal.querySelector('ion-title, h1, h2');
    const name = heading?.textContent?.replace(/\s+/g, ' ').trim();
    if (name) wrapper.setAttribute('aria-label', name);
  });
}
