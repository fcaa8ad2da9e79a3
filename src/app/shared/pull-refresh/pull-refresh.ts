import { ChangeDetectionStrategy, Component, ViewEncapsulation, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { reducedMotion } from '../reduced-motion';

/** What a pull hands over: the refresher, to be marked complete when the screen is done. */
export interface RefreshEvent {
  target: { complete(): unknown };
}

/**
 * Pull to refresh for a screen's `ion-content`: place it directly inside, in a `@defer` block
 * waiting on `FirstContent.hasShown`, so that Ionic's refresher loads after the first screen's
 * cards rather than beside them. Under reduced motion the refresher shows texts instead of its
 * spinning circle, and snaps back without sliding.
 */
@Component({
  selector: 'app-pull-refresh',
  templateUrl: 'pull-refresh.html',
  styleUrl: 'pull-refresh.css',
  imports: [IonRefresher, IonRefresherContent],
  host: { slot: 'fixed' },
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PullRefresh {
  readonly refresh = output<RefreshEvent>();

  protected readonly calm = reducedMotion();
  /** How long the refresher takes to snap back and to close (Ionic's own default otherwise). */
  protected readonly duration = this.calm ? '0ms' : '280ms';
}
