/*
 * Checks the polling loop against the real clock, with short timeouts and no fake timers. A
 * counting check stands in for the awaited state, so a test can tell both what poll resolved to
 * and how often it asked. The time assertions are lower bounds or very loose upper ones, which
 * keeps a slow machine from failing them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { poll, waitFor } from './wait.mjs';

/** A check that gives `value` from its `n`th call on (falsy before), and counts its calls. */
function nthCall(n, value = 'there') {
  // The counter sits on the function itself, so a test can read check.calls afterwards. With n as
  // Infinity the check never holds.
  const check = async () => (++check.calls >= n ? value : 0);
  check.calls = 0;
  return check;
}

describe('poll', () => {
  it('resolves to what the check gives once it holds, checking no further', async () => {
    const check = nthCall(3, { rows: 2 });
    assert.deepEqual(await poll(check, { timeoutMs: 5_000, everyMs: 5 }), { rows: 2 });
    assert.equal(check.calls, 3);
  });

  it('gives up with undefined at the deadline, after a last check there', async () => {
    const started = Date.now();
    const calls = [];
    // The void makes each check give undefined, so poll runs to its deadline. With these numbers
    // the pauses are about 50, 50 and then 20 ms, the last one cut short to end at 120.
    const check = async () => void calls.push(Date.now() - started);
    assert.equal(await poll(check, { timeoutMs: 120, everyMs: 50 }), undefined);
    assert.ok(calls.length >= 2, `${calls.length} checks`);
    assert.ok(calls.at(-1) >= 120, `the last check came ${calls.at(-1)} ms in`);
  });

  it('counts a state that is reached only as the deadline passes', async () => {
    const started = Date.now();
    const check = async () => Date.now() - started >= 120 && 'just in time';
    assert.equal(await poll(check, { timeoutMs: 120, everyMs: 50 }), 'just in time');
  });

  it('stops waiting as soon as `stop` settles, resolved or rejected, without waiting out the pause', async () => {
    // Covers a stop that resolves and one that rejects; poll must treat both as the same signal.
    for (const settle of [(r) => r(), (_r, j) => j(new Error('exited'))]) {
      let end;
      const stop = new Promise((resolve, reject) => (end = () => settle(resolve, reject)));
      const check = nthCall(Infinity);
      const started = Date.now();
      // No timeout and a one-minute pause: only stop can end this wait early. The check runs once,
      // before the pause, and not again after the abort.
      const result = poll(check, { everyMs: 60_000, stop });
      setTimeout(end, 30);
      assert.equal(await result, undefined);
      assert.ok(Date.now() - started < 10_000, 'waited out the pause');
      assert.equal(check.calls, 1);
    }
  });

  it('passes on what the check throws', async () => {
    await assert.rejects(
      poll(async () => {
        throw new Error('the page is gone');
      }),
      /the page is gone/,
    );
  });
});

describe('waitFor', () => {
  it('resolves to what the check gives, or rejects naming what it waited for', async () => {
    assert.equal(await waitFor(nthCall(2, 7), 'seven', { everyMs: 5 }), 7);
    await assert.rejects(
      waitFor(nthCall(Infinity), 'the list to page on', { timeoutMs: 30, everyMs: 10 }),
      /timed out waiting for the list to page on/,
    );
  });
});
