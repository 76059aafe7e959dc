import FFT from 'fft.js';
import { bandFrequencies } from '../src/engine/band_layouts';
import { buildPresetCatalogue, presetGains } from '../src/engine/preset_catalogue';
import { sculptGains } from '../src/eq_ui/graph_sculpting';
import { AudioGraph, type EqEngine } from '../src/host/audio_graph';
import type { FirDesignRunner } from '../src/host/fir_design_queue';
import { startImpulse } from '../test/offline_impulse';

/** About 2000 log-spaced points across the drawn range. */
export const DRAWN_GRID = Float64Array.from({ length: 2000 }, (_, i) => 20 * 1000 ** (i / 1999));

/** A small seeded generator, so every run measures the same curves. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export interface CurveSet {
  name: string;
  curves: number[][];
  /** The aim for this set, in dB, if any. */
  aim?: number;
  /** Whether the FIR must beat the cascade on it (the benchmark fails otherwise); default with an aim. */
  beatsCascade?: boolean;
}

/** Curves a finger makes with the graph's own sculpting step, from the signature preset. */
function sculpted(n: number, count: number): number[][] {
  const presets = buildPresetCatalogue();
  const rnd = seeded(n * 7 + 1);
  const out: number[][] = [];
  const w = 380;
  const h = 205;
  for (let c = 0; c < count; c++) {
    const bands = presetGains(presets[5]!, n).map((gain) => ({ gain }));
    const x0 = rnd() * w;
    const x1 = rnd() * w;
    const phase = rnd() * Math.PI * 2;
    for (let k = 0; k <= 60; k++) {
      const t = k / 60;
      const x = x0 + (x1 - x0) * t;
      const y = h / 2 + 0.35 * h * Math.sin(phase + t * Math.PI * 2 * (1 + (c % 3)));
      sculptGains(bands, { x, y }, w, h);
    }
    out.push(bands.map((b) => b.gain));
  }
  return out;
}

export function curveSets(n: number): CurveSet[] {
  const presets = buildPresetCatalogue();
  const rnd = seeded(n);
  const mid = Math.floor(n / 2);
  return [
    { name: 'presets', curves: presets.map((p) => presetGains(p, n)), aim: 0.2 },
    { name: 'sculpted', curves: sculpted(n, 6), aim: 0.2 },
    { name: 'single band +12', curves: [Array.from({ length: n }, (_, i) => (i === mid ? 12 : 0))] },
    { name: 'single band −12', curves: [Array.from({ length: n }, (_, i) => (i === mid ? -12 : 0))] },
    {
      name: 'lowest band ±12',
      curves: [12, -12].map((g) => Array.from({ length: n }, (_, i) => (i === 0 ? g : 0))),
      aim: 0.3,
    },
    { name: 'step −6 / +6', curves: [Array.from({ length: n }, (_, i) => (i < mid ? -6 : 6))] },
    {
      name: 'random per band ±12',
      curves: Array.from({ length: 4 }, () =>
        Array.from({ length: n }, () => Math.round((rnd() * 24 - 12) * 2) / 2),
      ),
    },
  ];
}

/** The graph's response to a unit impulse, rendered offline through its real nodes. */
export async function renderImpulse(
  engine: EqEngine,
  rate: number,
  n: number,
  gains: number[],
  design: FirDesignRunner,
  frames = 2 ** 17,
  extra?: (graph: AudioGraph) => void,
): Promise<Float32Array> {
  const ctx = new OfflineAudioContext(1, frames, rate);
  // The peak limiter would shape an impulse of full scale: the equalizer alone is measured.
  const graph = new AudioGraph(ctx, { engine, design, limiter: false });
  graph.setBandGains(bandFrequencies(n), gains);
  extra?.(graph);
  await graph.whenSettled();
  startImpulse(ctx, graph.input);
  const out = (await ctx.startRendering()).getChannelData(0);
  graph.dispose();
  return out;
}

const ffts = new Map<number, FFT>();

/** The complex spectrum of a response (zero-padded to a power of two), bins 0..size/2. */
export function spectrumOf(response: Float32Array): { re: Float64Array; im: Float64Array; size: number } {
  let size = 1024;
  while (size < response.length) size *= 2;
  let fft = ffts.get(size);
  if (!fft) {
    fft = new FFT(size);
    ffts.set(size, fft);
  }
  const input = new Array<number>(size).fill(0);
  for (let i = 0; i < response.length; i++) input[i] = response[i]!;
  const out = fft.createComplexArray() as number[];
  fft.realTransform(out, input);
  const half = size / 2;
  const re = new Float64Array(half + 1);
  const im = new Float64Array(half + 1);
  for (let k = 0; k <= half; k++) {
    re[k] = out[2 * k]!;
    im[k] = out[2 * k + 1]!;
  }
  return { re, im, size };
}

/** Magnitude in dB at the given frequencies, interpolated between bins. */
export function magnitudeDbAt(response: Float32Array, rate: number, at: ArrayLike<number>): Float64Array {
  const { re, im, size } = spectrumOf(response);
  const db = (k: number) => 10 * Math.log10(re[k]! ** 2 + im[k]! ** 2 + 1e-30);
  const out = new Float64Array(at.length);
  for (let j = 0; j < at.length; j++) {
    const x = (at[j]! * size) / rate;
    const k = Math.min(Math.floor(x), re.length - 2);
    out[j] = db(k) + (db(k + 1) - db(k)) * (x - k);
  }
  return out;
}

/** Group delay in samples at f, from the phase slope between neighbouring bins. */
export function groupDelayAt(response: Float32Array, rate: number, f: number): number {
  const { re, im, size } = spectrumOf(response);
  const k = Math.round((f * size) / rate);
  const phase = (i: number) => Math.atan2(im[i]!, re[i]!);
  let d = phase(k + 1) - phase(k - 1);
  while (d > Math.PI) d -= 2 * Math.PI;
  while (d < -Math.PI) d += 2 * Math.PI;
  // fft.js uses e^{-iωn}: a delay makes the phase fall.
  return -d / ((2 * 2 * Math.PI) / size);
}

export function median(xs: ArrayLike<number>): number {
  const s = Float64Array.from(xs).sort();
  return s.length ? s[Math.floor(s.length / 2)]! : 0;
}
