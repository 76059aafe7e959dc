import { startTimer } from '../platform/clock';
import { debugPrint } from '../platform/debug_print';
import type { Decibels, Hertz, Seconds } from '../platform/units';
import type { EqPath } from './eq_path';
import { CoalescingFirDesigner, type FirDesignJob, type FirDesignRunner } from './fir_design_queue';

/** How far ahead a change is scheduled, so a node connected now is surely running by then. */
export const SWAP_LEAD_S: Seconds = 0.05;
/** Length of the linear crossfade between two filters, or between the filter and the bypass. */
export const CROSSFADE_S: Seconds = 0.03;
/**
 * A new convolver stays muted until the history it lacks holds less than this share of its
 * impulse's energy (−70 dB): past that the missing part is far below hearing.
 */
const FILL_TAIL_ENERGY = 1e-7;
/**
 * Longest impulse one convolver takes; a longer filter is split into segments of this length,
 * each heard after its own delay. The browser builds a convolver on the page's thread, and past
 * this length it also starts threads of its own: measured in Chromium, 16384 taps cost 5.9 ms,
 * 4096 taps 1.0 ms, so four segments take about a third of one long filter's time.
 */
export const SEGMENT_TAPS = 4096;

/** When a change runs: now, or faded on the context's clock. */
export interface SwapScheduler {
  /** Whether sound flows, so a change must be faded rather than made at once. */
  flowing(): boolean;
  /** Runs `fn` once the context's clock has moved on by at least `seconds`. */
  after(seconds: Seconds, fn: () => void): { cancel(): void };
}

function contextScheduler(ctx: BaseAudioContext): SwapScheduler {
  return {
    flowing: () => ctx.state === 'running',
    after: (seconds, fn) => startTimer(seconds * 1000, fn),
  };
}

/** How long a filter must hear the input before its output is whole enough to be heard. */
export function fillSeconds(taps: ArrayLike<number>, sampleRate: number): Seconds {
  let total = 0;
  for (let i = 0; i < taps.length; i++) total += taps[i]! * taps[i]!;
  let tail = 0;
  let end = taps.length;
  while (end > 128) {
    const h = taps[end - 1]!;
    if (tail + h * h > total * FILL_TAIL_ENERGY) break;
    tail += h * h;
    end--;
  }
  return Math.max(end, 128) / sampleRate;
}

function unitImpulse(): Float32Array {
  return Float32Array.of(1);
}

interface Slot {
  readonly gain: GainNode;
  /**
   * The filter's nodes fed from the input: its first segment, then the delays before the others.
   * Empty while the slot holds no filter.
   */
  heads: AudioNode[];
  /** Every node of the filter. */
  parts: AudioNode[];
  taps: Float32Array | null;
}

type Busy = { kind: 'swap' | 'fade' | 'sleep'; timer: { cancel(): void } };

/**
 * The equalizer as a minimum-phase FIR filter in one of two convolvers. A new filter goes into
 * the idle one, which stays muted until it has heard enough input, then the two crossfade; a
 * filter that comes meanwhile waits (a later one replaces it). Switched off, the bypass fades in
 * and the convolvers are let go; with nothing playing they are let go after their tail.
 */
export class FirPath implements EqPath {
  readonly engine = 'fir';
  private readonly _slots: [Slot, Slot];
  private _active = 0;
  private readonly _wet: GainNode;
  private readonly _dry: GainNode;
  private _taps: Float32Array = unitImpulse();
  private _enabled = true;
  private _awake = true;
  /** The bypass is what is heard (after switching off, until a fade back in ends). */
  private _bypassed = false;
  private _busy: Busy | null = null;
  private readonly _designer: CoalescingFirDesigner;
  private _deferred: FirDesignJob | null = null;
  private readonly _settled: Array<() => void> = [];
  private _disposed = false;
  /** Filters swapped in while sound flowed, for the benchmarks and tests. */
  swapCount = 0;

  constructor(
    readonly context: BaseAudioContext,
    private readonly _input: AudioNode,
    output: AudioNode,
    run: FirDesignRunner,
    private readonly _scheduler: SwapScheduler = contextScheduler(context),
    onDesignFailed: (error: unknown) => void = () => {},
    /** Stops what the path was given to own (its design worker). */
    private readonly _onDispose: () => void = () => {},
  ) {
    const ctx = context;
    this._wet = ctx.createGain();
    this._dry = ctx.createGain();
    this._dry.gain.value = 0;
    const slot = (): Slot => {
      const gain = ctx.createGain();
      gain.connect(this._wet);
      return { gain, heads: [], parts: [], taps: null };
    };
    this._slots = [slot(), slot()];
    this._slots[1].gain.gain.value = 0;
    this._input.connect(this._dry);
    this._wet.connect(output);
    this._dry.connect(output);
    this._designer = new CoalescingFirDesigner(
      run,
      (taps) => this.setTaps(taps),
      (error) => {
        debugPrint(`Equalizer design failed: ${String((error as Error)?.message ?? error)}`);
        onDesignFailed(error);
        this._reconcile();
      },
    );
    this._reconcile();
  }

  /** The filters connected now, by their first segment (one, two during a swap, none when let go). */
  get liveConvolvers(): ConvolverNode[] {
    return this._slots.flatMap((s) => (s.heads.length > 0 ? [s.heads[0] as ConvolverNode] : []));
  }

  get liveFilterCount(): number {
    return this.liveConvolvers.length;
  }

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

  /** Resolves once every design asked for so far has been handed over (its swap may still run). */
  whenDesigned(): Promise<void> {
    return this._designer.whenIdle();
  }

  /** Resolves once every design and every fade asked for so far has ended. */
  async whenSettled(): Promise<void> {
    while (this._designer.busy || this._busy) {
      await this._designer.whenIdle();
      if (this._busy) await new Promise<void>((resolve) => this._settled.push(resolve));
    }
  }

  dispose(): void {
    this._disposed = true;
    this._designer.dispose();
    this._busy?.timer.cancel();
    this._busy = null;
    for (const s of this._slots) this._release(s);
    this._wet.disconnect();
    this._dry.disconnect();
    this._input.disconnect(this._dry);
    this._onDispose();
  }

  private _convolver(taps: Float32Array): ConvolverNode {
    const ctx = this.context;
    const node = ctx.createConvolver();
    // Our gains are absolute: the browser's loudness normalisation must stay out.
    node.normalize = false;
    const buffer = ctx.createBuffer(1, taps.length, ctx.sampleRate);
    buffer.copyToChannel(taps as Float32Array<ArrayBuffer>, 0);
    node.buffer = buffer;
    return node;
  }

  private _load(slot: Slot, taps: Float32Array): void {
    this._release(slot);
    for (let start = 0; start < taps.length; start += SEGMENT_TAPS) this._addSegment(slot, taps, start);
    for (const head of slot.heads) this._input.connect(head);
    slot.taps = taps;
  }

  /** Builds the segment of `taps` from `start` into the slot, not yet fed from the input. */
  private _addSegment(slot: Slot, taps: Float32Array, start: number): void {
    const ctx = this.context;
    const node = this._convolver(taps.subarray(start, Math.min(taps.length, start + SEGMENT_TAPS)));
    node.connect(slot.gain);
    slot.parts.push(node);
    if (start === 0) {
      slot.heads.push(node);
      return;
    }
    const delay = ctx.createDelay(start / ctx.sampleRate + 0.01);
    delay.delayTime.value = start / ctx.sampleRate;
    delay.connect(node);
    slot.heads.push(delay);
    slot.parts.push(delay);
  }

  private _release(slot: Slot): void {
    for (const head of slot.heads) {
      try {
        this._input.disconnect(head);
      } catch {
        // Already apart.
      }
    }
    for (const part of slot.parts) part.disconnect();
    slot.heads = [];
    slot.parts = [];
    slot.taps = null;
  }

  private _now(param: AudioParam, value: number): void {
    param.cancelScheduledValues(0);
    param.value = value;
  }

  /** Holds the value until `from`, then a straight line to `to` by `end`. */
  private _ramp(param: AudioParam, hold: number, to: number, from: Seconds, end: Seconds): void {
    param.cancelScheduledValues(0);
    param.setValueAtTime(hold, this.context.currentTime);
    param.setValueAtTime(hold, from);
    param.linearRampToValueAtTime(to, end);
  }

  /**
   * Marks a step under way until the context's clock passes `end`. `snap` sets the step's final
   * values at once, for a context that stopped before the fade could end.
   */
  private _begin(
    kind: Busy['kind'],
    seconds: Seconds,
    end: Seconds | null,
    done: () => void,
    snap: () => void = () => {},
  ): void {
    const finish = () => {
      // The page's timers and the audio clock drift apart; wait for the audio if it lags.
      const left = end === null ? 0 : end - this.context.currentTime;
      if (left > 0 && this._scheduler.flowing()) {
        this._busy = { kind, timer: this._scheduler.after(left, finish) };
        return;
      }
      if (left > 0) snap();
      this._busy = null;
      done();
      this._reconcile();
    };
    this._busy = { kind, timer: this._scheduler.after(seconds, finish) };
  }

  /** Takes one step toward what is wanted, unless a step is under way. */
  private _reconcile(): void {
    if (this._busy || this._disposed) return;
    const ctx = this.context;
    const flowing = this._scheduler.flowing();
    const slot = this._slots[this._active]!;
    const t0 = ctx.currentTime;
    if (!this._enabled) {
      if (slot.taps && !this._bypassed && flowing) {
        const end = t0 + SWAP_LEAD_S / 5 + CROSSFADE_S;
        this._ramp(this._wet.gain, 1, 0, end - CROSSFADE_S, end);
        this._ramp(this._dry.gain, 0, 1, end - CROSSFADE_S, end);
        this._bypassed = true;
        this._begin(
          'fade',
          end - t0,
          end,
          () => {
            for (const s of this._slots) this._release(s);
          },
          () => {
            this._now(this._wet.gain, 0);
            this._now(this._dry.gain, 1);
          },
        );
        return;
      }
      for (const s of this._slots) this._release(s);
      this._now(this._wet.gain, 0);
      this._now(this._dry.gain, 1);
      this._bypassed = true;
      this._settle();
      return;
    }
    if (!this._awake) {
      if (slot.taps && flowing) {
        // Let the tail ring out before the filters go.
        const tail = (slot.taps?.length ?? 0) / ctx.sampleRate + SWAP_LEAD_S;
        this._begin('sleep', tail, null, () => {
          if (!this._awake) for (const s of this._slots) this._release(s);
        });
        return;
      }
      for (const s of this._slots) this._release(s);
      this._settle();
      return;
    }
    const taps = this._taps;
    if (!slot.taps) {
      // Back from the bypass the curve edited meanwhile is being designed: the bypass holds
      // until it is ready rather than fading in the old one.
      if (this._bypassed && flowing && this._designer.busy) {
        // A design lands while the designer still counts as busy: look again once it is idle.
        void this._designer.whenIdle().then(() => this._reconcile());
        return;
      }
      this._load(slot, taps);
      this._now(slot.gain.gain, 1);
      if (this._bypassed && flowing) {
        // Back from the bypass: the filter fills while the bypass plays, then they crossfade.
        const from = t0 + SWAP_LEAD_S + fillSeconds(taps, ctx.sampleRate);
        const end = from + CROSSFADE_S;
        this._ramp(this._wet.gain, 0, 1, from, end);
        this._ramp(this._dry.gain, 1, 0, from, end);
        this._begin(
          'fade',
          end - t0,
          end,
          () => {
            this._bypassed = false;
          },
          () => {
            this._now(this._wet.gain, 1);
            this._now(this._dry.gain, 0);
          },
        );
        return;
      }
      // Waking from silence: the fresh filter's empty history is the truth.
      this._now(this._wet.gain, 1);
      this._now(this._dry.gain, 0);
      this._bypassed = false;
      this._settle();
      return;
    }
    if (slot.taps === taps) {
      this._settle();
      return;
    }
    if (!flowing) {
      this._load(slot, taps);
      this._settle();
      return;
    }
    const next = this._slots[1 - this._active]!;
    this._load(next, taps);
    const from = t0 + SWAP_LEAD_S + fillSeconds(taps, ctx.sampleRate);
    const end = from + CROSSFADE_S;
    this._ramp(next.gain.gain, 0, 1, from, end);
    this._ramp(slot.gain.gain, 1, 0, from, end);
    this._begin(
      'swap',
      end - t0,
      end,
      () => {
        this._release(slot);
        this._active = 1 - this._active;
        this.swapCount++;
      },
      () => {
        this._now(next.gain.gain, 1);
        this._now(slot.gain.gain, 0);
      },
    );
  }

  private _settle(): void {
    for (const resolve of this._settled.splice(0)) resolve();
  }
}
