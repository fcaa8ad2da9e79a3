import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  type OnInit,
  type WritableSignal,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FuncService, type VideoReply } from '../func-service';
import type { CharacterCard, VideoItem } from '../models';
import { UiService } from '../../core/ui-service';
import { CapitalizePipe } from '../../shared/capitalize.pipe';
import type { CarouselOptions } from '../../shared/carousel';
import { CarouselDirective } from '../carousel.directive';
import { PostResolver } from '../post-resolver';
import { videoCategoryPage, videoDetailsPage } from '../screens';
import { categoryCards, charSlides, isCategoryName } from '../tables';
import { PlaceholderCard, VideoCard } from '../video-card/video-card';

/** Cards in each grid, and placeholders standing in for them. */
const GRID = 4;

/** One section of the screen: its heading, the card it opens and its list. */
interface Section {
  heading: string;
  name: 'ga' | 'pidgin' | 'recent' | 'previous';
  list: () => VideoItem[];
}

/** Videos: the cast, then a preview of each language category, the newest and the oldest. */
@Component({
  selector: 'app-tab2',
  templateUrl: 'tab2-page.html',
  styleUrls: ['tab2-page.css', '../video-card/video-grid.css'],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    CapitalizePipe,
    CarouselDirective,
    VideoCard,
    PlaceholderCard,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class Tab2Page implements OnInit {
  readonly uiService = inject(UiService);
  readonly funcService = inject(FuncService);
  private readonly resolver = inject(PostResolver);
  private readonly destroyRef = inject(DestroyRef);

  readonly charSlides = signal<readonly CharacterCard[]>([]);
  readonly gaVideos = signal<VideoItem[]>([]);
  readonly pidginVideos = signal<VideoItem[]>([]);
  readonly recentVideos = signal<VideoItem[]>([]);
  readonly prevVideos = signal<VideoItem[]>([]);
  readonly emptyData = signal<number[]>([]);

  readonly ga = categoryCards.ga;
  readonly pidgin = categoryCards.pidgin;
  readonly recent = categoryCards.recent;
  readonly previous = categoryCards.previous;

  readonly charSlidesOpt: CarouselOptions = {
    slidesPerView: 3.8,
    spaceBetween: 10,
    loop: false,
    autoplayMs: false,
    pagination: false,
  };

  readonly sections: readonly Section[] = [
    { heading: 'Ga', name: 'ga', list: this.gaVideos },
    { heading: 'Pidgin', name: 'pidgin', list: this.pidginVideos },
    { heading: 'Recent', name: 'recent', list: this.recentVideos },
    { heading: 'Previous', name: 'previous', list: this.prevVideos },
  ];
  readonly placeholderRow = computed(() => this.emptyData().slice(0, GRID));

  ngOnInit(): void {
    this.emptyData.set(Array.from({ length: 12 }, (_, i) => i));
    this.charSlides.set(charSlides);
    this.getGaVideos();
    this.getPidginVideos();
    this.getPrevVideos();
    this.getRecentVideos();
  }

  getGaVideos(): void {
    void this.funcService.getCatVideos('ga').then((reply) => this.fill(reply, this.gaVideos));
  }

  getPidginVideos(): void {
    void this.funcService
      .getCatVideos('pidgin')
      .then((reply) => this.fill(reply, this.pidginVideos));
  }

  getPrevVideos(): void {
    void this.funcService.getPVideolimit().then((reply) => this.fill(reply, this.prevVideos));
  }

  getRecentVideos(): void {
    void this.funcService.getLVideolimit().then((reply) => this.fill(reply, this.recentVideos));
  }

  /** The first four entries of a section's list. */
  cards(list: () => VideoItem[]): VideoItem[] {
    return list().slice(0, GRID);
  }

  openVideoCat(card: CharacterCard): void {
    void this.uiService.openAdvModal(videoCategoryPage(), card, 'character');
  }

  openMainCategory(name: string): void {
    if (isCategoryName(name))
      void this.uiService.openAdvModal(videoCategoryPage(), categoryCards[name], 'category');
  }

  openVideoDetails(item: VideoItem): void {
    void this.uiService.opensubModal(videoDetailsPage(), item);
  }

  private fill(reply: VideoReply | null, target: WritableSignal<VideoItem[]>): void {
    if (reply) this.resolver.resolvePosts(reply.docs, 'replace', target, this.destroyRef);
  }
}
