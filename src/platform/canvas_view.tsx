import {
  type CanvasHTMLAttributes,
  type CSSProperties,
  type Ref,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import type { Animation } from './animation_controller';
import { OffstageContext } from './use_notifier_selector';

export interface CanvasSize {
  width: number;
  height: number;
}

/** Paints in CSS pixels; the view has already scaled the context for the device pixel ratio. */
export type CanvasPainter = (ctx: CanvasRenderingContext2D, size: CanvasSize, t?: number) => void;

export interface CanvasViewProps
  extends Omit<
    CanvasHTMLAttributes<HTMLCanvasElement>,
    'width' | 'height' | 'children' | 'style' | 'className'
  > {
  paint: CanvasPainter;
  /** Repaints when any of these changes (shallow comparison). */
  inputs: readonly unknown[];
  /** Repaints on every tick of this animation without re-rendering React; `t` is its value. */
  animation?: Animation;
  /** Fixed CSS size; without it the canvas takes the size its style and layout give it. */
  width?: number;
  height?: number;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLCanvasElement>;
}

/** Whether two input lists hold the same values, entry by entry. */
export function sameInputs(a: readonly unknown[] | undefined, b: readonly unknown[]): boolean {
  if (!a || a.length !== b.length) return false;
  return a.every((v, i) => Object.is(v, b[i]));
}

export const devicePixelRatio = (): number => globalThis.devicePixelRatio || 1;

/**
 * The backing store for a CSS size: the browser's device-pixel report where it agrees with
 * CSS size × devicePixelRatio (it snaps to the real pixel grid, so it may differ by one), else
 * CSS size × devicePixelRatio. Some browsers report 1× boxes on 2× screens.
 */
export function backingStoreSize(css: CanvasSize, ratio: number, device?: CanvasSize): CanvasSize {
  const want = { width: Math.round(css.width * ratio), height: Math.round(css.height * ratio) };
  if (!device) return want;
  const agrees =
    Math.abs(device.width - css.width * ratio) <= 1 && Math.abs(device.height - css.height * ratio) <= 1;
  return agrees ? device : want;
}

/**
 * A canvas that stays sharp at any device pixel ratio: its backing store follows
 * CSS size × devicePixelRatio (resized only when that changes) and painting happens
 * outside React's render, on input changes and animation ticks.
 */
export function CanvasView({
  paint,
  inputs,
  animation,
  width,
  height,
  className,
  style,
  ref,
  ...rest
}: CanvasViewProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const cssSize = useRef<CanvasSize>({ width: width ?? 0, height: height ?? 0 });
  const paintRef = useRef(paint);
  const animationRef = useRef(animation);
  const lastInputs = useRef<readonly unknown[] | undefined>(undefined);
  const inputsRef = useRef(inputs);
  paintRef.current = paint;
  animationRef.current = animation;
  inputsRef.current = inputs;
  // Out of view it neither follows its inputs nor ticks; it catches up when it shows.
  const offstage = useContext(OffstageContext);
  const offstageRef = useRef(offstage);
  offstageRef.current = offstage;

  const repaint = useCallback(() => {
    const canvas = canvasRef.current;
    const { width: w, height: h } = cssSize.current;
    if (!canvas || w <= 0 || h <= 0 || canvas.width === 0 || canvas.height === 0) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    lastInputs.current = inputsRef.current.slice();
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(canvas.width / w, 0, 0, canvas.height / h, 0, 0);
    paintRef.current(ctx, { width: w, height: h }, animationRef.current?.value);
    ctx.restore();
  }, []);

  /** Sets the backing store for a CSS size and device-pixel size; repaints when it changed. */
  const resize = useCallback(
    (css: CanvasSize, device?: CanvasSize) => {
      const canvas = canvasRef.current;
      if (!canvas) return;
      const { width: bw, height: bh } = backingStoreSize(css, devicePixelRatio(), device);
      const changed =
        canvas.width !== bw ||
        canvas.height !== bh ||
        cssSize.current.width !== css.width ||
        cssSize.current.height !== css.height;
      cssSize.current = css;
      if (!changed) return;
      if (canvas.width !== bw) canvas.width = bw;
      if (canvas.height !== bh) canvas.height = bh;
      // A cleared backing store out of view is painted when it shows (the inputs look stale).
      if (offstageRef.current) lastInputs.current = undefined;
      else repaint();
    },
    [repaint],
  );

  const setCanvas = useCallback(
    (node: HTMLCanvasElement | null) => {
      canvasRef.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );

  // Size: fixed from props, else measured; ResizeObserver also reports ratio changes (zoom, screen move).
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    if (width !== undefined && height !== undefined) {
      resize({ width, height });
    } else if (!offstageRef.current) {
      resize({ width: canvas.clientWidth, height: canvas.clientHeight });
    }
    // Out of view, its size is not asked for: that would lay out a page the browser skips; the
    // observer reports it once the page is laid out.
    if (typeof ResizeObserver !== 'function') return undefined;
    let reportsDevicePixels = false;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      const box = entry.contentBoxSize?.[0];
      const css = {
        width: width ?? box?.inlineSize ?? entry.contentRect.width,
        height: height ?? box?.blockSize ?? entry.contentRect.height,
      };
      const px = entry.devicePixelContentBoxSize?.[0];
      const device = px ? { width: px.inlineSize, height: px.blockSize } : undefined;
      // A report that disagrees with the ratio cannot be trusted to notice ratio changes either.
      reportsDevicePixels =
        device !== undefined && backingStoreSize(css, devicePixelRatio(), device) === device;
      resize(css, device);
    });
    try {
      observer.observe(canvas, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(canvas);
    }
    // Where the observer cannot report device pixels, a ratio change (zoom, another screen)
    // changes no CSS size; a media query on the current ratio notices it instead.
    let ratioQuery: MediaQueryList | undefined;
    const onRatioChange = () => {
      if (!reportsDevicePixels) resize(cssSize.current);
      watchRatio();
    };
    const watchRatio = () => {
      ratioQuery?.removeEventListener('change', onRatioChange);
      ratioQuery = globalThis.matchMedia?.(`(resolution: ${devicePixelRatio()}dppx)`);
      ratioQuery?.addEventListener('change', onRatioChange);
    };
    watchRatio();
    return () => {
      observer.disconnect();
      ratioQuery?.removeEventListener('change', onRatioChange);
    };
  }, [width, height, resize]);

  useLayoutEffect(() => {
    if (!offstage && !sameInputs(lastInputs.current, inputs)) repaint();
  });

  useEffect(() => {
    if (!animation || offstage) return undefined;
    animation.addListener(repaint);
    repaint();
    return () => animation.removeListener(repaint);
  }, [animation, repaint, offstage]);

  const sized: CSSProperties | undefined =
    width !== undefined && height !== undefined ? { width, height, display: 'block', ...style } : style;
  return <canvas ref={setCanvas} className={className} style={sized} {...rest} />;
}
