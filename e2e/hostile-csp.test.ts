// The Content-Security-Policy of the built app: in force, and nothing the app itself does on
// Home or in the player breaks it.
import { beforeAll, describe, expect, it } from 'vitest';
import { type OpenedApp, openApp } from './support/browser';
import { resetCatalogue, sampleVideos } from './support/stack';

type Violations = { directive: string; blocked: string }[];
const violations = (a: OpenedApp) =>
  a.page.evaluate(() => (window as unknown as { __csp: Violations }).__csp);

describe('content security policy', () => {
  beforeAll(() => resetCatalogue(sampleVideos()));

  it('Home and the player run without a single violation', async () => {
    const app = await openApp({ path: '/tabs/tab1' });
    // An init script runs before the page's own scripts, but only on later navigations; the page
    // is already open, hence the reload below.
    await app.context.addInitScript(() => {
      const seen: Violations = [];
      // window holds the same array the listener pushes to, so a later read sees every violation
      // recorded since the reload.
      Object.assign(window, { __csp: seen });
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push({ directive: e.violatedDirective, blocked: e.blockedURI }),
      );
    });
    await app.page.reload();
    const { page } = app;
    await page.locator('app-tab1 app-video-card img').first().waitFor();
    // Waiting for the network to go quiet gives late requests time to be refused and recorded
    // before the list is read.
    await page.waitForLoadState('networkidle');
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-eval');
    await page.locator('app-tab1 app-video-card button').first().click();
    await page.locator('app-video-details video.current').waitFor();
    await page.waitForLoadState('networkidle');
    expect(await violations(app)).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('blocks inline script, inline handlers and foreign hosts', async () => {
    const app = await openApp({ path: '/tabs/tab1' });
    const { page } = app;
    await page.locator('app-tab1').waitFor();
    const ran = await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      // An inline script runs synchronously when it is appended, so if the policy let it through,
      // the flag would already be set on the next statement.
      const s = document.createElement('script');
      s.textContent = 'window.__inline = 1';
      document.body.append(s);
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.__handler = 1');
      // The inline handler, had it been allowed, runs before this listener added after it.
      const failed = new Promise((r) => img.addEventListener('error', r));
      img.src = 'x-missing.png';
      document.body.append(img);
      // Both outcomes become text, so a rejected fetch does not make evaluate throw and the two
      // flags still come back.
      const foreign = await fetch('https://example.invalid/').then(
        () => 'fetched',
        (e) => String(e),
      );
      // The flags are read only after the image's error event; read sooner, an unset __handler
      // could just mean that the event had not fired yet.
      await failed;
      return { inline: w['__inline'], handler: w['__handler'], foreign };
    });
    // A flag that was never assigned reads as undefined, which shows that the script's text did
    // not run.
    expect(ran.inline).toBeUndefined();
    expect(ran.handler).toBeUndefined();
    expect(ran.foreign).not.toBe('fetched');
  });
});
