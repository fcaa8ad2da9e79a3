/*
 * Loads the stored profile into two signals and opens the menu's modals. On init, checkUser asks
 * the profile store whether a profile was saved and, if so, reads it for the view. The edit dialog
 * takes a separate path: its "Ok" hands the typed values to saveUser, which writes to the store
 * but leaves the signals alone. The new values reach the screen through the recheck that is
 * scheduled once the dialog has closed. Pending rechecks are kept in a set so that they can be
 * cancelled together with the page.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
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
import { FuncService } from '../../services/func-service';
import { SETTINGS } from '../../core/settings';
import { UiService } from '../../services/ui-service';
import { CapitalizePipe } from '../../shared/capitalize.pipe';
import { AboutusPage } from '../aboutus-page/aboutus-page';
import { ProfileStore, type UserProfile } from '../profile-store';

/** The values the edit dialog hands to "Ok". */
interface ProfileInput {
  /**
   * Ionic keys an alert's values by each input's `name`, so these three must match the names given
   * in editProfile. A mismatch would reach saveUser as undefined, turn into '' and drop the input.
   */
  fullname?: string;
  bio?: string;
  gender?: string;
}

/** How long after the edit dialog closes the stored profile is read again. */
const RECHECK_MS = 2000;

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
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage implements OnInit {
  private readonly uiService = inject(UiService);
  private readonly funcService = inject(FuncService);
  private readonly profiles = inject(ProfileStore);
  private readonly alerts = inject(AlertController);
  private readonly log = inject(DebugLog);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** Which of the menu's launch-switched rows show. */
  protected readonly features = inject(SETTINGS).features;

  /**
   * Both values are signals because they are set after an await: under OnPush, a signal read by
   * the template still triggers the refresh.
   */
  protected readonly userBool = signal(false);
  protected readonly userData = signal<UserProfile | undefined>(undefined);
  /** The avatar: the gender's picture, or the neutral one for a profile without gender. */
  protected readonly avatar = computed(
    () => `assets/img/${this.userData()?.gender ?? 'neutral'}.png`,
  );

  constructor() {
    // Registers the icons by name, so that an ion-icon can find them in the bundle instead of
    // fetching an SVG file.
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
    // A recheck still waiting when the page goes would otherwise run checkUser for a destroyed
    // view.
    inject(DestroyRef).onDestroy(() => this.timers.forEach((t) => clearTimeout(t)));
  }

  ngOnInit(): void {
    void this.checkUser();
  }

  private async checkUser(): Promise<void> {
    const saved = await this.profiles.saved();
    // Undefined means the flag could not be read, which is no proof that the profile is gone, so
    // whatever is on screen stays.
    if (saved === undefined) return;
    this.userBool.set(saved);
    // The store answers a failed read with an empty profile instead of throwing, so userBool can
    // be true while name and bio are ''.
    if (saved) this.userData.set(await this.profiles.read());
  }

  protected async editProfile(): Promise<void> {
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
            // The handler returns nothing, and Ionic keeps an alert open only on `false`. The
            // dialog therefore closes at once, even when saveUser drops the input.
            handler: (values: ProfileInput) => {
              void this.saveUser(values?.fullname, values?.bio, values?.gender);
            },
          },
        ],
      });
      // Hooked up before present() so that an early dismissal is not missed. It runs after
      // "Cancel" too, where the recheck merely reads the same profile again.
      void alert.onDidDismiss().then(() => this.later(() => void this.checkUser()));
      await alert.present();
    } catch (err) {
      this.log.log('edit dialog failed', err);
    }
  }

  /** Stores the profile when all three fields hold text; invalid input is dropped silently. */
  private async saveUser(fullname = '', bio = '', gender = ''): Promise<void> {
    // Upper and lower case count alike: 'Ama', 'hi', 'F' becomes name 'Ama', bio 'hi', gender
    // 'female'. Any other non-empty entry, such as 'x', is stored without a gender, and the avatar
    // is then the neutral one.
    const lowered = gender.toLowerCase();
    const profile: UserProfile = { name: fullname, bio };
    if (lowered === 'f') profile.gender = 'female';
    if (lowered === 'm') profile.gender = 'male';
    if (lowered === '' || fullname === '' || bio === '') return;
    // The toast depends on the profile record alone; the store writes its flag afterwards and does
    // not report that result here.
    if (await this.profiles.save(profile)) void this.uiService.showSuccessToast('Profile Saved');
  }

  protected openAbout(): void {
    void this.uiService.openDefaultModal(AboutusPage);
  }

  protected shareApp(): void {
    this.funcService.shareApp();
    this.log.log('clicked');
  }

  protected rateApp(): void {
    this.funcService.rateApp();
    this.log.log('clicked');
  }

  /** The "Advertise With Us" row, shown when advertising is launched. */
  protected openAdvertise(): void {
    void this.uiService.openDefaultModal(AdvertisementPage);
  }

  /** The "Saved Videos" row, shown when bookmarks are launched. */
  protected openBookmarks(): void {
    void this.uiService.openDefaultModal(SavedPage);
  }

  private later(run: () => void): void {
    const timer = setTimeout(() => {
      // The callback runs only after `timer` has been assigned. Removing it keeps the set down to
      // timers that are still pending.
      this.timers.delete(timer);
      run();
    }, RECHECK_MS);
    this.timers.add(timer);
  }
}
