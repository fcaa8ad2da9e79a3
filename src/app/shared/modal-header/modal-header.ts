import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/**
 * A modal screen's header: an icon-only back button, in the primary colour on every screen,
 * and the screen's title.
 */
@Component({
  selector: 'app-modal-header',
  templateUrl: 'modal-header.html',
  styleUrl: 'modal-header.css',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalHeader {
  /** The title; `null` or `undefined` leaves the toolbar without one. */
  readonly title = input<string | null | undefined>();
  readonly back = output<void>();
  protected readonly hasTitle = computed(() => this.title() !== null && this.title() !== undefined);

  constructor() {
    addIcons({ arrowBack });
  }
}
