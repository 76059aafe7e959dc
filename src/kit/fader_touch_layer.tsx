import { memo, type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';
import { FaderGesture, type FaderOrientation, faderValueAt } from './fader_gestures';
import type { GesturePoint } from './graph_gestures';

export interface FaderTouchLayerProps {
  orientation: FaderOrientation;
  min: number;
  max: number;
  /** The value shown; a thumb drag moves on from it. */
  value: number;
  disabled?: boolean;
  /** Selector of the slider's track and thumb inside the layer's parent. */
  trackSelector: string;
  thumbSelector: string;
  onChange: (value: number) => void;
}

/** Room around the thumb that still counts as pressing it, in CSS pixels. */
const THUMB_REACH = 12;

/**
 * A transparent layer over a slider that takes its touches, so a swipe across the slider scrolls
 * instead of moving it (the slider's own handling jumps to the finger on touch). The slider stays
 * the keyboard and screen-reader control underneath. The layer's parent must be positioned.
 */
export const FaderTouchLayer = memo(function FaderTouchLayer(props: FaderTouchLayerProps) {
  const latest = useRef(props);
  latest.current = props;
  const layer = useRef<HTMLDivElement>(null);
  const drag = useRef<{
    track: DOMRect;
    from: GesturePoint;
    startValue: number;
    relative: boolean;
  } | null>(null);
  const thumbHit = useRef<(p: GesturePoint) => boolean>(() => false);
  const gestureRef = useRef<FaderGesture | null>(null);
  if (gestureRef.current === null) {
    const parts = () => {
      const root = layer.current?.parentElement;
      const { trackSelector, thumbSelector } = latest.current;
      return {
        track: root?.querySelector(trackSelector) ?? null,
        thumb: root?.querySelector(thumbSelector) ?? null,
      };
    };
    const valueAt = (p: GesturePoint) => {
      const d = drag.current;
      if (!d) return latest.current.value;
      const { orientation, min, max } = latest.current;
      return faderValueAt(
        orientation,
        d.track,
        p,
        min,
        max,
        d.relative ? { from: d.from, startValue: d.startValue } : undefined,
      );
    };
    gestureRef.current = new FaderGesture(props.orientation, {
      onClaim: (origin, onThumb) => {
        const track = parts().track?.getBoundingClientRect();
        if (!track) return;
        drag.current = { track, from: origin, startValue: latest.current.value, relative: onThumb };
        layer.current?.parentElement?.setAttribute('data-touch-dragging', '');
        if (!onThumb) latest.current.onChange(valueAt(origin));
      },
      onMove: (p) => {
        if (drag.current) latest.current.onChange(valueAt(p));
      },
      onRelease: () => {
        drag.current = null;
        layer.current?.parentElement?.removeAttribute('data-touch-dragging');
      },
    });
    thumbHit.current = (p: GesturePoint) => {
      const box = parts().thumb?.getBoundingClientRect();
      if (!box) return false;
      return (
        p.x >= box.left - THUMB_REACH &&
        p.x <= box.right + THUMB_REACH &&
        p.y >= box.top - THUMB_REACH &&
        p.y <= box.bottom + THUMB_REACH
      );
    };
  }
  const gesture = gestureRef.current;

  // A claimed drag keeps the browser from scrolling; that needs a non-passive listener.
  useEffect(() => {
    const el = layer.current;
    if (!el) return undefined;
    const stopScroll = (e: TouchEvent) => {
      if (gesture.holdsScroll && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', stopScroll, { passive: false });
    return () => {
      el.removeEventListener('touchmove', stopScroll);
      gesture.dispose();
    };
  }, [gesture]);

  const point = (e: ReactPointerEvent) => ({ x: e.clientX, y: e.clientY });
  return (
    <div
      ref={layer}
      className="eq-fader-touch"
      aria-hidden="true"
      data-orientation={props.orientation}
      onPointerDown={(e) => {
        if (latest.current.disabled || !e.isPrimary) return;
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        const p = point(e);
        const onThumb = thumbHit.current(p);
        if (e.pointerType === 'mouse') {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          gesture.pointerDownClaimed(e.pointerId, p, onThumb);
        } else {
          gesture.pointerDown(e.pointerId, p, onThumb);
        }
      }}
      onPointerMove={(e) => gesture.pointerMove(e.pointerId, point(e))}
      onPointerUp={(e) => gesture.pointerUp(e.pointerId)}
      onPointerCancel={(e) => gesture.pointerCancel(e.pointerId)}
    />
  );
});
