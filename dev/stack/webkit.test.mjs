/*
 * Tests finding the WebKit programs and running them for real. The lookup test builds PATH folders
 * of its own, so it controls which programs can be found. The run test starts the display and
 * driver, opens a browser session, stops everything and then looks for leftovers among processes,
 * files and sockets. It is skipped where the programs are not installed.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { StackSetupError } from './emulator.mjs';
import { poll } from './wait.mjs';
import { findWebKit, onPath, startWebKit } from './webkit.mjs';

/**
 * Worked out while the file loads, because the skip option below needs the answer when the test is
 * registered.
 */
const installed = (() => {
  try {
    return findWebKit();
  } catch {
    return null;
  }
})();

/** Process ids still in any of these process groups. */
function inGroups(groups) {
  // The trailing = signs leave the column headers out, so each line is just a process id and its
  // group id.
  const out = execFileSync('ps', ['-eo', 'pid=,pgid='], { encoding: 'utf8' });
  return out
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number))
    .filter(([, pgid]) => groups.includes(pgid))
    .map(([pid]) => pid);
}

describe('WebKit for the end-to-end run', () => {
  const dirs = [];
  after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  /** A PATH folder holding links to just these programs. */
  function pathWith(...names) {
    const dir = mkdtempSync(join(tmpdir(), 'webkit-path-'));
    dirs.push(dir);
    for (const name of names) {
      const target = onPath(name);
      // A program this machine lacks gets no link, so the folder then simply does not offer it.
      if (target) symlinkSync(target, join(dir, name));
    }
    return dir;
  }

  it('names what is missing in one line, with the packages that bring it', () => {
    const cases = [
      [
        { PATH: pathWith(), MIRTHLY_MINIBROWSER: '/nowhere/MiniBrowser' },
        'WebKitWebDriver, Xvfb, MiniBrowser',
      ],
      [
        { PATH: pathWith('Xvfb'), MIRTHLY_MINIBROWSER: installed?.browser ?? '' },
        'WebKitWebDriver',
      ],
    ];
    for (const [env, missing] of cases) {
      assert.throws(
        () => findWebKit(env),
        (err) =>
          err instanceof StackSetupError &&
          err.message ===
            `${missing} not found; install them with: apt-get install webkit2gtk-driver xvfb gstreamer1.0-libav`,
      );
    }
  });

  it(
    'starts a driver that opens MiniBrowser on its own display, and stops leaving nothing behind',
    { skip: installed ? false : 'WebKitWebDriver, Xvfb or MiniBrowser is not installed' },
    async () => {
      const webkit = await startWebKit();
      // An X server on display :99 listens on the socket file X99, hence the colon is cut off.
      const socket = `/tmp/.X11-unix/X${webkit.display.slice(1)}`;
      let stopped = false;
      try {
        assert.ok(existsSync(socket), `no X server on ${webkit.display}`);
        // A session left open, as by a run that died: the stop must end its browser too.
        const res = await fetch(`${webkit.url}/session`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            capabilities: {
              alwaysMatch: {
                browserName: 'MiniBrowser',
                'webkitgtk:browserOptions': { binary: webkit.browser, args: ['--automation'] },
              },
            },
          }),
        });
        // The message argument is evaluated even when the status is 200, so it reads a clone; the
        // body itself can be read only once and is needed on the next line.
        assert.equal(res.status, 200, await res.clone().text());
        assert.ok((await res.json()).value.sessionId);
        // Counts MiniBrowser processes by group id. The browser has to share the driver's group,
        // since stopping that group is what ends it while its session is still open.
        const browsers = execFileSync('ps', ['-eo', 'pgid=,comm='], { encoding: 'utf8' })
          .split('\n')
          .filter(
            (l) =>
              /MiniBrowser/.test(l) && webkit.groups.includes(Number(l.trim().split(/\s+/)[0])),
          );
        assert.equal(browsers.length, 1, "the browser runs in the driver's process group");

        await webkit.stop();
        stopped = true;
        // Killed processes linger as zombies until reaped: wait for the groups to empty.
        await poll(() => inGroups(webkit.groups).length === 0, { timeoutMs: 15_000 });
        // The poll above gives undefined on a timeout instead of throwing, so this assertion is
        // what fails, listing the process ids that remain.
        assert.deepEqual(inGroups(webkit.groups), []);
        assert.equal(existsSync(webkit.home), false);
        assert.equal(existsSync(socket), false);
        await assert.rejects(fetch(`${webkit.url}/status`));
      } finally {
        // Runs when an assertion failed before the stop, so that a failing test does not leave the
        // driver and display running.
        if (!stopped) await webkit.stop();
      }
    },
  );
});
