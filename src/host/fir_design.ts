import FFT from 'fft.js';
import type { Decibels, Hertz } from '../platform/units';
import { drawnCurveDb } from './drawn_curve';

/** Filter length at 48 kHz; other rates scale it, so it spans the same time. */
const FIR_TAPS_AT_48K = 16384;
/**
 * The design's FFT is this many times the filter length (rounded up to a power of two): longer
 * keeps the cepstrum from wrapping round; measured, 4 gets within 0.005 dB of 16 at half the time.
 */
const DESIGN_OVERSAMPLING = 4;
/** The last taps fade out over this fraction of the filter, so the cut leaves no ripple. */
const TAPER_FRACTION = 1 / 64;

export function firLengthFor(sampleRate: number): number {
  return Math.max(256, Math.round((FIR_TAPS_AT_48K * sampleRate) / 48000));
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
  const taps = options.taps ?? firLengthFor(sampleRate);
  const size = options.fftSize ?? designSizeFor(taps);
  const half = size / 2;
  const fft = fftOf(size);
  const grid = new Float64Array(half + 1);
  for (let k = 0; k <= half; k++) grid[k] = (k * sampleRate) / size;
  const curve = drawnCurveDb(frequencies, gains, grid);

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
