// The public port of `npm start`, in front of `ng serve`. Angular's dev server decodes every
// address before anything else sees it (before its proxy, and before any setting or middleware a
// project can add), so an address with a broken escape, such as a pasted link cut short at
// /v/%E0%A4%A, got a 500 "URI malformed" page. Here such an address is handed on as the app's
// own address (/), so the app comes up and routes it as a host's rewrite would have it: the
// browser keeps the address it asked for. Everything else passes through untouched, the dev
// server's live-reload socket included.
import { createServer, request } from 'node:http';
import { connect } from 'node:net';

/** Whether the path part of a request's address has an escape that does not decode. */
export function brokenEscape(url) {
  try {
    decodeURIComponent((url ?? '/').split('?')[0].split('#')[0]);
    return false;
  } catch {
    return true;
  }
}

/**
 * Listens on 127.0.0.1:`port` and forwards every request to 127.0.0.1:`targetPort`; resolves
 * to the server once it listens.
 */
export function createFrontDoor({ port, targetPort }) {
  const server = createServer((req, res) => {
    const path = brokenEscape(req.url) ? '/' : req.url;
    const upstream = request(
      {
        host: '127.0.0.1',
        port: targetPort,
        method: req.method,
        path,
        headers: req.headers,
        agent: false,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain' });
      res.end('the dev server is not answering');
    });
    req.pipe(upstream);
  });
  // WebSockets (the dev server's live reload): the raw bytes both ways.
  server.on('upgrade', (req, socket, head) => {
    const upstream = connect(targetPort, '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    const end = () => {
      upstream.destroy();
      socket.destroy();
    };
    // Either side's end is the other's.
    for (const side of [upstream, socket]) {
      side.on('error', end);
      side.on('close', end);
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
