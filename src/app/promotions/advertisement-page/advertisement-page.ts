/*
 * Reads the packages once when the screen opens and turns each document into a card for display.
 * The list starts empty and is replaced in one step when the reply arrives; until then the
 * template has a fixed array to repeat placeholders over. Every card's message control leads to
 * the same outside chat, built from the settings and not from the package.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { addIcons } from 'ionicons';
import { logoWhatsapp } from 'ionicons/icons';
import { Device } from '../../core/device';
import { AdPackages } from './ad-packages';
import { SETTINGS } from '../../core/settings';
import { UiService } from '../../services/ui-service';
import { CapitalizePipe } from '../../shared/capitalize.pipe';
import { ModalHeader } from '../../shared/modal-header/modal-header';
import { type PackageCard, packageCard } from './package-card';

/** Placeholder cards shown while no package has arrived. */
const PLACEHOLDERS = 5;
/**
 * Gives [0, 1, 2, 3, 4]: distinct values that a template loop can track.
 */
const EMPTY_DATA = Array.from({ length: PLACEHOLDERS }, (_, i) => i);

/** The advertising packages, read from the database on every opening. */
@Component({
  selector: 'app-advertisement',
  templateUrl: 'advertisement-page.html',
  styleUrl: 'advertisement-page.css',
  imports: [
    ModalHeader,
    IonIcon,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonChip,
    IonLabel,
    IonSkeletonText,
    CapitalizePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdvertisementPage implements OnInit {
  private readonly uiService = inject(UiService);
  private readonly adPackages = inject(AdPackages);
  private readonly device = inject(Device);
  private readonly settings = inject(SETTINGS);
  private destroyed = false;

  protected readonly packages = signal<PackageCard[]>([]);
  protected readonly emptyData = EMPTY_DATA;

  constructor() {
    addIcons({ logoWhatsapp });
    // A pending read cannot be cancelled here, so the flag tells getPackages to discard a reply
    // that comes after closing.
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    // Needs no catch: the service logs a failed query and answers null.
    void this.getPackages();
  }

  /** One read; the reply replaces the list in one step. A failed read keeps the placeholders. */
  private async getPackages(): Promise<void> {
    const reply = await this.adPackages.getPackages();
    // An empty array is truthy and passes this check; it sets an empty list again, which leaves
    // the placeholders in place.
    if (!reply || this.destroyed) return;
    this.packages.set(reply.map(packageCard));
  }

  protected goBack(): void {
    this.uiService.closeModal();
  }

  /** The same chat for every card: the business's number, outside the app. */
  protected msgOnWhatsapp(): void {
    void this.device.openExternal(
      `${this.settings.hosts.whatsapp}/${this.settings.whatsappNumber}`,
    );
  }
}
