/*
 * Scans the app with axe on a phone-sized page, first each main page and then each sheet, menu and
 * dialog reached from the equalizer page. The findings are collected under the name of the place
 * scanned and compared once at the end, so one failure reports them all. A second test uses a
 * fader by keyboard and checks the value texts that assistive technology reads.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl } from './browser';
import { enterApp, MAIN_PAGES, phoneJourney, showPage, tabOf } from './phone_journey';

const journey = phoneJourney();
/**
 * Reading starts when the module loads, and the one promise is awaited by each scan.
 * `createRequire` supplies the package lookup that an ES module lacks.
 */
const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  rule: string;
  impact: string;
  /**
   * One text per element: its selector path, then the second line of axe's failure summary, since
   * the first is only a heading such as "Fix any of the following:".
   */
  nodes: string[];
}

/**
 * Runs axe on `scope` (a selector, or the whole document). Colours the look fixes are marked
 * `data-fixed-colour`: only the contrast rule leaves them out, every other rule sees them.
 */
async function axeFindings(page: Page, scope?: string): Promise<Finding[]> {
  // Evaluated through the DevTools protocol, which the page's script policy does not govern.
  await page.evaluate(await axeSource);
  // This function runs inside the page and cannot close over `scope`, so the selector is passed in
  // as `include`.
  return page.evaluate(async (include) => {
    type Axe = {
      run(
        context: unknown,
        options: unknown,
      ): Promise<{
        violations: { id: string; impact?: string; nodes: { target: string[]; failureSummary?: string }[] }[];
      }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const context = include ? { include: [include] } : document;
    // Contrast gets its own run because an exclusion applies to a whole run: leaving the fixed
    // colours out here would hide those elements from the other rules too.
    const all = await axe.run(context, {
      resultTypes: ['violations'],
      rules: { 'color-contrast': { enabled: false } },
    });
    const contrast = await axe.run(
      { include: include ? [include] : [['html']], exclude: [['[data-fixed-colour]']] },
      { resultTypes: ['violations'], runOnly: ['color-contrast'] },
    );
    // Findings that axe rates minor or moderate are dropped; only these two levels fail the test.
    return [...all.violations, ...contrast.violations]
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
      }));
  }, scope);
}

/**
 * The snack bar also has the dialog role. Counting it would keep the number of open layers above
 * zero after a sheet has closed.
 */
const layer = '[role="dialog"]:not(.kalvio-snack-bar), [role="menu"]';

describe('an accessibility scan', () => {
  it('finds one main landmark and nothing serious on any page, nor in the main sheets', async () => {
    const { page } = await journey.open();
    await enterApp(page, baseUrl());
    const found: Record<string, Finding[]> = {};
    for (const tab of MAIN_PAGES.map((p) => tabOf(p.id))) {
      await showPage(page, tab);
      found[tab] = await axeFindings(page);
    }
    expect(await page.getByRole('main').count()).toBe(1);
    expect(await page.getByRole('banner').count()).toBeLessThanOrEqual(1);

    // The loop above ends on the last of `MAIN_PAGES`, while the openers below look for buttons
    // reached from the equalizer.
    await showPage(page, tabOf('equalizer'));
    const sheets: [string, () => Promise<void>][] = [
      ['preset list', () => page.getByRole('button', { name: /View All/ }).tap()],
      ['bass sheet', () => page.getByRole('button', { name: /BASS/ }).first().tap()],
      ['preset options', () => page.getByRole('button', { name: 'Preset Options' }).tap()],
      [
        'save dialog',
        async () => {
          await page.getByRole('button', { name: 'Preset Options' }).tap();
          await page.getByRole('menuitem', { name: 'Save Preset' }).tap();
        },
      ],
      ['paint menu', () => page.getByRole('button', { name: 'Studio Paint & Themes' }).tap()],
      [
        'audio preferences',
        () =>
          page
            .getByRole('button', { name: /Audio Preferences/ })
            .first()
            .tap(),
      ],
      ['preset picker', () => page.getByRole('button', { name: 'Choose the preset for SoundCloud' }).tap()],
    ];
    for (const [name, open] of sheets) {
      await open();
      await page.locator(layer).first().waitFor();
      // Sheets fade and slide in: scan them at rest, when their colours are final.
      await page.waitForTimeout(500);
      found[name] = await axeFindings(page, layer);
      await page.goBack();
      // The closing sheet has to be gone before the next opener runs, or the next `waitFor` would
      // be met by the old sheet.
      await expect.poll(() => page.locator(layer).count()).toBe(0);
    }
    // The expected value takes its keys from `found` itself, each with an empty list, so the diff
    // names each place that has findings and shows them.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  });

  it('hears a fader as a listener would say it, and steps it with the keys', async () => {
    const { page } = await journey.open();
    await enterApp(page, baseUrl());
    const fader = page.getByRole('slider', { name: '20 gain' });
    // Each `open` makes a new browser context, so this is the gain of an app with no stored
    // settings. One ArrowUp then adds 0.5 dB, from +1.5 to +2.0.
    await expect.poll(() => fader.getAttribute('aria-valuetext')).toBe('+1.5 dB at 20');
    await fader.focus();
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => fader.getAttribute('aria-valuetext')).toBe('+2.0 dB at 20');
    await expect
      .poll(() => page.getByRole('slider', { name: '20 fine gain' }).getAttribute('aria-valuetext'))
      .toBe('+2.0 dB at 20');
    // The same band's fine slider and the graph's text alternative must follow the fader, so a
    // listener hears one value wherever it is read.
    expect(
      await page.getByRole('img', { name: /^Equalizer curve, 32 bands; .*selected \+2\.0 dB at 20/ }).count(),
    ).toBe(1);
  });
});
