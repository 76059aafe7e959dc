import { describe, expect, it } from 'vitest';
import { startImpulse } from '../../test/offline_impulse';
import { offlineSteps } from '../../test/offline_scheduler';
import { bandFrequencies } from '../engine/band_layouts';
import { buildPresetCatalogue, presetGains } from '../engine/preset_catalogue';
import { AudioGraph } from './audio_graph';
import { designFittedFir, designQuickFir, firLengthFor } from './fir_design';
import type { FirDesignRunner } from './fir_design_queue';
import { CROSSFADE_S, fillSeconds, swapLead } from './fir_path';
import { DEFAULT_OUTPUT_SETTINGS } from './output_stage_math';

const presets = buildPresetCatalogue();

describe('the FIR path renders what the design promised', () => {
  it.each([
    [32, 48000, presetGains(presets[5]!, 32)],
    [10, 44100, Array.from({ length: 10 }, (_, i) => (i < 5 ? -9 : 9))],
    [128, 48000, Array.from({ length: 128 }, (_, i) => (i === 64 ? 12 : 0))],
  ])(
    '%i bands at %i Hz: the impulse through the graph is the designed filter, undelayed',
    async (n, rate, gains) => {
      const freqs = bandFrequencies(n);
      const ctx = new OfflineAudioContext(1, firLengthFor(rate, freqs) + 2048, rate);
      const graph = new AudioGraph(ctx, { engine: 'fir' });
      graph.setBandGains(freqs, gains);
      await graph.whenSettled();
      // The equalizer alone: the output stage passes it untouched, one look-ahead later.
      await graph.output.ready;
      graph.setOutputSettings({ ...DEFAULT_OUTPUT_SETTINGS, limiterEnabled: false });
      const lag = Math.round(graph.output.latencySeconds * rate);
      startImpulse(ctx, graph.input);
      const out = (await ctx.startRendering()).getChannelData(0).subarray(lag);
      const want = designFittedFir(freqs, gains, rate);
      const taps = want.length;
      let worst = 0;
      for (let i = 0; i < taps; i++) worst = Math.max(worst, Math.abs(out[i]! - want[i]!));
      expect(worst).toBeLessThan(1e-4);
      expect(Math.max(...out.subarray(taps).map(Math.abs))).toBeLessThan(1e-6);
      graph.dispose();
    },
  );
});

/** Largest sample-to-sample step within [from, to) seconds. */
function largestStep(data: Float32Array, rate: number, from: number, to: number): number {
  let m = 0;
  for (let i = Math.max(1, Math.round(from * rate)); i < Math.min(data.length, Math.round(to * rate)); i++) {
    m = Math.max(m, Math.abs(data[i]! - data[i - 1]!));
  }
  return m;
}

/**
 * Designs on the page and answers at once: a render suspended for a change resumes only once its
 * design is in, so no worker's timing can move a swap.
 */
const designHere: FirDesignRunner = async ({ frequencies, gains, sampleRate, quick }) =>
  quick
    ? designQuickFir(frequencies, gains, sampleRate).taps
    : designFittedFir(frequencies, gains, sampleRate);

/** A 2 s, 41 Hz tone through a FIR graph; `changes` run at their times (seconds). */
async function render(
  changes: Array<[number, (g: AudioGraph) => void]>,
  first: (g: AudioGraph) => void,
  quickFirst = false,
) {
  const rate = 48000;
  const ctx = new OfflineAudioContext(1, rate * 3, rate);
  const steps = offlineSteps(ctx);
  const graph = new AudioGraph(ctx, {
    engine: 'fir',
    design: designHere,
    scheduler: steps.scheduler,
    quickFirst,
  });
  first(graph);
  await graph.whenSettled();
  // The limiter joins the output once its worklet has loaded: before the render starts, in every
  // render alike, or its look-ahead would shift the sound partway through.
  await graph.output.ready;
  const osc = ctx.createOscillator();
  osc.frequency.value = 41;
  const level = ctx.createGain();
  level.gain.value = 0.2;
  osc.connect(level).connect(graph.input);
  osc.start();
  const pending = [...changes];
  const out = await steps.start(async (t) => {
    while (pending.length && pending[0]![0] <= t) {
      pending.shift()![1](graph);
      await graph.fir!.whenDesigned();
    }
  });
  const swaps = graph.fir!.swapCount;
  graph.dispose();
  return { data: out.getChannelData(0), swaps };
}

/** Largest difference between two renders within [t0, t1) seconds. */
function differs(a: Float32Array, b: Float32Array, t0: number, t1: number): number {
  let m = 0;
  for (let i = Math.round(t0 * 48000); i < Math.round(t1 * 48000); i++)
    m = Math.max(m, Math.abs(a[i]! - b[i]!));
  return m;
}

describe('changes while sound flows', () => {
  // A narrow bass boost rings longest: the new filter must hear a long history first.
  const freqs = bandFrequencies(128);
  const flat = Array(128).fill(0);
  const boost = Array.from({ length: 128 }, (_, i) => (i === 13 ? 12 : 0));

  // As the app runs, the quick design is swapped in first and the fitted one right after it.
  it.each([
    ['the fitted design alone', false],
    ['a quick design, then the fitted one', true],
  ] as const)(
    'a swap to a new curve leaves no step beyond those of either curve alone: %s',
    async (_label, quickFirst) => {
      const swapped = await render(
        [[0.5, (g) => g.setBandGains(freqs, boost)]],
        (g) => g.setBandGains(freqs, flat),
        quickFirst,
      );
      const before = await render([], (g) => g.setBandGains(freqs, flat));
      const after = await render([], (g) => g.setBandGains(freqs, boost));
      expect(swapped.swaps).toBe(quickFirst ? 2 : 1);
      const window = [0.5, 1.2] as const;
      const reference = Math.max(
        largestStep(before.data, 48000, ...window),
        largestStep(after.data, 48000, ...window),
      );
      expect(largestStep(swapped.data, 48000, ...window) / reference).toBeLessThan(1.02);
      // The new filter stays muted while its short first segments fill; the narrow band's build-up
      // in the long segments follows without a step (above), whole once the longest has heard the
      // input. The change lands on the first render step after 0.5 s.
      const changedAt = (Math.ceil((0.5 * 48000) / 1024) * 1024) / 48000;
      const filter = designFittedFir(freqs, boost, 48000);
      const first = quickFirst ? designQuickFir(freqs, boost, 48000).taps : filter;
      const lead = swapLead(new OfflineAudioContext(1, 1, 48000));
      const from = changedAt + lead + fillSeconds(first, 48000);
      expect(from + CROSSFADE_S - changedAt).toBeLessThan(0.016);
      expect(differs(swapped.data, before.data, 0.2, from)).toBeLessThan(2e-4);
      // The fitted filter follows on the first render step after the quick one's swap ends.
      const fitted = quickFirst
        ? (Math.ceil(((from + CROSSFADE_S) * 48000) / 1024) * 1024) / 48000 +
          lead +
          fillSeconds(filter, 48000)
        : from;
      // Its delays were made for it, so the last segment hears the input a filter's length late.
      const whole = fitted + filter.length / 48000 + 0.09;
      expect(whole).toBeLessThan(2.8);
      expect(differs(swapped.data, after.data, whole, 3)).toBeLessThan(2e-4);
    },
  );

  it('switching off and on again fades through the bypass without a step', async () => {
    const toggled = await render(
      [
        [0.5, (g) => g.setEnabled(false)],
        [1.0, (g) => g.setEnabled(true)],
      ],
      (g) => g.setBandGains(freqs, boost),
    );
    const shaped = await render([], (g) => g.setBandGains(freqs, boost));
    const bypass = await render([], (g) => g.setBandGains(freqs, flat));
    const reference = Math.max(
      largestStep(shaped.data, 48000, 0.4, 2),
      largestStep(bypass.data, 48000, 0.4, 2),
    );
    expect(largestStep(toggled.data, 48000, 0.4, 2) / reference).toBeLessThan(1.02);
    // Off, the tone is as it comes; on again, shaped.
    expect(
      largestStep(toggled.data, 48000, 0.7, 0.95) / largestStep(bypass.data, 48000, 0.7, 0.95),
    ).toBeCloseTo(1, 3);
    // On again once the filter has heard its whole length (a narrow low band gets a long one).
    const whole = 1.0 + designFittedFir(freqs, boost, 48000).length / 48000 + 0.1;
    expect(whole + 0.4).toBeLessThan(3);
    expect(
      largestStep(toggled.data, 48000, whole, whole + 0.4) /
        largestStep(shaped.data, 48000, whole, whole + 0.4),
    ).toBeCloseTo(1, 3);
  });
});

describe('when the design cannot run', () => {
  it('falls back to the cascade, with the gains and the switch it was given', async () => {
    const ctx = new OfflineAudioContext(1, 4096, 48000);
    const graph = new AudioGraph(ctx, {
      engine: 'fir',
      design: () => Promise.reject(new Error('no worker')),
    });
    graph.setEnabled(true);
    graph.setBandGains(bandFrequencies(10), Array(10).fill(6));
    await graph.whenSettled();
    expect(graph.engine).toBe('cascade');
    expect(graph.filters).toHaveLength(10);
    const freqs = new Float32Array([1000]);
    const total = graph.filters.reduce((db, f) => {
      const mag = new Float32Array(1);
      f.getFrequencyResponse(freqs, mag, new Float32Array(1));
      return db + 20 * Math.log10(mag[0]!);
    }, 0);
    expect(total).toBeCloseTo(6, 0);
  });
});
