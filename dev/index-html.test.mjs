/*
 * Compares src/index.html with itself after its preconnect block is regenerated, so equal text
 * means the block is current. The Firestore match comes first, so an empty link list cannot pass.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';
import { INDEX_HTML, productionPreconnects, withPreconnects } from './index-html.mjs';

test('src/index.html connects ahead to the origins of the production settings', async () => {
  const html = await readFile(INDEX_HTML, 'utf8');
  const links = await productionPreconnects();
  assert.match(
    links,
    /<link rel="preconnect" href="https:\/\/firestore\.googleapis\.com" crossorigin \/>/,
  );
  assert.equal(html, withPreconnects(html, links), 'run `node dev/index-html.mjs --write`');
});
