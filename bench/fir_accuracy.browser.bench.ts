/*
 * Measures how far the rendered response of each equalizer engine lies from the curve drawn on
 * screen, in dB. For every band count, curve set, engine and sample rate, an impulse is rendered
 * through the graph, its padded response is read at the drawn grid's frequencies, and the absolute
 * differences are pooled per engine. The pooled errors become rows comparing FIR with the cascade.
 * One design worker serves all renders and is ended even on failure.
 */
import { expect, it } from 'vitest';
import { BAND_COUNTS, bandFrequencies } from '../src/engine/band_layouts';
import type { EqEngine } from '../src/host/audio_graph';
import { drawnCurveDb } from '../src/host/drawn_curve';
import { workerDesignRunner } from '../src/host/fir_design_queue';
import { curveSets, DRAWN_GRID, magnitudeDbAt, median, renderImpulse } from './fir_measure';
import type { BenchRow } from './record.ts';
import { recordBench } from './record_browser.ts';

const rates = [44100, 48000];
const engines: EqEngine[] = ['fir', 'cascade'];

/**
 * The response zero-padded to 2^19 samples, so its bins lie 0.09 Hz apart at 48 kHz: read
 * between bins 0.37 Hz apart (the render's own length), a 12 dB step over the 1.1 Hz between the
 * lowest centres of 128 bands came out tenths of a decibel off the filter's true response.
 */
function padded(response: Float32Array): Float32Array {
  const out = new Float32Array(2 ** 19);
  out.set(response);
  return out;
}

interface Errors {
  worst: number;
  all: number[];
  /** Worst error at or above each grid point, over every curve. */
  worstAbove: Float64Array;
}

it('measures how closely the sound follows the drawn curve: FIR against the cascade', async () => {
  const runner = workerDesignRunner();
  const rows: BenchRow[] = [];
  try {
    // Every layout the listener can pick: the aims hold at each band count.
    for (const n of BAND_COUNTS) {
      const freqs = bandFrequencies(n);
      for (const set of curveSets(n)) {
        const errors = {} as Record<EqEngine, Errors>;
        for (const engine of engines) {
          // Zeros are a valid start for the running maxima, because the errors are absolute
          // values.
          const e: Errors = { worst: 0, all: [], worstAbove: new Float64Array(DRAWN_GRID.length) };
          for (const rate of rates) {
            for (const gains of set.curves) {
              const response = await renderImpulse(engine, rate, n, gains, runner.run);
              const heard = magnitudeDbAt(padded(response), rate, DRAWN_GRID);
              const drawn = drawnCurveDb(freqs, gains, DRAWN_GRID);
              for (let j = 0; j < DRAWN_GRID.length; j++) {
                const d = Math.abs(heard[j]! - drawn[j]!);
                e.all.push(d);
                e.worst = Math.max(e.worst, d);
                e.worstAbove[j] = Math.max(e.worstAbove[j]!, d);
              }
            }
          }
          // Until here worstAbove holds the worst error at each point alone. Walking down from the
          // top turns it into a running maximum: 0.5, 0.1, 0.3, 0.05 becomes 0.5, 0.3, 0.3, 0.05.
          for (let j = DRAWN_GRID.length - 2; j >= 0; j--) {
            e.worstAbove[j] = Math.max(e.worstAbove[j]!, e.worstAbove[j + 1]!);
          }
          errors[engine] = e;
        }
        const fir = errors.fir;
        const cascade = errors.cascade;
        const label = `${n} bands, ${set.name} (${set.curves.length} × 2 rates)`;
        // A set without its own aim is held to 0.2 dB for the "within" row only; it shows no
        // target and is not asserted.
        const aim = set.aim ?? 0.2;
        // worstAbove never rises with frequency, so the first grid point that meets the aim is the
        // one from which every higher point meets it too. If no point does, this is undefined and
        // the row reports NaN.
        const holdsFrom = DRAWN_GRID.find((_, j) => fir.worstAbove[j]! <= aim);
        rows.push(
          {
            name: `${label}: FIR worst`,
            value: fir.worst,
            unit: 'dB',
            ...(set.aim ? { target: `≤ ${set.aim}` } : {}),
          },
          { name: `${label}: FIR median`, value: median(fir.all), unit: 'dB' },
          { name: `${label}: cascade worst`, value: cascade.worst, unit: 'dB' },
          { name: `${label}: cascade median`, value: median(cascade.all), unit: 'dB' },
          { name: `${label}: cascade / FIR, worst`, value: cascade.worst / fir.worst, unit: '×' },
        );
        if (fir.worst > aim) {
          rows.push({
            name: `${label}: FIR within ${aim} dB from`,
            value: holdsFrom ? Math.round(holdsFrom) : Number.NaN,
            unit: 'Hz',
            note: 'below this, per-band detail is closer than the filter length resolves',
          });
        }
        // Leaving beatsCascade unset counts as a claim to beat the cascade; only an explicit false
        // opts out. A failure here throws before recordBench, so no rows are written at all.
        if (set.aim && set.beatsCascade !== false) expect(fir.worst).toBeLessThan(cascade.worst);
      }
    }
  } finally {
    runner.terminate();
  }
  await recordBench('fir drawn-curve accuracy (rendered through the nodes, 20 Hz to 20 kHz)', rows);
});
