/*
 * Imports two parametric corrections as text, renders each through the FIR design path and
 * measures how far the result strays from the filters themselves. Text becomes a curve, the curve
 * becomes 32 or 128 band gains, and the gains become an impulse response whose magnitude is read
 * on DRAWN_GRID. The deviations in dB collect in one list of rows, recorded once after both
 * corrections are done. A single design runner serves each render.
 */
import { expect, it } from 'vitest';
import { workerDesignRunner } from '../src/host/fir_design_queue';
import { importText } from '../src/presets/preset_formats';
import { sampleOntoBands } from '../src/presets/response_curve';
import { DRAWN_GRID, magnitudeDbAt, median, renderImpulse } from './fir_measure';
import type { BenchRow } from './record.ts';
import { recordBench } from './record_browser.ts';

// Corrections written for this measure: a headphone-style one and a room-style one with narrow bass cuts.
const CORRECTIONS = {
  headphone: [
    'Preamp: -6.1 dB',
    'Filter 1: ON LSC Fc 105 Hz Gain 6.0 dB Q 0.70',
    'Filter 2: ON PK Fc 200 Hz Gain -2.1 dB Q 0.80',
    'Filter 3: ON PK Fc 1400 Hz Gain 1.8 dB Q 1.50',
    'Filter 4: ON PK Fc 3200 Hz Gain -3.5 dB Q 2.40',
    'Filter 5: ON PK Fc 6100 Hz Gain 4.0 dB Q 4.00',
    'Filter 6: ON HSC Fc 10000 Hz Gain -2.5 dB Q 0.70',
  ].join('\n'),
  room: [
    'Filter Settings file',
    'Filter  1: ON  PK       Fc   38.50 Hz  Gain  -8.00 dB  Q 12.000',
    'Filter  2: ON  PK       Fc   57.00 Hz  Gain  -6.50 dB  Q 18.000',
    'Filter  3: ON  PK       Fc   84.20 Hz  Gain  -5.00 dB  Q 10.000',
    'Filter  4: ON  PK       Fc  131.00 Hz  Gain   3.00 dB  Q  4.000',
    'Filter  5: ON  PK       Fc  240.00 Hz  Gain  -2.00 dB  Q  2.000',
  ].join('\n'),
};

it('follows an imported parametric correction through the real host', async () => {
  const runner = workerDesignRunner();
  const rows: BenchRow[] = [];
  try {
    for (const [label, text] of Object.entries(CORRECTIONS)) {
      const read = importText(text);
      if (!read.ok || read.value.kind !== 'curve') throw new Error('the correction does not read');
      const imported = read.value;
      // The reference is the filters' response at the grid frequencies. It does not depend on the
      // band count, so one evaluation per correction is enough.
      const own = imported.exact!(Array.from(DRAWN_GRID));
      for (const n of [32, 128]) {
        const bands = sampleOntoBands(imported.curve, n, imported.exact);
        const heard = magnitudeDbAt(
          await renderImpulse('fir', 48000, n, bands.gains, runner.run),
          48000,
          DRAWN_GRID,
        );
        // Both arrays follow the order of DRAWN_GRID, so index j is the same frequency in each.
        const d = Array.from(DRAWN_GRID, (_, j) => Math.abs(heard[j]! - own[j]!));
        // Leaves out the room correction's cuts at 38.5, 57 and 84.2 Hz, which are narrow and
        // dominate the worst figure most easily.
        const above100 = Math.max(...d.filter((_, j) => DRAWN_GRID[j]! >= 100));
        rows.push(
          {
            name: `${label} correction at ${n} bands: worst vs the filters, 20 Hz–20 kHz`,
            value: Math.max(...d),
            unit: 'dB',
          },
          { name: `${label} correction at ${n} bands: median`, value: median(d), unit: 'dB' },
          { name: `${label} correction at ${n} bands: worst above 100 Hz`, value: above100, unit: 'dB' },
        );
        // Only the median is held to a limit; the worst figures are recorded without one.
        expect(median(d)).toBeLessThan(3);
      }
    }
  } finally {
    // Runs on a failed import or expectation too, so the worker does not outlive the test.
    runner.terminate();
  }
  await recordBench('imported parametric correction through the host (FIR, 48 kHz)', rows);
});
