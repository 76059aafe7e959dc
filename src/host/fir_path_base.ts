import { startTimer } from '../platform/clock';
import { debugPrint } from '../platform/debug_print';
import type { Decibels, Hertz, Seconds } from '../platform/units';
import { CoalescingFirDesigner, type FirDesignJob, type FirDesignRunner } from './fir_design_queue';

/** When a change runs: now, or faded on the context's clock. */
export interface SwapScheduler {
  /** Whether sound flows, so a change must be faded rather than made at once. */
  flowing(): boolean;
  /** Runs `fn` once the context's clock has moved on by at least `seconds`. */
  after(seconds: Seconds, fn: () => void): { cancel(): void };
}

export function contextScheduler(ctx: BaseAudioContext): SwapScheduler {
  return {
    flowing: () => ctx.state === 'running',
    after: (seconds, fn) => startTimer(seconds * 1000, fn),
  };
}

export type Busy = { kind: 'swap' | 'fade' | 'sleep'; timer: { cancel(): void } };

/**
 * What the live and the render FIR paths share: the curve wanted, the switch, being awake, the
 * design queue and the one step under way. Each path says in `_reconcile` how it gets there.
 */
export abstract class FirPathBase {
  protected _taps: Float32Array = Float32Array.of(1);
  protected _enabled = true;
  protected _awake = true;
  /** The bypass is what is heard (after switching off, until a fade back in ends). */
  protected _bypassed = false;
  protected _busy: Busy | null = null;
  protected readonly _designer: CoalescingFirDesigner;
  private _deferred: FirDesignJob | null = null;
  private readonly _settled: Array<() => void> = [];
  protected _disposed = false;
  /** Filters swapped in while sound flowed, for the benchmarks and tests. */
  swapCount = 0;

  constructor(
    readonly context: BaseAudioContext,
    protected readonly _input: AudioNode,
    run: FirDesignRunner,
    protected readonly _scheduler: SwapScheduler,
    onDesignFailed: (error: unknown) => void,
    quickFirst: boolean,
  ) {
    this._designer = new CoalescingFirDesigner(
      run,
      (taps) => this.setTaps(taps),
      (error) => {
        debugPrint(`Equalizer design failed: ${String((error as Error)?.message ?? error)}`);
        onDesignFailed(error);
        this._reconcile();
      },
      quickFirst,
    );
  }

  /** Takes one step toward what is wanted, unless a step is under way. */
  protected abstract _reconcile(): void;

  /** The filter wanted now (the one heard once every change has ended). */
  get taps(): Float32Array {
    return this._taps;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  setBandGains(frequencies: readonly Hertz[], gains: readonly Decibels[]): void {
    this._deferred = { frequencies, gains, sampleRate: this.context.sampleRate };
    this._designDeferred();
  }

  /** Switched off or with nothing playing nobody hears a curve: it is designed when that ends. */
  private _designDeferred(): void {
    const job = this._deferred;
    if (!job || !this._enabled || !this._awake) return;
    this._deferred = null;
    this._designer.request(job);
  }

  setTaps(taps: Float32Array): void {
    this._taps = taps;
    this._reconcile();
  }

  setEnabled(enabled: boolean): void {
    this._enabled = enabled;
    this._designDeferred();
    this._reconcile();
  }

  /** False while nothing plays: the filters are let go once their tail has rung out. */
  setAwake(awake: boolean): void {
    if (this._awake === awake) return;
    this._awake = awake;
    if (awake && this._busy?.kind === 'sleep') {
      this._busy.timer.cancel();
      this._busy = null;
    }
    this._designDeferred();
    this._reconcile();
  }

  /** Resolves once every design and every fade asked for so far has ended. */
  async whenSettled(): Promise<void> {
    while (this._designer.busy || this._busy) {
      await this._designer.whenIdle();
      if (this._busy) await new Promise<void>((resolve) => this._settled.push(resolve));
    }
  }

  protected _settle(): void {
    for (const resolve of this._settled.splice(0)) resolve();
  }

  protected _now(param: AudioParam, value: number): void {
    param.cancelScheduledValues(0);
    param.value = value;
  }

  /** Holds the value until `from`, then a straight line to `to` by `end`. */
  protected _ramp(param: AudioParam, hold: number, to: number, from: Seconds, end: Seconds): void {
    param.cancelScheduledValues(0);
    param.setValueAtTime(hold, this.context.currentTime);
    param.setValueAtTime(hold, from);
    param.linearRampToValueAtTime(to, end);
  }
}
