/*
 * Checks that touches on the settings page do what the finger meant: scroll, move a slider or
 * press a chip. openSettings loads the page with channel recording on and waits until the settings
 * panel is in place. Drags are sent as raw touch events through a DevTools session, so the browser
 * itself decides between scrolling and dragging. Results are read from the page's accessibility
 * attributes and from the gain curves recorded on their way to the host.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, journeyBrowser } from './browser';
import { panelOf, tabOf } from './phone_journey';

const journey = journeyBrowser();

async function openSettings(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await journey.newPhonePage();
  const { page } = opened;
  await page.goto(`${baseUrl()}?recordChannel`);
  const skip = page.getByRole('button', { name: 'Intro, tap to enter' });
  await skip.waitFor();
  await skip.tap();
  await page.getByRole('tab', { name: tabOf('settings') }).tap();
  // Touch points are computed from element boxes, so the panel must have stopped moving; -1 stands
  // for a panel that has no box yet.
  await expect
    .poll(async () =>
      Math.round((await page.getByRole('tabpanel', { name: panelOf('settings') }).boundingBox())?.x ?? -1),
    )
    .toBe(0);
  return opened;
}

/** A finger moving in small steps through the DevTools protocol. */
async function drag(context: BrowserContext, page: Page, from: [number, number], to: [number, number]) {
  const cdp = await context.newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  // Starts at 1 because touchStart already covered the starting point, and ends exactly on the
  // target. A 160 px swipe moves about 13 px per step.
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Holds every gain send since the page loaded, oldest first, so the tests look at the last entry.
 * Filtering by method comes first because other calls need not carry gains.
 */
const sentGains = (page: Page): Promise<number[][]> =>
  page.evaluate(() =>
    (
      (window as { __kalvioChannelCalls?: { method: string; args: { gains: number[] } }[] })
        .__kalvioChannelCalls ?? []
    )
      .filter((c) => c.method === 'setAllBandGains')
      .map((c) => c.args.gains),
  );

describe('the settings page under a finger', () => {
  it('a vertical swipe across a slider scrolls the page and leaves the slider alone', async () => {
    const { context, page } = await openSettings();
    const q = page.getByRole('slider', { name: 'Q-Factor (Resonance Sharpness)' });
    // The second slider on the page is the Q-factor, the first the preamp. The swipe starts on the
    // control itself, so the slider receives the touch and has to give it up.
    const box = (await page.locator('.kit-slider--settings .kit-slider-control').nth(1).boundingBox())!;
    const x = box.x + box.width * 0.85;
    const y = box.y + box.height / 2;
    const scrollTop = () => page.evaluate(() => document.querySelector('.settings-body')!.scrollTop);
    expect(await scrollTop()).toBe(0);
    await drag(context, page, [x, y], [x, y - 160]);
    // The content follows the finger up by at most the 160 px of the swipe; 60 leaves room for the
    // part spent before scrolling begins.
    await expect.poll(scrollTop).toBeGreaterThan(60);
    expect(await q.getAttribute('aria-valuetext')).toBe('1.4 Q');
  });

  it('a sideways drag of the preamp reaches the host with its last position', async () => {
    const { context, page } = await openSettings();
    const preamp = page.getByRole('slider', { name: 'Preamp Headroom Gain' });
    const box = (await page.locator('.kit-slider--settings .kit-slider-control').nth(0).boundingBox())!;
    const y = box.y + box.height / 2;
    const centre = box.x + box.width / 2;
    // Lets the sends from opening the page settle, so the curve read next is the one at rest.
    await page.waitForTimeout(500);
    const before = (await sentGains(page)).at(-1)!;
    // Ends 40 px beyond the right edge, so the slider must hold at its maximum of +10.0 dB.
    await drag(context, page, [centre, y], [box.x + box.width + 40, y]);
    await expect.poll(() => preamp.getAttribute('aria-valuetext')).toBe('+10.0 dB');
    // Half the preamp (+5 dB) on every band, after the throttle's last deferred send.
    await expect.poll(async () => (await sentGains(page)).at(-1)![0]).toBe(Math.min(1500, before[0]! + 500));
    // The sideways movement must not have been taken as a swipe to another tab.
    expect(await page.getByRole('tab', { name: tabOf('settings') }).getAttribute('aria-selected')).toBe(
      'true',
    );
  });

  it('a tap picks the chip under the finger', async () => {
    const { page } = await openSettings();
    await page.getByRole('button', { name: '16 Bands', exact: true }).tap();
    expect(
      await page.getByRole('button', { name: '16 Bands', exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');
    // The band chips exclude each other, so choosing 16 has to release 32.
    expect(
      await page.getByRole('button', { name: '32 Bands', exact: true }).getAttribute('aria-pressed'),
    ).toBe('false');
    await expect.poll(() => page.getByText('16-Band Matrix').count()).toBe(1);
    // The choice must also reach the host, as a curve with one gain per band.
    await expect.poll(async () => (await sentGains(page)).at(-1)!.length).toBe(16);
  });
});
