// The soak's list and player cycles: Home's first "View All" (the newest videos), the first
// card that shows in the player, Back, Back; memory on Home after some warm-up cycles (the
// first opens load the screens' code and Ionic's overlays, which stay by design) against
// memory after all of them.
import { memory } from '../launch.mjs';
import { soakRow } from '../table.mjs';
import {
  WAIT,
  afterClose,
  closeTop,
  domChange,
  heapGrowth,
  log,
  openPlayer,
  recorded,
  topModal,
} from './app.mjs';

/**
 * One cycle. Every second page request of the list is held until the list has closed, so a
 * cycle whose list still reads posts closes a screen with requests of its own open; they are
 * let through before the next one.
 */
async function listCycle(app) {
  const { page, pages, requests } = app;
  const from = requests.size;
  pages.hold = true;
  pages.seen = 0;
  await page.locator('app-tab1').getByRole('button', { name: 'View All' }).first().click(WAIT);
  const list = topModal(page).locator('app-video-category');
  await openPlayer(page, list.locator('app-video-card').first());
  await closeTop(page, 'app-video-details');
  await closeTop(page, 'app-video-category');
  pages.hold = false;
  const closedAt = (await recorded(page)).removedAt['app-video-category'];
  await afterClose(app, [...requests.values()].slice(from), closedAt);
}

/** `rounds.warmUp` cycles, then `rounds.cycles` between two memory readings; their rows. */
export async function listCycles(app, rounds) {
  for (let i = 0; i < rounds.warmUp; i++) await listCycle(app);
  const start = await memory(app.cdp);
  for (let i = 0; i < rounds.cycles; i++) {
    await listCycle(app);
    if ((i + 1) % 50 === 0) log(`cycle ${i + 1}/${rounds.cycles}`);
  }
  const end = await memory(app.cdp);
  return listCycleRows({ start, end, cycles: rounds.cycles });
}

/** Heap and DOM nodes after `cycles` cycles against their start. */
export function listCycleRows({ start, end, cycles }) {
  const heap = heapGrowth(start, end);
  const dom = domChange(start, end);
  return [
    soakRow(
      'list cycles',
      `${cycles} cycles: JS heap after GC`,
      heap.text,
      'cyclesHeap',
      heap.grown,
    ),
    soakRow('list cycles', `${cycles} cycles: DOM nodes`, dom.text, 'cyclesDom', dom.ratio),
  ];
}
