/*
 * Runs the guard against a key-value store with a stubbed backend, to see which stored flags let
 * the tabs show and which lead to the onboarding. The rest follows the address's query: the guard
 * puts it into the redirect's navigation state, and `queryAfterOnboarding` reads it back, dropping
 * whatever is not a text.
 */
import { TestBed } from '@angular/core/testing';
import { RedirectCommand, Router, provideRouter } from '@angular/router';
import { DebugLog } from '../core/debug-log';
import { KeyValueStore } from '../core/key-value-store';
import { IntroGuard, queryAfterOnboarding } from './intro-guard';

/** Where the guard sends the user, as an address. */
function destination(result: true | RedirectCommand): string {
  expect(result).toBeInstanceOf(RedirectCommand);
  return TestBed.inject(Router).serializeUrl((result as RedirectCommand).redirectTo);
}

describe('IntroGuard', () => {
  // `stored` is the raw text the backend returns, `null` for a missing entry, or an error that the
  // read throws.
  function guardWith(stored: string | null | Error) {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: DebugLog, useValue: { log: () => undefined } }],
    });
    TestBed.inject(KeyValueStore).useBackend({
      get: async () => {
        if (stored instanceof Error) throw stored;
        return stored;
      },
      set: async () => undefined,
    });
    return TestBed.inject(IntroGuard);
  }

  it('lets the tabs show when "introShown" holds the boolean true', async () => {
    expect(await guardWith('true').canActivate()).toBe(true);
  });

  // The guard compares with `=== true`, so a text or a number that merely looks true still leads
  // to the onboarding.
  it.each([
    ['missing', null],
    ['the text "true"', '"true"'],
    ['the number 1', '1'],
    ['false', 'false'],
    ['undecodable', '{oops'],
  ])('sends the user to the onboarding when the flag is %s', async (_label, raw) => {
    expect(destination(await guardWith(raw).canActivate())).toBe('/onboarding');
  });

  it('treats a failed read as not set, so the onboarding shows rather than no screen', async () => {
    expect(destination(await guardWith(new Error('store down')).canActivate())).toBe('/onboarding');
  });

  it("hands the onboarding the address's query, which it carries on to the tabs", async () => {
    const result = await guardWith(null).canActivate({ video: 'k 1/2' });
    // The query travels in the navigation state and not in the address, so the destination stays
    // bare and `k 1/2` needs no escaping.
    expect(destination(result)).toBe('/onboarding');
    const state = (result as RedirectCommand).navigationBehaviorOptions?.state;
    expect(queryAfterOnboarding(state)).toEqual({ video: 'k 1/2' });
  });

  // The last case has the right key but a text under it; without the type check, `Object.entries`
  // would split `video=k` into single characters.
  it.each<[string, unknown]>([
    ['no state (a reload elsewhere)', null],
    ['a state of something else', { navigationId: 3 }],
    ['a query that is no record', { queryAfterOnboarding: 'video=k' }],
  ])('carries no query from %s', (_label, state) => {
    expect(queryAfterOnboarding(state)).toEqual({});
  });

  it('carries on only the texts of a query', () => {
    // `n`, `list` and `none` are dropped one by one, and the valid `video` survives beside them.
    expect(
      queryAfterOnboarding({ queryAfterOnboarding: { video: 'k', n: 4, list: ['a'], none: null } }),
    ).toEqual({ video: 'k' });
  });
});
