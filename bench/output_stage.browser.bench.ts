/*
 * Renders synthetic stereo music offline through the audio graph and measures its output stage:
 * what the limiter does to peaks, to quiet music, to latency and to render time, then what balance
 * and width do to the level. The signals come from a seeded generator, so two renders with the
 * same seed get identical input and differ only by their settings. The tests compare such pairs,
 * record the rows and assert just the exact results: no overshoot, and equal channels at zero
 * width.
 */
import { expect, it } from 'vitest';
import { bandFrequencies } from '../src/engine/band_layouts';
import { AudioGraph } from '../src/host/audio_graph';
import { DEFAULT_OUTPUT_SETTINGS, type OutputSettings } from '../src/host/output_stage_math';
import { LIMITER_CEILING } from '../src/host/peak_limiter_core';
import { median, seeded } from './fir_measure';
import type { BenchRow } from './record.ts';
import { recordBench } from './record_browser.ts';

const RATE = 48000;
/**
 * Takes a linear amplitude: 1 gives 0 dB, 0.5 about −6.02 dB, and 0 gives −Infinity.
 */
const db = (x: number) => 20 * Math.log10(x);

/**
 * Music-like stereo noise: pinkish (a one-pole low-pass over white), partly shared between the
 * channels, with a beat every half second and peaks near full scale.
 */
function loudMusic(ctx: BaseAudioContext, seconds: number, seed: number): AudioBuffer {
  const n = Math.round(seconds * RATE);
  const buffer = ctx.createBuffer(2, n, RATE);
  const rnd = seeded(seed);
  const l = buffer.getChannelData(0);
  const r = buffer.getChannelData(1);
  let lowC = 0;
  let lowL = 0;
  let lowR = 0;
  for (let i = 0; i < n; i++) {
    // Each step moves the state a fixed share of the way to a new random value in −0.5 to 0.5. The
    // shared part uses the smaller share, 0.05 against 0.2, so it is the darker sound; its larger
    // weight below makes up for the level this loses.
    lowC += 0.05 * (rnd() - 0.5 - lowC);
    lowL += 0.2 * (rnd() - 0.5 - lowL);
    lowR += 0.2 * (rnd() - 0.5 - lowR);
    // The envelope restarts at 1 every 24,000 frames and falls towards 0.35 with a time constant
    // of 2,880 frames (60 ms), where it is about 0.59.
    const beat = 0.35 + 0.65 * Math.exp(-((i % (RATE / 2)) / (0.06 * RATE)));
    l[i] = beat * (6 * lowC + 2 * lowL);
    r[i] = beat * (6 * lowC + 2 * lowR);
  }
  // One peak is taken over both channels, so scaling to 0.98 keeps their relative level.
  let peak = 0;
  for (let i = 0; i < n; i++) peak = Math.max(peak, Math.abs(l[i]!), Math.abs(r[i]!));
  for (let i = 0; i < n; i++) {
    l[i] = (0.98 * l[i]!) / peak;
    r[i] = (0.98 * r[i]!) / peak;
  }
  return buffer;
}

interface Render {
  l: Float32Array;
  r: Float32Array;
  ms: number;
}

/**
 * There are two ways to go without a limiter: options.limiter false builds the graph without one,
 * while limiterEnabled false in the settings keeps it in the graph and switches it off. The cost
 * rows use the first, the sound comparisons the second.
 */
async function render(
  seconds: number,
  signal: (ctx: BaseAudioContext) => AudioBuffer,
  settings: Partial<OutputSettings>,
  options: { limiter?: boolean; gains?: number[]; enabled?: boolean } = {},
): Promise<Render> {
  const ctx = new OfflineAudioContext(2, Math.round(seconds * RATE), RATE);
  const graph = new AudioGraph(ctx, { engine: 'cascade', limiter: options.limiter ?? true });
  if (options.gains) graph.setBandGains(bandFrequencies(options.gains.length), options.gains);
  graph.setEnabled(options.enabled ?? true);
  // Waiting here makes sure the output stage is set up before rendering starts, and the check
  // stops a run whose limiter is not in the state the row claims.
  expect(await graph.output.ready).toBe(options.limiter ?? true);
  graph.setOutputSettings({ ...DEFAULT_OUTPUT_SETTINGS, ...settings });
  const source = ctx.createBufferSource();
  source.buffer = signal(ctx);
  source.connect(graph.input);
  source.start();
  // Building the signal is already done, so the time covers the render alone.
  const start = performance.now();
  const out = await ctx.startRendering();
  const ms = performance.now() - start;
  graph.dispose();
  return { l: out.getChannelData(0), r: out.getChannelData(1), ms };
}

/**
 * Takes the highest absolute sample of either channel; peaks between samples are not seen.
 */
const peakOf = (x: Render) => {
  let p = 0;
  for (let i = 0; i < x.l.length; i++) p = Math.max(p, Math.abs(x.l[i]!), Math.abs(x.r[i]!));
  return p;
};
/**
 * Gives the mean square from the given frame on, which must lie before the end, or the result is 0
 * / 0.
 */
const power = (a: Float32Array, from = 0) => {
  let s = 0;
  for (let i = from; i < a.length; i++) s += a[i]! * a[i]!;
  return s / (a.length - from);
};

it('measures the limiter: overshoot, transparency, latency and cost', async () => {
  const rows: BenchRow[] = [];
  // 30 s of loud music-like noise, a +12 dB curve on the low half and +12 dB of boost.
  const curve = Array.from({ length: 10 }, (_, i) => (i < 5 ? 12 : 6));
  const loud = await render(30, (ctx) => loudMusic(ctx, 30, 7), { volumeBoostDb: 12 }, { gains: curve });
  // The ceiling is a linear amplitude, so both sides are turned into dB. A peak below it counts as
  // 0, not as a negative overshoot.
  const overshoot = Math.max(0, db(peakOf(loud)) - db(LIMITER_CEILING));
  rows.push(
    {
      name: 'limiter: worst overshoot above −1 dBFS, 30 s loud noise, +12 dB curve, +12 dB boost',
      value: overshoot,
      unit: 'dB',
      target: '0',
    },
    { name: 'limiter: highest output sample there', value: db(peakOf(loud)), unit: 'dBFS' },
  );
  // The same seed, curve and boost show that the input really would exceed the ceiling without the
  // limiter.
  const unguarded = await render(
    30,
    (ctx) => loudMusic(ctx, 30, 7),
    { volumeBoostDb: 12, limiterEnabled: false },
    { gains: curve },
  );
  rows.push({
    name: 'the same with the limiter off: highest sample',
    value: db(peakOf(unguarded)),
    unit: 'dBFS',
  });

  // Below the ceiling: the same quiet music with the limiter on and off, sample by sample.
  const quiet = (ctx: BaseAudioContext) => {
    const b = loudMusic(ctx, 10, 11);
    for (let c = 0; c < 2; c++) {
      const d = b.getChannelData(c);
      // The music peaks at 0.98, so the factor of about 0.794 puts its peak at 0.778 of the
      // ceiling, roughly 2.2 dB under it.
      for (let i = 0; i < d.length; i++) d[i]! *= 10 ** (-2 / 20) * LIMITER_CEILING;
    }
    return b;
  };
  const on = await render(10, quiet, {});
  const off = await render(10, quiet, { limiterEnabled: false });
  let worstDb = 0;
  for (let i = 0; i < on.l.length; i++) {
    // Samples near zero are left out, since rounding alone would make their ratio large and a zero
    // would divide by zero. Comparing frame by frame also needs both renders to be delayed
    // equally.
    if (Math.abs(off.l[i]!) > 1e-3) worstDb = Math.max(worstDb, Math.abs(db(on.l[i]! / off.l[i]!)));
  }
  rows.push({
    name: 'limiter: gain change of music peaking 2 dB under the ceiling',
    value: worstDb,
    unit: 'dB',
    target: '< 0.01',
  });

  // Latency: where an impulse under the ceiling comes out.
  const impulse = (ctx: BaseAudioContext) => {
    const b = ctx.createBuffer(2, 4800, RATE);
    b.getChannelData(0)[100] = 0.5;
    b.getChannelData(1)[100] = 0.5;
    return b;
  };
  const heard = await render(0.1, impulse, {});
  // The threshold is half the impulse's height of 0.5. Found at frame 340, for example, the
  // impulse would be 240 frames late, which is 5 ms.
  const at = heard.l.findIndex((v) => Math.abs(v) > 0.25);
  rows.push({
    name: 'limiter: added latency',
    value: ((at - 100) / RATE) * 1000,
    unit: 'ms',
    note: `${at - 100} frames at 48 kHz`,
  });

  // Cost: offline render time of the whole graph with and without the limiter.
  const withTimes: number[] = [];
  const withoutTimes: number[] = [];
  // The two variants take turns on the same seed, so a slow spell of the machine tends to hit
  // both. With four values the median helper picks index 2 of the sorted list, the higher of the
  // two middle ones.
  for (let k = 0; k < 4; k++) {
    withoutTimes.push(
      (await render(20, (ctx) => loudMusic(ctx, 20, k), {}, { limiter: false, gains: curve })).ms,
    );
    withTimes.push((await render(20, (ctx) => loudMusic(ctx, 20, k), {}, { gains: curve })).ms);
  }
  rows.push(
    {
      name: 'graph render, 20 s stereo, without the limiter (median of 4)',
      value: median(withoutTimes),
      unit: 'ms',
    },
    {
      name: 'graph render, 20 s stereo, with the limiter (median of 4)',
      value: median(withTimes),
      unit: 'ms',
    },
    {
      name: 'limiter CPU: render time with / without',
      value: median(withTimes) / median(withoutTimes),
      unit: '×',
      note: 'offline render; noisy while others work',
    },
  );
  // With the equalizer off the output stage is most of the graph: music well under the ceiling,
  // where the limiter has nothing to do.
  const under = (ctx: BaseAudioContext) => {
    const b = loudMusic(ctx, 20, 5);
    for (let c = 0; c < 2; c++) {
      const d = b.getChannelData(c);
      for (let i = 0; i < d.length; i++) d[i]! *= 0.25;
    }
    return b;
  };
  const offWith: number[] = [];
  const offWithout: number[] = [];
  for (let k = 0; k < 4; k++) {
    // No curve is passed and the equalizer is disabled, so the limiter's share of the render time
    // stands out more than in the row above.
    offWithout.push((await render(20, under, {}, { limiter: false, enabled: false })).ms);
    offWith.push((await render(20, under, {}, { enabled: false })).ms);
  }
  rows.push({
    name: 'equalizer off, music 12 dB under the ceiling: render time with / without the limiter',
    value: median(offWith) / median(offWithout),
    unit: '×',
    note: `${median(offWith).toFixed(0)} against ${median(offWithout).toFixed(0)} ms for 20 s stereo; noisy while others work`,
  });
  // Recording comes before the check, so the rows are kept for inspection even when the overshoot
  // fails the test.
  await recordBench('output stage: peak limiter', rows);
  expect(overshoot).toBe(0);
});

it('measures balance and width', async () => {
  const rows: BenchRow[] = [];
  const music = (ctx: BaseAudioContext) => {
    const b = loudMusic(ctx, 4, 3);
    for (let c = 0; c < 2; c++) {
      const d = b.getChannelData(c);
      // A quarter of the level puts the peak at 0.245, which leaves room for balance and width to
      // raise a channel without reaching the limiter.
      for (let i = 0; i < d.length; i++) d[i]! *= 0.25;
    }
    return b;
  };
  // Skips the first 4,800 frames (0.1 s), so anything that settles at the start stays out of the
  // level.
  const from = RATE / 10;
  // Adds the powers of both channels, so moving power from one side to the other leaves the level
  // unchanged, while doubling the total adds about 3 dB.
  const level = (x: Render) => 10 * Math.log10(power(x.l, from) + power(x.r, from));
  const centre = await render(4, music, {});
  for (const balance of [-0.5, 0.5]) {
    const moved = await render(4, music, { balance });
    rows.push({
      name: `balance ${balance > 0 ? '+' : ''}${balance}: summed level against the centre`,
      value: level(moved) - level(centre),
      unit: 'dB',
      note: 'constant power',
    });
  }
  const mono = await render(4, music, { surroundPercent: 0 });
  let worst = 0;
  // This scan covers the whole render, start included, and the check at the end allows no rounding
  // difference between the channels.
  for (let i = 0; i < mono.l.length; i++) worst = Math.max(worst, Math.abs(mono.l[i]! - mono.r[i]!));
  rows.push({
    name: 'width 0 %: largest difference between the channels',
    value: worst,
    unit: 'FS',
    target: '0',
  });
  const wide = await render(4, music, { surroundPercent: 200 });
  rows.push({
    name: 'width 200 %: summed level against 100 %',
    value: level(wide) - level(centre),
    unit: 'dB',
    note: 'level held',
  });
  await recordBench('output stage: balance and width', rows);
  expect(worst).toBe(0);
});
