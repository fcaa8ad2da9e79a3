/*
 * Checks that reveal finds a card by its place in the list, scrolls only when the card is out of
 * sight, and moves the focus to it. The host starts with one video and a placeholder and then
 * grows to three videos, so the grid's query has to follow the list. Test helpers place the cards
 * and record the scrolls.
 */
import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { VideoItem } from '../../core/video-item';
import { PostResolver } from '../data/post-resolver';
import { placeAt, scrolledIntoView } from '../../../testing/dom';
import { videoItem } from '../../../testing/fake-resolver';
import { PlaceholderCard, VideoCard } from './video-card';
import { VideoGrid } from './video-grid';

@Component({
  template: `
    <div class="grid" appVideoGrid>
      @for (item of list(); track $index) {
        <app-video-card [item]="item" />
      }
      @if (list().length < 2) {
        <app-placeholder-card />
      }
    </div>
  `,
  imports: [VideoGrid, VideoCard, PlaceholderCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Screen {
  readonly grid = viewChild.required(VideoGrid);
  readonly list = signal<VideoItem[]>([]);
}

describe('VideoGrid', () => {
  it('brings the card of an entry into view, its cards counted as the list grows', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: PostResolver, useValue: { rereadPoster: async () => null } }],
    });
    const fixture = TestBed.createComponent(Screen);
    fixture.componentInstance.list.set([videoItem('a')]);
    await fixture.whenStable();
    // Three entries remove the placeholder, which is no VideoCard and so takes no index even while
    // shown.
    fixture.componentInstance.list.set(['a', 'b', 'c'].map(videoItem));
    await fixture.whenStable();
    const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-video-card')];
    placeAt(cards[1], 2000);
    placeAt(cards[2], 200);
    const scrolled = scrolledIntoView();
    // Out of sight, in sight, beyond the cards shown.
    for (const index of [1, 2, 3]) fixture.componentInstance.grid().reveal(index);
    // Index 1 scrolls, 2 is in sight and does not, and 3 has no card: reveal passes undefined on,
    // and neither scroll nor focus changes.
    expect(scrolled.map(([card]) => card)).toEqual([cards[1]]);
    // The last card brought back is the one to go on from, in sight or not.
    expect(document.activeElement).toBe(cards[2].querySelector('button'));
    fixture.componentInstance.grid().reveal(1);
    expect(document.activeElement).toBe(cards[1].querySelector('button'));
  });
});
