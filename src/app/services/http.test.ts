/*
 * Checks how `Http` treats replies by swapping the global `fetch` for one that serves a chosen
 * status and body. `getJson` must reject on a bad status or unparsable body, while `getText` hands
 * back both whatever the status.
 */
import { TestBed } from '@angular/core/testing';
import { Http } from './http';

describe('Http.getJson', () => {
  const realFetch = globalThis.fetch;
  // `fetch` is shared by everything in the process, so it is put back after each test.
  afterEach(() => (globalThis.fetch = realFetch));

  function serve(status: number, body: string) {
    // The response is built inside the function because a body can be read only once.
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

  // The 500 reply carries valid JSON, so only its status can make it fail; the second has a good
  // status, so only its body can.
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
