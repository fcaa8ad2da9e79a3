// Checks of the Android and iOS projects that need no mobile SDK: `npm run native:check`.
// The sync checks run the Capacitor CLI as `npm run cap` does (the installed CLI, on the project's Node) on a
// throwaway copy of the project under tmp/, so the real android/ and ios/ are left alone.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { capCommand } from './cap.mjs';
import {
  atsExceptions,
  buildSettingValues,
  cleartextFindings,
  elements,
  intentFilters,
  mergedPermissions,
  plistEntries,
  plistString,
  plistStrings,
  pngHasAlpha,
  pngInfo,
  stringResources,
  xmlResourceName,
} from './native-checks.mjs';
import {
  WELL_KNOWN,
  linkHost,
  readLinkSettings,
  wellKnownFiles,
} from '../../tools/site/well-known.mjs';

/**
 * Two folders up from this test; `resolve` also drops the trailing slash the URL leaves. The file
 * paths below are built on this, so the checks do not depend on the folder they are started from.
 */
const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
/**
 * Throws when the file is missing. The suites below also call it in their `describe` bodies,
 * outside the tests, so a missing manifest or project file breaks the whole suite and not one
 * assertion.
 */
const read = (p) => readFileSync(join(ROOT, p), 'utf8');
/** The files of android/ and ios/ that git keeps or would add, as they are on disk. */
const nativeFiles = () =>
  execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', 'android', 'ios'],
    { cwd: ROOT, encoding: 'utf8' },
  )
    .split('\n')
    .filter((f) => f && existsSync(join(ROOT, f)));
/**
 * The expected name and id for both platforms. capacitor.config.ts imports the same JSON, so the
 * native projects and the synced configuration are held to one source.
 */
const identity = JSON.parse(read('src/environments/app-identity.json'));
const pkg = JSON.parse(read('package.json'));

/** The exact permission set the app needs: network access and the offline watch. */
const PERMISSIONS = ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET'];
/** Capacitor runtime packages that are not plugins. */
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios']);
const PLUGINS = Object.keys(pkg.dependencies)
  .filter((n) => /^@capacitor(-community)?\//.test(n) && !NOT_PLUGINS.has(n))
  .sort();

const ANDROID_MAIN = 'android/app/src/main';
const MANIFEST = `${ANDROID_MAIN}/AndroidManifest.xml`;
const INFO_PLIST = 'ios/App/App/Info.plist';

// Runs the readers on small handwritten inputs. The suites below judge the real projects through
// these same readers, so when both fail, start with the failure here.
describe('file readers', () => {
  const manifest = (body) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`;
  const perm = (name, extra = '') =>
    `<uses-permission android:name="android.permission.${name}" ${extra}/>`;

  // Each `want` is in alphabetical order, because `deepEqual` compares order too: INTERNET in the
  // app plus ACCESS_NETWORK_STATE from a library must come out with ACCESS_NETWORK_STATE first.
  // The loop puts the `android.permission.` prefix back on.
  test('merged permissions: libraries add, comments do not, tools:node="remove" strikes', () => {
    const cases = [
      { app: perm('INTERNET'), libs: [], want: ['INTERNET'] },
      { app: `<!-- ${perm('CAMERA')} -->${perm('INTERNET')}`, libs: [], want: ['INTERNET'] },
      {
        app: perm('INTERNET'),
        libs: [perm('ACCESS_NETWORK_STATE'), perm('VIBRATE')],
        want: ['ACCESS_NETWORK_STATE', 'INTERNET', 'VIBRATE'],
      },
      {
        app: perm('INTERNET') + perm('VIBRATE', 'tools:node="remove"'),
        libs: [perm('VIBRATE')],
        want: ['INTERNET'],
      },
      {
        app: `<uses-permission-sdk-23 android:name="android.permission.CAMERA" />`,
        libs: [],
        want: ['CAMERA'],
      },
      {
        app: `<uses-permission\n    android:name="android.permission.INTERNET"></uses-permission>`,
        libs: [],
        want: ['INTERNET'],
      },
    ];
    for (const { app, libs, want } of cases) {
      assert.deepEqual(
        mergedPermissions(manifest(app), libs.map(manifest)),
        want.map((p) => `android.permission.${p}`),
        app,
      );
    }
  });

  // The reader gets the manifest and the text of the security config separately, with `null` for a
  // config that does not exist. Silence counts as a finding: neither an application without a
  // config nor a bare `<base-config/>` passes.
  test('cleartext findings: only an explicit HTTPS-only config passes', () => {
    const app = (attrs) => manifest(`<application ${attrs}></application>`);
    const nsc = (body) => `<network-security-config>${body}</network-security-config>`;
    const ref = 'android:networkSecurityConfig="@xml/nsc"';
    const strict = nsc('<base-config cleartextTrafficPermitted="false"/>');
    const cases = [
      { name: 'HTTPS only', manifest: app(ref), nsc: strict, clean: true },
      {
        name: 'usesCleartextTraffic',
        manifest: app(`${ref} android:usesCleartextTraffic="true"`),
        nsc: strict,
        clean: false,
      },
      { name: 'no config named', manifest: app(''), nsc: null, clean: false },
      { name: 'named config missing', manifest: app(ref), nsc: null, clean: false },
      {
        name: 'base permits',
        manifest: app(ref),
        nsc: nsc('<base-config cleartextTrafficPermitted="true"/>'),
        clean: false,
      },
      { name: 'base silent', manifest: app(ref), nsc: nsc('<base-config/>'), clean: false },
      {
        name: 'a domain permits',
        manifest: app(ref),
        nsc: nsc(
          '<base-config cleartextTrafficPermitted="false"/><domain-config cleartextTrafficPermitted="true"><domain>example.com</domain></domain-config>',
        ),
        clean: false,
      },
      {
        name: 'permitting base commented out',
        manifest: app(ref),
        nsc: `<!-- <base-config cleartextTrafficPermitted="true"/> -->${strict}`,
        clean: true,
      },
    ];
    // Only whether there are findings is compared, not their wording or number, so the messages of
    // `cleartextFindings` can change without touching this table.
    for (const c of cases) {
      assert.equal(cleartextFindings(c.manifest, c.nsc).length === 0, c.clean, c.name);
    }
  });

  // The search goes to any depth inside the NSAppTransportSecurity dictionary, as the
  // NSExceptionDomains case shows with a key two dictionaries down. The same key under `Other`
  // must not be reported.
  test('ATS exceptions are found under NSAppTransportSecurity only when set to true', () => {
    const plist = (body) =>
      `<plist version="1.0"><dict><key>CFBundleDisplayName</key><string>X</string>${body}</dict></plist>`;
    const ats = (body) => `<key>NSAppTransportSecurity</key><dict>${body}</dict>`;
    const cases = [
      { body: '', want: [] },
      { body: ats('<key>NSAllowsArbitraryLoads</key><false/>'), want: [] },
      { body: ats('<key>NSAllowsArbitraryLoads</key><true/>'), want: ['NSAllowsArbitraryLoads'] },
      {
        body: ats('<key>NSAllowsArbitraryLoadsInWebContent</key>\n  <true/>'),
        want: ['NSAllowsArbitraryLoadsInWebContent'],
      },
      {
        body: ats(
          '<key>NSExceptionDomains</key><dict><key>example.com</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict></dict>',
        ),
        want: ['NSExceptionAllowsInsecureHTTPLoads'],
      },
      { body: '<key>Other</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>', want: [] },
    ];
    for (const { body, want } of cases) assert.deepEqual(atsExceptions(plist(body)), want, body);
  });

  // `B` occurs twice, first inside the dictionary of `A` and then at the top. A reader that
  // matched keys without following the nesting could return `inner`; the expected value is
  // `outer`.
  test('plist entries take top-level keys only', () => {
    const entries = plistEntries(
      '<plist><dict><key>A</key><dict><key>B</key><string>inner</string></dict><key>B</key><string>outer</string><key>C</key><array><string>x</string><string>y</string></array></dict></plist>',
    );
    assert.deepEqual(Object.keys(entries), ['A', 'B', 'C']);
    assert.equal(plistString(entries['B']), 'outer');
    assert.deepEqual(plistStrings(entries['C']), ['x', 'y']);
  });

  // Builds minimal PNGs in memory: signature, IHDR, the extra chunks asked for, IDAT and IEND.
  // They carry no real pixel data, so they suit a reader of headers and chunks but not an image
  // decoder.
  test('PNG transparency: alpha colour types and tRNS count, plain RGB does not', () => {
    const png = (colorType, chunks = []) => {
      // A chunk is a big-endian length of the data alone, a four-letter type, the data and a
      // four-byte checksum. The checksum is left as zeros, so these cases can pass only with a
      // reader that does not verify it.
      const chunk = (type, data = Buffer.alloc(0)) => {
        const len = Buffer.alloc(4);
        len.writeUInt32BE(data.length);
        return Buffer.concat([len, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
      };
      // IHDR holds the width at byte 0, the height at 4, the bit depth at 8 and the colour type at
      // 9. The last three bytes stay zero.
      const ihdr = Buffer.alloc(13);
      ihdr.writeUInt32BE(1024, 0);
      ihdr.writeUInt32BE(1024, 4);
      ihdr[8] = 8;
      ihdr[9] = colorType;
      // The IDAT data spells `tRNS` on purpose. A plain byte search would call every image here
      // transparent, while walking chunk by chunk keeps `png(2)` opaque, as the first case
      // demands.
      return Buffer.concat([
        Buffer.from('89504e470d0a1a0a', 'hex'),
        chunk('IHDR', ihdr),
        ...chunks.map((c) => chunk(c, Buffer.from([0, 0]))),
        chunk('IDAT', Buffer.from('tRNS', 'latin1')),
        chunk('IEND'),
      ]);
    };
    // Colour types 4 and 6 have an alpha channel, while 2 (RGB) and 3 (palette) become transparent
    // only through a tRNS chunk. Input that is no PNG must give false and not throw.
    const cases = [
      { buf: png(2), alpha: false },
      { buf: png(6), alpha: true },
      { buf: png(4), alpha: true },
      { buf: png(2, ['tRNS']), alpha: true },
      { buf: png(3, ['PLTE']), alpha: false },
      { buf: Buffer.from('not a png'), alpha: false },
    ];
    for (const [i, { buf, alpha }] of cases.entries())
      assert.equal(pngHasAlpha(buf), alpha, `case ${i}`);
    assert.deepEqual(pngInfo(png(2)), { width: 1024, height: 1024, colorType: 2 });
  });
});

// An element that is not found becomes `{}`, so the tests below fail on the attribute they compare
// and not with a TypeError while the suite is being set up.
describe('Android project', () => {
  const manifest = read(MANIFEST);
  const application = elements(manifest, 'application')[0] ?? {};
  const activity =
    elements(manifest, 'activity').find((a) => a['android:name'] === '.MainActivity') ?? {};

  // The app's manifest is checked alone first, which tells a permission of our own from one a
  // plugin brings in. Equality works both ways: an extra permission fails, and so does a missing
  // one.
  test(`the merged manifest asks for exactly ${PERMISSIONS.join(' and ')}`, () => {
    assert.deepEqual(mergedPermissions(manifest, []), PERMISSIONS, 'the app manifest itself');
    // The libraries' manifests as far as node_modules holds them (Gradle adds the AndroidX ones).
    const libraries = [...PLUGINS, '@capacitor/android']
      .map((p) =>
        join(
          ROOT,
          'node_modules',
          p,
          p === '@capacitor/android' ? 'capacitor' : 'android',
          'src/main/AndroidManifest.xml',
        ),
      )
      .filter((f) => existsSync(f))
      .map((f) => readFileSync(f, 'utf8'));
    assert.ok(libraries.length > PLUGINS.length - 1, 'plugin manifests found');
    assert.deepEqual(
      mergedPermissions(manifest, libraries),
      PERMISSIONS,
      'with the plugins merged',
    );
  });

  // Follows the reference from the manifest to the file it names. If that file does not exist,
  // `null` goes to `cleartextFindings`, which reports it, so the failure reads as a finding and
  // not as a read error.
  test('the release configuration allows HTTPS only', () => {
    const nscName = xmlResourceName(application['android:networkSecurityConfig']);
    assert.ok(nscName, 'the application names an @xml network security config');
    const nscFile = join(ROOT, ANDROID_MAIN, 'res/xml', `${nscName}.xml`);
    const nsc = existsSync(nscFile) ? readFileSync(nscFile, 'utf8') : null;
    assert.deepEqual(cleartextFindings(manifest, nsc), []);
    // Only the debug source set may replace it; no release or flavour set may loosen it.
    const sourceSets = readdirSync(join(ROOT, 'android/app/src')).filter(
      (d) => !['main', 'debug', 'test', 'androidTest'].includes(d),
    );
    // Gradle puts a source set's resources and manifest over those of `main`, so a file of the
    // same name there would replace the strict config. Both ways are checked for each further set;
    // with no such set the loop does nothing.
    for (const set of sourceSets) {
      assert.ok(
        !existsSync(join(ROOT, 'android/app/src', set, 'res/xml', `${nscName}.xml`)),
        `${set} overrides ${nscName}`,
      );
      const m = join(ROOT, 'android/app/src', set, 'AndroidManifest.xml');
      if (existsSync(m))
        assert.doesNotMatch(
          readFileSync(m, 'utf8'),
          /usesCleartextTraffic="true"/,
          `${set} manifest`,
        );
    }
  });

  // The labels in the manifest are references, so two things are compared: the string resources
  // hold the right values, and the application and its activity point at those resources.
  test('product name, package id and portrait orientation', () => {
    const strings = stringResources(read(`${ANDROID_MAIN}/res/values/strings.xml`));
    assert.equal(strings['app_name'], identity.appName);
    assert.equal(strings['title_activity_main'], identity.appName);
    assert.equal(strings['package_name'], identity.appId);
    assert.equal(strings['custom_url_scheme'], identity.appId);
    assert.equal(application['android:label'], '@string/app_name');
    assert.equal(activity['android:label'], '@string/title_activity_main');
    assert.equal(activity['android:screenOrientation'], 'portrait');

    const gradle = read('android/app/build.gradle');
    // The dots of the id are escaped because a bare dot in a pattern matches any character:
    // `com.example.app` becomes `com\.example\.app` and cannot match `com-example-app`.
    assert.match(gradle, new RegExp(`applicationId\\s+"${identity.appId.replaceAll('.', '\\.')}"`));
    assert.match(
      gradle,
      new RegExp(`namespace\\s*=\\s*"${identity.appId.replaceAll('.', '\\.')}"`),
    );
    // The dots become folders, so `com.example.app` leads to `com/example/app/MainActivity.java`.
    // Reading the file thus checks its place, and the match checks its `package` line. After a
    // change of id, both have to move along with the Gradle file.
    const activitySource = `android/app/src/main/java/${identity.appId.replaceAll('.', '/')}/MainActivity.java`;
    assert.match(
      read(activitySource),
      new RegExp(`^package ${identity.appId.replaceAll('.', '\\.')};`, 'm'),
    );
  });

  test('the system back button reaches the app', () => {
    // @capacitor/app forwards it to the web view's listeners; the activity must not take it first.
    const activitySource = read(
      `android/app/src/main/java/${identity.appId.replaceAll('.', '/')}/MainActivity.java`,
    );
    // This is a text search, so naming one of these handlers in a comment of the activity fails
    // the test as well.
    assert.doesNotMatch(
      activitySource,
      /onBackPressed|OnBackPressedCallback|onKeyDown|KEYCODE_BACK/,
    );
    assert.doesNotMatch(read('capacitor.config.ts'), /disableBackButtonHandler/);
    // The native side forwards the button only once the web app has registered the App plugin;
    // Ionic never imports it, so one of our own modules must.
    const sources = readdirSync(join(ROOT, 'src/app'), { recursive: true })
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .filter((f) =>
        /^import\s+(?:[^;]*?\sfrom\s+)?'@capacitor\/app';/m.test(read(join('src/app', f))),
      );
    assert.ok(sources.length > 0, 'a module of src/app imports @capacitor/app');
  });

  test('launcher icons, adaptive layers and splash exist at every density', () => {
    const res = join(ROOT, ANDROID_MAIN, 'res');
    // Thirty files in all: five densities with four icons and two splash images each. A missing
    // file throws on reading, and one that is no PNG fails on `pngInfo`.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const name of [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_background',
      ]) {
        const file = join(res, `mipmap-${density}`, `${name}.png`);
        assert.ok(pngInfo(readFileSync(file)), `${density}/${name}.png`);
      }
      for (const orientation of ['port', 'land']) {
        assert.ok(
          pngInfo(readFileSync(join(res, `drawable-${orientation}-${density}`, 'splash.png'))),
          `${orientation}-${density} splash`,
        );
      }
    }
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = readFileSync(join(res, 'mipmap-anydpi-v26', `${name}.xml`), 'utf8');
      // The adaptive icons name their layers in XML, and those names may differ from the fixed
      // list above. Each one is looked up at a single density, which is enough to catch a
      // reference to an image that is not there.
      for (const m of xml.matchAll(/@mipmap\/(\w+)/g)) {
        assert.ok(
          existsSync(join(res, 'mipmap-xxxhdpi', `${m[1]}.png`)),
          `${name}.xml names ${m[1]}`,
        );
      }
    }
    // If the style is absent, the empty string makes both matches below fail with their own
    // messages. The lazy pattern stops at the first closing tag, so a colour set in a later style
    // does not count.
    const launchTheme =
      read(`${ANDROID_MAIN}/res/values/styles.xml`).match(
        /<style name="AppTheme.NoActionBarLaunch"[\s\S]*?<\/style>/,
      )?.[0] ?? '';
    assert.match(
      launchTheme,
      /name="windowSplashScreenBackground">#000000</,
      'the launch splash is black',
    );
    assert.match(
      launchTheme,
      /name="windowSplashScreenAnimatedIcon">@mipmap\/ic_launcher</,
      'it shows our icon',
    );
  });
});

// `plistEntries` gives the markup of each top-level value, which `plistString` and `plistStrings`
// then unpack. That is why the full-screen flag below is matched as a `<true/>` tag.
describe('iOS project', () => {
  const plist = plistEntries(read(INFO_PLIST));
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

  test('default App Transport Security: no exception that lets HTTP through', () => {
    assert.deepEqual(atsExceptions(read(INFO_PLIST)), []);
  });

  test('product name, bundle id and portrait orientation', () => {
    assert.equal(plistString(plist['CFBundleDisplayName']), identity.appName);
    // The plist holds only the build variable; the real id is in the Xcode project, once for each
    // configuration that sets it. The set folds the repeats, so one differing configuration fails
    // the comparison.
    assert.equal(plistString(plist['CFBundleIdentifier']), '$(PRODUCT_BUNDLE_IDENTIFIER)');
    const ids = buildSettingValues(pbxproj, 'PRODUCT_BUNDLE_IDENTIFIER');
    assert.ok(ids.length > 0, 'bundle id set');
    assert.deepEqual([...new Set(ids)], [identity.appId]);
    assert.deepEqual(plistStrings(plist['UISupportedInterfaceOrientations']), [
      'UIInterfaceOrientationPortrait',
    ]);
    assert.deepEqual(plistStrings(plist['UISupportedInterfaceOrientations~ipad']), [
      'UIInterfaceOrientationPortrait',
    ]);
    // An iPad app that does not take every orientation must opt out of multitasking.
    assert.match(plist['UIRequiresFullScreen'] ?? '', /<true\s*\/>/);
  });

  test('app icon and splash images are present; the icon has no transparency', () => {
    const xcassets = join(ROOT, 'ios/App/App/Assets.xcassets');
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const contents = JSON.parse(readFileSync(join(xcassets, set, 'Contents.json'), 'utf8'));
      // Entries of Contents.json may have no `filename`, and these are dropped. The rest must
      // equal the folder's content, so a listed image that is missing fails, and so does a
      // leftover image that nobody lists.
      const files = contents.images.map((i) => i.filename).filter(Boolean);
      assert.ok(files.length > 0, `${set} lists images`);
      const onDisk = readdirSync(join(xcassets, set)).filter((f) => f !== 'Contents.json');
      assert.deepEqual(
        onDisk.sort(),
        [...files].sort(),
        `${set}: files on disk are the listed ones`,
      );
      for (const f of files) {
        const buf = readFileSync(join(xcassets, set, f));
        const info = pngInfo(buf);
        assert.ok(info, `${set}/${f} is a PNG`);
        // Only the icon is held to 1024 by 1024 and to opacity; for the splash images it is enough
        // to be a PNG.
        if (set === 'AppIcon.appiconset') {
          assert.deepEqual([info.width, info.height], [1024, 1024], f);
          assert.equal(pngHasAlpha(buf), false, `${f}: App Store icons must be opaque`);
        }
      }
    }
  });
});

// One origin from the link settings gives the host for both platforms. When the link domain
// changes, the Android intent filter and the iOS entitlement must change with it, or these tests
// fail.
describe('app links', () => {
  const links = readLinkSettings();
  const host = linkHost(links.origin);
  const manifest = read(MANIFEST);
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

  test('the link origin is an https origin', () => {
    // The tests below put `host` into what they expect. This one tells a bad origin in the
    // settings apart from a native project that names another host.
    assert.ok(host, `origin in src/environments/app-links.json: ${links.origin}`);
  });

  test('Android verifies https://{link host}/v/ for the main activity', () => {
    // Here the activity is needed as text with its children, because the intent filters are nested
    // in it. The match runs to the first closing `</activity>` after the name.
    const activity = /<activity\s[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(
      manifest,
    )?.[0];
    assert.ok(activity, 'MainActivity');
    const viewing = intentFilters(activity).filter((f) =>
      f.actions.includes('android.intent.action.VIEW'),
    );
    assert.equal(viewing.length, 1, 'one VIEW intent filter');
    const [filter] = viewing;
    assert.equal(filter.attrs['android:autoVerify'], 'true');
    assert.deepEqual(filter.categories.sort(), [
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // The whole list is compared, so a second `<data>` element fails. Android combines the
    // schemes, hosts and paths of all data elements in a filter, so an extra one could make the
    // app match more links than intended.
    assert.deepEqual(filter.data, [
      { 'android:scheme': 'https', 'android:host': host, 'android:pathPrefix': '/v/' },
    ]);
  });

  test('iOS has the Associated Domains entitlement applinks:{link host}', () => {
    // The set folds the setting's repeats over the build configurations. Its path is relative to
    // the folder of the Xcode project, hence the `ios/App/` in front when the file is read.
    const files = [...new Set(buildSettingValues(pbxproj, 'CODE_SIGN_ENTITLEMENTS'))];
    assert.deepEqual(files, ['App/App.entitlements'], 'both configurations sign with it');
    const entitlements = plistEntries(read(`ios/App/${files[0]}`));
    assert.deepEqual(plistStrings(entitlements['com.apple.developer.associated-domains']), [
      `applinks:${host}`,
    ]);
  });

  /** Both files' checks against the native projects, for the settings given. */
  function checkFiles(settings, label) {
    // `missing` must be empty before the files are parsed. `files` maps each path on the site to
    // its text, and `WELL_KNOWN` supplies the paths of the two files.
    const { missing, files } = wellKnownFiles(settings);
    assert.deepEqual(missing, [], label);
    const [assetlinks] = JSON.parse(files[WELL_KNOWN.assetlinks]);
    assert.equal(assetlinks.target.package_name, identity.appId, `${label}: package name`);
    assert.match(
      read('android/app/build.gradle'),
      new RegExp(`applicationId\\s+"${assetlinks.target.package_name.replaceAll('.', '\\.')}"`),
    );
    assert.deepEqual(assetlinks.target.sha256_cert_fingerprints, settings.androidCertFingerprints);
    const [details] = JSON.parse(files[WELL_KNOWN.appleAssociation]).applinks.details;
    const bundleIds = [...new Set(buildSettingValues(pbxproj, 'PRODUCT_BUNDLE_IDENTIFIER'))];
    // Apple's app id is the team id, a dot and the bundle id: team `ABCDE12345` with
    // `com.example.app` gives `ABCDE12345.com.example.app`. The first bundle id is enough here,
    // because the iOS suite already requires them all to be the same.
    assert.deepEqual(details.appIDs, [`${settings.iosTeamId}.${bundleIds[0]}`], `${label}: app id`);
    assert.deepEqual(
      details.components.map((c) => c['/']),
      ['/v/*'],
    );
    // The caller gets the generated texts back, so the production test can compare them with a
    // built site.
    return files;
  }

  // This test has no skip, so the sample settings must be complete. The generator and the projects
  // are thus compared even while the production settings still lack values.
  test('the sample app-link files of the local stack match the projects', () => {
    checkFiles(readLinkSettings(join(ROOT, 'dev/sample-content/app-links.json')), 'local stack');
  });

  // Incomplete production settings skip this test instead of failing it. The first word of each
  // `missing` entry goes into the skip message as the name of the setting.
  test("the site's app-link files match the settings and the projects", (t) => {
    const { missing } = wellKnownFiles(links);
    if (missing.length) {
      t.skip(
        `src/environments/app-links.json still lacks ${missing.map((m) => m.split(' ')[0]).join(', ')}`,
      );
      // `t.skip` only marks the test and does not end the function. Without this return,
      // `checkFiles` would run on and fail on the missing settings.
      return;
    }
    const files = checkFiles(links, 'production');
    // A site built already (npm run build:site) carries exactly these.
    const site = join(ROOT, 'dist/mirthly/browser');
    // Without a build there is nothing to compare and the loop passes. With one, the text must
    // match exactly, so a site built before a change of the settings fails until it is built
    // again.
    for (const [path, text] of Object.entries(files)) {
      const built = join(site, path);
      if (existsSync(built)) assert.equal(readFileSync(built, 'utf8'), text, path);
    }
  });
});

describe('repository hygiene', () => {
  const tracked = nativeFiles();

  test('copied web assets, generated configs and build output stay out of git', () => {
    const generated = [
      'android/app/src/main/assets/public/index.html',
      'android/app/src/main/assets/capacitor.config.json',
      'android/app/src/main/assets/capacitor.plugins.json',
      'android/capacitor-cordova-android-plugins/build.gradle',
      'android/app/build/outputs/apk/release/app-release.apk',
      'android/local.properties',
      'ios/App/App/public/index.html',
      'ios/App/App/capacitor.config.json',
      'ios/App/build/App.ipa',
    ];
    // git prints back those of the given paths that its ignore rules cover; the files need not
    // exist. `--no-index` makes it judge by the rules alone, even for a path that is already
    // tracked.
    const ignored = spawnSync('git', ['check-ignore', '--no-index', ...generated], {
      cwd: ROOT,
      encoding: 'utf8',
    })
      .stdout.split('\n')
      .filter(Boolean);
    assert.deepEqual(ignored.sort(), [...generated].sort());
    // Ignore rules have no effect on files already committed, so the list itself is searched too.
    // The pattern needs a folder: `android/app/build/x` matches, `android/app/build.gradle` does
    // not.
    assert.deepEqual(
      tracked.filter((f) => /\/(public|build)\//.test(f)),
      [],
    );
  });

  test('no large file in the native projects', () => {
    // 524,288 bytes; a file of exactly that size still passes.
    const MAX_BYTES = 512 * 1024;
    const large = tracked.filter((f) => readFileSync(join(ROOT, f)).length > MAX_BYTES);
    assert.deepEqual(large, []);
  });
});

// All tests here share one copy and one `sync`, made in `before`. Their order matters: the live
// reload test rewrites the copy's generated configs, so it must stay after the test that reads the
// shipped ones.
describe('cap sync', () => {
  let work;
  let run;

  /** Runs the Capacitor CLI in the copy, as `npm run cap` does (the installed CLI, on the project's Node). */
  const cap = (args, env = {}) => {
    // A live reload address set in the developer's shell is taken out, or the shipped
    // configuration would get `server` settings. `env` is spread last, so a test can still set the
    // variable itself.
    const [cmd, argv] = capCommand(args);
    const { MIRTHLY_LIVE_RELOAD_URL: _ignored, ...inherited } = process.env;
    const environment = { ...inherited, CI: '1', ...env };
    // The CLI comes from the real project but works on the copy through `cwd`. After two minutes
    // it is stopped; `status` is then null, which fails the checks for 0.
    return spawnSync(cmd, argv, {
      cwd: work,
      env: environment,
      encoding: 'utf8',
      timeout: 120_000,
    });
  };

  before(() => {
    // A copy of the project's inputs to `cap sync`: its config, the native projects as git
    // sees them, the Capacitor packages (copied, so the generated relative paths match) and a
    // one-page web build.
    mkdirSync(join(ROOT, 'tmp'), { recursive: true });
    // The random suffix keeps parallel runs apart. `work` is set before anything is copied, so
    // `after` can also clear away a copy that was left half done.
    work = mkdtempSync(join(ROOT, 'tmp', 'native-check-'));
    for (const f of ['package.json', 'capacitor.config.ts', 'src/environments/app-identity.json']) {
      mkdirSync(dirname(join(work, f)), { recursive: true });
      cpSync(join(ROOT, f), join(work, f));
    }
    // The list is taken once and kept in `run`, so the later comparison covers exactly the files
    // that were copied and not those that `sync` generates in the copy.
    const files = nativeFiles();
    for (const f of files) {
      mkdirSync(dirname(join(work, f)), { recursive: true });
      cpSync(join(ROOT, f), join(work, f));
    }
    for (const p of [...PLUGINS, '@capacitor/core', '@capacitor/android', '@capacitor/ios']) {
      cpSync(join(ROOT, 'node_modules', p), join(work, 'node_modules', p), {
        recursive: true,
        dereference: true,
      });
    }
    // The CLI needs TypeScript to load capacitor.config.ts. It is linked and not copied, since no
    // generated path refers to it.
    symlinkSync(
      join(ROOT, 'node_modules/typescript'),
      join(work, 'node_modules/typescript'),
      'dir',
    );
    // This folder must equal `webDir` in capacitor.config.ts; the CLI stops when the web assets
    // are not there.
    mkdirSync(join(work, 'dist/mirthly/browser'), { recursive: true });
    writeFileSync(
      join(work, 'dist/mirthly/browser/index.html'),
      '<!doctype html><title>Mirthly</title><p>check</p>',
    );
    // The exit status is not checked here. The first test does that and prints the CLI's output,
    // which tells more than a failed hook.
    run = { files, shipped: cap(['sync']) };
  });

  after(() => {
    // `work` is undefined if `before` failed ahead of creating the folder; there is nothing to
    // remove then.
    if (work) rmSync(work, { recursive: true, force: true });
  });

  test('succeeds for both platforms and registers every plugin', () => {
    const { shipped } = run;
    assert.equal(shipped.status, 0, `${shipped.stdout}\n${shipped.stderr}`);
    for (const platform of ['android', 'ios']) {
      const found = shipped.stdout.match(
        new RegExp(`Found (\\d+) Capacitor plugins for ${platform}`),
      )?.[1];
      // If the CLI's wording does not match, `found` is undefined and becomes NaN, which equals no
      // count, so the test fails and shows the output.
      assert.equal(Number(found), PLUGINS.length, `${platform}: ${shipped.stdout}`);
    }
    const androidPlugins = JSON.parse(
      readFileSync(join(work, ANDROID_MAIN, 'assets/capacitor.plugins.json'), 'utf8'),
    ).map((p) => p.pkg);
    assert.deepEqual(androidPlugins.sort(), PLUGINS);
    const settings = readFileSync(join(work, 'android/capacitor.settings.gradle'), 'utf8');
    const swift = readFileSync(join(work, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
    // The expected paths are relative to the generated file: one level up from `android/`, three
    // from `ios/App/CapApp-SPM/`. They hold because the plugins lie in the copy's own
    // node_modules.
    for (const p of PLUGINS) {
      assert.ok(settings.includes(`'../node_modules/${p}/android'`), `Android: ${p}`);
      assert.ok(swift.includes(`path: "../../../node_modules/${p}"`), `iOS: ${p}`);
    }
    assert.ok(
      existsSync(join(work, ANDROID_MAIN, 'assets/public/index.html')),
      'Android web assets copied',
    );
    assert.ok(existsSync(join(work, 'ios/App/App/public/index.html')), 'iOS web assets copied');
  });

  test('leaves the committed native files as they are (they are in sync with package.json)', () => {
    // Compares bytes after the sync. A plugin added to package.json without a native sync shows up
    // here as a changed file; a file that the sync removed makes the read throw.
    const changed = run.files.filter(
      (f) => !readFileSync(join(work, f)).equals(readFileSync(join(ROOT, f))),
    );
    assert.deepEqual(changed, [], 'run `npm run build:native` and commit the result');
  });

  test('the shipped configuration loads the bundled app over no plain HTTP', () => {
    for (const f of [
      `${ANDROID_MAIN}/assets/capacitor.config.json`,
      'ios/App/App/capacitor.config.json',
    ]) {
      const config = JSON.parse(readFileSync(join(work, f), 'utf8'));
      assert.equal(config.appId, identity.appId, f);
      assert.equal(config.appName, identity.appName, f);
      // Without the variable, capacitor.config.ts spreads an empty object, so the key must be
      // absent altogether.
      assert.equal(config.server, undefined, `${f}: no server settings`);
      assert.equal(config.plugins.SplashScreen.launchAutoHide, false, f);
    }
    const cordovaManifest = join(
      work,
      'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml',
    );
    if (existsSync(cordovaManifest))
      assert.doesNotMatch(readFileSync(cordovaManifest, 'utf8'), /usesCleartextTraffic="true"/);
  });

  test('live reload points the web view at the development server, with cleartext only then', () => {
    const url = 'http://192.168.1.20:4200';
    // `copy` is enough here, since it writes the configs again without updating the plugins. The
    // variable reaches capacitor.config.ts through the CLI's environment.
    const res = cap(['copy'], { MIRTHLY_LIVE_RELOAD_URL: url });
    assert.equal(res.status, 0, `${res.stdout}\n${res.stderr}`);
    for (const f of [
      `${ANDROID_MAIN}/assets/capacitor.config.json`,
      'ios/App/App/capacitor.config.json',
    ]) {
      const config = JSON.parse(readFileSync(join(work, f), 'utf8'));
      // Both platforms must get exactly these two settings; any further key under `server` fails
      // as well.
      assert.deepEqual(config.server, { url, cleartext: true }, f);
    }
  });
});
