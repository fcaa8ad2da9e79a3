export interface RefreshSummary {
  entries: number;
  fresh: number;
  due: number;
  live: number;
  dead: number;
  retry: number;
  requests: number;
  writes: number;
  written: boolean;
}

/** One refresh of the emulator's catalogue, reading the post pages at `origin`. */
export declare function refreshSampleTags(options: {
  emulatorHost?: string;
  project?: string;
  origin: string;
  log?: (line: string) => void;
  timeoutMs?: number;
}): Promise<RefreshSummary>;
