import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { DebugLog } from '../../core/debug-log';
import { Device } from '../../core/device';
import { UiService } from '../../services/ui-service';

/** The screen's picture; loaded ahead by the connectivity watch, as it is shown offline. */
export const OFFLINE_PICTURE = 'assets/img/no-wifi.png';
/** Above every other claimant of the back button (modal closing, navigation). */
const BACK_BUTTON_PRIORITY = 9999;
/** How long the loader stays after a failed probe. */
const FAILURE_LOADER_MS = 2000;

/** Length of a probe reply; a reply without a length counts as a working connection. */
function replyLength(reply: unknown): number | undefined {
  if (typeof reply === 'string' || Array.isArray(reply)) return reply.length;
  const length = (reply as { length?: unknown } | null)?.length;
  return typeof length === 'number' ? length : undefined;
}

/** The blocking offline screen: only a successful probe closes it. */
@Component({
  selector: 'app-network',
  templateUrl: 'network-page.html',
  styleUrl: 'network-page.css',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NetworkPage implements OnInit {
  private readonly uiService = inject(UiService);
  private readonly device = inject(Device);
  private readonly ownModal = inject(IonModalToken);
  private readonly router = inject(Router);
  private readonly log = inject(DebugLog);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly picture = OFFLINE_PICTURE;

  /** Release of the back-button claim, held from initialisation to teardown. */
  private subscription: (() => void) | undefined;

  ngOnInit(): void {
    this.preventBackButton();
  }

  private preventBackButton(): void {
    this.subscription = this.device.claimBackButton(BACK_BUTTON_PRIORITY, () =>
      this.log.log("Can't go back"),
    );
    this.destroyRef.onDestroy(() => {
      this.subscription?.();
      this.subscription = undefined;
    });
  }

  /** Probes the connection; on success closes this screen and goes to the root route. */
  protected async tryAgain(): Promise<void> {
    this.log.log('try again');
    void this.uiService.openLoader();
    let reply: unknown;
    try {
      reply = await this.uiService.getData();
    } catch {
      this.failed();
      return;
    }
    this.log.log('probe reply', reply);
    if (replyLength(reply) === 0) {
      // An empty reply proves nothing: treated as a failure, so the loader never stays up.
      this.failed();
      return;
    }
    this.uiService.closeLoader();
    try {
      await this.ownModal.dismiss();
    } catch (err) {
      this.log.log('offline screen did not close', err);
    }
    await this.router.navigateByUrl('/', { replaceUrl: true });
  }

  private failed(): void {
    this.log.log('stopped');
    setTimeout(() => this.uiService.closeLoader(), FAILURE_LOADER_MS);
  }
}
