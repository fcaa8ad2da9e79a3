/*
 * Runs the debug log under each of the app's two settings objects and compares the calls that
 * reach console.debug, expecting one with both parts intact or none at all.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment.development';
import { productionSettings } from '../../environments/production-settings';
import { DebugLog } from './debug-log';
import { SETTINGS } from './settings';

describe('DebugLog', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a development build writes to the console', environment, [['post page failed', '/p/x/']]],
    ['a production build writes nothing', productionSettings, []],
  ])('%s', (_label, settings, written) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Must come before the inject below, since DebugLog reads its flag once, while being built.
    TestBed.configureTestingModule({ providers: [{ provide: SETTINGS, useValue: settings }] });
    TestBed.inject(DebugLog).log('post page failed', '/p/x/');
    expect(debug.mock.calls).toEqual(written);
  });
});
