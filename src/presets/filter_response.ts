/*
 * Evaluates how a chain of parametric filters changes level at given frequencies, without
 * processing any audio. The response function prepares the cosine and sine of each frequency once,
 * turns each filter into biquad coefficients, and adds up the decibels, because the magnitudes of
 * filters in series multiply. The bandwidth conversion stands apart, for callers that know a width
 * in octaves but need a Q. Nothing is kept between calls.
 */
import type { Decibels, Hertz } from '../platform/units';

/** The filter types parametric files name, as their engines realise them (RBJ cookbook biquads). */
export type FilterType = 'PK' | 'LSC' | 'HSC' | 'LP' | 'HP' | 'NO' | 'BP' | 'AP';

export interface ParametricFilter {
  type: FilterType;
  frequency: Hertz;
  gain: Decibels;
  q: number;
}

/** The rate the responses are evaluated at: the one most engines run at. */
export const EVALUATION_RATE = 48000;

/** Responses are not followed below this (a notch's centre is −∞ dB). */
const FLOOR_DB = -120;

/** Q for a bandwidth in octaves. */
export function qFromOctaves(bw: number): number {
  // One octave gives r = 2 and Q = √2 / 1 ≈ 1.41; two octaves give r = 4 and Q = 2 / 3 ≈ 0.67. The
  // width must be above 0, since at 0 the divisor is 0.
  const r = 2 ** bw;
  return Math.sqrt(r) / (r - 1);
}

/**
 * Not normalised to a0 = 1: the response divides numerator by denominator, so a common scale
 * cancels out.
 */
type Coefficients = [b0: number, b1: number, b2: number, a0: number, a1: number, a2: number];

function coefficients(f: ParametricFilter, rate: number): Coefficients {
  // Divided by 40, not 20, so A is the square root of the linear gain: a peak reaches A² at its
  // centre. For +6 dB, A ≈ 1.41 and A² ≈ 2.
  const A = 10 ** (f.gain / 40);
  // Capped just under half the rate, where the sine would vanish and take alpha with it. At 48000,
  // a 24000 Hz filter is evaluated at 23995.2 Hz.
  const w0 = (2 * Math.PI * Math.min(f.frequency, rate * 0.4999)) / rate;
  const cos = Math.cos(w0);
  const alpha = Math.sin(w0) / (2 * f.q);
  const s = 2 * Math.sqrt(A) * alpha;
  switch (f.type) {
    case 'PK':
      return [1 + alpha * A, -2 * cos, 1 - alpha * A, 1 + alpha / A, -2 * cos, 1 - alpha / A];
    case 'LSC':
      return [
        A * (A + 1 - (A - 1) * cos + s),
        2 * A * (A - 1 - (A + 1) * cos),
        A * (A + 1 - (A - 1) * cos - s),
        A + 1 + (A - 1) * cos + s,
        -2 * (A - 1 + (A + 1) * cos),
        A + 1 + (A - 1) * cos - s,
      ];
    case 'HSC':
      return [
        A * (A + 1 + (A - 1) * cos + s),
        -2 * A * (A - 1 + (A + 1) * cos),
        A * (A + 1 + (A - 1) * cos - s),
        A + 1 - (A - 1) * cos + s,
        2 * (A - 1 - (A + 1) * cos),
        A + 1 - (A - 1) * cos - s,
      ];
    case 'LP':
      return [(1 - cos) / 2, 1 - cos, (1 - cos) / 2, 1 + alpha, -2 * cos, 1 - alpha];
    case 'HP':
      return [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2, 1 + alpha, -2 * cos, 1 - alpha];
    case 'BP':
      return [alpha, 0, -alpha, 1 + alpha, -2 * cos, 1 - alpha];
    case 'NO':
      return [1, -2 * cos, 1, 1 + alpha, -2 * cos, 1 - alpha];
    case 'AP':
      return [1 - alpha, -2 * cos, 1 + alpha, 1 + alpha, -2 * cos, 1 - alpha];
  }
}

/** The summed dB response of a chain of filters at each frequency. */
export function filtersResponseDb(
  filters: readonly ParametricFilter[],
  at: ArrayLike<Hertz>,
  rate = EVALUATION_RATE,
): Float64Array {
  const out = new Float64Array(at.length);
  const cos1 = new Float64Array(at.length);
  const sin1 = new Float64Array(at.length);
  for (let j = 0; j < at.length; j++) {
    const w = (2 * Math.PI * at[j]!) / rate;
    cos1[j] = Math.cos(w);
    sin1[j] = Math.sin(w);
  }
  for (const f of filters) {
    const [b0, b1, b2, a0, a1, a2] = coefficients(f, rate);
    for (let j = 0; j < at.length; j++) {
      const c = cos1[j]!;
      const s = sin1[j]!;
      // Double-angle identities give cos 2w and sin 2w from the stored values, which spares
      // trigonometry in the inner loop.
      const c2 = 2 * c * c - 1;
      const s2 = 2 * s * c;
      // Both imaginary parts leave out the same minus sign, which is harmless because they are
      // only squared.
      const nr = b0 + b1 * c + b2 * c2;
      const ni = b1 * s + b2 * s2;
      const dr = a0 + a1 * c + a2 * c2;
      const di = a1 * s + a2 * s2;
      const mag2 = (nr * nr + ni * ni) / (dr * dr + di * di);
      // The factor is 10 because mag2 is already a squared magnitude. The floor turns the −∞ of a
      // zero numerator into −120, so the sum stays finite.
      out[j]! += Math.max(FLOOR_DB, 10 * Math.log10(mag2));
    }
  }
  // Floored again because several filters can add up below the limit: two at −120 would give −240.
  for (let j = 0; j < at.length; j++) out[j] = Math.max(FLOOR_DB, out[j]!);
  return out;
}
