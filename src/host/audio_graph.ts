import { startTimer } from '../platform/clock';
import type { Decibels, Hertz } from '../platform/units';
import { designerFor, type FilterSetting } from './graphic_eq_design';

/** Time constant of every parameter glide: short enough to follow a finger, long enough not to click. */
export const RAMP_TIME_CONSTANT_S = 0.015;
/** Corner of the bass-boost shelf. */
export const BASS_BOOST_CORNER_HZ: Hertz = 120;
/** Shelf gain at full strength (1000 thousandths). */
export const BASS_BOOST_MAX_DB: Decibels = 12;
/**
 * The spectrum: seven bands of equal width on a log scale from 20 Hz to 20 kHz (about 1.4
 * octaves each, one per column of the player's screen), each the power of its FFT bins summed,
 * in dB as the analyser reports them (dBFS-like; a full-scale sine reads near 0), floored at
 * SPECTRUM_FLOOR_DB.
 */
export const SPECTRUM_BAND_COUNT = 7;
export const SPECTRUM_FLOOR_DB: Decibels = -140;

function kRate(param: AudioParam): void {
  // Per-block coefficients keep 128 filters cheap; browsers without the switch already do this.
  if ('automationRate' in param) {
    try {
      (param as AudioParam & { automationRate: string }).automationRate = 'k-rate';
    } catch {
      // Some parameters refuse the change; a-rate is merely slower.
    }
  }
}

/**
 * sources → band filters (or the bypass, crossfaded) → bass-boost shelf → master gain →
 * analyser → speakers. Sources connect to `input`; a measurement that must not be shaped by the
 * equalizer plays into `context.destination` directly.
 */
export class AudioGraph {
  readonly input: GainNode;
  readonly bassShelf: BiquadFilterNode;
  readonly master: GainNode;
  readonly analyser: AnalyserNode;
  private _wet: GainNode;
  private readonly _dry: GainNode;
  private readonly _sum: GainNode;
  private _filters: BiquadFilterNode[] = [];
  private _frequencies: Hertz[] = [];
  private _enabled = true;
  private _spectrumBins: Float32Array<ArrayBuffer> | null = null;

  constructor(readonly context: BaseAudioContext) {
    const ctx = context;
    this.input = ctx.createGain();
    this._wet = ctx.createGain();
    this._dry = ctx.createGain();
    this._dry.gain.value = 0;
    this._sum = ctx.createGain();
    this.bassShelf = ctx.createBiquadFilter();
    this.bassShelf.type = 'lowshelf';
    this.bassShelf.frequency.value = BASS_BOOST_CORNER_HZ;
    this.bassShelf.gain.value = 0;
    this.master = ctx.createGain();
    this.analyser = ctx.createAnalyser();
    this.analyser.fftSize = 4096;
    this.analyser.smoothingTimeConstant = 0.6;
    for (const p of [this._wet.gain, this._dry.gain, this.bassShelf.gain, this.master.gain]) kRate(p);
    this.input.connect(this._wet);
    this.input.connect(this._dry);
    this._wet.connect(this._sum);
    this._dry.connect(this._sum);
    this._sum.connect(this.bassShelf);
    this.bassShelf.connect(this.master);
    this.master.connect(this.analyser);
    this.analyser.connect(ctx.destination);
  }

  get filters(): readonly BiquadFilterNode[] {
    return this._filters;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** Glides to a value while sound flows; sets it at once when nothing plays, so a read sees it. */
  private _set(param: AudioParam, value: number, immediate = false): void {
    const ctx = this.context;
    if (ctx.state === 'running' && !immediate) {
      param.setTargetAtTime(value, ctx.currentTime, RAMP_TIME_CONSTANT_S);
    } else {
      param.cancelScheduledValues(0);
      param.value = value;
    }
  }

  /**
   * Builds the filter chain for a new layout. While sound flows the new chain fades in as the
   * old one fades out, so changing the band count does not click.
   */
  private _layout(frequencies: readonly Hertz[]): void {
    const ctx = this.context;
    const oldFilters = this._filters;
    const oldWet = this._wet;
    const wet = ctx.createGain();
    kRate(wet.gain);
    wet.gain.value = 0;
    this._filters = frequencies.map((frequency) => {
      const f = ctx.createBiquadFilter();
      f.type = 'peaking';
      f.frequency.value = Math.min(frequency, ctx.sampleRate / 2);
      f.gain.value = 0;
      f.Q.value = 1;
      kRate(f.frequency);
      kRate(f.gain);
      kRate(f.Q);
      return f;
    });
    this._frequencies = [...frequencies];
    let previous: AudioNode = this.input;
    for (const f of this._filters) {
      previous.connect(f);
      previous = f;
    }
    previous.connect(wet);
    wet.connect(this._sum);
    this._wet = wet;
    const target = this._enabled ? 1 : 0;
    this._set(wet.gain, target);
    this._set(oldWet.gain, 0);
    const retire = () => {
      this.input.disconnect(oldFilters[0] ?? oldWet);
      for (const f of oldFilters) f.disconnect();
      oldWet.disconnect();
    };
    if (ctx.state === 'running') startTimer(RAMP_TIME_CONSTANT_S * 10 * 1000, retire);
    else retire();
  }

  /** Shapes the sound to command gains in dB at the given band centres. */
  setBandGains(frequencies: readonly Hertz[], gains: readonly Decibels[]): void {
    const same =
      frequencies.length === this._frequencies.length &&
      frequencies.every((f, i) => f === this._frequencies[i]);
    // A fresh chain is still silent: its filters take their settings at once.
    if (!same) this._layout(frequencies);
    let settings: FilterSetting[];
    if (frequencies.length === 1) {
      // One band is a level for the whole range: a peaking filter with Q 0 is a plain gain.
      settings = [{ frequency: frequencies[0]!, gain: gains[0]!, q: 0 }];
    } else {
      settings = designerFor(frequencies, this.context.sampleRate).design(gains);
    }
    settings.forEach((s, i) => {
      const f = this._filters[i]!;
      this._set(f.gain, s.gain, !same);
      this._set(f.Q, s.q, !same);
    });
  }

  /** Crossfades between the filtered path and the untouched signal. */
  setEnabled(enabled: boolean): void {
    this._enabled = enabled;
    this._set(this._wet.gain, enabled ? 1 : 0);
    this._set(this._dry.gain, enabled ? 0 : 1);
  }

  /** Strength in thousandths, 0 (off) to 1000 (BASS_BOOST_MAX_DB). */
  setBassBoost(strength: number): void {
    const s = Math.max(0, Math.min(1000, strength)) / 1000;
    this._set(this.bassShelf.gain, s * BASS_BOOST_MAX_DB);
  }

  get bassBoostDb(): Decibels {
    return this.bassShelf.gain.value;
  }

  setVolume(volume: number): void {
    this._set(this.master.gain, Math.max(0, Math.min(1, volume)));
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
