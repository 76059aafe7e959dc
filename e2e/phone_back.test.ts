/*
 * Checks how the browser's back button and a finger swipe behave on a phone page. The back tests
 * compare the open layers in the document with the layer count the app keeps in `history.state`,
 * because the two have to rise and fall together. The swipe test times the footer with clocks set
 * inside the page, then taps a tab while the pager is still moving.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl } from './browser';
import { enterApp, panelOf, phoneJourney, selectedTabs, swipe, tabOf } from './phone_journey';

const journey = phoneJourney();

/** Open dialogs and menus, and where the history stands. */
const where = (page: Page) =>
  page.evaluate(() => ({
    url: location.href,
    layers: (history.state as { kalvioLayers?: number } | null)?.kalvioLayers ?? 0,
    open: document.querySelectorAll('[role="dialog"], [role="menu"]').length,
  }));

/**
 * Waits for exactly `count` layers, so one that is fading out still counts until it leaves the
 * document.
 */
const untilOpen = (page: Page, count: number) =>
  page.waitForFunction(
    (n) => document.querySelectorAll('[role="dialog"], [role="menu"]').length === n,
    count,
  );

describe('back on a phone', () => {
  it('closes the sheet, dialog or menu on top and stays in the app, for each of them', async () => {
    const { page } = await journey.open();
    await enterApp(page, baseUrl());
    // The baseline for each round: after one back, the address, the layer count and the number of
    // open layers must all equal it.
    const start = await where(page);
    const openers: [string, () => Promise<void>][] = [
      ['the preset list', () => page.getByRole('button', { name: /View All/ }).tap()],
      ['the bass sheet', () => page.getByRole('button', { name: /BASS/ }).first().tap()],
      ['the paint menu', () => page.getByRole('button', { name: 'Studio Paint & Themes' }).tap()],
      ['the graph menu', () => page.getByRole('button', { name: 'Preset Options' }).tap()],
      [
        'the save dialog (opened from the graph menu)',
        async () => {
          await page.getByRole('button', { name: 'Preset Options' }).tap();
          await page.getByRole('menuitem', { name: 'Save Preset' }).tap();
        },
      ],
    ];
    for (const [name, open] of openers) {
      await open();
      await untilOpen(page, 1);
      // A visible sheet does not prove that its history entry exists, and going back without that
      // entry would leave the app. The count is one for the save dialog too, although a menu led
      // to it, so a single back returns to the start.
      await page.waitForFunction(
        () => (history.state as { kalvioLayers?: number } | null)?.kalvioLayers === 1,
      );
      await page.goBack();
      await untilOpen(page, 0);
      expect(await where(page), name).toEqual(start);
      expect(await selectedTabs(page)).toEqual([tabOf('equalizer')]);
    }
  });

  it('leaves no entry behind when a sheet is closed by hand, so back then leaves as usual', async () => {
    const { page } = await journey.open();
    await enterApp(page, baseUrl());
    await page.getByRole('button', { name: /View All/ }).tap();
    await untilOpen(page, 1);
    await page.getByRole('button', { name: 'Close' }).tap();
    await untilOpen(page, 0);
    // History changes settle asynchronously, so going back at once could still meet the sheet's
    // entry. A null state and a missing or zero count both mean that no layer is left.
    await page.waitForFunction(
      () => (history.state as { kalvioLayers?: number } | null) === null || !history.state?.kalvioLayers,
    );
    const app = page.url();
    // A new page starts on `about:blank`, which is therefore the entry just before the app. With a
    // leftover sheet entry this back would stay on the app's address, and the wait below would
    // time out.
    await page.goBack();
    await page.waitForURL((url) => url.href !== app);
    expect(page.url()).toBe('about:blank');
  });
});

describe('the footer after a swipe', () => {
  it('changes within 300 ms of the finger lifting, and takes the next tap at once', async () => {
    const { context, page } = await journey.open();
    await enterApp(page, baseUrl());
    // Both times come from `performance.now()` in the page, so the delay of the test's own
    // protocol calls does not enter the result. The listeners must be in place before the swipe.
    await page.evaluate((stageTab) => {
      const w = window as { __lift?: number; __footer?: number };
      // Capturing on the window records the lift before handlers deeper in the page run, even if
      // one of them stops the event.
      window.addEventListener('touchend', () => (w.__lift = performance.now()), { capture: true });
      const list = document.querySelector('[role="tablist"]')!;
      new MutationObserver(() => {
        const selected = list.querySelector('[aria-selected="true"]')?.textContent;
        // Only the first time the stage tab becomes selected is kept; later attribute changes must
        // not move the mark.
        if (selected === stageTab && w.__footer === undefined) w.__footer = performance.now();
      }).observe(list, { subtree: true, attributes: true, attributeFilter: ['aria-selected'] });
    }, tabOf('stage'));
    // Over the page's header, away from sliders and scrollers that keep their own drags.
    await swipe(context, page, 330, 90, 60);
    await page.waitForFunction(() => (window as { __footer?: number }).__footer !== undefined);
    const { lift, footer } = await page.evaluate(() => {
      const w = window as { __lift?: number; __footer?: number };
      return { lift: w.__lift!, footer: w.__footer! };
    });
    // A lift at 1000 ms and a footer change at 1180 ms give 180, which passes.
    expect(footer - lift).toBeLessThan(300);
    expect(await selectedTabs(page)).toEqual([tabOf('stage')]);
    // A tap while the page is still coming to rest is not lost: it goes back to the equalizer.
    await page.getByRole('tab', { name: tabOf('equalizer') }).tap();
    // Read once without polling: the footer must already have changed when the tap returns, while
    // the panel itself is given time below.
    expect(await selectedTabs(page)).toEqual([tabOf('equalizer')]);
    await page.waitForFunction((panel) => {
      const box = document.querySelector(`[role="tabpanel"][aria-label="${panel}"]`)?.getBoundingClientRect();
      return box !== undefined && Math.round(box.x) === 0;
    }, panelOf('equalizer'));
  });
});
