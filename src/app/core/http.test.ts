/*
 * Checks how Http reads pages and JSON by putting a fake in place of the global fetch, and by
 * faking Capacitor's native flag for the device cases. The streaming tests serve bytes in chosen
 * pieces and watch which text a reader callback receives, when its answer ends the reading and
 * whether the body is cancelled. The charset tests vary where the encoding is declared. The fetch
 * fakes are plain assignments, so the groups that make them put the real function back after each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { Http } from './http';

describe('Http.getJson', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => (globalThis.fetch = realFetch));

  function serve(status: number, body: string) {
    globalThis.fetch = vi.fn(async () => new Response(body, { status })) as typeof fetch;
  }

  it.each([
    ['a JSON list', 200, '[{"title":"x"}]', [{ title: 'x' }]],
    ['an empty list', 200, '[]', []],
    ['an object', 200, '{"a":1}', { a: 1 }],
  ])('hands back %s', async (_l, status, body, expected) => {
    serve(status, body);
    await expect(TestBed.inject(Http).getJson('/probe')).resolves.toEqual(expected);
  });

  // The 500 carries valid JSON, so the status alone has to cause the failure; the 200 fails on its
  // body alone.
  it.each([
    ['an error status', 500, '[1]'],
    ['a body that is not JSON', 200, '<html>hi</html>'],
  ])('fails on %s', async (_l, status, body) => {
    serve(status, body);
    await expect(TestBed.inject(Http).getJson('/probe')).rejects.toBeTruthy();
  });

  it('reads the body as text whatever the status', async () => {
    serve(404, '<meta property="og:title" content="x">');
    await expect(TestBed.inject(Http).getText('/p/x/')).resolves.toEqual({
      status: 404,
      body: '<meta property="og:title" content="x">',
    });
  });
});

describe('Http.getText with a reader that may stop early', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => (globalThis.fetch = realFetch));

  const bytes = (text: string) => new TextEncoder().encode(text);
  // "😂" is four bytes: F0 9F 98 82. Pieces split it, and end on a broken sequence.
  const PIECES = [
    bytes('<head>a'),
    Uint8Array.of(0xf0, 0x9f),
    Uint8Array.of(0x98, 0x82, 0x3c),
    bytes('/head>b'),
    Uint8Array.of(0xe2, 0x82),
  ];
  // All pieces as one run of bytes, for decoding in a single go as the reference.
  const joined = () => new Uint8Array(PIECES.flatMap((p) => [...p]));

  /** Serves PIECES one per pull, recording how many were pulled and whether it was cancelled. */
  function serve(status = 200) {
    const served = { pulled: 0, cancelled: false };
    const body = new ReadableStream<Uint8Array>(
      {
        // With a high-water mark of 0 the stream asks for a piece when one is being read and not
        // ahead of time, so the pulled count is what the reader really took.
        pull(controller) {
          if (served.pulled < PIECES.length) controller.enqueue(PIECES[served.pulled++]);
          else controller.close();
        },
        // Runs when the consumer gives up the body, not when the stream closes by itself.
        cancel() {
          served.cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    // A declared charset: the pieces are decoded as they come (no waiting for a <meta charset>).
    const headers = { 'Content-Type': 'text/html; charset=utf-8' };
    globalThis.fetch = vi.fn(async () => new Response(body, { status, headers })) as typeof fetch;
    return served;
  }

  it('hands every piece in order and gives exactly the text Response.text() gives', async () => {
    const served = serve(404);
    const seen: string[] = [];
    const res = await TestBed.inject(Http).getText('/p/x/', undefined, (piece) => {
      seen.push(piece);
      // False asks for more, so the body is read to its end.
      return false;
    });
    const expected = await new Response(joined()).text();
    expect(res).toEqual({ status: 404, body: expected });
    // All but the broken sequence at the end, which only the body's end decodes (to U+FFFD).
    expect(expected.endsWith('\uFFFD')).toBe(true);
    // U+FFFD is one string unit, so the slice removes exactly that last character.
    expect(seen.join('')).toBe(expected.slice(0, -1));
    expect(served.cancelled).toBe(false);
  });

  it('stops at the piece that is enough, cancels the body and pulls nothing more', async () => {
    const served = serve();
    const res = await TestBed.inject(Http).getText('/p/x/', undefined, (piece) =>
      piece.includes('😂'),
    );
    // The second piece holds half of the emoji and completes no character; the third finishes it
    // and adds <. The reader then says enough, so the body ends there, after 3 of 5 pieces.
    expect(res.body).toBe('<head>a😂<');
    expect(served.cancelled).toBe(true);
    expect(served.pulled).toBe(3);
  });

  it('cancels the body and fails when the reader throws', async () => {
    const served = serve();
    await expect(
      TestBed.inject(Http).getText('/p/x/', undefined, () => {
        throw new Error('bad reader');
      }),
    ).rejects.toThrow('bad reader');
    expect(served.cancelled).toBe(true);
  });
});

describe('Http.getText decodes by the charset of the page', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => (globalThis.fetch = realFetch));

  // "OGタイトル" in Shift_JIS.
  const SJIS_TITLE = [0x4f, 0x47, 0x83, 0x5e, 0x83, 0x43, 0x83, 0x67, 0x83, 0x8b];
  // One byte per character, which holds for the ASCII text passed in.
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
  // The Shift_JIS title comes last with no closing tag, so a check of the body's end shows whether
  // it was decoded correctly.
  const page = (head: string) => ascii(`<html><head>${head}<title>`).concat(SJIS_TITLE);

  // The row with both declarations holds UTF-8 bytes under a meta tag claiming shift_jis; the
  // emoji survives only if the response charset wins.
  it.each<[string, string | null, number[], string]>([
    ['the response charset', 'text/html; charset=Shift_JIS', page(''), 'OGタイトル'],
    ['a quoted response charset', 'text/html; charset="shift_jis"', page(''), 'OGタイトル'],
    ['the page <meta charset>', 'text/html', page('<meta charset="shift_jis">'), 'OGタイトル'],
    [
      'an http-equiv Content-Type',
      null,
      page('<meta http-equiv="Content-Type" content="text/html; charset=Shift_JIS">'),
      'OGタイトル',
    ],
    [
      'the response over the page',
      'text/html; charset=utf-8',
      [...new TextEncoder().encode('<meta charset="shift_jis">😂')],
      '<meta charset="shift_jis">😂',
    ],
    ['UTF-8 when nothing says', null, [...new TextEncoder().encode('<p>😂')], '<p>😂'],
    ['UTF-8 for an unknown label', 'text/html; charset=klingon', ascii('<p>x'), '<p>x'],
  ])('by %s', async (_label, contentType, bytes, expected) => {
    // A Response made from bytes gets no Content-Type of its own, so null leaves the header out.
    const headers = contentType ? { 'Content-Type': contentType } : undefined;
    globalThis.fetch = vi.fn(
      async () => new Response(Uint8Array.from(bytes), { headers }),
    ) as typeof fetch;
    const { body } = await TestBed.inject(Http).getText('/p/x/', undefined, () => false);
    expect(body.endsWith(expected)).toBe(true);
  });

  it('finds a <meta charset> split across the first pieces', async () => {
    const bytes = Uint8Array.from(page('<meta charset="shift_jis">'));
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Pieces of 5 bytes: the 26-byte meta tag begins at byte 12 and so spreads over six of
        // them, and no single piece shows the whole label.
        for (let i = 0; i < bytes.length; i += 5) controller.enqueue(bytes.slice(i, i + 5));
        controller.close();
      },
    });
    globalThis.fetch = vi.fn(async () => new Response(body)) as typeof fetch;
    const seen: string[] = [];
    // push returns the new length, at least 1, so its negation is false and the reader never stops
    // early.
    const res = await TestBed.inject(Http).getText('/p/x/', undefined, (p) => !seen.push(p));
    expect(res.body.endsWith('OGタイトル')).toBe(true);
  });
});

describe('Http on a device', () => {
  const realFetch = globalThis.fetch;
  // Both steps are needed: restoring mocks undoes the spy on isNativePlatform but not a fetch that
  // was assigned directly.
  afterEach(() => {
    globalThis.fetch = realFetch;
    vi.restoreAllMocks();
  });

  // Native HTTP takes no relative address; outside a device the plugin's web fallback fetches
  // what it is given, which shows the address the device would receive.
  it.each([
    ['a same-origin path', '/video-api/v1/', new URL('/video-api/v1/', location.href).href],
    ['an absolute address', 'https://www.instagram.com/p/abc/', 'https://www.instagram.com/p/abc/'],
  ])('hands native HTTP %s as an absolute address', async (_l, url, expected) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const fetched = vi.fn(async () => new Response('[]', { status: 200 }));
    globalThis.fetch = fetched as unknown as typeof fetch;
    await expect(TestBed.inject(Http).getJson(url)).resolves.toEqual([]);
    // The second argument is left open; the address is what counts.
    expect(fetched).toHaveBeenCalledWith(expected, expect.anything());
  });

  it('gives the whole body and never calls a reader, since native HTTP does not stream', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    globalThis.fetch = vi.fn(
      async () => new Response('<head></head><body>x</body>'),
    ) as typeof fetch;
    // Answers true, so a call would be a request to stop early.
    const enough = vi.fn(() => true);
    await expect(TestBed.inject(Http).getText('/p/x/', undefined, enough)).resolves.toEqual({
      status: 200,
      body: '<head></head><body>x</body>',
    });
    expect(enough).not.toHaveBeenCalled();
  });
});

describe('Http.canRead: which pages can be read at all', () => {
  afterEach(() => vi.restoreAllMocks());

  // An origin is scheme, host and port together, so port 1 on the same host counts as foreign.
  // Native HTTP is not bound by the browser's cross-origin rules, which is why the same foreign
  // address flips to true. An address that cannot be parsed answers false instead of throwing.
  it.each([
    ['a page of the app’s own origin', '/p/abc/', false, true],
    ['the same page by its absolute address', new URL('/p/abc/', location.href).href, false, true],
    ['another origin’s page in a browser', 'https://www.instagram.com/p/abc/', false, false],
    [
      'another port of the same host',
      `${location.protocol}//${location.hostname}:1/p/a/`,
      false,
      false,
    ],
    ['another origin’s page through native HTTP', 'https://www.instagram.com/p/abc/', true, true],
    ['an address that does not parse', 'http://[bad/', false, false],
  ])('%s', (_l, url, native, expected) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    expect(TestBed.inject(Http).canRead(url)).toBe(expected);
  });
});
