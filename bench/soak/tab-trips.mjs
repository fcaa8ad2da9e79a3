// The soak's tab round trips: Home → Videos → Profile → Home by the tab bar, once to build the
// tabs (Videos waits until filled), then the round trips, each tab waited until shown. A tab
// element added during the trips is a tab built again.
import { memory } from '../launch.mjs';
import { filledScreen } from '../measure.mjs';
import { soakRow } from '../table.mjs';
import { WAIT, heapGrowth, recorded, showTab } from './app.mjs';

const TABS = [
  ['tab2', 'app-tab2'],
  ['user', 'app-profile'],
  ['tab1', 'app-tab1'],
];

/** The building trip, then `rounds.tabTrips` round trips between two readings; their rows. */
export async function tabTrips(app, rounds) {
  const { page } = app;
  for (const [tab, selector] of TABS) await showTab(page, tab, selector);
  await page.waitForFunction(filledScreen, 'app-tab2', WAIT);
  const built = (await recorded(page)).added;
  const start = await memory(app.cdp);
  for (let i = 0; i < rounds.tabTrips; i++) {
    for (const [tab, selector] of TABS) await showTab(page, tab, selector);
  }
  const end = await memory(app.cdp);
  const added = (await recorded(page)).added;
  const rebuilt = TABS.reduce((n, [, selector]) => n + added[selector] - built[selector], 0);
  return tabTripRows({ start, end, rebuilt, trips: rounds.tabTrips });
}

/** Tabs built again during the trips, and the heap against the start. */
export function tabTripRows({ start, end, rebuilt, trips }) {
  const heap = heapGrowth(start, end);
  const g = 'tab round trips';
  return [
    soakRow(g, `${trips} tab round trips: tabs rebuilt`, String(rebuilt), 'tabsRebuilt', rebuilt),
    soakRow(g, `${trips} tab round trips: JS heap after GC`, heap.text, 'tabsHeap', heap.grown),
  ];
}
