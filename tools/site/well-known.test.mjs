/*
 * Checks the app-link files at two levels: by calling the functions directly with settings held in
 * memory, and by running the build script as a child process on a small site in a temporary
 * directory. The failing cases also check that nothing is written when a setting is missing or
 * malformed. All directories sit under one temporary root, removed after the last test, and the
 * build test runs in a fixed order, since its three runs share one site and one settings file.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import { absolutePreviewImage } from './build.mjs';
import { WELL_KNOWN, linkHost, wellKnownFiles, writeWellKnown } from './well-known.mjs';

const CLI = fileURLToPath(new URL('./build.mjs', import.meta.url));
/**
 * The bytes are multiples of 7, from 00, 07, 0E up to D9 (31 * 7 = 217), so each fits in two
 * digits. Padding and upper case are both needed, because the fingerprint pattern takes neither a
 * single digit nor lower case.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();
/**
 * The package name and bundle id differ on purpose, so a mix-up of the two in either file fails a
 * test.
 */
const FILLED = {
  packageName: 'app.mirthly.test',
  bundleId: 'app.mirthly.ios',
  androidCertFingerprints: [PRINT],
  iosTeamId: 'TEAM123456',
};

describe('app-link files', () => {
  const dir = mkdtempSync(join(tmpdir(), 'well-known-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('are made of the package, the fingerprints, the team and the bundle id', () => {
    const { missing, files } = wellKnownFiles(FILLED);
    assert.deepEqual(missing, []);
    assert.deepEqual(JSON.parse(files[WELL_KNOWN.assetlinks]), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.mirthly.test',
          sha256_cert_fingerprints: [PRINT],
        },
      },
    ]);
    const apple = JSON.parse(files[WELL_KNOWN.appleAssociation]);
    assert.deepEqual(apple.applinks.details[0].appIDs, ['TEAM123456.app.mirthly.ios']);
    assert.deepEqual(
      apple.applinks.details[0].components.map((c) => c['/']),
      ['/v/*'],
    );
  });

  // Each row overrides part of the valid settings and lists the names expected back, in the order
  // the checks run.
  for (const [label, change, named] of [
    ['no fingerprints', { androidCertFingerprints: [] }, ['androidCertFingerprints']],
    [
      'a malformed fingerprint',
      { androidCertFingerprints: ['AB:CD'] },
      ['androidCertFingerprints'],
    ],
    ['no team', { iosTeamId: '' }, ['iosTeamId']],
    [
      'nothing filled in',
      { androidCertFingerprints: [], iosTeamId: '' },
      ['androidCertFingerprints', 'iosTeamId'],
    ],
    ['a bundle id with a slash', { bundleId: 'app/../x' }, ['bundleId']],
  ]) {
    it(`with ${label}: name what is missing and write no file`, () => {
      // A new directory for each row keeps the check for an absent folder independent of the other
      // rows.
      const site = mkdtempSync(join(dir, 'site-'));
      const missing = writeWellKnown(site, { ...FILLED, ...change });
      // Only the setting's name, the text before the first space, is compared, so the explanation
      // in brackets can be reworded freely.
      assert.deepEqual(
        missing.map((m) => m.split(' ')[0]),
        named,
      );
      assert.equal(existsSync(join(site, '.well-known')), false);
    });
  }

  it('the build step writes both files, or says what is missing and writes none', () => {
    const settings = join(dir, 'links.json');
    const site = join(dir, 'built');
    mkdirSync(site);
    writeFileSync(
      join(site, 'index.html'),
      '<meta property="og:image" content="assets/img/logo.png" />',
    );
    writeFileSync(
      settings,
      JSON.stringify({ origin: 'https://watch.test', androidCertFingerprints: [], iosTeamId: '' }),
    );
    // Unlike execFileSync, spawnSync does not throw on a non-zero exit, so the status and the
    // error text can be examined.
    const said = spawnSync('node', [CLI, site, settings], { encoding: 'utf8' });
    assert.equal(said.status, 1, 'a deploy without the files must not go on');
    assert.match(said.stderr, /cannot be written/);
    assert.match(said.stderr, /androidCertFingerprints[\s\S]*iosTeamId/);
    assert.equal(existsSync(join(site, '.well-known')), false);

    // An origin that is no https origin is named too, beside the rest.
    writeFileSync(
      settings,
      JSON.stringify({
        origin: 'http://watch.test/x',
        androidCertFingerprints: [PRINT],
        iosTeamId: '',
      }),
    );
    const again = spawnSync('node', [CLI, site, settings], { encoding: 'utf8' });
    assert.equal(again.status, 1);
    // Each problem is a line such as "  - origin"; dropping its first four characters leaves the
    // name.
    assert.deepEqual(
      again.stderr.match(/^ {2}- \w+/gm).map((m) => m.slice(4)),
      ['origin', 'iosTeamId'],
    );
    // The failed runs must also leave the page's relative picture address as it was.
    assert.match(readFileSync(join(site, 'index.html'), 'utf8'), /content="assets/);

    writeFileSync(
      settings,
      JSON.stringify({
        origin: 'https://watch.test',
        androidCertFingerprints: [PRINT],
        iosTeamId: 'TEAM123456',
      }),
    );
    // A non-zero exit throws here and fails the test.
    execFileSync('node', [CLI, site, settings], { stdio: 'pipe' });
    const links = JSON.parse(readFileSync(join(site, WELL_KNOWN.assetlinks), 'utf8'));
    // These settings give no package name, so it comes from the app's identity file; changing the
    // id there means changing it here.
    assert.equal(links[0].target.package_name, 'com.mirthly.app');
    assert.ok(existsSync(join(site, WELL_KNOWN.appleAssociation)));
    assert.equal(
      readFileSync(join(site, 'index.html'), 'utf8'),
      '<meta property="og:image" content="https://watch.test/assets/img/logo.png" />',
    );
  });

  it('make the preview picture absolute once, and leave an absolute one alone', () => {
    const tag = (src) => `<meta property="og:image" content="${src}" />`;
    for (const [given, want] of [
      ['assets/img/logo.png', 'https://watch.test/assets/img/logo.png'],
      ['/assets/img/logo.png', 'https://watch.test/assets/img/logo.png'],
      ['https://cdn.test/card.png', 'https://cdn.test/card.png'],
    ])
      assert.equal(absolutePreviewImage(tag(given), 'https://watch.test'), tag(want));
  });

  it('take the link host from an https origin only', () => {
    assert.equal(linkHost('https://watch.mirthly.app'), 'watch.mirthly.app');
    // The second address fails only for its trailing slash, as the value must equal the parsed
    // origin exactly; the last two do not parse as URLs at all.
    for (const bad of [
      'http://watch.mirthly.app',
      'https://watch.mirthly.app/',
      'sameOrigin',
      null,
    ])
      assert.equal(linkHost(bad), undefined, String(bad));
  });
});
