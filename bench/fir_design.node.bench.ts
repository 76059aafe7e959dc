/*
 * Designs minimum-phase filters for every third preset at 32 and 128 bands, and compares five
 * pairs of FFT oversampling and taper by error and time. Each preset's gains go both to the filter
 * design and to the drawn curve, and the largest gap between the two responses on a shared
 * frequency grid is the error. Only the row count is asserted, so the figures inform a choice and
 * fail nothing.
 */
import { expect, it } from 'vitest';
import { bandFrequencies } from '../src/engine/band_layouts';
import { buildPresetCatalogue, presetGains } from '../src/engine/preset_catalogue';
import { drawnCurveDb } from '../src/host/drawn_curve';
import { designMinimumPhaseFir, designSizeFor, firResponseDb } from '../src/host/fir_design';
import type { BenchRow } from './record';
import { recordBench } from './record_node';

const grid = Float64Array.from({ length: 400 }, (_, i) => 20 * 1000 ** (i / 399));

it('chooses the design FFT size and the taper by accuracy and time', async () => {
  const presets = buildPresetCatalogue().filter((_, i) => i % 3 === 0);
  const rows: BenchRow[] = [];
  for (const n of [32, 128]) {
    const freqs = bandFrequencies(n);
    // The pair (4, 1/64) is the shared centre: the first three entries vary only the FFT factor,
    // the last two only the taper.
    for (const [oversampling, taper] of [
      [2, 1 / 64],
      [4, 1 / 64],
      [8, 1 / 64],
      [4, 1 / 256],
      [4, 1 / 16],
    ] as const) {
      let worst = 0;
      let ms = 0;
      for (const p of presets) {
        const gains = presetGains(p, n);
        const start = performance.now();
        const taps = designMinimumPhaseFir(freqs, gains, 48000, {
          taps: 16384,
          fftSize: designSizeFor(16384, oversampling),
          taperFraction: taper,
        });
        // The clock covers the design alone; working out both responses stays outside it.
        ms += performance.now() - start;
        const heard = firResponseDb(taps, 48000, grid);
        const drawn = drawnCurveDb(freqs, gains, grid);
        for (let j = 0; j < grid.length; j++) worst = Math.max(worst, Math.abs(heard[j]! - drawn[j]!));
      }
      const label = `${n} bands, FFT ${oversampling} × L, taper L/${Math.round(1 / taper)}`;
      rows.push(
        { name: `${label}: worst error, presets`, value: worst, unit: 'dB' },
        { name: `${label}: design time in Node`, value: ms / presets.length, unit: 'ms' },
      );
    }
  }
  expect(rows.length).toBe(20);
  await recordBench('fir design choice (48 kHz, L = 16384, every third preset)', rows);
});
