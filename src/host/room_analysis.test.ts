/*
 * Builds artificial rooms whose modes, decay time, delay and noise are known in advance, then
 * checks that the analysis recovers them from a simulated recording. Biquad filters shape a direct
 * sound and a random decaying tail, the result is convolved with the sweep, and analyseRecording
 * has to undo that. The expected peak and dip come from the filters' own formula, so the truth
 * does not depend on the code under test. Seeded noise makes each run repeatable, and the costly
 * sweep and inverse are shared per sample rate.
 */
import FFT from 'fft.js';
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../platform/method_channel.ts';
import {
  acousticDampingFor,
  analyseRecording,
  deconvolve,
  exponentialSweep,
  fftConvolve,
  inverseFilter,
  MID_BAND_HZ,
  measurementRecord,
  RECORDING_TAIL_SECONDS,
  ROOM_MODE_RANGE_HZ,
  smoothResponse,
} from './room_analysis.ts';

/**
 * Coefficients are normalised so that a[0] is 1; filterInPlace relies on this and never divides by
 * it.
 */
interface Biquad {
  b: [number, number, number];
  a: [number, number, number];
}

/** Cookbook peaking filter. */
function peaking(fs: number, f0: number, gainDb: number, q: number): Biquad {
  // Half the gain in dB, as an amplitude: the response at f0 is A squared. For 8 dB, A is 1.585
  // and A² is 2.512, which is 8 dB again.
  const A = 10 ** (gainDb / 40);
  const w = (2 * Math.PI * f0) / fs;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha / A;
  return {
    b: [(1 + alpha * A) / a0, (-2 * Math.cos(w)) / a0, (1 - alpha * A) / a0],
    a: [1, (-2 * Math.cos(w)) / a0, (1 - alpha / A) / a0],
  };
}

/**
 * Evaluates the transfer function on the unit circle at f. The sine sum drops its minus sign,
 * which a magnitude does not feel.
 */
function responseDb({ b, a }: Biquad, f: number, fs: number): number {
  const w = (2 * Math.PI * f) / fs;
  const mag = (c: number[]) =>
    Math.hypot(
      c[0]! + c[1]! * Math.cos(w) + c[2]! * Math.cos(2 * w),
      c[1]! * Math.sin(w) + c[2]! * Math.sin(2 * w),
    );
  return 20 * Math.log10(mag(b) / mag(a));
}

function filterInPlace(x: Float64Array, { b, a }: Biquad): void {
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i++) {
    // The input is kept before x[i] is overwritten, since the next two samples need it unfiltered.
    const v = x[i]!;
    const y = b[0] * v + b[1] * x1 + b[2] * x2 - a[1] * y1 - a[2] * y2;
    x2 = x1;
    x1 = v;
    y2 = y1;
    y1 = y;
    x[i] = y;
  }
}

/** Seeded normal deviates, so every run builds the same rooms. */
function gaussian(seed: number): () => number {
  let s = seed >>> 0;
  const uniform = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The added half keeps the result strictly between 0 and 1, so the logarithm in the Box–Muller
    // step below stays finite.
    return (((t ^ (t >>> 14)) >>> 0) + 0.5) / 4294967296;
  };
  return () => Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform());
}

// The room: flat, with a +8 dB mode at 63 Hz and a −10 dB cancellation at 180 Hz (Q 4, as
// low room modes are), then a diffuse tail 25 dB below the direct sound in energy, as a phone
// hears its own speaker a few centimetres away.
const TAIL_TO_DIRECT = 10 ** (-25 / 10);

/**
 * The recording length is the sweep plus the tail: 9 s + 1.5 s at 48 kHz gives 504,000 samples.
 */
function setup(fs: number) {
  const sweep = exponentialSweep(fs);
  return {
    fs,
    sweep,
    inverse: inverseFilter(sweep, fs),
    recordingLength: sweep.length + Math.round(RECORDING_TAIL_SECONDS * fs),
    shaping: [peaking(fs, 63, 8, 4), peaking(fs, 180, -10, 4)],
  };
}
type Setup = ReturnType<typeof setup>;
const setups = new Map<number, Setup>();
/**
 * Map.set returns the map, so a miss builds, stores and reads back in one expression. Tests share
 * the result and must not modify it.
 */
const setupAt = (fs: number) => setups.get(fs) ?? setups.set(fs, setup(fs)).get(fs)!;

/** The true extremes of the shaping filters in the room-mode range, relative to the mid band. */
function trueModes({ fs }: Setup, shaping: Biquad[]) {
  // Filters in series multiply, so their dB levels add.
  const level = (f: number) => shaping.reduce((sum, bq) => sum + responseDb(bq, f, fs), 0);
  let peak = { hz: 0, db: -Infinity };
  let dip = { hz: 0, db: Infinity };
  for (let f = ROOM_MODE_RANGE_HZ[0]; f <= ROOM_MODE_RANGE_HZ[1]; f *= 1.0005) {
    const v = level(f);
    if (v > peak.db) peak = { hz: f, db: v };
    if (v < dip.db) dip = { hz: f, db: v };
  }
  let mid = 0;
  let n = 0;
  // Averages dB values at evenly spaced log frequencies, as the analysis does for its mid band; a
  // linear or power mean would shift the reference both gains are measured from.
  for (let f = MID_BAND_HZ[0]; f <= MID_BAND_HZ[1]; f *= 1.005, n++) mid += level(f);
  mid /= n;
  return { peakHz: peak.hz, peakDb: peak.db - mid, dipHz: dip.hz, dipDb: dip.db - mid };
}

/**
 * What the microphone records while the sweep plays into the room: the sweep through the
 * room's response, arriving `delay` late, plus stationary background noise whose floor in the
 * impulse response lies `snrDb` below the start of the decay. The noise is white in the
 * response domain (pink in the recording), so that figure holds in every band.
 */
function recordRoom(
  room: Setup,
  rt60: number,
  snrDb: number,
  delay: number,
  seed: number,
  shaping: Biquad[] = room.shaping,
): Float64Array {
  const { fs, sweep, recordingLength } = room;
  const normal = gaussian(seed);
  // The sum of the tail's squared envelope, in samples: 0.6 s at 48 kHz gives 28800 / 13.8 ≈ 2085.
  // Dividing the wanted energy by it gives the tail's starting power.
  const decaySamples = (rt60 * fs) / (6 * Math.LN10);
  const tailStart = Math.sqrt(TAIL_TO_DIRECT / decaySamples);
  const h = new Float64Array(Math.round(2 * rt60 * fs));
  h[0] = 1;
  // The exponent is for amplitude: at n = rt60 · fs it reaches 10⁻³, which is −60 dB. The array
  // spans twice that time, so the tail ends near −120 dB.
  for (let n = 1; n < h.length; n++) h[n] = tailStart * normal() * 10 ** (-(3 * n) / (rt60 * fs));
  // Filtering after the tail is added gives the direct sound and the tail the same modes.
  for (const bq of shaping) filterInPlace(h, bq);

  // Response-domain signal over every lag that reaches the recording, negative lags included.
  const lead = sweep.length - 1;
  // An amplitude, hence the division by 20: 60 dB down is a thousandth of the tail's start.
  const floor = tailStart * 10 ** (-snrDb / 20);
  const lags = new Float64Array(lead + recordingLength);
  for (let i = 0; i < lags.length; i++) lags[i] = floor * normal();
  // Index lead stands for lag zero. With sweep.length − 1 noise samples before it, each recorded
  // sample overlaps the whole sweep, so the noise is already steady at the first one.
  const at = lead + Math.round(delay * fs);
  for (let n = 0; n < h.length && at + n < lags.length; n++) lags[at + n]! += h[n]!;
  return fftConvolve(lags, sweep).slice(lead, lead + recordingLength);
}

describe('sweep and inverse filter', () => {
  it.each([44100, 48000])('deconvolve a plain delay into a flat impulse at that delay (%i Hz)', (rate) => {
    const s = exponentialSweep(rate);
    expect(s.length).toBe(9 * rate);
    // Half of full scale is the sweep's peak amplitude.
    expect(s.reduce((m, v) => Math.max(m, Math.abs(v)), 0)).toBeCloseTo(0.5, 3);
    const delay = Math.round(0.1 * rate);
    const recording = new Float64Array(s.length + rate);
    recording.set(s, delay);
    const ir = deconvolve(recording, inverseFilter(s, rate));
    let peak = 0;
    for (let i = 1; i < rate; i++) if (Math.abs(ir[i]!) > Math.abs(ir[peak]!)) peak = i;
    expect(peak).toBe(delay);

    const size = 65536;
    const fft = new FFT(size);
    const spectrum = new Float64Array(2 * size);
    fft.realTransform(spectrum, ir.slice(0, size));
    const power = new Float64Array(size / 2 + 1);
    // realTransform fills just the lower half of the spectrum, so the bins run from 0 to size / 2.
    for (let k = 0; k <= size / 2; k++) power[k] = spectrum[2 * k]! ** 2 + spectrum[2 * k + 1]! ** 2;
    const { levels } = smoothResponse(power, rate / size, 30, 16000);
    // The levels are absolute, so this checks unit gain as well as flatness.
    for (const level of levels) expect(Math.abs(level)).toBeLessThan(0.5);
  });

  it('convolves as the direct sum does', () => {
    const a = [1, -2, 0.5, 3];
    const b = [0.25, 4, -1];
    // Indices outside b count as zero. The second output, for example, is 1 · 4 + (−2) · 0.25 =
    // 3.5.
    const direct = Array.from({ length: a.length + b.length - 1 }, (_, k) =>
      a.reduce((sum, v, i) => sum + v * (b[k - i] ?? 0), 0),
    );
    const got = Array.from(fftConvolve(a, b));
    expect(got).toHaveLength(direct.length);
    for (const [i, v] of got.entries()) expect(v).toBeCloseTo(direct[i]!, 9);
  });
});

describe('room analysis of synthetic rooms', () => {
  const rooms = [
    ...[0.3, 0.6, 1.2].flatMap((rt60) =>
      [60, 40].flatMap((snrDb) => [0.02, 0.19].map((delay) => ({ fs: 48000, rt60, snrDb, delay }))),
    ),
    { fs: 44100, rt60: 0.6, snrDb: 60, delay: 0.02 },
  ];

  it.each(rooms)(
    '$fs Hz, RT60 $rt60 s, noise $snrDb dB down, delay $delay s',
    ({ fs, rt60, snrDb, delay }) => {
      const room = setupAt(fs);
      const truth = trueModes(room, room.shaping);
      // The seed is made from the room's figures, so the 48 kHz rooms each get their own noise:
      // 600 + 60 + 200 = 860 for the 0.6 s, 60 dB, 0.02 s one.
      const recording = recordRoom(room, rt60, snrDb, delay, Math.round(rt60 * 1000 + snrDb + delay * 1e4));
      const a = analyseRecording(recording, fs, room.inverse);
      // Three places means within half a millisecond, 24 samples at 48 kHz.
      expect(a.delay).toBeCloseTo(delay, 3);
      expect(Math.abs(a.resonancePeakHz / truth.peakHz - 1)).toBeLessThan(0.03);
      expect(Math.abs(a.resonancePeakGain - truth.peakDb)).toBeLessThan(1.5);
      expect(Math.abs(a.resonanceDipHz / truth.dipHz - 1)).toBeLessThan(0.03);
      expect(Math.abs(a.resonanceDipGain - truth.dipDb)).toBeLessThan(1.5);
      // With 40 dB of room the fit is a T20, which reads 20 dB of the decay instead of 30, so
      // twice the error is allowed.
      expect(Math.abs(a.rt60 / rt60 - 1)).toBeLessThan(snrDb >= 60 ? 0.05 : 0.1);
      expect(a.decayFit).toBe(snrDb >= 60 ? 'T30' : 'T20');
      expect(Math.abs(a.fitCorrelation)).toBeGreaterThanOrEqual(0.98);

      const record = measurementRecord(a);
      // The exact key list also keeps internal figures such as delay and decayFit out of the
      // record.
      expect(Object.keys(record).sort()).toEqual([
        'acousticDamping',
        'estimatedDecayMs',
        'resonanceDipGain',
        'resonanceDipHz',
        'resonancePeakGain',
        'resonancePeakHz',
      ]);
      expect(record.estimatedDecayMs).toBe(Math.round(a.rt60 * 1000));
      expect(record.acousticDamping).toBeCloseTo(acousticDampingFor(a.rt60), 3);
    },
  );

  it('finds a mode above a phone speaker bass roll-off, and takes neither the roll-off nor the noise for one', () => {
    const room = setupAt(48000);
    // Fourth-order Butterworth high-pass at 250 Hz (two sections), and a +6 dB mode at 400 Hz.
    const highPass = [0.5412, 1.3066].map((q): Biquad => {
      const w = (2 * Math.PI * 250) / room.fs;
      const alpha = Math.sin(w) / (2 * q);
      const a0 = 1 + alpha;
      // The numerator c, −2c, c has a double zero at 0 Hz, so each section falls 12 dB per octave
      // below the corner.
      const c = (1 + Math.cos(w)) / 2 / a0;
      return { b: [c, -2 * c, c], a: [1, (-2 * Math.cos(w)) / a0, (1 - alpha) / a0] };
    });
    const shaping = [...highPass, peaking(room.fs, 400, 6, 4)];
    // Only the peak of this truth is usable: its lowest point is the roll-off at the 30 Hz edge,
    // which is no mode.
    const truth = trueModes(room, shaping);
    const a = analyseRecording(recordRoom(room, 0.6, 40, 0.02, 11, shaping), room.fs, room.inverse);
    expect(Math.abs(a.resonancePeakHz / truth.peakHz - 1)).toBeLessThan(0.03);
    expect(Math.abs(a.resonancePeakGain - truth.peakDb)).toBeLessThan(1.5);
    // With no real dip in the range the analysis answers 0 dB; a roll-off taken for a dip would be
    // far below −1.5.
    expect(a.resonanceDipGain).toBeGreaterThan(-1.5);
  });

  // Silence is stopped by the energy check before deconvolution. The two noisy recordings have
  // energy and pass it, so it is decayTime that must refuse them.
  it.each([
    ['noise 20 dB below the decay', (room: Setup) => recordRoom(room, 0.6, 20, 0.02, 7), 'too-noisy'],
    [
      'noise without the sweep',
      (room: Setup) => Float64Array.from({ length: room.recordingLength }, gaussian(8)),
      'too-noisy',
    ],
    ['silence', (room: Setup) => new Float64Array(room.recordingLength), 'no-signal'],
  ])('refuses a recording of %s', (_name, make, code) => {
    const room = setupAt(48000);
    // If nothing is thrown this stays undefined and the instance check fails, so an accepted
    // recording cannot pass.
    let error: unknown;
    try {
      analyseRecording(make(room), room.fs, room.inverse);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(code);
  });
});

describe('acoustic damping', () => {
  it.each([
    [0.1, 1],
    [0.15, 1],
    [0.475, 0.5],
    [0.8, 0],
    [2, 0],
  ])('RT60 %f s gives %f', (rt60, damping) => {
    // 0.475 s lies midway: 1 − 0.325 / 0.65 = 0.5. The values 0.1 and 2 fall outside the line and
    // test the clamps.
    expect(acousticDampingFor(rt60)).toBeCloseTo(damping, 9);
  });
});
