import FFT from 'fft.js';
import { PlatformException } from '../platform/method_channel.ts';
import type { Decibels, Hertz, Seconds } from '../platform/units.ts';
import {
  deconvolve,
  exponentialSweep,
  inverseFilter,
  nextPow2,
  realSpectrum,
  SWEEP_END_HZ,
  SWEEP_START_HZ,
} from './sweep.ts';

export {
  deconvolve,
  exponentialSweep,
  fftConvolve,
  inverseFilter,
  SWEEP_AMPLITUDE,
  SWEEP_END_HZ,
  SWEEP_SECONDS,
  SWEEP_START_HZ,
} from './sweep.ts';

/**
 * Room measurement from a recorded exponential sweep (Farina): deconvolution with the
 * inverse filter, the impulse response's start from its peak, the smoothed response in the
 * room-mode range and the decay from Schroeder backward integration.
 *
 * Pure numbers, no DOM: it runs in Node, in the page and in a worker.
 *
 * Choices:
 * - Room-mode range 30–500 Hz; levels are relative to the mid band, the mean smoothed level
 *   in dB over 500 Hz–2 kHz (where a phone speaker is at its most even).
 * - Only extrema that stand 3 dB out of the curve within half an octave on both sides count as
 *   peak and dip, and only where the response stands 10 dB above the noise, so a speaker's bass
 *   roll-off, or the noise below it, is not taken for a room mode. Peak gain ≥ 0,
 *   dip gain ≤ 0; a range with no extremum answers 0 dB at its geometric centre.
 * - Smoothing: power average over 1/6 octave, 1/12 below 70 Hz (modes there are narrow), on a
 *   1/48-octave grid.
 * - Decay: one reverberation time over 250 Hz–4 kHz (ISO 3382's single figure uses the 500 Hz
 *   and 1 kHz octaves; the wider band averages more of the diffuse tail's randomness, and a
 *   phone's speaker is silent below it). The decay curve is read from the end of the direct
 *   sound: a phone's microphone sits next to its speaker, so the direct sound dominates the
 *   energy and would otherwise swallow the −5 dB start of the fit. Rooms up to about 2 s.
 * - Acoustic damping: 1 for a dead room (RT60 ≤ 0.15 s), 0 for a live one (RT60 ≥ 0.8 s),
 *   linear in between.
 */

/** Time recorded after the sweep ends: output and input latency plus the room's decay. */
export const RECORDING_TAIL_SECONDS: Seconds = 1.5;

export const ROOM_MODE_RANGE_HZ: readonly [Hertz, Hertz] = [30, 500];
export const MID_BAND_HZ: readonly [Hertz, Hertz] = [500, 2000];
const DECAY_BAND_HZ: readonly [Hertz, Hertz] = [250, 4000];
/** 1/6 octave from 140 Hz up; 1/12 below 70 Hz, where room modes are narrow; log blend between. */
function smoothingOctaves(f: Hertz): number {
  const t = Math.min(1, Math.max(0, Math.log2(f / 70)));
  return 1 / 12 + t * (1 / 6 - 1 / 12);
}
const GRID_STEPS_PER_OCTAVE = 48;

/** The response window: a little before the peak, 300 ms after it (fading over the second half). */
const PRE_PEAK: Seconds = 0.002;
const RESPONSE_WINDOW: Seconds = 0.3;
/** Latency is never longer than this; searching only after the sweep's start keeps harmonic
 * distortion (which lands before the impulse) out of the peak search. */
const MAX_LATENCY: Seconds = 1.0;
const DECAY_SEGMENT: Seconds = 2.5;
/** Lag where the noise spectrum is read: the decay of any living room is long over by then. */
const NOISE_LAG: Seconds = 2.5;
/** A frequency counts for peak and dip only where the response stands this far above the noise. */
const MIN_RESPONSE_SNR: Decibels = 10;
/** How far a peak or dip must stand out of the curve half an octave either side. */
const MIN_PROMINENCE: Decibels = 3;
const DIRECT_SOUND: Seconds = 0.01;
const MIN_FIT_CORRELATION = 0.98;

export type DecayFit = 'T30' | 'T20';

export interface RoomAnalysis {
  resonancePeakHz: Hertz;
  resonancePeakGain: Decibels;
  resonanceDipHz: Hertz;
  resonanceDipGain: Decibels;
  rt60: Seconds;
  decayFit: DecayFit;
  /** Correlation of the decay fit (negative for a falling line). */
  fitCorrelation: number;
  /** Range of the decay curve above the noise floor. */
  decayRangeDb: Decibels;
  acousticDamping: number;
  /** Where the impulse's peak was found, seconds after the sweep's first sample. */
  delay: Seconds;
}

function tooNoisy(message: string): PlatformException {
  return new PlatformException('too-noisy', message);
}

interface Spectrum {
  /** Power per bin of the windowed response. */
  power: Float64Array;
  binHz: Hertz;
}

/** Power spectrum of the response from `peak − pre` on, faded out over the window's second half. */
function windowedSpectrum(ir: Float64Array, peak: number, pre: number, sampleRate: number): Spectrum {
  const length = Math.min(ir.length - (peak - pre), pre + Math.round(RESPONSE_WINDOW * sampleRate));
  const fadeStart = pre + Math.floor((length - pre) / 2);
  const seg = new Float64Array(length);
  for (let i = 0; i < length; i++) {
    let w = 1;
    if (i < pre) w = 0.5 - 0.5 * Math.cos((Math.PI * i) / pre);
    else if (i >= fadeStart) w = 0.5 + 0.5 * Math.cos((Math.PI * (i - fadeStart)) / (length - fadeStart));
    seg[i] = ir[peak - pre + i]! * w;
  }
  // Zero padding to a fine bin spacing, so a 1/6 octave at 30 Hz spans several bins.
  const size = nextPow2(Math.max(length, Math.round(sampleRate * 1.3)));
  const fft = new FFT(size);
  const bins = realSpectrum(fft, seg, size);
  const power = new Float64Array(size / 2 + 1);
  for (let k = 0; k <= size / 2; k++) power[k] = bins[2 * k]! ** 2 + bins[2 * k + 1]! ** 2;
  return { power, binHz: sampleRate / size };
}

export interface SmoothedResponse {
  freqs: Float64Array;
  levels: Float64Array;
}

/** Fractional-octave power smoothing on a log grid, exact for fractional bin edges. */
export function smoothResponse(
  power: Float64Array,
  binHz: Hertz,
  fromHz: Hertz,
  toHz: Hertz,
  octaves: (f: Hertz) => number = smoothingOctaves,
): SmoothedResponse {
  // Cumulative power as a piecewise-linear integral over bin position.
  const cum = new Float64Array(power.length + 1);
  for (let k = 0; k < power.length; k++) cum[k + 1] = cum[k]! + power[k]!;
  const integral = (bin: number) => {
    const x = Math.min(Math.max(bin + 0.5, 0), power.length);
    const i = Math.floor(x);
    return i >= power.length ? cum[power.length]! : cum[i]! + (x - i) * power[i]!;
  };
  const count = Math.floor(Math.log2(toHz / fromHz) * GRID_STEPS_PER_OCTAVE) + 1;
  const freqs = new Float64Array(count);
  const levels = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const f = fromHz * 2 ** (i / GRID_STEPS_PER_OCTAVE);
    const half = 2 ** (octaves(f) / 2);
    const lo = f / half / binHz;
    const hi = (f * half) / binHz;
    const mean = (integral(hi) - integral(lo)) / (hi - lo);
    freqs[i] = f;
    levels[i] = 10 * Math.log10(Math.max(mean, 1e-30));
  }
  return { freqs, levels };
}

interface Extremum {
  hz: Hertz;
  level: Decibels;
}

/**
 * Strongest interior maximum (sign 1) or minimum (sign −1) among the usable points of the
 * range, refined by a parabola in log f; null when the curve has none there.
 */
function findExtremum(
  resp: SmoothedResponse,
  usable: readonly boolean[],
  range: readonly [Hertz, Hertz],
  sign: 1 | -1,
): Extremum | null {
  const { freqs, levels } = resp;
  const inside = (i: number) =>
    i >= 0 && i < freqs.length && usable[i] && freqs[i]! >= range[0] && freqs[i]! <= range[1];
  let best = -1;
  for (let i = 1; i < freqs.length - 1; i++) {
    if (!inside(i - 1) || !inside(i) || !inside(i + 1)) continue;
    const v = sign * levels[i]!;
    if (v < sign * levels[i - 1]! || v <= sign * levels[i + 1]! || (best >= 0 && v <= sign * levels[best]!)) {
      continue;
    }
    // Both sides must fall away (rise, for a dip) within half an octave: a ripple on a
    // speaker's roll-off is no room mode.
    let left = Infinity;
    let right = Infinity;
    for (let d = 1; d <= GRID_STEPS_PER_OCTAVE / 2; d++) {
      if (inside(i - d)) left = Math.min(left, sign * levels[i - d]!);
      if (inside(i + d)) right = Math.min(right, sign * levels[i + d]!);
    }
    if (v - Math.max(left, right) >= MIN_PROMINENCE) best = i;
  }
  if (best < 0) return null;
  const a = levels[best - 1]!;
  const b = levels[best]!;
  const c = levels[best + 1]!;
  const denom = a - 2 * b + c;
  const offset = denom === 0 ? 0 : Math.max(-0.5, Math.min(0.5, (0.5 * (a - c)) / denom));
  return {
    hz: freqs[best]! * 2 ** (offset / GRID_STEPS_PER_OCTAVE),
    level: b - 0.25 * (a - c) * offset,
  };
}

function meanLevel(resp: SmoothedResponse, range: readonly [Hertz, Hertz]): Decibels {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < resp.freqs.length; i++) {
    if (resp.freqs[i]! >= range[0] && resp.freqs[i]! <= range[1]) {
      sum += resp.levels[i]!;
      n++;
    }
  }
  return sum / n;
}

/** The response limited to a band, with octave-wide raised-cosine skirts so it rings briefly. */
function bandLimited(
  ir: Float64Array,
  start: number,
  length: number,
  band: readonly [Hertz, Hertz],
  sampleRate: number,
): Float64Array {
  const size = nextPow2(length);
  const fft = new FFT(size);
  const bins = realSpectrum(fft, ir.subarray(start, start + length), size);
  const skirt = 1;
  for (let k = 0; k <= size / 2; k++) {
    const f = (k * sampleRate) / size;
    let g = 0;
    if (f > 0) {
      const below = Math.log2(f / band[0]);
      const above = Math.log2(band[1] / f);
      const edge = Math.min(below, above);
      g = edge >= 0 ? 1 : edge <= -skirt ? 0 : 0.5 + 0.5 * Math.cos((Math.PI * edge) / skirt);
    }
    bins[2 * k]! *= g;
    bins[2 * k + 1]! *= g;
  }
  fft.completeSpectrum(bins);
  const out = new Float64Array(2 * size);
  fft.inverseTransform(out, bins);
  const result = new Float64Array(length);
  for (let i = 0; i < length; i++) result[i] = out[2 * i]!;
  return result;
}

interface Decay {
  rt60: Seconds;
  fit: DecayFit;
  correlation: number;
  rangeDb: Decibels;
}

function linearFit(xs: ArrayLike<number>, ys: ArrayLike<number>, from: number, to: number) {
  let n = 0;
  let sx = 0;
  let sy = 0;
  for (let i = from; i < to; i++) {
    sx += xs[i]!;
    sy += ys[i]!;
    n++;
  }
  const mx = sx / n;
  const my = sy / n;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (let i = from; i < to; i++) {
    const dx = xs[i]! - mx;
    const dy = ys[i]! - my;
    sxx += dx * dx;
    syy += dy * dy;
    sxy += dx * dy;
  }
  const slope = sxy / sxx;
  return { slope, intercept: my - slope * mx, r: sxy / Math.sqrt(sxx * syy) };
}

/**
 * Schroeder backward integration with the noise handled as Lundeby does in spirit: the noise
 * power is estimated from the late tail and subtracted, the integral is truncated where the
 * decay meets the noise, and the energy lost beyond that point is added back from the decay's
 * own slope. T30 when the curve reaches 45 dB above the noise, else T20 when it reaches 35.
 */
function decayTime(band: Float64Array, sampleRate: number): Decay {
  const n = band.length;
  const energy = new Float64Array(n);
  for (let i = 0; i < n; i++) energy[i] = band[i]! ** 2;
  const noiseFrom = Math.floor(n * 0.8);
  let noise = 0;
  for (let i = noiseFrom; i < n; i++) noise += energy[i]!;
  noise /= n - noiseFrom;

  // Envelope in 10 ms blocks, from the end of the direct sound.
  const start = Math.round(DIRECT_SOUND * sampleRate);
  const block = Math.round(0.01 * sampleRate);
  const blocks = Math.floor((noiseFrom - start) / block);
  if (blocks < 4) throw tooNoisy('The recording is too short to read a decay');
  const times = new Float64Array(blocks);
  const env = new Float64Array(blocks);
  for (let b = 0; b < blocks; b++) {
    let s = 0;
    for (let i = 0; i < block; i++) s += energy[start + b * block + i]!;
    times[b] = (b + 0.5) * block;
    env[b] = 10 * Math.log10(Math.max(s / block, 1e-300));
  }
  const noiseDb = 10 * Math.log10(Math.max(noise, 1e-300));
  const startDb = env[0]!;
  if (startDb - noiseDb < 20)
    throw tooNoisy(`The decay stands only ${(startDb - noiseDb).toFixed(1)} dB above the noise`);

  // Preliminary line from the start down to 10 dB above the noise; it meets the noise at the
  // truncation point.
  let last = 0;
  while (last + 1 < blocks && env[last + 1]! > noiseDb + 10) last++;
  if (last < 2) throw tooNoisy('The decay is buried in noise');
  const pre = linearFit(times, env, 0, last + 1);
  if (!(pre.slope < 0)) throw tooNoisy('No decay found in the recording');
  const cross = Math.round(start + (noiseDb - pre.intercept) / pre.slope);
  const truncate = Math.min(Math.max(cross, start + 2 * block), noiseFrom);

  // Backward integral of the noise-free energy, plus the part beyond the truncation point.
  const decayPerSample = -pre.slope / 10; // log10 units per sample
  const tailPower = 10 ** ((pre.intercept + pre.slope * (truncate - start)) / 10);
  const lost = tailPower / (Math.LN10 * decayPerSample);
  const edc = new Float64Array(truncate - start);
  let acc = lost;
  for (let i = truncate - 1; i >= start; i--) {
    acc += Math.max(energy[i]! - noise, 0);
    edc[i - start] = acc;
  }
  const total = edc[0]!;
  const edcDb = new Float64Array(edc.length);
  for (let i = 0; i < edc.length; i++) edcDb[i] = 10 * Math.log10(edc[i]! / total);
  const rangeDb = 10 * Math.log10(total / lost);

  const fit: DecayFit | null = rangeDb >= 45 ? 'T30' : rangeDb >= 35 ? 'T20' : null;
  if (fit === null) throw tooNoisy(`The decay spans only ${rangeDb.toFixed(1)} dB above the noise`);
  const bottom = fit === 'T30' ? -35 : -25;
  let from = 0;
  while (from < edcDb.length && edcDb[from]! > -5) from++;
  let to = from;
  while (to < edcDb.length && edcDb[to]! > bottom) to++;
  if (to - from < 8) throw tooNoisy('The decay is too short to fit');
  const xs = new Float64Array(edcDb.length);
  for (let i = 0; i < xs.length; i++) xs[i] = i / sampleRate;
  const line = linearFit(xs, edcDb, from, to);
  if (!(line.slope < 0) || Math.abs(line.r) < MIN_FIT_CORRELATION) {
    throw tooNoisy(`The decay does not follow a line (r = ${line.r.toFixed(3)})`);
  }
  return { rt60: -60 / line.slope, fit, correlation: line.r, rangeDb };
}

/** 1 for a dead room (RT60 ≤ 0.15 s), 0 for a live one (RT60 ≥ 0.8 s), linear between. */
export function acousticDampingFor(rt60: Seconds): number {
  return Math.min(1, Math.max(0, 1 - (rt60 - 0.15) / 0.65));
}

export interface RoomModes {
  resonancePeakHz: Hertz;
  resonancePeakGain: Decibels;
  resonanceDipHz: Hertz;
  resonanceDipGain: Decibels;
}

/** Strongest peak and deepest dip of the smoothed response in the room-mode range. */
function roomModes(ir: Float64Array, peak: number, sampleRate: number): RoomModes {
  const pre = Math.min(peak, Math.round(PRE_PEAK * sampleRate));
  const { power, binHz } = windowedSpectrum(ir, peak, pre, sampleRate);
  const resp = smoothResponse(power, binHz, SWEEP_START_HZ, SWEEP_END_HZ);
  // The same window over lags where the room has long gone quiet measures the noise, so a
  // speaker's silent bass (a phone's below a few hundred hertz) is not read as room modes.
  const noiseAt = Math.round(NOISE_LAG * sampleRate);
  const usable: boolean[] = new Array(resp.freqs.length).fill(true);
  if (noiseAt + pre + Math.round(RESPONSE_WINDOW * sampleRate) <= ir.length) {
    const noise = windowedSpectrum(ir, noiseAt + pre, pre, sampleRate);
    const floor = smoothResponse(noise.power, noise.binHz, SWEEP_START_HZ, SWEEP_END_HZ);
    for (let i = 0; i < usable.length; i++)
      usable[i] = resp.levels[i]! - floor.levels[i]! >= MIN_RESPONSE_SNR;
  }
  const mid = meanLevel(resp, MID_BAND_HZ);
  const peakMode = findExtremum(resp, usable, ROOM_MODE_RANGE_HZ, 1);
  const dipMode = findExtremum(resp, usable, ROOM_MODE_RANGE_HZ, -1);
  const centre = Math.sqrt(ROOM_MODE_RANGE_HZ[0] * ROOM_MODE_RANGE_HZ[1]);
  return {
    resonancePeakHz: peakMode?.hz ?? centre,
    resonancePeakGain: peakMode ? Math.max(0, peakMode.level - mid) : 0,
    resonanceDipHz: dipMode?.hz ?? centre,
    resonanceDipGain: dipMode ? Math.min(0, dipMode.level - mid) : 0,
  };
}

/** Throws PlatformException('too-noisy') when the recording cannot be read. */
function analyseImpulseResponse(ir: Float64Array, sampleRate: number): RoomAnalysis {
  const searchEnd = Math.min(ir.length, Math.round(MAX_LATENCY * sampleRate));
  let peak = 0;
  let peakAbs = 0;
  for (let i = 0; i < searchEnd; i++) {
    const v = Math.abs(ir[i]!);
    if (v > peakAbs) {
      peakAbs = v;
      peak = i;
    }
  }
  if (!(peakAbs > 0) || !Number.isFinite(peakAbs))
    throw new PlatformException('no-signal', 'The microphone recorded silence');

  const modes = roomModes(ir, peak, sampleRate);

  const decayStart = peak;
  const decayLength = Math.min(ir.length - decayStart, Math.round(DECAY_SEGMENT * sampleRate));
  const band = bandLimited(ir, decayStart, decayLength, DECAY_BAND_HZ, sampleRate);
  const decay = decayTime(band, sampleRate);

  return {
    ...modes,
    rt60: decay.rt60,
    decayFit: decay.fit,
    fitCorrelation: decay.correlation,
    decayRangeDb: decay.rangeDb,
    acousticDamping: acousticDampingFor(decay.rt60),
    delay: peak / sampleRate,
  };
}

/** Recording (sweep played from its first sample on) → analysis. */
export function analyseRecording(
  recording: ArrayLike<number>,
  sampleRate: number,
  inverse?: Float32Array,
): RoomAnalysis {
  const inv = inverse ?? inverseFilter(exponentialSweep(sampleRate), sampleRate);
  let energy = 0;
  for (let i = 0; i < recording.length; i++) energy += recording[i]! ** 2;
  if (!(energy > 0)) throw new PlatformException('no-signal', 'The microphone recorded silence');
  return analyseImpulseResponse(deconvolve(recording, inv), sampleRate);
}

/** The measurement record the channel answers. */
export function measurementRecord(a: RoomAnalysis): Record<string, number> {
  const round = (v: number, places: number) => Math.round(v * 10 ** places) / 10 ** places;
  return {
    resonancePeakHz: round(a.resonancePeakHz, 1),
    resonancePeakGain: round(a.resonancePeakGain, 2),
    resonanceDipHz: round(a.resonanceDipHz, 1),
    resonanceDipGain: round(a.resonanceDipGain, 2),
    estimatedDecayMs: Math.round(a.rt60 * 1000),
    acousticDamping: round(a.acousticDamping, 3),
  };
}
