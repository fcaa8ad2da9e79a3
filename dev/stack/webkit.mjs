// WebKitGTK for the WebKit end-to-end run: an Xvfb display of its own and WebKitWebDriver on a
// free port, both in process groups of this run (see processes.mjs), so that stopping them, or
// this process dying, leaves no browser, driver or X server behind.
import { existsSync, mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { StackSetupError } from './emulator.mjs';
import { freePort, spawnGroup } from './processes.mjs';
import { poll } from './wait.mjs';

const WEBKIT_PACKAGES = 'webkit2gtk-driver xvfb gstreamer1.0-libav';
const WEBKIT_HINT = `install them with: apt-get install ${WEBKIT_PACKAGES}`;

/** Large enough for a phone window at any toolbar height. */
const SCREEN = '1280x1024x24';
const READY_MS = 30_000;

/**
 * MiniBrowser's own toolbar has a minimum width wider than a phone. This user style (for the
 * browser's GTK widgets only, never the page) shrinks it, so the window can be phone-sized.
 */
const GTK_CSS =
  '* { font-size: 1px; padding: 0; margin: 0; min-height: 0; min-width: 0; border-width: 0; ' +
  '-gtk-icon-transform: scale(0.1); }\n';

/** An executable on the PATH, or null. */
export function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** WebKitGTK's MiniBrowser: Debian's multiarch folder, or a libexec one elsewhere. */
function findMiniBrowser(env = process.env) {
  if (env.MIRTHLY_MINIBROWSER)
    return existsSync(env.MIRTHLY_MINIBROWSER) ? env.MIRTHLY_MINIBROWSER : null;
  const candidates = ['/usr/libexec/webkit2gtk-4.1/MiniBrowser'];
  try {
    for (const dir of readdirSync('/usr/lib')) {
      candidates.push(join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser'));
    }
  } catch {
    // no /usr/lib to look in
  }
  return candidates.find((path) => existsSync(path)) ?? null;
}

/** The three programs, or a StackSetupError naming what is missing. */
export function findWebKit(env = process.env) {
  const found = {
    driver: onPath('WebKitWebDriver', env),
    xvfb: onPath('Xvfb', env),
    browser: findMiniBrowser(env),
  };
  const missing = [
    !found.driver && 'WebKitWebDriver',
    !found.xvfb && 'Xvfb',
    !found.browser && 'MiniBrowser',
  ].filter(Boolean);
  if (missing.length) {
    throw new StackSetupError(`${missing.join(', ')} not found; ${WEBKIT_HINT}`);
  }
  return found;
}

/** Collects a child's output, for the message when it does not come up. */
function record(child) {
  const out = [];
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on('data', (chunk) => {
      out.push(chunk.toString());
      if (out.length > 200) out.shift();
    });
  }
  return () => out.join('').trim().split('\n').slice(-5).join(' | ');
}

/** Starts Xvfb on a display it picks itself (-displayfd: no race with other X servers). */
async function startXvfb(xvfb) {
  const child = spawnGroup(xvfb, ['-displayfd', '1', '-screen', '0', SCREEN, '-nolisten', 'tcp'], {
    stdio: 'pipe',
  });
  const output = record(child);
  const display = await new Promise((resolve) => {
    let text = '';
    const timer = setTimeout(() => resolve(null), READY_MS);
    child.stdout.on('data', (chunk) => {
      text += chunk.toString();
      const m = /^(\d+)\n/.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    void child.exited.then(() => {
      clearTimeout(timer);
      resolve(null);
    });
  });
  if (display === null) {
    await child.stop();
    throw new StackSetupError(`Xvfb did not start: ${output() || 'no output'}`);
  }
  return { child, display: `:${display}` };
}

/** Whether the driver at `url` says it is ready within READY_MS, before `child` exits. */
async function driverReady(url, child) {
  const ready = async () => {
    try {
      const res = await fetch(`${url}/status`);
      return res.ok && Boolean((await res.json())?.value?.ready);
    } catch {
      return false; // not listening yet
    }
  };
  return Boolean(await poll(ready, { timeoutMs: READY_MS, stop: child.exited }));
}

/**
 * Starts an X display and WebKitWebDriver on it. Resolves to `{ url, browser, env, stop() }`:
 * the driver's address, MiniBrowser's path, the variables the WebKit suite reads, and the stop
 * that ends both (with every browser the driver started) and removes the browser's folder.
 * `display`, `home` and `groups` (the process groups) are there to check that nothing stays.
 */
export async function startWebKit(env = process.env) {
  const bins = findWebKit(env);
  const xvfb = await startXvfb(bins.xvfb);
  // The browser's settings, data and caches live in a folder of this run, removed on stop.
  const home = mkdtempSync(join(tmpdir(), 'mirthly-webkit-'));
  mkdirSync(join(home, 'config', 'gtk-3.0'), { recursive: true });
  writeFileSync(join(home, 'config', 'gtk-3.0', 'gtk.css'), GTK_CSS);
  const browserEnv = {
    ...env,
    DISPLAY: xvfb.display,
    GDK_BACKEND: 'x11',
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_DATA_HOME: join(home, 'data'),
    XDG_CACHE_HOME: join(home, 'cache'),
  };
  const stop = async (driver) => {
    await driver?.stop();
    await xvfb.child.stop();
    rmSync(home, { recursive: true, force: true });
  };
  // The free port may be taken before the driver binds it; another one is tried then.
  let lastOutput = '';
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const driver = spawnGroup(bins.driver, [`--port=${port}`], {
      stdio: 'pipe',
      env: browserEnv,
    });
    const output = record(driver);
    if (await driverReady(url, driver)) {
      return {
        url,
        browser: bins.browser,
        env: { MIRTHLY_WEBDRIVER_URL: url, MIRTHLY_MINIBROWSER: bins.browser },
        display: xvfb.display,
        home,
        groups: [xvfb.child.pid, driver.pid],
        stop: () => stop(driver),
      };
    }
    lastOutput = output();
    await driver.stop();
  }
  await stop();
  throw new StackSetupError(`WebKitWebDriver did not come up: ${lastOutput || 'no output'}`);
}
