import { bandFrequencies } from '../src/engine/band_layouts';
import { type BandGlide, CascadePath } from '../src/host/cascade_path';
import { offlineSteps } from './offline_scheduler';

const RATE = 48000;

/** The band gains a finger gives the graph over time: [seconds after the start, gains]. */
export type EditScript = Array<[number, number[]]>;

/** When the edits start; before it the chain has settled on the first gains. */
export const EDIT_AT = 0.4;

/** One band 0 → +12 dB. */
export function singleEdit(n: number, band: number, at = EDIT_AT): EditScript {
  const flat = Array<number>(n).fill(0);
  return [
    [0, flat],
    [at, flat.map((_, i) => (i === band ? 12 : 0))],
  ];
}

/** A sculpting drag over a band and its neighbours: a new curve every 31 ms, as the app sends them. */
export function dragEdits(n: number, band: number, at = EDIT_AT): EditScript {
  const path = [3, 7, 11, 12, 8, 2, -4, -9, -12, -6, 1, 6, 10, 4];
  const script: EditScript = [[0, Array<number>(n).fill(0)]];
  path.forEach((g, k) => {
    const gains = Array.from({ length: n }, (_, i) => {
      const d = Math.abs(i - band);
      return d > 2 ? 0 : Math.round(g * (1 - d / 3) * 2) / 2;
    });
    script.push([at + k * 0.031, gains]);
  });
  return script;
}

/** A low sine through the cascade while `script` edits it, rendered offline on its own clock. */
export async function renderEdits(
  n: number,
  script: EditScript,
  toneHz: number,
  glide: BandGlide,
  seconds = 1.2,
  /** The filters run by hand in the worklet, as they are live, rather than the nodes' own. */
  warm = false,
): Promise<Float32Array> {
  const ctx = new OfflineAudioContext(1, Math.round(seconds * RATE), RATE);
  const steps = offlineSteps(ctx, 128);
  const input = ctx.createGain();
  const path = new CascadePath(ctx, input, ctx.destination, steps.scheduler, glide, warm);
  const freqs = bandFrequencies(n);
  path.setBandGains(freqs, script[0]![1]);
  await path.whenSettled();
  if (warm !== path.warm) throw new Error('the worklet did not start');
  const osc = ctx.createOscillator();
  osc.frequency.value = toneHz;
  const level = ctx.createGain();
  level.gain.value = 0.1;
  osc.connect(level).connect(input);
  osc.start();
  let next = 1;
  const out = await steps.start((t) => {
    while (next < script.length && script[next]![0] <= t + 1e-9) path.setBandGains(freqs, script[next++]![1]);
  });
  path.dispose();
  return out.getChannelData(0);
}

/**
 * The click of a stretch of output: the peak of its third difference, which rises 18 dB an octave,
 * so a low tone barely registers and a step or a kink (broadband) stands out.
 */
export function clickPeak(x: Float32Array, from: number, to: number): number {
  let m = 0;
  const a = Math.max(3, Math.round(from * RATE));
  const b = Math.min(x.length, Math.round(to * RATE));
  for (let i = a; i < b; i++) m = Math.max(m, Math.abs(x[i]! - 3 * x[i - 1]! + 3 * x[i - 2]! - x[i - 3]!));
  return m;
}

/** Largest sample-to-sample step within [from, to) seconds. */
export function largestStep(x: Float32Array, from: number, to: number): number {
  let m = 0;
  const a = Math.max(1, Math.round(from * RATE));
  const b = Math.min(x.length, Math.round(to * RATE));
  for (let i = a; i < b; i++) m = Math.max(m, Math.abs(x[i]! - x[i - 1]!));
  return m;
}

/** x through an 8th-order Butterworth high-pass at `cornerHz` (four RBJ sections). */
function highPass(x: Float32Array, cornerHz: number): Float64Array {
  let y = Float64Array.from(x);
  const w = (2 * Math.PI * cornerHz) / RATE;
  for (const q of [0.5098, 0.6013, 0.9, 2.5629]) {
    const alpha = Math.sin(w) / (2 * q);
    const cos = Math.cos(w);
    const a0 = 1 + alpha;
    const b0 = (1 + cos) / 2 / a0;
    const b1 = -(1 + cos) / a0;
    const a1 = (-2 * cos) / a0;
    const a2 = (1 - alpha) / a0;
    const out = new Float64Array(y.length);
    let x1 = 0;
    let x2 = 0;
    let y1 = 0;
    let y2 = 0;
    for (let i = 0; i < y.length; i++) {
      const v = b0 * y[i]! + b1 * x1 + b0 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = y[i]!;
      y2 = y1;
      y1 = v;
      out[i] = v;
    }
    y = out;
  }
  return y;
}

/**
 * Energy above `cornerHz` within [from, to) seconds against the whole output's there, in dB: a low
 * tone glided in level stays near its own frequency; a click spreads up the spectrum.
 */
export function outOfBandDb(x: Float32Array, from: number, to: number, cornerHz = 1000): number {
  const high = highPass(x, cornerHz);
  let e = 0;
  let all = 0;
  for (let i = Math.round(from * RATE); i < Math.min(x.length, Math.round(to * RATE)); i++) {
    e += high[i]! ** 2;
    all += x[i]! ** 2;
  }
  return 10 * Math.log10(e / all + 1e-30);
}

/**
 * The loudest click within [from, to) seconds: the energy above `cornerHz` in the worst 128-sample
 * window, against the output's own mean energy over a window that long after `to`, in dB. A low
 * tone glided in level keeps its energy near its own frequency; a click is a short burst spread up
 * the spectrum.
 */
export function clickDb(x: Float32Array, from: number, to: number, cornerHz: number): number {
  const high = highPass(x, cornerHz);
  const w = 128;
  let worst = 0;
  for (let a = Math.round(from * RATE); a + w <= Math.round(to * RATE); a += w / 2) {
    let e = 0;
    for (let i = a; i < a + w; i++) e += high[i]! ** 2;
    worst = Math.max(worst, e);
  }
  let tone = 0;
  const tail = Math.round(to * RATE);
  for (let i = tail; i < x.length; i++) tone += x[i]! ** 2;
  tone = (tone / (x.length - tail)) * w;
  return 10 * Math.log10(worst / tone + 1e-30);
}

export type EditKind = 'one band 0 → +12 dB' | 'a drag';

/**
 * The click of an edit of `band` under a glide, as heard in a tone at the band's centre: the
 * energy mean of `clickDb` over four edit times a render quantum apart, so the tone meets the
 * filters' steps at different phases (one phase alone scatters by ±2 dB).
 */
export async function editClickDb(
  n: number,
  band: number,
  edit: EditKind,
  glide: BandGlide,
  warm = false,
): Promise<number> {
  // A whole number of periods, so the tone itself is steady from sample to sample.
  const tone = RATE / Math.round(RATE / bandFrequencies(n)[band]!);
  const corner = Math.max(1000, 8 * tone);
  let sum = 0;
  for (let k = 0; k < 4; k++) {
    const at = EDIT_AT + (k * 128) / RATE;
    const script = edit === 'a drag' ? dragEdits(n, band, at) : singleEdit(n, band, at);
    sum += 10 ** (clickDb(await renderEdits(n, script, tone, glide, 1.2, warm), at, at + 0.6, corner) / 10);
  }
  return 10 * Math.log10(sum / 4);
}

/**
 * Milliseconds from `at` until the level of a tone of `hz` stays within 0.5 dB of its final value
 * (levels over whole periods of at least 2 ms, each timed at its window's middle).
 */
export function heardMs(x: Float32Array, hz: number, at: number): number {
  const period = Math.round(RATE / hz);
  const window = period * Math.max(1, Math.ceil((0.002 * RATE) / period));
  const hop = 48;
  const levels: number[] = [];
  for (let w = Math.round(at * RATE); w + window <= x.length; w += hop) {
    let ss = 0;
    for (let i = w; i < w + window; i++) ss += x[i]! ** 2;
    levels.push(10 * Math.log10(ss / window + 1e-20));
  }
  const final = levels[levels.length - 1]!;
  let last = -1;
  levels.forEach((v, i) => {
    if (Math.abs(v - final) > 0.5) last = i;
  });
  return (((last + 1) * hop + window / 2) / RATE) * 1000;
}
