// Getting a Chromium page of the app to a screen, and waiting until a screen has done its work.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SEL } from './app';

/** Runs `open` and resolves once the modal it opens has finished its entrance. */
export async function presented(page: Page, open: () => Promise<unknown>): Promise<void> {
  const done = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
  await open();
  await done;
}

/**
 * Waits until Home shows a card and no placeholder is left, for a Home that reads every post
 * of its rows (20 s).
 */
export async function homeFilled(page: Page): Promise<void> {
  const home = page.locator(SEL.home);
  await home.locator(SEL.card).first().waitFor({ timeout: 20_000 });
  await expect
    .poll(() => home.locator(`.placeholders, ${SEL.placeholder}`).count(), { timeout: 20_000 })
    .toBe(0);
}

/**
 * Opens the list of a section of the Videos tab by its "View All", and resolves to the list
 * once it has come in and shown its first page: its title the section's heading, 15 cards.
 */
export async function openVideosList(page: Page, heading: string): Promise<Locator> {
  await presented(page, () =>
    page
      .locator(`${SEL.videos} section`, { has: page.locator('h2', { hasText: heading }) })
      .getByRole('button', { name: 'View All' })
      .click(),
  );
  const list = page.locator(SEL.list);
  await list.locator('ion-title', { hasText: heading }).waitFor();
  await expect.poll(() => list.locator(SEL.card).count(), { timeout: 15_000 }).toBe(15);
  return list;
}
