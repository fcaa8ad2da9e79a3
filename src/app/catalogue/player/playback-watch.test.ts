/*
 * Drives a PlaybackWatch with hand-sent media events on a fake clock and checks when its failed
 * signal turns true or false. Each test gets a fresh video and watch, and the video's readyState
 * is a variable the test changes to stand for data arriving or running out. The table plays a list
 * of steps through run; the later tests cover retry, videos that were loading or had failed before
 * the watch was made, and stop.
 */
import { computed } from '@angular/core';
import { PlaybackWatch } from './playback-watch';

/**
 * The watch takes seconds, so it is given STALL_MS / 1000, which is 10, while the steps wait in
 * milliseconds: 9,999 is the last moment before a stall counts as a failure.
 */
const STALL_MS = 10_000;

/** An event on the video, a wait in milliseconds, or the data the video now holds. */
type Step = string | number | { readyState: number };

describe('PlaybackWatch', () => {
  let video: HTMLVideoElement;
  let watch: PlaybackWatch;
  let readyState: number;

  /** A video holding `readyState`, in `networkState`. */
  function makeVideo(networkState: number = HTMLMediaElement.NETWORK_EMPTY) {
    const made = document.createElement('video');
    // An own property hides the one media elements inherit. The getter reads the shared variable
    // at each look, so a change made in mid-test reaches videos that exist already; networkState
    // stays as it was given.
    Object.defineProperty(made, 'readyState', { get: () => readyState });
    Object.defineProperty(made, 'networkState', { get: () => networkState });
    return made;
  }

  beforeEach(() => {
    // The fake clock must be in place before a watch starts counting, or its timeout would run on
    // real time and advanceTimersByTime could not move it.
    vi.useFakeTimers();
    readyState = HTMLMediaElement.HAVE_NOTHING;
    // With NETWORK_EMPTY the constructor starts no count, so in the table below the loadstart step
    // is what starts it.
    video = makeVideo();
    watch = new PlaybackWatch(video, STALL_MS / 1000);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A readyState step sends no event: the watch notices the new value at its next data event or
  // when its timeout ends.
  function run(steps: Step[]): void {
    for (const step of steps) {
      if (typeof step === 'number') vi.advanceTimersByTime(step);
      else if (typeof step === 'string') video.dispatchEvent(new Event(step));
      else readyState = step.readyState;
    }
  }

  const { HAVE_METADATA, HAVE_FUTURE_DATA } = HTMLMediaElement;

  // Two rows traced: a progress at 9,999 ms starts the count anew, so another 9,999 ms, 19,998 in
  // all, is still no failure. A stalled at 3,000 ms finds the count running and leaves it, so
  // 7,000 ms more completes the 10,000 and fails.
  it.each<[string, Step[], boolean]>([
    ['an error fails at once', ['loadstart', 'error'], true],
    ['a start without data fails after the stall time', ['loadstart', STALL_MS], true],
    ['... and not a moment before', ['loadstart', STALL_MS - 1], false],
    [
      'data trickling in keeps it going',
      ['loadstart', STALL_MS - 1, { readyState: HAVE_METADATA }, 'progress', STALL_MS - 1],
      false,
    ],
    [
      'the trickle drying up fails, counted from the last data',
      ['loadstart', STALL_MS - 1, 'progress', STALL_MS],
      true,
    ],
    [
      "the browser's own stall notice does not restart the count",
      ['loadstart', 3000, 'stalled', STALL_MS - 3000],
      true,
    ],
    [
      'a video that can play is left alone',
      ['loadstart', { readyState: HAVE_FUTURE_DATA }, 'canplay', 3 * STALL_MS],
      false,
    ],
    [
      'a stall while playing fails after the stall time',
      [
        'loadstart',
        { readyState: HAVE_FUTURE_DATA },
        'playing',
        { readyState: HAVE_METADATA },
        'waiting',
        STALL_MS,
      ],
      true,
    ],
    [
      'a stalled video that plays again is no longer failed',
      ['loadstart', STALL_MS, { readyState: HAVE_FUTURE_DATA }, 'playing'],
      false,
    ],
    [
      'a fetch the browser suspends on purpose is no stall',
      ['loadstart', { readyState: HAVE_METADATA }, 'suspend', 3 * STALL_MS],
      false,
    ],
  ])('%s', (_label, steps, failed) => {
    run(steps);
    expect(watch.failed()).toBe(failed);
  });

  it('tries again by loading the file afresh, and watches the new load as the first', () => {
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    run(['loadstart', 'error']);
    watch.retry();
    expect(load).toHaveBeenCalledTimes(1);
    // The failure is cleared by retry itself, before any event of the new load has come.
    expect(watch.failed()).toBe(false);
    run(['loadstart', STALL_MS - 1]);
    expect(watch.failed()).toBe(false);
    run([1]);
    expect(watch.failed()).toBe(true);
  });

  it.each([
    ['still without data fails after the stall time', HAVE_METADATA, STALL_MS, true],
    ['... and not a moment before', HAVE_METADATA, STALL_MS - 1, false],
    ['with enough data is left alone', HAVE_FUTURE_DATA, 3 * STALL_MS, false],
  ])(
    'a video already loading when the watch begins (fetched from the tap), %s',
    (_label, state, wait, failed) => {
      watch.stop();
      // Set before the watch is made, because the constructor reads it at once: with HAVE_METADATA
      // it starts the count, with HAVE_FUTURE_DATA it does not. No event is sent here, so the
      // count can come from nowhere else.
      readyState = state;
      video = makeVideo(HTMLMediaElement.NETWORK_LOADING);
      watch = new PlaybackWatch(video, STALL_MS / 1000);
      run([wait]);
      expect(watch.failed()).toBe(failed);
    },
  );

  it('a video whose file failed before the watch begins starts failed, even when made as a template renders', () => {
    watch.stop();
    video = makeVideo(HTMLMediaElement.NETWORK_NO_SOURCE);
    Object.defineProperty(video, 'error', {
      get: () => ({ code: 4 }),
    });
    // A computed, as a template, is a context where writing a signal throws.
    const madeWhileRendering = computed(() => new PlaybackWatch(video, STALL_MS / 1000));
    // A computed is lazy, so the watch is made during this call and a signal write in its
    // constructor would throw here.
    watch = madeWhileRendering();
    expect(watch.failed()).toBe(true);
    run(['loadstart', 'error']);
    expect(watch.failed()).toBe(true);
  });

  it('leaves no timer and no listener behind when the player closes', () => {
    run(['loadstart']);
    watch.stop();
    // The abort in stop takes the listeners off and the disarm clears the running timeout; this
    // checks the second, the events sent below the first.
    expect(vi.getTimerCount()).toBe(0);
    // A video still loading after the close would otherwise start the count again.
    run(['loadstart', 'waiting']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
