/**
 * The calls of a fake `UiService` opener, each screen as it loads: the screens are handed
 * over as their loading, so that they are fetched on first opening.
 */
export function openedScreens(opener: { mock: { calls: unknown[][] } }): Promise<unknown[][]> {
  return Promise.all(opener.mock.calls.map(async ([screen, ...rest]) => [await screen, ...rest]));
}

/** The feed the first opening handed the player: where it starts and its list as it is now. */
export function openedFeed(opener: { mock: { calls: unknown[][] } }): {
  start: number;
  items: unknown[];
} {
  const feed = opener.mock.calls[0]?.[2] as { start: number; items: () => unknown[] } | undefined;
  return { start: feed?.start ?? -1, items: feed?.items() ?? [] };
}
