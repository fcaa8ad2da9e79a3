// The bench's own clips: the sample clips made as large as a real short video (half a minute at
// a phone's resolution and bitrate, a few MB), so that what the feed fetches ahead of a video is
// measured against a file larger than any metadata read. Made with ffmpeg at bench time into
// bench/media/ (gitignored) and served by the stack in place of the sample clips of the same
// name; made again only when the recipe changes.
import { spawn, spawnSync } from 'node:child_process';
import { mkdir, readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SAMPLE_DIR } from '../dev/stack/stack-server.mjs';
import { ROOT, log } from './launch.mjs';

export const BENCH_MEDIA = join(ROOT, 'bench', 'media');
const SAMPLE_MEDIA = join(SAMPLE_DIR, 'media');
const RECIPE_FILE = 'recipe.json';

/**
 * Each sample clip looped to 30 s at 720 × 1280, with moving grain so that it costs the bits a
 * filmed sketch does (the drawings alone compress to almost nothing), H.264 at about 1 Mbit/s
 * and AAC at 96 kbit/s, the header first (`faststart`), as a phone app's host serves videos.
 */
export const RECIPE = {
  seconds: 30,
  size: '720:1280',
  videoKbps: 1000,
  audioKbps: 96,
  grain: 12,
};

const ffmpegArgs = (from, to, r = RECIPE) => [
  ...['-y', '-loglevel', 'error', '-stream_loop', '-1', '-i', from, '-t', String(r.seconds)],
  ...['-vf', `scale=${r.size},noise=alls=${r.grain}:allf=t`],
  ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p'],
  ...[
    '-b:v',
    `${r.videoKbps}k`,
    '-maxrate',
    `${r.videoKbps * 1.2}k`,
    '-bufsize',
    `${r.videoKbps * 2}k`,
  ],
  ...['-c:a', 'aac', '-b:a', `${r.audioKbps}k`, '-movflags', '+faststart', to],
];

/** Whether `ffmpeg` runs here; the message naming what to install when not. */
export function ffmpegMissing() {
  const run = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' });
  return run.error || run.status !== 0
    ? 'ffmpeg not found: install it (apt-get install -y ffmpeg) for clips of a real size'
    : null;
}

function ffmpeg(args) {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg failed (${code}): ${err.trim()}`)),
    );
  });
}

async function recipeOnDisk() {
  try {
    return await readFile(join(BENCH_MEDIA, RECIPE_FILE), 'utf8');
  } catch {
    return null;
  }
}

/**
 * The bench's clips, made if needed: `{ dir, clips: [{ name, bytes }] }`, or `{ skipped }`
 * (why there are none: no ffmpeg, or it failed) and the stack serves the sample clips.
 */
export async function benchMedia() {
  const missing = ffmpegMissing();
  if (missing) return { skipped: missing };
  const names = (await readdir(SAMPLE_MEDIA)).filter((f) => f.endsWith('.mp4')).sort();
  const recipe = JSON.stringify(RECIPE);
  await mkdir(BENCH_MEDIA, { recursive: true });
  const fresh = (await recipeOnDisk()) === recipe;
  try {
    const clips = [];
    for (const name of names) {
      const to = join(BENCH_MEDIA, name);
      const have = fresh && (await stat(to).catch(() => null));
      if (!have) {
        log(`making the bench clip ${name} (${RECIPE.seconds} s, ${RECIPE.size})`);
        await ffmpeg(ffmpegArgs(join(SAMPLE_MEDIA, name), to));
      }
      clips.push({ name, bytes: (await stat(to)).size });
    }
    await writeFile(join(BENCH_MEDIA, RECIPE_FILE), recipe);
    return { dir: BENCH_MEDIA, clips };
  } catch (err) {
    return { skipped: String(err.message ?? err) };
  }
}
