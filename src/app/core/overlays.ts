import { type EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/** Ionic's overlay controllers. Loading this module defines ion-modal, ion-toast and ion-loading. */
export interface OverlayControllers {
  modals: ModalController;
  toasts: ToastController;
  loaders: LoadingController;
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
  };
}
