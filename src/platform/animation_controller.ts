/*
 * Moves a number between 0 and 1 in step with a shared frame ticker and tells listeners about
 * value and status changes. `forward`, `reverse`, `animateTo` and `repeat` each replace the
 * current run with a new one and subscribe to frames; `_onFrame` then computes the value from the
 * time since the run's start, so late or skipped frames do not slow it down. Value and status have
 * separate listeners. `CurvedAnimation` keeps no state of its own and bends its parent's value
 * when read. After `dispose`, starting a run throws.
 */
import type { VoidCallback } from './change_notifier';
import { clamp } from './clamp';
import { frameTicker, monotonicNow } from './clock';
import { type Curve, Curves } from './curves';
import type { Milliseconds } from './units';

/**
 * 'dismissed' is rest at 0 and 'completed' rest at 1. The other two cover a run, and also a value
 * stopped or set between the ends.
 */
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';
export type StatusListener = (status: AnimationStatus) => void;

/** A value that changes over time, read by painters and views. */
export interface Animation {
  readonly value: number;
  readonly status: AnimationStatus;
  addListener(listener: VoidCallback): void;
  removeListener(listener: VoidCallback): void;
  addStatusListener(listener: StatusListener): void;
  removeStatusListener(listener: StatusListener): void;
}

/**
 * One run to a target. `from` and `start` are fixed when it begins, and `duration` is above 0,
 * since `_animateTo` handles the rest without a run.
 */
interface Tween {
  kind: 'tween';
  from: number;
  to: number;
  duration: Milliseconds;
  curve: Curve;
  start: Milliseconds;
}

interface Repeat {
  kind: 'repeat';
  period: Milliseconds;
  /**
   * Back and forth: one period up, the next one down.
   */
  pingPong: boolean;
  /** Phase (in periods) the repetition started at, so it continues from the current value. */
  phase: number;
  start: Milliseconds;
}

export interface AnimationControllerOptions {
  duration: Milliseconds;
  reverseDuration?: Milliseconds;
  value?: number;
}

/**
 * Drives a value from 0 to 1 over `duration` on the shared frame ticker.
 * Forward and reverse start from wherever the value is and take the matching share of the
 * duration, so a reversal mid-way returns smoothly.
 */
export class AnimationController implements Animation {
  duration: Milliseconds;
  reverseDuration: Milliseconds | undefined;
  private _value: number;
  private _status: AnimationStatus;
  private _direction: 'forward' | 'reverse' = 'forward';
  /**
   * Undefined while nothing runs; `isAnimating` reads just this.
   */
  private _run: Tween | Repeat | undefined;
  private _unsubscribe: (() => void) | undefined;
  private _listeners: VoidCallback[] = [];
  private _statusListeners: StatusListener[] = [];
  private _disposed = false;

  constructor({ duration, reverseDuration, value = 0 }: AnimationControllerOptions) {
    this.duration = duration;
    this.reverseDuration = reverseDuration;
    this._value = clamp(value, 0, 1);
    this._status = this._value >= 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to `v` (limited to 0..1), stopping any animation. */
  set value(v: number) {
    // A run left in place would overwrite the new value on its next frame.
    this.stop();
    this._value = clamp(v, 0, 1);
    this._notify();
    this._settleStatus();
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._run !== undefined;
  }

  forward({ from }: { from?: number } = {}): void {
    // Set before `from` is applied, because the value setter may settle the status by this
    // direction.
    this._direction = 'forward';
    if (from !== undefined) this.value = from;
    // Speed stays the same from any starting point: at 0.25 with a duration of 800, the run takes
    // 600 ms.
    this._animateTo(1, this.duration * (1 - this._value), Curves.linear);
  }

  reverse({ from }: { from?: number } = {}): void {
    this._direction = 'reverse';
    if (from !== undefined) this.value = from;
    // At 0.5 with 850 ms, the way back takes 425 ms.
    this._animateTo(0, (this.reverseDuration ?? this.duration) * this._value, Curves.linear);
  }

  /** Animates to `target` over `duration` (default: the matching share of this controller's). */
  animateTo(
    target: number,
    { duration, curve = Curves.linear }: { duration?: Milliseconds; curve?: Curve } = {},
  ) {
    const to = clamp(target, 0, 1);
    // A target equal to the current value counts as 'forward'.
    this._direction = to >= this._value ? 'forward' : 'reverse';
    // A given duration is used whole. Otherwise it is scaled by distance: from 0.2 to 0.7 with
    // 1000 gives 500 ms.
    this._animateTo(to, duration ?? this.duration * Math.abs(to - this._value), curve);
  }

  /** Runs 0 → 1 over and over from the current value (or back and forth with `reverse`). */
  repeat({ reverse = false, period }: { reverse?: boolean; period?: Milliseconds } = {}): void {
    this._assertAlive();
    this.stop();
    this._direction = 'forward';
    const length = period ?? this.duration;
    // `_onFrame` divides by the period, so a period of 0 or less starts nothing; an earlier run
    // has already been stopped.
    if (length <= 0) return;
    this._run = {
      kind: 'repeat',
      period: length,
      pingPong: reverse,
      phase: this._value,
      start: monotonicNow(),
    };
    this._setStatus('forward');
    this._subscribe();
  }

  /** Stops where it is; the status stays as it was. */
  stop(): void {
    this._run = undefined;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  addListener(listener: VoidCallback): void {
    if (!this._disposed) this._listeners.push(listener);
  }

  removeListener(listener: VoidCallback): void {
    // Takes out the first match, so a listener added twice stays once; an unknown one is ignored.
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  addStatusListener(listener: StatusListener): void {
    if (!this._disposed) this._statusListeners.push(listener);
  }

  removeStatusListener(listener: StatusListener): void {
    const i = this._statusListeners.indexOf(listener);
    if (i >= 0) this._statusListeners.splice(i, 1);
  }

  /**
   * Can be called again without harm. Listeners are dropped without a last notification, and later
   * additions are ignored.
   */
  dispose(): void {
    this.stop();
    this._disposed = true;
    this._listeners = [];
    this._statusListeners = [];
  }

  private _animateTo(to: number, duration: Milliseconds, curve: Curve): void {
    this._assertAlive();
    this.stop();
    // Nothing to animate: lands on the target within this call. This also keeps a zero duration
    // out of the division in `_onFrame`.
    if (duration <= 0 || this._value === to) {
      // Value listeners hear about it only if the value really changes.
      if (this._value !== to) {
        this._value = to;
        this._notify();
      }
      this._settleStatus();
      return;
    }
    this._run = { kind: 'tween', from: this._value, to, duration, curve, start: monotonicNow() };
    this._setStatus(this._direction);
    this._subscribe();
  }

  private _subscribe(): void {
    this._unsubscribe = frameTicker.subscribe(() => this._onFrame());
  }

  private _onFrame(): void {
    const run = this._run;
    if (!run) return;
    const elapsed = Math.max(0, monotonicNow() - run.start);
    if (run.kind === 'tween') {
      const t = Math.min(1, elapsed / run.duration);
      // The last frame takes `run.to` itself, so rounding cannot leave the value just short of 1
      // and miss 'completed'.
      this._value = t >= 1 ? run.to : run.from + (run.to - run.from) * run.curve.transform(t);
      // Stopped before the listeners run: they see `isAnimating` false on the last frame, and a
      // run that one of them starts is not cancelled here.
      if (t >= 1) this.stop();
      this._notify();
      if (t >= 1) this._settleStatus();
      return;
    }
    // Periods done so far, counted from the starting value: begun at 0.25 with a period of 1200,
    // it is 0.5 after 300 ms.
    const cycles = elapsed / run.period + run.phase;
    if (run.pingPong) {
      // A full round is two periods. At 3.3 cycles `within` is 1.3, so the value is about 0.7 and
      // going down.
      const within = cycles % 2;
      this._value = within <= 1 ? within : 2 - within;
      this._setStatus(within <= 1 ? 'forward' : 'reverse');
    } else {
      // The remainder stays below 1, so a frame exactly at a whole period reads 0.
      this._value = cycles % 1;
    }
    this._notify();
  }

  /** The status for a value at rest. */
  private _settleStatus(): void {
    if (this._value >= 1) this._setStatus('completed');
    else if (this._value <= 0) this._setStatus('dismissed');
    else this._setStatus(this._direction);
  }

  private _setStatus(status: AnimationStatus): void {
    // The back-and-forth run sets its status on each frame; this lets listeners hear just the
    // turns.
    if (status === this._status) return;
    this._status = status;
    // Walks over a copy, so listeners may add or remove others while being told. One removed in
    // this round is skipped by the check below, and one added waits for the next.
    for (const listener of this._statusListeners.slice()) {
      if (this._statusListeners.includes(listener)) listener(status);
    }
  }

  private _notify(): void {
    for (const listener of this._listeners.slice()) {
      if (this._listeners.includes(listener)) listener();
    }
  }

  private _assertAlive(): void {
    if (this._disposed) throw new Error('AnimationController used after dispose');
  }
}

/** The parent's value passed through a curve (and `reverseCurve` while the parent runs backwards). */
export class CurvedAnimation implements Animation {
  constructor(
    readonly parent: Animation,
    readonly curve: Curve,
    readonly reverseCurve?: Curve,
  ) {}

  get value(): number {
    const t = this.parent.value;
    // The ends bypass the curve, so rest at 0 or 1 stays exact whatever the curve computes there.
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    const curve = this.reverseCurve && this.parent.status === 'reverse' ? this.reverseCurve : this.curve;
    return curve.transform(t);
  }

  get status(): AnimationStatus {
    return this.parent.status;
  }

  /**
   * Listeners are kept by the parent, so they go when the parent is disposed, and they hear of the
   * parent's changes directly.
   */
  addListener(listener: VoidCallback): void {
    this.parent.addListener(listener);
  }

  removeListener(listener: VoidCallback): void {
    this.parent.removeListener(listener);
  }

  addStatusListener(listener: StatusListener): void {
    this.parent.addStatusListener(listener);
  }

  removeStatusListener(listener: StatusListener): void {
    this.parent.removeStatusListener(listener);
  }
}
