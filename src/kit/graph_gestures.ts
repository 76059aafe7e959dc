import { startTimer, type Timer } from '../platform/clock';
import type { Milliseconds } from '../platform/units';

export interface GesturePoint {
  readonly x: number;
  readonly y: number;
}

export interface HoldDragCallbacks {
  /** The finger stayed put long enough to count as a touch, or lifted before that. */
  onTapDown(p: GesturePoint): void;
  /** The finger has rested for the hold time; from now on the drag belongs to us. */
  onHoldStart(p: GesturePoint): void;
  onHoldMove(p: GesturePoint): void;
  /** The held finger lifted or was taken away. */
  onHoldEnd(): void;
}

export interface HoldDragTiming {
  /** Rest before a touch counts as a tap down (the toolkit's press timeout). */
  readonly tapDelay: Milliseconds;
  /** Rest before a touch becomes a held drag. */
  readonly holdDelay: Milliseconds;
  /** Movement before the hold that gives the touch away to scrolling. */
  readonly slop: number;
}

const graphGestureTiming: HoldDragTiming = { tapDelay: 100, holdDelay: 160, slop: 10 };

/**
 * Tells a tap, a held drag and a scroll apart for one pointer at a time. A finger that moves
 * more than the slop before the hold time is a scroll (or a swipe): it neither taps nor sculpts.
 * The view feeds it pointer events and, while `holding`, keeps the page from scrolling.
 */
export class HoldDragRecognizer {
  private _pointer: number | undefined;
  /** Every finger on the area, followed or not. */
  private readonly _down = new Set<number>();
  private _origin: GesturePoint = { x: 0, y: 0 };
  private _last: GesturePoint = { x: 0, y: 0 };
  private _tapped = false;
  private _holding = false;
  private _tapTimer: Timer | undefined;
  private _holdTimer: Timer | undefined;

  constructor(
    private readonly _callbacks: HoldDragCallbacks,
    private readonly _timing: HoldDragTiming = graphGestureTiming,
  ) {}

  get holding(): boolean {
    return this._holding;
  }

  /** Whether a pointer is being followed (pressed, or held). */
  get tracking(): boolean {
    return this._pointer !== undefined;
  }

  /**
   * A finger came down. A second finger while one is down is a pinch or a palm, never a sculpt:
   * a hold in progress ends there (it reports its last state, as lifting would) and a press not
   * yet held is dropped, neither tapping nor sculpting. Nothing is followed again until every
   * finger has lifted.
   */
  pointerDown(pointerId: number, p: GesturePoint): void {
    this._down.add(pointerId);
    if (this._down.size > 1) {
      const wasHolding = this._holding;
      this._reset();
      if (wasHolding) this._callbacks.onHoldEnd();
      return;
    }
    this._pointer = pointerId;
    this._origin = p;
    this._last = p;
    this._tapped = false;
    this._holding = false;
    this._tapTimer = startTimer(this._timing.tapDelay, () => this._tapDown());
    this._holdTimer = startTimer(this._timing.holdDelay, () => {
      this._holdTimer = undefined;
      this._tapDown();
      this._holding = true;
      this._callbacks.onHoldStart(this._last);
    });
  }

  pointerMove(pointerId: number, p: GesturePoint): void {
    if (pointerId !== this._pointer) return;
    this._last = p;
    if (this._holding) {
      this._callbacks.onHoldMove(p);
    } else if (Math.hypot(p.x - this._origin.x, p.y - this._origin.y) > this._timing.slop) {
      this._reset();
    }
  }

  pointerUp(pointerId: number): void {
    this._down.delete(pointerId);
    if (pointerId !== this._pointer) return;
    const wasHolding = this._holding;
    if (!wasHolding) this._tapDown();
    this._reset();
    if (wasHolding) this._callbacks.onHoldEnd();
  }

  /** The browser took the pointer (it started scrolling) or the view went away. */
  pointerCancel(pointerId: number): void {
    this._down.delete(pointerId);
    if (pointerId !== this._pointer) return;
    const wasHolding = this._holding;
    this._reset();
    // A sculpt cut short still reports its last state, as lifting would.
    if (wasHolding) this._callbacks.onHoldEnd();
  }

  dispose(): void {
    this._down.clear();
    this._reset();
  }

  private _tapDown(): void {
    this._tapTimer?.cancel();
    this._tapTimer = undefined;
    if (this._tapped) return;
    this._tapped = true;
    this._callbacks.onTapDown(this._origin);
  }

  private _reset(): void {
    this._tapTimer?.cancel();
    this._holdTimer?.cancel();
    this._tapTimer = undefined;
    this._holdTimer = undefined;
    this._pointer = undefined;
    this._holding = false;
  }
}
