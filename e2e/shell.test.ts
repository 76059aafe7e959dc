/*
 * Drives the app in a phone page, first through its intro and then through the main pager,
 * checking the tab strip against where the pages really stand. `open` fills the shared `context`
 * and `page` that the other helpers read, so it has to run first in each test; the intro must then
 * be left before there are tabs or pages to look at. Taps go through Playwright's touchscreen,
 * while drags are built from raw DevTools touch events. Selection and position are asserted
 * separately, because a tab can be selected while its page is still moving.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, journeyBrowser } from './browser';
import { panelOf, tabOf } from './phone_journey';

const journey = journeyBrowser();
let context: BrowserContext;
let page: Page;

async function open(options: { fakeClock?: boolean; query?: string } = {}): Promise<void> {
  // The outer parentheses make this an assignment to the shared variables instead of a block, so a
  // later call replaces the page of the test before it.
  ({ context, page } = await journey.newPhonePage());
  if (options.fakeClock) {
    // A paused page clock: the intro's timers move only when the test moves time.
    const start = new Date('2026-01-01T00:00:00Z');
    // Installed before `goto`, so that timers the app starts while loading already belong to the
    // fake clock.
    await page.clock.install({ time: start });
    // The pause point lies one second ahead because the installed clock keeps running until then
    // and can only be paused at a moment it has not passed.
    await page.clock.pauseAt(new Date(start.getTime() + 1000));
  }
  await page.goto(baseUrl() + (options.query ?? ''));
  await page.getByText('TAP ANYWHERE TO ENTER').waitFor();
}

const mainScreen = () => page.getByRole('tablist');
/**
 * Returns a list, so comparing it with a one-element array also proves that no second tab is
 * selected.
 */
const selectedTabs = () => page.locator('[role="tab"][aria-selected="true"]').allTextContents();

async function enterByTap(): Promise<void> {
  // 206 is half of the 412 px view width.
  await page.touchscreen.tap(206, 450);
  await mainScreen().waitFor();
}

/** Where a page stands relative to the column: 0 when it fills the view. */
async function pageOffset(label: string): Promise<number> {
  const box = await page.getByRole('tabpanel', { name: label }).boundingBox();
  if (!box) throw new Error(`no box for ${label}`);
  return Math.round(box.x);
}

/** A horizontal finger swipe through the DevTools protocol, in small steps as a finger moves. */
async function swipe(fromX: number, toX: number, y: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= steps; i++) {
    // Worked out from the start each time, so no rounding adds up: from 300 to 40 a step is about
    // 21.7 px, and i = 12 lands exactly on 40.
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The list holds the fingers still down, so it must be empty when the last one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the intro', () => {
  it('hands over by itself once the progress fills and the short pause passes', async () => {
    await open({ fakeClock: true });
    // The next steps bracket the handover on the paused clock: not full at 2000 ms, full by 2150
    // ms with the intro still up, and handed over within 200 ms more.
    await page.clock.runFor(2000);
    expect(await page.getByText('100%').count()).toBe(0);
    await page.clock.runFor(150);
    expect(await page.getByText('100%').count()).toBe(1);
    expect(await mainScreen().count()).toBe(0);
    await page.clock.runFor(200);
    await mainScreen().waitFor();
  });

  it('enters at once on a tap', async () => {
    await open({ fakeClock: true });
    await page.clock.runFor(300);
    await page.touchscreen.tap(206, 450);
    // The clock stands still across the tap, so the main screen can't be there until the next step
    // moves time on.
    expect(await mainScreen().count()).toBe(0);
    await page.clock.runFor(200);
    await mainScreen().waitFor();
    // The intro is gone ("100%" alone would also match the now-playing volume).
    expect(await page.getByRole('button', { name: 'Intro, tap to enter' }).count()).toBe(0);
  });
});

describe('the main screen', () => {
  it('opens on the equalizer page with KALVIO selected, after starting the host in order', async () => {
    await open({ query: '?recordChannel' });
    await enterByTap();
    expect(await selectedTabs()).toEqual([tabOf('equalizer')]);
    expect(await pageOffset(panelOf('equalizer'))).toBe(0);
    // The second `setAllBandGains` closes the sequence checked below; reading the log before it
    // arrives would compare a half-finished start.
    await page.waitForFunction(() => {
      const calls = (window as { __kalvioChannelCalls?: { method: string }[] }).__kalvioChannelCalls ?? [];
      return calls.filter((c) => c.method === 'setAllBandGains').length >= 2;
    });
    // Runs inside the page, where variables of the test are out of reach, so the wanted names are
    // listed here. Other calls are dropped, which leaves only the order among these four methods
    // to be checked.
    const startUp = await page.evaluate(() => {
      const wanted = ['setAllBandGains', 'initSystemEqualizer', 'initVisualizer', 'getSystemVolume'];
      const calls = (window as { __kalvioChannelCalls?: { method: string }[] }).__kalvioChannelCalls ?? [];
      return calls.map((c) => c.method).filter((m) => wanted.includes(m));
    });
    expect(startUp.slice(0, 5)).toEqual([
      'setAllBandGains',
      'initSystemEqualizer',
      'initVisualizer',
      'getSystemVolume',
      'setAllBandGains',
    ]);
  });

  it('a swipe to the left selects 3D STAGE PRO', async () => {
    await open();
    await enterByTap();
    await swipe(300, 40, 30);
    await expect.poll(selectedTabs, { timeout: 10_000 }).toEqual([tabOf('stage')]);
    // The tab follows the pager's choice at once; the page itself still has to come to rest.
    await expect.poll(() => pageOffset(panelOf('stage')), { timeout: 10_000 }).toBe(0);
  });

  it('pages at rest out of view are not rendered, and a finger on the pager brings back those it may show', async () => {
    await open();
    await enterByTap();
    // Lists the labels of the pages that are rendered, in document order, so the expected arrays
    // below must keep that order too.
    const shown = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[role="tabpanel"]')]
          .filter((p) => getComputedStyle(p).contentVisibility !== 'hidden')
          .map((p) => p.getAttribute('aria-label')),
      );
    await expect.poll(shown).toEqual([panelOf('equalizer')]);

    // Half a swipe: the stage is coming in, and what shows of it is its own content.
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 30 }] });
    await touch('touchStart', 300);
    // The finger stops at 160, 140 px left of where it went down, and stays down while the checks
    // below run.
    for (const x of [280, 240, 200, 160]) await touch('touchMove', x);
    expect(await shown()).toEqual([panelOf('nowPlaying'), panelOf('equalizer'), panelOf('stage')]);
    // Measured with the finger still down; a left edge under 412 means that part of the stage is
    // inside the view.
    const stageLeft = await pageOffset(panelOf('stage'));
    expect(stageLeft).toBeLessThan(412);
    // Probes a point 20 px inside the stage's left edge. Finding an element that belongs to the
    // stage there shows that nothing else covers the strip. The position and label are passed as
    // arguments because the function runs in the page.
    const hit = await page.evaluate(
      ([x, label]) => !!document.elementFromPoint(x as number, 60)?.closest(`[aria-label="${label}"]`),
      [stageLeft + 20, panelOf('stage')] as const,
    );
    expect(hit).toBe(true);
    for (const x of [120, 80, 40]) await touch('touchMove', x);
    await touch('touchEnd');
    await cdp.detach();
    await expect.poll(shown, { timeout: 10_000 }).toEqual([panelOf('stage')]);
  });

  it('a tap on SETTINGS moves the pager to the settings page', async () => {
    await open();
    await enterByTap();
    await page.getByRole('tab', { name: tabOf('settings') }).tap();
    // Read once without polling: the selection has to change with the tap itself, while the page
    // below is given time to arrive.
    expect(await selectedTabs()).toEqual([tabOf('settings')]);
    await expect.poll(() => pageOffset(panelOf('settings')), { timeout: 10_000 }).toBe(0);
    await page.getByRole('tab', { name: tabOf('equalizer') }).tap();
    await expect.poll(() => pageOffset(panelOf('equalizer')), { timeout: 10_000 }).toBe(0);
  });
});
