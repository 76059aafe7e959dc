import { startTimer, type Timer } from '../platform/clock';
import type { Milliseconds } from '../platform/units';
import type { GesturePoint } from './graph_gestures';

export type FaderOrientation = 'vertical' | 'horizontal';

export interface FaderGestureCallbacks {
  /**
   * The fader takes the finger: `onThumb` when it pressed the thumb and moved along the fader
   * (the value follows the movement from where it was), otherwise a press held still on the track
   * (the value jumps to the finger).
   */
  onClaim(origin: GesturePoint, onThumb: boolean): void;
  onMove(p: GesturePoint): void;
  onRelease(): void;
}

export interface FaderGestureTiming {
  /** Movement that decides between a drag of the thumb and a scroll. */
  readonly slop: number;
  /** Rest on the track before the fader takes the finger. */
  readonly holdDelay: Milliseconds;
}

export const faderGestureTiming: FaderGestureTiming = { slop: 8, holdDelay: 300 };

/**
 * Keeps a fader still under a finger that scrolls: the row sideways, the page up and down. The
 * fader moves only when its thumb is dragged along it, or its track is pressed and held still;
 * any other movement past the slop belongs to scrolling. While `claimed`, the view stops the
 * browser from scrolling.
 */
export class FaderGesture {
  private _pointer: number | undefined;
  private _origin: GesturePoint = { x: 0, y: 0 };
  private _onThumb = false;
  private _claimed = false;
  private _movingAlong = false;
  private _holdTimer: Timer | undefined;

  constructor(
    private readonly _orientation: FaderOrientation,
    private readonly _callbacks: FaderGestureCallbacks,
    private readonly _timing: FaderGestureTiming = faderGestureTiming,
  ) {}

  get claimed(): boolean {
    return this._claimed;
  }

  /**
   * Whether the browser must not scroll for the latest move: the fader has the finger, or a
   * finger on the thumb is so far moving along the fader (the browser may decide to scroll
   * before the slop is passed, and a scroll once started cannot be taken back).
   */
  get holdsScroll(): boolean {
    return this._claimed || (this._pointer !== undefined && this._onThumb && this._movingAlong);
  }

  pointerDown(pointerId: number, p: GesturePoint, onThumb: boolean): void {
    if (this._pointer !== undefined) return;
    this._pointer = pointerId;
    this._origin = p;
    this._onThumb = onThumb;
    this._claimed = false;
    this._holdTimer = startTimer(this._timing.holdDelay, () => {
      this._holdTimer = undefined;
      this._claim(onThumb);
    });
  }

  /** A mouse press: nothing to scroll, so the fader takes it at once. */
  pointerDownClaimed(pointerId: number, p: GesturePoint, onThumb: boolean): void {
    if (this._pointer !== undefined) return;
    this._pointer = pointerId;
    this._origin = p;
    this._onThumb = onThumb;
    this._claim(onThumb);
  }

  pointerMove(pointerId: number, p: GesturePoint): void {
    if (pointerId !== this._pointer) return;
    if (this._claimed) {
      this._callbacks.onMove(p);
      return;
    }
    const dx = Math.abs(p.x - this._origin.x);
    const dy = Math.abs(p.y - this._origin.y);
    const along = this._orientation === 'vertical' ? dy > dx : dx > dy;
    this._movingAlong = along;
    if (Math.max(dx, dy) <= this._timing.slop) return;
    if (this._onThumb && along) {
      this._claim(true);
      this._callbacks.onMove(p);
    } else {
      // A swipe: the row or the page scrolls, the fader stays.
      this._reset();
    }
  }

  pointerUp(pointerId: number): void {
    this._end(pointerId);
  }

  /** The browser took the pointer for a scroll, or the view went away. */
  pointerCancel(pointerId: number): void {
    this._end(pointerId);
  }

  dispose(): void {
    this._reset();
  }

  private _claim(onThumb: boolean): void {
    this._holdTimer?.cancel();
    this._holdTimer = undefined;
    this._claimed = true;
    this._callbacks.onClaim(this._origin, onThumb);
  }

  private _end(pointerId: number): void {
    if (pointerId !== this._pointer) return;
    const wasClaimed = this._claimed;
    this._reset();
    if (wasClaimed) this._callbacks.onRelease();
  }

  private _reset(): void {
    this._holdTimer?.cancel();
    this._holdTimer = undefined;
    this._pointer = undefined;
    this._claimed = false;
    this._movingAlong = false;
  }
}

/**
 * The value under a point of a track box (`min` at the bottom or left end), clamped to the range.
 * `from` and `startValue` make it relative: the value moves with the finger from where it was.
 */
export function faderValueAt(
  orientation: FaderOrientation,
  track: { left: number; top: number; width: number; height: number },
  p: GesturePoint,
  min: number,
  max: number,
  relative?: { from: GesturePoint; startValue: number },
): number {
  const span = max - min;
  const length = orientation === 'vertical' ? track.height : track.width;
  if (!(length > 0)) return relative?.startValue ?? min;
  let v: number;
  if (relative) {
    const moved = orientation === 'vertical' ? relative.from.y - p.y : p.x - relative.from.x;
    v = relative.startValue + (moved / length) * span;
  } else {
    const f =
      orientation === 'vertical' ? (track.top + track.height - p.y) / length : (p.x - track.left) / length;
    v = min + f * span;
  }
  return Math.min(max, Math.max(min, v));
}
