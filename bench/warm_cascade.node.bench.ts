/*
 * Measures how long the cascade core takes for one render quantum, called directly without an
 * audio thread. For each band count it switches back and forth between two curves and sorts the
 * timings into two groups: quanta processed while the core reports a change, and quanta after it
 * has settled. Medians and a 99th percentile go to the bench record; the only assertion is that
 * the output stays finite.
 */
import { expect, it } from 'vitest';
import { bandFrequencies } from '../src/engine/band_layouts';
import { designerFor } from '../src/host/graphic_eq_design';
import { peakingSections, WarmCascadeCore } from '../src/host/warm_cascade_core.ts';
import { median } from './fir_measure';
import type { BenchRow } from './record.ts';
import { recordBench } from './record_node.ts';

const RATE = 48000;
const QUANTUM = 128;
/** What a render quantum may take at 48 kHz before the audio thread falls behind. */
const QUANTUM_BUDGET_MS = (QUANTUM / RATE) * 1000;

it('runs the cascade by hand within a small share of each render quantum, steady and while an edit warms', async () => {
  const rows: BenchRow[] = [];
  for (const n of [10, 32, 128]) {
    const f = bandFrequencies(n);
    const d = designerFor(f, RATE);
    // Two curves, one flat and one with 12 on the middle band alone (index 5 of 10).
    const curves = [0, 12].map((g) =>
      peakingSections(d.design(f.map((_, i) => (i === n >> 1 ? g : 0))), RATE),
    );
    const core = new WarmCascadeCore(2, RATE);
    core.set(curves[0]!);
    const left = Float32Array.from({ length: QUANTUM }, () => Math.random() - 0.5);
    const right = Float32Array.from({ length: QUANTUM }, () => Math.random() - 0.5);
    const out = [new Float32Array(QUANTUM), new Float32Array(QUANTUM)];
    // Untimed quanta, about 5.3 s of audio, so that neither start-up nor the first curve counts in
    // the timings.
    for (let q = 0; q < 2000; q++) core.process([left, right], out);
    const steady: number[] = [];
    const changing: number[] = [];
    for (let edit = 0; edit < 60; edit++) {
      // Edit 0 takes curve 1 because curve 0 is already set; from then on they alternate, so every
      // edit is a real change.
      core.set(curves[(edit + 1) % 2]!);
      while (core.changing) {
        const t = performance.now();
        core.process([left, right], out);
        changing.push(performance.now() - t);
      }
      for (let q = 0; q < 40; q++) {
        const t = performance.now();
        core.process([left, right], out);
        steady.push(performance.now() - t);
      }
    }
    expect(out[0]!.every(Number.isFinite)).toBe(true);
    // Sorts a copy; with 600 timings this picks index 594, so a few stray pauses do not decide the
    // figure.
    const worstChanging = [...changing].sort((a, b) => a - b)[Math.floor(changing.length * 0.99)]!;
    rows.push(
      { name: `${n} bands, stereo: one render quantum, steady, median`, value: median(steady), unit: 'ms' },
      {
        name: `${n} bands, stereo: one render quantum while an edit warms or crossfades, median`,
        value: median(changing),
        unit: 'ms',
      },
      {
        name: `${n} bands, stereo: one render quantum while an edit warms or crossfades, 99th percentile`,
        value: worstChanging,
        unit: 'ms',
        target: `< ${(QUANTUM_BUDGET_MS / 2).toFixed(2)} (half the quantum)`,
        note: `${(changing.length / 60).toFixed(0)} quanta per edit`,
      },
    );
  }
  await recordBench('warm cascade: audio-thread time per render quantum (Node, this machine)', rows);
});
