import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl } from './browser';
import { enterApp, phoneJourney, tabOf } from './phone_journey';

const journey = phoneJourney();

/** Keeps the FIR design workers in `window.__designWorkers`; with `__silenceNewWorkers` set, new ones never answer. */
function watchDesignWorkers(): void {
  const w = window as unknown as { __designWorkers: Worker[]; __silenceNewWorkers: boolean };
  w.__designWorkers = [];
  w.__silenceNewWorkers = false;
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (!/fir_design/.test(String(url))) return;
      w.__designWorkers.push(this);
      if (w.__silenceNewWorkers) this.postMessage = () => {};
    }
  };
}

interface GraphProbe {
  __kalvioAudioHost: { graph: { engine: string; fir: { swapCount: number } | null } | null };
  __designWorkers: Worker[];
  __silenceNewWorkers: boolean;
}

const probe = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as GraphProbe;
    const graph = w.__kalvioAudioHost.graph;
    return { engine: graph?.engine, swaps: graph?.fir?.swapCount ?? 0, workers: w.__designWorkers.length };
  });

/** Ends every design worker without an error event, as the browser does under memory pressure. */
const terminateDesignWorkers = (page: Page, silenceNew: boolean) =>
  page.evaluate((silence) => {
    const w = window as unknown as GraphProbe;
    w.__silenceNewWorkers = silence;
    for (const worker of w.__designWorkers) worker.terminate();
  }, silenceNew);

const preset = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).tap();

describe('a FIR design worker that ends without an error', () => {
  it('is restarted once, and the sound follows the curve; dead again, the cascade takes over', async () => {
    const { page } = await journey.open();
    await page.addInitScript(watchDesignWorkers);
    await enterApp(page, `${baseUrl()}?exposeHost`);
    await page.getByRole('tab', { name: tabOf('nowPlaying') }).tap();
    await page.getByRole('region', { name: 'Deck' }).getByRole('button', { name: 'Play', exact: true }).tap();
    await page.getByRole('tab', { name: tabOf('equalizer') }).tap();
    await preset(page, 'Bass');
    await expect.poll(async () => (await probe(page)).swaps, { timeout: 10_000 }).toBeGreaterThan(0);
    // Until the swaps come to rest (a drag of sends may still be landing).
    let before = await probe(page);
    for (;;) {
      await page.waitForTimeout(1000);
      const now = await probe(page);
      if (now.swaps === before.swaps) break;
      before = now;
    }
    expect(before.engine).toBe('fir');

    await terminateDesignWorkers(page, false);
    await preset(page, 'Neutral');
    await expect
      .poll(async () => (await probe(page)).swaps, { timeout: 15_000 })
      .toBeGreaterThan(before.swaps);
    const restarted = await probe(page);
    expect(restarted.engine).toBe('fir');
    // A fresh pair: one worker for quick designs, one for fitted ones.
    expect(restarted.workers).toBe(before.workers + 2);

    // This time the fresh worker is dead too: the curve goes to the cascade instead of nowhere.
    await terminateDesignWorkers(page, true);
    await preset(page, 'Bass');
    await expect.poll(async () => (await probe(page)).engine, { timeout: 20_000 }).toBe('cascade');
  }, 90_000);
});
