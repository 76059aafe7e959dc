import type { CDPSession, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { baseUrl, launchBrowser, phonePage } from '../e2e/browser';
import type { BenchRow } from './record';
import { recordBench } from './record_node';

const CPU_THROTTLE = 4;
const DRAG_MS = 5000;
const MOVE_EVERY_MS = 16;
const LONG_TASK_MS = 50;

interface LongTask {
  start: number;
  duration: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const countSends = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      ((window as { __kalvioChannelCalls?: { method: string }[] }).__kalvioChannelCalls ?? []).filter(
        (c) => c.method === 'setAllBandGains',
      ).length,
  );

/** A finger rests past the hold time, then sweeps the graph back and forth for DRAG_MS. */
async function heldDrag(cdp: CDPSession, page: Page, box: Box): Promise<number> {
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
  return moves;
}

/** Sorts the main thread's long tasks of a trace by what started them. */
function attribute(events: TraceEvent[]): Record<'touch' | 'timer' | 'other', number[]> {
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const onMain = events.filter((e) => e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid);
  const out = { touch: [] as number[], timer: [] as number[], other: [] as number[] };
  for (const task of onMain) {
    if (task.name !== 'RunTask' || (task.dur ?? 0) <= LONG_TASK_MS * 1000) continue;
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
    const ms = Math.round((task.dur ?? 0) / 1000);
    if (
      inside.some((e) => e.name === 'EventDispatch' && /^(pointer|touch)move$/.test(e.args?.data?.type ?? ''))
    ) {
      out.touch.push(ms);
    } else if (inside.some((e) => e.name === 'TimerFire')) {
      out.timer.push(ms);
    } else {
      out.other.push(ms);
    }
  }
  return out;
}

const summary = (xs: number[]) => (xs.length ? `longest ${Math.max(...xs)} ms` : 'none');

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
    const sendsBefore = await countSends(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });

    // First pass, untraced: the figures that count.
    const dragStart = await page.evaluate(() => performance.now());
    const moves = await heldDrag(cdp, page, box);
    const dragEnd = await page.evaluate(() => performance.now());
    const tasks = await page.evaluate(
      ([from, to]) =>
        (window as unknown as { __longTasks: LongTask[] }).__longTasks.filter(
          (t) => t.start >= from && t.start <= to,
        ),
      [dragStart, dragEnd],
    );
    const sends = (await countSends(page)) - sendsBefore;

    // Second pass, traced, only to tell which work the long tasks were.
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
      transferMode: 'ReportEvents',
    });
    await heldDrag(cdp, page, box);
    await cdp.send('Tracing.end');
    await complete;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const by = attribute(events);

    expect(moves).toBeGreaterThan(0);
    expect(sends).toBeGreaterThan(0);
    const longest = tasks.reduce((m, t) => Math.max(m, t.duration), 0);
    const label = `held drag ${DRAG_MS / 1000} s, 128 bands, ${CPU_THROTTLE}× CPU`;
    const rows: BenchRow[] = [
      {
        name: `${label}: longest task`,
        value: Math.round(longest),
        unit: 'ms',
        target: `≤ ${LONG_TASK_MS}`,
        note: `${moves} touch moves at 412×915`,
      },
      { name: `${label}: tasks over ${LONG_TASK_MS} ms`, value: tasks.length, unit: 'tasks', target: '0' },
      {
        name: `${label}, traced: long touch-move frames (curve redraw)`,
        value: by.touch.length,
        unit: 'tasks',
        note: summary(by.touch),
      },
      {
        name: `${label}, traced: long timer tasks (page rebuild on a report, gain send)`,
        value: by.timer.length,
        unit: 'tasks',
        note: summary(by.timer),
      },
      {
        name: `${label}, traced: other long tasks`,
        value: by.other.length,
        unit: 'tasks',
        note: summary(by.other),
      },
      { name: `${label}: gain sends to the channel`, value: sends, unit: 'calls' },
    ];
    await recordBench('equalizer graph drag', rows);
    await context.close();
  } finally {
    await browser.close();
  }
});
