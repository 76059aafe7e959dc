import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { toWireGain } from '../src/engine/native_audio_bridge';
import { baseUrl, journeyBrowser } from './browser';
import { panelOf } from './phone_journey';

// Sent gains carry half the default amplifier drive (3.5 dB) on top of every band.
const DRIVE_OFFSET = 1.75;

const journey = journeyBrowser();
let context: BrowserContext;
let page: Page;

type Calls = { method: string; args: { gains?: number[] } | null }[];

async function tapCentre(selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

beforeEach(async () => {
  ({ context, page } = await journey.newPhonePage());
  await page.goto(`${baseUrl()}?recordChannel`);
  await page.getByText('TAP ANYWHERE TO ENTER').waitFor();
  await page.touchscreen.tap(206, 450);
  await page.getByRole('tablist').waitFor();
  await tapCentre('[role="tab"]:has-text("3D STAGE PRO")');
  await page.getByRole('heading', { name: '3D STAGE', exact: true }).waitFor();
  // The pager comes to rest on the stage (its spring passes 0 on the way).
  await expect.poll(() => stageOffset(), { interval: 50 }).toBe(0);
  await page.waitForTimeout(500);
});

/** Where the stage page stands in the main pager: 0 when it fills the view. */
async function stageOffset(): Promise<number> {
  // `+ 0` turns a rounded −0.2 (−0) into 0, which toBe tells apart.
  return Math.round((await page.getByRole('tabpanel', { name: panelOf('stage') }).boundingBox())!.x) + 0;
}

async function lastGains(): Promise<number[]> {
  return page.evaluate(() => {
    const calls = (window as { __kalvioChannelCalls?: Calls }).__kalvioChannelCalls ?? [];
    return calls.filter((c) => c.method === 'setAllBandGains').at(-1)?.args?.gains ?? [];
  });
}

/** A finger drag through the DevTools protocol in `steps` moves, watching the pager after every one. */
async function dragWatchingPager(
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 16,
): Promise<number[]> {
  const cdp = await context.newCDPSession(page);
  const offsets: number[] = [];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    offsets.push(await stageOffset());
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(400);
  offsets.push(await stageOffset());
  return offsets;
}

describe('the 3D stage', () => {
  it('a sideways drag sculpts the bands under the finger on the channel and never moves the pager', async () => {
    const area = (await page.getByTestId('stage-touch-layer').boundingBox())!;
    const scroll = page.locator('.stage-scroll');
    const scrollBefore = await scroll.evaluate((e) => e.scrollTop);
    // Along the top edge: every band the finger crosses goes to +12 dB (the moves come closer
    // than the bands, 11.5 apart between the stage's insets, as a finger's do).
    const y = area.y + 2;
    const offsets = await dragWatchingPager({ x: area.x + 4, y }, { x: area.x + area.width * 0.5, y }, 24);
    expect(offsets.every((x) => x === 0)).toBe(true);
    expect(await scroll.evaluate((e) => e.scrollTop)).toBe(scrollBefore);
    const top = toWireGain(12 + DRIVE_OFFSET);
    await expect.poll(() => lastGains().then((g) => g[16])).toBe(top);
    const sent = await lastGains();
    expect(sent.slice(0, 17).every((g) => g === top)).toBe(true);
    // The focus bar shows the band the finger left on.
    expect(await page.getByTestId('stage-focus-gain').textContent()).toBe('•  +12.0 dB');

    // A drag straight down across the stage neither scrolls the page nor swipes it.
    const down = await dragWatchingPager(
      // Below the room badge.
      { x: area.x + area.width - 4, y: area.y + 60 },
      { x: area.x + area.width - 4, y: area.y + area.height * 0.8 },
    );
    expect(down.every((x) => x === 0)).toBe(true);
    expect(await scroll.evaluate((e) => e.scrollTop)).toBe(scrollBefore);
    await expect.poll(() => lastGains().then((g) => g[31])).toBeLessThan(0);
  });

  it('the segmented switch brings the spectrum matrix in and back', async () => {
    const area = (await page.getByTestId('stage-touch-layer').boundingBox())!;
    const matrixX = async () =>
      Math.round((await page.getByTestId('stage-matrix-canvas').boundingBox())!.x - area.x) + 0;
    expect(await matrixX()).toBeGreaterThan(area.width / 2);
    await tapCentre('.stage-switch button:has-text("SPECTRUM 3D MATRIX")');
    await expect.poll(() => page.getByTestId('stage-hint').textContent()).toBe('← SWIPE • 3D MATRIX');
    await expect.poll(matrixX, { timeout: 3000 }).toBe(0);
    expect(await page.getByRole('button', { name: 'SPECTRUM 3D MATRIX' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await tapCentre('.stage-switch button:has-text("SPATIAL 3D FIELD")');
    await expect.poll(() => page.getByTestId('stage-hint').textContent()).toBe('STATIC 3D • SWIPE →');
    await expect.poll(matrixX, { timeout: 3000 }).toBeGreaterThan(area.width - 2);
  });

  it('the room badge opens the calibration wizard over the stage', async () => {
    expect(await page.getByTestId('stage-room-badge').textContent()).toBe('ROOM UNMATCHED');
    await tapCentre('[data-testid="stage-room-badge"]');
    await page.getByText('ACOUSTIC ROOM CALIBRATION').waitFor();
    await page.getByRole('button', { name: 'Close' }).tap();
    await expect.poll(() => page.getByText('ACOUSTIC ROOM CALIBRATION').count()).toBe(0);
    expect(await stageOffset()).toBe(0);
  });
});
