// The light parser reads every page's tags exactly as jsdom's DOMParser does, on the pages
// where a partial DOM could differ: where the tree builder moves or hides elements, and where
// the rules look at attributes, parents and the head.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { JSDOM, VirtualConsole } from 'jsdom';
import { inspectPostTags, postTagsReader } from '../../src/lib/post-tags.mjs';
import { htmlParser } from './html-parser.mjs';

/**
 * The tags are separate fragments so that a page can put one where the others are not: the svg
 * page moves only IMAGE, and the table page spreads IMAGE, VIDEO and TEXTS over three places.
 */
const IMAGE = '<meta property="og:image" content="https://cdn.example/p.jpg">';
const VIDEO = '<meta property="og:video" content="https://cdn.example/v.mp4">';
const TEXTS = '<meta property="og:title" content="t"><meta property="og:description" content="d">';
const TAGS = IMAGE + VIDEO + TEXTS;

/**
 * Pairs of a label and its HTML. No expected result is written down, since jsdom's own answer is
 * the expectation, so adding a pair is enough to run both checks below on it. The label becomes
 * part of a test name and has to read well there.
 */
const PAGES = [
  ['the four tags in the head', `<!doctype html><html><head>${TAGS}</head><body></body></html>`],
  ['the tags in the body', `<html><head></head><body><div>${TAGS}</div></body></html>`],
  ['no markup around the tags', TAGS],
  ['an empty page', ''],
  ['tags missing', `<html><head>${IMAGE}</head><body></body></html>`],
  [
    'a meta between </head> and <body> (the parser puts it in the head)',
    `<html><head>${IMAGE}${VIDEO}</head>${TEXTS}<body></body></html>`,
  ],
  [
    'tags in a <noscript> of the head (parsed as elements: scripting is off)',
    `<html><head><noscript>${TAGS}</noscript></head><body></body></html>`,
  ],
  [
    'tags in a <template> (its content is not in the document)',
    `<html><head><template>${TAGS}</template>${IMAGE}</head><body></body></html>`,
  ],
  [
    'a meta inside <svg>',
    `<html><head>${VIDEO}${TEXTS}</head><body><svg>${IMAGE}</svg></body></html>`,
  ],
  [
    'capitals and unquoted values',
    '<HTML><HEAD><META PROPERTY=og:image CONTENT=https://cdn.example/p.jpg>' +
      VIDEO +
      TEXTS +
      '</HEAD></HTML>',
  ],
  [
    'a repeated attribute (the first counts)',
    `<head><meta property="og:title" property="og:image" content="https://a.example/1.jpg" content="https://b.example/2.jpg">${VIDEO}${TEXTS}</head>`,
  ],
  [
    'a first tag that is not the only one',
    `<head>${TAGS}<meta property="og:title" content="later"></head><body><meta property="og:description" content="body"></body>`,
  ],
  [
    'entities in values',
    `<head>${IMAGE}${VIDEO}<meta property="og:title" content="a &amp; b &quot;c&quot; &#x20AC; &eacute"><meta property="og:description" content="x&lt;y"></head>`,
  ],
  [
    'a script address spelled with entities',
    `<head><meta property="og:image" content="&#x6A;ava&Tab;script:x">${VIDEO}${TEXTS}</head>`,
  ],
  [
    'a secure_url beside the plain address, and one elsewhere',
    `<head><meta property="og:image" content="http://cdn.example/p.jpg"><meta property="og:image:secure_url" content="https://cdn.example/s.jpg"><div><meta property="og:video:secure_url" content="https://cdn.example/s.mp4"></div><meta property="og:video" content="http://cdn.example/v.mp4">${TEXTS}</head>`,
  ],
  [
    'relative addresses',
    `<head><meta property="og:image" content="poster.jpg"><meta property="og:video" content="/v.mp4">${TEXTS}</head>`,
  ],
  [
    'a head end that is only in a comment',
    `<html><head><!-- </head><body> -->${IMAGE}<script>"</head>"</script>${VIDEO}${TEXTS}</head><body></body></html>`,
  ],
  [
    'the tags in a table and after </html>',
    `<html><head></head><body><table>${IMAGE}<tr><td>${VIDEO}</td></tr></table></body></html>${TEXTS}`,
  ],
  [
    'tags in a <textarea> and <title> (text, not elements)',
    `<head><title>${IMAGE}</title></head><body><textarea>${TAGS}</textarea></body>`,
  ],
];

/** What the rules see of a parsed page: each meta's attributes, whether the head holds it, and which metas share a parent. */
function view(doc) {
  // jsdom gives an HTMLCollection and the light parser an array; copying either into an array
  // gives both the same `map`.
  const metas = Array.from(doc.getElementsByTagName('meta'));
  const parents = [];
  return {
    head: Boolean(doc.head),
    metas: metas.map((m) => {
      // The two parsers' parents are different kinds of object, so a parent is compared by its
      // number in order of first appearance. On the table page, IMAGE is moved out of the table
      // into the body (0), VIDEO stays in its cell (1) and TEXTS lands in the body again (0). This
      // needs a shared parent to be the same object each time: the light parser hands out the
      // parse5 node itself, not a new wrapper.
      if (!parents.includes(m.parentNode)) parents.push(m.parentNode);
      return [
        m.getAttribute('property'),
        m.getAttribute('content'),
        m.getAttribute('absent'),
        Boolean(doc.head?.contains(m)),
        parents.indexOf(m.parentNode),
      ];
    }),
  };
}

describe('htmlParser', () => {
  // A VirtualConsole without listeners keeps jsdom's own messages out of the test output.
  const { window } = new JSDOM('', { virtualConsole: new VirtualConsole() });
  const dom = new window.DOMParser();
  const light = htmlParser();
  const pageUrl = 'https://posts.example/p/C1/';

  it('shows the rules the very metas, attributes, head and parents jsdom does', () => {
    for (const [label, html] of PAGES) {
      // The DOMParser requires the type argument; the light parser takes the text alone and
      // ignores it.
      const parse = (parser) => view(parser.parseFromString(html, 'text/html'));
      assert.deepEqual(parse(light), parse(dom), label);
    }
  });

  for (const [label, html] of PAGES) {
    it(`reads ${label} as jsdom does`, () => {
      assert.deepEqual(inspectPostTags(html, light, pageUrl), inspectPostTags(html, dom, pageUrl));
      // And read as it arrives, a few characters at a time, settling from the head alike.
      const [a, b] = [light, dom].map((parser) => {
        const reader = postTagsReader(parser, pageUrl);
        // Pieces of 7 characters cut through tags, attributes and entities. A page of 20
        // characters would arrive as 7, 7 and 6, and the empty page pushes nothing. A truthy
        // answer from `push` ends the feeding early, yet `result` is given the whole HTML either
        // way.
        for (let i = 0; i < html.length; i += 7) if (reader.push(html.slice(i, i + 7))) break;
        return reader.result(html);
      });
      assert.deepEqual(a, b);
    });
  }
});
