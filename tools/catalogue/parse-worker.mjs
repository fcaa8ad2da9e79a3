// The page parser of a run, on a thread of its own with a small heap: a hostile page (megabytes
// of tiny elements) can only run this thread out of memory or time, never the run itself.
// Every page's text lives here alone: the run moves each body's bytes here, and this thread
// decodes them. One session per page being read: `push` each chunk of the body, then `result`
// (or `close`).
import { parentPort } from 'node:worker_threads';
import { bodyReader } from './body-reader.mjs';
import { htmlParser } from './html-parser.mjs';

const parser = htmlParser();
const sessions = new Map();

function answer({ op, session, address, bytes, last, contentType }) {
  let reader = sessions.get(session);
  if (op === 'close') {
    sessions.delete(session);
    return null;
  }
  if (!reader) sessions.set(session, (reader = bodyReader(parser, address)));
  if (op === 'push') return reader.push(bytes, last, contentType);
  sessions.delete(session);
  return reader.result();
}

parentPort.postMessage({ ready: true });
parentPort.on('message', (message) => {
  try {
    parentPort.postMessage({ id: message.id, value: answer(message) });
  } catch (err) {
    parentPort.postMessage({ id: message.id, error: String(err?.message ?? err) });
  }
});
