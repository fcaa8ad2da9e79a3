import { TestBed } from '@angular/core/testing';
import { Router, UrlTree, provideRouter } from '@angular/router';
import { DebugLog } from '../core/debug-log';
import { KeyValueStore } from '../core/key-value-store';
import { IntroGuard } from './intro-guard';

describe('IntroGuard', () => {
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

  it.each([
    ['missing', null],
    ['the text "true"', '"true"'],
    ['the number 1', '1'],
    ['false', 'false'],
    ['undecodable', '{oops'],
  ])('sends the user to the onboarding when the flag is %s', async (_label, raw) => {
    const result = await guardWith(raw).canActivate();
    expect(result).toBeInstanceOf(UrlTree);
    expect(TestBed.inject(Router).serializeUrl(result as UrlTree)).toBe('/onboarding');
  });

  it('treats a failed read as not set, so the onboarding shows rather than no screen', async () => {
    const result = await guardWith(new Error('store down')).canActivate();
    expect(TestBed.inject(Router).serializeUrl(result as UrlTree)).toBe('/onboarding');
  });
});
