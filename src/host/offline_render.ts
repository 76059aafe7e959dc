import { bandFrequencies } from '../engine/band_layouts';
import { heldBlob, holdBlob } from '../platform/blob_handles';
import { type EncodableMap, PlatformException } from '../platform/method_channel';
import type { Decibels } from '../platform/units';
import { type WavSampleFormat, wavHeader } from '../platform/wav_header';
import { AudioGraph } from './audio_graph';
import { renderEngine } from './eq_engines';
import type { EqEngine } from './eq_path';
import type { OutputSettings } from './output_stage_math';
import { limiterLatencyFrames } from './peak_limiter_core';

/** The rate every rendered track is written at (the decoder resamples to it). */
export const RENDER_SAMPLE_RATE = 48000;
/** Longer tracks are refused: the decoded track and its render are each held whole. */
export const MAX_RENDER_SECONDS = 30 * 60;
/** A compressed file this large decodes to more than a phone should hold. */
export const MAX_RENDER_FILE_BYTES = 300 * 1024 * 1024;
/** How much is rendered, or written, between two answers: the page has its turn in between. */
const RENDER_SLICE_S = 2;
const ENCODE_SLICE_FRAMES = 96_000;

export type RenderSampleFormat = WavSampleFormat;

/** What the rest of the sound is beside the band gains: as the listener hears it now. */
export interface RenderSound {
  /** Absent: the graph's own default. */
  engine?: EqEngine | undefined;
  enabled: boolean;
  bassStrength: number;
  output: OutputSettings;
}

function refuse(code: string, message: string): PlatformException {
  return new PlatformException(code, `renderTrack: ${message}`);
}

/** Frames [from, to) of every channel, interleaved; 16-bit with triangular dither. */
export function encodeWavFrames(
  channels: readonly Float32Array[],
  from: number,
  to: number,
  format: RenderSampleFormat,
): Uint8Array<ArrayBuffer> {
  const n = channels.length;
  const width = format === 'float32' ? 4 : 2;
  const bytes = new Uint8Array((to - from) * n * width);
  const view = new DataView(bytes.buffer);
  let at = 0;
  for (let i = from; i < to; i++) {
    for (let c = 0; c < n; c++) {
      const v = channels[c]![i]!;
      if (format === 'float32') {
        view.setFloat32(at, v, true);
      } else {
        const q = Math.round(v * 32767 + Math.random() - Math.random());
        view.setInt16(at, Math.max(-32768, Math.min(32767, q)), true);
      }
      at += width;
    }
  }
  return bytes;
}

export interface RenderProgress {
  /** 0 to 1 over decoding, rendering and writing. */
  fraction: number;
  done: boolean;
}

/**
 * One track through the equalizer in an OfflineAudioContext: the same graph the live sound plays
 * through, rendered a slice at a time (the context suspends at each slice) and written as WAV a
 * slice at a time, so each step is short and the page keeps its turns.
 */
export class OfflineTrackRender {
  private _ctx: OfflineAudioContext | null = null;
  private _graph: AudioGraph | null = null;
  private _lag = 0;
  private _frames = 0;
  private _rendered = 0;
  private _rendering: Promise<AudioBuffer> | null = null;
  private _result: Float32Array[] | null = null;
  private _written = 0;
  /** The file so far: each slice is copied into it as it is written, so the end has nothing big to do. */
  private _file = new Blob([], { type: 'audio/wav' });
  private _cancelled = false;
  duration = 0;
  channels = 2;

  constructor(readonly format: RenderSampleFormat) {}

  /** Reads and decodes the file, builds the graph and lets its filters settle. */
  async prepare(source: Blob, gains: readonly Decibels[], sound: RenderSound): Promise<void> {
    if (source.size > MAX_RENDER_FILE_BYTES) throw refuse('too-long', 'the file is too large');
    const bytes = await source.arrayBuffer();
    if (bytes.byteLength === 0) throw refuse('not-audio', 'the file is empty');
    if (bytes.byteLength > MAX_RENDER_FILE_BYTES) throw refuse('too-long', 'the file is too large');
    const rate = RENDER_SAMPLE_RATE;
    let decoded: AudioBuffer;
    try {
      decoded = await new OfflineAudioContext(1, 1, rate).decodeAudioData(bytes);
    } catch (e) {
      throw refuse('not-audio', `the file could not be decoded (${String((e as Error)?.message ?? e)})`);
    }
    if (decoded.length === 0) throw refuse('not-audio', 'the file holds no sound');
    if (decoded.duration > MAX_RENDER_SECONDS) throw refuse('too-long', `${Math.round(decoded.duration)} s`);
    if (this._cancelled) return;
    this.duration = decoded.duration;
    this._frames = decoded.length;
    // Room for the limiter's look-ahead at the end; what it delays is taken off the start.
    const ctx = new OfflineAudioContext(2, this._frames + limiterLatencyFrames(rate), rate);
    // The live engine's sound without its live machinery (the FIR whole, not in swap segments).
    const live = new AudioGraph(ctx, { engine: renderEngine(ctx, sound.engine) });
    await live.output.ready;
    live.setBandGains(bandFrequencies(gains.length), gains);
    live.setBassBoost(sound.bassStrength);
    live.setOutputSettings(sound.output);
    live.setEnabled(sound.enabled);
    await live.whenSettled();
    const track = ctx.createBufferSource();
    track.buffer = decoded;
    track.connect(live.input);
    track.start();
    this._ctx = ctx;
    this._graph = live;
    this._lag = Math.round(live.output.latencySeconds * rate);
  }

  /** Frames of the whole render, the look-ahead included. */
  private get _total(): number {
    return this._ctx?.length ?? 0;
  }

  /** One slice: renders up to the next suspension, or writes the next part of the file. */
  async step(): Promise<RenderProgress> {
    const ctx = this._ctx;
    if (!ctx || this._cancelled) throw refuse('cancelled', 'the render was cancelled');
    if (!this._result) {
      const quantum = 128;
      const sliceFrames = Math.round((RENDER_SLICE_S * ctx.sampleRate) / quantum) * quantum;
      const next = this._rendered + sliceFrames;
      const reached =
        next < this._total
          ? ctx.suspend(next / ctx.sampleRate).then(() => next)
          : new Promise<number>(() => {});
      if (!this._rendering) {
        this._rendering = ctx.startRendering();
      } else {
        await ctx.resume();
      }
      const finished = this._rendering.then(() => this._total);
      this._rendered = await Promise.race([reached, finished]);
      if (this._rendered >= this._total) {
        const buffer = await this._rendering;
        this._result = [
          buffer.getChannelData(0).subarray(this._lag, this._lag + this._frames),
          buffer.getChannelData(1).subarray(this._lag, this._lag + this._frames),
        ];
        this._graph?.dispose();
        this._graph = null;
        this._append(wavHeader(this._frames, 2, ctx.sampleRate, this.format));
      }
    } else {
      const to = Math.min(this._frames, this._written + ENCODE_SLICE_FRAMES);
      this._append(encodeWavFrames(this._result, this._written, to, this.format));
      this._written = to;
    }
    // Rendering is most of the work; writing the rest.
    const fraction = 0.85 * (this._rendered / this._total) + 0.15 * (this._written / this._frames);
    return { fraction: Math.min(1, fraction), done: this._written >= this._frames };
  }

  private _append(bytes: Uint8Array<ArrayBuffer>): void {
    this._file = new Blob([this._file, bytes], { type: 'audio/wav' });
  }

  /** The finished WAV. */
  blob(): Blob {
    return this._file;
  }

  /** Lets everything go; a render that is suspended is simply never resumed. */
  cancel(): void {
    this._cancelled = true;
    this._graph?.dispose();
    this._graph = null;
    this._ctx = null;
    this._result = null;
    this._file = new Blob([]);
  }
}

/** The renders the host runs, by id, answered through the channel. */
export class OfflineRenders {
  private readonly _jobs = new Map<string, OfflineTrackRender>();
  private _next = 1;

  async start(args: EncodableMap, sound: RenderSound): Promise<EncodableMap> {
    const { gains, format } = args;
    const source = heldBlob(args.source);
    if (!source) throw refuse('bad-args', '"source" must be the handle of a file');
    if (!Array.isArray(gains) || gains.length === 0 || gains.length > 256)
      throw refuse('bad-args', '"gains" must be 1 to 256 numbers');
    const g = gains.map((v) => {
      if (typeof v !== 'number' || !Number.isFinite(v)) throw refuse('bad-args', '"gains" must be finite dB');
      return Math.max(-30, Math.min(30, v));
    });
    if (format !== 'float32' && format !== 'pcm16')
      throw refuse('bad-args', '"format" must be float32 or pcm16');
    const id = `render-${this._next++}`;
    const job = new OfflineTrackRender(format);
    this._jobs.set(id, job);
    try {
      await job.prepare(source, g, sound);
    } catch (e) {
      this._jobs.delete(id);
      throw e;
    }
    const width = format === 'float32' ? 4 : 2;
    return {
      id,
      durationSeconds: job.duration,
      sampleRate: RENDER_SAMPLE_RATE,
      bytes: 44 + Math.round(job.duration * RENDER_SAMPLE_RATE) * 2 * width,
    };
  }

  /** The next slice; the last answers the file's handle (the caller takes it). */
  async step(args: EncodableMap): Promise<EncodableMap> {
    const id = args.id;
    const job = typeof id === 'string' ? this._jobs.get(id) : undefined;
    if (!job) throw refuse('unknown-render', 'no such render');
    try {
      const progress = await job.step();
      if (!progress.done) return { fraction: progress.fraction, done: false };
      this._jobs.delete(id as string);
      const blob = job.blob();
      return { fraction: 1, done: true, file: holdBlob(blob), bytes: blob.size };
    } catch (e) {
      this._jobs.delete(id as string);
      job.cancel();
      throw e;
    }
  }

  cancel(args: EncodableMap): null {
    const id = args.id;
    if (typeof id !== 'string') return null;
    this._jobs.get(id)?.cancel();
    this._jobs.delete(id);
    return null;
  }
}
