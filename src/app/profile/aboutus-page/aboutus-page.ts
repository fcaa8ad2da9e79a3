/*
 * Shows the about screen and passes its taps on: a row's key is looked up in the deployment's
 * settings and the link goes to `Device`, while the back arrow closes the modal through
 * `UiService`. The component holds no state that changes.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { addIcons } from 'ionicons';
import { globeOutline, logoInstagram, logoTwitter } from 'ionicons/icons';
import { Device } from '../../core/device';
import { type AppSettings, SETTINGS } from '../../core/settings';
import { UiService } from '../../services/ui-service';
import { ModalHeader } from '../../shared/modal-header/modal-header';

/**
 * Taken from the settings type, so a key with no link in `aboutLinks` does not compile.
 */
type AboutLinkKey = keyof AppSettings['aboutLinks'];

/** The about screen: fixed texts, the accounts to follow and the credits. */
@Component({
  selector: 'app-aboutus',
  templateUrl: 'aboutus-page.html',
  styleUrl: 'aboutus-page.css',
  imports: [ModalHeader, IonIcon, IonContent, IonList, IonListHeader, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutusPage {
  private readonly uiService = inject(UiService);
  private readonly device = inject(Device);
  private readonly settings = inject(SETTINGS);
  /**
   * Field initialisers run from top to bottom, so this line must stay below `settings`.
   */
  protected readonly handles = this.settings.aboutHandles;

  constructor() {
    // Registers the icons with Ionicons before the template first renders, so that `ion-icon`
    // finds them by name instead of fetching an SVG file. An icon newly used in the template has
    // to be added here too.
    addIcons({ logoTwitter, logoInstagram, globeOutline });
  }

  /**
   * The screen is opened as a modal, not as a route, so going back means closing the modal rather
   * than navigating.
   */
  protected goBack(): void {
    this.uiService.closeModal();
  }

  /** Opens the row's outside page in the system's handler for links. */
  protected openLink(key: AboutLinkKey): void {
    // The tap does not wait for the link to open; `void` marks the promise as deliberately not
    // awaited.
    void this.device.openExternal(this.settings.aboutLinks[key]);
  }
}
