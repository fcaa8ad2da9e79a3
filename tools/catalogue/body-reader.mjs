// A page's tags from its bytes as they come, by the app's own tag rules: decoded by the page's
// charset and read from the head alone where the head settles them.
import { inspectPostTags, postTagsReader } from '../../src/lib/post-tags.mjs';
import { pageDecoder } from '../../src/lib/page-decoder.mjs';

/**
 * Reads a page's tags from its bytes as they come: `push(bytes, last, contentType)` decodes
 * them (by the charset the Content-Type names, else the page's own, else UTF-8) and answers
 * true once the head settles the tags; `result()` then gives what the page yields, from the
 * head or else from all the text pushed, which is kept only until the head settles. With
 * `parser` (a DOMParser, or htmlParser's); the parser thread runs one per page being read.
 */
export function bodyReader(parser, address) {
  const reader = postTagsReader(parser, address);
  let decode;
  let pieces = [];
  let found = null;
  return {
    push(bytes, last, contentType) {
      if (found) return true;
      decode ??= pageDecoder(contentType);
      const piece = decode(bytes, last);
      if (piece === '') return false;
      pieces.push(piece);
      if (!reader.push(piece)) return false;
      // The head settled the tags; unless one is unsafe (a reading that names why, from the
      // whole text), the rest of the text is never needed.
      const tags = reader.result('');
      if (!tags) return true;
      found = { tags, missing: [], unsafe: [] };
      pieces = [];
      return true;
    },
    result() {
      if (found) return found;
      const text = pieces.join('');
      pieces = [];
      return inspectPostTags(text, parser, address);
    },
    close() {
      pieces = [];
    },
  };
}
