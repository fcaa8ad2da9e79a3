// The stack's fault switches (GET/POST /__stack/control) and the connectivity probe they steer.
import { MIME, send } from './files.mjs';

/**
 * Each mode but ok stands for one way the probe can fail, and handleProbe has a case for each. A
 * mode added here without a case there would be answered like ok.
 */
const PROBE_MODES = new Set(['ok', '500', 'empty', 'notjson', 'refuse']);
const PAGE_MODES = new Set(['ok', 'refuse']);
/** `refuse` drops the connection; `stall` sends a file's headers and never its body. */
const MEDIA_MODES = new Set(['ok', 'refuse', 'stall']);
/** Upper bound of the page-weight switch, in kB. */
const MAX_PAGE_KB = 10_000;

/** A few match-like entries in the probe's (Scorebat video API) shape. */
const PROBE_BODY = [
  {
    title: 'Accra Lions - Hearts of Oak',
    competition: 'GHANA: Premier League',
    matchviewUrl: 'https://www.scorebat.com/embed/matchview/1001/',
    thumbnail: 'https://www.scorebat.com/og/m/og1001.jpeg',
    date: '2025-03-01T15:00:00+0000',
    videos: [{ id: 'v1001', title: 'Highlights', embed: '<div>highlights</div>' }],
  },
  {
    title: 'Asante Kotoko - Medeama',
    competition: 'GHANA: Premier League',
    matchviewUrl: 'https://www.scorebat.com/embed/matchview/1002/',
    thumbnail: 'https://www.scorebat.com/og/m/og1002.jpeg',
    date: '2025-03-02T15:00:00+0000',
    videos: [{ id: 'v1002', title: 'Highlights', embed: '<div>highlights</div>' }],
  },
  {
    title: 'Dreams FC - Legon Cities',
    competition: 'GHANA: Premier League',
    matchviewUrl: 'https://www.scorebat.com/embed/matchview/1003/',
    thumbnail: 'https://www.scorebat.com/og/m/og1003.jpeg',
    date: '2025-03-02T18:00:00+0000',
    videos: [{ id: 'v1003', title: 'Highlights', embed: '<div>highlights</div>' }],
  },
];

/**
 * An unset variable becomes NaN, so it gives 0, as do text, negative numbers and Infinity: a bad
 * value means no delay rather than an error.
 */
function envLatency() {
  const n = Number(process.env.MIRTHLY_LATENCY_MS);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Clamps where setControl rejects: 25000 in the environment becomes 10000, while the same number
 * sent to setControl throws.
 */
function envPageKB() {
  const n = Number(process.env.MIRTHLY_PAGE_KB);
  return Number.isFinite(n) && n > 0 ? Math.min(n, MAX_PAGE_KB) : 0;
}

/**
 * The live switch set and its setter. `latencyMs` and `pageKB` default to
 * $MIRTHLY_LATENCY_MS and $MIRTHLY_PAGE_KB.
 */
export function createSwitches({ latencyMs, pageKB } = {}) {
  // The fallback uses ??, so an explicit 0 from the caller holds even when the environment sets a
  // latency or page weight.
  const control = {
    probe: 'ok',
    pages: 'ok',
    media: 'ok',
    latencyMs: latencyMs ?? envLatency(),
    pageKB: pageKB ?? envPageKB(),
  };

  /** Sets the switches named in `opts`; throws (changing nothing) on any unknown value. */
  function setControl(opts = {}) {
    // Changes gather in a copy, so that a bad value late in the list, say pageKB after a good
    // probe, leaves the live switches as they were.
    const next = { ...control };
    if (opts.probe !== undefined) {
      // Compared as a string, so that a JSON body may give the mode as the number 500 as well as
      // "500".
      if (!PROBE_MODES.has(String(opts.probe))) throw new Error(`unknown probe mode ${opts.probe}`);
      next.probe = String(opts.probe);
    }
    if (opts.pages !== undefined) {
      if (!PAGE_MODES.has(opts.pages)) throw new Error(`unknown pages mode ${opts.pages}`);
      next.pages = opts.pages;
    }
    if (opts.media !== undefined) {
      if (!MEDIA_MODES.has(opts.media)) throw new Error(`unknown media mode ${opts.media}`);
      next.media = opts.media;
    }
    if (opts.latencyMs !== undefined) {
      const n = Number(opts.latencyMs);
      if (!Number.isFinite(n) || n < 0) throw new Error(`bad latencyMs ${opts.latencyMs}`);
      next.latencyMs = n;
    }
    if (opts.pageKB !== undefined) {
      const n = Number(opts.pageKB);
      if (!Number.isFinite(n) || n < 0 || n > MAX_PAGE_KB)
        throw new Error(`bad pageKB ${opts.pageKB}`);
      next.pageKB = n;
    }
    // Written into the same object rather than replacing it, because callers hold a reference to
    // control and read the current values through it.
    Object.assign(control, next);
  }

  async function handleControl(req, res) {
    if (req.method === 'GET') {
      send(res, 200, JSON.stringify(control), { 'Content-Type': MIME['.json'] });
      return;
    }
    if (req.method !== 'POST') {
      send(res, 405, 'method not allowed', { Allow: 'GET, POST' });
      return;
    }
    // The body is joined as bytes before decoding, since a multi-byte character may be split
    // across two chunks.
    const chunks = [];
    for await (const chunk of req) chunks.push(chunk);
    try {
      // A POST without a body counts as an empty object: it changes nothing and still gets the
      // 204.
      const body = chunks.length ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : {};
      // JSON such as null or 5 parses but names no switches, so it is treated as an empty set.
      setControl(body && typeof body === 'object' ? body : {});
    } catch (err) {
      // Malformed JSON and values that setControl refuses both end here, with the error's message
      // as plain text.
      send(res, 400, String(err.message ?? err), { 'Content-Type': MIME['.txt'] });
      return;
    }
    res.writeHead(204);
    res.end();
  }

  // Reads the mode on each request, so a switch takes effect from the next probe on.
  function handleProbe(req, res) {
    switch (control.probe) {
      case 'refuse':
        // Dropping the socket without a response makes the client see a network error instead of
        // an HTTP status.
        req.socket.destroy();
        return;
      case '500':
        send(res, 500, JSON.stringify({ error: 'internal error' }), {
          'Content-Type': MIME['.json'],
        });
        return;
      case 'empty':
        send(res, 200, '[]', { 'Content-Type': MIME['.json'] });
        return;
      case 'notjson':
        // Status 200 with an HTML body: a client that looks at the status alone takes it for
        // success, and fails only on parsing.
        send(res, 200, '<!DOCTYPE html><html><body><h1>Maintenance</h1></body></html>', {
          'Content-Type': MIME['.html'],
        });
        return;
      default:
        send(res, 200, JSON.stringify(PROBE_BODY), { 'Content-Type': MIME['.json'] });
    }
  }

  return { control, setControl, handleControl, handleProbe };
}
