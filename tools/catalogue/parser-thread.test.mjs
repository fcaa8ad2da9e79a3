// The parser thread, with hostile pages.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parserThread } from './parser-thread.mjs';
import { TAGS, page } from './test-pages.mjs';

describe('the parser thread', () => {
  const HTML = 'text/html; charset=utf-8';
  const bytes = (text) => new TextEncoder().encode(text);
  // A page of tiny elements with its tags past the head: only the whole page can settle it.
  const hostile = `<html><head></head><body>${'<i></i>'.repeat(400_000)}${TAGS}</body></html>`;

  for (const [label, limits] of [
    ['out of memory', { heapMb: 40, budgetMs: 60_000 }],
    // Far more than a small page needs on a busy machine, far less than the hostile page needs.
    ['out of time', { heapMb: 256, budgetMs: 300 }],
  ]) {
    it(`gives up on a hostile page ${label}, then reads the next page`, async () => {
      const parsing = parserThread(limits);
      try {
        const reader = parsing.reader('https://posts.example/p/C1/');
        // It may run out while its bytes are pushed or while the whole page is read.
        const read = async () => {
          await reader.push(bytes(hostile), true, HTML);
          return reader.result();
        };
        await assert.rejects(read(), /needs more than|takes more than|stopped/);
        const next = parsing.reader('https://posts.example/p/C2/');
        assert.equal(await next.push(bytes(page(TAGS)), true, HTML), true);
        assert.equal((await next.result()).tags.vTitle, 't');
      } finally {
        await parsing.close();
      }
    });
  }
});
