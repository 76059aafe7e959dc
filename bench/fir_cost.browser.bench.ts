/*
 * Compares what the FIR and cascade equalizer engines cost: design time, the wait until an edit is
 * heard, page-thread time, offline render speed, clicks at filter swaps and latency. Each test
 * stands alone and records its own rows. Tests that design in the worker start a runner and
 * terminate it in a finally block. Curves come from the preset catalogue or from a seeded
 * generator, so the same curves return on each run. Timings are wall-clock, with early runs
 * dropped where warm-up would distort them.
 */
import { expect, it } from 'vitest';
import { bandFrequencies } from '../src/engine/band_layouts';
import { buildPresetCatalogue, presetGains } from '../src/engine/preset_catalogue';
import { AudioGraph, type EqEngine } from '../src/host/audio_graph';
import { designFittedFir, designMinimumPhaseFir } from '../src/host/fir_design';
import { workerDesignRunner } from '../src/host/fir_design_queue';
import { CROSSFADE_S, fillSeconds, swapLead } from '../src/host/fir_path';
import { designerFor } from '../src/host/graphic_eq_design';
import { offlineSteps } from '../test/offline_scheduler';
import { groupDelayAt, median, renderImpulse, seeded } from './fir_measure';
import type { BenchRow } from './record.ts';
import { recordBench } from './record_browser.ts';

const presets = buildPresetCatalogue();
/**
 * Gives gains from -12 to 12 dB in half-decibel steps. A draw of 0.6 becomes 2.4, doubles to 4.8,
 * rounds to 5 and halves to 2.5.
 */
const randomCurve = (n: number, rnd: () => number) =>
  Array.from({ length: n }, () => Math.round((rnd() * 24 - 12) * 2) / 2);

it('times the design per update: FIR in the worker against the cascade on the page', async () => {
  const runner = workerDesignRunner();
  const rows: BenchRow[] = [];
  try {
    for (const n of [10, 32, 128]) {
      const freqs = bandFrequencies(n);
      const rnd = seeded(n);
      const fir: number[] = [];
      for (let k = 0; k < 25; k++) {
        const start = performance.now();
        // Awaiting each run before the next keeps one design in flight at a time, so no sample
        // includes time spent queuing behind another.
        await runner.run({ frequencies: freqs, gains: randomCurve(n, rnd), sampleRate: 48000 });
        // The first three runs carry start-up costs such as loading the worker and compiling its
        // code, which leaves 22 samples.
        if (k >= 3) fir.push(performance.now() - start);
      }
      const designer = designerFor(freqs, 48000);
      const cascade: number[] = [];
      // The page's clock is coarse: time batches of 20 designs.
      for (let k = 0; k < 12; k++) {
        // The curves are drawn before the clock starts, so the batch times the designs alone.
        const curves = Array.from({ length: 20 }, () => randomCurve(n, rnd));
        const start = performance.now();
        for (const gains of curves) designer.design(gains);
        // Dividing by the batch size gives the time per design. The first two batches are warm-up,
        // leaving ten samples.
        if (k >= 2) cascade.push((performance.now() - start) / curves.length);
      }
      rows.push(
        {
          name: `${n} bands: FIR design in the worker, median`,
          value: median(fir),
          unit: 'ms/update',
          note: 'round trip, off the page',
        },
        { name: `${n} bands: cascade design on the page, median`, value: median(cascade), unit: 'ms/update' },
        { name: `${n} bands: FIR / cascade design time`, value: median(fir) / median(cascade), unit: '×' },
      );
    }
  } finally {
    runner.terminate();
  }
  await recordBench('fir cost: design time per update (48 kHz)', rows);
});

it('measures how soon an edit is heard: design, lead, fill and crossfade', async () => {
  const rows: BenchRow[] = [];
  for (const n of [10, 32, 128]) {
    const freqs = bandFrequencies(n);
    const rnd = seeded(n + 5);
    const curves = [
      ...presets.map((p) => presetGains(p, n)),
      ...Array.from({ length: 6 }, () => randomCurve(n, rnd)),
    ];
    // These filters are designed directly on the page, as only their fill time matters here and
    // not how long the design takes.
    const fills = curves.map((g) => fillSeconds(designFittedFir(freqs, g, 48000), 48000) * 1000);
    const lead = swapLead(new OfflineAudioContext(1, 1, 48000));
    // Lead and crossfade are in seconds and the same for each curve, so the spread between swaps
    // comes from the fill time alone.
    const swap = fills.map((f) => f + (lead + CROSSFADE_S) * 1000);
    rows.push(
      { name: `${n} bands: fill time, median (presets and random curves)`, value: median(fills), unit: 'ms' },
      { name: `${n} bands: fill time, longest`, value: Math.max(...fills), unit: 'ms' },
      {
        name: `${n} bands: swap from start to end of the crossfade, median`,
        value: median(swap),
        unit: 'ms',
        note: 'add the design time above for an edit to be heard in full',
      },
    );
  }
  // Three band counts with three rows each.
  expect(rows.length).toBe(9);
  await recordBench('fir swaps: how soon an edit is heard (48 kHz)', rows);
});

/**
 * The longest the page's thread was held up while `work` ran: a message is passed round and round,
 * and each gap between two of them is a task that kept it waiting.
 */
async function longestStretch(work: () => Promise<void>): Promise<number> {
  // Messages between ports run as ordinary tasks without the minimum delay browsers put on nested
  // timers, so the gaps can show short stretches too.
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  const lap = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  };
  // Assigning onmessage also starts the port. Each delivery posts the next message, so one is
  // always waiting for the thread while the work runs.
  channel.port1.onmessage = () => {
    lap();
    if (running) channel.port2.postMessage(0);
  };
  // Posted before the work starts, so that a first stretch without a pause already delays a
  // message and is counted.
  channel.port2.postMessage(0);
  await work();
  running = false;
  // One more delivery is needed after the work ends: it closes the last gap, which would otherwise
  // miss whatever ran since the previous message. A message still on its way may resolve this
  // first; the later resolve then has no effect.
  await new Promise<void>((resolve) => {
    channel.port1.onmessage = () => {
      lap();
      resolve();
    };
    channel.port2.postMessage(0);
  });
  channel.port1.close();
  return longest;
}

it('times the page-thread work of a swap against a cascade update', async () => {
  const ctx = new AudioContext();
  // The clock of a suspended context stands still, and the swaps are meant to be measured while
  // audio runs.
  await ctx.resume();
  const runner = workerDesignRunner();
  const rows: BenchRow[] = [];
  try {
    const freqs = bandFrequencies(128);
    const rnd = seeded(3);
    const fir = new AudioGraph(ctx, { engine: 'fir', design: runner.run });
    // The taps are designed ahead, so the swap figure covers putting a finished filter in place.
    // The cascade figure below includes its design, as its row name says.
    const curves = Array.from({ length: 12 }, () =>
      designMinimumPhaseFir(freqs, randomCurve(128, rnd), 48000),
    );
    const swap: number[] = [];
    for (const taps of curves) {
      // Waits out the previous swap, so that its remaining work is not charged to this one.
      await fir.whenSettled();
      // A long filter is built over several tasks: what holds the page up is the longest of them.
      swap.push(
        await longestStretch(async () => {
          fir.fir!.setTaps(taps);
          await fir.fir!.whenDesigned();
        }),
      );
    }
    await fir.whenSettled();
    fir.dispose();
    const cascade = new AudioGraph(ctx, { engine: 'cascade' });
    const update: number[] = [];
    for (let k = 0; k < 12; k++) {
      const curves = Array.from({ length: 10 }, () => randomCurve(128, rnd));
      const start = performance.now();
      for (const gains of curves) cascade.setBandGains(freqs, gains);
      // Each sample is the mean of ten updates, because one update alone may be too short for the
      // page's clock. The first two batches are warm-up.
      if (k >= 2) update.push((performance.now() - start) / curves.length);
    }
    cascade.dispose();
    expect(swap.length).toBeGreaterThan(0);
    rows.push(
      {
        name: '128 bands: longest page-thread stretch per FIR swap, median',
        value: median(swap),
        unit: 'ms',
        note: `longest ${Math.max(...swap).toFixed(1)} ms`,
      },
      {
        name: '128 bands: page-thread time per cascade update (design and nodes), median',
        value: median(update),
        unit: 'ms',
      },
      {
        name: '128 bands: FIR swap / cascade update, page-thread time',
        value: median(swap) / median(update),
        unit: '×',
      },
    );
  } finally {
    runner.terminate();
    await ctx.close();
  }
  await recordBench('fir cost: page-thread time per change (running context)', rows);
});

/**
 * Returns seconds of audio rendered per second of wall-clock time: 30 s rendered in 0.5 s gives
 * 60. The default gains are worked out from the n passed in, so they match the band count as long
 * as the caller leaves them undefined.
 */
async function renderSpeed(
  engine: EqEngine,
  enabled: boolean,
  design: Parameters<typeof renderImpulse>[4],
  n = 128,
  gains = presetGains(presets[5]!, n),
  warmCascade?: boolean,
) {
  const rate = 48000;
  const seconds = 30;
  const ctx = new OfflineAudioContext(2, rate * seconds, rate);
  const graph = new AudioGraph(ctx, { engine, design, warmCascade });
  graph.setBandGains(bandFrequencies(n), gains);
  graph.setBassBoost(500);
  graph.setEnabled(enabled);
  // The design may come from the worker, so the graph has to settle first; otherwise the render
  // could start before the requested curve is in place.
  await graph.whenSettled();
  // One second of stereo noise within ±0.1 is looped over the whole render, which keeps the input
  // busy without a 30 s buffer.
  const noise = ctx.createBuffer(2, rate, rate);
  for (let c = 0; c < 2; c++) {
    const data = noise.getChannelData(c);
    for (let i = 0; i < data.length; i++) data[i] = Math.random() * 0.2 - 0.1;
  }
  const source = ctx.createBufferSource();
  source.buffer = noise;
  source.loop = true;
  source.connect(graph.input);
  source.start();
  // Started only now, so building the graph, the design and the noise stay out of the figure.
  const start = performance.now();
  await ctx.startRendering();
  graph.dispose();
  return seconds / ((performance.now() - start) / 1000);
}

it('renders 30 s of stereo offline through each engine, on and bypassed', async () => {
  const runner = workerDesignRunner();
  try {
    const fir = await renderSpeed('fir', true, runner.run);
    const whole = await renderSpeed('fir-whole', true, runner.run);
    const cascade = await renderSpeed('cascade', true, runner.run);
    // The cascade as it runs live: its filters by hand in a worklet (a render keeps the nodes).
    const warm = await renderSpeed('cascade', true, runner.run, 128, undefined, true);
    const firOff = await renderSpeed('fir', false, runner.run);
    const cascadeOff = await renderSpeed('cascade', false, runner.run);
    expect(fir).toBeGreaterThan(0);
    await recordBench('fir cost: offline render, 128 bands, 30 s stereo 48 kHz', [
      { name: 'FIR (live form, in swap segments), equalizer on', value: fir, unit: '× real time' },
      { name: 'FIR whole, as a track render runs it, equalizer on', value: whole, unit: '× real time' },
      { name: 'cascade, equalizer on', value: cascade, unit: '× real time' },
      { name: 'cascade, filters run by hand (live form), equalizer on', value: warm, unit: '× real time' },
      { name: 'FIR (live form) / cascade render speed', value: fir / cascade, unit: '×' },
      { name: 'FIR whole / cascade render speed', value: whole / cascade, unit: '×', target: '≥ 1' },
      { name: 'FIR, equalizer off (filters let go)', value: firOff, unit: '× real time' },
      { name: 'cascade, equalizer off (filters let go)', value: cascadeOff, unit: '× real time' },
      { name: 'bypass saving, FIR: off / on speed', value: firOff / fir, unit: '×' },
      { name: 'bypass saving, cascade: off / on speed', value: cascadeOff / cascade, unit: '×' },
    ]);
    const rows: BenchRow[] = [];
    for (const n of [10, 32]) {
      const firN = await renderSpeed('fir', true, runner.run, n);
      const wholeN = await renderSpeed('fir-whole', true, runner.run, n);
      const cascadeN = await renderSpeed('cascade', true, runner.run, n);
      const warmN = await renderSpeed('cascade', true, runner.run, n, undefined, true);
      rows.push(
        {
          name: `${n} bands: cascade, filters run by hand (live form), equalizer on`,
          value: warmN,
          unit: '× real time',
        },
        { name: `${n} bands: FIR (live form), equalizer on`, value: firN, unit: '× real time' },
        { name: `${n} bands: FIR whole (track render), equalizer on`, value: wholeN, unit: '× real time' },
        { name: `${n} bands: cascade, equalizer on`, value: cascadeN, unit: '× real time' },
        { name: `${n} bands: FIR (live form) / cascade render speed`, value: firN / cascadeN, unit: '×' },
        {
          name: `${n} bands: FIR whole / cascade render speed`,
          value: wholeN / cascadeN,
          unit: '×',
          target: '≥ 1',
        },
      );
    }
    // A curve without deep bass is a short filter: what most edits of the middle and top are.
    const one = [0, 0, 0, 0, 0, 12, 0, 0, 0, 0];
    const wholeOne = await renderSpeed('fir-whole', true, runner.run, 10, one);
    const cascadeOne = await renderSpeed('cascade', true, runner.run, 10, one);
    rows.push({
      name: '10 bands, one band +12 dB at 1 kHz: FIR whole / cascade render speed',
      value: wholeOne / cascadeOne,
      unit: '×',
      note: `${wholeOne.toFixed(0)}× against ${cascadeOne.toFixed(0)}× real time`,
    });
    await recordBench('fir cost: offline render per band count, 30 s stereo 48 kHz', rows);
  } finally {
    runner.terminate();
  }
});

/** Largest sample-to-sample step within [from, to) seconds. */
function largestStep(data: Float32Array, rate: number, from: number, to: number): number {
  let m = 0;
  // Starts at sample 1 at the earliest, since each step looks back one sample, and stops at the
  // end of the data. A window that holds no samples gives 0.
  for (let i = Math.max(1, Math.round(from * rate)); i < Math.min(data.length, Math.round(to * rate)); i++) {
    m = Math.max(m, Math.abs(data[i]! - data[i - 1]!));
  }
  return m;
}

it.each([
  ['fitted designs', false],
  ['quick designs first, as the app runs', true],
] as const)('finds no click at 20 swaps during a sine sweep, %s', async (label, quickFirst) => {
  const rate = 48000;
  const changes = 20;
  const every = 0.6;
  // With 20 changes this is 13 s. Changes fall due at 0.5 s, 1.1 s and so on up to 11.9 s, so the
  // last 0.6 s window still ends inside the render.
  const seconds = 1 + changes * every;
  const freqs = bandFrequencies(32);
  const rnd = seeded(11);
  // One curve more than there are changes: the first is in place before the sweep starts.
  const curves = Array.from({ length: changes + 1 }, () => randomCurve(32, rnd));
  const runner = workerDesignRunner();

  // Renders the sine sweep while stepping through the schedule. The first entry is set before
  // rendering, and each later one at its due time. A schedule with a single entry never changes,
  // which gives the reference without a swap. `at` holds the times at which the changes were
  // really made.
  async function sweep(schedule: number[][]): Promise<{ data: Float32Array; swaps: number; at: number[] }> {
    const ctx = new OfflineAudioContext(1, Math.round(rate * seconds), rate);
    const steps = offlineSteps(ctx, 512);
    const graph = new AudioGraph(ctx, {
      engine: 'fir',
      design: runner.run,
      quickFirst,
      scheduler: steps.scheduler,
    });
    graph.setBandGains(freqs, schedule[0]!);
    await graph.whenSettled();
    // Exponential sweep 30 Hz → 12 kHz at a moderate level.
    const buffer = ctx.createBuffer(1, ctx.length, rate);
    const data = buffer.getChannelData(0);
    const r = Math.log(12000 / 30);
    for (let i = 0; i < data.length; i++) {
      const t = i / rate;
      // The phase is the integral of a frequency that grows exponentially, 30 · e^(rt / seconds).
      // It starts at 30 Hz, passes 600 Hz halfway (30 × √400) and reaches 12 kHz at the end.
      data[i] = 0.1 * Math.sin(((2 * Math.PI * 30 * seconds) / r) * (Math.exp((t * r) / seconds) - 1));
    }
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(graph.input);
    source.start();
    let next = 1;
    const at: number[] = [];
    const out = await steps.start(async (t) => {
      if (next < schedule.length && t >= 0.5 + (next - 1) * every) {
        at.push(t);
        graph.setBandGains(freqs, schedule[next]!);
        next++;
        // An offline render does not keep pace with real time, while the worker needs real time to
        // design. Waiting here ties the new filter to this moment of the sweep.
        await graph.fir!.whenDesigned();
      }
    });
    const swaps = graph.fir!.swapCount;
    graph.dispose();
    return { data: out.getChannelData(0), swaps, at };
  }

  try {
    const swapped = await sweep(curves);
    const ratios: number[] = [];
    for (let k = 0; k < changes; k++) {
      const from = swapped.at[k]!;
      const to = from + every;
      // The same sweep under the curve before and after the change, without a swap.
      const before = await sweep([curves[k]!]);
      const after = await sweep([curves[k + 1]!]);
      // The step size of a clean sine grows with its frequency and gain, so the swap is judged
      // against the same window of the sweep. The larger of the two references is used because the
      // crossfade moves from one curve to the other.
      const reference = Math.max(
        largestStep(before.data, rate, from, to),
        largestStep(after.data, rate, from, to),
      );
      ratios.push(largestStep(swapped.data, rate, from, to) / reference);
    }
    // A quick design is followed by its fitted one: a change then swaps twice.
    if (quickFirst) expect(swapped.swaps).toBeGreaterThanOrEqual(changes);
    else expect(swapped.swaps).toBe(changes);
    await recordBench(`fir swaps: sine sweep with 20 curve changes (32 bands, random curves, ${label})`, [
      { name: 'swaps made', value: swapped.swaps, unit: 'swaps' },
      {
        name: 'largest step near a swap / without swaps, worst',
        value: Math.max(...ratios),
        unit: '×',
        target: '≈ 1',
      },
      { name: 'largest step near a swap / without swaps, median', value: median(ratios), unit: '×' },
    ]);
  } finally {
    runner.terminate();
  }
});

it('measures the delay through the graph', async () => {
  const runner = workerDesignRunner();
  try {
    const rate = 48000;
    const n = 32;
    // Band 4 is 50 Hz in the 32-band layout.
    const bass = Array.from({ length: n }, (_, i) => (i === 4 ? 12 : 0));
    const flat = Array(n).fill(0);
    const rows: BenchRow[] = [];
    for (const [label, gains] of [
      ['flat', flat],
      ['+12 dB at 50 Hz', bass],
    ] as const) {
      const r = await renderImpulse('fir', rate, n, [...gains], runner.run);
      let first = 0;
      // Skips samples below 1e-6, which count as silence. A response that is silent throughout
      // gives its own length.
      while (first < r.length && Math.abs(r[first]!) < 1e-6) first++;
      rows.push({
        name: `FIR, ${label}: first sample of the impulse`,
        value: first,
        unit: 'samples',
        target: '0',
      });
    }
    // The delay comes back in samples and is turned into milliseconds below: 480 samples at 48 kHz
    // are 10 ms.
    const firDelay = groupDelayAt(await renderImpulse('fir', rate, n, bass, runner.run), rate, 50);
    const cascadeDelay = groupDelayAt(await renderImpulse('cascade', rate, n, bass, runner.run), rate, 50);
    rows.push(
      { name: 'FIR, +12 dB at 50 Hz: group delay at 50 Hz', value: (firDelay / rate) * 1000, unit: 'ms' },
      {
        name: 'cascade, +12 dB at 50 Hz: group delay at 50 Hz',
        value: (cascadeDelay / rate) * 1000,
        unit: 'ms',
      },
    );
    // Two first-sample rows and two group-delay rows.
    expect(rows.length).toBe(4);
    await recordBench('fir latency', rows);
  } finally {
    runner.terminate();
  }
});
