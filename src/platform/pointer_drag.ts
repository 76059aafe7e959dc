import { type PointerEvent as ReactPointerEvent, useRef } from 'react';

/** Where the press went down. */
export interface DragStart {
  readonly pointerId: number;
  readonly x0: number;
  readonly y0: number;
}

export interface PointerDragOptions<T extends Element> {
  /** Movement before a press becomes a drag (touch slop), in CSS pixels. */
  slopPx: number;
  /**
   * 'horizontal': a drag once it has moved at least the slop sideways and no less sideways than up
   * or down (a vertical swipe stays the scroller's); 'any': once it has moved past the slop.
   */
  axis: 'horizontal' | 'any';
  /** Capture the pointer once the drag is claimed, so its moves keep coming off the element. */
  capture?: boolean;
  /** Whether a press may start now; one press at a time in any case. */
  canStart?: (e: ReactPointerEvent<T>) => boolean;
  onPress?: (e: ReactPointerEvent<T>, start: DragStart) => void;
  /** The press became a drag; `onDragMove` follows for the same event. */
  onDragStart?: (e: ReactPointerEvent<T>, start: DragStart) => void;
  onDragMove?: (e: ReactPointerEvent<T>, start: DragStart) => void;
  /** The press ended, lifted or cancelled, as a drag or as a press that never moved past the slop. */
  onRelease?: (
    e: ReactPointerEvent<T>,
    release: { readonly start: DragStart; readonly dragged: boolean; readonly cancelled: boolean },
  ) => void;
}

export interface PointerDragHandlers<T extends Element> {
  onPointerDown: (e: ReactPointerEvent<T>) => void;
  onPointerMove: (e: ReactPointerEvent<T>) => void;
  onPointerUp: (e: ReactPointerEvent<T>) => void;
  onPointerCancel: (e: ReactPointerEvent<T>) => void;
}

/**
 * One press followed from down to up or cancel: a tap until it moves past the slop, a drag after.
 * Other pointers are ignored while it runs. The handlers are the same on every render and read
 * the latest options.
 */
export function usePointerDrag<T extends Element>(options: PointerDragOptions<T>): PointerDragHandlers<T> {
  const latest = useRef(options);
  latest.current = options;
  const handlers = useRef<PointerDragHandlers<T> | null>(null);
  if (!handlers.current) {
    let press: { start: DragStart; dragging: boolean } | null = null;
    const end = (e: ReactPointerEvent<T>) => {
      const p = press;
      if (!p || p.start.pointerId !== e.pointerId) return;
      press = null;
      latest.current.onRelease?.(e, {
        start: p.start,
        dragged: p.dragging,
        cancelled: e.type !== 'pointerup',
      });
    };
    handlers.current = {
      onPointerDown: (e) => {
        const o = latest.current;
        if (press || (o.canStart && !o.canStart(e))) return;
        press = { start: { pointerId: e.pointerId, x0: e.clientX, y0: e.clientY }, dragging: false };
        o.onPress?.(e, press.start);
      },
      onPointerMove: (e) => {
        const p = press;
        if (!p || p.start.pointerId !== e.pointerId) return;
        const o = latest.current;
        if (!p.dragging) {
          const dx = e.clientX - p.start.x0;
          const dy = e.clientY - p.start.y0;
          const claimed =
            o.axis === 'horizontal'
              ? Math.abs(dx) >= o.slopPx && Math.abs(dx) >= Math.abs(dy)
              : Math.hypot(dx, dy) > o.slopPx;
          if (!claimed) return;
          p.dragging = true;
          if (o.capture) e.currentTarget.setPointerCapture?.(e.pointerId);
          o.onDragStart?.(e, p.start);
        }
        o.onDragMove?.(e, p.start);
      },
      onPointerUp: end,
      onPointerCancel: end,
    };
  }
  return handlers.current;
}
