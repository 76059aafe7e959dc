import { bandPosition, bandX } from './band_axis';
import { catmullRomPath } from './catmull_rom';
import type { Decibels, Hertz } from './units';

/** x(t) of one cubic Bézier coordinate. */
function cubic(p0: number, p1: number, p2: number, p3: number, t: number): number {
  const s = 1 - t;
  return s * s * s * p0 + 3 * s * s * t * p1 + 3 * s * t * t * p2 + t * t * t * p3;
}

function cubicSlope(p0: number, p1: number, p2: number, p3: number, t: number): number {
  const s = 1 - t;
  return 3 * s * s * (p1 - p0) + 6 * s * t * (p2 - p1) + 3 * t * t * (p3 - p2);
}

/**
 * The curve the graph draws through the band gains, in dB at the given frequencies: the same
 * Catmull-Rom spline as the painter's, with bands evenly spaced across the axis and a frequency
 * between two centres placed as the band axis places it. Below the first centre the first gain
 * holds, above the last the last gain, as the drawing runs flat to its edges.
 */
export function drawnCurveDb(
  frequencies: readonly Hertz[],
  gains: readonly Decibels[],
  at: ArrayLike<Hertz>,
): Float64Array {
  const n = Math.min(frequencies.length, gains.length);
  const out = new Float64Array(at.length);
  if (n === 0) return out;
  if (n === 1) return out.fill(gains[0]!);
  const points = Array.from({ length: n }, (_, i) => ({ x: bandX(i, n, n - 1), y: gains[i]! }));
  const path = catmullRomPath(points);
  const centres = frequencies.slice(0, n);
  let hint = 0;
  for (let j = 0; j < at.length; j++) {
    const u = bandPosition(centres, at[j]!, hint);
    if (!(u > 0)) {
      out[j] = gains[0]!;
      continue;
    }
    if (u >= n - 1) {
      out[j] = gains[n - 1]!;
      continue;
    }
    const k = Math.min(Math.floor(u), n - 2);
    hint = k;
    const from = k === 0 ? path.start : path.segments[k - 1]!.to;
    const s = path.segments[k]!;
    // x(t) is monotonic on every segment; Newton from the linear guess converges in a few steps
    // (inner segments are exactly linear in x, the two end ones nearly so).
    let t = u - k;
    for (let it = 0; it < 8; it++) {
      const err = cubic(from.x, s.c1.x, s.c2.x, s.to.x, t) - u;
      if (Math.abs(err) < 1e-10) break;
      const slope = cubicSlope(from.x, s.c1.x, s.c2.x, s.to.x, t);
      t = Math.min(1, Math.max(0, t - err / Math.max(slope, 1e-6)));
    }
    out[j] = cubic(from.y, s.c1.y, s.c2.y, s.to.y, t);
  }
  return out;
}
