// Where the tool reads post pages (the post host, another one given, or the local stack on the
// emulator), and which hosts' post addresses it takes as post codes.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { InputError } from './rows.mjs';

/** The production post host, the same setting the app's production build uses. */
const POST_PAGES = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'src',
  'environments',
  'post-pages.json',
);

/** An absolute http(s) base address without a trailing slash; `name` names it in messages. */
export function checkBaseUrl(text, name = '--base-url') {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new InputError(
      `${name} ${JSON.stringify(text ?? null)} must be an absolute address such as https://mirthly-app.web.app`,
    );
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) {
    throw new InputError(
      `${name} ${JSON.stringify(text)} must be a plain http(s) address without query or fragment`,
    );
  }
  return url.href.replace(/\/+$/, '');
}

/** The production post host of src/environments/post-pages.json, checked. */
export function productionPostOrigin() {
  let origin;
  try {
    origin = JSON.parse(readFileSync(POST_PAGES, 'utf8')).origin;
  } catch (err) {
    throw new InputError(`cannot read the post host from ${POST_PAGES}: ${err.message}`);
  }
  return checkBaseUrl(origin, `origin of ${POST_PAGES}`);
}

/**
 * Where the post pages are read: --origin (`option`); on the emulator the local stack server
 * ($MIRTHLY_STACK_URL); otherwise the production post host.
 */
export function pageOrigin(option, env) {
  if (option !== undefined) return checkBaseUrl(option, '--origin');
  if (env.FIRESTORE_EMULATOR_HOST) {
    if (env.MIRTHLY_STACK_URL) return checkBaseUrl(env.MIRTHLY_STACK_URL, 'MIRTHLY_STACK_URL');
    throw new InputError(
      'check on the emulator reads the pages of the local stack server: pass --origin with the ' +
        '"stack server" address that npm start prints, or set MIRTHLY_STACK_URL',
    );
  }
  return productionPostOrigin();
}

/**
 * The hosts whose post addresses `add` and `import` take as codes: the production post host
 * and, on the emulator, the local stack server.
 */
export function postOrigins(env) {
  const origins = [new URL(productionPostOrigin()).origin];
  if (env.FIRESTORE_EMULATOR_HOST && env.MIRTHLY_STACK_URL) {
    try {
      origins.push(new URL(checkBaseUrl(env.MIRTHLY_STACK_URL, 'MIRTHLY_STACK_URL')).origin);
    } catch {
      // not an address: only the production host
    }
  }
  return origins;
}

/**
 * The post host a command reads: check and refresh need one; add and import read the pages
 * of new posts where one is known (else they say so and add the entries without tags); the
 * other commands read none (undefined).
 */
export function originFor({ command, options }, env, log) {
  if (command === 'check' || command === 'refresh') return pageOrigin(options.origin, env);
  if ((command !== 'add' && command !== 'import') || options.noRead || options.dryRun)
    return undefined;
  try {
    return pageOrigin(options.origin, env);
  } catch (err) {
    if (!(err instanceof InputError)) throw err;
    log('no post host to read the new pages at: entries added without tags (refresh reads them)');
    return undefined;
  }
}
