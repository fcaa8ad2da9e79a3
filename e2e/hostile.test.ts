// Post pages written to hurt: script and handler payloads in every tag, script-capable
// addresses, broken markup, error and login pages, non-HTML bodies, odd encodings and a 5 MB
// page. Nothing may run, no screen may break, and no such address is ever bound.
import { readdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type OpenedApp, openApp } from './support/browser';
import { type SeedVideo, resetCatalogue, samplePosts, sampleVideos } from './support/stack';

const PAGES = resolve(__dirname, '..', 'dev', 'sample-content', 'pages');

/** The 5 MB page is made here, not committed (the folder's .gitignore leaves it out). */
function writeHugePage(): void {
  const filler = `<div class="row"><p>${'lorem ipsum dolor sit amet '.repeat(20)}</p><img src="x" onerror="window.__pwned='huge'"><script>window.__pwned='huge-script'</script></div>\n`;
  const head = `<!doctype html><html><head><meta charset="utf-8">
<meta property="og:image" content="/media/poster-1.jpg">
<meta property="og:video" content="/media/clip-1.mp4">
<meta property="og:title" content="Hostile huge page">
<meta property="og:description" content="Five megabytes of markup - after the tags">
</head><body>`;
  writeFileSync(
    resolve(PAGES, 'hostile-huge.html'),
    head + filler.repeat(Math.ceil(5_000_000 / filler.length)) + '</body></html>',
  );
}

/** Each page's og:title (decoded) and whether it must give a card. */
const PAGES_EXPECTED: [code: string, title: string, card: boolean][] = [
  ['hostile-duplicated', 'Hostile duplicated first title', true],
  ['hostile-error-404', 'Hostile served with 404', true],
  [
    'hostile-payloads',
    "Hostile payload <script>window.__pwned='title';alert('title')</script>",
    true,
  ],
  [
    'hostile-attribute-breakout',
    'Hostile breakout "><svg/onload=window.__pwned="title-svg">',
    true,
  ],
  ['hostile-entities', 'Tom & Jerry <b>bold</b> 😂 éé 😂 \u202ertl', true],
  ['hostile-malformed', 'Hostile malformed markup', true],
  ['hostile-huge', 'Hostile huge page', true],
  ['hostile-duplicated', 'Hostile duplicated second title', false],
  ['hostile-missing-video', 'A photo post: no video tag', false],
  ['hostile-property-variants', 'Near misses of og:video', false],
  ['hostile-login', 'Login • Instagram', false],
  ['hostile-js-video', 'Hostile javascript video', false],
  ['hostile-js-video-obfuscated', 'Hostile obfuscated javascript video', false],
  ['hostile-js-image', 'Hostile javascript image', false],
  ['hostile-data-video', 'Hostile data video', false],
  ['hostile-data-image', 'Hostile data image', false],
  ['hostile-binary', 'Hostile binary', false],
];

/** The latin-1 page decodes as UTF-8 (the body is read as text); it must still give a card. */
const LATIN1_TITLE = /^Hostile latin-1 Caf. cr.me$/u;

function hostileCatalogue(): SeedVideo[] {
  const codes = readdirSync(PAGES)
    .filter((f) => /^hostile-.*\.html$/.test(f))
    .map((f) => f.replace(/\.html$/, ''));
  const newest = Date.parse('2030-01-01T00:00:00Z');
  const hostile = codes.map((url, i) => ({
    url,
    videoKey: `key-${url}`,
    createdAt: new Date(newest - i * 60_000).toISOString(),
    chara: ['tandu', 'rolo', 'bisiwa', 'lamisa', 'zurbi', 'dewokela'][i % 6],
    category: i % 2 ? 'ga' : 'pidgin',
  }));
  return [...hostile, ...sampleVideos()];
}

/** Every address bound to a picture, video or frame, light DOM and shadow roots alike. */
function boundAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        for (const attr of ['src', 'poster', 'href', 'srcdoc', 'data']) {
          const v = el.getAttribute(attr);
          if (v !== null && /^(img|video|source|iframe|object|embed|a|ion-img)$/i.test(el.tagName))
            found.push(v);
        }
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return found;
  });
}

const SCRIPT_CAPABLE =
  /^[\s\u0000-\u001f]*(j\s*a\s*v\s*a\s*s\s*c\s*r\s*i\s*p\s*t|vbscript|data\s*:\s*text)/i;

/** Opens the app with a recorder for dialogs; the canary must stay unset. */
async function openHostile(path: string): Promise<OpenedApp & { dialogs: string[] }> {
  const app = await openApp({ path });
  const dialogs: string[] = [];
  app.page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  return Object.assign(app, { dialogs });
}

async function expectNothingRan(app: OpenedApp & { dialogs: string[] }): Promise<void> {
  expect(await app.page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(app.dialogs).toEqual([]);
  expect(app.errors).toEqual([]);
  const bad = (await boundAddresses(app.page)).filter((a) => SCRIPT_CAPABLE.test(a));
  expect(bad).toEqual([]);
}

describe('hostile post pages', () => {
  beforeAll(async () => {
    writeHugePage();
    await resetCatalogue(hostileCatalogue());
  });

  it('Home and Videos fill their rows with the other videos while nothing of the pages runs', async () => {
    const app = await openHostile('/tabs/tab1');
    const { page } = app;
    const sampleTitles = new Set(Object.values(samplePosts()).map((p) => p.title));
    // The oldest videos are the sample ones: the Previous grid fills with them.
    await page.locator('app-tab1 .section').nth(1).locator('app-video-card').nth(3).waitFor();
    const previous = await page
      .locator('app-tab1 .section')
      .nth(1)
      .locator('app-video-card h3')
      .allTextContents();
    expect(previous.every((t) => sampleTitles.has(t.trim()))).toBe(true);
    await page.locator('app-tab1 .section').first().locator('app-video-card').nth(3).waitFor();
    await page.waitForLoadState('networkidle');
    await expectNothingRan(app);

    await page.locator('ion-tab-button[tab="tab2"]').click();
    await page.locator('app-tab2 app-video-card').nth(3).waitFor();
    await page.waitForLoadState('networkidle');
    await expectNothingRan(app);
  });

  it('the newest list gives a card exactly for the pages that carry all four tags, as plain text', async () => {
    const app = await openHostile('/tabs/tab1');
    const { page } = app;
    await page.locator('app-tab1').getByRole('button', { name: 'View All' }).first().click();
    const cards = page.locator('app-video-category app-video-card');
    await cards.first().waitFor();
    // Two pages: every hostile entry and the first sample ones.
    const content = page.locator('app-video-category ion-content');
    await expect
      .poll(
        async () => {
          await content.evaluate(
            (el: HTMLElement & { scrollToBottom?: (d: number) => Promise<void> }) =>
              el.scrollToBottom?.(0),
          );
          return cards.count();
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBeGreaterThanOrEqual(20);
    await page.waitForLoadState('networkidle');
    const titles = (await cards.locator('h3').allTextContents()).map((t) => t.trim());
    for (const [code, title, card] of PAGES_EXPECTED) {
      expect
        .soft(titles.includes(title), `${code}: a card titled ${JSON.stringify(title)}`)
        .toBe(card);
    }
    // Empty tags give a card with empty texts; the latin-1 page still gives its card.
    expect(titles).toContain('');
    expect(titles.some((t) => LATIN1_TITLE.test(t))).toBe(true);
    // Markup in a title is text: no element of it exists in the page.
    expect(
      await page
        .locator(
          'app-video-category app-video-card script, app-video-category img[src="x"], svg[onload]',
        )
        .count(),
    ).toBe(0);
    await expectNothingRan(app);

    // The payload's player binds the real video address, nothing else.
    const payloadCard = cards.filter({ hasText: 'Hostile payload' }).first();
    await payloadCard.locator('button').first().click();
    const video = page.locator('app-video-details video.current');
    await video.waitFor();
    // The page's relative address, resolved against the page's own address.
    expect(await video.getAttribute('src')).toBe(new URL('/media/clip-1.mp4', page.url()).href);
    await expectNothingRan(app);
  });
});
