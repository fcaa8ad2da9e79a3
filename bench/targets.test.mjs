import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';
import { DOC, withTargets } from './targets.mjs';

/** The table's cells, so that padding a formatter adds does not count. */
const cells = (doc) =>
  doc
    .split('\n')
    .filter((line) => line.startsWith('|') && !/^\|[\s|:-]+\|$/.test(line))
    .map((line) => line.split('|').map((c) => c.trim()));

test('docs/bench.md shows the targets the bench judges by', async () => {
  const doc = await readFile(DOC, 'utf8');
  assert.deepEqual(cells(doc), cells(withTargets(doc)), 'run `node bench/targets.mjs --write`');
});
