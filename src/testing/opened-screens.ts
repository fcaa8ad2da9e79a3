/**
 * The calls of a fake `UiService` opener, each screen as it loads: the screens are handed
 * over as their loading, so that they are fetched on first opening.
 */
export function openedScreens(opener: { mock: { calls: unknown[][] } }): Promise<unknown[][]> {
  return Promise.all(opener.mock.calls.map(async ([screen, ...rest]) => [await screen, ...rest]));
}
