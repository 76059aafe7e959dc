import type { Hertz } from './units';

/** x of band i of n across the width; a lone band sits at the left edge. */
export function bandX(i: number, n: number, width: number): number {
  return n > 1 ? (i / (n - 1)) * width : 0;
}

/**
 * Where a frequency sits on the graph's band axis, in bands: 0 at the first centre, n − 1 at
 * the last, in proportion to the octaves between two neighbouring centres. Frequencies outside
 * the centres give positions below 0 or above n − 1; the caller decides how to hold them.
 */
export function bandPosition(frequencies: readonly Hertz[], f: Hertz, hint = 0): number {
  const n = frequencies.length;
  if (n < 2) return 0;
  if (f <= frequencies[0]!)
    return f <= 0 ? -Infinity : Math.log(f / frequencies[0]!) / Math.log(frequencies[1]! / frequencies[0]!);
  if (f >= frequencies[n - 1]!) {
    return n - 1 + Math.log(f / frequencies[n - 1]!) / Math.log(frequencies[n - 1]! / frequencies[n - 2]!);
  }
  // Callers walking up a grid pass the last segment as a hint, so a sweep stays linear.
  let k = Math.min(Math.max(0, Math.floor(hint)), n - 2);
  while (k > 0 && f < frequencies[k]!) k--;
  while (k < n - 2 && f >= frequencies[k + 1]!) k++;
  return k + Math.log(f / frequencies[k]!) / Math.log(frequencies[k + 1]! / frequencies[k]!);
}
