/*
 * Drags a held finger across the 128-band graph of the served app on a slowed CPU, and records how
 * long the main thread was blocked and by what. The same drag runs twice: once for the long-task
 * and send counts, then under a trace that `attribute` sorts by cause. The long-task list and the
 * channel's call log live in the page and are read back from there. Watching has to begin before
 * the first drag, and the trace has to be complete before it is sorted.
 */
import type { CDPSession, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { baseUrl, launchBrowser, phonePage } from '../e2e/browser';
import { graphAt128Bands, longTasks, watchLongTasks } from './app_page';
import type { BenchRow } from './record';
import { recordBench } from './record_node';
import { type Box, sweepTouch } from './touch_sweep';

const CPU_THROTTLE = 4;
const DRAG_MS = 5000;
const MOVE_EVERY_MS = 16;
const LONG_TASK_MS = 50;

/** A finger rests past the hold time, then sweeps the graph back and forth for DRAG_MS. */
const heldDrag = async (cdp: CDPSession, page: Page, box: Box): Promise<number> => {
  const moves = await sweepTouch(cdp, box, { durationMs: DRAG_MS, holdMs: 250, moveEveryMs: MOVE_EVERY_MS });
  // Gives timers and renders set off by the last moves time to run, so they still fall inside the
  // measured span.
  await page.waitForTimeout(500);
  return moves;
};

/**
 * One Chrome trace event, with the fields read here. `ts` and `dur` are in microseconds, hence the
 * divisions by 1000 below. `ph` is 'X' for a complete event with a duration and 'M' for metadata.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; functionName?: string; url?: string } };
}

/**
 * Counts the gain sends logged so far, or 0 if the page has no log. The log is not cleared here,
 * so a caller subtracts an earlier count to get the sends of one drag.
 */
const countSends = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      ((window as { __kalvioChannelCalls?: { method: string }[] }).__kalvioChannelCalls ?? []).filter(
        (c) => c.method === 'setAllBandGains',
      ).length,
  );

type TaskKind = 'touch' | 'timer' | 'other';

/**
 * Sorts the main thread's tasks of a trace by what started them: a touch or pointer move (the
 * curve's redraw), a timer (a report's page rebuild, a gain send), or anything else (frames,
 * React's deferred renders). Durations in ms.
 */
function attribute(events: TraceEvent[]): {
  tasks: Record<TaskKind, number[]>;
  spanMs: number;
  longest: { kind: TaskKind; ms: number; parts: string }[];
} {
  // The metadata event naming the main thread supplies the process and thread ids that the filter
  // below matches. If there is none, no event matches, and the result is empty lists with a span
  // of 0.
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  // Start order is required: the walk below only moves forward, and would lose events that came
  // out of order.
  const onMain = events
    .filter((e) => e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid)
    .sort((a, b) => a.ts - b.ts);
  const tasks = { touch: [] as number[], timer: [] as number[], other: [] as number[] };
  const runs = onMain.filter((e) => e.name === 'RunTask');
  // Events nest inside their task: walk both lists in time order.
  const all: { kind: TaskKind; ms: number; parts: string }[] = [];
  let next = 0;
  for (const task of runs) {
    const end = task.ts + (task.dur ?? 0);
    let kind: TaskKind = 'other';
    // Skips events that began before this task. `next` never moves back, while `k` looks ahead
    // from it to collect what starts before the task ends.
    while (next < onMain.length && onMain[next]!.ts < task.ts) next++;
    const inside: TraceEvent[] = [];
    for (let k = next; k < onMain.length && onMain[k]!.ts <= end; k++) {
      const e = onMain[k]!;
      if (e !== task) inside.push(e);
      // A touch move outranks a timer. Once one is found, later events are still collected but
      // can't change the kind, whereas a timer found first is overridden by a later move.
      if (kind === 'touch') continue;
      if (e.name === 'EventDispatch' && /^(pointer|touch)move$/.test(e.args?.data?.type ?? '')) {
        kind = 'touch';
      } else if (e.name === 'TimerFire') kind = 'timer';
    }
    const ms = (task.dur ?? 0) / 1000;
    tasks[kind].push(ms);
    // The bar is 30 ms (0.6 × 50), so tasks just short of long get a breakdown too.
    if (ms > LONG_TASK_MS * 0.6) all.push({ kind, ms, parts: breakdown(inside) });
  }
  const longest = all.sort((a, b) => b.ms - a.ms).slice(0, 4);
  const first = runs[0];
  const last = runs[runs.length - 1];
  // From the start of the first task to the end of the last, idle gaps included, so that busy time
  // can be given as a share of it.
  const spanMs = first && last ? (last.ts + (last.dur ?? 0) - first.ts) / 1000 : 0;
  return { tasks, spanMs, longest };
}

/** The heaviest kinds of work inside a task, by total time (nested events counted in each). */
function breakdown(inside: TraceEvent[]): string {
  const byName = new Map<string, number>();
  for (const e of inside) {
    if (!e.dur) continue;
    // Function calls are keyed by function name, with '?' for unnamed ones, so one costly function
    // stands out from the rest.
    const fn = e.name === 'FunctionCall' ? `(${e.args?.data?.functionName || '?'})` : '';
    const key = `${e.name}${fn}`;
    byName.set(key, (byName.get(key) ?? 0) + e.dur / 1000);
  }
  return [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
    .join(', ');
}

/**
 * Filters before rounding: 50.3 ms is kept and shown as 50, while 49.8 ms is dropped.
 */
const longOnes = (xs: number[]) => xs.filter((ms) => ms > LONG_TASK_MS).map(Math.round);

/**
 * Takes the upper of the two middle values for an even count, so [1, 2, 3, 4] gives 3. An empty
 * list gives 0, which keeps the row valid when no timer ran for 1 ms.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : 0;
}

const summary = (xs: number[]) => (xs.length ? `longest ${Math.max(...xs)} ms` : 'none');

it('measures a 5 s held drag across the graph at 128 bands on a throttled CPU', async () => {
  const browser = await launchBrowser();
  try {
    const { context, page } = await phonePage(browser);
    await page.goto(`${baseUrl()}?recordChannel`);
    await page.getByText('TAP ANYWHERE TO ENTER').waitFor();
    await page.touchscreen.tap(206, 450);
    const graph = await graphAt128Bands(page);
    await page.waitForTimeout(500);
    // Read after the graph was scrolled into view, because the box is relative to the viewport and
    // a later scroll would shift it.
    const box = (await graph.boundingBox())!;
    // The served app's React: the development build checks and warns, and is several times slower.
    const reactBuild = await page.evaluate(async () => {
      const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
      const text = script ? await (await fetch(script.src)).text() : '';
      // The development build's stack marker, spelt with hyphens or, in newer React, underscores.
      return /react[-_]stack[-_]bottom[-_]frame|jsxDEV/.test(text) ? 'development' : 'production';
    });

    await watchLongTasks(page);
    const sendsBefore = await countSends(page);
    const cdp = await context.newCDPSession(page);
    // Set only now, so that loading the app and picking the bands run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });

    // First pass, untraced: the figures that count.
    const dragStart = await page.evaluate(() => performance.now());
    const moves = await heldDrag(cdp, page, box);
    const dragEnd = await page.evaluate(() => performance.now());
    // Both limits come from the page's own clock, the one the long tasks' start times use. The
    // settling wait after the sweep is included.
    const tasks = await longTasks(page, dragStart, dragEnd);
    const sends = (await countSends(page)) - sendsBefore;

    // Second pass, traced, only to tell which work the long tasks were.
    const events: TraceEvent[] = [];
    // Both listeners are attached before tracing starts. Events arrive in chunks and completion is
    // signalled once, so subscribing after `Tracing.end` could lose events or leave the wait below
    // hanging.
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
    const { tasks: traced, spanMs, longest: heaviest } = attribute(events);
    const by = {
      touch: longOnes(traced.touch),
      timer: longOnes(traced.timer),
      other: longOnes(traced.other),
    };
    // Timers of a millisecond or more: the reports and the gain sends, not the idle ticks.
    const timerTasks = traced.timer.filter((ms) => ms >= 1);
    // Adds up whole tasks and not the events nested in them, which would count the same work
    // twice. 4400 ms busy in a 5500 ms span is recorded as 80 %.
    const busyMs = [...traced.touch, ...traced.timer, ...traced.other].reduce((a, b) => a + b, 0);

    expect(moves).toBeGreaterThan(0);
    expect(sends).toBeGreaterThan(0);
    // The browser lists only tasks of 50 ms or more, so a drag without any gives 0 here, however
    // many shorter tasks it had.
    const longest = tasks.reduce((m, t) => Math.max(m, t.duration), 0);
    const label = `held drag ${DRAG_MS / 1000} s, 128 bands, ${CPU_THROTTLE}× CPU`;
    const rows: BenchRow[] = [
      {
        name: `${label}: longest task`,
        value: Math.round(longest),
        unit: 'ms',
        target: `≤ ${LONG_TASK_MS}`,
        note: `${moves} touch moves at 412×915; React ${reactBuild} build`,
      },
      {
        name: `${label}: tasks over ${LONG_TASK_MS} ms`,
        value: tasks.length,
        unit: 'tasks',
        target: '0',
        note: tasks
          .map((t) => `${Math.round(t.duration)} ms at +${Math.round(t.start - dragStart)} ms`)
          .join(', '),
      },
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
      {
        name: `${label}, traced: report and send tasks (timers of 1 ms or more), median`,
        value: Number(median(timerTasks).toFixed(1)),
        unit: 'ms',
        note: `${timerTasks.length} tasks, longest ${Math.round(Math.max(0, ...timerTasks))} ms`,
      },
      {
        name: `${label}, traced: longest frame or deferred render task`,
        value: Math.round(Math.max(0, ...traced.other, ...traced.touch)),
        unit: 'ms',
        note: 'touch-move frames, rendering, and the band card and faders following a report',
      },
      {
        name: `${label}, traced: main thread busy`,
        value: Math.round((100 * busyMs) / Math.max(1, spanMs)),
        unit: '%',
      },
      { name: `${label}: gain sends to the channel`, value: sends, unit: 'calls' },
      {
        name: `${label}, traced: heaviest tasks over ${LONG_TASK_MS * 0.6} ms`,
        value: heaviest.length,
        unit: 'tasks',
        note: heaviest.map((t) => `${t.kind} ${Math.round(t.ms)} ms [${t.parts}]`).join('; ') || 'none',
      },
    ];
    await recordBench('equalizer graph drag', rows);
    await context.close();
  } finally {
    await browser.close();
  }
});
