import { monotonicNow } from '../platform/clock';
import { debugPrint } from '../platform/debug_print';
import type { Decibels } from '../platform/units';
import { glide, kRate } from './cascade_path';
import { DEFAULT_OUTPUT_SETTINGS, type OutputSettings, outputMatrix } from './output_stage_math';
import { type LimiterMeter, limiterLatencyFrames } from './peak_limiter_core';
import limiterUrl from './peak_limiter_worklet.ts?worker&url';
import { loadWorkletModule, stereoWorkletNode } from './worklet_modules';

/** Registered by peak_limiter_worklet.ts. */
const PROCESSOR = 'kalvio-peak-limiter';

export const METER_FLOOR_DB: Decibels = -120;

/** A reading covers the worklet's reports of this long, so any number of readers see the same. */
const METER_WINDOW_MS = 300;

/** What the output did over the last moment. */
export interface OutputMeterReading {
  /** Highest output sample, dBFS (METER_FLOOR_DB in silence). */
  peakDb: Decibels;
  /** Most the limiter took off, dB (0 when it did nothing). */
  reductionDb: Decibels;
  /** Samples went beyond full scale (only possible with the limiter off). */
  clipping: boolean;
}

/**
 * The output stage after the equalizer and the bass shelf: stereo width (mid/side), balance and
 * boost as one 2 × 2 matrix of gains, then the look-ahead peak limiter (an AudioWorklet), into
 * `destination`. Until the worklet has loaded, and where there is none, the matrix feeds the
 * destination directly and `limiterAvailable` is false.
 */
export class OutputChain {
  readonly input: GainNode;
  /** Resolves true once the limiter is in the path, false if it cannot be. */
  readonly ready: Promise<boolean>;
  private readonly _merger: ChannelMergerNode;
  private readonly _gains: { ll: GainNode; rl: GainNode; lr: GainNode; rr: GainNode };
  private _limiter: AudioWorkletNode | null = null;
  private _settings: OutputSettings = { ...DEFAULT_OUTPUT_SETTINGS };
  private _reports: { at: number; meter: LimiterMeter }[] = [];
  private _disposed = false;

  constructor(
    readonly context: BaseAudioContext,
    private readonly _destination: AudioNode,
    withLimiter = true,
  ) {
    const ctx = context;
    // Mono sources are heard on both sides.
    this.input = ctx.createGain();
    this.input.channelCount = 2;
    this.input.channelCountMode = 'explicit';
    this.input.channelInterpretation = 'speakers';
    const splitter = ctx.createChannelSplitter(2);
    this._merger = ctx.createChannelMerger(2);
    const gain = (value: number) => {
      const g = ctx.createGain();
      g.gain.value = value;
      kRate(g.gain);
      return g;
    };
    this._gains = { ll: gain(1), rl: gain(0), lr: gain(0), rr: gain(1) };
    this.input.connect(splitter);
    splitter.connect(this._gains.ll, 0);
    splitter.connect(this._gains.rl, 1);
    splitter.connect(this._gains.lr, 0);
    splitter.connect(this._gains.rr, 1);
    this._gains.ll.connect(this._merger, 0, 0);
    this._gains.rl.connect(this._merger, 0, 0);
    this._gains.lr.connect(this._merger, 0, 1);
    this._gains.rr.connect(this._merger, 0, 1);
    this._merger.connect(_destination);
    this.ready = withLimiter ? this._insertLimiter() : Promise.resolve(false);
  }

  get limiterAvailable(): boolean {
    return this._limiter !== null;
  }

  get settings(): Readonly<OutputSettings> {
    return this._settings;
  }

  /** Look-ahead delay the limiter adds, in seconds (0 while it is not in the path). */
  get latencySeconds(): number {
    if (!this._limiter) return 0;
    return limiterLatencyFrames(this.context.sampleRate) / this.context.sampleRate;
  }

  private async _insertLimiter(): Promise<boolean> {
    const ctx = this.context;
    if (!ctx.audioWorklet || typeof AudioWorkletNode !== 'function') {
      debugPrint('Peak limiter unavailable: this browser has no audio worklets');
      return false;
    }
    let node: AudioWorkletNode;
    try {
      await loadWorkletModule(ctx, limiterUrl);
      if (this._disposed) return false;
      node = stereoWorkletNode(ctx, PROCESSOR);
    } catch (e) {
      debugPrint(`Peak limiter unavailable: ${String((e as Error)?.message ?? e)}`);
      return false;
    }
    node.parameters.get('enabled')!.value = this._settings.limiterEnabled ? 1 : 0;
    node.port.onmessage = (event: MessageEvent<LimiterMeter>) => this._addMeter(event.data);
    node.connect(this._destination);
    this._merger.connect(node);
    this._merger.disconnect(this._destination);
    this._limiter = node;
    return true;
  }

  private _addMeter(meter: LimiterMeter): void {
    const at = monotonicNow();
    this._reports.push({ at, meter });
    while (this._reports.length > 0 && this._reports[0]!.at < at - METER_WINDOW_MS) this._reports.shift();
  }

  setSettings(settings: OutputSettings): void {
    this._settings = { ...settings };
    const m = outputMatrix(settings);
    glide(this.context, this._gains.ll.gain, m.ll);
    glide(this.context, this._gains.rl.gain, m.rl);
    glide(this.context, this._gains.lr.gain, m.lr);
    glide(this.context, this._gains.rr.gain, m.rr);
    const enabled = this._limiter?.parameters.get('enabled');
    if (enabled) enabled.value = settings.limiterEnabled ? 1 : 0;
  }

  /** The meter over the last moment; null while there is no limiter to read it from. */
  meter(): OutputMeterReading | null {
    if (!this._limiter) return null;
    const since = monotonicNow() - METER_WINDOW_MS;
    let peak = 0;
    let minGain = 1;
    let overs = 0;
    for (const { at, meter } of this._reports) {
      if (at < since) continue;
      peak = Math.max(peak, meter.peak);
      minGain = Math.min(minGain, meter.minGain);
      overs += meter.overs;
    }
    return {
      peakDb: Math.max(METER_FLOOR_DB, peak > 0 ? 20 * Math.log10(peak) : METER_FLOOR_DB),
      reductionDb: minGain < 1 ? -20 * Math.log10(minGain) : 0,
      clipping: overs > 0,
    };
  }

  dispose(): void {
    this._disposed = true;
    this.input.disconnect();
    this._merger.disconnect();
    if (this._limiter) {
      this._limiter.port.onmessage = null;
      this._limiter.disconnect();
    }
  }
}
