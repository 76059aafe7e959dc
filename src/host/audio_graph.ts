import { debugPrint } from '../platform/debug_print';
import type { Decibels, Hertz } from '../platform/units';
import { glide, kRate } from './cascade_path';
import { ENGINE_PREFERENCE, EQ_ENGINES, type PathOf } from './eq_engines';
import type { EqEngine, EqPath, EqPathOptions } from './eq_path';
import { OutputChain } from './output_chain';
import type { OutputSettings } from './output_stage_math';

export { RAMP_TIME_CONSTANT_S } from './cascade_path';
/** Corner of the bass-boost shelf. */
export const BASS_BOOST_CORNER_HZ: Hertz = 120;
/** Shelf gain at full strength (1000 thousandths). */
const BASS_BOOST_MAX_DB: Decibels = 12;
/**
 * The spectrum: seven bands of equal width on a log scale from 20 Hz to 20 kHz (about 1.4
 * octaves each, one per column of the player's screen), each the power of its FFT bins summed,
 * in dB as the analyser reports them (dBFS-like; a full-scale sine reads near 0), floored at
 * SPECTRUM_FLOOR_DB.
 */
export const SPECTRUM_BAND_COUNT = 7;
export const SPECTRUM_FLOOR_DB: Decibels = -140;

export type { EqEngine } from './eq_path';

export interface AudioGraphOptions extends EqPathOptions {
  /** Default: the first of ENGINE_PREFERENCE the browser can run ('fir' where it can convolve and design in a worker). */
  engine?: EqEngine;
  /** False leaves the peak limiter out of the output stage (benchmarks compare against it). */
  limiter?: boolean;
}

function defaultEngine(ctx: BaseAudioContext): EqEngine {
  return ENGINE_PREFERENCE.find((e) => EQ_ENGINES[e].available(ctx)) ?? 'cascade';
}

/**
 * sources → equalizer (or the bypass, crossfaded) → bass-boost shelf → master gain → output
 * stage (width, balance, boost, limiter) → analyser → speakers. Sources connect to `input`; a measurement that must not be shaped by the
 * equalizer plays into `context.destination` directly.
 */
export class AudioGraph {
  readonly input: GainNode;
  readonly bassShelf: BiquadFilterNode;
  readonly master: GainNode;
  readonly analyser: AnalyserNode;
  readonly output: OutputChain;
  private readonly _sum: GainNode;
  private _path: EqPath;
  private readonly _pathOptions: EqPathOptions;
  private _frequencies: Hertz[] = [];
  private _gains: Decibels[] = [];
  private _enabled = true;
  private _awake = true;
  private _spectrumBins: Float32Array<ArrayBuffer> | null = null;

  constructor(
    readonly context: BaseAudioContext,
    options: AudioGraphOptions = {},
  ) {
    const ctx = context;
    this.input = ctx.createGain();
    this._sum = ctx.createGain();
    this.bassShelf = ctx.createBiquadFilter();
    this.bassShelf.type = 'lowshelf';
    this.bassShelf.frequency.value = BASS_BOOST_CORNER_HZ;
    this.bassShelf.gain.value = 0;
    this.master = ctx.createGain();
    this.analyser = ctx.createAnalyser();
    this.analyser.fftSize = 4096;
    this.analyser.smoothingTimeConstant = 0.6;
    for (const p of [this.bassShelf.gain, this.master.gain]) kRate(p);
    this._sum.connect(this.bassShelf);
    this.bassShelf.connect(this.master);
    this.output = new OutputChain(ctx, this.analyser, options.limiter ?? true);
    this.master.connect(this.output.input);
    this.analyser.connect(ctx.destination);
    this._pathOptions = options;
    this._path = this._attach(options.engine ?? defaultEngine(ctx));
  }

  /** Builds the engine's path, or the first fallback that can start here. */
  private _attach(engine: EqEngine): EqPath {
    for (let e: EqEngine | undefined = engine; e; e = EQ_ENGINES[e].fallback) {
      let path: EqPath | null = null;
      path = EQ_ENGINES[e].create({
        context: this.context,
        input: this.input,
        output: this._sum,
        options: this._pathOptions,
        onFailed: () => this._fallBack(path),
      });
      if (path) return path;
    }
    throw new Error(`No equalizer engine could start (asked for ${engine})`);
  }

  /** A path that fails (its design worker did not start) leaves the sound to its fallback. */
  private _fallBack(failed: EqPath | null): void {
    const next = failed && EQ_ENGINES[failed.engine].fallback;
    if (!next || failed !== this._path) return;
    debugPrint(`Equalizer falls back to ${EQ_ENGINES[next].describe}`);
    const path = this._attach(next);
    this._applyQ(path);
    path.setAwake(this._awake);
    if (this._frequencies.length > 0) path.setBandGains(this._frequencies, this._gains);
    path.setEnabled(this._enabled);
    this._path = path;
    failed.dispose();
  }

  /** The engine of the path that shapes the sound now (after any fallback). */
  get engine(): EqEngine {
    return this._path.engine;
  }

  /** The path that shapes the sound now. */
  get path(): EqPath {
    return this._path;
  }

  /** The path when it is the given engine's, to look inside it. */
  pathOf<E extends EqEngine>(engine: E): PathOf<E> | null {
    return this._path.engine === engine ? (this._path as PathOf<E>) : null;
  }

  /** The FIR path, when that is the engine. */
  get fir(): PathOf<'fir'> | null {
    return this.pathOf('fir');
  }

  /** The cascade's filters (none with the FIR engine). */
  get filters(): readonly BiquadFilterNode[] {
    return this.pathOf('cascade')?.filters ?? [];
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** Resolves once the sound follows every setting made so far (designs and fades done). */
  async whenSettled(): Promise<void> {
    // A path that fails meanwhile hands its settings to the fallback, which then settles too.
    for (let path = this._path; ; path = this._path) {
      await path.whenSettled();
      if (path === this._path) return;
    }
  }

  /** Shapes the sound to command gains in dB at the given band centres. */
  setBandGains(frequencies: readonly Hertz[], gains: readonly Decibels[]): void {
    this._frequencies = [...frequencies];
    this._gains = [...gains];
    this._path.setBandGains(frequencies, gains);
  }

  /** Crossfades between the equalizer and the untouched signal. */
  setEnabled(enabled: boolean): void {
    this._enabled = enabled;
    this._path.setEnabled(enabled);
  }

  /** Whether anything plays into the graph; the equalizer is let go while nothing does. */
  setAwake(awake: boolean): void {
    this._awake = awake;
    this._path.setAwake(awake);
  }

  /** Strength in thousandths, 0 (off) to 1000 (BASS_BOOST_MAX_DB). */
  setBassBoost(strength: number): void {
    const s = Math.max(0, Math.min(1000, strength)) / 1000;
    glide(this.context, this.bassShelf.gain, s * BASS_BOOST_MAX_DB);
  }

  /** Width, balance, boost and limiter; Q goes to the cascade (the FIR follows the drawn curve). */
  setOutputSettings(settings: OutputSettings): void {
    this.output.setSettings(settings);
    this._applyQ(this._path);
  }

  private _applyQ(path: EqPath): void {
    if (path.engine === 'cascade') (path as PathOf<'cascade'>).setQFactor(this.output.settings.qFactor);
  }

  get bassBoostDb(): Decibels {
    return this.bassShelf.gain.value;
  }

  setVolume(volume: number): void {
    glide(this.context, this.master.gain, Math.max(0, Math.min(1, volume)));
  }

  dispose(): void {
    this._path.dispose();
    this.output.dispose();
  }

  /** The spectrum now: SPECTRUM_BAND_COUNT levels in dBFS, lowest band first. */
  spectrum(): number[] {
    const a = this.analyser;
    if (!this._spectrumBins || this._spectrumBins.length !== a.frequencyBinCount) {
      this._spectrumBins = new Float32Array(a.frequencyBinCount);
    }
    const bins = this._spectrumBins;
    a.getFloatFrequencyData(bins);
    const binHz = this.context.sampleRate / a.fftSize;
    const out: number[] = [];
    for (let b = 0; b < SPECTRUM_BAND_COUNT; b++) {
      const lo = 20 * 1000 ** (b / SPECTRUM_BAND_COUNT);
      const hi = 20 * 1000 ** ((b + 1) / SPECTRUM_BAND_COUNT);
      const first = Math.max(1, Math.round(lo / binHz));
      const last = Math.max(first, Math.min(bins.length - 1, Math.round(hi / binHz) - 1));
      let power = 0;
      for (let k = first; k <= last; k++) {
        const db = bins[k]!;
        if (Number.isFinite(db)) power += 10 ** (db / 10);
      }
      const level = power > 0 ? 10 * Math.log10(power) : SPECTRUM_FLOOR_DB;
      out.push(Math.max(SPECTRUM_FLOOR_DB, Math.min(0, level)));
    }
    return out;
  }
}
