/*
 * Drives the screen with stubs for the back button, loader, probe, modal and router, and checks
 * the order of its steps. A press on TRY AGAIN logs, opens the loader and sends the probe. A
 * failed or empty reply keeps the screen and closes the loader two seconds later; another reply
 * closes the loader, dismisses the modal and then navigates to the root. The loader's promise
 * never settles and the dismissal's settles on demand, so a wrong or missing wait makes a test
 * fail.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { IonModalToken } from '@ionic/angular';
import { DebugLog } from '../../core/debug-log';
import { Device } from '../../core/device';
import { UiService } from '../../services/ui-service';
import { NetworkPage } from './network-page';
import { render } from '../../../testing/dom';

describe('NetworkPage', () => {
  let lines: unknown[];
  // What `claimBackButton` hands back; calling it gives the claim up.
  let release: ReturnType<typeof vi.fn>;
  let device: { claimBackButton: ReturnType<typeof vi.fn> };
  let ui: {
    openLoader: ReturnType<typeof vi.fn>;
    closeLoader: ReturnType<typeof vi.fn>;
    getData: ReturnType<typeof vi.fn>;
  };
  // Assigned only when `dismiss` is called, so a test must wait for that call before using it.
  let finishDismiss: () => void;
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let router: { navigateByUrl: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    lines = [];
    release = vi.fn();
    device = { claimBackButton: vi.fn(() => release) };
    ui = {
      // The loader never finishes appearing here: the probe must not wait for it.
      openLoader: vi.fn(() => new Promise(() => undefined)),
      closeLoader: vi.fn(),
      getData: vi.fn(),
    };
    modal = {
      dismiss: vi.fn(
        () => new Promise<boolean>((resolve) => (finishDismiss = () => resolve(true))),
      ),
    };
    router = { navigateByUrl: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DebugLog,
          useValue: { log: (...parts: unknown[]) => lines.push(parts.join(' ')) },
        },
        { provide: Device, useValue: device },
        { provide: UiService, useValue: ui },
        { provide: IonModalToken, useValue: modal },
        { provide: Router, useValue: router },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  const open = () => render(NetworkPage).fixture;

  /** Presses TRY AGAIN on a fresh screen. */
  function tryAgain(fixture = open()) {
    // Takes the first `ion-button`; the screen has just the one.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button')!.click();
    return fixture;
  }

  it('shows its picture, the message and TRY AGAIN', () => {
    const root = open().nativeElement as HTMLElement;
    expect(root.querySelector('img')?.getAttribute('src')).toBe('assets/img/no-wifi.png');
    expect(root.querySelector('h1')?.textContent).toBe('Network Disconnected !!!');
    expect([...root.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual([
      'TRY AGAIN',
    ]);
  });

  describe('back button', () => {
    it('claims it above every other claimant, and each press only logs', () => {
      open();
      expect(device.claimBackButton).toHaveBeenCalledTimes(1);
      const [priority, handler] = device.claimBackButton.mock.calls[0];
      expect(priority).toBe(9999);
      // The stub only records the handler, so the test calls it itself, once for each press.
      handler();
      handler();
      expect(lines).toEqual(["Can't go back", "Can't go back"]);
    });

    it('releases the claim once when the screen is torn down', () => {
      const fixture = open();
      // The claim must last as long as the screen does; an early release would let the back button
      // reach other claimants.
      expect(release).not.toHaveBeenCalled();
      fixture.destroy();
      expect(release).toHaveBeenCalledTimes(1);
    });
  });

  describe('TRY AGAIN', () => {
    // An empty list and an empty text both have length 0, and count as no connection just as a
    // rejected probe does.
    it.each([
      ['the probe fails', () => Promise.reject(new Error('offline'))],
      ['the reply is an empty list', async () => []],
      ['the reply is an empty text', async () => ''],
    ])('when %s: stays, and closes the loader 2 s later', async (_label, reply) => {
      // The fake clock must be running before the press, or the two-second delay would be set on
      // the real one.
      vi.useFakeTimers();
      ui.getData.mockImplementation(reply);
      tryAgain();
      // Lets the probe's promise settle without using up any of the two seconds.
      await vi.advanceTimersByTimeAsync(0);
      expect(ui.openLoader).toHaveBeenCalledTimes(1);
      expect(lines).toContain('stopped');
      // 1999 ms and then 1 more pin the delay to exactly 2000 ms.
      await vi.advanceTimersByTimeAsync(1999);
      expect(ui.closeLoader).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(ui.closeLoader).toHaveBeenCalledTimes(1);
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    // Only a length of 0 counts as empty: `null` and an object without a length are replies like
    // any other, even when a list inside the object is empty.
    it.each([
      ['a list', [{ title: 'match' }]],
      ['an object without a length', { response: [] }],
      ['a text', 'ok'],
      ['null', null],
    ])(
      'on %s: closes the loader, then this screen, then goes to the root',
      async (_label, value) => {
        ui.getData.mockResolvedValue(value);
        tryAgain();
        await vi.waitFor(() => expect(modal.dismiss).toHaveBeenCalledTimes(1));
        expect(ui.closeLoader).toHaveBeenCalledTimes(1);
        expect(lines).not.toContain('stopped');
        // Navigation waits for the dismissal to finish.
        await Promise.resolve();
        // The dismissal is still pending here, so a navigation that did not wait for it would
        // already have been recorded.
        expect(router.navigateByUrl).not.toHaveBeenCalled();
        finishDismiss();
        // `replaceUrl` puts the root in place of the current history entry instead of adding one.
        await vi.waitFor(() =>
          expect(router.navigateByUrl).toHaveBeenCalledExactlyOnceWith('/', { replaceUrl: true }),
        );
      },
    );

    it('logs the attempt first and the reply it got', async () => {
      ui.getData.mockResolvedValue([7]);
      // Replaces the pending dismissal with one that resolves at once, so the flow reaches the
      // navigation without `finishDismiss`.
      modal.dismiss.mockResolvedValue(true);
      tryAgain();
      await vi.waitFor(() => expect(router.navigateByUrl).toHaveBeenCalledTimes(1));
      expect(lines[0]).toBe('try again');
      // The stub joins the parts of a log call with spaces, and the list `[7]` turns into the text
      // `7`.
      expect(lines).toContain('probe reply 7');
    });

    it('sends the probe without waiting for the loader to appear', async () => {
      ui.getData.mockResolvedValue([]);
      tryAgain();
      // Checked right after the click with nothing awaited in between, so the probe must go out
      // within the click's own turn.
      expect(ui.getData).toHaveBeenCalledTimes(1);
    });
  });
});
