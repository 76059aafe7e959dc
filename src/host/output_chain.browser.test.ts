/*
 * Renders generated signals through a whole AudioGraph offline and measures the samples that come
 * out, covering limiter, balance, width and boost. The Q checks render nothing: they multiply the
 * response curves of the graph's filters instead. Every measurement builds its own context and
 * graph, so no settings carry over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { bandFrequencies } from '../engine/band_layouts';
import { AudioGraph } from './audio_graph';
import { DEFAULT_OUTPUT_SETTINGS, type OutputSettings } from './output_stage_math';
import { LIMITER_CEILING, limiterLatencyFrames } from './peak_limiter_core';

const RATE = 48000;

/** Renders a stereo signal through a whole graph with the given output settings. */
async function render(
  left: (i: number) => number,
  right: (i: number) => number,
  settings: Partial<OutputSettings>,
  seconds = 0.5,
  gains?: number[],
) {
  const n = Math.round(seconds * RATE);
  const ctx = new OfflineAudioContext(2, n, RATE);
  const graph = new AudioGraph(ctx, { engine: 'cascade' });
  if (gains) graph.setBandGains(bandFrequencies(gains.length), gains);
  // Rendering starts only after the output stage reports ready, and a false answer fails the test
  // here rather than in a later level comparison.
  expect(await graph.output.ready).toBe(true);
  graph.setOutputSettings({ ...DEFAULT_OUTPUT_SETTINGS, ...settings });
  const buffer = ctx.createBuffer(2, n, RATE);
  const l = buffer.getChannelData(0);
  const r = buffer.getChannelData(1);
  for (let i = 0; i < n; i++) {
    l[i] = left(i);
    r[i] = right(i);
  }
  const source = ctx.createBufferSource();
  source.buffer = buffer;
  source.connect(graph.input);
  source.start();
  const out = await ctx.startRendering();
  graph.dispose();
  // The first 50 ms are left out: parameters and the look-ahead have settled by then.
  const from = Math.round(0.05 * RATE);
  // Index 0 of the returned arrays is frame 2400 of the render (0.05 × 48000), so a comparison
  // with the input has to add that offset.
  return { l: out.getChannelData(0).subarray(from), r: out.getChannelData(1).subarray(from), ctx };
}

const sine = (amp: number, hz: number) => (i: number) => amp * Math.sin((2 * Math.PI * hz * i) / RATE);
const peak = (a: Float32Array) => a.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
const rms = (a: Float32Array) => Math.sqrt(a.reduce((s, v) => s + v * v, 0) / a.length);
/**
 * Silence gives -Infinity here, so the silent channels below are checked by their peak instead.
 */
const db = (x: number) => 20 * Math.log10(x);

describe('the output stage in an offline render through the graph', () => {
  it('a full-scale sine with +12 dB boost stays under −1 dBFS with the limiter on and clips with it off', async () => {
    const on = await render(sine(1, 1000), sine(1, 1000), { volumeBoostDb: 12 });
    expect(Math.max(peak(on.l), peak(on.r))).toBeLessThanOrEqual(LIMITER_CEILING);
    // The lower bound catches a limiter that turns the signal down further than the ceiling
    // requires.
    expect(db(peak(on.l))).toBeGreaterThan(-1.05);
    // Float samples can exceed 1, so the unlimited peak is readable: +12 dB is a factor of about
    // 3.98.
    const off = await render(sine(1, 1000), sine(1, 1000), { volumeBoostDb: 12, limiterEnabled: false });
    expect(db(peak(off.l))).toBeCloseTo(12, 1);
  });

  it('leaves a signal under the ceiling as it is, one look-ahead later', async () => {
    const input = sine(0.5, 441);
    const { l } = await render(input, input, {});
    const delay = limiterLatencyFrames(RATE);
    const from = Math.round(0.05 * RATE);
    let worst = 0;
    // l[i] is render frame 2400 + i, which carries the input from delay frames earlier.
    for (let i = 0; i < 2000; i++) worst = Math.max(worst, Math.abs(l[i]! - input(from + i - delay)));
    expect(worst).toBeLessThan(1e-6);
  });

  it('balance −1 silences the right channel and +1 the left, holding the power', async () => {
    const input = sine(0.3, 500);
    const left = await render(input, input, { balance: -1 });
    expect(peak(left.r)).toBe(0);
    // The remaining channel gains a factor of √2, or 3.01 dB, which doubles its power and makes up
    // for the silent one. Both RMS windows span whole cycles of the 500 Hz tone (225 and 250), so
    // their different lengths do not skew the ratio.
    expect(db(rms(left.l) / rms(Float32Array.from({ length: 24000 }, (_, i) => input(i))))).toBeCloseTo(
      3.01,
      1,
    );
    const right = await render(input, input, { balance: 1 });
    expect(peak(right.l)).toBe(0);
  });

  it('width 0 makes the channels equal; 200 doubles the side against the mid', async () => {
    // The two channels need different tones: with identical ones the side signal would be zero and
    // width would have nothing to act on.
    const l = sine(0.4, 300);
    const r = sine(0.2, 700);
    const mono = await render(l, r, { surroundPercent: 0 });
    let worst = 0;
    for (let i = 0; i < mono.l.length; i++) worst = Math.max(worst, Math.abs(mono.l[i]! - mono.r[i]!));
    expect(worst).toBe(0);
    const plain = await render(l, r, {});
    const wide = await render(l, r, { surroundPercent: 200 });
    // Neither sum is halved, since a common factor cancels in the ratio. An overall level change
    // made along with the widening cancels too, so this isolates the width; the power check below
    // covers loudness.
    const sideOverMid = (x: { l: Float32Array; r: Float32Array }) => {
      const side = x.l.map((v, i) => v - x.r[i]!);
      const mid = x.l.map((v, i) => v + x.r[i]!);
      return rms(side) / rms(mid);
    };
    expect(sideOverMid(wide) / sideOverMid(plain)).toBeCloseTo(2, 3);
    // Uncorrelated tones of unequal level: widening does not get louder.
    const power = (x: { l: Float32Array; r: Float32Array }) => rms(x.l) ** 2 + rms(x.r) ** 2;
    expect(power(wide)).toBeLessThanOrEqual(power(plain) * 1.001);
  });

  it('boost +6 dB raises the level by 6 dB', async () => {
    // At 0.1 the boosted peak is only about 0.2, far below the ceiling, so the limiter does not
    // disturb the ratio.
    const input = sine(0.1, 1000);
    const plain = await render(input, input, {});
    const boosted = await render(input, input, { volumeBoostDb: 6 });
    expect(db(rms(boosted.l) / rms(plain.l))).toBeCloseTo(6, 2);
  });
});

describe('Q on the cascade', () => {
  it('changes the response between the centres, not at them', async () => {
    const freqs = bandFrequencies(10);
    // Only band 5 is raised, so the level between it and band 6 shows how far its skirt reaches.
    const gains = freqs.map((_, i) => (i === 5 ? 12 : 0));
    const responseAt = (graph: AudioGraph, hz: number[]) => {
      const f = Float32Array.from(hz);
      const total = new Float32Array(hz.length).fill(1);
      const mag = new Float32Array(hz.length);
      const phase = new Float32Array(hz.length);
      for (const node of graph.filters) {
        node.getFrequencyResponse(f, mag, phase);
        // Filters in series multiply their magnitudes, hence the start value of 1; the product
        // becomes dB only at the end.
        for (let k = 0; k < hz.length; k++) total[k]! *= mag[k]!;
      }
      return Array.from(total, db);
    };
    // The geometric mean lies halfway between the two centres on a logarithmic frequency scale.
    const between = Math.sqrt(freqs[5]! * freqs[6]!);
    const measure = (q: number) => {
      // This context is never rendered, so a minimal length of 128 frames is enough.
      const ctx = new OfflineAudioContext(2, 128, RATE);
      const graph = new AudioGraph(ctx, { engine: 'cascade' });
      graph.setBandGains(freqs, gains);
      graph.setOutputSettings({ ...DEFAULT_OUTPUT_SETTINGS, qFactor: q });
      const [centre, mid] = responseAt(graph, [freqs[5]!, between]);
      graph.dispose();
      return { centre: centre!, mid: mid! };
    };
    const wide = measure(0.5);
    const design = measure(1.4);
    const narrow = measure(4.5);
    // Narrower bands fall away faster between the centres; wider ones hold up more.
    expect(narrow.mid).toBeLessThan(design.mid - 2);
    expect(wide.mid).toBeGreaterThan(narrow.mid + 2);
    // The centre gain may shift a little with Q, but must stay between 9 and 15 dB.
    for (const m of [wide, design, narrow]) expect(Math.abs(m.centre - 12)).toBeLessThan(3);
  });
});
