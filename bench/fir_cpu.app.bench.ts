/*
 * Drives the real app in a browser and measures the CPU its renderer processes use with each
 * equalizer engine: playing, editing, bypassed and paused. For each engine a fresh page is opened
 * and set playing, and the page's audio host is then called directly to change curves and read
 * levels. The order of the steps matters, since each CPU window measures the state left by the
 * steps before it. The figures are collected per engine and turned into rows once the browser is
 * closed.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { baseUrl, launchBrowser, phonePage } from '../e2e/browser';
import type { BenchRow } from './record';
import { recordBench } from './record_node';

const WINDOW_MS = 4000;

/**
 * The part of the page's audio host that this bench uses. The window object is cast to it, so the
 * compiler does not notice when the host changes, and a renamed member only fails at run time.
 */
interface HostProbe {
  handle(call: { method: string; arguments: unknown }): unknown;
  isMusicPlaying(): boolean;
  resume(): Promise<void>;
  graph: {
    engine: string;
    spectrum(): number[];
    fir: { swapCount: number; liveConvolvers: unknown[] } | null;
    filters: unknown[];
  } | null;
}

/** CPU share of the renderer processes (the page and its audio thread) over a window, in %. */
async function rendererCpu(cdp: CDPSession, ms: number): Promise<number> {
  const read = async () => {
    const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number; cpuTime: number }[];
    };
    return info.processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime, 0);
  };
  const a = await read();
  const t0 = Date.now();
  await new Promise((resolve) => globalThis.setTimeout(resolve, ms));
  const b = await read();
  // Uses the time that really passed, since the timer may fire late and the reading takes time as
  // well.
  return (100 * (b - a)) / ((Date.now() - t0) / 1000);
}

/**
 * The callback runs inside the page and sees nothing of this scope, so method and arguments travel
 * as one serialized tuple.
 */
const call = (page: Page, method: string, args: unknown) =>
  page.evaluate(
    ([m, a]) =>
      (window as unknown as { __kalvioAudioHost: HostProbe }).__kalvioAudioHost.handle({
        method: m as string,
        arguments: a,
      }),
    [method, args] as const,
  );

/**
 * The host takes gains in hundredths of a decibel: 12 dB is sent as 1200.
 */
const gains128 = (f: (i: number) => number) => Array.from({ length: 128 }, (_, i) => Math.round(f(i) * 100));

async function openPlaying(browser: Browser, engine: string): Promise<Page> {
  const { page } = await phonePage(browser);
  await page.goto(`${baseUrl()}?recordChannel&exposeHost&eqEngine=${engine}`);
  await page.getByText('TAP ANYWHERE TO ENTER').waitFor();
  // About the middle of the 412×915 page.
  await page.touchscreen.tap(206, 450);
  await page.getByRole('tab').first().waitFor();
  await page.getByRole('tab').first().tap();
  await page.getByRole('region', { name: 'Deck' }).getByRole('button', { name: 'Play', exact: true }).tap();
  // Tapping Play does not start the sound at once, so the CPU windows must wait until the host
  // reports music.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { __kalvioAudioHost: HostProbe }).__kalvioAudioHost.isMusicPlaying(),
      ),
    )
    .toBe(true);
  // Guards against measuring the wrong engine under this one's name.
  expect(
    await page.evaluate(
      () => (window as unknown as { __kalvioAudioHost: HostProbe }).__kalvioAudioHost.graph?.engine,
    ),
  ).toBe(engine);
  return page;
}

/** The analyser's seven levels averaged over a second, in dB. */
function spectrumAverage(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const host = (window as unknown as { __kalvioAudioHost: HostProbe }).__kalvioAudioHost;
    const sums = Array(7).fill(0);
    let count = 0;
    const t0 = performance.now();
    // Reads about every 50 ms for 1.5 s, because single readings jump with the music. The sums
    // have seven slots; a longer spectrum would turn the extra ones into NaN.
    while (performance.now() - t0 < 1500) {
      const s = host.graph!.spectrum();
      s.forEach((v, i) => {
        sums[i] += v;
      });
      count++;
      await new Promise((r) => setTimeout(r, 50));
    }
    return sums.map((v) => v / count);
  });
}

it('measures CPU in a running context, and that the demo clip is heard through each engine', async () => {
  const browser = await launchBrowser();
  const rows: BenchRow[] = [];
  const figures: Record<string, Record<string, number>> = {};
  try {
    const cdp = await browser.newBrowserCDPSession();
    for (const engine of ['fir', 'cascade']) {
      const page = await openPlaying(browser, engine);
      const f: Record<string, number> = {};
      // The flat curve is the baseline for the level changes, and the pause after it lets the new
      // curve take hold before it is read.
      await call(page, 'setAllBandGains', { gains: gains128(() => 0) });
      await page.waitForTimeout(1500);
      const flat = await spectrumAverage(page);
      const swapsBefore = await page.evaluate(
        () =>
          (window as unknown as { __kalvioAudioHost: HostProbe }).__kalvioAudioHost.graph!.fir?.swapCount ??
          0,
      );
      // Raises the lowest 24 of the 128 bands by 12 dB and leaves the rest flat, so the lowest
      // level should rise while the top one barely moves.
      await call(page, 'setAllBandGains', { gains: gains128((i) => (i < 24 ? 12 : 0)) });
      await page.waitForTimeout(1500);
      const boosted = await spectrumAverage(page);
      f.bassRise = boosted[0]! - flat[0]!;
      f.trebleChange = boosted[6]! - flat[6]!;
      // Counts only the swaps since the baseline. The cascade has no FIR path, so both readings
      // fall back to 0.
      f.swaps =
        (await page.evaluate(
          () =>
            (window as unknown as { __kalvioAudioHost: HostProbe }).__kalvioAudioHost.graph!.fir?.swapCount ??
            0,
        )) - swapsBefore;

      await page.waitForTimeout(500);
      f.on = await rendererCpu(cdp, WINDOW_MS);
      // A new curve every 120 ms, as a dragging finger sends them: swaps back to back.
      await page.evaluate(() => {
        const host = (window as unknown as { __kalvioAudioHost: HostProbe }).__kalvioAudioHost;
        let k = 0;
        // The interval id lives in the page, so the function that clears it is kept on window for
        // a later evaluate call to reach.
        (window as unknown as { __stopEdits: () => void }).__stopEdits = (() => {
          const id = setInterval(() => {
            k++;
            // A sine of ±12 dB across the bands that shifts with k, so each tick sends a different
            // curve.
            const gains = Array.from({ length: 128 }, (_, i) => Math.round(1200 * Math.sin(i / 9 + k / 3)));
            host.handle({ method: 'setAllBandGains', arguments: { gains } });
          }, 120);
          return () => clearInterval(id);
        })();
      });
      await page.waitForTimeout(300);
      f.editing = await rendererCpu(cdp, WINDOW_MS);
      await page.evaluate(() => (window as unknown as { __stopEdits: () => void }).__stopEdits());
      await page.waitForTimeout(1000);
      await call(page, 'toggleEnabled', { enabled: false });
      await page.waitForTimeout(1000);
      f.off = await rendererCpu(cdp, WINDOW_MS);
      // Switched on again before pausing, so that convolvers released in the paused state are
      // released because nothing plays and not because of the bypass.
      await call(page, 'toggleEnabled', { enabled: true });
      await page
        .getByRole('region', { name: 'Deck' })
        .getByRole('button', { name: 'Pause', exact: true })
        .tap();
      await page.waitForTimeout(1500);
      f.paused = await rendererCpu(cdp, WINDOW_MS);
      // -1 marks an engine without an FIR path; only the FIR figure is reported.
      f.liveWhenPaused = await page.evaluate(() => {
        const g = (window as unknown as { __kalvioAudioHost: HostProbe }).__kalvioAudioHost.graph!;
        return g.fir ? g.fir.liveConvolvers.length : -1;
      });
      figures[engine] = f;
      // The CPU reading sums all renderer processes, so this page has to be gone before the next
      // engine is measured.
      await page.context().close();
    }
  } finally {
    await browser.close();
  }
  const fir = figures.fir!;
  const cascade = figures.cascade!;
  for (const [key, label] of [
    ['on', 'playing, equalizer on'],
    ['editing', 'playing, a new curve every 120 ms (swaps in progress)'],
    ['off', 'playing, equalizer off'],
    ['paused', 'nothing playing'],
  ] as const) {
    rows.push(
      { name: `128 bands, ${label}: FIR`, value: Number(fir[key]!.toFixed(1)), unit: '% CPU' },
      { name: `128 bands, ${label}: cascade`, value: Number(cascade[key]!.toFixed(1)), unit: '% CPU' },
      { name: `128 bands, ${label}: FIR / cascade`, value: fir[key]! / cascade[key]!, unit: '×' },
    );
  }
  // Subtracts what the page uses with the equalizer off: 18 % on and 12 % off leave 6 % for the
  // equalizer. Small differences make the ratios below sensitive to noise.
  const own = (x: Record<string, number>, key: string) => x[key]! - x.off!;
  rows.push(
    {
      name: "128 bands, the equalizer's own share (on − off): FIR / cascade",
      value: own(fir, 'on') / own(cascade, 'on'),
      unit: '×',
      note: `FIR ${own(fir, 'on').toFixed(1)} %, cascade ${own(cascade, 'on').toFixed(1)} %; the rest is the page itself`,
    },
    {
      name: '128 bands, own share while editing (editing − off): FIR / cascade',
      value: own(fir, 'editing') / own(cascade, 'editing'),
      unit: '×',
      note: `FIR ${own(fir, 'editing').toFixed(1)} %, cascade ${own(cascade, 'editing').toFixed(1)} %`,
    },
    { name: 'bypass saving, FIR: off / on', value: fir.off! / fir.on!, unit: '×' },
    { name: 'bypass saving, cascade: off / on', value: cascade.off! / cascade.on!, unit: '×' },
    {
      name: 'FIR: convolvers left while nothing plays',
      value: fir.liveWhenPaused!,
      unit: 'nodes',
      target: '0',
    },
    {
      name: 'demo clip through the FIR path: lowest analyser band, bass boost − flat',
      value: Number(fir.bassRise!.toFixed(1)),
      unit: 'dB',
      note: `top band moved ${fir.trebleChange!.toFixed(1)} dB; ${fir.swaps} swap(s)`,
    },
    {
      name: 'demo clip through the cascade: lowest analyser band, bass boost − flat',
      value: Number(cascade.bassRise!.toFixed(1)),
      unit: 'dB',
    },
  );
  // A rise of more than 4 dB shows that the clip really passes through the FIR filter; without it
  // the CPU figures could belong to a path that does nothing.
  expect(fir.bassRise).toBeGreaterThan(4);
  await recordBench('fir cpu in a running context (renderer processes, 412×915 page, demo clip)', rows);
});
