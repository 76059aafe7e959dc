/*
 * Opens the app in two tabs of one browser context, which share storage, and checks that they stay
 * in step. Tab A switches keeping on before tab B loads, so B starts from the kept record; each
 * then saves a preset, and both lists must hold the two, also after a reload. Last, B switches
 * keeping off and A must follow, without its next change writing the record again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, journeyBrowser } from './browser';
import { panelOf, tabOf } from './phone_journey';

const journey = journeyBrowser();

async function enter(page: Page): Promise<void> {
  const skip = page.getByRole('button', { name: 'Intro, tap to enter' });
  await skip.waitFor();
  await skip.tap();
  await page.getByRole('tablist').waitFor();
}

async function toSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: tabOf('settings') }).tap();
  await expect
    .poll(async () =>
      Math.round((await page.getByRole('tabpanel', { name: panelOf('settings') }).boundingBox())?.x ?? -1),
    )
    .toBe(0);
}

const keepSwitch = (page: Page) => page.getByRole('switch', { name: 'Keep my settings on this device' });

async function savePreset(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: tabOf('equalizer') }).tap();
  await page.getByRole('button', { name: 'Preset Options' }).tap();
  await page.getByRole('menuitem', { name: 'Save Preset' }).tap();
  await page.getByRole('textbox').fill(name);
  await page.getByRole('textbox').press('Enter');
  // The message confirms the save inside this tab only; reaching the other tab takes the longer
  // wait in the test.
  await page.getByText(`Saved preset "${name}" successfully!`).waitFor();
}

/** The names in the equalizer page's full preset list that the listener saved. */
async function myPresets(page: Page): Promise<string[]> {
  await page.getByRole('tab', { name: tabOf('equalizer') }).tap();
  await page.getByRole('button', { name: /View All/ }).tap();
  const list = page.getByRole('dialog', { name: /^Equalizer Presets/ });
  await list.waitFor();
  await page.waitForTimeout(300);
  // Picks presets by the "From " prefix, so names given to savePreset must start with it to be
  // seen here.
  const names = await list.getByText(/^From /).allTextContents();
  // Going back closes the list, and the poll makes sure it is gone before the next step.
  await page.goBack();
  await expect.poll(() => list.count()).toBe(0);
  // Sorted, so the order in which the two saves arrived does not matter.
  return names.sort();
}

describe('two tabs keeping settings', () => {
  it('keep both tabs’ presets, and keeping off in one turns it off in the other', async () => {
    const { context, page: a } = await journey.newPhonePage();
    await a.goto(baseUrl());
    await enter(a);
    await toSettings(a);
    await keepSwitch(a).tap();
    // Gives the first write time to finish before B loads and reads it.
    await a.waitForTimeout(800);

    const b = await context.newPage();
    await b.goto(baseUrl());
    await enter(b);
    await savePreset(a, 'From A');
    await savePreset(b, 'From B');
    await a.waitForTimeout(1000);
    // Each tab shows the other's preset at once, and the device keeps both.
    expect(await myPresets(a)).toEqual(['From A', 'From B']);
    expect(await myPresets(b)).toEqual(['From A', 'From B']);
    await a.reload();
    await enter(a);
    expect(await myPresets(a)).toEqual(['From A', 'From B']);

    await toSettings(b);
    expect(await keepSwitch(b).getAttribute('aria-checked')).toBe('true');
    await keepSwitch(b).tap();
    await toSettings(a);
    // Polled, because the news from B arrives in A with a delay.
    await expect.poll(() => keepSwitch(a).getAttribute('aria-checked')).toBe('false');
    // A's next change does not bring the record back.
    await a
      .getByRole('tabpanel', { name: panelOf('settings') })
      .getByRole('button', { name: '48 Bands' })
      .tap();
    await a.waitForTimeout(1000);
    await a.reload();
    await enter(a);
    await toSettings(a);
    expect(await keepSwitch(a).getAttribute('aria-checked')).toBe('false');
    // The choice of 48 bands was not kept, so the reloaded tab shows 32 again.
    expect(await a.getByText('32-Band Matrix').count()).toBe(1);
  });
});
