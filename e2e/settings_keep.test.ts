/*
 * Checks that settings survive a reload only while the user has asked to keep them, using the
 * page's IndexedDB as evidence. The tests change settings through the page, look for the database
 * by name, reload and read the controls again. Since a reload brings back the intro, enter is
 * called after each load and ends on the settings page. The first test is one long sequence in
 * which each stage builds on the state left by the one before. The other two start from stored
 * data of the wrong shape and from a store that refuses writes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, journeyBrowser } from './browser';
import { panelOf, tabOf } from './phone_journey';

const journey = journeyBrowser();
const DB = 'kalvio-kept-settings';

async function enter(page: Page): Promise<void> {
  const skip = page.getByRole('button', { name: 'Intro, tap to enter' });
  await skip.waitFor();
  await skip.tap();
  await page.getByRole('tablist').waitFor();
  await page.getByRole('tab', { name: tabOf('settings') }).tap();
  // The tab responds before the panel has finished moving, so this waits until its left edge is at
  // 0. The -1 keeps a panel without a box from passing as arrived.
  await expect
    .poll(async () =>
      Math.round((await page.getByRole('tabpanel', { name: panelOf('settings') }).boundingBox())?.x ?? -1),
    )
    .toBe(0);
}

const settings = (page: Page) => page.getByRole('tabpanel', { name: panelOf('settings') });
const keepSwitch = (page: Page) => page.getByRole('switch', { name: 'Keep my settings on this device' });
/**
 * Exact matching keeps a longer button name that contains this one from matching too.
 */
const isPressed = async (page: Page, name: string) =>
  (await settings(page).getByRole('button', { name, exact: true }).getAttribute('aria-pressed')) === 'true';
/** Whether the equalizer page's full preset list offers a preset of that name; back on settings after. */
async function presetListHas(page: Page, name: string): Promise<boolean> {
  await page.getByRole('tab', { name: tabOf('equalizer') }).tap();
  await page.getByRole('button', { name: /View All/ }).tap();
  const list = page.getByRole('dialog');
  await list.waitFor();
  // The count below does not wait, so the list gets a moment to fill; otherwise a preset could be
  // reported missing too early.
  await page.waitForTimeout(300);
  const found = (await list.getByText(name, { exact: true }).count()) > 0;
  // The list is closed through browser history, and the tab is tapped only once the dialog is
  // gone.
  await page.goBack();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await page.getByRole('tab', { name: tabOf('settings') }).tap();
  return found;
}

/**
 * Lists the names without opening anything. Opening the database to test for it would create it.
 */
const hasDatabase = (page: Page) =>
  page.evaluate(async (name) => (await indexedDB.databases()).some((d) => d.name === name), DB);

describe('keeping settings on the device', () => {
  it('writes nothing while off, keeps and restores while on, and forgets when turned off', async () => {
    const { page } = await journey.newPhonePage();
    await page.goto(baseUrl());
    await enter(page);
    await settings(page).getByRole('button', { name: '48 Bands' }).tap();
    // That nothing gets written cannot be polled for, so a full second is left for a write to show
    // up.
    await page.waitForTimeout(1000);
    expect(await hasDatabase(page)).toBe(false);
    expect(await keepSwitch(page).getAttribute('aria-checked')).toBe('false');

    await keepSwitch(page).tap();
    // These choices differ from the defaults checked at the end (32 bands, Plain Blue), so finding
    // them after the reload means they were stored.
    await settings(page).getByRole('button', { name: 'Rustic Studio', exact: true }).tap();
    await settings(page).getByRole('button', { name: '64 Bands' }).tap();
    await settings(page).getByRole('button', { name: 'VERTICAL' }).tap();
    await settings(page).getByRole('switch', { name: 'Acoustic Room Tuning' }).tap();
    await settings(page)
      .getByRole('button', { name: /^Car Cabin Acoustic/ })
      .tap();
    await expect.poll(() => hasDatabase(page)).toBe(true);
    await page.getByRole('tab', { name: tabOf('equalizer') }).tap();
    await page.getByRole('button', { name: 'Preset Options' }).tap();
    await page.getByRole('menuitem', { name: 'Save Preset' }).tap();
    await page.getByRole('textbox').fill('Night Drive');
    await page.getByRole('textbox').press('Enter');
    await page.getByText('Saved preset "Night Drive" successfully!').waitFor();
    // The database already exists by now, so its presence says nothing about the newest preset;
    // the pause gives that write time to finish before the reload.
    await page.waitForTimeout(800);

    await page.reload();
    // The intro already wears the kept theme.
    await page.getByText('RUSTIC STUDIO DSP • ANALOG REFERENCE').waitFor();
    await enter(page);
    expect(await settings(page).getByText('64-Band Matrix').count()).toBe(1);
    expect(await isPressed(page, 'Rustic Studio')).toBe(true);
    expect(await isPressed(page, 'VERTICAL')).toBe(true);
    expect(await keepSwitch(page).getAttribute('aria-checked')).toBe('true');
    expect(
      await settings(page).getByRole('switch', { name: 'Acoustic Room Tuning' }).getAttribute('aria-checked'),
    ).toBe('true');
    expect(await settings(page).getByText('Active: Living Room Master').count()).toBe(1);
    // The helper returns to the settings page, which the check after it relies on.
    expect(await presetListHas(page, 'Night Drive')).toBe(true);
    expect(
      await settings(page)
        .getByRole('button', { name: /^Car Cabin Acoustic/ })
        .getAttribute('aria-pressed'),
    ).toBe('true');

    // Turning the switch off must delete the whole database, not just stop further writes.
    await keepSwitch(page).tap();
    await expect.poll(() => hasDatabase(page)).toBe(false);
    await page.reload();
    await page.getByText('KALVIO • ACOUSTIC ENGINE').waitFor();
    await enter(page);
    // Back to 32, neither the 64 that was kept nor the 48 chosen while keeping was off.
    expect(await settings(page).getByText('32-Band Matrix').count()).toBe(1);
    expect(await isPressed(page, 'Plain Blue')).toBe(true);
    expect(await keepSwitch(page).getAttribute('aria-checked')).toBe('false');
    expect(await presetListHas(page, 'Night Drive')).toBe(false);
  });

  it('starts from the defaults over data it cannot read', async () => {
    const { page } = await journey.newPhonePage();
    await page.goto(baseUrl());
    // The page must be loaded first, because IndexedDB belongs to the page's origin.
    await page.getByRole('button', { name: 'Intro, tap to enter' }).waitFor();
    await page.evaluate(
      (name) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open(name, 1);
          // Fires only when the database is new at this version, and is the one place where a
          // store can be created.
          open.onupgradeneeded = () => open.result.createObjectStore('kept');
          open.onsuccess = () => {
            const tx = open.result.transaction('kept', 'readwrite');
            // The store has no key path, so the key "settings" is passed separately. The record
            // has a theme value of the wrong kind and lacks everything else.
            tx.objectStore('kept').put({ theme: 'not ours' }, 'settings');
            // Waits for the transaction and not just the put, so the record is committed before
            // the reload. Closing the connection keeps it from blocking a later upgrade or
            // deletion.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      DB,
    );
    await page.reload();
    await enter(page);
    expect(await settings(page).getByText('32-Band Matrix').count()).toBe(1);
    expect(await keepSwitch(page).getAttribute('aria-checked')).toBe('false');
  });

  it('says once that the device refused, and the app works on', async () => {
    const { page } = await journey.newPhonePage();
    // Replaced on the prototype before the app loads, so a put on any object store in the page
    // throws at once.
    await page.addInitScript(() => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.goto(baseUrl());
    await enter(page);
    const refusal = page.getByText(
      'This device would not store your settings; they stay until the app closes.',
    );
    await keepSwitch(page).tap();
    await refusal.waitFor();
    // The first message has to disappear, or the zero count further down could not show that a
    // second one never came.
    await expect.poll(() => refusal.count(), { timeout: 10_000 }).toBe(0);
    // A further change with keeping still on gives the app a reason to write, and so to fail,
    // again.
    await settings(page).getByRole('button', { name: '10 Bands' }).tap();
    await page.waitForTimeout(1200);
    expect(await refusal.count()).toBe(0);
    expect(await settings(page).getByText('10-Band Matrix').count()).toBe(1);
    // The refusal does not turn the switch back off.
    expect(await keepSwitch(page).getAttribute('aria-checked')).toBe('true');
  });
});
