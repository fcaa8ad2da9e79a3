import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { startStaticServer } from './static-server.mjs';

let base;
let root;
let upstream;
let front;

before(async () => {
  base = await mkdtemp(join(tmpdir(), 'mirthly-static-'));
  root = join(base, 'app');
  await mkdir(join(root, 'media'), { recursive: true });
  // Beside the build, under a name that starts like its folder's: never to be served.
  await writeFile(join(base, 'app-secret.txt'), 'secret');
  await writeFile(join(root, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(root, 'media', 'font.woff2'), 'font bytes');
  upstream = createServer((req, res) => res.end(`upstream ${req.url}`));
  await new Promise((r) => upstream.listen(0, '127.0.0.1', r));
  front = await startStaticServer({
    root,
    upstream: `http://127.0.0.1:${upstream.address().port}`,
  });
});

after(async () => {
  await front.close();
  await new Promise((r) => upstream.close(r));
  await rm(base, { recursive: true, force: true });
});

test('serves what the build holds, the rest of the stack paths from upstream', async () => {
  const cases = [
    // The build's fonts sit under media/, beside the stack's sample media.
    ['/media/font.woff2', 'font bytes'],
    ['/media/poster-1.jpg', 'upstream /media/poster-1.jpg'],
    ['/p/CODE/', 'upstream /p/CODE/'],
    ['/video-api/v1/', 'upstream /video-api/v1/'],
    ['/tabs/tab1', '<!doctype html><title>app</title>'],
    // An escaped way out of the build's folder is not a file of the build.
    ['/%2e%2e%2fapp-secret.txt', 'upstream /%2e%2e%2fapp-secret.txt'],
  ];
  for (const [path, body] of cases) {
    const res = await fetch(front.url + path);
    assert.equal(await res.text(), body, path);
  }
});
