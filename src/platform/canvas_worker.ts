import { startTimer, type Timer } from './clock';

/** CSS size of a painted area. */
export interface PaintArea {
  width: number;
  height: number;
}

/** What a page sends the worker that paints one of its canvases. */
export type CanvasWorkerMessage<I> =
  | { kind: 'init'; canvas: OffscreenCanvas }
  | {
      kind: 'paint';
      /** CSS size, and the backing store's size in device pixels. */
      width: number;
      height: number;
      backingWidth: number;
      backingHeight: number;
      inputs: I;
    };

/** Paints in CSS pixels, as a page painter does; the worker has scaled the context already. */
export type WorkerPainter<I> = (ctx: CanvasRenderingContext2D, size: PaintArea, inputs: I) => void;

interface BandsInputs {
  readonly bands: ReadonlyArray<{ readonly gain: number }>;
}

/** Painter inputs as they cross to a worker: the bands go as their gains, in a plain number array. */
export type GainsMessage<I extends BandsInputs> = Omit<I, 'bands'> & { gains: Float64Array };

export function gainsMessage<I extends BandsInputs>({ bands, ...rest }: I): GainsMessage<I> {
  return { ...rest, gains: Float64Array.from(bands, (b) => b.gain) };
}

/** The painter of `GainsMessage`s for a painter of the inputs they came from. */
export function paintingGains<I extends BandsInputs>(
  paint: WorkerPainter<I>,
): WorkerPainter<GainsMessage<I>> {
  return (ctx, size, { gains, ...rest }) =>
    paint(ctx, size, { ...rest, bands: Array.from(gains, (gain) => ({ gain })) } as unknown as I);
}

interface WorkerScope<I> {
  onmessage: ((event: MessageEvent<CanvasWorkerMessage<I>>) => void) | null;
}

/**
 * Runs inside a worker: paints the canvas the page hands over with the latest inputs it sends.
 * Messages that arrive while one paint is due are folded into it, so a worker that falls behind
 * a finger paints only where the finger is now.
 */
export function serveCanvasPainter<I>(
  paint: WorkerPainter<I>,
  scope: WorkerScope<I> = globalThis as unknown as WorkerScope<I>,
): void {
  let canvas: OffscreenCanvas | null = null;
  let latest: Extract<CanvasWorkerMessage<I>, { kind: 'paint' }> | null = null;
  let due: Timer | null = null;
  const flush = () => {
    due = null;
    // Kept until the canvas comes.
    if (!canvas) return;
    const m = latest;
    latest = null;
    if (!m || m.width <= 0 || m.height <= 0) return;
    if (canvas.width !== m.backingWidth) canvas.width = m.backingWidth;
    if (canvas.height !== m.backingHeight) canvas.height = m.backingHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(canvas.width / m.width, 0, 0, canvas.height / m.height, 0, 0);
    // The painters use only what both kinds of context offer.
    paint(ctx as unknown as CanvasRenderingContext2D, { width: m.width, height: m.height }, m.inputs);
  };
  scope.onmessage = ({ data }) => {
    if (data.kind === 'init') {
      canvas = data.canvas;
      if (latest && !due) due = startTimer(0, flush);
      return;
    }
    latest = data;
    if (!due) due = startTimer(0, flush);
  };
}
