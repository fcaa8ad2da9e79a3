/*
 * Opens a video's link as the first page of a session and checks that the player shows that
 * video's title, with Home beneath it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { SEL } from '../support/app';
import { resetCatalogue, samplePosts, sampleVideos } from '../support/stack';
import { count, openWebKitApp, texts } from '../support/webkit';

const VIDEOS = sampleVideos();
const POSTS = samplePosts();

describe('WebKit: a link to a video', () => {
  beforeAll(() => resetCatalogue(VIDEOS));

  it('a cold start at /v/{key} opens that video over Home', async () => {
    const video = VIDEOS[40];
    const app = await openWebKitApp({ path: `/v/${video.videoKey}` });
    const b = app.browser;
    await expect
      .poll(() => texts(b, `${SEL.player} .about h2`), { timeout: 20_000 })
      .toEqual([POSTS[video.url].title]);
    // The address is already that of the Home tab while the player is open: the link's own path
    // does not stay.
    expect(new URL(await b.getUrl()).pathname).toBe('/tabs/tab1');
    expect(await count(b, SEL.home)).toBe(1);
    expect(await app.errors()).toEqual([]);
  });
});
