// The command line: what the parser takes and refuses, and a usage text that shows all of it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { COMMANDS, OPTIONS, UsageError, parseArguments, usage } from './arguments.mjs';
import { main } from './cli.mjs';

/** Arguments each command can be given, and the options it cannot do without. */
const SAMPLE = {
  add: ['C1', 'tandu', 'ga'],
  import: ['new.csv'],
  remove: ['C1', 'C2'],
  check: [],
  refresh: [],
  list: [],
  packages: ['packages.json'],
  pages: ['posts', '--base-url', 'https://posts.example'],
};
/**
 * Each number option accepts 1, the smallest whole number allowed and above 0; a value without a
 * `number` rule goes through the parser unchecked, so one address serves for them all.
 */
const value = (name) => (OPTIONS[name].number ? '1' : 'https://x.example');

/** Whether the parser takes --`name` on `command`'s command line. */
function takes(command, name) {
  // A switch gets no value: the extra word would count as a positional, and the argument count
  // would fail before the option is looked at.
  const option = OPTIONS[name].value ? [`--${name}`, value(name)] : [`--${name}`];
  try {
    parseArguments([command, ...SAMPLE[command], ...option]);
    return true;
  } catch (err) {
    // Only a UsageError is an answer; anything else is a crash and must fail the test instead of
    // reading as "not taken".
    if (!(err instanceof UsageError)) throw err;
    // The exact message matters: a sample with too few arguments is refused too, and would
    // otherwise pass for an option the command does not take.
    assert.equal(err.message, `${command} does not take --${name}`);
    return false;
  }
}

describe('usage', () => {
  const text = usage();
  // The name must end at a space, a bracket or the line's end, as in "[--dry-run]" or "[--limit
  // N]", so a longer option beginning with the same letters does not match.
  const mentions = (line, name) => new RegExp(`--${name}(?=[ \\]]|$)`).test(line);

  it("shows on each command's line every option the parser takes for it, and no other", () => {
    // A command added without a sample fails here, before `takes` tries to spread a missing entry.
    assert.deepEqual(Object.keys(SAMPLE).sort(), Object.keys(COMMANDS).sort());
    for (const command of Object.keys(COMMANDS)) {
      // Descriptions are indented by six spaces and option lines start with dashes, so two spaces
      // and the name find only the synopsis; the second form fits a command that shows nothing
      // after its name.
      const line = text
        .split('\n')
        .find((l) => l.startsWith(`  ${command} `) || l === `  ${command}`);
      assert.ok(line, `a line for ${command}`);
      for (const [name, option] of Object.entries(OPTIONS)) {
        // Options every command takes are left out of the synopsis, though the parser accepts them
        // everywhere.
        if (option.all) continue;
        assert.equal(mentions(line, name), takes(command, name), `${command} --${name}`);
      }
    }
  });

  it('describes every option, with the value it takes', () => {
    // Cut to the options section, so that a mention in a command's synopsis cannot stand in for a
    // description.
    const section = text.slice(text.indexOf('\nOptions:\n'), text.indexOf('\nDatabase:'));
    for (const [name, { value: shown, short }] of Object.entries(OPTIONS)) {
      // The closing space holds even for the longest name, because the help column starts two
      // characters past it.
      const start = `  ${short ? `-${short}, ` : ''}--${name}${shown ? ` ${shown}` : ''} `;
      assert.ok(
        section.split('\n').some((l) => l.startsWith(start)),
        `--${name}`,
      );
    }
  });
});

describe('parseArguments', () => {
  // A command line, then the arguments and some of the options it yields.
  for (const [argv, args, expected] of [
    [['list'], [], { limit: 20, dryRun: false, project: undefined }],
    [['list', '--limit', '5', '--project', 'demo-x'], [], { limit: 5, project: 'demo-x' }],
    [['check', '--concurrency', '8', '--timeout', '5'], [], { concurrency: 8, timeoutSeconds: 5 }],
    [
      ['refresh'],
      [],
      { olderThanHours: 6, concurrency: 4, rate: 2, timeoutSeconds: 20, everyHours: undefined },
    ],
    [['refresh', '--every', '0.5', '--rate', '1.5'], [], { everyHours: 0.5, rate: 1.5 }],
    [
      ['add', 'C1', 'tandu', 'ga', '--no-read', '--dry-run'],
      ['C1', 'tandu', 'ga'],
      { noRead: true, dryRun: true, allowDuplicate: false },
    ],
    [
      ['add', '--created-at', '2025-03-03', 'C1', 'tandu', '--key', 'k', 'ga'],
      ['C1', 'tandu', 'ga'],
      { createdAt: '2025-03-03', key: 'k' },
    ],
    [
      ['pages', 'posts', '--base-url', 'https://p.example'],
      ['posts'],
      { out: 'hosting', baseUrl: 'https://p.example', noRead: false },
    ],
    [['remove', 'C1', 'C2', 'C1', '--all-or-nothing'], ['C1', 'C2', 'C1'], { allOrNothing: true }],
  ]) {
    // Only the listed keys are compared: the parser returns every option, even those foreign to
    // the command, which is why `list` yields `dryRun` false. The comparison is strict, so a limit
    // left as the text "5" fails.
    it(`reads ${argv.join(' ')}`, () => {
      const parsed = parseArguments(argv);
      assert.equal(parsed.command, argv[0]);
      assert.deepEqual(parsed.args, args);
      for (const [key, wanted] of Object.entries(expected)) {
        assert.equal(parsed.options[key], wanted, key);
      }
    });
  }

  // Help is answered before the command and its arguments are checked, so neither "nope" nor an
  // `add` without arguments is an error here.
  for (const argv of [[], ['--help'], ['-h'], ['add', '--help'], ['nope', '-h']]) {
    it(`asks for the usage with ${JSON.stringify(argv)}`, () => {
      assert.deepEqual(parseArguments(argv), { help: true });
    });
  }

  for (const [argv, message] of [
    [['add', 'C1'], 'add takes 3 argument(s), got 1'],
    [['list', 'extra'], 'list takes 0 argument(s), got 1'],
    [['remove'], 'remove takes at least 1 argument(s), got 0'],
    [['nope'], 'unknown command "nope"'],
    [['toString'], 'unknown command "toString"'],
    [['list', '--rate', '2'], 'list does not take --rate'],
    [['check', '--older-than', '2'], 'check does not take --older-than'],
    [['pages', 'posts'], 'pages needs --base-url'],
    [['list', '--limit', '0'], '--limit must be a whole number from 1 to 9999'],
    [['check', '--concurrency', '65'], '--concurrency must be a whole number from 1 to 64'],
    [['check', '--timeout', '1.5'], '--timeout must be a whole number from 1 to 600'],
    [['refresh', '--every', '0'], '--every must be a number above 0, at most 8760'],
    [['refresh', '--rate', 'fast'], '--rate must be a number above 0, at most 1000'],
    [['refresh', '--older-than', '8761'], '--older-than must be a number from 0 to 8760'],
    [['refresh', '--older-than=-1'], '--older-than must be a number from 0 to 8760'],
    // Node's hint to put the option after `--` misleads under npm run.
    [['list', '--bogus'], /^unknown option --bogus$/],
    [['list', '--project'], /^Option '--project <value>' argument missing/],
  ]) {
    // Checks run in the order command, argument count, foreign options, needed options, number
    // ranges; each line must pass the earlier ones to reach its message.
    it(`refuses ${argv.join(' ')}`, () => {
      assert.throws(
        () => parseArguments(argv),
        (err) => {
          assert.ok(err instanceof UsageError);
          if (typeof message === 'string') assert.equal(err.message, message);
          else assert.match(err.message, message);
          // `assert.throws` fails unless its validating function returns true.
          return true;
        },
      );
    });
  }
});

describe('the command line', () => {
  it('takes --older-than 0: every post is due', () => {
    // Zero is falsy, so this holds only while the parser tests for undefined, not for a falsy
    // value, when it refuses a number.
    assert.equal(parseArguments(['refresh', '--older-than', '0']).options.olderThanHours, 0);
  });

  it('answers a wrong one with the reason on one line and where help is, exit 2; --help exit 0', async () => {
    const printed = { log: [], error: [] };
    const out = { log: (t) => printed.log.push(t), error: (t) => printed.error.push(t) };
    assert.equal(await main(['list', '--limit', 'x'], out), 2);
    // Comparing the whole list also proves that `error` was called once, with both lines in one
    // text.
    assert.deepEqual(printed.error, [
      '--limit must be a whole number from 1 to 9999\nsee npm run catalogue -- --help',
    ]);
    assert.equal(await main(['--help'], out), 0);
    // `log` collects over both runs, so this also shows that the refused command line printed
    // nothing there.
    assert.deepEqual(printed.log, [usage()]);
  });
});
