// Pads a post page to the weight of a real one: a head with many link and script elements
// before the Open Graph tags, inline JSON blobs, and a large body of atomic-class markup.
// The padding is generated from the post code, so a page is the same on every request, and
// it compresses about as well as real markup does (hashes and ids, not repeated text).

/** Shares of the padding in the head, before and after the Open Graph tags; the rest is body. */
const SHARES = { headBefore: 0.3, headAfter: 0.05 };

const WORDS = (
  'media post user owner video image caption comment like count edge node viewer feed story ' +
  'clip reel audio track timeline preview thumbnail display resource config route module ' +
  'session request server client token locale theme layout render bundle chunk entry status ' +
  'visible enabled cached width height duration title product surface logging experiment'
).split(' ');

/** A small seeded generator (mulberry32). */
function random(seedText) {
  let seed = 0x811c9dc5;
  for (const ch of seedText) seed = Math.imul(seed ^ ch.codePointAt(0), 0x01000193) >>> 0;
  return () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function generator(seedText) {
  const next = random(seedText);
  const int = (n) => Math.floor(next() * n);
  const pick = (list) => list[int(list.length)];
  const chars = (alphabet, n) => {
    let out = '';
    for (let i = 0; i < n; i++) out += alphabet[int(alphabet.length)];
    return out;
  };
  const base36 = (n) => chars('0123456789abcdefghijklmnopqrstuvwxyz', n);
  const digits = (n) => String(1 + int(9)) + chars('0123456789', n - 1);
  // Real pages repeat their ids, hashes and atomic class names many times over.
  const pool = (n, make) => Array.from({ length: n }, make);
  const classes = pool(250, () => `x${base36(6 + int(2))}`);
  const ids = pool(150, () => digits(11 + int(8)));
  const hashes = pool(60, () => chars('0123456789abcdef', 32));
  const nonces = pool(4, () => base36(8));
  const names = pool(200, () => {
    const a = pick(WORDS);
    const b = pick(WORDS);
    return next() < 0.5 ? `${a}_${b}` : a + b[0].toUpperCase() + b.slice(1);
  });
  const resources = pool(160, () => `/static/rsrc.php/v4/y${base36(1)}/r/${base36(11)}`);
  const className = () => Array.from({ length: 3 + int(8) }, () => pick(classes)).join(' ');
  const name = () => pick(names);

  function value(depth) {
    const r = next();
    if (depth < 3 && r < 0.18) return object(depth + 1);
    if (depth < 3 && r < 0.26)
      return `[${Array.from({ length: 1 + int(4) }, () => value(depth + 1)).join(',')}]`;
    if (r < 0.45) return `"${pick(ids)}"`;
    if (r < 0.6) return String(int(100_000));
    if (r < 0.7) return pick(['true', 'false', 'null']);
    if (r < 0.82) return `"${pick(hashes)}"`;
    if (r < 0.9) return `"https:\\/\\/scontent.example\\/v\\/t51.2885-15\\/${pick(ids)}_n.jpg"`;
    return `"${pick(WORDS)} ${pick(WORDS)} ${pick(WORDS)}"`;
  }
  function object(depth) {
    const n = 2 + int(6);
    return `{${Array.from({ length: n }, () => `"${name()}":${value(depth)}`).join(',')}}`;
  }

  return {
    link: () =>
      next() < 0.6
        ? `<link rel="preload" href="${pick(resources)}.js" as="script" crossorigin="anonymous" nonce="${pick(nonces)}">`
        : `<link rel="stylesheet" href="${pick(resources)}.css" data-bootloader-hash="${base36(5)}" crossorigin="anonymous">`,
    script: () =>
      `<script src="${pick(resources)}.js" async crossorigin="anonymous" data-btmanifest="${digits(10)}_main" nonce="${pick(nonces)}"></script>`,
    inline: () =>
      `<script nonce="${pick(nonces)}">(window.__bbox=window.__bbox||[]).push(["${name()}",${digits(16)},${object(2)}]);</script>`,
    json: () =>
      `<script type="application/json" data-content-len="${digits(4)}" data-sjs>{"require":[["ScheduledServerJS","handle",null,[{"__bbox":{"define":[${Array.from({ length: 2 + int(4) }, () => object(0)).join(',')}]}}]]]}</script>`,
    markup: () => {
      const inner = Array.from(
        { length: 1 + int(4) },
        () => `<span class="${className()}" dir="auto">${pick(WORDS)} ${pick(WORDS)}</span>`,
      ).join('');
      return `<div class="${className()}"><div class="${className()}" role="${pick(['button', 'link', 'presentation', 'none'])}" tabindex="0">${inner}</div></div>`;
    },
  };
}

/** Pieces from `makers` in turn, as many as fit in `bytes`. */
function fill(bytes, makers) {
  const parts = [];
  let size = 0;
  for (let i = 0; ; i++) {
    const piece = makers[i % makers.length]() + '\n';
    if (size + piece.length > bytes) break;
    parts.push(piece);
    size += piece.length;
  }
  return { text: parts.join(''), size };
}

/**
 * `html` padded to exactly `bytes` bytes of UTF-8 (unchanged when it is that size already or
 * larger). Padding goes before the first Open Graph tag, before `</head>` and before
 * `</body>`; everything of the page itself stays as it was, in the same order.
 */
export function padPostPage(html, bytes, seed = '') {
  const own = Buffer.byteLength(html);
  if (!(bytes > own)) return html;
  const og = html.indexOf('<meta property="og:');
  const headEnd = html.indexOf('</head>');
  const bodyEnd = html.lastIndexOf('</body>');
  if (headEnd < 0 || bodyEnd < headEnd) return html;
  const ogAt = og >= 0 && og < headEnd ? og : headEnd;
  const g = generator(seed);
  const budget = bytes - own;
  const headBefore = fill(Math.floor(budget * SHARES.headBefore), [
    g.link,
    g.link,
    g.script,
    g.link,
    g.inline,
    g.link,
    g.json,
  ]);
  const headAfter = fill(Math.floor(budget * SHARES.headAfter), [g.link, g.script, g.inline]);
  const body = fill(budget - headBefore.size - headAfter.size, [
    g.markup,
    g.markup,
    g.json,
    g.markup,
    g.inline,
  ]);
  // The last few bytes: an HTML comment of exactly the length still missing.
  const rest = budget - headBefore.size - headAfter.size - body.size;
  const tail = rest >= 7 ? `<!--${' '.repeat(rest - 7)}-->` : ' '.repeat(rest);
  return (
    html.slice(0, ogAt) +
    headBefore.text +
    html.slice(ogAt, headEnd) +
    headAfter.text +
    html.slice(headEnd, bodyEnd) +
    body.text +
    tail +
    html.slice(bodyEnd)
  );
}
