/*
 * Fetches the app-link files from a running stack server and compares them with what the site tool
 * makes from the same sample settings. One server, started without latency, serves all the tests
 * and is closed after them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { readLinkSettings, wellKnownFiles } from '../../tools/site/well-known.mjs';
import { createStackServer } from './stack-server.mjs';
import { LOCAL_APP_LINKS } from './well-known.mjs';

describe('stack server: app-link files', () => {
  let stack;
  before(async () => {
    stack = await createStackServer({ latencyMs: 0 });
  });
  after(() => stack.close());

  const { files } = wellKnownFiles(readLinkSettings(LOCAL_APP_LINKS));
  for (const path of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
    it(`serves ${path} as JSON made from the sample settings, without a redirect`, async () => {
      // With manual redirects a 3xx answer would show as its own status and fail the check,
      // instead of being followed unnoticed.
      const res = await fetch(`${stack.url}${path}`, { redirect: 'manual' });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'application/json');
      assert.deepEqual(await res.json(), JSON.parse(files[path]));
    });
  }

  it('answers any other /.well-known/ path with a 404', async () => {
    // fetch resolves the dot segments before sending, so the server is asked for
    // /.well-known/security.txt.
    const res = await fetch(`${stack.url}/.well-known/../.well-known/security.txt`);
    assert.equal(res.status, 404);
  });
});
