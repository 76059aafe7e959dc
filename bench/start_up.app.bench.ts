/*
 * Times the app's start from the intro to the main screen, with and without a tap, and adds up the
 * files its service worker precaches. A script injected before the page's own notes frames, long
 * tasks and key moments on window, and a second counter polls the worker that paints the intro.
 * Each run opens a new browser context, reads those notes back and reduces them to one Run. The
 * test repeats runs at several CPU rates and pixel ratios, then fetches the precached files and
 * records the figures together.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import type { Browser, Page, Worker } from 'playwright-core';
import { expect, it } from 'vitest';
import { baseUrl, launchBrowser } from '../e2e/browser';
import { median } from './fir_measure';
import type { BenchRow } from './record';
import { recordBench } from './record_node';

const REPEATS = 3;

/** What the page notes for the benchmark: frames, long tasks, the tap and the main screen's arrival. */
const WATCH = () => {
  // This function is sent to the page as source, so it can use nothing from this module. Its notes
  // live on window, where a later evaluate call picks them up.
  const w = window as unknown as {
    __frames: number[];
    __long: { start: number; duration: number }[];
    __tap?: number;
    __main?: number;
    __introGone?: number;
    __introSeen?: boolean;
    __introFull?: number;
  };
  w.__frames = [];
  w.__long = [];
  const frame = (t: number) => {
    w.__frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Listens in the capture phase, so a handler on the page that stops propagation further down
  // cannot hide the tap. Only the first one is kept.
  addEventListener('pointerdown', () => (w.__tap ??= performance.now()), { capture: true });
  // Observes the document itself, because the script runs before the page's elements exist.
  new MutationObserver(() => {
    // Until the mark is set, further mutations can queue more callbacks; the assignment inside
    // keeps the earliest time.
    if (w.__main === undefined && document.querySelector('[role="tab"]')) {
      // Shown once the frame after it was added has painted.
      requestAnimationFrame(() => requestAnimationFrame(() => (w.__main ??= performance.now())));
    }
    const intro = document.querySelector('[aria-label="Intro, tap to enter"]');
    // The intro counts as gone only after it has been seen, or its absence before the first render
    // would be taken for its end.
    if (intro) w.__introSeen = true;
    else if (w.__introSeen && w.__introGone === undefined) w.__introGone = performance.now();
    if (w.__introFull === undefined && document.querySelector('[role="progressbar"][aria-valuenow="100"]'))
      w.__introFull = performance.now();
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-valuenow'],
  });
};

/**
 * The intro's bars paint in a worker on its own frames, which the page's frame count above does
 * not see: this counts the frames the worker paints (its frame callbacks), read every 200 ms
 * until the worker ends with the intro. Answers a stop that gives the frames per second.
 */
function countWorkerFrames(page: Page): () => number {
  const times: number[] = [];
  const polls: ReturnType<typeof setInterval>[] = [];
  const read = (w: Worker) =>
    w
      .evaluate(() => {
        const s = self as unknown as {
          __frames?: number[];
          requestAnimationFrame: (cb: (t: number) => void) => number;
        };
        // The first read wraps the worker's requestAnimationFrame and returns an empty list. Later
        // reads find the array and leave the wrapper alone, so callbacks are not counted twice.
        if (!s.__frames) {
          s.__frames = [];
          const raf = s.requestAnimationFrame.bind(s);
          s.requestAnimationFrame = (cb) =>
            raf((t) => {
              s.__frames!.push(t);
              cb(t);
            });
        }
        // Empties the array while handing it over, so each stamp is collected once.
        return s.__frames.splice(0);
      })
      .then((t) => times.push(...t))
      .catch(() => {});
  // Workers are announced as they start, so this must be attached before the page is opened.
  page.on('worker', (w) => {
    if (!w.url().includes('intro_paint_worker')) return;
    void read(w);
    const poll = setInterval(() => void read(w), 200);
    polls.push(poll);
    // The worker ends with the intro, and polling it further would only produce rejected calls.
    w.on('close', () => clearInterval(poll));
  });
  // Clears polls that are still running. With fewer than two stamps there is no interval to divide
  // by, hence NaN; otherwise 61 stamps spread over 1000 ms give 60 frames per second.
  return () => {
    for (const poll of polls) clearInterval(poll);
    if (times.length < 2) return Number.NaN;
    return ((times.length - 1) * 1000) / (times[times.length - 1]! - times[0]!);
  };
}

interface Run {
  introMs: number;
  introFps: number;
  /** Frames the worker painted the bars in, per second (NaN where they paint on the page). */
  introWorkerFps: number;
  introLongTasks: number[];
  /** Those that began before the handover (the intro full and its 180 ms passed, or a tap). */
  introLongTasksBeforeHandover: number[];
  tapToMainMs: number;
  tapLongTasks: number[];
}

async function run(browser: Browser, cpu: number, dpr: number, tap: boolean): Promise<Run> {
  // A new context starts without the cache, storage or service worker of the run before, so each
  // run is a first visit.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: dpr,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const workerFps = countWorkerFrames(page);
  // Both watchers must be in place before the page is opened below, or the first frames and the
  // worker's start would be missed.
  await page.addInitScript(WATCH);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(baseUrl());
  const intro = page.getByRole('button', { name: 'Intro, tap to enter' });
  await intro.waitFor();
  // Read from the page's own clock, the one the marks and long tasks use, so they can be
  // subtracted directly.
  const shownAt = (await page.evaluate(() => performance.now())) as number;
  if (tap) {
    // Lets the intro play for a while, so the tap interrupts it midway.
    await page.waitForTimeout(800);
    await page.touchscreen.tap(206, 450);
  }
  await page.getByRole('tab').first().waitFor({ timeout: 60_000 });
  // The tab can be in the document before the marks are set: the main screen's mark waits two more
  // frames, and long-task entries come late.
  await page.waitForTimeout(600);
  const w = (await page.evaluate(() => {
    const x = window as unknown as {
      __frames: number[];
      __long: { start: number; duration: number }[];
      __tap?: number;
      __main?: number;
      __introGone?: number;
      __introFull?: number;
    };
    return {
      frames: x.__frames,
      long: x.__long,
      tap: x.__tap,
      main: x.__main,
      gone: x.__introGone,
      full: x.__introFull,
    };
  })) as {
    frames: number[];
    long: { start: number; duration: number }[];
    tap?: number;
    main?: number;
    gone?: number;
    full?: number;
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  // The intro's end is its removal, or else the arrival of the main screen. With neither mark it
  // falls back to the start, which makes the length 0.
  const end = w.gone ?? w.main ?? shownAt;
  const introFrames = w.frames.filter((t) => t >= shownAt && t <= end).length;
  // Without a tap, the handover begins 180 ms after the progress bar is full: full at 2100 ms,
  // tasks starting before 2280 ms are counted. With a tap, the tap is the limit. Times that need a
  // missing mark become NaN.
  return {
    introMs: end - shownAt,
    introFps: introFrames / ((end - shownAt) / 1000),
    introWorkerFps: workerFps(),
    introLongTasks: w.long
      .filter((t) => t.start >= shownAt && t.start < (w.tap ?? end))
      .map((t) => t.duration),
    introLongTasksBeforeHandover: w.long
      .filter((t) => t.start >= shownAt && t.start < (w.tap ?? (w.full ?? end) + 180))
      .map((t) => t.duration),
    tapToMainMs: w.tap !== undefined && w.main !== undefined ? w.main - w.tap : Number.NaN,
    tapLongTasks: w.tap === undefined ? [] : w.long.filter((t) => t.start >= w.tap!).map((t) => t.duration),
  };
}

it('times the intro and the way from a tap on it to the main screen, at 1× and 4× CPU', async () => {
  const browser = await launchBrowser();
  const rows: BenchRow[] = [];
  try {
    for (const cpu of [1, 4]) {
      for (const dpr of [2, 3]) {
        const runs: Run[] = [];
        // The runs follow one another, so they do not compete for the CPU.
        for (let r = 0; r < REPEATS; r++) runs.push(await run(browser, cpu, dpr, false));
        const long = runs.flatMap((x) => x.introLongTasks);
        rows.push(
          {
            name: `${cpu}× CPU, pixel ratio ${dpr}: intro shown until the main screen, untouched, median of ${REPEATS}`,
            value: median(runs.map((x) => x.introMs)),
            unit: 'ms',
            target: '≈ 2280 (2.1 s + 180 ms)',
          },
          {
            name: `${cpu}× CPU, pixel ratio ${dpr}: intro frames per second, median`,
            value: median(runs.map((x) => x.introFps)),
            unit: 'frames/s',
            target: '≈ 60',
          },
          {
            name: `${cpu}× CPU, pixel ratio ${dpr}: intro bars painted per second in their worker, median`,
            value: median(runs.map((x) => x.introWorkerFps)),
            unit: 'frames/s',
            target: '≈ 60',
            note: "the frames per second above are the page thread's; the bars paint off it",
          },
          {
            name: `${cpu}× CPU, pixel ratio ${dpr}: tasks over 50 ms during the intro, all runs`,
            value: long.length,
            unit: 'tasks',
            target: '0',
            note: long.map((t) => `${Math.round(t)} ms`).join(', '),
          },
          {
            name: `${cpu}× CPU, pixel ratio ${dpr}: of those, tasks that began before the intro's handover, all runs`,
            value: runs.flatMap((x) => x.introLongTasksBeforeHandover).length,
            unit: 'tasks',
            target: '0',
            note: 'the rest come while the main screen is built under the intro, which then leaves',
          },
        );
      }
      const taps: Run[] = [];
      // The tapped runs use pixel ratio 2 alone, so they sit outside the loop over ratios.
      for (let r = 0; r < REPEATS; r++) taps.push(await run(browser, cpu, 2, true));
      const long = taps.flatMap((x) => x.tapLongTasks);
      rows.push(
        {
          name: `${cpu}× CPU: tap on the intro → main screen shown, median of ${REPEATS}`,
          value: median(taps.map((x) => x.tapToMainMs)),
          unit: 'ms',
          target: cpu === 1 ? '≤ 300' : '≤ 1000',
          note: `180 ms of it is the intro's own handover; runs ${taps.map((x) => Math.round(x.tapToMainMs)).join(', ')} ms`,
        },
        {
          name: `${cpu}× CPU: longest task after the tap`,
          value: Math.max(0, ...long),
          unit: 'ms',
          target: '≤ 200',
        },
      );
    }
    const sw = await (await fetch(new URL('sw.js', baseUrl()))).text();
    // The precache list is taken from the built worker script by its url:"…" entries, of which the
    // first group is the path. Such paths are resolved against the base address below.
    const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!);
    let bytes = 0;
    let decoded = 0;
    let gzipped = 0;
    let clip = 0;
    for (const u of urls) {
      const body = new Uint8Array(await (await fetch(new URL(u, baseUrl()))).arrayBuffer());
      // Counts the body as received, so a file ending in .gzip enters at its compressed size here
      // and at its unpacked size in the next total.
      bytes += body.byteLength;
      // Scripts and style sheets are stored as their gzipped copies, decoded as they are answered.
      decoded += u.endsWith('.gzip') ? gunzipSync(body).byteLength : body.byteLength;
      gzipped += gzipSync(body, { level: 9 }).byteLength;
      if (u.includes('audio/')) clip += body.byteLength;
    }
    // If the pattern stopped matching the script, the totals would be 0 and look excellent; this
    // makes the test fail instead.
    expect(urls.length).toBeGreaterThan(5);
    const stored = urls.filter((u) => u.endsWith('.gzip')).length;
    rows.push(
      {
        name: 'bytes precached by the service worker',
        value: bytes / 1000,
        unit: 'kB',
        target: '≤ 800',
        note: `as stored: ${stored} scripts and style sheets gzipped`,
      },
      { name: 'the same decoded, as the page runs it', value: decoded / 1000, unit: 'kB' },
      { name: 'the same over the wire, gzipped', value: gzipped / 1000, unit: 'kB' },
      { name: 'of which the demo clip', value: clip / 1000, unit: 'kB', note: `${urls.length} files` },
    );
  } finally {
    await browser.close();
  }
  // Reached only when the runs and the check on the file list have passed, so a partial set of
  // figures is not stored.
  await recordBench('start-up: intro, tap to main screen, precache (412 × 915)', rows);
});
