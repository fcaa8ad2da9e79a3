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

describe('Http on a device', () => {
  const realFetch = globalThis.fetch;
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
    expect(fetched).toHaveBeenCalledWith(expected, expect.anything());
  });
});
