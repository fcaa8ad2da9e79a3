// The hand-off of page bodies to the parser thread (parse-worker.mjs): a hostile page can run
// that thread out of its memory or time, never the run itself.
import { Worker } from 'node:worker_threads';
import { printable } from './printing.mjs';

/** The parser thread could not read a page within its memory or time: the page is not read. */
export class ParseFailed extends Error {}

/** How long the parser thread may take over one piece or one whole page. */
export const PARSE_BUDGET_MS = 5000;
/** The parser thread's heap: far above what a real post page needs, far below a run's cap. */
export const PARSE_HEAP_MB = 64;

/**
 * Page readers on a thread of their own (see parse-worker.mjs), within `budgetMs` a call and
 * a heap of `heapMb`: a page over either fails with ParseFailed (as do the other pages being
 * read when the thread runs out of memory) and the thread is started afresh. `reader(address)`
 * works as bodyReader's, asynchronously, each body's bytes moved to the thread (not copied,
 * never decoded here); `close()` ends the thread.
 */
export function parserThread({ budgetMs = PARSE_BUDGET_MS, heapMb = PARSE_HEAP_MB } = {}) {
  let worker = null;
  let ids = 0;
  let sessions = 0;
  const pending = new Map();

  function failAll(w, why) {
    if (worker === w) worker = null;
    for (const [id, p] of pending) {
      if (p.worker !== w) continue;
      pending.delete(id);
      clearTimeout(p.timer);
      p.reject(new ParseFailed(why));
    }
  }

  function start() {
    const w = new Worker(new URL('./parse-worker.mjs', import.meta.url), {
      resourceLimits: { maxOldGenerationSizeMb: heapMb, maxYoungGenerationSizeMb: 8 },
    });
    w.unref();
    // The budget counts from when the parser is up: starting it is no page's fault.
    w.ready = new Promise((resolve) => {
      w.markReady = resolve;
    });
    w.on('message', ({ id, value, error, ready }) => {
      if (ready) return w.markReady(true);
      const p = pending.get(id);
      if (!p) return;
      pending.delete(id);
      clearTimeout(p.timer);
      if (error === undefined) p.resolve(value);
      else p.reject(new ParseFailed(`the page could not be parsed: ${printable(error)}`));
    });
    w.on('error', (err) => {
      w.markReady(false);
      failAll(
        w,
        err?.code === 'ERR_WORKER_OUT_OF_MEMORY'
          ? `the page needs more than ${heapMb} MB to parse`
          : `the parser stopped: ${printable(err?.message ?? err)}`,
      );
    });
    w.on('exit', () => {
      w.markReady(false);
      failAll(w, 'the parser stopped');
    });
    return w;
  }

  async function call(message, transfer) {
    worker ??= start();
    const w = worker;
    if (!(await w.ready)) throw new ParseFailed('the parser did not start');
    return new Promise((resolve, reject) => {
      const id = ids++;
      const timer = setTimeout(() => {
        failAll(w, `the page takes more than ${budgetMs / 1000} s to parse`);
        void w.terminate();
      }, budgetMs);
      pending.set(id, { resolve, reject, timer, worker: w });
      w.postMessage({ id, ...message }, transfer);
    });
  }

  return {
    reader(address) {
      const session = sessions++;
      let opened = false;
      return {
        push: (bytes, last, contentType) => {
          opened = true;
          // A copy of its own, so that moving it leaves no buffer of the fetch's detached.
          const own = bytes.slice();
          const message = { op: 'push', session, address, bytes: own, last, contentType };
          return call(message, [own.buffer]);
        },
        result: () => call({ op: 'result', session, address }),
        close: () => {
          if (opened && worker) worker.postMessage({ id: -1, op: 'close', session });
        },
      };
    },
    close: () => worker?.terminate(),
  };
}
