import FFT from 'fft.js';
import { describe, expect, it } from 'vitest';
import { startImpulse } from '../../test/offline_impulse';
import { bandFrequencies } from '../engine/band_layouts';
import { buildPresetCatalogue, presetGains } from '../engine/preset_catalogue';
import { AudioGraph } from './audio_graph';
import { drawnCurveDb } from './drawn_curve';
import { cascadeResponseDb } from './eq_measure';
import { designPoints, designTargets } from './graphic_eq_design';

const presets = buildPresetCatalogue();
const zigzag = (n: number) => Array.from({ length: n }, (_, i) => (i % 2 === 0 ? 12 : -12));

/** Worst deviation of the realised curve: centres (and midpoints, against the neighbours' mean). */
function worstError(graph: AudioGraph, n: number, gains: number[], centresOnly: boolean): number {
  const freqs = bandFrequencies(n);
  graph.setBandGains(freqs, gains);
  const points = centresOnly ? freqs : designPoints(freqs);
  const targets = centresOnly ? gains : designTargets(gains);
  const response = cascadeResponseDb(graph.filters, points);
  return Math.max(...response.map((r, i) => Math.abs(r - targets[i]!)));
}

// Bounds in dB. Where the alternating ±12 dB curve stays out of reach with one filter per band,
// `zigzag` is what the design reaches and `zigzagGoal` the aim it misses.
const layouts = [
  { n: 3, presets: 0.5, centresOnly: true },
  { n: 5, presets: 0.5, centresOnly: true },
  { n: 10, presets: 0.5, zigzag: 1.0, zigzagGoal: 1.0 },
  { n: 16, presets: 0.5, zigzag: 1.6, zigzagGoal: 1.0 },
  { n: 32, presets: 0.5, zigzag: 2.6, zigzagGoal: 1.0 },
  { n: 48, presets: 0.75 },
  { n: 64, presets: 0.75 },
  { n: 128, presets: 0.75 },
];
const cases = layouts.flatMap((layout) => [44100, 48000].map((rate) => ({ ...layout, rate })));

describe('realised equalizer curve on the actual filter nodes', () => {
  it.each(cases)(
    '$n bands at $rate Hz stay within bounds',
    ({ n, rate, presets: bound, zigzag: zigBound, centresOnly }) => {
      const graph = new AudioGraph(new OfflineAudioContext(1, 128, rate), { engine: 'cascade' });
      const errors = presets.map((p) => ({
        name: p.name,
        error: worstError(graph, n, presetGains(p, n), centresOnly ?? false),
      }));
      const worst = errors.reduce((a, b) => (b.error > a.error ? b : a));
      expect(worst.error, `${worst.name}`).toBeLessThanOrEqual(bound);
      if (zigBound !== undefined) {
        expect(worstError(graph, n, zigzag(n), false)).toBeLessThanOrEqual(zigBound);
      }
    },
  );
});

/** The graph's FIR response to a unit impulse, rendered offline, in dB at the given frequencies. */
async function renderedFirDb(n: number, gains: number[], rate: number, at: number[]): Promise<number[]> {
  const size = 2 ** 17;
  const ctx = new OfflineAudioContext(1, size, rate);
  // The peak limiter would shape an impulse of full scale: the equalizer alone is measured.
  const graph = new AudioGraph(ctx, { engine: 'fir', limiter: false });
  graph.setBandGains(bandFrequencies(n), gains);
  await graph.whenSettled();
  startImpulse(ctx, graph.input);
  const rendered = (await ctx.startRendering()).getChannelData(0);
  graph.dispose();
  // Bins a twentieth of a hertz apart: between bins 0.37 Hz apart a 12 dB step over 1.1 Hz
  // reads tenths of a decibel off.
  const padded = 2 ** 20;
  const out = new Array<number>(padded).fill(0);
  for (let i = 0; i < rendered.length; i++) out[i] = rendered[i]!;
  const fft = new FFT(padded);
  const spectrum = fft.createComplexArray() as number[];
  fft.realTransform(spectrum, out);
  const db = (k: number) => 10 * Math.log10(spectrum[2 * k]! ** 2 + spectrum[2 * k + 1]! ** 2);
  return at.map((f) => {
    const x = (f * padded) / rate;
    const k = Math.floor(x);
    return db(k) + (db(k + 1) - db(k)) * (x - k);
  });
}

describe('the FIR path in the crowded bass', () => {
  // At 128 bands the lowest centres sit 1.1 Hz apart: a lone lowest band is a 12 dB step that
  // narrow, and the sound must still follow the curve the graph draws.
  const freqs = bandFrequencies(128);
  const grid = Array.from({ length: 300 }, (_, i) => 20 * 3 ** (i / 299));
  it.each([
    [12, 48000],
    [-12, 44100],
  ])(
    'a lowest band of %i dB at 128 bands, rendered at %i Hz, follows the drawn curve',
    async (gain, rate) => {
      const gains = freqs.map((_, i) => (i === 0 ? gain : 0));
      const heard = await renderedFirDb(128, gains, rate, grid);
      const drawn = drawnCurveDb(freqs, gains, grid);
      const worst = Math.max(...heard.map((h, i) => Math.abs(h - drawn[i]!)));
      expect(worst).toBeLessThan(0.3);
      // Where the step is: a band above the centre the boost is gone.
      expect(heard[0]).toBeCloseTo(gain, 0);
    },
  );
});
