// The check's reading of one page and its bounded request pool, with fake answers.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkPost, mapBounded, nodeParser } from './check.mjs';

const TAGS =
  '<meta property="og:image" content="https://cdn.example/p.jpg">' +
  '<meta property="og:video" content="https://cdn.example/v.mp4">' +
  '<meta property="og:title" content="t"><meta property="og:description" content="d">';
const page = (head) => `<!doctype html><html><head>${head}</head><body></body></html>`;

/** A fetch that answers every address with `answer` (or throws it), recording the addresses. */
function fakeFetch(answer) {
  const asked = [];
  const get = async (address) => {
    asked.push(address);
    if (answer instanceof Error) throw answer;
    const { status = 200, body = '', redirected = false, url = address } = answer;
    return { status, redirected, url, text: async () => body };
  };
  return { get, asked };
}

const failure = (name, cause) => Object.assign(new Error('fetch failed'), { name, cause });

describe('checkPost', () => {
  const parser = nodeParser();
  const origin = 'https://posts.example';

  for (const [label, answer, expected] of [
    ['a page with the four tags', { body: page(TAGS) }, { live: true }],
    [
      'an error status whose page carries the tags',
      { status: 404, body: page(TAGS) },
      { live: true },
    ],
    [
      'a deleted post',
      { status: 410, body: page('<title>Gone</title>') },
      { state: 'dead', reason: 'HTTP 410; none of the four tags' },
    ],
    [
      'a login wall reached by a redirect',
      {
        body: page('<meta property="og:title" content="Login">'),
        redirected: true,
        url: 'https://posts.example/accounts/login/?next=%2Fp%2FC1%2F',
      },
      {
        state: 'dead',
        reason:
          'redirected to https://posts.example/accounts/login/?next=%2Fp%2FC1%2F; no og:image, og:video, og:description',
      },
    ],
    [
      'an entity-spelled script address as the image',
      { body: page(TAGS.replace('https://cdn.example/p.jpg', '&#x6A;ava&Tab;script:x')) },
      { state: 'dead', reason: 'unsafe og:image address' },
    ],
    [
      'rate limiting',
      { status: 429, body: 'slow down' },
      { state: 'retry', reason: 'HTTP 429; none of the four tags' },
    ],
    [
      'a server error',
      { status: 503, body: page('') },
      { state: 'retry', reason: 'HTTP 503; none of the four tags' },
    ],
    [
      'a refused connection',
      failure(
        'TypeError',
        Object.assign(new Error('connect ECONNREFUSED 10.0.0.1:443'), { code: 'ECONNREFUSED' }),
      ),
      { state: 'retry', reason: 'network error: connect ECONNREFUSED 10.0.0.1:443' },
    ],
    [
      'no answer in time',
      failure('TimeoutError'),
      { state: 'retry', reason: 'no answer within 20 s' },
    ],
  ]) {
    it(`reads ${label}`, async () => {
      const { get, asked } = fakeFetch(answer);
      const verdict = await checkPost('C1_x-Y', { origin, parser, fetch: get });
      assert.deepEqual(asked, ['https://posts.example/p/C1_x-Y/']);
      assert.deepEqual(verdict, {
        address: 'https://posts.example/p/C1_x-Y/',
        live: !expected.state,
        ...expected,
      });
    });
  }

  it('keeps terminal controls from a host out of the output', async () => {
    const { get } = fakeFetch({
      status: 200,
      body: '',
      redirected: true,
      url: 'https://posts.example/\u001b]0;owned\u0007\u009b2J',
    });
    const { reason } = await checkPost('C1', { origin, parser, fetch: get });
    assert.doesNotMatch(reason, /[\u0000-\u001f\u007f-\u009f]/);
    assert.match(reason, /\\x1b\]0;owned\\x07\\x9b2J/);
  });

  it('asks for nothing when the entry has no usable code', async () => {
    for (const code of ['..', '', 42, undefined]) {
      const { get, asked } = fakeFetch({ body: page(TAGS) });
      const verdict = await checkPost(code, { origin, parser, fetch: get });
      assert.equal(verdict.state, 'dead');
      assert.match(verdict.reason, /^no usable post code/);
      assert.deepEqual(asked, []);
    }
  });
});

describe('mapBounded', () => {
  it('never runs more tasks at once than its limit, and keeps the order of the results', async () => {
    let running = 0;
    let most = 0;
    const items = Array.from({ length: 12 }, (_, i) => i);
    const results = await mapBounded(items, 3, async (n) => {
      running++;
      most = Math.max(most, running);
      // Later items finish first, so results arrive out of order.
      for (let i = 0; i < 12 - n; i++) await new Promise(setImmediate);
      running--;
      return n * 10;
    });
    assert.equal(most, 3);
    assert.deepEqual(
      results,
      items.map((n) => n * 10),
    );
  });

  it('runs nothing for no items', async () => {
    assert.deepEqual(await mapBounded([], 4, () => assert.fail('ran')), []);
  });
});
