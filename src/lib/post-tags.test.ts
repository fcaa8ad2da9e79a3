/*
 * Checks how the four Open Graph tags of a post's page (image, video, title, description) become
 * one item, and when they yield null instead. The same pages go through a one-shot read and
 * through a reader fed in pieces, and both must agree with a plain reading of the whole page.
 * Later groups cover addresses that could run script, the reasons given for a refusal, the
 * resolving of addresses against the page, and the checks on tags stored earlier. Parsers are
 * spied on or wrapped where a test has to know what text was parsed or what became of the
 * document.
 */
import {
  CATALOGUE_TAGS_MAX_AGE_MS,
  catalogueTags,
  inspectPostTags,
  isScriptCapable,
  ogOf,
  postTagsReader,
  readPostTags,
} from './post-tags.mjs';
import { POST_PAGES, tags, wholePageTags } from '../testing/post-pages';

/**
 * Contents go into the attribute unescaped, so a caller writes quotes and markup as character
 * references. A name left out gives no tag at all, while an empty string gives a tag with empty
 * content; the tests rely on that difference.
 */
function page(tags: Partial<Record<'image' | 'video' | 'title' | 'description', string>>): string {
  const metas = Object.entries(tags)
    .map(([name, content]) => `<meta property="og:${name}" content="${content}">`)
    .join('\n');
  // The paragraph in the body is a fixed marker: the test of emptied pages replaces exactly this
  // text with a video element.
  return `<!doctype html><html><head>${metas}</head><body><p>post</p></body></html>`;
}

describe('readPostTags', () => {
  const full = { image: 'i', video: 'v', title: 't', description: 'd' };

  it('takes the first tag of each name, in document order, wherever it stands', () => {
    // Image and title occur twice, the second title in the body, and video and description occur
    // in the body alone. This covers both the first-wins rule and tags outside the head.
    const html =
      '<html><head><meta property="og:image" content="first.jpg"><meta property="og:image" content="second.jpg">' +
      '<meta property="og:title" content="T"></head><body><meta property="og:video" content="v.mp4">' +
      '<meta property="og:description" content="D"><meta property="og:title" content="later"></body></html>';
    expect(readPostTags(html)).toEqual({
      vImg: 'first.jpg',
      vLink: 'v.mp4',
      vTitle: 'T',
      vContent: 'D',
    });
  });

  // A tag that is present but empty, or has no content attribute, counts as found and gives an
  // empty string. Only an absent tag makes the whole result null.
  it.each([
    [
      'empty contents',
      page({ image: '', video: '', title: '', description: '' }),
      { vImg: '', vLink: '', vTitle: '', vContent: '' },
    ],
    [
      'a tag without content',
      '<meta property="og:image"><meta property="og:video" content="v"><meta property="og:title" content="t"><meta property="og:description" content="d">',
      { vImg: '', vLink: 'v', vTitle: 't', vContent: 'd' },
    ],
    [
      'character references decoded, spacing kept',
      page({
        ...full,
        title: ' Tom &amp; Jerry&#8217;s  ',
        description: '12 likes - &quot;hi&quot;&#10;x',
      }),
      { vImg: 'i', vLink: 'v', vTitle: ' Tom & Jerry’s  ', vContent: '12 likes - "hi"\nx' },
    ],
  ])('%s', (_label, html, expected) => {
    expect(readPostTags(html)).toEqual(expected);
  });

  // One tag short is enough for null, and the property must match exactly, in case and spacing.
  // The noise is repeatable: 37 shares no factor with 256, so 512 steps go through each character
  // code from 0 to 255 twice.
  it.each([
    ['a missing og:video', page({ image: 'i', title: 't', description: 'd' })],
    ['a differently cased property', page(full).replace('og:title', 'OG:title')],
    [
      'the name attribute instead of property',
      page(full).replace('property="og:image"', 'name="og:image"'),
    ],
    [
      'a property with spaces around it',
      page(full).replace('"og:description"', '" og:description"'),
    ],
    ['a JSON body', JSON.stringify({ 'og:image': 'i', 'og:video': 'v' })],
    ['binary noise', String.fromCharCode(...Array.from({ length: 512 }, (_, i) => (i * 37) % 256))],
    ['an empty body', ''],
  ])('yields nothing for %s', (_label, body) => {
    expect(readPostTags(body)).toBeNull();
  });

  describe('from the head alone', () => {
    /** What reading the whole page gives, addresses that could run script dropped. */
    function whole(html: string) {
      const found = wholePageTags(html, new DOMParser());
      // The plain reading knows nothing of script addresses, so they are dropped here to make it
      // comparable with the result under test.
      return found &&
        !isScriptCapable(found['vImg'], 'image') &&
        !isScriptCapable(found['vLink'], 'video')
        ? found
        : null;
    }

    /** The page pushed `size` characters at a time, until the reader says stop. */
    function streamed(html: string, size: number) {
      const reader = postTagsReader();
      let read = '';
      let stopped = false;
      // The loop ends at the first true from the reader or at the end of the text. An empty page
      // never enters it, so a piece size of 0 cannot make it spin.
      for (let at = 0; at < html.length && !stopped; at += size) {
        const piece = html.slice(at, at + size);
        read += piece;
        stopped = reader.push(piece);
      }
      // The result is asked for with only the text pushed so far, as a caller that stopped a
      // download early would hold it.
      return { tags: reader.result(read), stopped, read };
    }

    it.each(POST_PAGES)('gives what the whole page gives: tags %s', (_label, html) => {
      expect(readPostTags(html)).toEqual(whole(html));
    });

    it.each(POST_PAGES)(
      'gives the same when the page arrives in pieces: tags %s',
      (_label, html, stopsAtHead) => {
        // Pieces of 1 and 5 characters split every closing head tag, which is 7 characters long,
        // so the reader has to recognise it across pushes. The last size delivers the page in one
        // push.
        for (const size of [1, 5, 64, html.length]) {
          const { tags: found, stopped, read } = streamed(html, size);
          expect(found, `pieces of ${size}`).toEqual(whole(html));
          // A null in the table means the page makes no claim about where reading stops; the tags
          // must still agree.
          if (stopsAtHead !== null) expect(stopped, `pieces of ${size}`).toBe(stopsAtHead);
          // Only small pieces can prove an early stop: one of 64 characters may run past the end
          // of the head and carry body text along.
          if (stopped && size <= 5) expect(read).not.toContain('body.jpg');
        }
      },
    );

    it('parses only the head when it carries all four', () => {
      // About 90,000 characters of filler and a second set of tags, none of which the parser
      // should be given.
      const body = `<div>${'<p>lorem ipsum</p>'.repeat(5000)}</div>${tags('body')}`;
      const html = `<html><head><title>t</title>${tags('head')}</head><body>${body}</body></html>`;
      const parser = new DOMParser();
      const parse = vi.spyOn(parser, 'parseFromString');
      expect(readPostTags(html, parser)?.vImg).toBe('head.jpg');
      expect(parse).toHaveBeenCalledTimes(1);
      // The parsed text ends just before the closing head tag. The spy still calls the real
      // parser, so the tags come from that single parse.
      expect(parse.mock.calls[0][0]).toBe(html.slice(0, html.indexOf('</head>')));
    });

    it('tries no more than a few false head ends before reading the whole page', () => {
      // Inside a script the closing tag is mere text, yet a text search finds it. With 50 of these
      // ahead of the real one, trying each in turn would mean dozens of parses of ever longer
      // text.
      const falseEnds =
        '<script>"</head>"</script><meta property="og:site_name" content="x">'.repeat(50);
      const html = `<head>${falseEnds}${tags('head')}</head><body></body>`;
      const parser = new DOMParser();
      const parse = vi.spyOn(parser, 'parseFromString');
      expect(readPostTags(html, parser)).toEqual(whole(html));
      // At most four parses in all, the last of them over the whole page, which leaves room for
      // three attempts at a head.
      expect(parse.mock.calls.length).toBeLessThanOrEqual(4);
      expect(parse.mock.calls.at(-1)?.[0]).toBe(html);
    });
  });

  it('reads a 5 MB page', () => {
    // Each block is 5 + 1,200 + 6 = 1,211 characters, and 4,200 of them make 5,086,200. Three of
    // the tags come after the filler, so the head cannot settle the result.
    const filler = `<div>${'lorem ipsum '.repeat(100)}</div>`.repeat(4200);
    const html =
      `<html><head><meta property="og:image" content="i"></head><body>${filler}` +
      '<meta property="og:video" content="v"><meta property="og:title" content="t"><meta property="og:description" content="d"></body></html>';
    expect(html.length).toBeGreaterThan(5_000_000);
    expect(readPostTags(html)).toEqual({ vImg: 'i', vLink: 'v', vTitle: 't', vContent: 'd' });
    // jsdom parses 5 MB in about a second alone, several on a busy machine.
  }, 30_000);

  it.each([
    ['its tags are read', page(full)],
    ['a tag is missing', page({ image: 'i', title: 't', description: 'd' })],
    ['an address could run script', page({ ...full, video: 'javascript:alert(1)' })],
  ])(
    'empties the parsed page once %s, so a video element in it cannot hold it in memory',
    (_label, html) => {
      const parsed: Document[] = [];
      // Wraps the real parser to keep hold of each document it makes, so that their state can be
      // looked at after the read has returned.
      const parser = {
        parseFromString(text: string, type: DOMParserSupportedType) {
          const doc = new DOMParser().parseFromString(text, type);
          parsed.push(doc);
          return doc;
        },
      };
      readPostTags(html.replace('<p>post</p>', '<video src="clip.mp4" controls></video>'), parser);
      // The head alone first, then the whole page where the head did not settle the tags.
      expect(parsed.length).toBeGreaterThan(0);
      // A document without a root element has been emptied. Comparing lists covers every parse,
      // including the head-only one that came before a whole-page parse.
      expect(parsed.map((doc) => doc.documentElement)).toEqual(parsed.map(() => null));
    },
  );

  it('runs nothing that the page carries and keeps markup in values as text', () => {
    const win = window as unknown as Record<string, unknown>;
    // Clears a value left by an earlier run in the same window, which would otherwise fail the
    // last check without the page having run anything.
    delete win['pwned'];
    const html =
      page({ ...full, title: '&lt;img src=x onerror=&quot;window.pwned=1&quot;&gt;' }) +
      '<script>window.pwned = 1</script><img src="x" onerror="window.pwned = 1"><svg onload="window.pwned = 1"></svg>';
    // The references are decoded once, into plain text that looks like markup but was never parsed
    // as elements.
    expect(readPostTags(html)?.vTitle).toBe('<img src=x onerror="window.pwned=1">');
    expect(win['pwned']).toBeUndefined();
  });

  describe('addresses that could run script', () => {
    // The check has to see the address as a URL parser does: case ignored, leading spaces dropped,
    // tabs and line breaks removed, references decoded. The kind matters too, as an inline PNG is
    // refused for a video but kept for an image.
    it.each([
      ['video', 'javascript:alert(1)'],
      ['video', 'JavaScript:alert(1)'],
      ['video', '  javascript:alert(1)'],
      ['video', 'java&#9;script:alert(1)'],
      ['video', 'java&#10;script:alert(1)'],
      ['video', '&#106;avascript:alert(1)'],
      ['video', 'vbscript:msgbox(1)'],
      ['video', 'data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;'],
      ['video', 'data:image/png;base64,AAAA'],
      ['image', 'javascript:alert(1)'],
      ['image', 'data:text/html;base64,PHNjcmlwdD4='],
      ['image', 'DATA:text/plain,x'],
    ])('drops the item when og:%s is %j', (kind, address) => {
      const html = page({ ...full, [kind]: address });
      expect(readPostTags(html)).toBeNull();
    });

    // The word javascript in a query or as the start of a path is no scheme, so a plain text
    // search for it would refuse too much.
    it.each([
      ['image', 'data:image/png;base64,AAAA'],
      ['image', 'https://cdn.example/p.jpg?x=javascript:1'],
      ['video', '/media/clip-1.mp4'],
      ['video', 'https://cdn.example/v.mp4'],
      ['video', 'javascript-clips/intro.mp4'],
    ])('keeps og:%s %j', (kind, address) => {
      expect(readPostTags(page({ ...full, [kind]: address }))).not.toBeNull();
    });
  });
});

describe('inspectPostTags', () => {
  const full = { image: 'i', video: 'v', title: 't', description: 'd' };

  // The last two columns are the missing and the unsafe tags. Both lists are filled in one pass
  // over the page's faults, so a missing title does not hide a script image, and their order
  // counts in the comparison.
  it.each([
    ['a photo post', page({ image: 'i', title: 't', description: 'd' }), ['og:video'], []],
    ['an empty body', '', ['og:image', 'og:video', 'og:title', 'og:description'], []],
    ['a script video', page({ ...full, video: 'javascript:alert(1)' }), [], ['og:video']],
    [
      'a missing title beside a script image',
      page({ image: 'JAVASCRIPT:x', video: 'v', description: 'd' }),
      ['og:title'],
      ['og:image'],
    ],
    [
      'both addresses unsafe',
      page({ ...full, image: 'data:text/html,x', video: 'vbscript:x' }),
      [],
      ['og:image', 'og:video'],
    ],
  ])('says why %s yields nothing', (_label, html, missing, unsafe) => {
    expect(inspectPostTags(html)).toEqual({ tags: null, missing, unsafe });
    expect(readPostTags(html)).toBeNull();
  });

  it('gives the tags of a good page, with nothing missing or unsafe', () => {
    expect(inspectPostTags(page(full))).toEqual({
      tags: { vImg: 'i', vLink: 'v', vTitle: 't', vContent: 'd' },
      missing: [],
      unsafe: [],
    });
  });
});

describe('addresses as the app can load them', () => {
  // The trailing slash matters: poster.jpg resolves to /p/Cabc/poster.jpg with it, and would
  // resolve to /p/poster.jpg without it.
  const PAGE = 'https://posts.example/p/Cabc/';
  const meta = (property: string, content: string) =>
    `<meta property="${property}" content="${content}">`;
  const text = meta('og:title', 't') + meta('og:description', 'd');

  // The columns are head markup, body markup and expected addresses. A secure_url counts only
  // beside its own tag and only if it is https once resolved, so /s.jpg on this https page
  // qualifies.
  it.each([
    [
      'relative addresses resolved against the page',
      meta('og:image', 'poster.jpg') + meta('og:video', '/v.mp4'),
      '',
      { vImg: 'https://posts.example/p/Cabc/poster.jpg', vLink: 'https://posts.example/v.mp4' },
    ],
    [
      'the https secure_url beside a plain http address',
      meta('og:image', 'http://cdn.example/p.jpg') +
        meta('og:image:secure_url', 'https://cdn.example/p.jpg') +
        meta('og:video', 'http://cdn.example/v.mp4') +
        meta('og:video:secure_url', 'https://cdn.example/v.mp4'),
      '',
      { vImg: 'https://cdn.example/p.jpg', vLink: 'https://cdn.example/v.mp4' },
    ],
    [
      'no secure_url taken from elsewhere than beside the tag',
      meta('og:image', 'http://cdn.example/p.jpg') + meta('og:video', 'https://cdn.example/v.mp4'),
      meta('og:image:secure_url', 'https://cdn.example/s.jpg'),
      { vImg: 'http://cdn.example/p.jpg', vLink: 'https://cdn.example/v.mp4' },
    ],
    [
      'a secure_url that is not https leaves the address',
      meta('og:image', 'http://cdn.example/p.jpg') +
        meta('og:image:secure_url', 'http://other.example/p.jpg') +
        meta('og:video', 'https://cdn.example/v.mp4'),
      '',
      { vImg: 'http://cdn.example/p.jpg', vLink: 'https://cdn.example/v.mp4' },
    ],
    [
      'a relative secure_url resolved first',
      meta('og:image', 'http://cdn.example/p.jpg') +
        meta('og:image:secure_url', '/s.jpg') +
        meta('og:video', 'https://cdn.example/v.mp4'),
      '',
      { vImg: 'https://posts.example/s.jpg', vLink: 'https://cdn.example/v.mp4' },
    ],
  ])('%s', (_label, head, body, expected) => {
    const html = `<html><head>${head}${text}</head><body>${body}<p>x</p></body></html>`;
    const want = { ...expected, vTitle: 't', vContent: 'd' };
    expect(readPostTags(html, undefined, PAGE)).toEqual(want);
    const reader = postTagsReader(undefined, PAGE);
    let read = '';
    let settled = false;
    // Splits the page into pieces of up to 16 characters; the pattern matches line breaks as well,
    // so no text is lost between pieces.
    for (const piece of html.match(/[\s\S]{1,16}/g) ?? []) {
      read += piece;
      if ((settled = reader.push(piece))) break;
    }
    expect(reader.result(read)).toEqual(want);
    // The head settles it: a plain address does not send reading on to the body.
    expect(settled).toBe(true);
  });

  it('refuses a relative address that resolves to script, and keeps empty ones empty', () => {
    // This address has a scheme of its own, so resolving it against the page leaves it as it is
    // and the refusal must still apply.
    const html = meta('og:image', '') + meta('og:video', 'javascript:x') + text;
    expect(inspectPostTags(html, undefined, PAGE).unsafe).toEqual(['og:video']);
    // Resolving an empty string against a base gives the base itself, so without an exception the
    // page's own address would turn up as image and video.
    const empty = meta('og:image', '') + meta('og:video', '') + text;
    expect(readPostTags(empty, undefined, PAGE)).toMatchObject({ vImg: '', vLink: '' });
  });
});

describe('catalogueTags', () => {
  const NOW = Date.UTC(2026, 0, 10);
  // Has only the toMillis method of a Firestore timestamp, which is why a bare number as readAt
  // counts as stale in the table.
  const at = (ms: number) => ({ toMillis: () => ms });
  const tags = { vImg: 'https://c/p.jpg', vLink: 'https://c/v.mp4', vTitle: 't', vContent: 'd' };
  const fresh = ogOf(tags, at(NOW - 3_600_000));

  // Each row breaks one thing in an entry one hour old. An age of exactly the maximum is already
  // stale, and so is a time one minute ahead of now, so a wrong clock cannot keep an entry fresh.
  it.each([
    ['fresh', fresh, { tags }],
    ['absent', undefined, { tags: null, reason: 'absent' }],
    ['stale', { ...fresh, readAt: at(NOW - CATALOGUE_TAGS_MAX_AGE_MS) }, { reason: 'stale' }],
    ['in the future', { ...fresh, readAt: at(NOW + 60_000) }, { reason: 'stale' }],
    ['a readAt that is no timestamp', { ...fresh, readAt: NOW }, { reason: 'stale' }],
    ['a missing title', { ...fresh, title: undefined }, { reason: 'incomplete' }],
    ['a video that is no text', { ...fresh, video: 42 }, { reason: 'incomplete' }],
    ['not a map', 'og', { reason: 'incomplete' }],
    ['a script video', { ...fresh, video: 'javascript:alert(1)' }, { reason: 'unsafe' }],
    ['a script image', { ...fresh, image: 'data:text/html,x' }, { reason: 'unsafe' }],
  ])('%s', (_label, og, expected) => {
    // A partial match: rows that give only a reason say nothing about the other fields of the
    // answer.
    expect(catalogueTags(og, NOW, CATALOGUE_TAGS_MAX_AGE_MS)).toMatchObject(expected);
  });
});
