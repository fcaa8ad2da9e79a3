/*
 * Checks the order and the pace in which queued carousel starts run. Hosts with made-up positions
 * are queued out of order, and the list of runs is copied after each task.
 */
import { TestBed } from '@angular/core/testing';
import { nextTask } from '../../core/next-task';
import { CarouselStarts } from './carousel-starts';

/** A carousel host at `top` px from the viewport's top, 200 px high. */
function hostAt(top: number): HTMLElement {
  const el = document.createElement('div');
  el.getBoundingClientRect = () =>
    ({ top, bottom: top + 200, left: 0, right: 390, width: 390, height: 200 }) as DOMRect;
  return el;
}

describe('CarouselStarts', () => {
  it('starts one carousel per task, those in view before those below it', async () => {
    const starts = TestBed.inject(CarouselStarts);
    const ran: string[] = [];
    // Beyond the viewport's bottom edge, so the top of the box is not less than the window height.
    const below = innerHeight + 100;
    for (const [name, top] of [
      ['below 1', below],
      ['in view', 10],
      ['below 2', below + 300],
    ] as const) {
      starts.queue(hostAt(top), () => ran.push(name));
    }
    expect(ran).toEqual([]);
    const seen: string[][] = [];
    for (let i = 0; i < 3; i++) {
      await nextTask();
      seen.push([...ran]);
    }
    // With no host in view left, the search gives -1, which is raised to 0, so the rest run in
    // queue order.
    expect(seen).toEqual([['in view'], ['in view', 'below 1'], ['in view', 'below 1', 'below 2']]);
  });
});
