// Post pages whose Open Graph tags sit in the head, in the body, in both, or after markup that
// opens in the head and hides what follows (a comment, a template, a script). Shared by the
// unit tests (jsdom's parser) and the end-to-end tests (Chromium's).

/** The four tags, each value marked with where it stands. */
export function tags(where: string, only?: readonly string[]): string {
  const all: [string, string][] = [
    ['image', `${where}.jpg`],
    ['video', `${where}.mp4`],
    ['title', `${where} title`],
    ['description', `${where} text`],
  ];
  return all
    .filter(([name]) => !only || only.includes(name))
    .map(([name, value]) => `<meta property="og:${name}" content="${value}">`)
    .join('');
}

const BODY = `<main><div class="x1 x2"><span dir="auto">post</span></div></main>`;

/**
 * [label, page, whether reading can stop at the head (null: depends on the parser's
 * scripting flag)]. Every page's body carries tags that differ from the head's.
 */
export const POST_PAGES: readonly (readonly [string, string, boolean | null])[] = [
  [
    'all four in the head',
    `<!doctype html><html><head><meta charset="utf-8"><title>t</title>${tags('head')}<link rel="stylesheet" href="/a.css"></head><body>${BODY}${tags('body')}</body></html>`,
    true,
  ],
  [
    'all four in an upper-case head',
    `<!DOCTYPE html><HTML><HEAD>${tags('head')}</HEAD><BODY>${tags('body')}</BODY></HTML>`,
    true,
  ],
  [
    'a second copy of each in the head',
    `<head>${tags('head')}${tags('again')}</head><body>${tags('body')}</body>`,
    true,
  ],
  [
    'all four in the body',
    `<!doctype html><html><head><title>t</title></head><body>${BODY}${tags('body')}</body></html>`,
    false,
  ],
  [
    'split: two in the head, two in the body',
    `<head>${tags('head', ['image', 'title'])}</head><body>${tags('body', ['video', 'description'])}</body>`,
    false,
  ],
  [
    'split, with the body repeating the head',
    `<head>${tags('head', ['image', 'video', 'title'])}</head><body>${tags('body')}</body>`,
    false,
  ],
  [
    'after a comment that opens in the head',
    `<head><title>t</title><!-- ${tags('comment')}</head><body> -->${tags('head')}</head><body>${tags('body')}</body>`,
    true,
  ],
  [
    'in a comment that opens in the head and never closes',
    `<head><title>t</title><!-- ${tags('comment')}</head><body>${tags('body')}</body>`,
    false,
  ],
  [
    'after a template that opens in the head',
    `<head><template>${tags('template')}</head><body></template>${tags('head')}</head><body>${tags('body')}</body>`,
    true,
  ],
  [
    'in a template that opens in the head and never closes',
    `<head><template>${tags('template')}</head><body>${tags('body')}</body>`,
    false,
  ],
  [
    'after a script that writes a head end',
    `<head><script>document.write("</head><body>")</script>${tags('head')}</head><body>${tags('body')}</body>`,
    true,
  ],
  [
    'with a head end inside a tag value',
    `<head><meta property="og:title" content="a </head><body> b">${tags('head')}</head><body>${tags('body')}</body>`,
    true,
  ],
  [
    'between the head end and the body',
    `<head><title>t</title></head>${tags('after')}<body>${tags('body')}</body>`,
    true,
  ],
  [
    'after markup that closes the head early',
    `<head><title>t</title><div>x</div>${tags('head')}</head><body>${tags('body')}</body>`,
    false,
  ],
  [
    'in a body that a frameset then replaces',
    `<head><title>t</title><div>${tags('early')}</head><frameset><frame src="x"></frameset>`,
    false,
  ],
  [
    'inside noscript in the head',
    `<head><noscript>${tags('noscript')}</noscript></head><body>${tags('body')}</body>`,
    null,
  ],
  [
    'before a frameset',
    `<head>${tags('head')}</head><frameset><frame src="x"><meta property="og:image" content="frame.jpg"></frameset>`,
    true,
  ],
  [
    'before a body of broken markup',
    `<head>${tags('head')}</head><body><table><meta property="og:image" content="table.jpg"><template><plaintext>${tags('body')}`,
    true,
  ],
  ['in a head cut off before its end', `<html><head><title>t</title>${tags('head')}`, false],
  [
    'with a video address that could run script',
    `<head>${tags('head', ['image', 'title', 'description'])}<meta property="og:video" content="javascript:alert(1)"></head><body>${tags('body')}</body>`,
    true,
  ],
  ['nowhere', `<head><title>Page not found</title></head><body><h1>Sorry</h1></body>`, false],
];

/**
 * The tags that reading the whole page gives: the first meta element of each property in
 * document order, its content ('' without one); null when one is missing. Self-contained, so
 * that it also runs in a browser page.
 */
export function wholePageTags(
  html: string,
  parser: Pick<DOMParser, 'parseFromString'>,
): Record<string, string> | null {
  const metas = Array.from(parser.parseFromString(html, 'text/html').getElementsByTagName('meta'));
  const out: Record<string, string> = {};
  for (const [field, property] of [
    ['vImg', 'og:image'],
    ['vLink', 'og:video'],
    ['vTitle', 'og:title'],
    ['vContent', 'og:description'],
  ]) {
    const meta = metas.find((m) => m.getAttribute('property') === property);
    if (!meta) return null;
    out[field] = meta.getAttribute('content') ?? '';
  }
  return out;
}
