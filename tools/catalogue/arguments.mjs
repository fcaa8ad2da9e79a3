// The command line: every option and command the tool takes, the parser that checks a command
// line against them, and the usage text, made from the same two tables.
import { parseArgs } from 'node:util';
import { READ_DEFAULTS } from './page-reading.mjs';
import { OLDER_THAN_HOURS } from './refresh.mjs';
import { CATEGORIES, CHARACTERS } from './rows.mjs';

/** A command line the tool does not take: exit 2, with the usage. */
export class UsageError extends Error {}

/** A whole number from 1 to `max`. */
const whole = (max) => ({
  kind: `a whole number from 1 to ${max}`,
  read: (text) => {
    const n = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
    return n >= 1 && n <= max ? n : undefined;
  },
});

/** A number above 0 up to `max`, fractions allowed. */
const positive = (max) => ({
  kind: `a number above 0, at most ${max}`,
  read: (text) => {
    const n = /^\d{1,6}(\.\d{1,6})?$/.test(text) ? Number(text) : NaN;
    return n > 0 && n <= max ? n : undefined;
  },
});

/** A number from 0 up to `max`, fractions allowed (0: everything is older). */
const atLeastZero = (max) => ({
  kind: `a number from 0 to ${max}`,
  read: (text) => {
    const n = /^\d{1,6}(\.\d{1,6})?$/.test(text) ? Number(text) : NaN;
    return n >= 0 && n <= max ? n : undefined;
  },
});

/**
 * Every option, in the order the usage lists them and their values are checked: `value` names
 * its value (a switch has none), `number` the number it must be, `key` its name among the
 * parsed options (else the option's name in camelCase), `default` its value when absent, `all`
 * marks one every command takes, `help` says what it does.
 */
export const OPTIONS = {
  project: {
    value: 'ID',
    all: true,
    help: 'Firestore project (default $GCLOUD_PROJECT, or demo-mirthly on the emulator)',
  },
  'dry-run': { help: 'check and print what would be written; write nothing' },
  'created-at': {
    value: 'ISO',
    help:
      "the entry's time: with its zone (2025-03-03T18:30:00Z), or a date alone, taken as " +
      "midnight UTC (default: the server's clock)",
  },
  key: { value: 'K', help: "the entry's videoKey (default: a new one)" },
  'allow-duplicate': { help: 'add a post that is already in the catalogue, or twice in the file' },
  'no-read': { help: 'add the entries without reading their pages (refresh reads them later)' },
  origin: {
    value: 'URL',
    help:
      'read the post pages at URL (default: the post host of src/environments/post-pages.json; ' +
      'on the emulator $MIRTHLY_STACK_URL)',
  },
  'all-or-nothing': { help: 'remove nothing when a code is not in the catalogue' },
  'remove-dead': {
    help:
      'remove the entries whose post host answered 404 or 410 twice, at least 10 min apart ' +
      '(never for a login wall, a refusal or no answer); mark a first 404 or 410',
  },
  limit: { value: 'N', number: whole(9999), default: 20, help: 'how many entries to show' },
  concurrency: {
    value: 'N',
    number: whole(64),
    default: READ_DEFAULTS.concurrency,
    help: 'page requests at a time',
  },
  'older-than': {
    value: 'HOURS',
    number: atLeastZero(8760),
    key: 'olderThanHours',
    default: OLDER_THAN_HOURS,
    help: 'read the posts whose tags are missing or read more than HOURS ago',
  },
  rate: {
    value: 'PER_SECOND',
    number: positive(1000),
    default: READ_DEFAULTS.rate,
    help: 'the most page requests a second',
  },
  every: {
    value: 'HOURS',
    number: positive(8760),
    key: 'everyHours',
    help: 'keep running: refresh again every HOURS until Ctrl-C',
  },
  timeout: {
    value: 'S',
    number: whole(600),
    key: 'timeoutSeconds',
    default: READ_DEFAULTS.timeoutSeconds,
    help: 'seconds each page may take',
  },
  'base-url': { value: 'URL', help: 'the address the pages will be served at' },
  out: { value: 'DIR', default: 'hosting', help: 'the folder the pages are written under' },
  help: { short: 'h', all: true, help: 'show this text' },
};

/**
 * Every command: its arguments (a last one ending in "..." may repeat, at least once), the
 * options it takes beyond those every command takes (in the order its usage line shows them),
 * those it cannot do without, and what it does.
 */
export const COMMANDS = {
  add: {
    args: ['<code>', '<chara>', '<category>'],
    options: ['created-at', 'key', 'allow-duplicate', 'no-read', 'origin', 'dry-run'],
    about:
      "Adds one video: <code> is the post code (the segment after /p/) or the post's address " +
      `on the post host, <chara> one of ${CHARACTERS.join(', ')}, <category> ` +
      `${CATEGORIES.join(' or ')}.`,
  },
  import: {
    args: ['<file.json|file.csv>'],
    options: ['allow-duplicate', 'no-read', 'origin', 'dry-run'],
    about:
      'Adds every entry of the file (fields code or url, chara, category, createdAt?, ' +
      "videoKey?); a CSV file's header row must name code (or url), chara and category. add " +
      "and import read each new post's page and store its tags with the entry (og), so phones " +
      'need not read it.',
  },
  remove: {
    args: ['<code>...'],
    options: ['all-or-nothing', 'dry-run'],
    about:
      'Removes every entry of the given post codes and says which codes it did not find ' +
      '(exit 1 when any).',
  },
  check: {
    args: [],
    options: ['concurrency', 'timeout', 'origin', 'remove-dead', 'dry-run'],
    about:
      "Reads every entry's post page as the app does and lists the entries that yield no " +
      'video, with the reason; exits 1 when any is left.',
  },
  refresh: {
    args: [],
    options: ['older-than', 'concurrency', 'rate', 'every', 'timeout', 'origin', 'dry-run'],
    about:
      'Reads the page of each post whose entries carry no tags or old ones, once per post, and ' +
      'stores the tags on all its entries; removes the tags of posts whose page answered ' +
      'without a video, keeps those it could not read.',
  },
  list: {
    args: [],
    options: ['limit'],
    about: 'Shows the newest entries with the age of their tags, under a header row.',
  },
  packages: {
    args: ['<file.json>'],
    options: ['dry-run'],
    about: "Makes the packages collection hold exactly the file's packages, in its order.",
  },
  pages: {
    args: ['<folder>'],
    options: ['base-url', 'out', 'no-read', 'dry-run'],
    needs: ['base-url'],
    about:
      'Builds DIR/p/{code}/index.html with the Open Graph tags of each post of ' +
      '<folder>/posts.json or posts.csv, copies its poster and video beside it, and adds the ' +
      'catalogue entries with the tags of their pages.',
  },
};

/** The name an option has among the parsed options. */
const keyOf = (name) => OPTIONS[name].key ?? name.replace(/-(\w)/g, (_, c) => c.toUpperCase());

const PARSE_OPTIONS = Object.fromEntries(
  Object.entries(OPTIONS).map(([name, o]) => [
    name,
    { type: o.value ? 'string' : 'boolean', ...(o.short ? { short: o.short } : {}) },
  ]),
);

/**
 * Checks a command line. Returns `{ help: true }` for --help or no command, else `{ command,
 * args, options }` with every option under its key: a switch true or false, a number checked,
 * a default where one is absent. Throws UsageError for anything the tool does not take.
 */
export function parseArguments(argv) {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: PARSE_OPTIONS,
      allowPositionals: true,
      strict: true,
      tokens: true,
    });
  } catch (err) {
    // Node's own text suggests `--`, which under npm run only misleads.
    const option = /'(-[^']*)'/.exec(err.message)?.[1];
    if (err.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' && option)
      throw new UsageError(`unknown option ${option}`);
    throw new UsageError(err.message);
  }
  const [command, ...args] = parsed.positionals;
  const { values } = parsed;
  if (values.help || !command) return { help: true };
  const shape = Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
  if (!shape) throw new UsageError(`unknown command "${command}"`);
  const repeats = shape.args.at(-1)?.endsWith('...');
  const min = shape.args.length;
  if (args.length < min || (!repeats && args.length > min)) {
    const count = repeats ? `at least ${min}` : String(min);
    throw new UsageError(`${command} takes ${count} argument(s), got ${args.length}`);
  }
  const foreign = parsed.tokens.find(
    (t) => t.kind === 'option' && !OPTIONS[t.name].all && !shape.options.includes(t.name),
  );
  if (foreign) throw new UsageError(`${command} does not take --${foreign.name}`);
  const lacking = (shape.needs ?? []).find((name) => values[name] === undefined);
  if (lacking) throw new UsageError(`${command} needs --${lacking}`);
  const options = {};
  for (const [name, o] of Object.entries(OPTIONS)) {
    if (name === 'help') continue;
    let value = values[name] ?? (o.value ? o.default : false);
    if (o.number && values[name] !== undefined) {
      value = o.number.read(values[name]);
      if (value === undefined) throw new UsageError(`--${name} must be ${o.number.kind}`);
    }
    options[keyOf(name)] = value;
  }
  return { command, args, options };
}

/** `text` in lines of at most `width` characters, broken between words. */
function lines(text, width) {
  const out = [''];
  for (const word of text.split(' ')) {
    const last = out.length - 1;
    if (out[last] && out[last].length + 1 + word.length > width) out.push(word);
    else out[last] = out[last] ? `${out[last]} ${word}` : word;
  }
  return out;
}

const WIDTH = 100;
const optionName = (name) => {
  const { value, short } = OPTIONS[name];
  return `${short ? `-${short}, ` : ''}--${name}${value ? ` ${value}` : ''}`;
};

/** A command's usage line: its arguments, then its options (in brackets unless it needs them). */
function synopsis(command) {
  const { args, options, needs = [] } = COMMANDS[command];
  const shown = options.map((name) =>
    needs.includes(name) ? optionName(name) : `[${optionName(name)}]`,
  );
  return [command, ...args, ...shown].join(' ');
}

/** What an option does, with the number it takes and its default. */
function optionHelp(name) {
  const o = OPTIONS[name];
  const notes = [o.number?.kind, o.default === undefined ? '' : `default ${o.default}`];
  const shown = notes.filter(Boolean).join('; ');
  return shown ? `${o.help} (${shown})` : o.help;
}

/** The usage text, made from OPTIONS and COMMANDS. */
export function usage() {
  const commands = Object.keys(COMMANDS).map((command) =>
    [
      `  ${synopsis(command)}`,
      ...lines(COMMANDS[command].about, WIDTH - 6).map((l) => `      ${l}`),
    ].join('\n'),
  );
  const column = Math.max(...Object.keys(OPTIONS).map((name) => optionName(name).length)) + 4;
  const options = Object.keys(OPTIONS).map((name) =>
    lines(optionHelp(name), WIDTH - column)
      .map((l, i) => (i ? ' '.repeat(column) : `  ${optionName(name)}`.padEnd(column)) + l)
      .join('\n'),
  );
  return `Usage: npm run catalogue -- <command> [options]

Commands:
${commands.join('\n')}

A post code already in the catalogue, or twice in a file, is refused unless --allow-duplicate.

Options:
${options.join('\n')}

Database: the emulator when FIRESTORE_EMULATOR_HOST is set, otherwise the project of the
service-account key in GOOGLE_APPLICATION_CREDENTIALS.

Exit codes:
  0  the command did all it was asked (a dry run: everything checked and shown)
  1  it did not: bad rows or a refused file (nothing written), a code not found by remove,
     entries left without a video by check, or a failure talking to the database
  2  a wrong command line (one line says what is wrong)`;
}
