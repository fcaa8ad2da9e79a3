// Sample media (behind the `media` switch) and the built apps, each under its mount.
import { resolve } from 'node:path';
import { fileInfo, mimeOf, notFound, safeJoin, sendFile, serveFile } from './files.mjs';

/** The file `rest` names below `dir`, with its stat; null when there is none (or no `dir`). */
async function mediaFile(dir, rest) {
  const path = dir ? safeJoin(dir, rest) : null;
  const info = path && path !== resolve(dir) ? await fileInfo(path) : null;
  return info ? { path, info } : null;
}

/**
 * `mediaDir`: the sample media; `overlay`: a folder whose files are served in place of the
 * sample files of the same name (the bench's clips of a real video's size); `control`: the
 * live switches (`media`).
 */
export function createMediaFiles({ mediaDir, overlay, control }) {
  return async function handleMedia(req, res, rest) {
    if (control.media === 'refuse') {
      req.socket.destroy();
      return;
    }
    const found = (await mediaFile(overlay, rest)) ?? (await mediaFile(mediaDir, rest));
    if (!found) {
      notFound(res);
      return;
    }
    const { path, info } = found;
    if (control.media === 'stall') {
      // The headers go out, the body never follows.
      res.writeHead(200, { 'Content-Type': mimeOf(path), 'Content-Length': info.size });
      res.flushHeaders();
      return;
    }
    await sendFile(req, res, path, info);
  };
}

/** Built apps by the path they are served under: "/" or "/name/" (the longest mount wins). */
export function createAppFiles(appDir) {
  const apps = new Map(appDir ? [['/', resolve(appDir)]] : []);

  function appFor(pathname) {
    let found = null;
    for (const [mount, dir] of apps) {
      const base = mount.slice(0, -1);
      if (pathname !== base && !pathname.startsWith(mount)) continue;
      if (!found || mount.length > found.mount.length)
        found = { mount, dir, rest: pathname.slice(base.length) || '/' };
    }
    return found;
  }

  return {
    /** The folder of the app served at the root, or null. */
    rootAppDir: () => apps.get('/') ?? null,
    setAppDir(dir, mount = '/') {
      const key = `/${String(mount).replace(/^\/+|\/+$/g, '')}/`.replace('//', '/');
      if (dir) apps.set(key, resolve(dir));
      else apps.delete(key);
    },
    async handleApp(req, res, pathname) {
      const app = appFor(pathname);
      const served = app && (await serveFile(req, res, app.dir, { pathname: app.rest, spa: true }));
      if (!served) notFound(res);
    },
  };
}
