/*
 * Fires Ionic's event on hand-built modals and checks the label the dialog wrapper ends up with.
 * Each case attaches a modal to the page, dispatches the event and reads the attribute, all
 * synchronously.
 */
import { nameDialogsAfterTheirTitles } from './dialog-names';

/** A stand-in for an ion-modal: its dialog wrapper in the shadow root, the screen inside. */
function modal(
  screen: string,
  wrapperLabel?: string,
): { modal: HTMLElement; wrapper: HTMLElement } {
  const el = document.createElement('ion-modal');
  const wrapper = document.createElement('div');
  wrapper.setAttribute('role', 'dialog');
  if (wrapperLabel) wrapper.setAttribute('aria-label', wrapperLabel);
  // The root must be open, because the code under test reaches the wrapper through shadowRoot,
  // which is null for a closed one.
  el.attachShadow({ mode: 'open' }).append(wrapper);
  el.innerHTML = screen;
  document.body.append(el);
  return { modal: el, wrapper };
}

describe('modal dialogs are named after their screens', () => {
  // Registered once: the listener sits on the document and outlives the body being emptied after
  // each test.
  beforeAll(() => nameDialogsAfterTheirTitles(document));
  afterEach(() => (document.body.innerHTML = ''));

  it.each([
    [
      'the toolbar title',
      '<ion-header><ion-toolbar><ion-title>  Zurbi\n Father </ion-title></ion-toolbar></ion-header><h1>Other</h1>',
      undefined,
      'Zurbi Father',
    ],
    [
      'the first heading when there is no title',
      '<main><h1>Network Disconnected !!!</h1></main>',
      undefined,
      'Network Disconnected !!!',
    ],
    ['a name the opener gave', '<ion-title>Video</ion-title>', 'Player', 'Player'],
    ['nothing when the screen has no title', '<p>text</p>', undefined, null],
  ])('uses %s', (_label, screen, given, expected) => {
    const m = modal(screen, given);
    // Has to bubble, as the listener is on the document, not the modal.
    m.modal.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true }));
    expect(m.wrapper.getAttribute('aria-label')).toBe(expected);
  });
});
