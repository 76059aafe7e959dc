import FFT from 'fft.js';
import type { Decibels, Hertz } from '../platform/units';
import { drawnCurveDb } from './drawn_curve';

/** Filter length at 48 kHz; other rates scale it, so it spans the same time. */
const FIR_TAPS_AT_48K = 16384;
/**
 * A filter parts centres about this many times its resolution (rate / length) apart: measured with
 * the curve carried on smoothly below the graph, the lowest ±12 dB band of 32 bands (5 Hz apart at
 * 20 Hz) is within 0.11 dB at 16384 taps, of 48 bands (3.2 Hz) 0.43 dB at 16384, 0.07 at 32768.
 */
const RESOLVED_SPACING_CYCLES = 1.1;
/**
 * The longest filter a layout may get: 65536 taps part the 128 bands' lowest centres (1.1 Hz
 * apart at 20 Hz). Longer filters cost the audio thread and each swap in proportion, so a curve
 * gets one past the default length only when its design at the default misses its lowest bands.
 */
const LONGEST_TAPS_AT_48K = 65536;
/**
 * A curve whose design at the default length stays this close to it where its centres crowd
 * keeps that length (measured at 128 bands: every preset and sculpted curve within 0.14 dB; a
 * lone lowest band 3.2 dB off, random gains per band 13 dB). A swap of the long filter costs the
 * page about 17 ms against 5 (70 ms and more at 4× CPU): at 0.2 dB a drag on the graph met
 * curves that crossed it, and their swaps were tasks of 86 to 107 ms.
 */
const CROWDED_BASS_MISS_DB = 0.3;
/**
 * A curve's filter ends where the magnitudes of the taps after it sum to less than this: a tail
 * rings coherently at its own frequency, so its sum, not its energy, bounds the change it makes
 * (1e-4 is under 0.004 dB at a −12 dB cut).
 */
const TRIM_TAIL_SUM = 1e-4;
/**
 * The design's FFT is this many times the filter length (rounded up to a power of two): longer
 * keeps the cepstrum from wrapping round; measured, 4 gets within 0.005 dB of 16 at half the time.
 */
const DESIGN_OVERSAMPLING = 4;
/** The last taps fade out over this fraction of the filter, so the cut leaves no ripple. */
const TAPER_FRACTION = 1 / 64;
/** Where the graph's axis starts: below it nothing is drawn, so nothing is held to a curve. */
const DRAWN_FROM_HZ: Hertz = 20;
/** Below the graph the curve's slope at its edge fades over this many band spacings. */
const BELOW_GRAPH_BANDS = 0.5;

/**
 * The curve a filter of `taps` taps is designed for: the drawn one over the graph, and below its
 * lower edge a continuation with the same slope that levels back to the edge's gain (overshooting
 * it by at most slope × BELOW_GRAPH_BANDS / e). Held flat there instead, a lowest centre at the
 * edge leaves a kink no filter follows, and its ripple lands on the graph: measured, the lowest
 * ±12 dB of 32 bands at 16384 taps 0.54 dB off with the hold, 0.05 dB with this. Where the filter
 * cannot part the lowest centres at all the continuation is finer than it resolves too, and the
 * hold stays (measured at 128 bands: 3.3 dB with the hold, 4.5 with it).
 */
export function designCurveDb(
  frequencies: readonly Hertz[],
  gains: readonly Decibels[],
  at: ArrayLike<Hertz>,
  sampleRate: number,
  taps: number,
): Float64Array {
  const curve = drawnCurveDb(frequencies, gains, at);
  const f0 = frequencies[0];
  const f1 = frequencies[1];
  // A lowest centre above the edge holds its gain flat across it: nothing to carry on.
  if (f0 === undefined || f1 === undefined || f0 > DRAWN_FROM_HZ || !(f1 > f0)) return curve;
  if (f1 - f0 < (RESOLVED_SPACING_CYCLES * sampleRate) / taps) return curve;
  const band = Math.log(f1 / f0);
  const step = 1e-4;
  const [edge, next] = drawnCurveDb(frequencies, gains, [
    DRAWN_FROM_HZ,
    DRAWN_FROM_HZ * Math.exp(step * band),
  ]);
  const slope = (next! - edge!) / step;
  for (let k = 0; k < at.length; k++) {
    const f = at[k]!;
    if (f >= DRAWN_FROM_HZ) continue;
    // Bands below the edge (negative); at DC the edge's gain.
    const u = f > 0 ? Math.log(f / DRAWN_FROM_HZ) / band : Number.NEGATIVE_INFINITY;
    curve[k] = Number.isFinite(u) ? edge! + slope * u * Math.exp(u / BELOW_GRAPH_BANDS) : edge!;
  }
  return curve;
}

/**
 * The design length for a layout: long enough to part its two closest centres (the lowest pair),
 * as a power of two up to the longest. A layout that even the longest cannot part keeps the default
 * length: half a resolution is not worth twice the page-thread work of every swap (measured at 128
 * bands: four tasks over 50 ms in a drag at 4× CPU, none at the default length).
 */
export function firLengthFor(sampleRate: number, frequencies: readonly Hertz[] = []): number {
  let closest = Number.POSITIVE_INFINITY;
  for (let i = 1; i < frequencies.length; i++) {
    closest = Math.min(closest, Math.abs(frequencies[i]! - frequencies[i - 1]!));
  }
  const scale = sampleRate / 48000;
  const wanted = closest > 0 ? (RESOLVED_SPACING_CYCLES * sampleRate) / closest : 0;
  const standard = Math.max(256, Math.round(FIR_TAPS_AT_48K * scale));
  const longest = Math.round(LONGEST_TAPS_AT_48K * scale);
  if (wanted > longest) return standard;
  let taps = standard;
  while (taps < wanted) taps *= 2;
  return taps;
}

/**
 * The curve's filter cut where its tail can no longer change what is heard, rounded up to a render
 * quantum: a curve without deep bass needs a few thousand taps, and a shorter filter costs less to
 * run and is whole sooner after a swap.
 */
export function trimmedFir(taps: Float32Array): Float32Array {
  let tail = 0;
  let end = taps.length;
  while (end > 1) {
    const h = Math.abs(taps[end - 1]!);
    if (tail + h > TRIM_TAIL_SUM) break;
    tail += h;
    end--;
  }
  end = Math.min(taps.length, Math.ceil(end / 128) * 128);
  return end === taps.length ? taps : taps.slice(0, end);
}

export function designSizeFor(taps: number, oversampling = DESIGN_OVERSAMPLING): number {
  let size = 1024;
  while (size < taps * oversampling) size *= 2;
  return size;
}

export interface FirDesignOptions {
  taps?: number;
  fftSize?: number;
  taperFraction?: number;
}

const ffts = new Map<number, FFT>();
function fftOf(size: number): FFT {
  let f = ffts.get(size);
  if (!f) {
    f = new FFT(size);
    ffts.set(size, f);
  }
  return f;
}

/**
 * A minimum-phase FIR filter whose magnitude follows the drawn curve through the band gains:
 * the curve sampled on the design grid, made minimum phase through the real cepstrum, cut to
 * the filter length with a short raised-cosine tail.
 */
export function designMinimumPhaseFir(
  frequencies: readonly Hertz[],
  gains: readonly Decibels[],
  sampleRate: number,
  options: FirDesignOptions = {},
): Float32Array {
  const taps = options.taps ?? firLengthFor(sampleRate, frequencies);
  // Past the default length half the oversampling keeps the design time (measured: 0.07 dB at the
  // lowest of 64 bands, in half the time).
  const size =
    options.fftSize ??
    designSizeFor(taps, taps > Math.round(FIR_TAPS_AT_48K * (sampleRate / 48000)) ? 2 : DESIGN_OVERSAMPLING);
  const half = size / 2;
  const fft = fftOf(size);
  const grid = new Float64Array(half + 1);
  for (let k = 0; k <= half; k++) grid[k] = (k * sampleRate) / size;
  const curve = designCurveDb(frequencies, gains, grid, sampleRate, taps);

  // Log magnitude, even in frequency, so its transform (the real cepstrum) is real and even:
  // a forward real transform over N gives it.
  const toNeper = Math.LN10 / 20;
  const logMagnitude = new Float64Array(size);
  for (let k = 0; k <= half; k++) {
    const v = curve[k]! * toNeper;
    logMagnitude[k] = v;
    if (k > 0 && k < half) logMagnitude[size - k] = v;
  }
  const spectrum = new Float64Array(2 * size);
  fft.realTransform(spectrum, logMagnitude);

  // Fold onto positive quefrencies: the causal cepstrum is the minimum-phase one.
  const folded = new Float64Array(size);
  folded[0] = spectrum[0]! / size;
  for (let q = 1; q < half; q++) folded[q] = (2 * spectrum[2 * q]!) / size;
  folded[half] = spectrum[2 * half]! / size;
  spectrum.fill(0);
  fft.realTransform(spectrum, folded);
  for (let k = 0; k <= half; k++) {
    const mag = Math.exp(spectrum[2 * k]!);
    const phase = spectrum[2 * k + 1]!;
    spectrum[2 * k] = mag * Math.cos(phase);
    spectrum[2 * k + 1] = mag * Math.sin(phase);
  }
  fft.completeSpectrum(spectrum);
  const impulse = new Float64Array(2 * size);
  fft.inverseTransform(impulse, spectrum);

  const out = new Float32Array(taps);
  const taper = Math.max(1, Math.round(taps * (options.taperFraction ?? TAPER_FRACTION)));
  const fadeFrom = taps - taper;
  for (let i = 0; i < taps; i++) {
    let w = 1;
    if (i >= fadeFrom) w = 0.5 + 0.5 * Math.cos((Math.PI * (i - fadeFrom + 1)) / (taper + 1));
    out[i] = impulse[2 * i]! * w;
  }
  return out;
}

/** The magnitude response in dB of an FIR filter at the given frequencies (direct sums). */
export function firResponseDb(
  taps: ArrayLike<number>,
  sampleRate: number,
  at: ArrayLike<Hertz>,
): Float64Array {
  const out = new Float64Array(at.length);
  for (let j = 0; j < at.length; j++) {
    const w = (2 * Math.PI * at[j]!) / sampleRate;
    // Rotating phasor: one complex multiply per tap.
    const cr = Math.cos(w);
    const ci = -Math.sin(w);
    let pr = 1;
    let pi = 0;
    let re = 0;
    let im = 0;
    for (let i = 0; i < taps.length; i++) {
      const h = taps[i]!;
      re += h * pr;
      im += h * pi;
      const nr = pr * cr - pi * ci;
      pi = pr * ci + pi * cr;
      pr = nr;
    }
    out[j] = 10 * Math.log10(re * re + im * im);
  }
  return out;
}

/** The length of the first, shortest design tried for a curve. */
function quickTaps(sampleRate: number): number {
  return Math.round(4096 * (sampleRate / 48000));
}

/**
 * The curve's filter at the shortest length tried, designed in a fraction of the fitted design's
 * time (measured at 48 kHz: about 2 ms against 9 to 20): heard first while a finger moves, and
 * followed by the fitted design unless `final` says it is that design already.
 */
export function designQuickFir(
  frequencies: readonly Hertz[],
  gains: readonly Decibels[],
  sampleRate: number,
): { taps: Float32Array; final: boolean } {
  const short = quickTaps(sampleRate);
  if (firLengthFor(sampleRate, frequencies) <= short) {
    return { taps: designFittedFir(frequencies, gains, sampleRate), final: true };
  }
  const taps = trimmedFir(designMinimumPhaseFir(frequencies, gains, sampleRate, { taps: short }));
  return { taps, final: quickIsFinal(frequencies, sampleRate, taps.length) };
}

/** Whether a quick design of `length` taps is the fitted design itself, with nothing to follow. */
export function quickIsFinal(frequencies: readonly Hertz[], sampleRate: number, length: number): boolean {
  const short = quickTaps(sampleRate);
  return firLengthFor(sampleRate, frequencies) <= short || length <= short / 4;
}

/**
 * Whether a filter of `taps` taps (before trimming) follows the drawn curve where the layout's
 * centres sit closer than twice what that length parts: the lowest bands, where a longer filter
 * would be the only gain.
 */
export function followsCrowdedBass(
  filter: Float32Array,
  taps: number,
  frequencies: readonly Hertz[],
  gains: readonly Decibels[],
  sampleRate: number,
): boolean {
  const parted = (2 * RESOLVED_SPACING_CYCLES * sampleRate) / taps;
  let top = 1;
  while (top < frequencies.length - 1 && frequencies[top + 1]! - frequencies[top]! < parted) top++;
  const from = Math.max(DRAWN_FROM_HZ, frequencies[0] ?? DRAWN_FROM_HZ);
  const to = Math.max(from * 1.01, frequencies[top] ?? from);
  // Several points a band: the misses sit between the centres.
  const count = 160;
  const grid = Float64Array.from({ length: count }, (_, i) => from * (to / from) ** (i / (count - 1)));
  const heard = firResponseDb(filter, sampleRate, grid);
  const drawn = drawnCurveDb(frequencies, gains, grid);
  for (let i = 0; i < count; i++) if (Math.abs(heard[i]! - drawn[i]!) > CROWDED_BASS_MISS_DB) return false;
  return true;
}

/**
 * The curve's filter at the shortest length that holds it: designed short first, and longer only
 * while its tail still rings past a quarter of the length (a curve without deep, narrow bass is
 * done in a fraction of the full design's time), then trimmed. Past the default length only when
 * the default misses the curve's crowded lowest bands.
 */
export function designFittedFir(
  frequencies: readonly Hertz[],
  gains: readonly Decibels[],
  sampleRate: number,
): Float32Array {
  const full = firLengthFor(sampleRate, frequencies);
  const standard = firLengthFor(sampleRate);
  for (let taps = Math.min(full, quickTaps(sampleRate)); ; taps *= 4) {
    if (taps >= full) return trimmedFir(designMinimumPhaseFir(frequencies, gains, sampleRate));
    const fitted = trimmedFir(designMinimumPhaseFir(frequencies, gains, sampleRate, { taps }));
    if (fitted.length <= taps / 4) return fitted;
    // The steps are four times apart: this is the default length's.
    if (taps > standard / 2 && followsCrowdedBass(fitted, taps, frequencies, gains, sampleRate))
      return fitted;
  }
}
