// Where the tool reads post pages, and whose post addresses it takes as codes.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { originFor, pageOrigin, postOrigins } from './origins.mjs';
import { InputError } from './rows.mjs';

/**
 * Read from the settings file that origins.mjs reads, so a change of host there needs no change
 * here. Trailing slashes are cut because checkBaseUrl cuts them from what it returns.
 */
const PRODUCTION = JSON.parse(
  readFileSync(new URL('../../src/environments/post-pages.json', import.meta.url), 'utf8'),
).origin.replace(/\/+$/, '');
const EMULATOR = { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' };
const STACK = { ...EMULATOR, MIRTHLY_STACK_URL: 'http://127.0.0.1:4000/' };

describe('pageOrigin', () => {
  // A string in the last place is the address to return; a regular expression is matched against
  // the message of the InputError to be thrown.
  for (const [label, option, env, expected] of [
    ['--origin, checked', 'https://staging.example/', STACK, 'https://staging.example'],
    ['the stack server on the emulator', undefined, STACK, 'http://127.0.0.1:4000'],
    ['the production post host otherwise', undefined, {}, PRODUCTION],
    ['no stack server on the emulator: an error', undefined, EMULATOR, /pass --origin with/],
    ['an --origin with a query: an error', 'https://x.example/?a=1', {}, /--origin "https:/],
    [
      'a stack address that is none: an error',
      undefined,
      { ...EMULATOR, MIRTHLY_STACK_URL: 'x' },
      /MIRTHLY_STACK_URL "x" must be an absolute address/,
    ],
  ]) {
    it(`reads ${label}`, () => {
      if (typeof expected === 'string') assert.equal(pageOrigin(option, env), expected);
      else
        assert.throws(
          () => pageOrigin(option, env),
          (err) => err instanceof InputError && expected.test(err.message),
        );
    });
  }
});

describe('postOrigins', () => {
  it('takes the post host, and the stack server on the emulator only', () => {
    assert.deepEqual(postOrigins({}), [new URL(PRODUCTION).origin]);
    // A stack address without FIRESTORE_EMULATOR_HOST is ignored, so a variable left set in a
    // shell adds no host to a production run.
    assert.deepEqual(postOrigins({ MIRTHLY_STACK_URL: STACK.MIRTHLY_STACK_URL }), [
      new URL(PRODUCTION).origin,
    ]);
    assert.deepEqual(postOrigins(STACK), [new URL(PRODUCTION).origin, 'http://127.0.0.1:4000']);
    // The stack address that makes pageOrigin throw is skipped here: postOrigins catches the error
    // and keeps the production host.
    assert.deepEqual(postOrigins({ ...EMULATOR, MIRTHLY_STACK_URL: 'x' }), [
      new URL(PRODUCTION).origin,
    ]);
  });
});

describe('originFor', () => {
  const request = (command, options = {}) => ({ command, options });

  // A row without `said` also demands that nothing is logged. The list row passes an origin to
  // show that the command decides before the option is looked at.
  for (const [label, req, env, expected, said] of [
    ['check reads the stack on the emulator', request('check'), STACK, 'http://127.0.0.1:4000'],
    ['refresh reads the post host', request('refresh'), {}, PRODUCTION],
    [
      'add reads where it is told',
      request('add', { origin: 'https://s.example' }),
      {},
      'https://s.example',
    ],
    ['import with --no-read reads nothing', request('import', { noRead: true }), STACK, undefined],
    ['add on a dry run reads nothing', request('add', { dryRun: true }), STACK, undefined],
    ['list reads nothing', request('list', { origin: 'https://s.example' }), STACK, undefined],
    [
      'add without a host on the emulator adds without tags',
      request('add'),
      EMULATOR,
      undefined,
      /entries added without tags/,
    ],
  ]) {
    it(label, () => {
      const lines = [];
      assert.equal(
        originFor(req, env, (l) => lines.push(l)),
        expected,
      );
      // The result is undefined both for a command that reads nothing and for an add that found no
      // host; only the log tells the two apart.
      if (said) assert.match(lines.join('\n'), said);
      else assert.deepEqual(lines, []);
    });
  }

  it('refuses check and refresh without a host on the emulator', () => {
    // The same environment lets add go on without tags, because originFor catches the InputError
    // for add and import alone.
    for (const command of ['check', 'refresh'])
      assert.throws(() => originFor(request(command), EMULATOR, () => {}), InputError);
  });
});
