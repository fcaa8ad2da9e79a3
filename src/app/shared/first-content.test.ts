/*
 * Drives the gate by hand through a stub Router's event stream, with fake timers standing in for
 * the hold limit. Both outlets are compared together each time, the `shown` promise and the
 * `hasShown` signal, since one opening must change the two.
 */
import { TestBed } from '@angular/core/testing';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationStart,
  Router,
  type Event,
} from '@angular/router';
import { Subject } from 'rxjs';
import { FirstContent } from './first-content';

describe('FirstContent', () => {
  let events: Subject<Event>;
  let gate: FirstContent;
  let opened: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    events = new Subject<Event>();
    // `navigated: false` keeps the constructor from settling the gate at once, so only an event
    // pushed into `events` can do it.
    TestBed.configureTestingModule({
      providers: [{ provide: Router, useValue: { navigated: false, events } }],
    });
    gate = TestBed.inject(FirstContent);
    opened = false;
    void gate.shown.then(() => (opened = true));
  });

  afterEach(() => vi.useRealTimers());

  // `opened` is set in a promise callback, so it lags behind the signal until pending callbacks
  // have run; advancing by 0 runs them without moving the clock.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it.each<[string, Event]>([
    ['ended', new NavigationEnd(1, '/tabs/user', '/tabs/user')],
    ['cancelled', new NavigationCancel(1, '/', 'guard')],
    ['failed', new NavigationError(1, '/', new Error('chunk'))],
  ])('opens when the first navigation has %s and no screen holds it', async (_label, event) => {
    events.next(new NavigationStart(1, '/'));
    await flush();
    expect([opened, gate.hasShown()]).toEqual([false, false]);
    events.next(event);
    await flush();
    expect([opened, gate.hasShown()]).toEqual([true, true]);
  });

  it('stays shut while a screen holds it, and opens when the last hold is released', async () => {
    const first = gate.hold();
    const second = gate.hold();
    events.next(new NavigationEnd(1, '/', '/tabs/tab1'));
    first();
    // A second call of the same release must not count: the holds go from 2 to 1 and stay there.
    // Counted twice they would reach 0 and open the gate under `second`.
    first();
    await flush();
    expect([opened, gate.hasShown()]).toEqual([false, false]);
    second();
    await flush();
    expect([opened, gate.hasShown()]).toEqual([true, true]);
  });

  it('opens after the hold limit when a screen never releases it', async () => {
    gate.hold();
    events.next(new NavigationEnd(1, '/', '/tabs/tab1'));
    // 7000 ms is short of the 8000 ms limit; the next 1000 reach it, and the hold's own timer
    // releases it.
    await vi.advanceTimersByTimeAsync(7000);
    expect([opened, gate.hasShown()]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([opened, gate.hasShown()]).toEqual([true, true]);
  });
});
