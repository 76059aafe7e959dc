/*
 * Replaces IndexedDB transactions in the page with ones that stay silent, then switches on keeping
 * and checks that the app reports it, stays usable and does not repeat the notice.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, journeyBrowser } from './browser';

const journey = journeyBrowser();

async function enterSettings(page: Page): Promise<void> {
  const skip = page.getByRole('button', { name: 'Intro, tap to enter' });
  await skip.waitFor();
  await skip.tap();
  await page.getByRole('tab', { name: 'SETTINGS' }).tap();
  // The panel slides in, so its left edge is polled until it rests at 0; a missing box counts as
  // -1 and keeps the poll going.
  await expect
    .poll(async () =>
      Math.round((await page.getByRole('tabpanel', { name: 'Settings' }).boundingBox())?.x ?? -1),
    )
    .toBe(0);
}

describe('a device store that never answers', () => {
  it('says so once when keeping is switched on, and the app works on', async () => {
    const { page } = await journey.newPhonePage();
    // Must be registered before goto, since init scripts run ahead of the page's own code.
    await page.addInitScript(() => {
      // Opens, but no transaction ever completes (a wedged database on a busy phone).
      IDBDatabase.prototype.transaction = () => {
        // A bare object fires no success or error event, so whoever waits on it gets neither a
        // result nor a failure.
        const request = {} as IDBRequest;
        const store = { get: () => request, put: () => request } as unknown as IDBObjectStore;
        return { objectStore: () => store } as unknown as IDBTransaction;
      };
    });
    await page.goto(baseUrl());
    await enterSettings(page);
    const keep = page.getByRole('switch', { name: 'Keep my settings on this device' });
    await keep.tap();
    const notice = page.getByText(
      'This device is not answering; Kalvio will try again to keep your settings at your next change.',
    );
    await notice.waitFor({ timeout: 15_000 });
    await page.screenshot({ path: 'dist-e2e/kept_no_answer.png' });
    expect(await keep.getAttribute('aria-checked')).toBe('true');
    // This change gives the app a reason to write again while the store is still silent.
    await page.getByRole('tabpanel', { name: 'Settings' }).getByRole('button', { name: '10 Bands' }).tap();
    expect(await page.getByText('10-Band Matrix').count()).toBe(1);
    await expect.poll(() => notice.count(), { timeout: 15_000 }).toBe(0);
    // The next failing write is not told again.
    await page.waitForTimeout(6000);
    expect(await notice.count()).toBe(0);
  }, 60_000);
});
