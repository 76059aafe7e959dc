// The intro's bars paint off the page's thread, on the worker's own frames: the page's start-up
// work (its scripts, the audio host, the main screen's first mount) then never stalls them, and
// their raster never takes the page's thread.
import type { CanvasWorkerMessage } from '../platform/canvas_worker.ts';
import { frameTicker, sharedNow } from '../platform/clock.ts';
import { type IntroBarsInputs, introWaveAt, paintIntroBars } from './bouncing_equalizer_painter.ts';

/** What the worker tells the page: its frames are on screen, so the page may stop painting. */
export type IntroPaintWorkerReply = { kind: 'painting' };

interface WorkerScope {
  onmessage: ((event: MessageEvent<CanvasWorkerMessage<IntroBarsInputs>>) => void) | null;
  postMessage(message: IntroPaintWorkerReply): void;
}

const scope = globalThis as unknown as WorkerScope;

// The first number formatter loads the locale's data, which the browser then keeps for the whole
// page: made here, off the page's thread, it spares the page's first one (its sliders') that work.
new Intl.NumberFormat().format(0);

let canvas: OffscreenCanvas | null = null;
let latest: Extract<CanvasWorkerMessage<IntroBarsInputs>, { kind: 'paint' }> | null = null;
let framesPainted = 0;

frameTicker.subscribe(() => {
  const m = latest;
  if (!canvas || !m || m.width <= 0 || m.height <= 0) return;
  if (canvas.width !== m.backingWidth) canvas.width = m.backingWidth;
  if (canvas.height !== m.backingHeight) canvas.height = m.backingHeight;
  const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D | null;
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(canvas.width / m.width, 0, 0, canvas.height / m.height, 0, 0);
  const { themeColor, progress, waveStart } = m.inputs;
  paintIntroBars(ctx, { themeColor, progress, wave: introWaveAt(waveStart, sharedNow()) });
  // A frame is shown once the next one begins: only then may the page's own canvas go.
  if (++framesPainted === 2) scope.postMessage({ kind: 'painting' });
});

scope.onmessage = ({ data }) => {
  if (data.kind === 'init') canvas = data.canvas;
  else latest = data;
};
