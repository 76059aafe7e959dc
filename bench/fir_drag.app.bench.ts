/*
 * Measures how smooth a held drag over the 128-band graph stays in a real browser while music
 * plays through the FIR engine. Playback is started and confirmed, and the graph is brought to 128
 * bands, before any counting starts. Host readings on either side of the throttled sweep give the
 * number of filters swapped in, and the long tasks seen meanwhile give the smoothness row.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { baseUrl, launchBrowser, phonePage } from '../e2e/browser';
import { graphAt128Bands, longTasks, watchLongTasks } from './app_page';
import { recordBench } from './record_node';
import { sweepTouch } from './touch_sweep';

const CPU_THROTTLE = 4;
const DRAG_MS = 5000;

interface HostProbe {
  isMusicPlaying(): boolean;
  graph: { engine: string; fir: { swapCount: number } | null } | null;
}
const probe = (page: Page) =>
  page.evaluate(() => {
    // This body runs inside the page, so it can use nothing from the test's scope and must return
    // plain serializable data. A missing graph or FIR path reads as 0 swaps.
    const host = (window as unknown as { __kalvioAudioHost: HostProbe }).__kalvioAudioHost;
    return {
      playing: host.isMusicPlaying(),
      engine: host.graph?.engine,
      swaps: host.graph?.fir?.swapCount ?? 0,
    };
  });

it('sculpts 128 bands for 5 s on a throttled CPU while the demo clip plays through the FIR path', async () => {
  const browser = await launchBrowser();
  try {
    const { context, page } = await phonePage(browser);
    await page.goto(`${baseUrl()}?recordChannel&exposeHost`);
    await page.getByText('TAP ANYWHERE TO ENTER').waitFor();
    await page.touchscreen.tap(206, 450);
    await page.getByRole('tab').first().tap();
    await page.getByRole('region', { name: 'Deck' }).getByRole('button', { name: 'Play', exact: true }).tap();
    await expect.poll(async () => (await probe(page)).playing).toBe(true);
    await page.getByRole('tab').nth(1).tap();
    const graph = await graphAt128Bands(page);
    await page.waitForTimeout(1000);
    const box = (await graph.boundingBox())!;
    await watchLongTasks(page);
    const before = await probe(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    await sweepTouch(cdp, box, { durationMs: DRAG_MS, holdMs: 250 });
    // The throttle stays on for one more second, so work left over from the drag still runs at the
    // slow rate and is counted.
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const after = await probe(page);
    const tasks = (await longTasks(page)).map((t) => t.duration);
    // With another engine or a stopped clip, the figures would say nothing about the FIR path.
    expect(after.engine).toBe('fir');
    expect(after.playing).toBe(true);
    await recordBench('fir while sculpting (128 bands, demo clip playing, 4× CPU)', [
      {
        name: 'tasks over 50 ms during a 5 s held drag',
        value: tasks.length,
        unit: 'tasks',
        target: '0',
        note: tasks.map((t) => `${Math.round(t)} ms`).join(', '),
      },
      { name: 'filters swapped in during the drag', value: after.swaps - before.swaps, unit: 'swaps' },
    ]);
    await context.close();
  } finally {
    await browser.close();
  }
});
