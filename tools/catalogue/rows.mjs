// Checking the records of the operator's catalogue files: fields, cast, category, post codes
// and addresses, keys and times. Nothing here touches the database.
import { randomBytes } from 'node:crypto';
import { CHARACTER_KEYS } from '../../src/lib/cast.mjs';

/** The cast, as the app knows it. */
export const CHARACTERS = CHARACTER_KEYS;
export const CATEGORIES = ['ga', 'pidgin'];
/** A post code is one path segment of the post page's address. */
export const CODE = /^[A-Za-z0-9_-]{1,64}$/;
const VIDEO_KEY = /^[A-Za-z0-9_-]{1,128}$/;
const ISO_TIME =
  /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2}))?$/;

/** Input the tool refuses, with a message that says why; nothing has been written. */
export class InputError extends Error {}

/** Thrown when rows are bad; `problems` holds one message per bad row. */
export class RowsRejected extends InputError {
  constructor(problems, what = 'rows', hint = '') {
    super(
      `${problems.length} bad ${what}, nothing written:\n  ${problems.join('\n  ')}${hint ? `\n${hint}` : ''}`,
    );
    this.problems = problems;
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh 20-character key, the shape of a Firestore automatic id. */
export function newVideoKey() {
  const bytes = randomBytes(40);
  let key = '';
  for (const b of bytes) {
    if (b < 248) key += ALPHABET[b % 62];
    if (key.length === 20) return key;
  }
  return key + newVideoKey().slice(key.length);
}

/** The Date of an ISO time (a date, or a date and time with Z or an offset); null otherwise. */
export function parseIsoTime(text) {
  if (typeof text !== 'string' || !ISO_TIME.test(text.trim())) return null;
  const [y, m, d] = text.trim().slice(0, 10).split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  // Date would roll 2025-02-30 over into March.
  if (day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) return null;
  const t = new Date(text.trim());
  return Number.isNaN(t.getTime()) ? null : t;
}

/** A record's post code: `code`, or `url` as the catalogue names it. */
function codeOf(record) {
  return record.code ?? record.url;
}

const absent = (value) => value === undefined || value === null || value === '';

/** The paths a post's address takes on the post host: a post, a reel, a video. */
const POST_PATH = /^\/(?:p|reels?|tv)\/([^/]+)\/?$/;

/** Whether `text` looks like an address rather than a code: a scheme, or a host and a path. */
const looksLikeAddress = (text) =>
  /^https?:\/\//i.test(text) || /^[a-z0-9-]+(\.[a-z0-9-]+)+\//i.test(text);

/** A host without its leading "www.". */
const bareHost = (host) => host.toLowerCase().replace(/^www\./, '');

/**
 * The post code of a pasted post address on one of `postOrigins`: `{origin}/p/{code}/` (or
 * `/reel/`, `/reels/`, `/tv/`), with or without `https://`, "www." or the last slash, a query
 * or a fragment; anything else is returned as it is.
 */
export function pastedCode(value, postOrigins = []) {
  if (typeof value !== 'string' || !looksLikeAddress(value.trim())) return value;
  const text = value.trim();
  let address;
  try {
    address = new URL(/^https?:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    return value;
  }
  const match = POST_PATH.exec(address.pathname);
  const known = postOrigins.some((o) => {
    const origin = new URL(o);
    if (bareHost(origin.host) !== bareHost(address.host)) return false;
    // Without a scheme, the host alone says whose post it is.
    return !/^https?:\/\//i.test(text) || origin.protocol === address.protocol;
  });
  if (!match || !known || address.username || address.password) return value;
  return match[1];
}

/** The problem of a post code, or null when it is one. */
function codeProblem(code, postOrigins) {
  if (absent(code)) return 'code missing';
  if (typeof code === 'string' && looksLikeAddress(code)) {
    const hosts = postOrigins.length ? postOrigins.join(' or ') : 'the post host';
    return `code ${JSON.stringify(code)} is not a post address of ${hosts}: give the post's code (the segment after /p/) or its address there`;
  }
  if (typeof code !== 'string' || !CODE.test(code))
    return `code ${JSON.stringify(code)} must be one path segment of letters, digits, "_" or "-" (1-64 characters)`;
  return null;
}

/** The problem of a value that must be one of `allowed`, or null. */
function choiceProblem(name, value, allowed) {
  if (allowed.includes(value)) return null;
  const choices =
    allowed.length === 2 ? `"${allowed[0]}" or "${allowed[1]}"` : `one of ${allowed.join(', ')}`;
  return absent(value)
    ? `${name} missing (${choices})`
    : `${name} ${JSON.stringify(value)} must be ${choices}`;
}

/** A date without a time: stored as midnight UTC, which the output says. */
const DATE_ONLY = /^\s*\d{4}-\d{2}-\d{2}\s*$/;

/**
 * Checks catalogue rows. `existingKeys`: videoKeys already in the catalogue; `existingCodes`:
 * its post codes. A code already in the catalogue, or repeated in the rows, is a problem
 * unless `allowDuplicate`. Returns `{ entries, errors, rowProblems, duplicates }`: `entries`
 * are `{ url, chara, category, createdAt: Date|null, videoKey, generatedKey }` and are only
 * meaningful when `errors` is empty; `rowProblems[i]` lists the problems of row i;
 * `duplicates` counts the rows refused as a second entry of a post, `inCatalogue` those of a
 * post already in the catalogue. `label(i)` names a row.
 * A code may be given as a post address on one of `postOrigins` (e.g. pasted from a browser).
 */
export function checkVideoRows(
  records,
  {
    existingKeys = new Set(),
    existingCodes = new Set(),
    allowDuplicate = false,
    label = (i) => `row ${i + 1}`,
    postOrigins = [],
  } = {},
) {
  const errors = [];
  const entries = [];
  const rowProblems = records.map(() => []);
  const seen = new Map();
  const seenCodes = new Map();
  let duplicates = 0;
  let inCatalogue = 0;
  records.forEach((record, i) => {
    const problems = rowProblems[i];
    if (!record || typeof record !== 'object' || Array.isArray(record)) {
      problems.push('not an entry object');
      errors.push(`${label(i)}: not an entry object`);
      return;
    }
    const code = pastedCode(codeOf(record), postOrigins);
    const badCode = codeProblem(code, postOrigins);
    if (badCode) {
      problems.push(badCode);
    } else if (!allowDuplicate && existingCodes.has(code)) {
      problems.push(`code "${code}" is already in the catalogue`);
      duplicates++;
      inCatalogue++;
    } else if (!allowDuplicate && seenCodes.has(code)) {
      problems.push(`code "${code}" repeats ${seenCodes.get(code)}`);
      duplicates++;
    }
    if (typeof code === 'string' && !seenCodes.has(code)) seenCodes.set(code, label(i));
    for (const problem of [
      choiceProblem('chara', record.chara, CHARACTERS),
      choiceProblem('category', record.category, CATEGORIES),
    ]) {
      if (problem) problems.push(problem);
    }
    let createdAt = null;
    if (!absent(record.createdAt)) {
      createdAt = parseIsoTime(record.createdAt);
      if (!createdAt) {
        problems.push(
          `createdAt ${JSON.stringify(record.createdAt)} is not an ISO time with a zone (e.g. 2025-03-03T18:30:00Z) or a date (taken as midnight UTC)`,
        );
      }
    }
    let videoKey = record.videoKey;
    const generatedKey = videoKey === undefined || videoKey === null || videoKey === '';
    if (generatedKey) {
      do videoKey = newVideoKey();
      while (existingKeys.has(videoKey) || seen.has(videoKey));
    } else if (typeof videoKey !== 'string' || !VIDEO_KEY.test(videoKey)) {
      problems.push(
        `videoKey ${JSON.stringify(videoKey)} must be letters, digits, "_" or "-" (1-128 characters)`,
      );
    } else if (existingKeys.has(videoKey)) {
      problems.push(`videoKey "${videoKey}" is already in the catalogue`);
    } else if (seen.has(videoKey)) {
      problems.push(`videoKey "${videoKey}" repeats ${seen.get(videoKey)}`);
    }
    if (typeof videoKey === 'string' && !seen.has(videoKey)) seen.set(videoKey, label(i));
    if (problems.length) {
      errors.push(rowMessage(label(i), record, problems));
      return;
    }
    entries.push({
      url: code,
      chara: record.chara,
      category: record.category,
      createdAt,
      dateOnly: createdAt !== null && DATE_ONLY.test(record.createdAt),
      videoKey,
      generatedKey,
    });
  });
  return { entries, errors, rowProblems, duplicates, inCatalogue };
}

/** "row 3 (CODE): problem; problem" */
export function rowMessage(label, record, problems) {
  const code = record && typeof record === 'object' ? (record.code ?? record.url) : undefined;
  return `${label}${typeof code === 'string' && code ? ` (${code})` : ''}: ${problems.join('; ')}`;
}

const IMG = /^[A-Za-z0-9_-]{1,64}$/;

/** Checks advertising packages: name, duration and img texts, details a list of texts, price a number or text. */
export function checkPackages(records) {
  const errors = [];
  const packages = [];
  if (!Array.isArray(records)) return { packages, errors: ['expected a list of packages'] };
  records.forEach((p, i) => {
    const where = `package ${i + 1}${p && typeof p.name === 'string' ? ` (${p.name})` : ''}`;
    if (!p || typeof p !== 'object' || Array.isArray(p)) {
      errors.push(`package ${i + 1}: not an object`);
      return;
    }
    const problems = [];
    if (typeof p.name !== 'string' || !p.name.trim())
      problems.push('name must be a non-empty text');
    if (typeof p.duration !== 'string') problems.push('duration must be a text');
    if (typeof p.img !== 'string' || !IMG.test(p.img)) {
      problems.push('img must be the base name of a picture in assets/img (e.g. "basic")');
    }
    if (!Array.isArray(p.details) || !p.details.every((d) => typeof d === 'string')) {
      problems.push('details must be a list of texts');
    }
    const priceOk =
      (typeof p.price === 'number' && Number.isFinite(p.price)) ||
      (typeof p.price === 'string' && p.price.trim());
    if (!priceOk) problems.push('price must be a number or a non-empty text');
    if (problems.length) {
      errors.push(`${where}: ${problems.join('; ')}`);
      return;
    }
    packages.push({
      name: p.name,
      duration: p.duration,
      img: p.img,
      details: [...p.details],
      price: p.price,
    });
  });
  return { packages, errors };
}
