// Post pages as heavy as real ones: Chromium's parser gives the same tags from a page's head as
// from the whole page, and the app stops reading a page once its head has settled the tags.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POST_PAGES, wholePageTags } from '../src/testing/post-pages';
import { openApp } from './support/browser';
import {
  STACK_URL,
  control,
  ordered,
  resetCatalogue,
  samplePosts,
  sampleVideos,
} from './support/stack';

/**
 * Resolved against this module's own URL, so the path holds whatever directory the run starts
 * from.
 */
const POST_TAGS = fileURLToPath(new URL('../src/lib/post-tags.mjs', import.meta.url));

describe('heavy post pages', () => {
  let pageKB = 0;
  beforeAll(async () => {
    // The page size is a setting of the stack, which outlives a test, so the value found here is
    // put back in afterAll; an absent one counts as 0.
    pageKB = (await (await fetch(`${STACK_URL}/__stack/control`)).json()).pageKB ?? 0;
  });
  afterAll(() => control({ pageKB }));

  it("reads from the head exactly what the whole page gives, with Chromium's parser", async () => {
    const app = await openApp({ path: '/tabs/user' });
    const page = await app.context.newPage();
    await page.goto('about:blank');
    // Top-level names of a module are not globals, so the appended line hangs the three functions
    // on window, where evaluate can reach them.
    await page.addScriptTag({
      type: 'module',
      content: `${readFileSync(POST_TAGS, 'utf8')}\nwindow.__postTags = { postTagsReader, readPostTags, isScriptCapable };`,
    });
    await page.waitForFunction(() => '__postTags' in window);
    const mismatches = await page.evaluate(
      ([pages, whole]) => {
        type Tags = Record<string, string> | null;
        const lib = (window as unknown as Record<string, Record<string, CallableFunction>>)[
          '__postTags'
        ];
        // A function cannot be passed into the browser, so its source text is sent and rebuilt
        // here; it can therefore use only its parameters and browser globals, nothing from its own
        // module.
        const wholePage = new Function(`return (${whole})`)() as (
          html: string,
          parser: DOMParser,
        ) => Tags;
        // The reference answer: the tags found by parsing the whole page, or null when the image
        // or video address could run script.
        const expected = (html: string) => {
          const t = wholePage(html, new DOMParser());
          return t &&
            !lib['isScriptCapable'](t['vImg'], 'image') &&
            !lib['isScriptCapable'](t['vLink'], 'video')
            ? t
            : null;
        };
        const out: unknown[] = [];
        for (const [label, html, stopsAtHead] of pages) {
          // Comparing JSON text makes key order count too, and turns a null answer into the
          // comparable text "null".
          const want = JSON.stringify(expected(html));
          const got = JSON.stringify(lib['readPostTags'](html));
          if (got !== want) out.push({ label, got, want });
          // Size 1 cuts the page between every two characters, so no tag arrives in one piece;
          // with 64, a 150-character page arrives as 64, 64 and 22.
          for (const size of [1, 64]) {
            const reader = lib['postTagsReader']();
            let read = '';
            let stopped = false;
            for (let at = 0; at < html.length && !stopped; at += size) {
              read += html.slice(at, at + size);
              stopped = reader.push(html.slice(at, at + size));
            }
            const streamed = JSON.stringify(reader.result(read));
            // A null stopsAtHead accepts either outcome; otherwise the reader must have stopped
            // early, or not, exactly as listed.
            if (streamed !== want || (stopsAtHead !== null && stopped !== stopsAtHead))
              out.push({ label, size, streamed, want, stopped });
          }
        }
        return out;
      },
      [POST_PAGES, wholePageTags.toString()] as const,
    );
    expect(mismatches).toEqual([]);
  });

  it('shows Home from 300 kB pages, each read only up to its head', async () => {
    const videos = ordered(sampleVideos(), 'desc', { chara: 'tandu' }).slice(0, 4);
    await resetCatalogue(videos);
    await control({ pageKB: 300 });
    const app = await openApp({ path: '/tabs/user' });
    const { page, context } = app;
    // A mobile network: the rest of a page is still on its way when its head has been read.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second: 4,000,000 / 8 is 500,000, so a 300 kB page takes about
    // 0.6 s to arrive.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: 4_000_000 / 8,
      uploadThroughput: 1_000_000 / 8,
    });
    const reads = { started: 0, stopped: 0, whole: 0 };
    // The listeners are attached while the profile tab is open, before the click that shows Home,
    // so the reads Home starts are counted.
    page.on('request', (r) => {
      if (r.url().includes('/p/')) reads.started++;
    });
    page.on('requestfailed', (r) => {
      // Chromium reports a request cancelled by the page as net::ERR_ABORTED. Any other failure
      // adds to neither count, so started stays ahead of the sum and the poll below times out.
      if (r.url().includes('/p/') && r.failure()?.errorText === 'net::ERR_ABORTED') reads.stopped++;
    });
    page.on('requestfinished', (r) => {
      if (r.url().includes('/p/')) reads.whole++;
    });

    await page.locator('ion-tab-button[tab="tab1"]').click();
    const home = page.locator('app-tab1');
    await home.waitFor();
    // Every row filled, and no page read still going.
    await expect
      .poll(
        async () =>
          (await home.locator('.placeholders, app-placeholder-card').count()) === 0 &&
          reads.started === reads.stopped + reads.whole,
        { timeout: 60_000 },
      )
      .toBe(true);
    const posts = samplePosts();
    expect(
      (
        await home
          .locator('.story button.slide img')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt))
      ).sort(),
    ).toEqual(videos.map((v) => posts[v.url].title).sort());
    // A lower bound, since Home may read more posts than the four in the story.
    expect(reads.stopped).toBeGreaterThanOrEqual(4);
    expect(reads.whole).toBe(0);
  });
});
