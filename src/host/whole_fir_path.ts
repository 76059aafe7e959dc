import type { Seconds } from '../platform/units';
import type { EqPath } from './eq_path';
import type { FirDesignRunner } from './fir_design_queue';
import { BYPASS_CROSSFADE_S, CROSSFADE_S, swapLead } from './fir_path';
import { type Busy, contextScheduler, FirPathBase, type SwapScheduler } from './fir_path_base';

interface Filter {
  readonly node: ConvolverNode;
  readonly gain: GainNode;
  readonly taps: Float32Array;
}

/**
 * The FIR equalizer for a render, where nothing swaps: the same designed filter as the live
 * path's, whole in one convolver. The live path splits it into segments, each behind a delay
 * kept fed, so a swap is heard within milliseconds; offline that costs the audio thread about
 * four times as much (measured: 16384 taps in six segments 33× real time, in one convolver 140×).
 * A change while sound flows still never clicks: the new filter hears the input until its whole
 * length is filled, then the two crossfade.
 */
export class WholeFirPath extends FirPathBase implements EqPath {
  readonly engine = 'fir-whole';
  private _live: Filter | null = null;
  /** The filter filling to replace the live one. */
  private _incoming: Filter | null = null;
  private readonly _wet: GainNode;
  private readonly _dry: GainNode;

  constructor(
    context: BaseAudioContext,
    input: AudioNode,
    output: AudioNode,
    run: FirDesignRunner,
    scheduler: SwapScheduler = contextScheduler(context),
    onDesignFailed: (error: unknown) => void = () => {},
    private readonly _onDispose: () => void = () => {},
  ) {
    super(context, input, run, scheduler, onDesignFailed, false);
    this._wet = context.createGain();
    this._dry = context.createGain();
    this._dry.gain.value = 0;
    this._input.connect(this._dry);
    this._wet.connect(output);
    this._dry.connect(output);
    this._reconcile();
  }

  get liveFilterCount(): number {
    return this._live ? 1 : 0;
  }

  dispose(): void {
    this._disposed = true;
    this._designer.dispose();
    this._busy?.timer.cancel();
    this._busy = null;
    this._release(this._live);
    this._release(this._incoming);
    this._live = null;
    this._incoming = null;
    this._wet.disconnect();
    this._dry.disconnect();
    this._input.disconnect(this._dry);
    this._onDispose();
  }

  private _load(taps: Float32Array, level: number): Filter {
    const ctx = this.context;
    const node = ctx.createConvolver();
    // Our gains are absolute: the browser's loudness normalisation must stay out.
    node.normalize = false;
    const buffer = ctx.createBuffer(1, taps.length, ctx.sampleRate);
    buffer.copyToChannel(taps as Float32Array<ArrayBuffer>, 0);
    node.buffer = buffer;
    const gain = ctx.createGain();
    gain.gain.value = level;
    this._input.connect(node);
    node.connect(gain);
    gain.connect(this._wet);
    return { node, gain, taps };
  }

  private _release(filter: Filter | null): void {
    if (!filter) return;
    try {
      this._input.disconnect(filter.node);
    } catch {
      // Already apart.
    }
    filter.node.disconnect();
    filter.gain.disconnect();
  }

  /** When a filter loaded now is whole: it has heard its own length of input. */
  private _wholeAt(taps: Float32Array): Seconds {
    const ctx = this.context;
    return ctx.currentTime + swapLead(ctx) + taps.length / ctx.sampleRate;
  }

  private _begin(kind: Busy['kind'], end: Seconds, done: () => void, snap: () => void = () => {}): void {
    const finish = () => {
      // The page's timers and the audio clock drift apart; wait for the audio if it lags.
      const left = end - this.context.currentTime;
      if (left > 0 && this._scheduler.flowing()) {
        this._busy = { kind, timer: this._scheduler.after(left, finish) };
        return;
      }
      if (left > 0) snap();
      this._busy = null;
      done();
      this._reconcile();
    };
    this._busy = { kind, timer: this._scheduler.after(Math.max(0, end - this.context.currentTime), finish) };
  }

  private _bypassNow(): void {
    this._release(this._live);
    this._live = null;
    this._now(this._wet.gain, 0);
    this._now(this._dry.gain, 1);
    this._bypassed = true;
  }

  /** Takes one step toward what is wanted, unless a step is under way. */
  protected _reconcile(): void {
    if (this._busy || this._disposed) return;
    const ctx = this.context;
    const flowing = this._scheduler.flowing();
    const live = this._live;
    if (!this._enabled) {
      if (live && !this._bypassed && flowing) {
        const from = ctx.currentTime + swapLead(ctx);
        const end = from + BYPASS_CROSSFADE_S;
        this._ramp(this._wet.gain, 1, 0, from, end);
        this._ramp(this._dry.gain, 0, 1, from, end);
        this._bypassed = true;
        this._begin(
          'fade',
          end,
          () => this._bypassNow(),
          () => this._bypassNow(),
        );
        return;
      }
      this._bypassNow();
      this._settle();
      return;
    }
    if (!this._awake) {
      if (live && flowing) {
        // Let the tail ring out before the filter goes.
        this._begin('sleep', this._wholeAt(live.taps), () => {
          if (this._awake) return;
          this._release(this._live);
          this._live = null;
        });
        return;
      }
      this._release(live);
      this._live = null;
      this._settle();
      return;
    }
    const taps = this._taps;
    if (!live) {
      if (this._bypassed && flowing && this._designer.busy) {
        // Back from the bypass the curve edited meanwhile is heard, not the old one.
        void this._designer.whenIdle().then(() => this._reconcile());
        return;
      }
      this._live = this._load(taps, 1);
      if (this._bypassed && flowing) {
        const from = this._wholeAt(taps);
        const end = from + BYPASS_CROSSFADE_S;
        this._ramp(this._wet.gain, 0, 1, from, end);
        this._ramp(this._dry.gain, 1, 0, from, end);
        const back = () => {
          this._now(this._wet.gain, 1);
          this._now(this._dry.gain, 0);
          this._bypassed = false;
        };
        this._begin('fade', end, back, back);
        return;
      }
      // From silence a fresh filter's empty history is the truth.
      this._now(this._wet.gain, 1);
      this._now(this._dry.gain, 0);
      this._bypassed = false;
      this._settle();
      return;
    }
    if (live.taps === taps) {
      this._settle();
      return;
    }
    if (!flowing) {
      this._release(live);
      this._live = this._load(taps, 1);
      this._settle();
      return;
    }
    const next = this._load(taps, 0);
    this._incoming = next;
    const from = this._wholeAt(taps);
    const end = from + CROSSFADE_S;
    this._ramp(next.gain.gain, 0, 1, from, end);
    this._ramp(live.gain.gain, 1, 0, from, end);
    const swapped = () => {
      this._release(live);
      this._live = next;
      this._incoming = null;
      this._now(next.gain.gain, 1);
      this.swapCount++;
    };
    this._begin('swap', end, swapped, swapped);
  }
}
