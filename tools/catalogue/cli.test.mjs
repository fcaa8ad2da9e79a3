// The catalogue tool end to end: the real CLI against the Firestore emulator.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { copyFile, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { Timestamp } from 'firebase-admin/firestore';
import { createStackServer } from '../../dev/stack/stack-server.mjs';
import { VIDEOS, openCatalogue } from './store.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const CLI = join(HERE, 'cli.mjs');
const MEDIA = resolve(HERE, '..', '..', 'dev', 'sample-content', 'media');
const EMULATOR = process.env.FIRESTORE_EMULATOR_HOST;
const skip = EMULATOR ? false : 'FIRESTORE_EMULATOR_HOST is not set: run through `npm test`';

/** Runs the CLI on its own project of the emulator. */
function cli(project, args, env = {}) {
  // The promise resolves whatever the exit code, so a test can assert on a failing run too. A
  // non-zero exit reaches the callback as err, whose code is the exit code. The test's env is
  // spread last and so wins over the values set here, as when a test gives MIRTHLY_STACK_URL.
  return new Promise((done) => {
    execFile(
      process.execPath,
      [CLI, ...args, '--project', project],
      {
        env: {
          ...process.env,
          FIRESTORE_EMULATOR_HOST: EMULATOR,
          GOOGLE_APPLICATION_CREDENTIALS: '',
          MIRTHLY_STACK_URL: '',
          ...env,
        },
      },
      (err, stdout, stderr) => done({ code: err ? err.code : 0, stdout, stderr }),
    );
  });
}

/** Every document of a collection as { id, fields } with plain values. */
async function documents(project, collection) {
  // The documents are read over the emulator's REST interface and not through store.mjs, so a
  // fault in the tool's own reading cannot hide one in its writing. The emulator takes the token
  // "owner" as an administrator. No further page is fetched, so a collection must stay within 1000
  // documents.
  const res = await fetch(
    `http://${EMULATOR}/v1/projects/${project}/databases/(default)/documents/${collection}?pageSize=1000`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  assert.equal(res.status, 200);
  const body = await res.json();
  // An empty collection comes back without a documents field, hence the fallback to an empty list.
  // The id is the last part of the document's full name.
  return (body.documents ?? []).map((d) => ({
    id: d.name.split('/').pop(),
    fields: Object.fromEntries(Object.entries(d.fields).map(([k, v]) => [k, plain(v)])),
  }));
}

/**
 * Turns one typed REST value into a plain one. Integers arrive as strings and are converted. A
 * timestamp keeps a wrapper, so a date wrongly stored as a string fails a comparison with {
 * timestamp }. Any other type, such as a map, is returned in its REST form, and a test must reach
 * into it by mapValue.fields.
 */
function plain(v) {
  if ('stringValue' in v) return v.stringValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('timestampValue' in v) return { timestamp: v.timestampValue };
  if ('arrayValue' in v) return (v.arrayValue.values ?? []).map(plain);
  return v;
}

/**
 * A random id gives each test an empty catalogue of its own, which the side by side runs depend
 * on. Projects whose id starts with "demo-" have no live resources behind them in the Firebase
 * emulators.
 */
const newProject = () => `demo-cat-${randomUUID().slice(0, 8)}`;
let work;

/** A new project holding one entry per code (a code given twice gets two entries). */
async function seeded(codes) {
  const project = newProject();
  // The file is named after the project, so tests running at the same time in the shared folder do
  // not overwrite each other's input.
  const file = join(work, `${project}.json`);
  await writeFile(
    file,
    JSON.stringify(codes.map((code) => ({ code, chara: 'tandu', category: 'ga' }))),
  );
  // Without --allow-duplicate a list such as Ctwice, Ctwice would be refused as a repeat. A failed
  // seeding stops the test here, with the tool's own message, and not at a later assertion.
  const run = await cli(project, ['import', file, '--allow-duplicate']);
  assert.equal(run.code, 0, run.stderr);
  return project;
}

/**
 * The codes are sorted, so a test can compare them without knowing the document ids. A post with
 * two entries appears twice.
 */
const codesOf = async (project) =>
  (await documents(project, 'comicvideos')).map((d) => d.fields.url).sort();

// Every test works on its own project (and its own stack server), so they run side by side.
describe('catalogue tool', { skip, concurrency: true }, () => {
  // The folder is made before any test in the suite starts, since they all put their input files
  // in it, and it is removed with everything in it at the end.
  before(async () => {
    work = await mkdtemp(join(tmpdir(), 'catalogue-test-'));
  });
  after(async () => {
    await rm(work, { recursive: true, force: true });
  });

  describe('import', () => {
    it('adds every row of a CSV file with Timestamps, given keys kept and fresh keys distinct', async () => {
      const project = newProject();
      const file = join(work, 'good.csv');
      // The rows end in CRLF, as many spreadsheet programs write them. The second row leaves only
      // its key empty, the third both its time and its key.
      await writeFile(
        file,
        [
          'code,chara,category,createdAt,videoKey',
          'CaaA1,tandu,ga,2024-01-05T10:00:00Z,key-1',
          'CbbB2,zurbi,pidgin,2024-01-05T10:00:00Z,',
          'CccC3,dewokela,ga,,',
        ].join('\r\n'),
      );
      // The time is taken before the run, as the lower bound for the createdAt which the server
      // sets on the third row.
      const before = Date.now();
      const run = await cli(project, ['import', file]);
      assert.equal(run.code, 0, run.stderr);
      assert.match(run.stdout, /writing 3\/3/);
      const docs = (await documents(project, 'comicvideos')).map((d) => d.fields);
      // The documents come back by id, not in the order of the file, so they are put in order of
      // code before the rows are compared by position.
      docs.sort((a, b) => a.url.localeCompare(b.url));
      assert.deepEqual(
        docs.map(({ url, chara, category }) => [url, chara, category]),
        [
          ['CaaA1', 'tandu', 'ga'],
          ['CbbB2', 'zurbi', 'pidgin'],
          ['CccC3', 'dewokela', 'ga'],
        ],
      );
      assert.deepEqual(docs[0].createdAt, { timestamp: '2024-01-05T10:00:00Z' });
      // Five seconds of slack allow for a difference between this process's clock and the one that
      // stamped the entry.
      assert.deepEqual(docs[1].createdAt, docs[0].createdAt);
      // No time given: the server's clock.
      assert.ok(Date.parse(docs[2].createdAt.timestamp) >= before - 5000);
      assert.equal(docs[0].videoKey, 'key-1');
      // One key is given and two are made, and all three must differ. The first two rows share a
      // createdAt, so a key made from the time alone would not be enough.
      assert.equal(new Set(docs.map((d) => d.videoKey)).size, 3);
    });

    it('writes nothing when any row is bad, and names every bad row', async () => {
      const project = newProject();
      // This entry is what row 8 clashes with: its key is already in the database, while row 7
      // repeats the key of row 3 inside the file.
      const seeded = await cli(project, ['add', 'Cexisting', 'rolo', 'ga', '--key', 'taken-key']);
      assert.equal(seeded.code, 0, seeded.stderr);
      const file = join(work, 'bad.json');
      await writeFile(
        file,
        JSON.stringify([
          { code: 'Cok1', chara: 'tandu', category: 'ga', createdAt: '2024-02-01T00:00:00Z' },
          { code: 'Cbad2', chara: 'zurbi father', category: 'ga' },
          { code: 'Cok3', chara: 'rolo', category: 'pidgin', videoKey: 'k3' },
          { code: 'p/Cbad4', chara: 'rolo', category: 'ga' },
          { code: 'Cbad5', chara: 'rolo', category: 'english' },
          { code: 'Cbad6', chara: 'rolo', category: 'ga', createdAt: '5 March 2024' },
          { code: 'Cbad7', chara: 'rolo', category: 'ga', videoKey: 'k3' },
          { code: 'Cbad8', chara: 'rolo', category: 'ga', videoKey: 'taken-key' },
        ]),
      );
      const run = await cli(project, ['import', file]);
      assert.equal(run.code, 1);
      assert.match(run.stderr, /6 bad rows, nothing written/);
      // The rows of a JSON file are counted from 1. The space after the number in the pattern
      // keeps "row 2" from matching a longer number.
      for (const row of [2, 4, 5, 6, 7, 8])
        assert.match(run.stderr, new RegExp(`row ${row} `), `row ${row} named`);
      // Row 3 holds the key k3 first, so the blame falls on row 7 alone.
      for (const row of [1, 3]) assert.doesNotMatch(run.stderr, new RegExp(`row ${row} `));
      const docs = await documents(project, 'comicvideos');
      // Rows 1 and 3 are good and must still be absent: an import writes all of its rows or none.
      assert.deepEqual(
        docs.map((d) => d.fields.url),
        ['Cexisting'],
      );
    });

    it('only prints on a dry run', async () => {
      const project = newProject();
      const file = join(work, 'dry.json');
      // The code is given under "url" here, the other name an import file may use for it.
      await writeFile(
        file,
        JSON.stringify([
          { url: 'Cdry1', chara: 'bisiwa', category: 'pidgin', videoKey: 'dry-key' },
        ]),
      );
      const run = await cli(project, ['import', file, '--dry-run']);
      assert.equal(run.code, 0, run.stderr);
      assert.match(run.stdout, /would add {2}Cdry1 {2}bisiwa\/pidgin .*videoKey=dry-key/);
      assert.deepEqual(await documents(project, 'comicvideos'), []);
    });
  });

  describe('add and list', () => {
    it('lists the newest first and refuses a display name for a character', async () => {
      const project = newProject();
      // The entries are added neither newest first nor oldest first, so a list in the order of
      // adding, or its reverse, cannot pass.
      for (const [code, at] of [
        ['Cold', '2023-05-01T00:00:00Z'],
        ['Cnew', '2025-05-01T00:00:00Z'],
        ['Cmid', '2024-05-01T00:00:00Z'],
      ]) {
        const run = await cli(project, ['add', code, 'lamisa', 'ga', '--created-at', at]);
        assert.equal(run.code, 0, run.stderr);
      }
      const bad = await cli(project, ['add', 'Cx', 'zurbi father', 'ga']);
      // The command line has the right shape and only a value is wrong, so the code is 1. A
      // missing argument gives 2.
      assert.equal(bad.code, 1);
      assert.match(bad.stderr, /chara "zurbi father"/);
      const listed = await cli(project, ['list', '--limit', '2']);
      assert.equal(listed.code, 0, listed.stderr);
      // Only entry rows start with a year, so the filter drops the header and the line naming the
      // catalogue. Split at white space, the fourth column is the code, after createdAt, chara and
      // category.
      const codes = listed.stdout
        .split('\n')
        .filter((l) => /^\d{4}-/.test(l))
        .map((l) => l.split(/\s+/)[3]);
      assert.deepEqual(codes, ['Cnew', 'Cmid']);
    });

    it('answers a wrong command line with usage and exit code 2', async () => {
      // The helper appends --project, which is an option and does not count: one argument is given
      // where add takes three. The database is never opened, since main returns 2 as soon as
      // parsing fails.
      const run = await cli(newProject(), ['add', 'Conly']);
      assert.equal(run.code, 2);
      assert.match(run.stderr, /add takes 3 argument/);
    });
  });

  describe('what an operator is told', () => {
    it("names a CSV file's lines, both lines of a repeat, and missing fields", async () => {
      const project = newProject();
      const file = join(work, `${project}.csv`);
      await writeFile(file, 'code,chara,category\nC1,tandu,ga\n\nC2,,ga\nC1,rolo,\n');
      const run = await cli(project, ['import', file]);
      assert.equal(run.code, 1);
      assert.match(run.stderr, /^ {2}line 4 \(C2\): chara missing \(one of tandu, /m);
      // Both problems of the row stand in one message, so the operator can mend it in one go. The
      // pattern is anchored at both ends and thus allows no third problem.
      assert.match(
        run.stderr,
        /^ {2}line 5 \(C1\): code "C1" repeats line 2; category missing \("ga" or "pidgin"\)$/m,
      );
      assert.deepEqual(await documents(project, 'comicvideos'), []);
    });

    // Each case is a whole file that cannot be used, and not a file with single bad rows. "code"
    // and "url" count as one column in the message, since either will do.
    for (const [label, text, message] of [
      ['a CSV file without a required column', 'code,chara\nC1,tandu\n', /no "category" column/],
      [
        'a CSV file whose header names none of them',
        'Post,Who,Kind\nC1,tandu,ga\n',
        /no "code" or "url", "chara", "category" column/,
      ],
      ['a CSV file with a header alone', 'code,chara,category\n', /no entries; nothing written/],
    ]) {
      it(`refuses ${label} with exit 1`, async () => {
        const project = newProject();
        const file = join(work, `${project}.csv`);
        await writeFile(file, text);
        const run = await cli(project, ['import', file]);
        assert.equal(run.code, 1, run.stdout);
        assert.match(run.stderr, message);
        assert.deepEqual(await documents(project, 'comicvideos'), []);
      });
    }

    it('takes a pasted post address of the post host as its code, and no other host', async () => {
      const project = newProject();
      // The test starts no server at this address: what counts is that a post address on this
      // origin is accepted besides the public one.
      const stackUrl = 'http://127.0.0.1:45678';
      const env = { MIRTHLY_STACK_URL: stackUrl };
      for (const address of [
        'https://www.instagram.com/p/Cpasted1/?utm_source=ig_web_copy_link',
        `${stackUrl}/p/Cpasted2/`,
      ]) {
        const run = await cli(project, ['add', address, 'zurbi', 'pidgin'], env);
        assert.equal(run.code, 0, run.stderr);
      }
      const foreign = await cli(project, ['add', 'https://evil.example/p/C3/', 'zurbi', 'ga'], env);
      assert.equal(foreign.code, 1);
      assert.match(foreign.stderr, /is not a post address of https:\/\/www\.instagram\.com or/);
      // The stored codes carry neither host, path nor query, and the address on the foreign host
      // has left no entry.
      assert.deepEqual(await codesOf(project), ['Cpasted1', 'Cpasted2']);
    });

    it('stores a date alone as midnight UTC and says so', async () => {
      const project = newProject();
      const run = await cli(project, ['add', 'Cdate', 'rolo', 'ga', '--created-at', '2025-03-03']);
      assert.equal(run.code, 0, run.stderr);
      assert.match(
        run.stdout,
        /createdAt=2025-03-03T00:00:00\.000Z \(a date alone: midnight UTC\)/,
      );
      // The stored value is a real timestamp, not the text that was typed: plain() would return a
      // string without the wrapper.
      const [doc] = await documents(project, 'comicvideos');
      assert.deepEqual(doc.fields.createdAt, { timestamp: '2025-03-03T00:00:00Z' });
    });

    it('lists under a header row', async () => {
      const project = await seeded(['Clisted']);
      const run = await cli(project, ['list']);
      assert.equal(run.code, 0, run.stderr);
      // The first line names the catalogue, as main logs it before running the command, so the
      // header is the second.
      const lines = run.stdout.trim().split('\n').slice(1);
      assert.deepEqual(lines[0].split(/\s+/), [
        'createdAt',
        'chara',
        'category',
        'code',
        'videoKey',
        'og',
      ]);
      // The comparison leaves out createdAt, which the server set during seeding and the test
      // cannot know.
      assert.deepEqual(lines[1].split(/\s+/).slice(1, 4), ['tandu', 'ga', 'Clisted']);
    });
  });

  describe('packages', () => {
    it('makes the collection hold exactly the file, in its order, with prices as given', async () => {
      const project = newProject();
      const file = join(work, 'packages.json');
      // The prices in this test are a whole number, a string and a fraction. Each must keep its
      // type: "120.00" turned into a number would lose its zeros.
      const pkg = (name, price) => ({
        name,
        duration: '1 week',
        img: 'basic',
        details: ['one', 'two'],
        price,
      });
      await writeFile(
        file,
        JSON.stringify([pkg('Zeta', 50), pkg('alpha', '120.00'), pkg('mid', 7.5)]),
      );
      assert.equal((await cli(project, ['packages', file])).code, 0);
      // The second file changes the price of Zeta and leaves out mid, so one run has to update,
      // keep and delete.
      await writeFile(file, JSON.stringify([pkg('Zeta', 60), pkg('alpha', '120.00')]));
      const dry = await cli(project, ['packages', file, '--dry-run']);
      assert.equal(dry.code, 0, dry.stderr);
      // All three packages are still there after the dry run, mid included. The same command
      // without the option then brings them down to two.
      assert.equal((await documents(project, 'packages')).length, 3);
      assert.equal((await cli(project, ['packages', file])).code, 0);
      // Firestore lists documents by id when no other order is asked for, so this comparison
      // without a sort also checks that the ids follow the order of the file.
      const docs = await documents(project, 'packages');
      assert.deepEqual(
        docs.map((d) => [d.fields.name, d.fields.price]),
        [
          ['Zeta', 60],
          ['alpha', '120.00'],
        ],
      );
      assert.deepEqual(docs[0].fields.details, ['one', 'two']);
    });
  });

  describe('pages', () => {
    // Each call makes a new folder with real media files in it, so a test can write its site there
    // without meeting another's. The posts may be an object keyed by code or a list whose items
    // hold their code, and the tests use both forms.
    async function folder(posts) {
      const dir = await mkdtemp(join(work, 'posts-'));
      await copyFile(join(MEDIA, 'poster-1.jpg'), join(dir, 'poster-1.jpg'));
      await copyFile(join(MEDIA, 'clip-1.mp4'), join(dir, 'clip-1.mp4'));
      await writeFile(join(dir, 'posts.json'), JSON.stringify(posts));
      return dir;
    }
    const post = {
      chara: 'tandu',
      category: 'ga',
      poster: 'poster-1.jpg',
      video: 'clip-1.mp4',
      createdAt: '2025-03-03T12:00:00Z',
    };

    it('writes escaped og tags with absolute media addresses and registers the entries', async () => {
      const project = newProject();
      // The title holds both kinds of quote, both angle brackets and an ampersand, the characters
      // that could end an attribute or start a tag.
      const title = 'Tandu on "Instagram": <script>alert(1)</script> & co\'s';
      const description =
        '1,204 likes, 87 comments - tandu.comedy on March 3, 2025: "When mum says 😂 #ga"';
      const src = await folder({
        CpageA1: { ...post, title, description },
        CpageB2: { ...post, title: 'Second', category: 'pidgin' },
      });
      const out = join(src, 'site');
      const run = await cli(project, [
        'pages',
        src,
        '--out',
        out,
        '--base-url',
        'https://mirthly-app.web.app/',
      ]);
      assert.equal(run.code, 0, run.stderr);
      const html = await readFile(join(out, 'p', 'CpageA1', 'index.html'), 'utf8');
      assert.doesNotMatch(html, /<script>/);
      // The pattern reads a value up to the next plain quote. A quote left unescaped in the page
      // would break the match, and the tag would be missing from the result.
      const og = Object.fromEntries(
        [...html.matchAll(/<meta property="(og:\w+)" content="([^"]*)">/g)].map((m) => [
          m[1],
          m[2],
        ]),
      );
      assert.equal(
        og['og:title'],
        'Tandu on &quot;Instagram&quot;: &lt;script&gt;alert(1)&lt;/script&gt; &amp; co&#39;s',
      );
      // Only the quotes change here: the comma, the line of numbers and the emoji must reach the
      // page as they were given.
      assert.equal(og['og:description'], description.replace(/"/g, '&quot;'));
      // The base address was given with a slash at its end, and the result must not have two
      // slashes before "p".
      assert.equal(og['og:image'], 'https://mirthly-app.web.app/p/CpageA1/poster-1.jpg');
      assert.equal(og['og:video'], 'https://mirthly-app.web.app/p/CpageA1/clip-1.mp4');
      // The media files are copied beside the page, which is where the addresses in its tags
      // point.
      assert.deepEqual((await readdir(join(out, 'p', 'CpageA1'))).sort(), [
        'clip-1.mp4',
        'index.html',
        'poster-1.jpg',
      ]);
      const docs = (await documents(project, 'comicvideos')).map((d) => d.fields);
      assert.deepEqual(docs.map((d) => [d.url, d.category]).sort(), [
        ['CpageA1', 'ga'],
        ['CpageB2', 'pidgin'],
      ]);
    });

    it('writes no page and no entry when a post is bad, or on a dry run', async () => {
      const project = newProject();
      // The first post is good, the second names a file that is not there, the third reaches out
      // of the folder, and the fourth repeats the first. Every fault must be named in one run.
      const src = await folder([
        { ...post, code: 'Cfine', title: 'Fine' },
        { ...post, code: 'Cnovideo', title: 'No video', video: 'missing.mp4' },
        { ...post, code: 'Cbadpath', title: 'Escapes', poster: '../poster-1.jpg' },
        { ...post, code: 'Cfine', title: 'Twice' },
      ]);
      const out = join(src, 'site');
      const run = await cli(project, [
        'pages',
        src,
        '--out',
        out,
        '--base-url',
        'https://mirthly-app.web.app',
      ]);
      assert.equal(run.code, 1);
      assert.match(run.stderr, /post 2 \(Cnovideo\): video "missing.mp4" is not in the folder/);
      assert.match(run.stderr, /post 3 \(Cbadpath\): poster/);
      assert.match(run.stderr, /post 4 \(Cfine\): code "Cfine" repeats post 1/);
      // Reading the folder fails because it was never made, not even for the good first post.
      await assert.rejects(readdir(out));

      // This folder has no bad post, so the missing site can only be due to --dry-run.
      const good = await folder([{ ...post, code: 'Cfine', title: 'Fine' }]);
      const dry = await cli(project, [
        'pages',
        good,
        '--out',
        join(good, 'site'),
        '--base-url',
        'https://x.web.app',
        '--dry-run',
      ]);
      assert.equal(dry.code, 0, dry.stderr);
      assert.match(dry.stdout, /would write .*Cfine\/index.html/);
      await assert.rejects(readdir(join(good, 'site')));
      // Both runs used this project, so the one check covers the refused run and the dry run.
      assert.deepEqual(await documents(project, 'comicvideos'), []);
    });
  });

  describe('no post twice', () => {
    it('refuses to add a post that is in the catalogue, unless told to', async () => {
      const project = await seeded(['Conce']);
      // The character and category differ from those of the first entry, and it is refused all the
      // same: the code alone makes a post a duplicate.
      const again = await cli(project, ['add', 'Conce', 'rolo', 'pidgin']);
      assert.equal(again.code, 1);
      assert.match(again.stderr, /entry \(Conce\): code "Conce" is already in the catalogue/);
      assert.match(again.stderr, /--allow-duplicate/);
      assert.deepEqual(await codesOf(project), ['Conce']);

      const allowed = await cli(project, ['add', 'Conce', 'rolo', 'pidgin', '--allow-duplicate']);
      assert.equal(allowed.code, 0, allowed.stderr);
      const docs = await documents(project, 'comicvideos');
      assert.deepEqual(
        docs.map((d) => d.fields.url),
        ['Conce', 'Conce'],
      );
      // The two entries share a code, so their keys are what tells them apart.
      assert.notEqual(docs[0].fields.videoKey, docs[1].fields.videoKey);
    });

    it('names every duplicate row of a file beside its other problems and writes nothing', async () => {
      const project = await seeded(['Cold']);
      const file = join(work, 'twice.csv');
      await writeFile(
        file,
        [
          'code,chara,category',
          'Cold,tandu,ga',
          'Cnew,rolo,ga',
          'Cfine,rolo,ga',
          'Cnew,zurbi,pidgin',
          'Cbad,zurbi father,ga',
        ].join('\n'),
      );
      const run = await cli(project, ['import', file]);
      assert.equal(run.code, 1);
      assert.match(run.stderr, /3 bad rows, nothing written/);
      // Each row named by its line in the file (the header is line 1).
      assert.match(run.stderr, /line 2 \(Cold\): code "Cold" is already in the catalogue/);
      assert.match(run.stderr, /line 5 \(Cnew\): code "Cnew" repeats line 3/);
      assert.match(run.stderr, /line 6 \(Cbad\): chara "zurbi father"/);
      assert.deepEqual(await codesOf(project), ['Cold']);

      // Allowing duplicates lifts only those: the bad row still stops the import.
      const allowed = await cli(project, ['import', file, '--allow-duplicate']);
      assert.equal(allowed.code, 1);
      assert.match(allowed.stderr, /1 bad row.*\n.*line 6 \(Cbad\)/);
      assert.deepEqual(await codesOf(project), ['Cold']);
    });
  });

  describe('import files as people write them', () => {
    // Each case gives the label, the file's text, the expected exit code and a pattern for stderr,
    // or null where the import must succeed. The pattern with the lookahead first makes sure that
    // the option is named nowhere in the output. It uses [\s\S] because a dot stops at a line
    // break.
    for (const [label, text, code, stderr] of [
      ['capitalised headers', 'Code,Chara,Category\nCcaps,tandu,ga', 0, null],
      [
        'a semicolon-separated file',
        'code;chara;category\nCsemi;tandu;ga',
        1,
        /separated by semicolons \(;\)/,
      ],
      [
        'a repeat only inside the file: no --allow-duplicate hint',
        'code,chara,category\nCrep,tandu,ga\nCrep,rolo,ga',
        1,
        /^(?![\s\S]*--allow-duplicate)[\s\S]*repeats line 2/,
      ],
      [
        'a pasted reel address without https://',
        'url,chara,category\nwww.instagram.com/reel/Creel/?igsh=1,tandu,ga',
        0,
        null,
      ],
    ]) {
      it(`takes or names ${label}`, async () => {
        const project = newProject();
        // The name is built from the exit code and the length of the label. Two cases that agree
        // in both would write the same file while running side by side.
        const file = join(work, `people-${code}-${label.length}.csv`);
        await writeFile(file, text);
        // With --no-read the import does not fetch the pages of the new posts, so the cases need
        // no post host.
        const run = await cli(project, ['import', file, '--no-read']);
        assert.equal(run.code, code, run.stderr);
        if (stderr) assert.match(run.stderr, stderr);
        if (code === 0) assert.equal((await codesOf(project)).length, 1);
      });
    }
  });

  describe('remove', () => {
    it('takes what add takes: a pasted post address', async () => {
      const project = await seeded(['Cpasted', 'Ckeep']);
      // The query at the end of the address must not matter: the entry is found by the code in the
      // path.
      const run = await cli(project, ['remove', 'https://www.instagram.com/p/Cpasted/?igsh=x']);
      assert.equal(run.code, 0, run.stdout + run.stderr);
      assert.deepEqual(await codesOf(project), ['Ckeep']);
    });

    it('removes every entry of the codes it finds and names those it does not', async () => {
      const project = await seeded(['Ctwice', 'Ctwice', 'Conce', 'Ckeep']);
      // Ctwice has two entries, so one code on the command line must give two lines of output.
      const dry = await cli(project, ['remove', 'Ctwice', 'Cabsent', '--dry-run']);
      // Not all of it could be done: a code was not there.
      assert.equal(dry.code, 1, dry.stderr);
      assert.equal(dry.stdout.match(/^would remove {2}Ctwice .* document=\S+$/gm)?.length, 2);
      assert.equal((await codesOf(project)).length, 4);

      // Conce is named twice but counts once: two entries of Ctwice and one of Conce make 3
      // entries of 2 posts. The exit code is 1 because of Cabsent, although everything that was
      // found is gone.
      const run = await cli(project, ['remove', 'Ctwice', 'Conce', 'Cabsent', 'Conce']);
      assert.equal(run.code, 1, run.stderr);
      assert.match(run.stdout, /not in the catalogue {2}Cabsent/);
      assert.match(run.stdout, /removed 3 entries of 2 posts; not found: Cabsent/);
      assert.deepEqual(await codesOf(project), ['Ckeep']);

      const none = await cli(project, ['remove', 'Cabsent']);
      assert.equal(none.code, 1, none.stderr);
      assert.match(none.stdout, /removed 0 entries of 0 posts; not found: Cabsent/);
      // This is the counterpart with exit code 0: every code asked for had an entry.
      assert.equal((await cli(project, ['remove', 'Ckeep'])).code, 0);
    });

    it('removes nothing with --all-or-nothing when a code has no entry', async () => {
      const project = await seeded(['Cone', 'Ctwo']);
      // Cone is in the catalogue and would go in a plain remove. With this option one unknown code
      // holds back the whole command.
      const run = await cli(project, ['remove', 'Cone', 'Cabsent', '--all-or-nothing']);
      assert.equal(run.code, 1);
      assert.match(run.stderr, /1 code is not in the catalogue \(Cabsent\); nothing removed/);
      assert.deepEqual(await codesOf(project), ['Cone', 'Ctwo']);

      const all = await cli(project, ['remove', 'Cone', 'Ctwo', '--all-or-nothing']);
      assert.equal(all.code, 0, all.stderr);
      assert.deepEqual(await codesOf(project), []);
    });
  });

  describe('tags read on the operator side', () => {
    let stack;
    // One server does for this group. It is closed afterwards, since a listening server would keep
    // the test process alive.
    before(async () => {
      stack = await createStackServer();
    });
    after(() => stack.close());

    it('add and import read new pages (unless --no-read), list shows their age, refresh reads the rest', async () => {
      const project = newProject();
      const env = { MIRTHLY_STACK_URL: stack.url };
      const added = await cli(project, ['add', 'CXT89gshIfP', 'tandu', 'ga'], env);
      assert.equal(added.code, 0, added.stderr);
      assert.match(added.stdout, /read {2}CXT89gshIfP: tags stored/);
      const gone = await cli(project, ['add', 'Cnopage404', 'rolo', 'ga'], env);
      assert.match(
        gone.stdout,
        /could not read {2}Cnopage404 \(HTTP 404; none of the four tags\): added without tags/,
      );
      // This entry is left without tags on purpose, so that list, check and refresh below have one
      // to report or read.
      const skipped = await cli(project, ['add', 'CQmmSstxxH9', 'rolo', 'ga', '--no-read'], env);
      assert.doesNotMatch(skipped.stdout, /read/);
      const docs = Object.fromEntries(
        (await documents(project, 'comicvideos')).map((d) => [d.fields.url, d.fields]),
      );
      // The tags are stored as a map, which plain() leaves in its REST form, hence the long path
      // to the string.
      assert.match(docs.CXT89gshIfP.og.mapValue.fields.video.stringValue, /\/media\//);
      assert.equal(docs.Cnopage404.og, undefined);
      assert.equal(docs.CQmmSstxxH9.og, undefined);
      const listed = await cli(project, ['list'], env);
      assert.match(listed.stdout, /CXT89gshIfP .* tags 0 min/);
      assert.match(listed.stdout, /CQmmSstxxH9 .* tags no tags/);
      const checked = await cli(project, ['check'], env);
      assert.match(
        checked.stdout,
        /tags missing or older than 48 h \(not dead; refresh reads them\): .*CQmmSstxxH9/,
      );
      // CXT89gshIfP was read moments ago when it was added, so it falls within the 6 hours and is
      // skipped. That leaves two posts: CQmmSstxxH9, which is read, and Cnopage404, which answers
      // 404.
      const refreshed = await cli(project, ['refresh', '--rate', '20'], env);
      // One 404 is not yet proof: the post is named, its entry kept, and the run says so.
      assert.equal(refreshed.code, 1, refreshed.stderr);
      assert.match(refreshed.stdout, /Cnopage404 +e?\S+ +HTTP 404; none of the four tags \(gone\?/);
      assert.match(
        refreshed.stdout,
        /refreshing the tags of 2 posts .*1 post read within 6 h skipped/,
      );
      assert.match(refreshed.stdout, /read, tags written +1 +1/);
      assert.match(refreshed.stdout, /gone once, tags kept +1/);
      const bad = await cli(project, ['refresh', '--every', '0'], env);
      // The interval is refused while the command line is checked, so the code is 2, as for a
      // missing argument.
      assert.equal(bad.code, 2);
    });
  });

  describe('check', () => {
    let stack;
    before(async () => {
      stack = await createStackServer();
    });
    after(() => stack.close());

    /** The rows of a check's table, keyed by code: [state, reason] per entry. */
    function table(stdout) {
      // The table runs from its header line to the next blank line. Without a header there is no
      // table and the result is empty.
      const lines = stdout.split('\n');
      const start = lines.findIndex((l) =>
        /^code +chara +category +videoKey +state +reason$/.test(l),
      );
      if (start < 0) return {};
      const rows = {};
      for (const line of lines.slice(start + 1)) {
        if (!line.trim()) break;
        // Columns are at least two spaces apart, so splitting there keeps the single spaces inside
        // a state such as "gone once" or inside a reason.
        const [code, , , , state, reason] = line.split(/ {2,}/);
        // A code collects a list because a post with two entries has two rows.
        (rows[code] ??= []).push([state, reason]);
      }
      return rows;
    }

    // Post code, then how the check reads its page: null when it yields a video.
    const PAGES = [
      ['CXT89gshIfP', null], // a sample post
      ['hostile-error-404', null], // an error status, but the four tags: the app shows it
      ['Cnopage404', ['gone once', 'HTTP 404; none of the four tags; first seen now']],
      ['hostile-missing-video', ['no video', 'no og:video']],
      ['hostile-js-video', ['no video', 'unsafe og:video address']],
      ['catalogue-js-video-entities', ['no video', 'unsafe og:video address']],
      ['hostile-error-500', ['retry', 'HTTP 500; none of the four tags']],
    ];
    // Two of the seven pages yield a video, which leaves the five failing posts the progress line
    // must count.
    const failing = PAGES.filter(([, v]) => v);

    /** Moves the first sighting of every entry seen gone `ms` back, as if it were that old. */
    async function backdateSightings(project, ms) {
      // The marks are changed straight in the store, since a test cannot wait out the minutes
      // between two sightings. The number of marked entries is returned, so a caller can also
      // check how many there were.
      const c = openCatalogue({ project, env: { FIRESTORE_EMULATOR_HOST: EMULATOR } });
      try {
        const marked = await c.db.collection(VIDEOS).where('ogNotRead.gone', '==', true).get();
        const since = Timestamp.fromMillis(Date.now() - ms);
        // The dotted name changes since alone. Writing a whole ogNotRead object would drop the
        // other fields of the mark, gone among them.
        await Promise.all(marked.docs.map((d) => d.ref.update({ 'ogNotRead.since': since })));
        return marked.size;
      } finally {
        await c.close();
      }
    }

    it('lists the entries whose page yields no video, with the reason, and removes those proven gone', async () => {
      // Cnopage404 is seeded twice, which makes 8 entries of 7 posts. It shows that a post is read
      // once while each of its entries is reported, marked and removed.
      const project = await seeded([...PAGES.map(([code]) => code), 'Cnopage404']);
      // On the emulator the pages come from the local stack server.
      const env = { MIRTHLY_STACK_URL: stack.url };

      const run = await cli(project, ['check', '--concurrency', '2'], env);
      assert.equal(run.code, 1, run.stderr);
      assert.match(
        run.stdout,
        /checking 8 entries \(7 posts\) at http:\/\/127\.0\.0\.1:\d+\/p\/\{code\}\/, 2 at a time/,
      );
      // The posts that yield a video must be absent from the table, and Cnopage404 must have two
      // equal rows, one for each entry.
      assert.deepEqual(
        table(run.stdout),
        Object.fromEntries(
          failing.map(([code, v]) => [code, code === 'Cnopage404' ? [v, v] : [v]]),
        ),
      );
      assert.match(run.stdout, /--remove-dead marks the 2 entries seen gone once/);
      // Not a terminal: progress as plain lines on stderr, the last one complete.
      assert.match(run.stderr, /^checked 7\/7 posts \(100%\), 5 failing$/m);

      // One 404 is no proof: a dry run would only mark the post's entries, and marks nothing.
      const dry = await cli(project, ['check', '--remove-dead', '--dry-run'], env);
      assert.equal(dry.code, 1, dry.stderr);
      assert.equal(dry.stdout.match(/^would remove {2}/gm), null);
      assert.equal(dry.stdout.match(/^would mark gone once {2}Cnopage404 /gm)?.length, 2);
      // The helper serves as a counter here: it finds no marked entry, so the dry run has stored
      // nothing.
      assert.equal(await backdateSightings(project, 0), 0);

      const marking = await cli(project, ['check', '--remove-dead'], env);
      assert.equal(marking.code, 1, marking.stderr);
      // Of the 8 entries 2 yield a video. The other 6 are kept, the two just marked gone for the
      // first time included.
      assert.match(marking.stdout, /removed 0 gone entries, kept 6 other entries/);
      assert.equal((await codesOf(project)).length, 8);

      // The same 404 again, 11 minutes after the first: proof. Only that post's entries go.
      assert.equal(await backdateSightings(project, 11 * 60_000), 2);
      const removal = await cli(project, ['check', '--remove-dead'], env);
      // The run still ends with 1, because four entries without a video remain: three without a
      // usable og:video and one that answers HTTP 500.
      assert.equal(removal.code, 1, removal.stderr);
      assert.equal(
        removal.stdout.match(
          /^removed {2}Cnopage404 .* \(HTTP 404; none of the four tags; first seen 11 min before\)$/gm,
        )?.length,
        2,
      );
      assert.match(removal.stdout, /removed 2 gone entries, kept 4 other entries/);
      assert.deepEqual(
        await codesOf(project),
        PAGES.map(([code]) => code)
          .filter((code) => code !== 'Cnopage404')
          .sort(),
      );

      // The four entries left are removed by hand, as their pages give no proof that the posts are
      // gone. Only the two posts that yield a video remain, so the next check can exit with 0.
      for (const code of [
        'hostile-missing-video',
        'hostile-js-video',
        'catalogue-js-video-entities',
        'hostile-error-500',
      ])
        assert.equal((await cli(project, ['remove', code])).code, 0);
      const clean = await cli(project, ['check'], env);
      assert.equal(clean.code, 0, clean.stderr);
      assert.match(clean.stdout, /every entry yields a video/);
    });

    it('exits 0 once --remove-dead has removed every entry without a video', async () => {
      const project = await seeded(['CXT89gshIfP', 'Cnopage404']);
      // The origin is given as an option here, where the test above sets it in the environment.
      // This first run can only mark the entry, so it ends with 1.
      const first = await cli(project, ['check', '--remove-dead', '--origin', stack.url]);
      assert.equal(first.code, 1, first.stderr);
      // Eleven minutes are enough for the next 404 to count as proof. Without this step the second
      // run would come too soon and keep the entry.
      await backdateSightings(project, 11 * 60_000);
      const run = await cli(project, ['check', '--remove-dead', '--origin', stack.url]);
      assert.equal(run.code, 0, run.stderr);
      assert.match(run.stdout, /^removed {2}Cnopage404 .* document=\S+ {2}\(HTTP 404/m);
      assert.match(run.stdout, /removed 1 gone entry$/m);
      assert.deepEqual(await codesOf(project), ['CXT89gshIfP']);
    });

    it('keeps every entry when the post host refuses the connection', async () => {
      const project = await seeded(['CXT89gshIfP', 'Cnopage404']);
      // A stack server of its own: its fault switch refuses every post page.
      const refusing = await createStackServer();
      refusing.setControl({ pages: 'refuse' });
      try {
        const run = await cli(project, ['check', '--remove-dead', '--origin', refusing.url]);
        assert.equal(run.code, 1, run.stderr);
        const rows = table(run.stdout);
        assert.deepEqual(Object.keys(rows).sort(), ['CXT89gshIfP', 'Cnopage404']);
        // Each code was seeded once, so the pattern takes the first and only row. A refused
        // connection says nothing about the post, so the state is "retry" even for Cnopage404.
        for (const [[state, reason]] of Object.values(rows)) {
          assert.equal(state, 'retry');
          assert.match(reason, /^network error: /);
        }
        assert.match(run.stdout, /no entry at all yields a video: .* nothing removed or marked/);
      } finally {
        await refusing.close();
      }
      assert.deepEqual(await codesOf(project), ['CXT89gshIfP', 'Cnopage404']);
    });

    it('removes nothing when no entry at all yields a video', async () => {
      const project = await seeded(['Cnopage1', 'Cnopage2']);
      const run = await cli(project, ['check', '--remove-dead', '--origin', stack.url]);
      assert.equal(run.code, 1, run.stderr);
      // Both posts answer 404, but with no page that reads well the run cannot tell dead posts
      // from a wrong host. It names the origin and asks.
      assert.match(
        run.stdout,
        /no entry at all yields a video: is http:.* the post host\? nothing removed/,
      );
      assert.deepEqual(await codesOf(project), ['Cnopage1', 'Cnopage2']);
    });

    it('needs the stack server on the emulator', async () => {
      // No stack address and no --origin is given, so there is no host to read from. The command
      // line itself is well formed, so main reports the problem with exit code 1 and not 2.
      const run = await cli(newProject(), ['check']);
      assert.equal(run.code, 1);
      assert.match(run.stderr, /pass --origin/);
    });
  });
});
