import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer, request } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createFrontDoor } from './front-door.mjs';
import { freePort } from './processes.mjs';

describe('the front door of npm start', () => {
  let target;
  let front;
  let port;
  // Upgraded sockets are out of reach of closeAllConnections, so they are kept here for the
  // teardown to destroy.
  const sockets = [];

  before(async () => {
    // Stands in for ng serve: answers with what it was asked, and echoes on a WebSocket.
    target = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // A status of 201 and a header of its own tell this answer from the 502 the front door
        // gives when the target fails.
        res.writeHead(201, { 'Content-Type': 'application/json', 'X-Served-By': 'dev' });
        res.end(JSON.stringify({ method: req.method, url: req.url, body, host: req.headers.host }));
      });
    });
    target.on('upgrade', (req, socket) => {
      sockets.push(socket);
      socket.write(
        'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
      );
      socket.on('data', (chunk) => socket.write(`echo ${req.url} ${chunk}`));
    });
    target.listen(0, '127.0.0.1');
    await once(target, 'listening');
    port = await freePort();
    front = await createFrontDoor({ port, targetPort: target.address().port });
  });

  after(() => {
    for (const socket of sockets) socket.destroy();
    for (const server of [front, target]) {
      // Either server may be undefined here if the setup failed partway.
      server?.closeAllConnections();
      server?.close();
    }
  });

  /** Sends a raw request line (so a broken escape reaches the server as written). */
  function ask(method, path, body = '') {
    return new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, method, path, agent: false }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            served: res.headers['x-served-by'],
            ...JSON.parse(text),
          }),
        );
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  it('hands an address with a broken escape on as the app’s own, and every other as it came', async () => {
    // '%E0%A4%A' stops in the middle of its third escape and becomes '/', while '%E0%A4%A4' is one
    // complete character and passes. The lone '%E0' passes as well, because brokenEscape drops the
    // query before decoding.
    for (const [path, reaches] of [
      ['/v/%E0%A4%A', '/'],
      ['/tabs/%', '/'],
      ['/v/abc', '/v/abc'],
      ['/v/%E0%A4%A4', '/v/%E0%A4%A4'],
      ['/p/CODE/?q=%E0', '/p/CODE/?q=%E0'],
    ]) {
      const answer = await ask('GET', path);
      assert.deepEqual(
        { status: answer.status, served: answer.served, url: answer.url },
        { status: 201, served: 'dev', url: reaches },
        path,
      );
      assert.equal(answer.host, `127.0.0.1:${port}`, 'the address the browser used');
    }
    const posted = await ask('POST', '/v1/projects/x:runQuery', '{"q":1}');
    assert.deepEqual([posted.method, posted.body], ['POST', '{"q":1}']);
  });

  it('passes a WebSocket through both ways', async () => {
    const socket = connect(port, '127.0.0.1');
    await once(socket, 'connect');
    socket.write(
      'GET /live HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
    );
    let seen = '';
    socket.on('data', (c) => {
      seen += c;
      // The ping waits for the blank line that ends the 101 reply. Once the echo is in the text,
      // the second condition keeps further data from sending another.
      if (seen.includes('\r\n\r\n') && !seen.includes('ping')) socket.write('ping');
    });
    // The listener above was added first, so it has already extended the text when this wait ends
    // and the condition is tested again.
    while (!seen.includes('echo /live ping')) await once(socket, 'data');
    assert.match(seen, /^HTTP\/1\.1 101 /);
    socket.destroy();
  });
});
