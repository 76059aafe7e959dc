import { startTimer } from '../platform/clock';
import { debugPrint } from '../platform/debug_print';
import type { Decibels, Hertz, Seconds } from '../platform/units';
import type { EqPath } from './eq_path';
import type { SwapScheduler } from './fir_path_base';
import { bandWidthScaleForQ, DESIGN_Q, designerFor, type FilterSetting } from './graphic_eq_design';
import { peakingSections } from './warm_cascade_core';
import type { WarmCascadeMessage } from './warm_cascade_worklet';
import warmCascadeUrl from './warm_cascade_worklet.ts?worker&url';
import { loadWorkletModule, stereoWorkletNode } from './worklet_modules';

/** Time constant of every parameter glide: short enough to follow a finger, long enough not to click. */
export const RAMP_TIME_CONSTANT_S = 0.015;
/** A let-go chain has rung out after this long (the narrowest low band rings the longest). */
const CASCADE_TAIL_MS = 600;

/**
 * How a band's gain and Q move to a new setting while sound flows: along a straight line (in dB)
 * over `seconds`, or toward it with a time constant, or at once (which clicks).
 */
export type BandGlide =
  { kind: 'line'; seconds: Seconds } | { kind: 'target'; timeConstant: Seconds } | { kind: 'jump' };

/**
 * Band edits move along a straight line: it is whole when it ends, where a glide toward a target
 * is within 0.5 dB of a 12 dB step only after 3.2 time constants (48 ms at the 15 ms it replaces).
 * The filters take a new setting once per render quantum, so each quantum is a small step: a line
 * makes them all equal, the least steep for its length. The click measurement
 * (cascade_click.browser.test.ts) puts 20 ms level with that 15 ms time constant (12 ms and
 * 15 ms click more in a 10-band edit), heard in 22 ms instead of 51 at 10 bands.
 */
export const BAND_GLIDE: BandGlide = { kind: 'line', seconds: 0.02 };

export function kRate(param: AudioParam): void {
  // Per-block coefficients keep 128 filters cheap; browsers without the switch already do this.
  if ('automationRate' in param) {
    try {
      (param as AudioParam & { automationRate: string }).automationRate = 'k-rate';
    } catch {
      // Some parameters refuse the change; a-rate is merely slower.
    }
  }
}

/** Glides to a value while sound flows; sets it at once when nothing plays, so a read sees it. */
export function glide(ctx: BaseAudioContext, param: AudioParam, value: number, immediate = false): void {
  if (ctx.state === 'running' && !immediate) {
    param.setTargetAtTime(value, ctx.currentTime, RAMP_TIME_CONSTANT_S);
  } else {
    param.cancelScheduledValues(0);
    param.value = value;
  }
}

/** Registered by warm_cascade_worklet.ts. */
const WARM_PROCESSOR = 'kalvio-warm-cascade';

/** Loads the warm cascade's worklet; false where there are no worklets. */
function loadWarmCascade(ctx: BaseAudioContext): Promise<boolean> {
  if (!ctx.audioWorklet || typeof AudioWorkletNode !== 'function') return Promise.resolve(false);
  return loadWorkletModule(ctx, warmCascadeUrl).then(
    () => true,
    (e: unknown) => {
      debugPrint(`Warm cascade unavailable: ${String((e as Error)?.message ?? e)}`);
      return false;
    },
  );
}

/** Whether a path runs its filters by hand by default: live, where edits are heard; a render needs none. */
function warmByDefault(ctx: BaseAudioContext): boolean {
  return typeof OfflineAudioContext === 'undefined' || !(ctx instanceof OfflineAudioContext);
}

/**
 * The equalizer as one peaking filter per band, solved for their interaction; the fallback
 * where a browser cannot convolve or design in a worker, and the benchmarks' comparison.
 * Switched off or with nothing playing, the chain is let go, so it costs nothing.
 */
export class CascadePath implements EqPath {
  readonly engine = 'cascade';
  private _wet: GainNode;
  private readonly _dry: GainNode;
  private _filters: BiquadFilterNode[] = [];
  /**
   * The same filters run by hand in a worklet (warm_cascade_core.ts), once it has loaded: an edit
   * is then heard within 20 ms, where the nodes' own filters ring from their old state for 44 ms
   * at 128 bands whatever the glide.
   */
  private _warm: AudioWorkletNode | null = null;
  private _warmReady = false;
  private readonly _warmLoading: Promise<void>;
  private _connected = false;
  private _frequencies: Hertz[] = [];
  private _settings: FilterSetting[] = [];
  private _enabled = true;
  private _awake = true;
  private _letGo: { cancel(): void } | null = null;
  private _disposed = false;
  private _gains: Decibels[] = [];
  private _q = DESIGN_Q;
  /** Chains still fading out, each with the timer that lets it go. */
  private readonly _retiring = new Map<() => void, { cancel(): void }>();
  /** Chains replaced by a crossfade while sound flowed (a new band count). */
  swapCount = 0;
  /** Each band parameter's straight line now, to start the next one where it stands. */
  private readonly _lines = new WeakMap<AudioParam, { from: number; to: number; t0: Seconds; t1: Seconds }>();

  constructor(
    readonly context: BaseAudioContext,
    private readonly _input: AudioNode,
    private readonly _output: AudioNode,
    /** Whether sound flows and when a chain is let go; default the context's own state and the page's timers. */
    private readonly _scheduler?: SwapScheduler,
    /** How band changes move (tests and benchmarks compare other forms). */
    private readonly _bandGlide: BandGlide = BAND_GLIDE,
    /** Whether to run the filters by hand once the worklet loads (default: in a live context). */
    warm: boolean = warmByDefault(context),
  ) {
    this._wet = context.createGain();
    this._dry = context.createGain();
    this._dry.gain.value = 0;
    kRate(this._wet.gain);
    kRate(this._dry.gain);
    this._input.connect(this._dry);
    this._dry.connect(_output);
    this._wet.connect(_output);
    this._input.connect(this._wet);
    this._connected = true;
    this._warmLoading = warm
      ? loadWarmCascade(context).then((ok) => this._onWarmLoaded(ok))
      : Promise.resolve();
  }

  /** From the next chain on the filters run by hand; a chain in the path now is replaced as a new band count would be. */
  private _onWarmLoaded(ok: boolean): void {
    if (!ok || this._disposed || this.context.state === 'closed') return;
    this._warmReady = true;
    if (this._connected && this._frequencies.length > 0) this._build(this._flowing);
  }

  /** Whether the filters in the path run by hand. */
  get warm(): boolean {
    return this._warm !== null;
  }

  get filters(): readonly BiquadFilterNode[] {
    return this._filters;
  }

  get liveFilterCount(): number {
    if (!this._connected) return 0;
    return this._warm ? this._settings.length : this._filters.length;
  }

  /** Gains glide on the audio clock from the moment they are set; only the worklet's loading is waited for. */
  whenSettled(): Promise<void> {
    return this._warmLoading;
  }

  /** Whether the chain is in the signal path (not let go). */
  get connected(): boolean {
    return this._connected;
  }

  private get _flowing(): boolean {
    return this._scheduler ? this._scheduler.flowing() : this.context.state === 'running';
  }

  private _after(ms: number, fn: () => void): { cancel(): void } {
    return this._scheduler ? this._scheduler.after(ms / 1000, fn) : startTimer(ms, fn);
  }

  /** A fade of a chain's level: glides while sound flows, at once otherwise. */
  private _fade(param: AudioParam, value: number): void {
    if (this._flowing) param.setTargetAtTime(value, this.context.currentTime, RAMP_TIME_CONSTANT_S);
    else {
      param.cancelScheduledValues(0);
      param.value = value;
    }
  }

  /** Moves a band's parameter to `value` by the band glide, from where it stands now. */
  private _move(param: AudioParam, value: number): void {
    const glideForm = this._bandGlide;
    if (!this._flowing || glideForm.kind === 'jump') {
      this._lines.delete(param);
      param.cancelScheduledValues(0);
      param.value = value;
      return;
    }
    const now = this.context.currentTime;
    if (glideForm.kind === 'target') {
      param.setTargetAtTime(value, now, glideForm.timeConstant);
      return;
    }
    const line = this._lines.get(param);
    let held = param.value;
    if (line) {
      const f = line.t1 > line.t0 ? Math.min(1, Math.max(0, (now - line.t0) / (line.t1 - line.t0))) : 1;
      held = line.from + (line.to - line.from) * f;
    }
    // Held first, then the rest cancelled: a render quantum taken between two of these calls
    // still finds a continuous line.
    param.setValueAtTime(held, now);
    param.cancelScheduledValues(now + 1 / this.context.sampleRate);
    param.linearRampToValueAtTime(value, now + glideForm.seconds);
    this._lines.set(param, { from: held, to: value, t0: now, t1: now + glideForm.seconds });
  }

  /**
   * Builds a fresh chain for the current layout. While sound flows the new chain fades in as
   * the old one fades out, so a new band count or a return from the bypass does not click.
   */
  private _build(fadeIn: boolean): void {
    const ctx = this.context;
    this._letGo?.cancel();
    this._letGo = null;
    const old = { filters: this._filters, warm: this._warm };
    const oldWet = this._wet;
    const oldConnected = this._connected;
    const wet = ctx.createGain();
    kRate(wet.gain);
    wet.gain.value = fadeIn ? 0 : 1;
    this._warm = this._warmReady && this._settings.length > 0 ? this._warmNode() : null;
    this._filters = this._warm ? [] : this._nodeFilters();
    let previous: AudioNode = this._input;
    for (const node of this._warm ? [this._warm] : this._filters) {
      previous.connect(node);
      previous = node;
    }
    previous.connect(wet);
    wet.connect(this._output);
    this._wet = wet;
    this._connected = true;
    if (fadeIn) this._fade(wet.gain, 1);
    if (oldConnected) {
      this._fade(oldWet.gain, 0);
      const retire = () => {
        this._retiring.delete(retire);
        this._disconnect(old, oldWet);
      };
      if (this._flowing) {
        const timer = this._after(RAMP_TIME_CONSTANT_S * 10 * 1000, retire);
        this._retiring.set(retire, timer);
        this.swapCount++;
      } else retire();
    }
  }

  private _disconnect(
    chain: { filters: readonly BiquadFilterNode[]; warm: AudioWorkletNode | null },
    wet: GainNode,
  ): void {
    try {
      this._input.disconnect(chain.warm ?? chain.filters[0] ?? wet);
    } catch {
      // Already apart.
    }
    for (const f of chain.filters) f.disconnect();
    chain.warm?.disconnect();
    wet.disconnect();
  }

  /** One peaking node per band at the current settings. */
  private _nodeFilters(): BiquadFilterNode[] {
    const ctx = this.context;
    return this._frequencies.map((frequency, i) => {
      const f = ctx.createBiquadFilter();
      f.type = 'peaking';
      f.frequency.value = Math.min(frequency, ctx.sampleRate / 2);
      const s = this._settings[i];
      f.gain.value = s?.gain ?? 0;
      f.Q.value = s?.q ?? 1;
      kRate(f.frequency);
      kRate(f.gain);
      kRate(f.Q);
      return f;
    });
  }

  /** A worklet running the current settings, or null (the nodes' filters then do) where it cannot start. */
  private _warmNode(): AudioWorkletNode | null {
    try {
      return stereoWorkletNode(this.context, WARM_PROCESSOR, { sections: this._sections() });
    } catch (e) {
      // A closed context, say: the nodes' own filters from now on.
      debugPrint(`Warm cascade unavailable: ${String((e as Error)?.message ?? e)}`);
      this._warmReady = false;
      return null;
    }
  }

  /** The settings as the worklet's sections, each centre held below Nyquist as the nodes hold it. */
  private _sections(): Float64Array {
    const nyquist = this.context.sampleRate / 2;
    return peakingSections(
      this._settings.map((s) => ({ ...s, frequency: Math.min(s.frequency, nyquist) })),
      this.context.sampleRate,
    );
  }

  /** Lets the chain go after `delayMs`, or at once when nothing flows. */
  private _release(delayMs: number): void {
    if (!this._connected || this._letGo) return;
    const go = () => {
      this._letGo = null;
      this._disconnect({ filters: this._filters, warm: this._warm }, this._wet);
      this._connected = false;
    };
    if (this._flowing) this._letGo = this._after(delayMs, go);
    else go();
  }

  /** Shapes the sound to command gains in dB at the given band centres. */
  setBandGains(frequencies: readonly Hertz[], gains: readonly Decibels[]): void {
    const same =
      frequencies.length === this._frequencies.length &&
      frequencies.every((f, i) => f === this._frequencies[i]);
    this._frequencies = [...frequencies];
    this._gains = [...gains];
    this._design();
    if (!this._active) return;
    // A fresh chain takes its settings at once; it is silent until it fades in.
    if (!same || !this._connected) {
      this._build(this._connected && this._flowing);
      return;
    }
    if (this._warm) {
      const message: WarmCascadeMessage = { sections: this._sections(), now: !this._flowing };
      this._warm.port.postMessage(message, [message.sections.buffer]);
      return;
    }
    this._settings.forEach((s, i) => {
      const f = this._filters[i]!;
      this._move(f.gain, s.gain);
      this._move(f.Q, s.q);
    });
  }

  private _design(): void {
    const frequencies = this._frequencies;
    // One band is a level for the whole range: a peaking filter with Q 0 is a plain gain.
    this._settings =
      frequencies.length === 1
        ? [{ frequency: frequencies[0]!, gain: this._gains[0]!, q: 0 }]
        : designerFor(frequencies, this.context.sampleRate, bandWidthScaleForQ(this._q)).design(this._gains);
  }

  /** The listener's Q: each band narrower (higher) or wider (lower) than the default 1.4. */
  setQFactor(q: number): void {
    if (q === this._q) return;
    this._q = q;
    if (this._frequencies.length === 0) return;
    this.setBandGains(this._frequencies, this._gains);
  }

  private get _active(): boolean {
    return this._enabled && this._awake;
  }

  /** Crossfades between the filtered path and the untouched signal. */
  setEnabled(enabled: boolean): void {
    if (this._enabled === enabled) return;
    this._enabled = enabled;
    if (enabled) {
      if (this._awake) {
        this._letGo?.cancel();
        this._letGo = null;
        if (!this._connected) this._build(this._flowing);
        else this._fade(this._wet.gain, 1);
      }
      this._fade(this._dry.gain, 0);
      return;
    }
    this._fade(this._wet.gain, 0);
    this._fade(this._dry.gain, 1);
    this._release(RAMP_TIME_CONSTANT_S * 10 * 1000);
  }

  /** False while nothing plays: the chain is let go once it has rung out. */
  setAwake(awake: boolean): void {
    if (this._awake === awake) return;
    this._awake = awake;
    if (!awake) {
      this._release(CASCADE_TAIL_MS);
      return;
    }
    if (!this._enabled) return;
    if (this._letGo) {
      this._letGo.cancel();
      this._letGo = null;
    }
    // From silence a fresh chain is right at once.
    if (!this._connected) this._build(false);
  }

  dispose(): void {
    this._disposed = true;
    this._letGo?.cancel();
    for (const [retire, timer] of this._retiring) {
      timer.cancel();
      retire();
    }
    this._disconnect({ filters: this._filters, warm: this._warm }, this._wet);
    this._dry.disconnect();
    this._input.disconnect(this._dry);
  }
}
