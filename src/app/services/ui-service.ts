import {
  DestroyRef,
  EnvironmentInjector,
  Injectable,
  type InputSignal,
  Type,
  inject,
} from '@angular/core';
import { DebugLog } from '../core/debug-log';
import { Device } from '../core/device';
import { Http } from '../core/http';
import { ScreenCover } from '../core/screen-cover';
import type { OverlayControllers } from '../core/overlays';
import { SETTINGS } from '../core/settings';

type ToastColor = 'danger' | 'success' | 'dark';

/**
 * The system back button's claim while a modal is on its way in: just above an open modal's (Ionic's
 * overlays answer at 100), above the step back in navigation, below the offline screen's.
 */
const OPENING_BACK_PRIORITY = 101;

/** A modal's place in the history: its entry is pushed on opening, before it stands. */
interface HistoryModal {
  /** The modal once it stands. */
  modal?: HTMLIonModalElement;
  /** Back was pressed while it was on its way in: it closes as soon as it stands. */
  closeOnArrival: boolean;
}

/** A modal screen, or its loading (a screen fetched on first opening). */
export type Screen<T = unknown> = Type<T> | Promise<Type<T>>;

/** What the input `name` of screen `T` takes; `never` for a screen without that input. */
export type InputOf<T, K extends string> = T extends Record<K, InputSignal<infer V>> ? V : never;

/**
 * Modal screens, toasts, the connection loader and the connectivity probe. Ionic's overlay
 * components are loaded on first use (or by `overlays()` ahead of it), not with the app.
 */
@Injectable({ providedIn: 'root' })
export class UiService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly http = inject(Http);
  private readonly log = inject(DebugLog);
  private readonly device = inject(Device);
  private readonly destroyRef = inject(DestroyRef);
  private readonly cover = inject(ScreenCover);
  readonly mainUrl = inject(SETTINGS).probeUrl;

  /** Loaders opened and not yet closed, newest last; each settles once it is presented. */
  private readonly loaderStack: Promise<HTMLIonLoadingElement | undefined>[] = [];
  private controllers?: Promise<OverlayControllers>;
  /** The modal screen on its way in: a second tap before it has appeared opens no other. */
  private opening?: Promise<void>;
  /** History steps back that closing a modal took itself, and that its listeners let pass. */
  private ownBacks = 0;
  /** The modals open or opening with a history entry of their own, newest last. */
  private readonly historyModals: HistoryModal[] = [];
  /** The `popstate` listener, added with the first modal and removed with the service. */
  private listening?: AbortController;

  /** The overlay controllers, loaded once; a failed load is tried again on the next call. */
  overlays(): Promise<OverlayControllers> {
    this.controllers ??= import('../core/overlays').then(
      (m) => m.overlayControllers(this.injector),
      (err: unknown) => {
        this.controllers = undefined;
        throw err;
      },
    );
    return this.controllers;
  }

  openDefaultModal(component: Screen): Promise<void> {
    return this.present(component);
  }

  openAdvModal<T>(
    component: Screen<T>,
    data: InputOf<T, 'data'>,
    type: InputOf<T, 'type'>,
  ): Promise<void> {
    return this.present(component, { data, type });
  }

  /** Opens a screen on one entry; the player also takes the feed it swipes through. */
  opensubModal<T>(
    component: Screen<T>,
    data: InputOf<T, 'data'>,
    feed?: InputOf<T, 'feed'>,
  ): Promise<void> {
    return this.present(component, feed === undefined ? { data } : { data, feed });
  }

  /** Closes the top modal; returns at once. */
  closeModal(): void {
    this.overlays()
      .then(({ modals }) => modals.dismiss())
      .catch(() => undefined);
  }

  showErrorToast(message: string): Promise<void> {
    return this.toast(message, 'danger');
  }

  showSuccessToast(message: string): Promise<void> {
    return this.toast(message, 'success');
  }

  networkDisconnected(): Promise<void> {
    return this.toast('You are Offline. Please connect to the internet', 'dark');
  }

  /** The non-dismissible "Checking connection..." overlay. */
  openLoader(): Promise<void> {
    const opening = this.overlays()
      .then(({ loaders }) =>
        loaders.create({
          message: 'Checking connection...',
          spinner: 'crescent',
          backdropDismiss: false,
        }),
      )
      .then(async (loader) => {
        await loader.present();
        return loader;
      })
      .catch((err) => {
        this.log.log('loader failed', err);
        return undefined;
      });
    this.loaderStack.push(opening);
    return opening.then(() => undefined);
  }

  /**
   * Closes the top loader; returns at once. A loader still on its way in is closed as soon
   * as it has appeared, so a fast reply never leaves it up.
   */
  closeLoader(): void {
    const top = this.loaderStack.pop();
    void top?.then((loader) => loader?.dismiss().catch(() => undefined));
  }

  /** The connectivity probe: GET of `mainUrl`, parsed as JSON. */
  getData(): Promise<unknown> {
    return this.http.getJson(this.mainUrl);
  }

  private present(screen: Screen, componentProps?: Record<string, unknown>) {
    this.opening ??= this.show(screen, componentProps).finally(() => (this.opening = undefined));
    return this.opening;
  }

  /**
   * Shows a modal. Its history entry and a claim on the system back button come first, so that
   * a Back pressed while it is still on its way in closes it as soon as it stands, instead of
   * moving the screens underneath.
   */
  private async show(screen: Screen, componentProps?: Record<string, unknown>) {
    const entry = this.pushHistory();
    const release = this.device.claimBackButton(OPENING_BACK_PRIORITY, () => {
      if (entry) entry.closeOnArrival = true;
    });
    const uncover = this.cover.cover();
    try {
      const [component, { modals, enter }] = await Promise.all([screen, this.overlays()]);
      const modal = await modals.create({ component, componentProps, enterAnimation: enter });
      void modal.onDidDismiss?.().then(uncover);
      await modal.present();
      release();
      if (entry) this.arrived(entry, modal);
    } catch (err) {
      release();
      uncover();
      if (entry) this.takeBack(entry);
      this.log.log('modal failed', err);
    }
  }

  /**
   * The browser's Back closes the modal, as the system back button does, instead of moving the
   * screens underneath: each modal adds a history entry at the same address, and a modal closed
   * in any other way takes its entry back off.
   */
  private pushHistory(): HistoryModal | undefined {
    if (typeof history === 'undefined' || typeof addEventListener !== 'function') return undefined;
    if (!this.listening) {
      const listening = new AbortController();
      this.listening = listening;
      addEventListener('popstate', () => this.historyBack(), { signal: listening.signal });
      this.destroyRef.onDestroy(() => listening.abort());
    }
    const entry: HistoryModal = { closeOnArrival: false };
    history.pushState({ appModal: true }, '');
    this.historyModals.push(entry);
    return entry;
  }

  /** The modal stands: one that Back was pressed for closes now. */
  private arrived(entry: HistoryModal, modal: HTMLIonModalElement): void {
    entry.modal = modal;
    const backed = !this.historyModals.includes(entry);
    if (!backed) void modal.onDidDismiss?.().then(() => this.takeBack(entry));
    if (backed || entry.closeOnArrival) void modal.dismiss().catch(() => undefined);
  }

  /** Takes a modal's history entry back off, unless Back has done so already. */
  private takeBack(entry: HistoryModal): void {
    const at = this.historyModals.indexOf(entry);
    if (at < 0) return;
    this.historyModals.splice(at, 1);
    this.ownBacks++;
    history.back();
  }

  private historyBack(): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      return;
    }
    // A modal still on its way in closes once it stands (`arrived`).
    const top = this.historyModals.pop();
    void top?.modal?.dismiss().catch(() => undefined);
  }

  /** The header of the screen on top: the top modal's, else the shown page's. */
  private topHeader(): HTMLElement | undefined {
    if (typeof document === 'undefined') return undefined;
    const shown = [...document.querySelectorAll<HTMLElement>('ion-header')].filter(
      (header) => header.getClientRects().length > 0,
    );
    return shown.at(-1);
  }

  private async toast(message: string, color: ToastColor): Promise<void> {
    try {
      const { toasts } = await this.overlays();
      // Below the header, so that its back arrow can still be tapped while the toast shows.
      const positionAnchor = this.topHeader();
      const toast = await toasts.create({
        message,
        color,
        duration: 3000,
        position: 'top',
        ...(positionAnchor ? { positionAnchor } : {}),
      });
      await toast.present();
    } catch (err) {
      this.log.log('toast failed', err);
    }
  }
}
