/*
 * Renders the same repeatable probe offline through two forms of the FIR equalizer and compares
 * the outputs sample by sample. The first cases give both forms identical taps and require their
 * difference to sink to rounding level. The last one changes the taps in mid-render and compares
 * the result with separate renders of the old and the new filter: before the change, after it, and
 * through the crossfade between them. The taps go in directly through setTaps, and the design
 * runner handed to the paths never answers.
 */
import { describe, expect, it } from 'vitest';
import { offlineSteps } from '../../test/offline_scheduler';
import { bandFrequencies } from '../engine/band_layouts';
import { buildPresetCatalogue, presetGains } from '../engine/preset_catalogue';
import type { EqPath } from './eq_path';
import { designFittedFir } from './fir_design';
import { FirPath, segmentLayout } from './fir_path';
import type { SwapScheduler } from './fir_path_base';
import { WholeFirPath } from './whole_fir_path';

const RATE = 48000;
/**
 * The promise stays pending, so no design result can arrive and replace the taps a test has set.
 */
const never: () => Promise<Float32Array> = () => new Promise(() => {});

/** Seeded noise with a few lone impulses: every tap of a filter shows in the output. */
function probeSamples(seconds: number): Float32Array<ArrayBuffer> {
  const data = new Float32Array(Math.round(seconds * RATE));
  let s = 17;
  for (let i = 0; i < data.length; i++) {
    // The product stays below 2^53, so it is exact in a double and the sequence is the same on
    // each run. That lets separate renders be compared index by index.
    s = (s * 1664525 + 1013904223) >>> 0;
    data[i] = (s / 2 ** 32 - 0.5) * 0.2;
  }
  // At 48 kHz these are samples 4800, 21600 and 38400; a probe too short for one of them ignores
  // that write.
  for (const at of [0.1, 0.45, 0.8]) data[Math.round(at * RATE)] = 0.9;
  return data;
}

function probe(ctx: BaseAudioContext, seconds: number): AudioBufferSourceNode {
  const buffer = ctx.createBuffer(1, Math.round(seconds * RATE), RATE);
  buffer.copyToChannel(probeSamples(seconds), 0);
  const source = ctx.createBufferSource();
  source.buffer = buffer;
  return source;
}

type Build = (
  ctx: OfflineAudioContext,
  input: AudioNode,
  output: AudioNode,
  scheduler?: SwapScheduler,
) => EqPath;
const live: Build = (ctx, input, output, scheduler) => new FirPath(ctx, input, output, never, scheduler);
const whole: Build = (ctx, input, output, scheduler) =>
  new WholeFirPath(ctx, input, output, never, scheduler);

/** The probe through a path holding `taps`, rendered offline. */
async function renderThrough(build: Build, taps: Float32Array, seconds = 1.2): Promise<Float32Array> {
  const ctx = new OfflineAudioContext(1, Math.round(seconds * RATE), RATE);
  const input = ctx.createGain();
  const path = build(ctx, input, ctx.destination);
  (path as FirPath | WholeFirPath).setTaps(taps);
  // The filter must be in place before rendering starts, or the first samples would not pass
  // through it.
  await path.whenSettled();
  const source = probe(ctx, seconds);
  source.connect(input);
  source.start();
  const out = (await ctx.startRendering()).getChannelData(0);
  path.dispose();
  return out;
}

/** The largest difference against the larger signal's peak, in dB. */
function nullDepthDb(a: Float32Array, b: Float32Array, from = 0, to = a.length): number {
  let diff = 0;
  let peak = 0;
  for (let i = from; i < to; i++) {
    diff = Math.max(diff, Math.abs(a[i]! - b[i]!));
    peak = Math.max(peak, Math.abs(a[i]!), Math.abs(b[i]!));
  }
  // Equal signals give minus infinity, which passes a "less than" check; two silent ones give NaN,
  // which fails it. A limit of −125 dB allows a difference of about 5.6e-7 of the peak.
  return 20 * Math.log10(diff / peak);
}

const presets = buildPresetCatalogue();
const curve = (n: number, id: string) =>
  designFittedFir(bandFrequencies(n), presetGains(presets.find((p) => p.id === id)!, n), RATE);

describe('the whole FIR, as a render runs it', () => {
  // Each design is wrapped in a function, so its work is done inside its own test and not while
  // the table is built.
  it.each([
    ['10 bands, Bass preset', () => curve(10, 'bass_boost')],
    ['32 bands, Bass preset', () => curve(32, 'bass_boost')],
    ['128 bands, Bass preset', () => curve(128, 'bass_boost')],
    [
      '10 bands, one band +12 dB',
      () => designFittedFir(bandFrequencies(10), [0, 0, 0, 0, 0, 12, 0, 0, 0, 0], RATE),
    ],
  ])('sounds as the live form in segments: %s', async (_, design) => {
    const taps = design();
    const segmented = await renderThrough(live, taps);
    const one = await renderThrough(whole, taps);
    // The case is one the live form splits, and the filter is far from flat.
    if (taps.length > 2048) expect(segmentLayout(taps.length).length).toBeGreaterThan(2);
    // Compared with the dry probe, the output must differ by more than 1% of the peak; otherwise
    // two forms that both passed the sound unfiltered would agree as well.
    expect(nullDepthDb(segmented, probeSamples(1.2))).toBeGreaterThan(-40);
    // Float convolution in other blocks rounds differently (measured −144 to −162 dB); losing the
    // last 128 taps of the trimmed tail alone shows at −102 to −137 dB.
    expect(nullDepthDb(segmented, one)).toBeLessThan(-125);
  });

  it('swaps while the sound flows without a step, then sounds as the new filter alone', async () => {
    const before = curve(10, 'bass_boost');
    const after = designFittedFir(bandFrequencies(10), [-6, -3, 0, 6, 12, 6, 0, -3, -6, -9], RATE);
    const seconds = 1.6;
    const ctx = new OfflineAudioContext(1, Math.round(seconds * RATE), RATE);
    const steps = offlineSteps(ctx, 512);
    const input = ctx.createGain();
    const path = new WholeFirPath(ctx, input, ctx.destination, never, steps.scheduler);
    path.setTaps(before);
    const source = probe(ctx, seconds);
    source.connect(input);
    source.start();
    let swapped = false;
    const out = (
      await steps.start((t) => {
        // The condition stays true for the rest of the render, so the flag limits the change to
        // one call.
        if (t >= 0.3 && !swapped) {
          swapped = true;
          path.setTaps(after);
        }
      })
    ).getChannelData(0);
    // The count goes up when a crossfade finishes, not when a filter is loaded without one, so 1
    // shows that the change took the crossfade.
    expect(path.swapCount).toBe(1);
    const alone = await renderThrough(whole, after, seconds);
    const old = await renderThrough(whole, before, seconds);
    // Allows 10 ms for the change to be noticed, the new filter's length to fill it, and 20 ms for
    // the lead and the crossfade. With 16384 taps that would be 0.31 + 0.341 + 0.02, about 0.67 s,
    // leaving the impulse at 0.8 s to test the new filter.
    const end = Math.round((0.31 + after.length / RATE + 0.02) * RATE);
    expect(nullDepthDb(old, out, 0, Math.round(0.3 * RATE))).toBeLessThan(-125);
    // By now the new convolver has heard its full length of input, so having been loaded in
    // mid-render no longer shows.
    expect(nullDepthDb(alone, out, end, out.length)).toBeLessThan(-125);
    // Through the crossfade each sample lies between the two filters' outputs.
    for (let i = Math.round(0.3 * RATE); i < end; i++) {
      // While the new filter fills, its gain is 0 and the output equals the old one, which is
      // itself one of the two bounds. The 1e-5 below leaves room for rounding.
      const lo = Math.min(old[i]!, alone[i]!);
      const hi = Math.max(old[i]!, alone[i]!);
      expect(out[i]!).toBeGreaterThanOrEqual(lo - 1e-5);
      expect(out[i]!).toBeLessThanOrEqual(hi + 1e-5);
    }
  });
});
