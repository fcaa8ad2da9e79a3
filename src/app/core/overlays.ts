import { type EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { type Animation, createAnimation } from '@ionic/core/components';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/** Ionic's overlay controllers. Loading this module defines ion-modal, ion-toast and ion-loading. */
export interface OverlayControllers {
  modals: ModalController;
  toasts: ToastController;
  loaders: LoadingController;
  /** The entrance of every modal screen. */
  enter: (modal: HTMLElement) => Animation;
}

/**
 * How a modal screen comes in: its page slides up into place, a change of transform alone,
 * which the compositor runs without the main thread. No fade: the page is opaque from the
 * start, and the backdrop (seen only around a screen smaller than the window) is at its
 * opacity at once.
 */
export function modalEnter(modal: HTMLElement): Animation {
  const root = modal.shadowRoot ?? modal;
  const page = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') ?? [])
    .beforeStyles({ opacity: 1 })
    .fromTo('transform', 'translateY(40px)', 'translateY(0px)');
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? [])
    .fromTo('opacity', 'var(--backdrop-opacity)', 'var(--backdrop-opacity)');
  return createAnimation()
    .addElement(modal)
    .easing('cubic-bezier(0.36,0.66,0.04,1)')
    .duration(280)
    .addAnimation([page, backdrop]);
}

/**
 * The controllers, from `root` where it provides them; the modal controller (app-wide in
 * Ionic's own set-up) is otherwise created here, under `root`.
 */
export function overlayControllers(root: EnvironmentInjector): OverlayControllers {
  const injector = root.get(ModalController, null)
    ? root
    : createEnvironmentInjector([ModalController], root, 'overlays');
  return {
    modals: injector.get(ModalController),
    toasts: injector.get(ToastController),
    loaders: injector.get(LoadingController),
    enter: modalEnter,
  };
}
