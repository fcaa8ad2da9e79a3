// Post pages, answers and a post host for the page-reading tests.
import { createServer } from 'node:http';

/** The four tags of a page that yields a video. */
export const TAGS =
  '<meta property="og:image" content="https://cdn.example/p.jpg">' +
  '<meta property="og:video" content="https://cdn.example/v.mp4">' +
  '<meta property="og:title" content="t"><meta property="og:description" content="d">';
export const page = (head) => `<!doctype html><html><head>${head}</head><body></body></html>`;

/** A fetch that answers every address with `answer` (or throws it), recording the addresses. */
export function fakeFetch(answer) {
  const asked = [];
  const get = async (address) => {
    asked.push(address);
    if (answer instanceof Error) throw answer;
    const { status = 200, body = '', redirected = false, url = address } = answer;
    return { status, redirected, url, text: async () => body };
  };
  return { get, asked };
}

export const failure = (name, cause) => Object.assign(new Error('fetch failed'), { name, cause });

export const tagsPage = (code, version = 1) =>
  `<!doctype html><html><head>` +
  `<meta property="og:image" content="/media/${code}-${version}.jpg">` +
  `<meta property="og:video" content="https://cdn.example/${code}-${version}.mp4">` +
  `<meta property="og:title" content="${code} v${version}">` +
  `<meta property="og:description" content="about ${code}"></head><body></body></html>`;

/**
 * A post host: `answers[code]` is `{ status, body, headers }` or a function of the request
 * count of that code (which may answer a promise of one; "drop" breaks the connection);
 * unknown codes get a page with tags. `asked` counts requests by code, `times` their arrivals.
 */
export async function postHost(answers = {}) {
  const asked = {};
  const times = {};
  const server = createServer(async (req, res) => {
    const code = decodeURIComponent(/^\/p\/([^/]+)\/$/.exec(req.url ?? '')?.[1] ?? '');
    if (!code) return res.writeHead(200).end('<html><head><title>Log in</title></head></html>');
    asked[code] = (asked[code] ?? 0) + 1;
    (times[code] ??= []).push(Date.now());
    let answer = answers[code] ?? { body: tagsPage(code) };
    if (typeof answer === 'function') answer = await answer(asked[code]);
    if (answer === 'drop') return req.socket.destroy();
    res.writeHead(answer.status ?? 200, { 'Content-Type': 'text/html', ...answer.headers });
    res.end(answer.body ?? '');
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    asked,
    times,
    close: () => {
      server.closeAllConnections();
      return new Promise((r) => server.close(r));
    },
  };
}
