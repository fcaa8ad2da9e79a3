// The web app's Firebase Hosting site (firebase.json, target "app"): what is rewritten to the
// app, what is cached for good and what is asked for afresh.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

const config = JSON.parse(readFileSync(new URL('../../firebase.json', import.meta.url), 'utf8'));
const site = config.hosting.find((h) => h.target === 'app');

/** The Cache-Control that the site's header rules give a path (the last match wins). */
function cacheControl(path) {
  let value;
  for (const rule of site.headers) {
    const matches = rule.regex
      ? new RegExp(rule.regex).test(path)
      : path.startsWith(rule.source.replace(/\*\*$/, ''));
    const header = rule.headers.find((h) => h.key === 'Cache-Control');
    if (matches && header) value = header.value;
  }
  return value;
}

describe('the web app site', () => {
  it('serves the production build, .well-known included', () => {
    assert.equal(site.public, 'dist/mirthly/browser');
    assert.ok(!site.ignore.some((g) => g.includes('.*')), 'dot folders are deployed');
    assert.ok(!site.cleanUrls && !site.trailingSlash, 'no redirects');
    assert.deepEqual(site.predeploy, ['npm run build:site']);
  });

  it("rewrites links and the app's routes to index.html", () => {
    assert.deepEqual(
      site.rewrites.map((r) => [r.source, r.destination]),
      [
        ['/v/**', '/index.html'],
        ['/tabs/**', '/index.html'],
        ['/onboarding', '/index.html'],
      ],
    );
  });

  for (const [path, want] of [
    ['/main-WDYTLDHS.js', 'immutable'],
    ['/chunk-2AG3TU73.js', 'immutable'],
    ['/styles-B666V2JP.css', 'immutable'],
    ['/fonts/hind-latin-400-normal-KGSG6O3M.woff2', 'immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/v/abc', 'no-cache'],
    ['/tabs/tab1', 'no-cache'],
    ['/onboarding', 'no-cache'],
    ['/assets/img/logo.png', 'max-age=86400'],
    ['/.well-known/assetlinks.json', 'max-age=3600'],
  ]) {
    it(`caches ${path}: ${want}`, () => {
      assert.match(cacheControl(path) ?? 'none', new RegExp(want.replace('.', '\\.')));
      if (want !== 'immutable') assert.doesNotMatch(cacheControl(path), /immutable/);
    });
  }

  it('serves apple-app-site-association as JSON', () => {
    const rule = site.headers.find((r) => r.source === '/.well-known/**');
    assert.deepEqual(
      rule.headers.find((h) => h.key === 'Content-Type'),
      {
        key: 'Content-Type',
        value: 'application/json',
      },
    );
  });
});
