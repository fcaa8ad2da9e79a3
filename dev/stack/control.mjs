// The stack server's fault switches as its clients set them: POST {stack}/__stack/control.

/** Every switch at normal: probe, pages and media ok, no latency. */
export const NORMAL_CONTROL = Object.freeze({
  probe: 'ok',
  pages: 'ok',
  media: 'ok',
  latencyMs: 0,
});

/** Sets the switches named in `opts` on the stack server at `stackUrl`; the rest keep theirs. */
export async function postControl(stackUrl, opts) {
  const res = await fetch(`${stackUrl.replace(/\/$/, '')}/__stack/control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(opts),
  });
  if (res.status !== 204)
    throw new Error(`control(${JSON.stringify(opts)}) failed: ${res.status} ${await res.text()}`);
}
