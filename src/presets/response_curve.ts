import { bandFrequencies, roundToTenthDb } from '../engine/band_layouts';
import type { PresetCurve } from '../engine/preset_data';
import { clamp } from '../platform/clamp';
import { drawnCurveDb } from '../platform/drawn_curve';
import type { Decibels, Hertz } from '../platform/units';

/** The range the equalizer's bands take. */
export const BAND_GAIN_LIMIT_DB = 12;

/** Points per octave of the dense grid: fine enough to see a narrow bass cut (Q 20 is 1/14 octave). */
const DENSE_POINTS_PER_OCTAVE = 48;

/** 20 Hz to 20 kHz in equal ratios, `perOctave` points an octave, both ends included. */
export function logGrid(perOctave = DENSE_POINTS_PER_OCTAVE, from: Hertz = 20, to: Hertz = 20000): Hertz[] {
  const steps = Math.ceil(Math.log2(to / from) * perOctave);
  return Array.from({ length: steps + 1 }, (_, i) => from * (to / from) ** (i / steps));
}

/**
 * A curve given at rising frequencies, read at `at` by straight lines on a log-frequency axis
 * (as engines read graphic-EQ points); the end gains hold beyond the ends.
 */
export function interpolateLogDb(curve: PresetCurve, at: ArrayLike<Hertz>): Float64Array {
  const { frequencies: fs, gains: gs } = curve;
  const out = new Float64Array(at.length);
  const n = fs.length;
  if (n === 0) return out;
  let k = 0;
  for (let j = 0; j < at.length; j++) {
    const f = at[j]!;
    if (f <= fs[0]!) {
      out[j] = gs[0]!;
      continue;
    }
    if (f >= fs[n - 1]!) {
      out[j] = gs[n - 1]!;
      continue;
    }
    if (f < fs[k]!) k = 0;
    while (k < n - 2 && fs[k + 1]! < f) k++;
    const u = Math.log(f / fs[k]!) / Math.log(fs[k + 1]! / fs[k]!);
    out[j] = gs[k]! + (gs[k + 1]! - gs[k]!) * u;
  }
  return out;
}

export interface SampledBands {
  bandCount: number;
  /** On the 0.1 dB grid, within the bands' range. */
  gains: Decibels[];
  /** Whether some gain had to be limited to the bands' range. */
  limited: boolean;
  /** Largest difference between the curve the bands draw and the imported response, 20 Hz–20 kHz. */
  maxDifferenceDb: Decibels;
  maxDifferenceAt: Hertz;
}

/** A response read at any frequencies (filters are evaluated exactly, points interpolated). */
export type ResponseAt = (at: readonly Hertz[]) => ArrayLike<Decibels>;

/** An imported response sampled onto a band count: each band takes the response at its centre. */
export function sampleOntoBands(curve: PresetCurve, bandCount: number, exact?: ResponseAt): SampledBands {
  const centres = bandFrequencies(bandCount);
  const raw = exact ? exact(centres) : interpolateLogDb(curve, centres);
  let limited = false;
  const gains = Array.from(raw, (g) => {
    if (Math.abs(g) > BAND_GAIN_LIMIT_DB + 0.05) limited = true;
    return roundToTenthDb(clamp(g, -BAND_GAIN_LIMIT_DB, BAND_GAIN_LIMIT_DB));
  });
  const grid = logGrid();
  const target = interpolateLogDb(curve, grid);
  const drawn = drawnCurveDb(centres, gains, grid);
  let maxDifferenceDb = 0;
  let maxDifferenceAt = grid[0]!;
  for (let j = 0; j < grid.length; j++) {
    const d = Math.abs(drawn[j]! - target[j]!);
    if (d > maxDifferenceDb) {
      maxDifferenceDb = d;
      maxDifferenceAt = grid[j]!;
    }
  }
  return { bandCount, gains, limited, maxDifferenceDb, maxDifferenceAt };
}

/** The curve the graph draws through band gains, on the dense grid (plus the band centres). */
export function drawnCurve(gains: readonly Decibels[], extraFrequencies: readonly Hertz[] = []): PresetCurve {
  const centres = bandFrequencies(gains.length);
  const frequencies = mergeRising(logGrid(), [...centres, ...extraFrequencies]);
  return { frequencies, gains: Array.from(drawnCurveDb(centres, gains, frequencies)) };
}

/** The band centres and the grid in one rising list, grid points within 0.5 % of a centre left out. */
function mergeRising(grid: readonly Hertz[], centres: readonly Hertz[]): Hertz[] {
  const keep = centres.filter((f) => f >= 20 && f <= 20000);
  const near = (f: Hertz) => keep.some((c) => Math.abs(Math.log(f / c)) < 0.005);
  return [...keep, ...grid.filter((f) => !near(f))].sort((x, y) => x - y);
}
