// The page parser of a run, on a thread of its own with a small heap: a hostile page (megabytes
// of tiny elements) can only run this thread out of memory or time, never the run itself.
// One session per page being read: `open`, `push` each piece of text, then `result`.
import { parentPort } from 'node:worker_threads';
import { JSDOM, VirtualConsole } from 'jsdom';
import { inspectPostTags, postTagsReader } from '../../src/lib/post-tags.mjs';

const { window } = new JSDOM('', { virtualConsole: new VirtualConsole() });
const parser = new window.DOMParser();
const sessions = new Map();

function answer({ op, session, address, piece }) {
  if (op === 'open') {
    sessions.set(session, { reader: postTagsReader(parser, address), address, pieces: [] });
    return true;
  }
  const s = sessions.get(session);
  if (!s) return null;
  if (op === 'push') {
    s.pieces.push(piece);
    return s.reader.push(piece);
  }
  sessions.delete(session);
  if (op === 'close') return null;
  const text = s.pieces.join('');
  const tags = s.reader.result(text);
  if (tags) return { tags, missing: [], unsafe: [] };
  return inspectPostTags(text, parser, s.address);
}

parentPort.postMessage({ ready: true });
parentPort.on('message', (message) => {
  try {
    parentPort.postMessage({ id: message.id, value: answer(message) });
  } catch (err) {
    parentPort.postMessage({ id: message.id, error: String(err?.message ?? err) });
  }
});
