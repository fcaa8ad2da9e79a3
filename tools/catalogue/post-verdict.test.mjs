// One post page's verdict, with fake answers.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { htmlParser } from './html-parser.mjs';
import { checkPost } from './post-verdict.mjs';
import { TAGS, failure, fakeFetch, page } from './test-pages.mjs';

describe('checkPost', () => {
  // No reader is passed to checkPost here, so its default builds a bodyReader on this thread
  // around this one parser, which the cases share.
  const parser = htmlParser();
  const origin = 'https://posts.example';

  // Tags win over status, so the 404 page carrying them is live. Without tags, state and kind are
  // decided separately: 429 gives retry because it may pass, yet wall because the host refused.
  // The login page lacks three of the four tags, so its reason names those three instead of saying
  // none.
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
      { state: 'dead', kind: 'gone', reason: 'HTTP 410; none of the four tags' },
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
        kind: 'wall',
        reason:
          'redirected to https://posts.example/accounts/login/?next=%2Fp%2FC1%2F; no og:image, og:video, og:description',
      },
    ],
    [
      'an entity-spelled script address as the image',
      { body: page(TAGS.replace('https://cdn.example/p.jpg', '&#x6A;ava&Tab;script:x')) },
      { state: 'dead', kind: 'failed', reason: 'unsafe og:image address' },
    ],
    [
      'rate limiting',
      { status: 429, body: 'slow down' },
      { state: 'retry', kind: 'wall', reason: 'HTTP 429; none of the four tags' },
    ],
    [
      'a server error',
      { status: 503, body: page('') },
      { state: 'retry', kind: 'failed', reason: 'HTTP 503; none of the four tags' },
    ],
    [
      'a refused connection',
      failure(
        'TypeError',
        Object.assign(new Error('connect ECONNREFUSED 10.0.0.1:443'), { code: 'ECONNREFUSED' }),
      ),
      {
        state: 'retry',
        kind: 'failed',
        reason: 'network error: connect ECONNREFUSED 10.0.0.1:443',
      },
    ],
    [
      'no answer in time',
      failure('TimeoutError'),
      { state: 'retry', kind: 'failed', reason: 'no answer within 20 s' },
    ],
  ]) {
    it(`reads ${label}`, async () => {
      // Tags and status are split off before the comparison, so a row pins only address, live,
      // state, kind and reason; any further key, such as retryAfter, would fail it.
      const { get, asked } = fakeFetch(answer);
      // eslint-disable-next-line @typescript-eslint/no-unused-vars
      const { tags, status, ...verdict } = await checkPost('C1_x-Y', {
        origin,
        parser,
        fetch: get,
      });
      assert.deepEqual(asked, ['https://posts.example/p/C1_x-Y/']);
      // A row without a state expects a live verdict: live is the negation of the missing state.
      assert.deepEqual(verdict, {
        address: 'https://posts.example/p/C1_x-Y/',
        live: !expected.state,
        ...expected,
      });
    });
  }

  it('keeps terminal controls from a host out of the output', async () => {
    // The address must be marked as redirected and stay on the same host, since only then does the
    // reason quote it as the page redirected to. There printable turns ESC into \x1b, BEL into
    // \x07 and the single-character C1 control into \x9b.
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
    // Both undefined and the number must be refused without throwing; undefined is shown as null
    // in the reason. Each code gets a fresh fake, so an empty asked list shows that checkPost
    // returned before any request.
    for (const code of ['..', '', 42, undefined]) {
      const { get, asked } = fakeFetch({ body: page(TAGS) });
      const verdict = await checkPost(code, { origin, parser, fetch: get });
      assert.equal(verdict.state, 'dead');
      assert.match(verdict.reason, /^no usable post code/);
      assert.deepEqual(asked, []);
    }
  });
});
