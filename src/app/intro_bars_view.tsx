import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Animation } from '../platform/animation_controller';
import { backingStoreSize, CanvasView, devicePixelRatio } from '../platform/canvas_view';
import type { CanvasWorkerMessage } from '../platform/canvas_worker';
import { afterNextFrame } from '../platform/clock';
import type { Argb } from '../platform/colour';
import { canvasWorkersAvailable, observeCanvasBox } from '../platform/worker_canvas_view';
import { type IntroBarsInputs, introBarsCanvasSize, paintIntroBars } from './bouncing_equalizer_painter';
import type { IntroPaintWorkerReply } from './intro_paint_worker';

export interface IntroBarsViewProps {
  themeColor: Argb;
  progress: number;
  /** The intro's wave clock, and when it started on the clock shared with workers. */
  wave: Animation | undefined;
  waveStart: number;
  style?: CSSProperties;
}

const layer: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

/**
 * The intro's bouncing bars. Where a canvas can go to a worker they paint there, on the worker's
 * own frames, so the page's start-up work never stalls them; the page paints them itself until
 * the worker's first frames are up, and wherever a worker cannot paint.
 */
export function IntroBarsView({ themeColor, progress, wave, waveStart, style }: IntroBarsViewProps) {
  const [offThread, setOffThread] = useState(canvasWorkersAvailable);
  const [workerPainting, setWorkerPainting] = useState(false);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const workerCanvas = useRef<HTMLCanvasElement | null>(null);
  const send = useRef<(() => void) | null>(null);
  const inputs = useRef<IntroBarsInputs>({ themeColor, progress, waveStart });
  inputs.current = { themeColor, progress, waveStart };

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!offThread || !box) return undefined;
    const canvas = document.createElement('canvas');
    canvas.setAttribute('aria-hidden', 'true');
    Object.assign(canvas.style, layer, { display: 'block', opacity: '0' });
    box.append(canvas);
    workerCanvas.current = canvas;
    let worker: Worker | null = null;
    let observer: ResizeObserver | null = null;
    // The worker starts after the intro's first frame, which the page paints.
    const start = afterNextFrame(() => {
      try {
        worker = new Worker(new URL('./intro_paint_worker.ts', import.meta.url), { type: 'module' });
        const offscreen = canvas.transferControlToOffscreen();
        worker.postMessage(
          { kind: 'init', canvas: offscreen } satisfies CanvasWorkerMessage<IntroBarsInputs>,
          [offscreen],
        );
      } catch {
        worker?.terminate();
        setOffThread(false);
        return;
      }
      worker.addEventListener('error', () => setOffThread(false));
      worker.addEventListener('message', (e: MessageEvent<IntroPaintWorkerReply>) => {
        if (e.data.kind === 'painting') setWorkerPainting(true);
      });
      const css = { ...introBarsCanvasSize };
      let device: { width: number; height: number } | undefined;
      const post = () => {
        const backing = backingStoreSize(css, devicePixelRatio(), device);
        worker?.postMessage({
          kind: 'paint',
          ...css,
          backingWidth: backing.width,
          backingHeight: backing.height,
          inputs: inputs.current,
        } satisfies CanvasWorkerMessage<IntroBarsInputs>);
      };
      send.current = post;
      // A ratio change (zoom, another screen) shows as a new device-pixel size.
      observer = observeCanvasBox(canvas, (_css, px) => {
        device = px;
        post();
      });
      post();
    });
    return () => {
      start.cancel();
      send.current = null;
      observer?.disconnect();
      worker?.terminate();
      canvas.remove();
      workerCanvas.current = null;
      setWorkerPainting(false);
    };
  }, [offThread]);

  // The worker's inputs follow the props (it renders only when they change); its frames follow
  // its own clock.
  useEffect(() => {
    send.current?.();
  });

  const handedOver = offThread && workerPainting;
  // The worker's canvas shows in the same frame as the page's goes.
  useLayoutEffect(() => {
    if (workerCanvas.current) workerCanvas.current.style.opacity = handedOver ? '' : '0';
  }, [handedOver]);

  return (
    <div
      ref={boxRef}
      aria-hidden
      style={{ position: 'relative', ...introBarsCanvasSize, flex: 'none', ...style }}
    >
      {handedOver ? null : (
        <CanvasView
          style={layer}
          width={introBarsCanvasSize.width}
          height={introBarsCanvasSize.height}
          animation={wave}
          inputs={[themeColor, progress]}
          paint={(ctx, _size, t) => paintIntroBars(ctx, { themeColor, progress, wave: t ?? 0 })}
        />
      )}
    </div>
  );
}
