// The layout part of the bench: CLS while Home, Videos and the video list fill.
import { log, newPhone } from './launch.mjs';
import { filledScreen } from './measure.mjs';
import { row } from './table.mjs';

/** CLS while a screen fills: Videos from a cold load, the list opened from Home's "View All". */
async function stability(browser, appUrl) {
  const out = {};
  {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(`${appUrl}/tabs/tab2`);
    await page
      .waitForFunction(filledScreen, 'app-tab2', { timeout: 30_000 })
      .catch(() => log('Videos never filled'));
    await page.waitForTimeout(1000);
    const b = await page.evaluate(() => window.__bench);
    out.videos = { cls: b.cls, shifts: b.shifts };
    await context.close();
  }
  {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(`${appUrl}/tabs/tab1`);
    await page
      .waitForFunction(() => 'filled' in window.__bench.marks, null, { timeout: 30_000 })
      .catch(() => {});
    await page.waitForTimeout(500);
    const before = await page.evaluate(() => ({
      cls: window.__bench.cls,
      n: window.__bench.shifts.length,
    }));
    await page.locator('app-tab1').getByText('View All').first().click();
    await page
      .waitForFunction(filledScreen, 'app-video-category', { timeout: 30_000 })
      .catch(() => log('the video list never filled'));
    await page.waitForTimeout(1000);
    const b = await page.evaluate(() => window.__bench);
    out.list = { cls: b.cls - before.cls, shifts: b.shifts.slice(before.n) };
    await context.close();
  }
  return out;
}

/** The layout rows; `home` is the time part's CLS of Home, when that part ran. */
export async function layoutPart({ browser, appUrl, home }) {
  const stab = await stability(browser, appUrl);
  const rows = [];
  for (const [name, cls] of [
    ...(home ? [['Home', home.cls]] : []),
    ['Videos', stab.videos.cls],
    ['video list', stab.list.cls],
  ]) {
    rows.push(row('layout', `CLS while ${name} fills`, cls.toFixed(3), 'cls', cls));
  }
  return { rows, results: { stability: stab } };
}
