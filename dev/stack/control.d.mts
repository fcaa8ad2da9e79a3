/** Every switch at normal: probe, pages and media ok, no latency. */
export declare const NORMAL_CONTROL: {
  readonly probe: 'ok';
  readonly pages: 'ok';
  readonly media: 'ok';
  readonly latencyMs: 0;
};
/** Sets the switches named in `opts` (see dev/stack/stack-server.mjs); the rest keep theirs. */
export declare function postControl(stackUrl: string, opts: object): Promise<void>;
