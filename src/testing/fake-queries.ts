import type { VideoReply } from '../app/catalogue/data/video-store';

/** One query a screen made: held open until the test answers it. */
export interface Query {
  method: string;
  args: unknown[];
  /** Resolves the query, then lets the screen's own follow-up steps run. */
  answer: (reply: VideoReply | null) => Promise<void>;
}

/**
 * A stand-in for FuncService with the named query methods, to provide through TestBed. Every
 * call is recorded in `queries`, in call order, and stays open until the test answers it.
 */
export function fakeQueries(methods: readonly string[]) {
  const queries: Query[] = [];
  const service: Record<string, unknown> = {};
  for (const method of methods) {
    service[method] = (...args: unknown[]) =>
      new Promise<VideoReply | null>((resolve) =>
        queries.push({
          method,
          args,
          answer: async (reply) => {
            resolve(reply);
            await Promise.resolve();
            await Promise.resolve();
          },
        }),
      );
  }
  return { service, queries };
}
