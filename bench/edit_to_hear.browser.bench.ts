import { expect, it } from 'vitest';
import { bandFrequencies } from '../src/engine/band_layouts';
import { buildPresetCatalogue, presetGains } from '../src/engine/preset_catalogue';
import { AudioGraph, type EqEngine } from '../src/host/audio_graph';
import { type FirDesignRunner, workerDesignRunner } from '../src/host/fir_design_queue';
import { median } from './fir_measure';
import type { BenchRow } from './record.ts';
import { recordBench } from './record_browser.ts';

// The graph's output is read on the audio clock by a worklet that forwards every sample with
// the frame it was rendered at; an edit is heard once the level stays within 0.5 dB of its end.
const PROBE = `
class Probe extends AudioWorkletProcessor {
  constructor() { super(); this.buf = new Float32Array(2048); this.n = 0; this.start = 0; }
  process(inputs) {
    // A quantum without input channels is silence: it is kept, so every chunk spans its frames.
    const ch = (inputs[0] && inputs[0][0]) || new Float32Array(128);
    if (this.n === 0) this.start = currentFrame;
    this.buf.set(ch, this.n);
    this.n += ch.length;
    if (this.n >= this.buf.length) {
      this.port.postMessage({ start: this.start, data: this.buf }, [this.buf.buffer]);
      this.buf = new Float32Array(2048);
      this.n = 0;
    }
    return true;
  }
}
registerProcessor('level-probe', Probe);
`;

const RATE = 48000;
const HEARD_WITHIN_DB = 0.5;
const REPEATS = 3;

class Recorder {
  private readonly _chunks: { start: number; data: Float32Array }[] = [];
  constructor(readonly node: AudioWorkletNode) {
    node.port.onmessage = (e: MessageEvent<{ start: number; data: Float32Array }>) =>
      this._chunks.push(e.data);
  }
  /** Samples from `fromFrame` on, or null where the audio thread skipped frames since. */
  since(fromFrame: number): Float32Array | null {
    const keep = this._chunks.filter((c) => c.start + c.data.length > fromFrame);
    if (keep.length === 0) return new Float32Array(0);
    const first = keep[0]!.start;
    if (first > fromFrame) throw new Error('the recording starts after the frame asked for');
    // Frames the audio thread skipped (it does on a loaded machine) would read as silence.
    if (keep.some((c, i) => c.start !== first + i * 2048)) return null;
    const out = new Float32Array(keep.length * 2048);
    for (const c of keep) out.set(c.data, c.start - first);
    return out.subarray(Math.max(0, fromFrame - first));
  }
  clear(): void {
    this._chunks.length = 0;
  }
}

/** Level in dB of the window ending at each hop. */
function levelsDb(samples: Float32Array, window: number, hop: number): Float64Array {
  const count = Math.floor((samples.length - window) / hop);
  const out = new Float64Array(count);
  for (let w = 0; w < count; w++) {
    let ss = 0;
    for (let i = w * hop; i < w * hop + window; i++) ss += samples[i]! * samples[i]!;
    out[w] = 10 * Math.log10(ss / window + 1e-20);
  }
  return out;
}

const HOP = 48;

/** Milliseconds from the edit until the level stays within the margin of its final value. */
function heardMs(samples: Float32Array, period: number): number {
  // Windows of whole periods, at least 2 ms: the level of a sine then has no ripple. A level is
  // timed at its window's middle.
  const window = period * Math.max(1, Math.ceil((0.002 * RATE) / period));
  const levels = levelsDb(samples, window, HOP);
  const final = median(levels.subarray(levels.length - Math.ceil((0.1 * RATE) / HOP)));
  let last = -1;
  for (let w = 0; w < levels.length; w++) if (Math.abs(levels[w]! - final) > HEARD_WITHIN_DB) last = w;
  return Math.max(0, ((last + 1) * HOP + window / 2) / RATE) * 1000;
}

/**
 * Most the level of a tone whose gain an edit leaves alone strays, in dB, beyond the span between
 * its level before the edit and after: what a swap itself adds (a gap while the new filter fills,
 * or a bump). `samples` start `lead` samples before the edit.
 */
function strayDb(samples: Float32Array, period: number, lead: number): number {
  const window = period * Math.max(1, Math.ceil((0.002 * RATE) / period));
  const levels = levelsDb(samples, window, HOP);
  const before = median(levels.subarray(0, Math.floor((lead - window) / HOP)));
  const after = median(levels.subarray(levels.length - Math.ceil((0.1 * RATE) / HOP)));
  const lo = Math.min(before, after);
  const hi = Math.max(before, after);
  let worst = 0;
  for (const l of levels) worst = Math.max(worst, lo - l, l - hi);
  return worst;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function measure(
  ctx: AudioContext,
  recorder: Recorder,
  engine: EqEngine,
  options: { design: FirDesignRunner; quickFirst: boolean },
  n: number,
  from: number[],
  to: number[],
  frequency: number,
  read: (samples: Float32Array, period: number, lead: number) => number = (samples, period, lead) =>
    heardMs(samples.subarray(lead), period),
  /** A curve set this long before `to`, as a dragging finger leaves one: its designs still run. */
  passing?: { gains: number[]; ms: number },
): Promise<number> {
  const graph = new AudioGraph(ctx, { engine, ...options });
  const period = Math.round(RATE / frequency);
  const osc = ctx.createOscillator();
  osc.frequency.value = RATE / period;
  const level = ctx.createGain();
  level.gain.value = 0.05;
  osc.connect(level).connect(graph.input);
  graph.master.connect(recorder.node);
  osc.start();
  graph.setBandGains(bandFrequencies(n), from);
  await graph.whenSettled();
  await sleep(400);
  recorder.clear();
  await sleep(50);
  if (passing) {
    graph.setBandGains(bandFrequencies(n), passing.gains);
    await sleep(passing.ms);
  }
  const at = Math.round(ctx.currentTime * RATE);
  graph.setBandGains(bandFrequencies(n), to);
  await graph.whenSettled();
  await sleep(600);
  const lead = 0.025 * RATE;
  const samples = recorder.since(at - lead);
  osc.stop();
  graph.master.disconnect(recorder.node);
  graph.dispose();
  if (samples) return read(samples, period, lead);
  if (++skipped.count > 10) throw new Error('the audio thread keeps skipping frames');
  return measure(ctx, recorder, engine, options, n, from, to, frequency, read, passing);
}

/** Measurements taken again because the audio thread skipped frames in their window. */
const skipped = { count: 0 };

it('measures how soon an edit is heard on the audio clock, both engines', async () => {
  const ctx = new AudioContext({ sampleRate: RATE, latencyHint: 'interactive' });
  await ctx.resume();
  await ctx.audioWorklet.addModule(URL.createObjectURL(new Blob([PROBE], { type: 'text/javascript' })));
  const node = new AudioWorkletNode(ctx, 'level-probe', { numberOfOutputs: 1 });
  node.connect(ctx.destination);
  const recorder = new Recorder(node);
  const worker = workerDesignRunner();
  const bass = buildPresetCatalogue().find((p) => p.id === 'bass_boost')!;
  const rows: BenchRow[] = [];
  try {
    for (const n of [10, 32, 128]) {
      const freqs = bandFrequencies(n);
      const mid = Math.floor(n / 2);
      const flat = Array<number>(n).fill(0);
      const single = flat.map((_, i) => (i === mid ? 12 : 0));
      const preset = presetGains(bass, n);
      for (const engine of ['fir', 'cascade'] as const) {
        const options = { design: worker.run, quickFirst: true };
        const one: number[] = [];
        const change: number[] = [];
        for (let r = 0; r < REPEATS; r++) {
          one.push(await measure(ctx, recorder, engine, options, n, flat, single, freqs[mid]!));
          change.push(await measure(ctx, recorder, engine, options, n, flat, preset, 80));
          change.push(await measure(ctx, recorder, engine, options, n, preset, flat, 80));
        }
        if (engine === 'fir') {
          // A tone held at a −12 dB notch while a band far from it changes: only the swap moves it.
          const notch = flat.map((_, i) => (i === mid ? -12 : 0));
          const edited = notch.map((g, i) => (i === Math.floor(n / 4) ? 6 : g));
          const stray: number[] = [];
          for (let r = 0; r < REPEATS; r++) {
            stray.push(await measure(ctx, recorder, engine, options, n, notch, edited, freqs[mid]!, strayDb));
          }
          // A drag: the band passes +6 dB 12 ms before it reaches +12, while that curve is designed.
          const half = flat.map((_, i) => (i === mid ? 6 : 0));
          const dragged: number[] = [];
          for (let r = 0; r < REPEATS; r++) {
            dragged.push(
              await measure(ctx, recorder, engine, options, n, flat, single, freqs[mid]!, undefined, {
                gains: half,
                ms: 12,
              }),
            );
          }
          rows.push({
            name: `fir, ${n} bands: one band 0 → +6 → +12 dB 12 ms apart (a drag), +12 heard from its send, median of ${REPEATS}`,
            value: median(dragged),
            unit: 'ms',
            target: '≤ 30',
            note: `worst ${Math.max(...dragged).toFixed(0)} ms`,
          });
          rows.push({
            name: `fir, ${n} bands: a tone held at a −12 dB notch while another band changes, most its level strays during the swap, median of ${REPEATS}`,
            value: median(stray),
            unit: 'dB',
            target: '≤ 0.5',
            note: `worst ${Math.max(...stray).toFixed(2)} dB`,
          });
        }
        rows.push(
          {
            name: `${engine}, ${n} bands: one band 0 → +12 dB, heard, median of ${REPEATS}`,
            value: median(one),
            unit: 'ms',
            target: '≤ 30',
            note: `worst ${Math.max(...one).toFixed(0)} ms`,
          },
          {
            name: `${engine}, ${n} bands: flat ↔ Bass preset, heard at 80 Hz, median of ${2 * REPEATS}`,
            value: median(change),
            unit: 'ms',
            target: '≤ 40',
            note: `worst ${Math.max(...change).toFixed(0)} ms`,
          },
        );
      }
    }
  } finally {
    worker.terminate();
    await ctx.close();
  }
  expect(rows.length).toBe(18);
  rows.push({
    name: 'measurements taken again: the audio thread skipped frames in their window',
    value: skipped.count,
    unit: 'times',
  });
  await recordBench('edit to hear: level at the graph output on the audio clock (48 kHz)', rows);
});
