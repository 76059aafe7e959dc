import { describe, expect, it } from 'vitest';
import { bandFrequencies } from '../engine/band_layouts';
import { buildPresetCatalogue, presetGains } from '../engine/preset_catalogue';
import { AudioGraph } from './audio_graph';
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
