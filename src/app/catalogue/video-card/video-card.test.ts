/*
 * Renders a single VideoCard and checks that a tap hands out the item it was given, and that its
 * text and its names for assistive technology are filled in. The item is set before the first
 * whenStable, because reading a required input that has no value throws.
 */
import { TestBed } from '@angular/core/testing';
import type { VideoItem } from '../../core/video-item';
import { VideoCard } from './video-card';

describe('VideoCard', () => {
  const item: VideoItem = {
    vImg: '/media/poster-1.jpg',
    vLink: '/media/clip-1.mp4',
    vTitle: 'Market day',
    vContent: '3 likes, 1 comment - tandu on May 5, 2025: "Wahala for market"',
    vKey: 'k1',
  };

  it('opens with the very item it shows and displays the filtered description', async () => {
    const fixture = TestBed.createComponent(VideoCard);
    fixture.componentRef.setInput('item', item);
    const opened: VideoItem[] = [];
    fixture.componentInstance.open.subscribe((v) => opened.push(v));
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    el.querySelector('button')!.click();
    expect(opened).toEqual([item]);
    // toEqual would accept a copy; this asks for the same object.
    expect(opened[0]).toBe(item);
    expect(el.querySelector('img')!.alt).toBe('Market day');
    // Everything up to the colon after 2025 is cut from vContent, and then the two quotes.
    expect(el.querySelector('.desc')!.textContent).toBe('Wahala for market');
  });

  it('gives an untitled card a name for assistive technology', async () => {
    const fixture = TestBed.createComponent(VideoCard);
    fixture.componentRef.setInput('item', { ...item, vTitle: '' });
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    expect(button.getAttribute('aria-label')).toBe('Play video');
  });
});
