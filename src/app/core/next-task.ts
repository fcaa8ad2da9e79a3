/**
 * Resolves in a task of its own, after what the browser has queued meanwhile (input, a frame):
 * work split at these points never holds the main thread for the length of all of it.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
