import { DestroyRef, Directive, ElementRef, effect, inject, input, output } from '@angular/core';
import { PlayerElements } from '../../core/player-elements';
import { SETTINGS } from '../../core/settings';
import { PlaybackWatch } from './playback-watch';

/**
 * One of the player's pages' video, on the element kept for it (`PlayerElements`), which may
 * have begun fetching its file on the tap: the element goes in as the host's first child and
 * takes the page's file, poster and settings; it leaves with the host. An unchanged file is
 * not set again, so a fetch under way goes on.
 */
@Directive({ selector: '[appFeedVideo]', exportAs: 'feedVideo' })
export class FeedVideo {
  /** The page shown. */
  readonly appFeedVideo = input.required<number>();
  readonly src = input.required<string>();
  readonly poster = input.required<string>();
  readonly preload = input.required<HTMLVideoElement['preload']>();
  /** The page is the one on show. */
  readonly current = input.required<boolean>();

  readonly videoError = output<void>();
  readonly volume = output<void>();

  private readonly elements = inject(PlayerElements);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly stallSeconds = inject(SETTINGS).videoStallSeconds;
  private readonly listening = new AbortController();
  private adopted?: { video: HTMLVideoElement; watch: PlaybackWatch };

  constructor() {
    effect(() => {
      const { video, watch } = this.take();
      video.dataset['page'] = String(this.appFeedVideo());
      video.classList.toggle('current', this.current());
      video.autoplay = this.current();
      video.controls = !watch.failed();
      if (video.preload !== this.preload()) video.preload = this.preload();
      if (video.getAttribute('poster') !== this.poster())
        video.setAttribute('poster', this.poster());
      if (video.getAttribute('src') !== this.src()) video.setAttribute('src', this.src());
    });
    inject(DestroyRef).onDestroy(() => {
      this.listening.abort();
      if (!this.adopted) return;
      this.adopted.watch.stop();
      this.elements.release(this.adopted.video);
    });
  }

  /** The element, taken in on first use. */
  get video(): HTMLVideoElement {
    return this.take().video;
  }

  /** Whether the video cannot be played right now. */
  get watch(): PlaybackWatch {
    return this.take().watch;
  }

  /** Takes the element of this slot's pages in: every page of one slot gets the same one. */
  private take(): { video: HTMLVideoElement; watch: PlaybackWatch } {
    if (this.adopted) return this.adopted;
    const video = this.elements.adopt(this.appFeedVideo());
    video.classList.add('player');
    this.host.prepend(video);
    const { signal } = this.listening;
    video.addEventListener('error', () => this.videoError.emit(), { signal });
    video.addEventListener('volumechange', () => this.volume.emit(), { signal });
    this.adopted = { video, watch: new PlaybackWatch(video, this.stallSeconds) };
    // A file that failed between the tap and now is reported as one failing from here would be.
    if (video.error) queueMicrotask(() => this.videoError.emit());
    return this.adopted;
  }
}
