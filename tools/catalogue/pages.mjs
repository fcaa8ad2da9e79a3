// The pages command: static post pages for Firebase Hosting from a folder of videos, posters
// and a metadata file, and the catalogue entries of their posts.
import { existsSync, statSync } from 'node:fs';
import { copyFile, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { inspectPostTags } from '../../src/lib/post-tags.mjs';
import { ogValue } from './og.mjs';
import { htmlParser } from './html-parser.mjs';
import { checkBaseUrl } from './origins.mjs';
import { renderPostPage } from './post-page.mjs';
import { describeEntry, plural } from './printing.mjs';
import { readRecords } from './record-files.mjs';
import { InputError, RowsRejected, checkVideoRows, rowMessage } from './rows.mjs';
import { catalogueIndex, writeVideos } from './store.mjs';

const POSTERS = new Set(['.jpg', '.jpeg', '.png', '.webp']);
const VIDEOS = new Set(['.mp4', '.webm', '.m4v', '.mov']);
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._ -]{0,127}$/;

/** The metadata file of a pages folder: posts.json, else posts.csv. */
export function metadataFile(folder) {
  for (const name of ['posts.json', 'posts.csv']) {
    const path = join(folder, name);
    if (existsSync(path)) return path;
  }
  throw new InputError(`${folder}: no posts.json or posts.csv metadata file`);
}

function checkMedia(folder, name, kinds, field) {
  if (typeof name !== 'string' || !FILE_NAME.test(name) || name.includes('..')) {
    return `${field} ${JSON.stringify(name ?? null)} must be the name of a file in the folder`;
  }
  if (!kinds.has(extname(name).toLowerCase())) {
    return `${field} "${name}" must end in ${[...kinds].join(', ')}`;
  }
  const path = join(folder, name);
  if (!existsSync(path) || !statSync(path).isFile())
    return `${field} "${name}" is not in the folder`;
  return null;
}

/**
 * Reads and checks a pages folder; `existingKeys` and `existingCodes` are the catalogue's.
 * Returns `{ posts, entries, errors, source }`: `posts` are
 * `{ code, title, description, poster, video }`, `entries` the catalogue entries to register.
 */
export async function planPages(folder, { existingKeys, existingCodes } = {}) {
  const dir = resolve(folder);
  const source = metadataFile(dir);
  const records = await readRecords(source);
  const label = (i) => `post ${i + 1}`;
  // checkVideoRows refuses a code twice, in the folder or beside the catalogue: one page per post.
  const { entries, rowProblems } = checkVideoRows(records, { existingKeys, existingCodes, label });
  const errors = [];
  const posts = [];
  records.forEach((r, i) => {
    const problems = [...rowProblems[i]];
    if (r && typeof r === 'object' && !Array.isArray(r)) {
      const code = r.code ?? r.url;
      if (typeof r.title !== 'string' || !r.title.trim())
        problems.push('title must be a non-empty text');
      if (r.description !== undefined && typeof r.description !== 'string')
        problems.push('description must be a text');
      for (const problem of [
        checkMedia(dir, r.poster, POSTERS, 'poster'),
        checkMedia(dir, r.video, VIDEOS, 'video'),
      ]) {
        if (problem) problems.push(problem);
      }
      if (!problems.length) {
        posts.push({
          code,
          title: r.title,
          description: r.description ?? '',
          poster: r.poster,
          video: r.video,
        });
      }
    }
    if (problems.length) errors.push(rowMessage(label(i), r, problems));
  });
  return { posts, entries, errors, source, folder: dir };
}

/**
 * Writes `out/p/{code}/index.html` with the media beside it. Pages are built in a staging
 * folder and moved into place, so a failure leaves earlier output as it was.
 */
export async function writePages(plan, { out, baseUrl }) {
  const outDir = resolve(out);
  const staging = join(outDir, `.staging-${process.pid}-${Date.now()}`);
  await mkdir(staging, { recursive: true });
  try {
    for (const post of plan.posts) {
      const dir = join(staging, post.code);
      await mkdir(dir, { recursive: true });
      const pageUrl = `${baseUrl}/p/${post.code}/`;
      await copyFile(join(plan.folder, post.poster), join(dir, post.poster));
      await copyFile(join(plan.folder, post.video), join(dir, post.video));
      const html = renderPostPage({
        code: post.code,
        title: post.title,
        description: post.description,
        image: pageUrl + encodeURIComponent(post.poster),
        video: pageUrl + encodeURIComponent(post.video),
        pageUrl,
      });
      await writeFile(join(dir, 'index.html'), html);
    }
    const pagesDir = join(outDir, 'p');
    await mkdir(pagesDir, { recursive: true });
    for (const post of plan.posts) {
      const target = join(pagesDir, post.code);
      await rm(target, { recursive: true, force: true });
      await rename(join(staging, post.code), target);
    }
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  return plan.posts.map((p) => join(outDir, 'p', p.code, 'index.html'));
}

/**
 * Builds the post pages of a folder under `out` and registers their catalogue entries, with
 * the tags of each page just written unless `read` is false.
 */
export async function buildPages(db, folder, { out, baseUrl, dryRun = false, log, read = true }) {
  const base = checkBaseUrl(baseUrl);
  const index = await catalogueIndex(db);
  const plan = await planPages(folder, { existingKeys: index.keys, existingCodes: index.codes });
  if (plan.errors.length) throw new RowsRejected(plan.errors, 'posts');
  if (!plan.posts.length) throw new InputError(`${plan.source}: no posts`);
  if (dryRun) {
    for (const p of plan.posts)
      log(
        `would write  ${out}/p/${p.code}/index.html  (${p.poster}, ${p.video})  ${base}/p/${p.code}/`,
      );
    for (const e of plan.entries) log(`would add  ${describeEntry(e)}`);
    log(`dry run: ${plan.posts.length} post(s) checked, nothing written`);
    return plan;
  }
  const files = await writePages(plan, { out, baseUrl: base });
  log(`wrote ${files.length} page(s) under ${out}/p/`);
  if (read) await tagsFromWrittenPages(plan, files, base, log);
  await writeVideos(db, plan.entries);
  log(`added ${plural(plan.entries.length, 'catalogue entry', 'catalogue entries')}`);
  return plan;
}

/**
 * Gives each new entry of a pages run the tags of the page just written for it, read with the
 * app's rules as the host will serve it (at `base`/p/{code}/).
 */
async function tagsFromWrittenPages(plan, files, base, log) {
  const parser = htmlParser();
  const readAt = Date.now();
  const byCode = new Map();
  for (const [i, post] of plan.posts.entries()) {
    const html = await readFile(files[i], 'utf8');
    const { tags } = inspectPostTags(html, parser, `${base}/p/${post.code}/`);
    byCode.set(post.code, tags);
    if (tags) log(`read  ${post.code}: tags stored with the entry`);
    else log(`could not read  ${post.code}: added without tags`);
  }
  for (const e of plan.entries) {
    const tags = byCode.get(e.url);
    if (tags) e.og = ogValue(tags, readAt);
  }
}
