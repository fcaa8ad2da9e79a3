import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  bookmarksOutline,
  briefcaseOutline,
  female,
  happyOutline,
  male,
  megaphoneOutline,
  shareSocialOutline,
  starOutline,
} from 'ionicons/icons';
import { SavedPage } from '../../bookmarks/saved-page/saved-page';
import { AdvertisementPage } from '../../promotions/advertisement-page/advertisement-page';
import { DebugLog } from '../../core/debug-log';
import { FuncService } from '../../catalogue/func-service';
import { KeyValueStore } from '../../core/key-value-store';
import { SETTINGS } from '../../core/settings';
import { UiService } from '../../core/ui-service';
import { CapitalizePipe } from '../../shared/capitalize.pipe';
import { AboutusPage } from '../aboutus-page/aboutus-page';

export type Gender = 'female' | 'male';

export interface UserProfile {
  name: string;
  bio: string;
  gender?: Gender;
}

/** The values the edit dialog hands to "Ok". */
export interface ProfileInput {
  fullname?: string;
  bio?: string;
  gender?: string;
}

/** How long after the edit dialog closes the stored profile is read again. */
const RECHECK_MS = 2000;

const EMPTY_PROFILE: UserProfile = { name: '', bio: '' };

/** A stored profile as the card shows it; anything that is not a record shows as empty. */
export function readProfile(stored: unknown): UserProfile {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return EMPTY_PROFILE;
  const { name, bio, gender } = stored as Record<string, unknown>;
  const profile: UserProfile = { name: text(name), bio: text(bio) };
  if (gender === 'female' || gender === 'male') profile.gender = gender;
  return profile;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The Profile tab: the profile kept on the device, and the menu. */
@Component({
  selector: 'app-profile',
  templateUrl: 'profile-page.html',
  styleUrl: 'profile-page.css',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonAvatar,
    IonBadge,
    IonIcon,
    IonButton,
    IonList,
    IonItem,
    IonLabel,
    CapitalizePipe,
  ],
})
export class ProfilePage implements OnInit {
  readonly uiService = inject(UiService);
  readonly funcService = inject(FuncService);
  private readonly store = inject(KeyValueStore);
  private readonly alerts = inject(AlertController);
  private readonly log = inject(DebugLog);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** Which of the menu's launch-switched rows show. */
  protected readonly features = inject(SETTINGS).features;

  readonly userBool = signal(false);
  readonly userData = signal<UserProfile | undefined>(undefined);
  /** The avatar: the gender's picture, or the neutral one for a profile without gender. */
  readonly avatar = computed(() => `assets/img/${this.userData()?.gender ?? 'neutral'}.png`);

  constructor() {
    addIcons({
      happyOutline,
      female,
      male,
      bookmarksOutline,
      briefcaseOutline,
      shareSocialOutline,
      starOutline,
      megaphoneOutline,
    });
    inject(DestroyRef).onDestroy(() => this.timers.forEach((t) => clearTimeout(t)));
  }

  ngOnInit(): void {
    void this.checkUser();
  }

  async checkUser(): Promise<void> {
    let flag: unknown;
    try {
      flag = await this.store.get('mirthUser');
    } catch (err) {
      this.log.log('mirthUser unreadable', err);
      return;
    }
    this.log.log(flag);
    if (flag === undefined) {
      this.userBool.set(false);
      return;
    }
    this.userBool.set(true);
    let stored: unknown;
    try {
      stored = await this.store.get('cUserData');
    } catch (err) {
      this.log.log('cUserData unreadable', err);
    }
    this.userData.set(readProfile(stored));
  }

  async editProfile(): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header: 'Edit Profile',
        cssClass: 'profile-alert',
        subHeader: "Please type 'f' for female & 'm' for male",
        inputs: [
          { name: 'fullname', type: 'text', placeholder: 'Full Name' },
          { name: 'bio', type: 'text', placeholder: 'Bio' },
          { name: 'gender', type: 'text', placeholder: 'Type f for female & m for male' },
        ],
        buttons: [
          { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
          {
            text: 'Ok',
            handler: (values: ProfileInput) => {
              void this.saveUser(values?.fullname, values?.bio, values?.gender);
            },
          },
        ],
      });
      void alert.onDidDismiss().then(() => this.later(() => void this.checkUser()));
      await alert.present();
    } catch (err) {
      this.log.log('edit dialog failed', err);
    }
  }

  /** Stores the profile when all three fields hold text; invalid input is dropped silently. */
  async saveUser(fullname = '', bio = '', gender = ''): Promise<void> {
    const lowered = gender.toLowerCase();
    const profile: UserProfile = { name: fullname, bio };
    if (lowered === 'f') profile.gender = 'female';
    if (lowered === 'm') profile.gender = 'male';
    if (lowered === '' || fullname === '' || bio === '') return;
    try {
      await this.store.set('cUserData', profile);
    } catch (err) {
      this.log.log('profile not saved', err);
      return;
    }
    this.store.set('mirthUser', true).catch((err) => this.log.log('mirthUser not saved', err));
    void this.uiService.showSuccessToast('Profile Saved');
  }

  openAbout(): void {
    void this.uiService.openDefaultModal(AboutusPage);
  }

  shareApp(): void {
    this.funcService.shareApp();
    this.log.log('clicked');
  }

  rateApp(): void {
    this.funcService.rateApp();
    this.log.log('clicked');
  }

  /** The "Advertise With Us" row, shown when advertising is launched. */
  openAdvertise(): void {
    void this.uiService.openDefaultModal(AdvertisementPage);
  }

  /** The "Saved Videos" row, shown when bookmarks are launched. */
  openBookmarks(): void {
    void this.uiService.openDefaultModal(SavedPage);
  }

  private later(run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, RECHECK_MS);
    this.timers.add(timer);
  }
}
