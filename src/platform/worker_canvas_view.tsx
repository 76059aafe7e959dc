import {
  type CSSProperties,
  type HTMLAttributes,
  type Ref,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { Animation } from './animation_controller';
import {
  backingStoreSize,
  type CanvasPainter,
  type CanvasSize,
  CanvasView,
  devicePixelRatio,
  sameInputs,
} from './canvas_view';
import type { CanvasWorkerMessage } from './canvas_worker';
import { afterNextFrame } from './clock';
import { OffstageContext } from './use_notifier_selector';

/** Browsers that can hand a canvas to a worker. */
export const canvasWorkersAvailable = (): boolean =>
  typeof HTMLCanvasElement !== 'undefined' &&
  'transferControlToOffscreen' in HTMLCanvasElement.prototype &&
  typeof Worker === 'function';

/**
 * Follows a canvas's CSS box and, where the browser reports it, its size in device pixels: a
 * zoom or another screen changes the ratio without changing the box.
 */
export function observeCanvasBox(
  canvas: HTMLCanvasElement,
  onChange: (css: CanvasSize, device: CanvasSize | undefined) => void,
): ResizeObserver {
  const observer = new ResizeObserver((entries) => {
    const entry = entries[entries.length - 1];
    if (!entry) return;
    const box = entry.contentBoxSize?.[0];
    const px = entry.devicePixelContentBoxSize?.[0];
    onChange(
      {
        width: box?.inlineSize ?? entry.contentRect.width,
        height: box?.blockSize ?? entry.contentRect.height,
      },
      px ? { width: px.inlineSize, height: px.blockSize } : undefined,
    );
  });
  try {
    observer.observe(canvas, { box: 'device-pixel-content-box' });
  } catch {
    observer.observe(canvas);
  }
  return observer;
}

export interface WorkerCanvasViewProps<I>
  extends Omit<HTMLAttributes<HTMLElement>, 'children' | 'style' | 'className'> {
  /** Starts the worker that paints (one that runs `serveCanvasPainter`). */
  createWorker: () => Worker;
  /** The painter's inputs as they cross to the worker; read when a paint is due. */
  message: () => I;
  /** Repaints when any of these changes (shallow comparison). */
  inputs: readonly unknown[];
  /** Repaints on every tick of this animation, without re-rendering React. */
  animation?: Animation;
  /** Paints on the page where a canvas cannot go to a worker, or its worker fails. */
  fallback: CanvasPainter;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLElement>;
}

/**
 * A canvas painted in a worker, so that neither its painting nor its raster takes the page's
 * thread: a box (which takes the props and the events) holding a canvas handed to the worker.
 * Where that cannot be, or the worker fails, it is a `CanvasView` painting on the page.
 */
export function WorkerCanvasView<I>(props: WorkerCanvasViewProps<I>) {
  const [offThread, setOffThread] = useState(canvasWorkersAvailable);
  const onFailed = useCallback(() => setOffThread(false), []);
  if (offThread) return <OffThreadCanvas {...props} onFailed={onFailed} />;
  const { createWorker: _worker, message: _message, fallback, inputs, animation, ref, ...rest } = props;
  return (
    <CanvasView
      {...rest}
      ref={ref as Ref<HTMLCanvasElement>}
      paint={fallback}
      inputs={inputs}
      animation={animation}
    />
  );
}

function OffThreadCanvas<I>({
  createWorker,
  message,
  inputs,
  animation,
  fallback: _fallback,
  onFailed,
  ...rest
}: WorkerCanvasViewProps<I> & { onFailed: () => void }) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const messageRef = useRef(message);
  messageRef.current = message;
  const inputsRef = useRef(inputs);
  inputsRef.current = inputs;
  const lastInputs = useRef<readonly unknown[] | undefined>(undefined);
  const paintRef = useRef<(() => void) | null>(null);
  const workerRef = useRef(createWorker);
  const onFailedRef = useRef(onFailed);
  onFailedRef.current = onFailed;

  // A canvas of its own for every mount: one handed to a worker cannot be handed again.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return undefined;
    /** Hands the canvas to a new worker and paints it there; answers how to stop. */
    function startPainting(canvas: HTMLCanvasElement): (() => void) | undefined {
      let worker: Worker;
      try {
        worker = workerRef.current();
        const offscreen = canvas.transferControlToOffscreen();
        worker.postMessage({ kind: 'init', canvas: offscreen } satisfies CanvasWorkerMessage<I>, [offscreen]);
      } catch {
        canvas.remove();
        onFailedRef.current();
        return undefined;
      }
      worker.addEventListener('error', () => onFailedRef.current());
      let css: CanvasSize = { width: canvas.clientWidth, height: canvas.clientHeight };
      let device: CanvasSize | undefined;
      const paint = () => {
        lastInputs.current = inputsRef.current.slice();
        if (css.width <= 0 || css.height <= 0) return;
        const backing = backingStoreSize(css, devicePixelRatio(), device);
        worker.postMessage({
          kind: 'paint',
          ...css,
          backingWidth: backing.width,
          backingHeight: backing.height,
          inputs: messageRef.current(),
        } satisfies CanvasWorkerMessage<I>);
      };
      paintRef.current = paint;
      const observer = observeCanvasBox(canvas, (next, nextDevice) => {
        const same =
          next.width === css.width &&
          next.height === css.height &&
          nextDevice?.width === device?.width &&
          nextDevice?.height === device?.height;
        css = next;
        device = nextDevice;
        if (!same) paint();
      });
      paint();
      return () => {
        paintRef.current = null;
        observer.disconnect();
        worker.terminate();
      };
    }
    const canvas = document.createElement('canvas');
    canvas.setAttribute('aria-hidden', 'true');
    canvas.style.cssText = 'display:block;width:100%;height:100%;pointer-events:none';
    box.append(canvas);
    // The worker and the handover start after the first frame, each in a task of its own: a
    // handover costs a phone tens of milliseconds, and the worker's first paint comes later anyway.
    let stop: (() => void) | undefined;
    const start = afterNextFrame(() => {
      stop = startPainting(canvas);
    });
    return () => {
      start.cancel();
      stop?.();
      canvas.remove();
    };
  }, []);

  // Out of view it neither follows its inputs nor ticks; it catches up when it shows.
  const offstage = useContext(OffstageContext);
  useLayoutEffect(() => {
    if (!offstage && !sameInputs(lastInputs.current, inputs)) paintRef.current?.();
  });

  useEffect(() => {
    if (!animation || offstage) return undefined;
    const tick = () => paintRef.current?.();
    animation.addListener(tick);
    tick();
    return () => animation.removeListener(tick);
  }, [animation, offstage]);

  const { ref, ...attributes } = rest;
  const setBox = useCallback(
    (node: HTMLDivElement | null) => {
      boxRef.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  return <div {...attributes} ref={setBox} />;
}
