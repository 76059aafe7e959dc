/*
 * Drives the real page on an emulated phone to measure how smoothly its stage animates and
 * responds to a drag. The test enters the app, starts playback, picks 128 bands and DYNAMIC mode,
 * and only then slows the CPU. For each of two views it measures undisturbed frames, takes a
 * trace, and finally drags while frames and long tasks are recorded. The order matters, because
 * tracing and page transitions would otherwise spill into the figures that follow them.
 */
import type { CDPSession, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { baseUrl, launchBrowser, phonePage } from '../e2e/browser';
import { longTasks, watchLongTasks } from './app_page';
import type { BenchRow } from './record';
import { recordBench } from './record_node';
import { type Box, sweepTouch } from './touch_sweep';

const CPU_THROTTLE = 4;
const IDLE_MS = 4000;
const DRAG_MS = 5000;
const MOVE_EVERY_MS = 16;
const LONG_TASK_MS = 50;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * Sorts a copy and takes the entry at floor(n * p), clamped to the last: ten values at p = 0.95
 * give index 9, the largest. An empty list gives 0, so a trace without frames still yields a
 * number.
 */
function quantile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * p))]! : 0;
}

const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/**
 * Taps at coordinates read just before, without following an element that moves. Callers therefore
 * wait for page transitions to settle and bring the target into view first.
 */
async function tap(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  const c = centre(box);
  await page.touchscreen.tap(c.x, c.y);
}

/** Animation-frame intervals over `ms`, recorded in the page. */
async function frameIntervals(page: Page, ms: number): Promise<number[]> {
  // The callback runs in the page and cannot close over ms, so the duration goes in as an
  // argument.
  return page.evaluate(
    (duration) =>
      new Promise<number[]>((resolve) => {
        const stamps: number[] = [];
        const start = performance.now();
        const step = (t: number) => {
          stamps.push(t);
          // The first tick at or past the duration ends the recording. Stamps 0, 16 and 33 give
          // the intervals 16 and 17, one fewer than there are stamps.
          if (t - start < duration) requestAnimationFrame(step);
          else resolve(stamps.slice(1).map((s, i) => s - stamps[i]!));
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
}

/** Main-thread work of a trace taken while the stage animates by itself. */
async function traceIdle(cdp: CDPSession, page: Page): Promise<Record<string, number>> {
  const events: TraceEvent[] = [];
  // Events arrive in several batches, so they are appended, and the listener must be in place
  // before tracing starts.
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  // Registered before the trace is ended, so the completion event cannot slip past unheard.
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await page.waitForTimeout(2000);
  await cdp.send('Tracing.end');
  await complete;
  // Trace events carry only process and thread ids; this metadata event ties the ids to the
  // renderer's main thread. If it is absent, the filter below matches nothing and the counts are
  // 0.
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  // Phase X marks complete events, the kind that carries its own duration.
  const onMain = events.filter((e) => e.pid === main?.pid && e.tid === main?.tid && e.ph === 'X');
  const count = (name: string) => onMain.filter((e) => e.name === name).length;
  // Trace durations are in microseconds; the division gives milliseconds.
  const frames = onMain.filter((e) => e.name === 'FireAnimationFrame').map((e) => (e.dur ?? 0) / 1000);
  return {
    animationFrames: frames.length,
    frameMedian: quantile(frames, 0.5),
    layouts: count('Layout'),
    paints: count('Paint'),
    styleRecalcs: count('UpdateLayoutTree'),
  };
}

it('measures the stage at 128 bands, playing in DYNAMIC mode, on a throttled CPU', async () => {
  const browser = await launchBrowser();
  try {
    const { context, page } = await phonePage(browser);
    await page.goto(`${baseUrl()}?recordChannel`);
    await page.getByText('TAP ANYWHERE TO ENTER').waitFor();
    await page.touchscreen.tap(206, 450);
    await page.getByRole('tablist').waitFor();
    await tap(page, '[role="tab"]:has-text("NOW PAUSED")');
    // Let the pager settle before the thumb goes for the button.
    await page.waitForTimeout(700);
    await tap(page, '.np-play');
    await page.locator('.np-play[aria-label="Pause"]').waitFor();
    await tap(page, '[role="tab"]:has-text("3D STAGE PRO")');
    await page.waitForTimeout(600);
    const chip = page.getByRole('button', { name: '128 bands', exact: true });
    // The tap below goes to raw coordinates, so the chip is scrolled into view within its row, 60
    // px from the left edge.
    await chip.evaluate((c) => {
      c.parentElement!.scrollLeft = (c as HTMLElement).offsetLeft - 60;
    });
    await tap(page, '.stage-band-chip[aria-label="128 bands"]');
    await tap(page, '.stage-mode-toggle button:has-text("DYNAMIC")');
    // Confirms that the tap on the chip took effect before anything is measured.
    await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
    const area = page.getByTestId('stage-touch-layer');
    const box = (await area.boundingBox())!;
    const cdp = await context.newCDPSession(page);
    // Set only now, so that entering the app and the waits above run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    const label = `stage, 128 bands, playing, DYNAMIC, ${CPU_THROTTLE}× CPU`;
    const rows: BenchRow[] = [];

    for (const [name, button] of [
      ['spatial field', 'SPATIAL 3D FIELD'],
      ['spectrum matrix', 'SPECTRUM 3D MATRIX'],
    ] as const) {
      await tap(page, `.stage-switch button:has-text("${button}")`);
      await page.waitForTimeout(800);
      // Taken before the trace, so that the cost of tracing does not enter the intervals.
      const intervals = await frameIntervals(page, IDLE_MS);
      const idle = await traceIdle(cdp, page);
      // Tracing leaves work of its own behind (its buffers flushed to the page's thread): let it
      // pass before timing the drag.
      await page.waitForTimeout(1000);
      await watchLongTasks(page);
      const scrollBefore = await page.locator('.stage-scroll').evaluate((e) => e.scrollTop);
      // The touch moves and the frame recorder run at the same time. The recorder stops 200 ms
      // earlier, which keeps its frames within the drag.
      const [moves, dragIntervals] = await Promise.all([
        // Above the focus bar, so every move sculpts.
        sweepTouch(cdp, box, {
          durationMs: DRAG_MS,
          moveEveryMs: MOVE_EVERY_MS,
          across: { centre: 0.5, reach: 0.47 },
          vertical: { centre: 0.42, reach: 0.32 },
        }),
        frameIntervals(page, DRAG_MS - 200),
      ]);
      // Gives the last long-task entries time to arrive and any movement of the page time to end.
      await page.waitForTimeout(300);
      const tasks = (await longTasks(page)).map((t) => t.duration);
      // A drag on the stage must move neither the pager nor the scroll position. The row adds both
      // distances: a panel at x = -3 and a scroll change of 5 give 8 px.
      const pagerX = (await page.getByRole('tabpanel', { name: '3D stage' }).boundingBox())!.x;
      const scrollAfter = await page.locator('.stage-scroll').evaluate((e) => e.scrollTop);
      expect(moves).toBeGreaterThan(0);
      rows.push(
        {
          name: `${label}, ${name}: frame interval, median`,
          value: Number(quantile(intervals, 0.5).toFixed(2)),
          unit: 'ms',
          target: '≈ 16.7',
          note: `p95 ${quantile(intervals, 0.95).toFixed(1)} ms over ${intervals.length} frames in ${IDLE_MS / 1000} s, no touch`,
        },
        {
          name: `${label}, ${name}: frame work per tick (animation frame callbacks), median`,
          value: Number(idle.frameMedian!.toFixed(2)),
          unit: 'ms',
          note: `${idle.animationFrames} frames traced in 2 s`,
        },
        {
          name: `${label}, ${name}: page layouts and paints while animating, per frame`,
          value: Number(((idle.layouts! + idle.paints!) / Math.max(1, idle.animationFrames!)).toFixed(3)),
          unit: 'per frame',
          target: '≪ 1 (none on a tick)',
          note:
            `${idle.layouts} layouts, ${idle.paints} paints in 2 s; the canvas paints in its worker. ` +
            `${idle.styleRecalcs} style recalcs: the now-playing record's transform, set on each tick`,
        },
        {
          name: `${label}, ${name}, 5 s drag: tasks over ${LONG_TASK_MS} ms`,
          value: tasks.filter((d) => d > LONG_TASK_MS).length,
          unit: 'tasks',
          target: '0',
          note: `longest over 50 ms: ${Math.round(Math.max(0, ...tasks))} ms (0 = none); ${moves} touch moves`,
        },
        {
          name: `${label}, ${name}, 5 s drag: frame interval, median`,
          value: Number(quantile(dragIntervals, 0.5).toFixed(2)),
          unit: 'ms',
          note: `p95 ${quantile(dragIntervals, 0.95).toFixed(1)} ms`,
        },
        {
          name: `${label}, ${name}, 5 s drag: main pager offset and page scroll afterwards`,
          value: Math.abs(Math.round(pagerX)) + Math.abs(scrollAfter - scrollBefore),
          unit: 'px',
          target: '0',
        },
      );
    }
    // Lifts the slowdown before the figures are stored; a failure earlier skips this, and closing
    // the browser ends the session anyway.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await recordBench('stage page', rows);
    await context.close();
  } finally {
    await browser.close();
  }
});
