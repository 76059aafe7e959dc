import FFT from 'fft.js';
import type { Hertz, Seconds } from '../platform/units.ts';

/** The measuring signal and its undoing: Farina's exponential sweep, inverse filter and FFT convolution. */

export const SWEEP_SECONDS: Seconds = 9;
export const SWEEP_START_HZ: Hertz = 20;
export const SWEEP_END_HZ: Hertz = 20000;
/** Peak amplitude of the sweep: −6 dBFS leaves headroom for the rest of the graph. */
export const SWEEP_AMPLITUDE = 0.5;
const FADE_IN: Seconds = 0.05;
const FADE_OUT: Seconds = 0.01;

/** x(t) = A·sin(2π f₁ T/R · (e^{tR/T} − 1)), R = ln(f₂/f₁), with short fades at both ends. */
export function exponentialSweep(
  sampleRate: number,
  seconds: Seconds = SWEEP_SECONDS,
  f1: Hertz = SWEEP_START_HZ,
  f2: Hertz = SWEEP_END_HZ,
): Float32Array {
  const n = Math.round(seconds * sampleRate);
  const r = Math.log(f2 / f1);
  const k = (2 * Math.PI * f1 * seconds) / r;
  const fadeIn = Math.round(FADE_IN * sampleRate);
  const fadeOut = Math.round(FADE_OUT * sampleRate);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    let g = SWEEP_AMPLITUDE;
    if (i < fadeIn) g *= 0.5 - 0.5 * Math.cos((Math.PI * i) / fadeIn);
    else if (i >= n - fadeOut) g *= 0.5 - 0.5 * Math.cos((Math.PI * (n - 1 - i)) / fadeOut);
    out[i] = g * Math.sin(k * (Math.exp((t * r) / seconds) - 1));
  }
  return out;
}

/** Magnitude of the DFT of x at one frequency (a single-bin sum). */
function magnitudeAt(x: ArrayLike<number>, freq: Hertz, sampleRate: number): number {
  const w = (2 * Math.PI * freq) / sampleRate;
  // Rotating phasor, renormalised now and then so rounding does not make it drift.
  let c = 1;
  let s = 0;
  const cw = Math.cos(w);
  const sw = Math.sin(w);
  let re = 0;
  let im = 0;
  for (let i = 0; i < x.length; i++) {
    re += x[i]! * c;
    im -= x[i]! * s;
    const nc = c * cw - s * sw;
    s = s * cw + c * sw;
    c = nc;
    if ((i & 4095) === 4095) {
      const m = Math.hypot(c, s);
      c /= m;
      s /= m;
    }
  }
  return Math.hypot(re, im);
}

/**
 * Farina's inverse filter: the sweep reversed in time, falling 6 dB per octave, scaled so
 * that sweep ⊛ inverse has unit gain at 1 kHz (a room that is a plain wire gives a unit peak).
 */
export function inverseFilter(
  sweep: Float32Array,
  sampleRate: number,
  seconds: Seconds = SWEEP_SECONDS,
  f1: Hertz = SWEEP_START_HZ,
  f2: Hertz = SWEEP_END_HZ,
): Float32Array {
  const n = sweep.length;
  const r = Math.log(f2 / f1);
  const inv = new Float32Array(n);
  for (let i = 0; i < n; i++) inv[i] = sweep[n - 1 - i]! * Math.exp(-(i / sampleRate) * (r / seconds));
  const gain = magnitudeAt(sweep, 1000, sampleRate) * magnitudeAt(inv, 1000, sampleRate);
  for (let i = 0; i < n; i++) inv[i]! /= gain;
  return inv;
}

export function nextPow2(n: number): number {
  let p = 2;
  while (p < n) p *= 2;
  return p;
}

export function realSpectrum(fft: FFT, x: ArrayLike<number>, size: number): Float64Array {
  const input = new Float64Array(size);
  for (let i = 0; i < x.length && i < size; i++) input[i] = x[i]!;
  const out = new Float64Array(2 * size);
  fft.realTransform(out, input);
  return out;
}

/** Full linear convolution of a and b through one FFT of the padded length. */
export function fftConvolve(a: ArrayLike<number>, b: ArrayLike<number>): Float64Array {
  const length = a.length + b.length - 1;
  const size = nextPow2(length);
  const fft = new FFT(size);
  const sa = realSpectrum(fft, a, size);
  const sb = realSpectrum(fft, b, size);
  for (let k = 0; k <= size / 2; k++) {
    const re = sa[2 * k]! * sb[2 * k]! - sa[2 * k + 1]! * sb[2 * k + 1]!;
    const im = sa[2 * k]! * sb[2 * k + 1]! + sa[2 * k + 1]! * sb[2 * k]!;
    sa[2 * k] = re;
    sa[2 * k + 1] = im;
  }
  fft.completeSpectrum(sa);
  fft.inverseTransform(sb, sa);
  const out = new Float64Array(length);
  for (let i = 0; i < length; i++) out[i] = sb[2 * i]!;
  return out;
}

/**
 * The room's impulse response: recording ⊛ inverse filter, from lag 0 (the sweep's first
 * sample leaving the speaker) on. Negative lags, where harmonic distortion lands, are dropped.
 */
export function deconvolve(recording: ArrayLike<number>, inverse: Float32Array): Float64Array {
  const full = fftConvolve(recording, inverse);
  return full.subarray(inverse.length - 1);
}
