// The web app's Firebase Hosting site (firebase.json, target "app"): what is rewritten to the
// app, what is cached for good and what is asked for afresh.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { NG_BUILD_ENV } from '../../dev/stack/ng-build.mjs';

/**
 * Two folders up from this one, as a file path, because join and the child process's cwd need a
 * path and not a URL.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));

const config = JSON.parse(readFileSync(new URL('../../firebase.json', import.meta.url), 'utf8'));
/**
 * The tests below read this one entry; the configuration also has other hosting targets.
 */
const site = config.hosting.find((h) => h.target === 'app');

/** The Cache-Control that the site's header rules give a path (the last match wins). */
function cacheControl(path) {
  let value;
  for (const rule of site.headers) {
    const matches = rule.regex
      ? new RegExp(rule.regex).test(path)
      : path.startsWith(rule.source.replace(/\*\*$/, ''));
    const header = rule.headers.find((h) => h.key === 'Cache-Control');
    // A later matching rule without a Cache-Control leaves the earlier value in place.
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

  it('generates no app association of its own: only the files the site build wrote', () => {
    assert.equal(site.appAssociation, 'NONE');
  });

  it('names a site for every hosting target in .firebaserc', () => {
    const rc = JSON.parse(readFileSync(join(ROOT, '.firebaserc'), 'utf8'));
    const project = rc.projects.default;
    const sites = rc.targets[project].hosting;
    // The target names are looked up under the default project, and each must map to exactly one
    // site.
    for (const { target } of config.hosting) assert.equal(sites[target]?.length, 1, target);
    // Two targets on the same site would replace each other's files on deploy.
    assert.notEqual(sites.app[0], sites.posts[0]);
  });

  it("rewrites links to the link function and the app's routes to index.html", () => {
    // The list is compared whole and in order, since Hosting applies the first rewrite that
    // matches. A function rewrite has no destination, so its function object is compared instead,
    // and an added option there fails as well.
    assert.deepEqual(
      site.rewrites.map((r) => [r.source, r.destination ?? r.function]),
      [
        ['/v/**', { functionId: 'link' }],
        ['/tabs/**', '/index.html'],
        ['/onboarding', '/index.html'],
        ['/onboarding/**', '/index.html'],
      ],
    );
  });

  it('answers index.html with no-cache on every path a rewrite gives it', () => {
    const paths = ['/', '/index.html'];
    for (const { source, destination } of site.rewrites) {
      if (destination !== '/index.html') continue;
      const bare = source.replace(/\/\*\*$/, '');
      paths.push(bare, `${bare}/`, `${bare}/tab1`, `${bare}/a/b`);
    }
    for (const path of paths) assert.equal(cacheControl(path), 'no-cache', path);
  });

  // The hash is eight characters that may include '-' and '_', even at either end, as in
  // 'DF-zjGh-' and '-e3izYpv'. A copied picture whose name merely looks hashed must still expire
  // after a day (86400 seconds), because its content can change under the same name.
  for (const [path, want] of [
    ['/main-WDYTLDHS.js', 'immutable'],
    ['/chunk-DF-zjGh-.js', 'immutable'],
    ['/chunk--e3izYpv.js', 'immutable'],
    ['/chunk-DI3_AH9_.js', 'immutable'],
    ['/styles-B666V2JP.css', 'immutable'],
    ['/fonts/hind-latin-400-normal-KGSG6O3M.woff2', 'immutable'],
    ['/onboarding/', 'no-cache'],
    ['/svg/home.svg', 'none'],
    ['/assets/img/logo-AB12CD34.png', 'max-age=86400'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/tabs/tab1', 'no-cache'],
    ['/onboarding', 'no-cache'],
    ['/assets/img/logo.png', 'max-age=86400'],
    ['/.well-known/assetlinks.json', 'max-age=3600'],
  ]) {
    it(`caches ${path}: ${want}`, () => {
      const got = cacheControl(path) ?? 'none';
      assert.match(got, new RegExp(want.replace('.', '\\.')));
      // The match above is on part of the header, so a value such as 'max-age=86400, immutable'
      // would pass without this second check.
      if (want !== 'immutable') assert.doesNotMatch(got, /immutable/);
    });
  }

  it("leaves the links' caching to the link function, which lets the CDN keep its answer", () => {
    // Undefined means that no rule here sets the header.
    for (const path of ['/v/abc', '/v/abc/poster']) assert.equal(cacheControl(path), undefined);
  });

  it("gives the link function the links' origin of the app-link settings", () => {
    const rc = JSON.parse(readFileSync(join(ROOT, '.firebaserc'), 'utf8'));
    // Takes the first functions entry; its env file is named after the default project.
    const [functions] = config.functions;
    const env = readFileSync(join(ROOT, functions.source, `.env.${rc.projects.default}`), 'utf8');
    const appLinks = JSON.parse(
      readFileSync(join(ROOT, 'src', 'environments', 'app-links.json'), 'utf8'),
    );
    // The m flag lets the setting stand on any line. If it is absent the result is undefined,
    // which fails against the origin.
    assert.equal(/^SITE_ORIGIN=(.*)$/m.exec(env)?.[1], appLinks.origin);
  });

  it('serves apple-app-site-association as JSON', () => {
    // That file has no extension from which a content type could be derived, so the rule has to
    // state it.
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

/** Every file under `dir`, as site paths (`/chunk-….js`). */
function sitePaths(dir) {
  // The recursive listing also yields folders, which are dropped. Backslashes from Windows paths
  // become slashes so that the results compare with site paths.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => `/${relative(dir, join(e.parentPath, e.name)).split('\\').join('/')}`);
}

/**
 * Reads the first project in angular.json, so the app must stay first there.
 */
function buildOptions() {
  const angular = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8'));
  return Object.values(angular.projects)[0].architect.build.options;
}

/** The folders angular.json copies into the build as they are (not renamed by a hash). */
function copiedFolders() {
  const { assets } = buildOptions();
  // Normalises an output such as './svg/' to '/svg/'. The closing slash matters for the prefix
  // test: '/svg' alone would also match a file called /svg-x.js.
  return assets.map((a) => `/${String(a.output).replace(/^\.\//, '').replace(/\/$/, '')}/`);
}

// Runs the bundler once and checks the rules against the names it really produces, which the fixed
// list above can only sample. The tests share the file list filled in by the before hook.
describe('the caching rules on a real production build', () => {
  let out;
  let files;

  before(
    async () => {
      out = mkdtempSync(join(tmpdir(), 'mirthly-site-'));
      // Runs the CLI's script with the current Node, so neither a shell nor the PATH is involved.
      // A failed build rejects and fails the suite. The output limit is raised to 64 MiB (1 <<
      // 26), because execFile kills a child that prints more than its limit.
      await promisify(execFile)(
        process.execPath,
        [join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--output-path', out],
        {
          cwd: ROOT,
          env: { ...process.env, ...NG_BUILD_ENV, NG_CLI_ANALYTICS: 'false' },
          maxBuffer: 1 << 26,
        },
      );
      // A given output path takes the media folder's default name; the site has the one
      // angular.json gives it.
      const media = `/${buildOptions().outputPath.media}/`;
      files = sitePaths(join(out, 'browser')).map((f) => f.replace(/^\/media\//, media));
    },
    { timeout: 240_000 },
  );
  // The folder name is unset if creating it failed, and then there is nothing to remove.
  after(() => out && rmSync(out, { recursive: true, force: true }));

  it('caches every file the bundler named by its content for good, and nothing copied', () => {
    const copied = copiedFolders();
    // Whatever is neither index.html nor in a copied folder counts as named by its content, so a
    // new kind of output file is covered without a change here.
    const hashed = files.filter((f) => f !== '/index.html' && !copied.some((c) => f.startsWith(c)));
    // The lazy chunks alone are dozens: a build of fewer files would not test the rule.
    assert.ok(hashed.filter((f) => f.startsWith('/chunk-')).length > 10, hashed.join(' '));
    assert.ok(hashed.some((f) => f.startsWith('/fonts/')));
    // Collects names instead of asserting inside a loop, so a failure lists each file the rules
    // miss.
    const missed = hashed.filter((f) => !/immutable/.test(cacheControl(f) ?? ''));
    assert.deepEqual(missed, []);
    // The reverse check: a file that keeps its name between builds must not be immutable, or
    // browsers would go on using the old copy after a deploy.
    const frozen = files.filter(
      (f) => !hashed.includes(f) && /immutable/.test(cacheControl(f) ?? ''),
    );
    assert.deepEqual(frozen, []);
  });

  it('asks for index.html afresh', () => {
    // The header is worked out from the path alone and would look right even if the build had
    // produced no such file.
    assert.ok(files.includes('/index.html'));
    assert.equal(cacheControl('/index.html'), 'no-cache');
  });
});
