/*
 * Tests `UiService` against fake Ionic controllers, so no overlay is ever drawn. Each fake
 * `create` records its options or hands out an element whose `present()` stays pending until the
 * test calls `appear()`, which is how the moments between a tap and a standing overlay are held
 * open. The service loads its overlay code by a dynamic import, so tests that don't await the call
 * itself poll with `vi.waitFor`. The last group adds the real browser history and a list of
 * back-button claims to test Back.
 */
import type { InputSignal, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController, ModalController, ToastController } from '@ionic/angular';
import { DebugLog } from '../core/debug-log';
import { Device } from '../core/device';
import { Http } from '../core/http';
import { modalEnter } from '../core/overlays';
import { ScreenCover } from '../core/screen-cover';
import { SETTINGS } from '../core/settings';
import { environment } from '../../environments/environment.development';
import { UiService } from './ui-service';

/** A modal screen with both inputs a screen may take. */
class Screen {
  /**
   * `declare` gives the fields a type without creating them; only the type matters, as the service
   * derives from it what `data` and `type` may be.
   */
  declare readonly data: InputSignal<unknown>;
  declare readonly type: InputSignal<string | undefined>;
}

/** A controllable overlay: `present()` settles only when the test says so. */
function overlay() {
  // A promise runs its executor at once, so `appear` is assigned before `overlay()` returns; the
  // `!` tells the type checker so.
  let appear!: () => void;
  const shown = new Promise<void>((resolve) => (appear = resolve));
  const el = {
    present: vi.fn(() => shown),
    dismiss: vi.fn(async () => true),
  };
  return { el, appear };
}

describe('UiService', () => {
  const loaders: ReturnType<typeof overlay>[] = [];
  const toastCalls: unknown[] = [];
  const modalCalls: unknown[] = [];
  let modalDismiss: ReturnType<typeof vi.fn>;
  let http: { getJson: ReturnType<typeof vi.fn> };
  /** The system back button's claims, highest last; a press goes to the highest. */
  let backClaims: { priority: number; handler: () => void }[];
  // Sorts a copy, so the order in which claims were made survives. With nothing claimed, `at(-1)`
  // is undefined and the press does nothing.
  const pressSystemBack = () =>
    [...backClaims]
      .sort((a, b) => a.priority - b.priority)
      .at(-1)
      ?.handler();

  beforeEach(() => {
    // The arrays are constants shared by the whole group, so they are emptied in place rather than
    // replaced.
    loaders.length = 0;
    toastCalls.length = 0;
    modalCalls.length = 0;
    // Rejects as if no overlay were open, which `closeModal` has to swallow; the test of closing
    // with nothing open relies on it.
    modalDismiss = vi.fn(() => Promise.reject(new Error('no overlay')));
    http = { getJson: vi.fn() };
    backClaims = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Device,
          useValue: {
            claimBackButton: (priority: number, handler: () => void) => {
              const claim = { priority, handler };
              backClaims.push(claim);
              // Returns the release function, as the service expects. Once it is called the claim
              // is gone from `backClaims`, so an empty list shows that nothing still holds the
              // button.
              return () => backClaims.splice(backClaims.indexOf(claim), 1);
            },
          },
        },
        { provide: SETTINGS, useValue: environment },
        { provide: DebugLog, useValue: { log: () => undefined } },
        { provide: Http, useValue: http },
        {
          provide: LoadingController,
          useValue: {
            create: vi.fn(async () => {
              const o = overlay();
              loaders.push(o);
              return o.el;
            }),
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: vi.fn(async (opts: unknown) => {
              toastCalls.push(opts);
              return { present: async () => undefined };
            }),
          },
        },
        {
          provide: ModalController,
          useValue: {
            create: vi.fn(async (opts: unknown) => {
              // This modal has no `onDidDismiss`, which the service allows for by calling it
              // optionally. Tests that follow a modal to its closing supply a fuller one.
              modalCalls.push(opts);
              return { present: async () => undefined };
            }),
            dismiss: modalDismiss,
          },
        },
      ],
    });
  });

  const ui = () => TestBed.inject(UiService);

  // `openLoader` puts its promise on the stack before anything has loaded, so the immediate close
  // already finds it. The dismissal is chained to that promise, which settles only after
  // `present()`, hence no dismissal until `appear()` is called.
  it('closes a loader whose close came before it had appeared', async () => {
    void ui().openLoader();
    ui().closeLoader();
    // The overlay components load on first use: wait for the loader to be created.
    await vi.waitFor(() => expect(loaders).toHaveLength(1));
    expect(loaders).toHaveLength(1);
    expect(loaders[0].el.dismiss).not.toHaveBeenCalled();
    loaders[0].appear();
    await vi.waitFor(() => expect(loaders[0].el.dismiss).toHaveBeenCalledTimes(1));
  });

  it('closes the top loader first', async () => {
    void ui().openLoader();
    void ui().openLoader();
    await vi.waitFor(() => expect(loaders).toHaveLength(2));
    // Both loaders have to appear first, as neither could be dismissed before that; otherwise the
    // check on the lower loader would prove nothing.
    loaders.forEach((l) => l.appear());
    ui().closeLoader();
    await vi.waitFor(() => expect(loaders[1].el.dismiss).toHaveBeenCalled());
    expect(loaders[0].el.dismiss).not.toHaveBeenCalled();
  });

  it('makes the loader non-dismissible with the connection text and crescent spinner', async () => {
    void ui().openLoader();
    const create = TestBed.inject(LoadingController).create as ReturnType<typeof vi.fn>;
    await vi.waitFor(() => expect(create).toHaveBeenCalled());
    expect(create.mock.calls[0][0]).toEqual({
      message: 'Checking connection...',
      spinner: 'crescent',
      backdropDismiss: false,
    });
  });

  // `closeLoader` pops an empty stack and stops there; `closeModal` meets the rejecting
  // `modalDismiss` and drops the error.
  it('has no visible effect when closing with nothing open', () => {
    expect(() => ui().closeLoader()).not.toThrow();
    expect(() => ui().closeModal()).not.toThrow();
  });

  it.each([
    ['showErrorToast', 'Already in Bookmarks', 'danger'],
    ['showSuccessToast', 'Profile Saved', 'success'],
  ] as const)('%s shows a 3 s toast at the top in %s', async (op, text, color) => {
    await ui()[op](text);
    expect(toastCalls).toEqual([{ message: text, color, duration: 3000, position: 'top' }]);
  });

  it('shows the offline toast in the dark colour', async () => {
    await ui().networkDisconnected();
    // No page is rendered here, so the service finds no visible header and leaves `positionAnchor`
    // out of the options.
    expect(toastCalls).toEqual([
      {
        message: 'You are Offline. Please connect to the internet',
        color: 'dark',
        duration: 3000,
        position: 'top',
      },
    ]);
  });

  // `toBe` checks that the record arrives as the same object, not as a copy. `toEqual` treats a
  // key holding undefined as absent, so the separate `toHaveProperty` check is what shows that
  // `type` isn't passed at all.
  it('hands records to modal screens as themselves, and no type through opensubModal', async () => {
    const record = { name: 'ga' };
    await ui().openAdvModal(Screen, record, 'category');
    await ui().opensubModal(Screen, record);
    await ui().openDefaultModal(Screen);
    const props = modalCalls.map(
      (c) => (c as { componentProps?: Record<string, unknown> }).componentProps,
    );
    expect(props[0]).toEqual({ data: record, type: 'category' });
    expect(props[0]!['data']).toBe(record);
    expect(props[1]).toEqual({ data: record });
    expect(props[1]!).not.toHaveProperty('type');
    expect(props[2]).toBeUndefined();
  });

  // The first three calls are checks for the type checker: each directive is itself reported as an
  // error if the line below it compiles. They still run and open modals, which is why only the
  // last recorded call is compared. Each is awaited, because a call made while another modal is
  // opening would be dropped.
  it('takes for each input what the opened screen takes, and nothing for one it lacks', async () => {
    class Player {
      declare readonly data: InputSignal<{ vKey: string }>;
      declare readonly feed: InputSignal<{ start: number } | undefined>;
    }
    // @ts-expect-error: the player plays a video, not a text
    await ui().opensubModal(Player, 'a');
    // @ts-expect-error: nor swipes through a feed of another shape
    await ui().opensubModal(Player, { vKey: 'b' }, { start: '0' });
    // @ts-expect-error: it has no `type`
    await ui().openAdvModal(Player, { vKey: 'c' }, 'category');
    await ui().opensubModal(Promise.resolve(Player), { vKey: 'd' }, { start: 0 });
    expect(modalCalls.at(-1)).toEqual({
      component: Player,
      componentProps: { data: { vKey: 'd' }, feed: { start: 0 } },
      enterAnimation: modalEnter,
    });
  });

  // A failed load is caught and logged inside the service, so the caller's promise still resolves.
  // Only the first screen reaches `create`.
  it('opens a screen handed over as its loading once it has loaded; one that fails to load opens nothing', async () => {
    await ui().opensubModal(Promise.resolve(Screen), 'a');
    await expect(
      ui().opensubModal(Promise.reject<Type<Screen>>(new Error('chunk failed')), 'b'),
    ).resolves.toBeUndefined();
    expect(modalCalls).toEqual([
      { component: Screen, componentProps: { data: 'a' }, enterAnimation: modalEnter },
    ]);
  });

  it('opens no second modal screen while one is on its way in, and the next once it has appeared', async () => {
    const shown: ReturnType<typeof overlay>[] = [];
    const create = TestBed.inject(ModalController).create as ReturnType<typeof vi.fn>;
    create.mockImplementation(async () => {
      const o = overlay();
      shown.push(o);
      return o.el;
    });
    // Not awaited, because it stays pending until `appear()` is called. The two calls made
    // meanwhile get this same promise back, and their own screens and data are dropped rather than
    // queued.
    const first = ui().opensubModal(Screen, { vKey: 'a' });
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    void ui().opensubModal(Screen, { vKey: 'a' });
    void ui().openAdvModal(Screen, { name: 'ga' }, 'category');
    shown[0].appear();
    // The service clears its `opening` guard before this promise settles, so the next call is free
    // to open.
    await first;
    expect(create).toHaveBeenCalledTimes(1);

    void ui().opensubModal(Screen, { vKey: 'b' });
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    // The second creation carries "b", which shows that neither of the dropped calls was held back
    // and opened later.
    expect(create.mock.calls[1][0]).toMatchObject({ componentProps: { data: { vKey: 'b' } } });
  });

  // The guard is cleared on failure as well as on success; were it left set, the second call would
  // get the old promise back and `create` would run only once.
  it('opens the next modal screen after one that failed to appear', async () => {
    const create = TestBed.inject(ModalController).create as ReturnType<typeof vi.fn>;
    create.mockRejectedValueOnce(new Error('no component'));
    await ui().openDefaultModal(Screen);
    await ui().openDefaultModal(Screen);
    expect(create).toHaveBeenCalledTimes(2);
  });

  // One good and one bad reply in a row also show that each call probes afresh. Unlike a failed
  // modal or toast, a failed probe is not caught by the service and reaches the caller.
  it('probes the configured address and passes failures on', async () => {
    http.getJson.mockResolvedValueOnce([1]).mockRejectedValueOnce(new SyntaxError('not JSON'));
    await expect(ui().getData()).resolves.toEqual([1]);
    await expect(ui().getData()).rejects.toThrow('not JSON');
    expect(http.getJson).toHaveBeenCalledWith('/video-api/v1/');
  });

  describe('Back while a modal is on its way in', () => {
    /** A modal that stands when the test says so, and records how it closed. */
    function slowModal() {
      // Replaces the plain `dismiss` with one that also settles `onDidDismiss`, as the service
      // waits on that to uncover the screens and take the history entry off.
      const o = overlay();
      let dismissed!: () => void;
      const gone = new Promise<void>((resolve) => (dismissed = resolve));
      const el = {
        ...o.el,
        dismiss: vi.fn(async () => {
          dismissed();
          return true;
        }),
        onDidDismiss: () => gone,
      };
      const create = TestBed.inject(ModalController).create as ReturnType<typeof vi.fn>;
      // Applies to the next `create` only; later ones fall back to the bare modal of the outer
      // set-up.
      create.mockResolvedValueOnce(el);
      return { el, appear: o.appear };
    }
    // History moves are asynchronous, so the state can be read only after `popstate`. The listener
    // has to be added before the step back that it waits for, and it removes itself after one
    // event.
    const popped = () =>
      new Promise((resolve) => addEventListener('popstate', resolve, { once: true }));

    /** The page's own entry, as it was before the modal. */
    const PAGE = { page: 'underneath' };
    // Marks the current entry so that a return to it can be told apart from the modal's own entry,
    // whose state is `{ appModal: true }`.
    beforeEach(() => history.replaceState(PAGE, ''));

    // The two ways take different paths. The browser's Back has already left the modal's entry, so
    // the service drops it from its list and closes the modal on finding it missing. The system
    // button only sets `closeOnArrival`; the entry stays until the modal is dismissed, and the
    // service then steps back itself.
    it.each([
      [
        'the browser',
        () => {
          const back = popped();
          history.back();
          return back;
        },
      ],
      ['the system back button', async () => pressSystemBack()],
    ])(
      'Back from %s closes the modal as soon as it stands, and the history is as before',
      async (_, pressBack) => {
        const modal = slowModal();
        const opening = ui().opensubModal(Screen, { vKey: 'a' });
        // The entry is there from the tap, before the modal stands.
        expect(history.state).toEqual({ appModal: true });
        await pressBack();
        // Dismissing has to wait: `present()` is still pending, so the service has no standing
        // modal to close yet.
        expect(modal.el.dismiss).not.toHaveBeenCalled();
        modal.appear();
        await opening;
        await vi.waitFor(() => expect(modal.el.dismiss).toHaveBeenCalledTimes(1));
        // Waits because, after the system button, the service's own step back begins only once the
        // modal is dismissed and then takes effect asynchronously.
        await vi.waitFor(() => expect(history.state).toEqual(PAGE));
        expect(backClaims).toEqual([]);
      },
    );

    it('covers the screens from the tap until the modal has closed; one that fails to appear uncovers them', async () => {
      const layers = () => TestBed.inject(ScreenCover).layers();
      const modal = slowModal();
      const opening = ui().opensubModal(Screen, { vKey: 'a' });
      // Read without waiting, as the cover is laid in the synchronous part of the call, before the
      // screen or the overlay code is awaited.
      expect(layers()).toBe(1);
      modal.appear();
      await opening;
      expect(layers()).toBe(1);
      await modal.el.dismiss();
      await vi.waitFor(() => expect(layers()).toBe(0));
      const create = TestBed.inject(ModalController).create as ReturnType<typeof vi.fn>;
      create.mockRejectedValueOnce(new Error('no component'));
      // The count goes up to 1 on opening and must be back at 0 by the time the failed call
      // resolves, since no dismissal will ever follow to lower it.
      await ui().openDefaultModal(Screen);
      expect(layers()).toBe(0);
    });

    it('a modal that fails to appear takes its history entry back off', async () => {
      const create = TestBed.inject(ModalController).create as ReturnType<typeof vi.fn>;
      create.mockRejectedValueOnce(new Error('no component'));
      // Set up before the modal is opened, because the service steps back from within the failing
      // call.
      const back = popped();
      await ui().openDefaultModal(Screen);
      await back;
      expect(history.state).toEqual(PAGE);
      expect(backClaims).toEqual([]);
    });

    // Here Back finds the modal standing and dismisses it directly. The dismissal then asks for
    // the entry to be taken off, but Back has already removed it, so the service must not step
    // back again; a second step would leave the page's own entry.
    it('a modal that stood before Back closes on Back, and Back after it closed is the page’s own', async () => {
      const modal = slowModal();
      const opening = ui().opensubModal(Screen, { vKey: 'a' });
      modal.appear();
      await opening;
      expect(modal.el.dismiss).not.toHaveBeenCalled();
      const back = popped();
      history.back();
      await back;
      await vi.waitFor(() => expect(modal.el.dismiss).toHaveBeenCalledTimes(1));
      expect(history.state).toEqual(PAGE);
    });
  });
});
