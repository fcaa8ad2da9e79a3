import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { after, describe, it } from 'node:test';
import { firstFreePort, freePort } from './processes.mjs';

/** Listens on 127.0.0.1:`port`; resolves to the server, or null when someone else has it. */
const occupy = (port) =>
  new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });

describe('firstFreePort', () => {
  const held = [];
  after(() => Promise.all(held.map((s) => new Promise((r) => s.close(r)))));

  it('skips the taken ports upward, and gives the same port on every call while they stay taken', async () => {
    // A run of two taken ports from a base that was free a moment ago.
    let base;
    for (;;) {
      base = await freePort();
      if (base > 65000) continue;
      const first = await occupy(base);
      const second = first && (await occupy(base + 1));
      if (first && second) {
        held.push(first, second);
        break;
      }
      await Promise.all([first, second].filter(Boolean).map((s) => new Promise((r) => s.close(r))));
    }
    const chosen = await firstFreePort(base);
    assert.ok(chosen >= base + 2 && chosen < base + 100, `${chosen} after ${base}`);
    assert.equal(await firstFreePort(base), chosen);
  });

  it('takes the first port itself when it is free', async () => {
    const port = await freePort();
    assert.equal(await firstFreePort(port), port);
  });
});
