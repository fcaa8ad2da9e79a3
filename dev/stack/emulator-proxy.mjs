// Passes Firestore's REST and emulator admin paths through to the emulator, so the app and
// the stack share one origin.
import { request as httpRequest } from 'node:http';
import { MIME, send } from './files.mjs';

/** `emulator` {host, port}, or null: every request then gets a 502. */
export function createEmulatorProxy(emulator) {
  return function proxy(req, res) {
    if (!emulator) {
      send(res, 502, 'no emulator configured', { 'Content-Type': MIME['.txt'] });
      return;
    }
    const headers = { ...req.headers, host: `${emulator.host}:${emulator.port}` };
    const upstream = httpRequest(
      { host: emulator.host, port: emulator.port, method: req.method, path: req.url, headers },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent)
        send(res, 502, 'emulator unreachable', { 'Content-Type': MIME['.txt'] });
      else res.destroy();
    });
    req.pipe(upstream);
  };
}
