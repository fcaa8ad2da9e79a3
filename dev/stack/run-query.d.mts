/** A runQuery request: its path below an origin that forwards /v1 to the emulator, and its fetch options. */
export interface RunQueryRequest {
  path: string;
  init: { method: 'POST'; headers: Record<string, string>; body: string };
}
/** The catalogue's newest videos, as Home asks for them first; without `limit`, every video. */
export declare function newestVideosQuery(projectId: string, limit?: number): RunQueryRequest;
