import { expect, it } from 'vitest';
import { baseUrl, launchBrowser, phonePage } from '../e2e/browser';
import { recordBench } from './record_node';

const CPU_THROTTLE = 4;
const DRAG_MS = 5000;
const MOVE_EVERY_MS = 16;

interface LongTask {
  start: number;
  duration: number;
}

it('measures a 5 s held drag across the graph at 128 bands on a throttled CPU', async () => {
  const browser = await launchBrowser();
  try {
    const { context, page } = await phonePage(browser);
    await page.goto(`${baseUrl()}?recordChannel`);
    await page.getByText('TAP ANYWHERE TO ENTER').waitFor();
    await page.touchscreen.tap(206, 450);
    const graph = page.getByTestId('eq-graph-area');
    await graph.waitFor();
    await graph.scrollIntoViewIfNeeded();
    // The last position of the graph's own band-count selector is 128 bands.
    const selector = page.locator('[data-band-count-selector]');
    const sel = (await selector.boundingBox())!;
    await page.touchscreen.tap(sel.x + sel.width - 2, sel.y + sel.height / 2);
    await expect.poll(() => selector.getAttribute('aria-valuenow')).toBe('128');
    await page.waitForTimeout(500);
    const box = (await graph.boundingBox())!;

    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: LongTask[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: false });
    });
    const sendsBefore = await countSends();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    const dragStart = await page.evaluate(() => performance.now());
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });

    const at = (phase: number) => ({
      x: box.x + box.width * (0.5 + 0.48 * Math.sin(phase)),
      y: box.y + box.height * (0.5 + 0.38 * Math.sin(phase * 2.3)),
    });
    const first = at(0);
    await touch('touchStart', first.x, first.y);
    await page.waitForTimeout(250);
    const t0 = Date.now();
    let moves = 0;
    while (Date.now() - t0 < DRAG_MS) {
      const p = at(((Date.now() - t0) / 1000) * 2.2);
      await touch('touchMove', p.x, p.y);
      moves++;
      await new Promise((resolve) => globalThis.setTimeout(resolve, MOVE_EVERY_MS));
    }
    await touch('touchEnd');
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const tasks = await page.evaluate(
      (start) =>
        (window as unknown as { __longTasks: LongTask[] }).__longTasks.filter((t) => t.start >= start),
      dragStart,
    );
    const sends = (await countSends()) - sendsBefore;
    const longest = tasks.reduce((m, t) => Math.max(m, t.duration), 0);
    expect(moves).toBeGreaterThan(0);
    expect(sends).toBeGreaterThan(0);
    const sorted = tasks.map((t) => Math.round(t.duration)).sort((a, b) => b - a);
    const label = `held drag ${DRAG_MS / 1000} s, 128 bands, ${CPU_THROTTLE}× CPU`;
    await recordBench('equalizer graph drag', [
      {
        name: `${label}: longest task`,
        value: longest,
        unit: 'ms',
        target: '≤ 50',
        note: `${moves} touch moves at 412×915; the longest five ${sorted.slice(0, 5).join(', ')} ms`,
      },
      { name: `${label}: tasks over 50 ms`, value: tasks.length, unit: 'tasks', target: '0' },
      { name: `${label}: gain sends to the channel`, value: sends, unit: 'calls' },
    ]);
    await context.close();

    async function countSends(): Promise<number> {
      return page.evaluate(
        () =>
          ((window as { __kalvioChannelCalls?: { method: string }[] }).__kalvioChannelCalls ?? []).filter(
            (c) => c.method === 'setAllBandGains',
          ).length,
      );
    }
  } finally {
    await browser.close();
  }
});
