/*
 * Walks Chromium through the app at MIRTHLY_APP_URL and saves a PNG of each screen. The order
 * matters: `p` holds the current page, and several steps act on what the step before left open.
 * Each `open` starts a fresh context, with storage of its own.
 */
import { chromium } from 'playwright-core';
const url = process.env.MIRTHLY_APP_URL;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] });
const UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
async function open(path, intro = true) {
  const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, userAgent: UA });
  // Init scripts run before the page's own, so the flag is stored by the time the app first reads
  // it.
  if (intro) await ctx.addInitScript(() => localStorage.setItem('CapacitorStorage.introShown', 'true'));
  const p = await ctx.newPage(); await p.goto(url + path); return p;
}
/**
 * Images outside the viewport pass, as lazy ones may never load: at 844 high, one whose top is 900
 * is not waited for. `complete` is also true of a failed image, hence the `naturalWidth` check.
 */
const settle = async (p) => { await p.waitForFunction(() => [...document.querySelectorAll('img')].every(i => { const r = i.getBoundingClientRect(); return !(r.width > 0 && r.bottom > 0 && r.top < innerHeight) || (i.complete && i.naturalWidth > 0); }), null, { timeout: 20000 }); await p.waitForTimeout(800); };
const shot = (p, n) => p.screenshot({ path: `/tmp/i15x/cr-${n}.png` });
let p = await open('/', false); await p.waitForTimeout(2500); await shot(p, 'onboarding');
// `nth` counts from 0, so this waits for the eighth card.
p = await open('/tabs/tab1'); await p.locator('app-tab1 app-video-card').nth(7).waitFor(); await settle(p); await shot(p, 'home');
await p.locator('ion-tab-button[tab="tab2"]').click(); await p.locator('app-tab2 app-video-card').nth(15).waitFor(); await settle(p); await shot(p, 'videos');
await p.locator('app-tab2 .character').nth(1).click(); await p.locator('ion-modal app-video-category app-video-card').nth(3).waitFor(); await settle(p); await shot(p, 'list');
await p.locator('ion-modal app-video-category app-video-card').first().click(); await p.locator('ion-modal app-video-details').waitFor(); await p.waitForTimeout(1500); await shot(p, 'player');
p = await open('/tabs/user'); await p.waitForTimeout(1500); await shot(p, 'profile');
await p.locator('app-profile ion-button.edit').click(); await p.waitForTimeout(1500); await shot(p, 'alert');
await p.evaluate(() => document.querySelector('ion-alert').dismiss()); await p.waitForTimeout(800);
await p.locator('app-profile ion-item').first().click(); await p.waitForTimeout(1500); await shot(p, 'about');
p = await open('/tabs/tab3'); await p.waitForTimeout(2500); await shot(p, 'promo');
// Only the event is sent; the network stays up.
await p.evaluate(() => dispatchEvent(new Event('offline'))); await p.waitForTimeout(1500); await shot(p, 'offline');
await b.close();
