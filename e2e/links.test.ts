// A shared video's link, /v/{videoKey}: it opens that video over Home, Share hands it over,
// and the site proves the phone apps are ours with its two .well-known files.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ANDROID_UA, SEL, TEXT } from './support/app';
import { expectAccessible } from './support/a11y';
import { openApp } from './support/browser';
import { storeValue } from './support/page-probes';
import { APP_URL, STACK_URL, resetCatalogue, samplePosts, sampleVideos } from './support/stack';

const GONE = 'This video is no longer available';
const VIDEOS = sampleVideos();
/**
 * A post is looked up by its video's url, not by its videoKey, and holds the title, description
 * and media file names that the checks below compare with.
 */
const POSTS = samplePosts();
/** An entry somewhere in the middle of the catalogue: on no row of Home's first screen. */
const VIDEO = VIDEOS[40];

const player = (page: Page) => page.locator(SEL.player);
/**
 * Reads the message property of the toast elements inside the page. With no toast up it gives an
 * empty list instead of waiting, so callers poll it.
 */
const toastTexts = (page: Page) =>
  page.locator(SEL.toast).evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message));

/** Waits for the player of `video` over Home; the address is Home's. */
async function expectVideoOverHome(page: Page, video = VIDEO): Promise<void> {
  // The title is what this helper polls for, with time for a cold start. The address and the count
  // of Homes below are read once, so they must come after it.
  await expect
    .poll(() => player(page).locator('.about h2').textContent(), { timeout: 20_000 })
    .toBe(POSTS[video.url].title);
  expect(await player(page).locator('video').getAttribute('src')).toMatch(
    new RegExp(`/media/${POSTS[video.url].video}$`),
  );
  expect(new URL(page.url()).pathname).toBe('/tabs/tab1');
  // One Home in the document shows that the player lies over it and did not replace it.
  await expect(page.locator(SEL.home).count()).resolves.toBe(1);
}

/** An Android phone's browser, with the Web Share API stubbed or taken away. */
async function androidBrowser(context: BrowserContext, shareSheet: boolean): Promise<void> {
  // An init script runs before a page's own scripts, but only in documents loaded after this call.
  // Callers must therefore navigate afterwards; later pages of the same context get it too. The
  // function runs in the browser, so the two values have to be passed in as its argument.
  await context.addInitScript(
    ({ ua, sheet }) => {
      // Changes what scripts read from navigator; the User-Agent header of requests stays as it
      // was.
      Object.defineProperty(navigator, 'userAgent', { get: () => ua });
      // Each document gets its own empty list, so a navigation forgets what was shared before it.
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      if (sheet) {
        Object.defineProperty(navigator, 'share', {
          // push returns the new length; void drops it, so the promise resolves to undefined as
          // the real share does.
          value: async (data: unknown) => void shared.push(data),
        });
      } else {
        // share is defined on the prototype, so deleting it from navigator itself would leave it
        // readable.
        delete (Navigator.prototype as { share?: unknown }).share;
      }
    },
    { ua: ANDROID_UA, sheet: shareSheet },
  );
}

describe('links to a video', () => {
  beforeAll(() => resetCatalogue(VIDEOS));

  it('a cold start at /v/{key} opens that video over Home, and Back leaves Home', async () => {
    const app = await openApp({ path: `/v/${VIDEO.videoKey}` });
    const { page } = app;
    await expectVideoOverHome(page);
    await player(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.locator(SEL.modal).count()).toBe(0);
    // Counts cards inside Home only: a start at a link must still fill the screen beneath the
    // player.
    await expect.poll(() => page.locator(`${SEL.home} ${SEL.card}`).count()).toBeGreaterThan(0);
    expect(new URL(page.url()).pathname).toBe('/tabs/tab1');
    expect(app.errors).toEqual([]);
  });

  // The markup is encoded so that it stays one path segment. The broken escape ends in %A, which
  // lacks its second hex digit, so decoding that path throws a URIError.
  it.each([
    ['an unknown key', '/v/no-such-video-key'],
    ['a key with markup', `/v/${encodeURIComponent('"><img src=x onerror="window.__hit=1">')}`],
    ['no key', '/v/'],
    ['a broken escape', '/v/%E0%A4%A'],
  ])('%s lands on Home with the toast "This video is no longer available"', async (_l, path) => {
    const app = await openApp({ path });
    const { page } = app;
    // The whole list is compared, so a second toast or other wording fails too.
    await expect.poll(() => toastTexts(page)).toEqual([GONE]);
    expect(new URL(page.url()).pathname).toBe('/tabs/tab1');
    await expect(page.locator(SEL.player).count()).resolves.toBe(0);
    // Had the key been put into the page as HTML, the image x would fail to load and its onerror
    // would set __hit to 1.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });

  it('a first launch at a link shows the onboarding, then the video after SKIP', async () => {
    const app = await openApp({ path: `/v/${VIDEO.videoKey}`, store: { introShown: undefined } });
    const { page } = app;
    await page.waitForURL('**/onboarding');
    // Checked while the onboarding is up: the link has to wait, and the last step shows that it
    // was remembered.
    await expect(page.locator(SEL.player).count()).resolves.toBe(0);
    await page.locator('app-onboarding ion-button', { hasText: 'SKIP' }).click();
    await expectVideoOverHome(page);
  });

  describe('Share', () => {
    /** Opens the link's video and taps Share; resolves to what the share sheet got. */
    async function share(page: Page): Promise<void> {
      await expectVideoOverHome(page);
      await player(page).getByRole('button', { name: 'Share' }).click();
    }

    it('hands the share sheet the message with the link, which opens the same video', async () => {
      // openApp creates the context, so the app first starts on another tab; the link is opened
      // once the stub is in place.
      const app = await openApp({ path: '/tabs/user' });
      const { page, context } = app;
      await androidBrowser(context, true);
      await page.goto(`${APP_URL}/v/${VIDEO.videoKey}`);
      await share(page);
      const shared = () =>
        page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
      // The handler may call share some time after the tap, so the list is polled. Its length of 1
      // means that one tap shares once.
      await expect.poll(shared).toHaveLength(1);
      const [sent] = (await shared()) as { url: string }[];
      // The text is checked only up to its line break. The link must be in url, and the title must
      // be empty.
      expect(sent).toEqual({
        title: '',
        text: expect.stringMatching(
          /^Let's laugh together on Mirthly App\. Download it on Playstore\.\n/,
        ),
        url: `${APP_URL}/v/${VIDEO.videoKey}`,
      });

      // The friend's side: the link, opened afresh, plays the same video.
      const friend = await context.newPage();
      // Uses the address that was handed over, not one built from VIDEO, so a link that doesn't
      // work fails here.
      await friend.goto(sent.url);
      await expectVideoOverHome(friend);
    });

    it('without a share sheet copies the message and the link, and says so', async () => {
      const app = await openApp({ path: '/tabs/user' });
      const { page, context } = app;
      await androidBrowser(context, false);
      // Reading the clipboard from a script needs this permission, granted to the app's origin.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
      await page.goto(`${APP_URL}/v/${VIDEO.videoKey}`);
      await share(page);
      // The clipboard is read only after the toast has reported the copy.
      await expect.poll(() => toastTexts(page)).toContain(TEXT.linkCopied);
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // The link must be the very end: a line break after it would make the last piece an empty
      // string.
      expect(copied.split('\n').at(-1)).toBe(`${APP_URL}/v/${VIDEO.videoKey}`);
      expect(copied).toMatch(/^Let's laugh together on Mirthly App\. Download it on Playstore\.\n/);
    });
  });
});

/**
 * Both patterns fix the shape of the address, not the app's name or number.
 */
const APP_STORE = /^https:\/\/apps\.apple\.com\/us\/app\/\S+\/id\d+$/;
const PLAY_STORE = /^https:\/\/play\.google\.com\/store\/apps\/details\?id=\S+$/;

describe('the store banner outside the app', () => {
  it.each<[string, boolean, [string, RegExp][]]>([
    ["a phone's browser: that phone's store", true, [['Get the app', PLAY_STORE]]],
    [
      'a computer, where no phone app installs: both stores',
      false,
      [
        ['App Store', APP_STORE],
        ['Google Play', PLAY_STORE],
      ],
    ],
  ])('%s, until it is closed, and it stays closed on the device', async (_l, phone, links) => {
    await resetCatalogue(VIDEOS);
    const app = await openApp({ path: '/tabs/user', store: { storeBannerDismissed: undefined } });
    const { page, context } = app;
    if (phone) await androidBrowser(context, true);
    // Loads a fresh document, so that the phone case starts with the Android user agent already in
    // place.
    await page.goto(`${APP_URL}/tabs/tab1`);
    const banner = page.getByRole('complementary', { name: 'Get the app' });
    await banner.waitFor();
    await expectAccessible(page, { label: 'Store banner', include: 'app-store-banner' });
    const shown = await banner
      .getByRole('link')
      .evaluateAll((all) => all.map((a) => [a.textContent, a.getAttribute('href')]));
    // Labels, addresses and order must all match, with no link to spare: on the Android phone an
    // App Store link beside the Play one would fail.
    expect(shown).toEqual(links.map(([label, href]) => [label, expect.stringMatching(href)]));
    await banner.getByRole('button', { name: 'Close' }).click();
    await banner.waitFor({ state: 'detached' });
    // The flag may be written after the banner has gone, so it is awaited before the reload that
    // depends on it.
    await expect.poll(() => storeValue(page, 'storeBannerDismissed')).toBe(true);
    await page.reload();
    // Right after a reload a count of 0 proves nothing, as nothing may be drawn yet. Home's first
    // card shows that the app is up.
    await page.locator(`${SEL.home} ${SEL.card}`).first().waitFor({ timeout: 20_000 });
    await expect(banner.count()).resolves.toBe(0);
  });
});

describe('a link pasted into a chat', () => {
  const post = POSTS[VIDEO.url];
  /** The entry as the refresh leaves it: with the post's tags. */
  const tagged = {
    ...VIDEO,
    og: {
      title: post.title,
      description: post.description,
      image: `${APP_URL}/media/${post.poster}`,
      video: `${APP_URL}/media/${post.video}`,
      readAt: new Date(),
    },
  };
  // The filter compares by identity: the tagged copy takes the place of VIDEO and moves to the
  // front, while VIDEO itself stays unchanged.
  beforeAll(() => resetCatalogue([tagged, ...VIDEOS.filter((v) => v !== VIDEO)]));

  /** What a link reader that runs no script reads of `path`. */
  async function preview(path: string) {
    const res = await fetch(`${APP_URL}${path}`, { headers: { Accept: 'text/html' } });
    expect(res.status).toBe(200);
    const html = await res.text();
    // Returns the raw, still escaped value, or undefined without the tag. It expects property or
    // name before content, and a value in double quotes.
    const tag = (property: string) =>
      new RegExp(`<meta (?:property|name)="${property}" content="([^"]*)"`).exec(html)?.[1];
    return { html, tag };
  }

  it('previews a video with its own title, description and picture', async () => {
    const { tag } = await preview(`/v/${VIDEO.videoKey}`);
    // &amp; goes last: the escaped text &amp;quot; must become &quot;, whereas replacing &amp;
    // first would turn it into a bare quote mark.
    const unescape = (text = '') =>
      text.replaceAll('&quot;', '"').replaceAll('&#39;', "'").replaceAll('&amp;', '&');
    // The picture's address is the site's own poster path for the key, not the image address
    // stored in the entry's tags.
    expect({
      title: unescape(tag('og:title')),
      description: unescape(tag('og:description')),
      url: tag('og:url'),
      image: tag('og:image'),
      card: tag('twitter:card'),
    }).toEqual({
      title: post.title,
      description: post.description,
      url: `${APP_URL}/v/${VIDEO.videoKey}`,
      image: `${APP_URL}/v/${VIDEO.videoKey}/poster`,
      card: 'summary_large_image',
    });
    const picture = await fetch(tag('og:image') ?? '');
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  it("previews a video without tags with the app's name, picture and a short description", async () => {
    const other = VIDEOS.find((v) => v !== VIDEO) ?? VIDEO;
    const { html, tag } = await preview(`/v/${other.videoKey}`);
    expect({
      title: tag('og:title'),
      site: tag('og:site_name'),
      image: tag('og:image'),
      description: tag('og:description'),
    }).toEqual({
      title: 'Mirthly',
      site: 'Mirthly',
      image: `${APP_URL}/assets/img/logo.png`,
      description: expect.stringMatching(/comedy videos/),
    });
    // The key may appear nowhere in the page, so the general preview carries no og:url for this
    // video either.
    expect(html).not.toContain(other.videoKey);
    const picture = await fetch(tag('og:image') ?? '');
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});

describe('the app-link files of the site', () => {
  // Paths are resolved from this test's folder, not the working directory. The files are read
  // while the tests are collected, so a missing one stops them before they run.
  const read = (p: string) => JSON.parse(readFileSync(new URL(`../${p}`, import.meta.url), 'utf8'));
  const settings = read('dev/sample-content/app-links.json');
  const { appId } = read('src/environments/app-identity.json');

  async function served(path: string): Promise<unknown> {
    // With manual redirects a redirect keeps its own status and fails the check for 200, instead
    // of being followed unnoticed.
    const res = await fetch(`${STACK_URL}${path}`, { redirect: 'manual' });
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'application/json']);
    return res.json();
  }

  it('assetlinks.json names the package and the signing certificates of the settings', async () => {
    expect(await served('/.well-known/assetlinks.json')).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: appId,
          sha256_cert_fingerprints: settings.androidCertFingerprints,
        },
      },
    ]);
  });

  it("apple-app-site-association names the team and bundle id, for the links' paths", async () => {
    const association = (await served('/.well-known/apple-app-site-association')) as {
      applinks: { details: { appIDs: string[]; components: Record<string, string>[] }[] };
    };
    expect(association.applinks.details).toHaveLength(1);
    const [details] = association.applinks.details;
    // An Apple app ID is the team id, a dot and the bundle id; the same appId serves as Android's
    // package name above.
    expect(details.appIDs).toEqual([`${settings.iosTeamId}.${appId}`]);
    // The single pattern claims only video links for the app, so no other path of the site is
    // listed.
    expect(details.components.map((c) => c['/'])).toEqual(['/v/*']);
  });
});
