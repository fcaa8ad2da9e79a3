// The operator's way in: post pages made by the catalogue tool, and the entries it registers,
// read by the app exactly as it reads any post host.
import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './support/browser';
import { APP_URL, EMULATOR_HOST, PROJECT_ID, resetCatalogue } from './support/stack';

/**
 * Taken from this file's own location, one folder up, so the paths hold whatever directory the run
 * starts in.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const MEDIA = join(ROOT, 'dev', 'sample-content', 'media');
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.jpg': 'image/jpeg',
  '.mp4': 'video/mp4',
};

/**
 * Keyed by post code. The titles mix an ampersand, a tag and both kinds of quotes, so they come
 * back unchanged only if the tool escapes them and the app decodes them exactly once. Both posts
 * share the pidgin category and therefore land in one section.
 */
const posts = {
  KitPostA1: {
    title: 'rolo_official on Instagram: "Rolo & the <b>bus</b> conductor"',
    description:
      '512 likes, 40 comments - rolo_official on May 1, 2026: "Exact change only #pidgin"',
    chara: 'rolo',
    category: 'pidgin',
    poster: 'poster-2.jpg',
    video: 'clip-2.mp4',
    createdAt: '2026-05-01T10:00:00Z',
  },
  KitPostB2: {
    title: "lamisa on Instagram: \"Lamisa's 'quick' market run\"",
    description: '88 likes, 9 comments - lamisa on May 2, 2026: "Two hours later #pidgin"',
    chara: 'lamisa',
    category: 'pidgin',
    poster: 'poster-2.jpg',
    video: 'clip-2.mp4',
    createdAt: '2026-05-02T10:00:00Z',
  },
};

/**
 * Runs the command-line tool in a child process and resolves even when it fails, so that the
 * caller can assert on the exit code and show the output. An error without a code counts as 1. The
 * emulator host is set in the child's environment, which points the tool at the emulator.
 */
function catalogue(args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((done) =>
    execFile(
      process.execPath,
      [join(ROOT, 'tools', 'catalogue', 'cli.mjs'), ...args, '--project', PROJECT_ID],
      {
        env: {
          ...process.env,
          FIRESTORE_EMULATOR_HOST: EMULATOR_HOST,
          GOOGLE_APPLICATION_CREDENTIALS: '',
        },
      },
      (err, stdout, stderr) =>
        done({ code: err ? Number(err.code ?? 1) : 0, out: stdout + stderr }),
    ),
  );
}

describe('the catalogue kit', () => {
  let work: string;
  let site: string;

  beforeAll(async () => {
    // An empty catalogue to begin with makes the two entries the tool registers the only ones,
    // which the count of 2 relies on.
    await resetCatalogue([]);
    work = await mkdtemp(join(tmpdir(), 'catalogue-kit-'));
    await copyFile(join(MEDIA, 'poster-2.jpg'), join(work, 'poster-2.jpg'));
    await copyFile(join(MEDIA, 'clip-2.mp4'), join(work, 'clip-2.mp4'));
    await writeFile(join(work, 'posts.json'), JSON.stringify(posts));
    site = join(work, 'site');
    // With the app's own origin as the base, the addresses written into the pages fall under the
    // route that the test answers.
    const run = await catalogue(['pages', work, '--out', site, '--base-url', APP_URL]);
    expect(run.code, run.out).toBe(0);
  });

  afterAll(() => rm(work, { recursive: true, force: true }));

  it('shows the videos it registered, from the pages it wrote, with their texts unchanged', async () => {
    const app = await openApp({ path: '/tabs/tab2' });
    const { page } = app;
    // The generated site stands in for the post host: every /p/ address is answered from it.
    await page.route(`${APP_URL}/p/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      // A page address such as /p/KitPostA1/ becomes site/p/KitPostA1/index.html. For
      // /p/KitPostA1/clip-2.mp4 the last part is empty, and join drops it.
      const file = join(
        site,
        ...path.split('/').filter(Boolean),
        path.endsWith('/') ? 'index.html' : '',
      );
      await route.fulfill({ body: await readFile(file), contentType: TYPES[extname(file)] });
    });
    // The app was opened before the route existed, so it has to load again to read its posts
    // through it.
    await page.reload();
    const pidgin = page.locator('app-tab2 section', {
      has: page.locator('h2', { hasText: 'Pidgin' }),
    });
    await expect.poll(() => pidgin.locator('app-video-card').count(), { timeout: 15_000 }).toBe(2);
    const shown = await pidgin.locator('app-video-card h3').allTextContents();
    expect(shown.map((t) => t.trim()).sort()).toEqual(
      Object.values(posts)
        .map((p) => p.title)
        .sort(),
    );

    // Only the title of KitPostA1 contains this word, so the addresses expected below are known.
    await pidgin.locator('app-video-card', { hasText: 'bus' }).click();
    const video = page.locator('ion-modal app-video-details video.current');
    await video.waitFor();
    expect(await video.getAttribute('src')).toBe(`${APP_URL}/p/KitPostA1/clip-2.mp4`);
    expect(await video.getAttribute('poster')).toBe(`${APP_URL}/p/KitPostA1/poster-2.jpg`);
  });
});
